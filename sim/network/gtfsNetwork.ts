// A real network from a GTFS feed (a folder or a zip), read as streams in bounded memory: stop times
// go into typed columns, shapes are read only for the trips that draw a line.
import { encodePolyline } from './polylineCodec';
import { GtfsError, readCsv, stopTimeSeconds } from './gtfsCsv';
import { openFeed, type FeedFiles } from './gtfsFeed';
import { buildRoute, uniqueRouteNames, type BuiltRoute } from './gtfsRoutes';
import { IntColumn, TripStopTimes, type TripColumns } from './gtfsStopTimes';
import type { Route, Stop, TransitNetwork, Vehicle } from './networkTypes';

export { GtfsError } from './gtfsCsv';

/**
 * The order follows Date.getDay(), where Sunday is 0, and the names are calendar.txt's own column
 * names, so one entry is both the required column and the field read from each row.
 */
const DAY_NAMES = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/**
 * Stop ids travel in the all-paths pair keys joined by "_"; an id holding one is given a safe id here,
 * the only place that maps ids, and each mapping is logged once.
 */
function safeIds(log: (line: string) => void) {
  const used = new Set<string>();
  return (id: string): string => {
    let safe = id;
    if (id.includes('_')) {
      // With "a_b" the first try is "a~b"; if an earlier stop already holds that, "a~b~2" and then
      // "a~b~3" are tried.
      const base = id.replaceAll('_', '~');
      safe = base;
      for (let n = 2; used.has(safe); n++) safe = `${base}~${n}`;
      log(`gtfs: stop id "${id}" travels as "${safe}" (the pair keys split at "_")`);
    }
    used.add(safe);
    return safe;
  };
}

async function need(
  files: FeedFiles,
  name: string,
  required: readonly string[],
  onRow: Parameters<typeof readCsv>[3],
) {
  // Files read through here must exist. calendar.txt and shapes.txt may be absent, so their
  // callers test for them and use readCsv directly.
  if (!files.has(name)) throw new GtfsError(`${name}: missing from the feed`);
  await readCsv(files.open(name), name, required, onRow);
}

async function todaysServices(files: FeedFiles, nowMs: number): Promise<Set<string> | undefined> {
  // Undefined and an empty set differ: undefined makes every trip count as today's, while an empty
  // set means a calendar exists but no service runs today.
  if (!files.has('calendar.txt')) return undefined;
  const d = new Date(nowMs);
  // The local date as a YYYYMMDD number: 14 March 2026 gives 20260000 + 300 + 14 = 20260314. Such
  // numbers sort as the dates do, so the range test below needs no date parsing.
  const today = d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
  const day = DAY_NAMES[d.getDay()]!;
  const out = new Set<string>();
  await readCsv(
    files.open('calendar.txt'),
    'calendar.txt',
    ['service_id', day, 'start_date', 'end_date'],
    (r) => {
      const from = Number(r.get('start_date'));
      const to = Number(r.get('end_date'));
      if (!Number.isInteger(from) || !Number.isInteger(to))
        throw new GtfsError(`calendar.txt line ${r.line}: dates must be YYYYMMDD`);
      // Both end dates are inclusive, and the weekday's flag must be set as well.
      if (r.get(day) === '1' && from <= today && today <= to) out.add(r.get('service_id'));
    },
  );
  return out;
}

/**
 * The order of reading matters: stops and routes come before trips, and trips before stop times,
 * because each file's ids are turned into positions through maps filled by the ones before. A
 * reference to an unknown id throws a GtfsError. The clock only decides which services count as
 * today's.
 */
export async function loadGtfsNetwork(
  path: string,
  nowMs = Date.now(),
  log: (line: string) => void = console.log,
): Promise<TransitNetwork> {
  const files = await openFeed(path);
  const safe = safeIds(log);

  const stops: Stop[] = [];
  const stopIndex = new Map<string, number>();
  await need(files, 'stops.txt', ['stop_id', 'stop_name', 'stop_lat', 'stop_lon'], (r) => {
    const lat = Number(r.get('stop_lat'));
    const lon = Number(r.get('stop_lon'));
    // Number('') is 0, so blank fields are tested as text; otherwise a stop without coordinates
    // would land at 0,0.
    if (!r.get('stop_lat') || !r.get('stop_lon') || !Number.isFinite(lat) || !Number.isFinite(lon))
      throw new GtfsError(`stops.txt line ${r.line}: stop_lat and stop_lon must be numbers`);
    const raw = r.get('stop_id');
    // The first row of a repeated id wins. The map is keyed by the feed's raw id, since
    // stop_times.txt refers to that one; only Stop.id carries the safe form.
    if (stopIndex.has(raw)) return;
    stopIndex.set(raw, stops.length);
    stops.push({
      id: safe(raw),
      name: r.get('stop_name'),
      lat,
      lon,
      coordText: `${lat},${lon}`,
      extra: [],
      pier: false,
    });
  });

  const routeRows: { id: string; short: string; long: string; type: string }[] = [];
  const routeIndex = new Map<string, number>();
  await need(files, 'routes.txt', ['route_id', 'route_type'], (r) => {
    const id = r.get('route_id');
    if (routeIndex.has(id)) return;
    // This position is the route's number from here on: tripsOfRoute, built and names all use the
    // same index.
    routeIndex.set(id, routeRows.length);
    routeRows.push({
      id,
      short: r.get('route_short_name'),
      long: r.get('route_long_name'),
      type: r.get('route_type'),
    });
  });

  const services = await todaysServices(files, nowMs);
  const tripIndex = new Map<string, number>();
  const shapeIndex = new Map<string, number>();
  const tRoute = new IntColumn();
  const tDir = new IntColumn();
  const tShape = new IntColumn();
  const tToday = new IntColumn();
  await need(files, 'trips.txt', ['route_id', 'service_id', 'trip_id'], (r, h) => {
    const route = routeIndex.get(r.get('route_id'));
    if (route === undefined) throw new GtfsError(`trips.txt line ${r.line}: no route "${r.get('route_id')}"`);
    const id = r.get('trip_id');
    if (tripIndex.has(id)) throw new GtfsError(`trips.txt line ${r.line}: trip "${id}" twice`);
    // Taken before the pushes below, the length is the row this trip is about to fill. All four
    // columns get exactly one push per trip, which keeps them in step.
    tripIndex.set(id, tRoute.length);
    const shape = r.at(h.index('shape_id'));
    let s = shapeIndex.get(shape);
    // The size is read before the entry goes in, so shapes are numbered 0, 1, 2 in order of first
    // appearance.
    if (s === undefined) shapeIndex.set(shape, (s = shapeIndex.size));
    tRoute.push(route);
    tDir.push(r.at(h.index('direction_id')) === '1' ? 1 : 0);
    // A trip without a shape stores -1, which the test for wanted shapes below leaves out.
    tShape.push(shape === '' ? -1 : s);
    tToday.push(services === undefined || services.has(r.get('service_id')) ? 1 : 0);
  });
  // done() hands over a trimmed copy and empties the column, so every push must come before it.
  const cols: TripColumns = {
    count: tRoute.length,
    route: tRoute.done(),
    dir: Uint8Array.from(tDir.done()),
    shape: tShape.done(),
    today: Uint8Array.from(tToday.done()),
  };

  const sTrip = new IntColumn();
  const sStop = new IntColumn();
  const sSeq = new IntColumn();
  const sTime = new IntColumn();
  let ti = -1;
  let si = -1;
  let qi = -1;
  let ai = -1;
  let di = -1;
  await need(files, 'stop_times.txt', ['trip_id', 'stop_id', 'stop_sequence'], (r, h) => {
    // Column positions are looked up on the first row only, as this file can run to millions of
    // rows. h.index is passed to map detached from h, so it has to work without "this".
    if (ti < 0)
      [ti, si, qi, ai, di] = ['trip_id', 'stop_id', 'stop_sequence', 'arrival_time', 'departure_time'].map(
        h.index,
      ) as [number, number, number, number, number];
    const trip = tripIndex.get(r.at(ti));
    if (trip === undefined) throw new GtfsError(`stop_times.txt line ${r.line}: no trip "${r.at(ti)}"`);
    const stop = stopIndex.get(r.at(si));
    if (stop === undefined) throw new GtfsError(`stop_times.txt line ${r.line}: no stop "${r.at(si)}"`);
    const seqText = r.at(qi);
    const seq = Number(seqText);
    // A blank would turn into 0 and pass as an integer, hence the separate test.
    if (seqText === '' || !Number.isInteger(seq))
      throw new GtfsError(`stop_times.txt line ${r.line}: stop_sequence must be an integer`);
    sTrip.push(trip);
    sStop.push(stop);
    sSeq.push(seq);
    // The departure time is used only where the arrival is blank. TripStopTimes takes a negative
    // number for a missing time and fills those between timed stops.
    sTime.push(stopTimeSeconds(r.at(ai) || r.at(di), `stop_times.txt line ${r.line}`));
  });
  // Trip ids have done their work once the stop times are read; dropping them frees memory before
  // the sorted copies are made.
  tripIndex.clear();
  const st = new TripStopTimes(cols.count, sTrip.done(), sStop.done(), sSeq.done(), sTime.done());

  const tripsOfRoute: number[][] = routeRows.map(() => []);
  // Trips stay in file order, and buildRoute settles a tie between equally common stop patterns in
  // favour of the one met first.
  for (let t = 0; t < cols.count; t++) tripsOfRoute[cols.route[t]!]!.push(t);
  // A route with no trip of two or more stops gives null. The null keeps its place so that k still
  // points to the same route in routeRows and names.
  const built: (BuiltRoute | null)[] = routeRows.map((r, k) => buildRoute(r.id, tripsOfRoute[k]!, cols, st));

  // only the shapes that draw a line are read
  const wanted = new Map<number, { seq: number; lat: number; lon: number }[]>();
  // The keys double as the filter for shapes.txt: a shape gets a list only if some direction draws
  // it, and directions with the same shape share one list.
  for (const b of built)
    for (const d of b?.directions ?? [])
      if (cols.shape[d.shapeTrip]! >= 0) wanted.set(cols.shape[d.shapeTrip]!, []);
  if (wanted.size && files.has('shapes.txt'))
    await readCsv(
      files.open('shapes.txt'),
      'shapes.txt',
      ['shape_id', 'shape_pt_lat', 'shape_pt_lon', 'shape_pt_sequence'],
      (r) => {
        // A shape no trip mentions falls back to -1, which is never a key of wanted, so its points
        // are skipped.
        const list = wanted.get(shapeIndex.get(r.get('shape_id')) ?? -1);
        if (!list) return;
        const pt = {
          seq: Number(r.get('shape_pt_sequence')),
          lat: Number(r.get('shape_pt_lat')),
          lon: Number(r.get('shape_pt_lon')),
        };
        if (![pt.seq, pt.lat, pt.lon].every(Number.isFinite))
          throw new GtfsError(`shapes.txt line ${r.line}: not a point`);
        list.push(pt);
      },
    );

  const names = uniqueRouteNames(routeRows, log);
  const routes: Route[] = [];
  // The counter runs on across routes: if the first has three runs, the next starts at 004. Past
  // 999 the number simply grows longer.
  let plate = 0;
  built.forEach((b, k) => {
    if (!b) return;
    const name = names[k]!;
    // Type 4 is a ferry in GTFS.
    const boat = routeRows[k]!.type === '4' || name.includes('(B)');
    const polylineKey = name.replaceAll('(B)', '');
    const vehicles: Vehicle[] = b.runs.map((run) => ({
      plateNo: `${polylineKey}-${String(++plate).padStart(3, '0')}`,
      airConStatus: 'cold',
      phaseSec: 0,
      listLength: 7,
      run,
    }));
    const directions = b.directions.map((d) => {
      // Without a shape, or with one that has no points in the feed, straight lines between the
      // stations are drawn. Points are sorted first because their rows may come in any order.
      const shape = wanted.get(cols.shape[d.shapeTrip]!);
      const points = shape?.length
        ? shape.sort((x, y) => x.seq - y.seq).map((p) => [p.lat, p.lon])
        : d.stations.map((s) => [stops[s]!.lat, stops[s]!.lon]);
      return {
        code: d.code,
        stopIds: d.stations.map((s) => stops[s]!.id),
        accum: d.accum,
        polyline: encodePolyline(points),
      };
    });
    // One boat route is enough to make a stop a pier, and nothing sets it back, so the order of
    // routes does not matter.
    if (boat) for (const d of b.directions) for (const s of d.stations) stops[s]!.pier = true;
    routes.push({
      name,
      boat,
      polylineKey,
      directions,
      cycleSec: b.cycleSec,
      vehicles,
      headwaySec: b.headwaySec,
      firstTripOffsetSec: b.firstTripOffsetSec,
    });
  });
  if (routes.length === 0) throw new GtfsError('trips.txt: no route has a trip with two stops');

  // The infinite starting values let the first stop set all four bounds. Every stop of the feed
  // counts, whether a route serves it or not.
  let [minLat, maxLat, minLon, maxLon] = [Infinity, -Infinity, Infinity, -Infinity];
  for (const s of stops) {
    minLat = Math.min(minLat, s.lat);
    maxLat = Math.max(maxLat, s.lat);
    minLon = Math.min(minLon, s.lon);
    maxLon = Math.max(maxLon, s.lon);
  }
  return {
    size: 'small',
    seed: 0,
    stops,
    stopById: new Map(stops.map((s) => [s.id, s])),
    routes,
    routeByName: new Map(routes.map((r) => [r.name, r])),
    // a feed has no river of ours: one far off the map
    river: { halfWidth: 0, centreLon: () => -1000 },
    bounds: { minLat, maxLat, minLon, maxLon },
    spacing: 0.004,
  };
}
