// Today's GTFS loader, kept as it was so the gtfs bench can run it beside the streaming one.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { encodePolyline as encode } from '../../sim/network/polylineCodec';
import { round } from '../../sim/network/geo';
import type {
  DirectionCode,
  Route,
  RouteDirection,
  Stop,
  TransitNetwork,
  Vehicle,
} from '../../sim/network/networkTypes';
// The CSV of GTFS files: a header row, quoted fields (with commas, quotes and line breaks inside),
// an optional byte-order mark, CRLF or LF. Errors name the file and the line.

class GtfsError extends Error {}

interface CsvTable {
  file: string;
  header: string[];
  /** each row with the line it starts on */
  rows: { line: number; cells: string[] }[];
}

/**
 * Walks the text once by index: each turn of the outer loop reads one row, each turn of the next
 * loop one cell. A row keeps the line it starts on, while `line` runs ahead through breaks inside
 * quotes.
 */
function parseCsv(text: string, file: string): CsvTable {
  // readFileSync leaves the byte-order mark in place. Left unskipped, it would stand before a
  // quoted first header and hide the opening quote from the test below.
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const rows: { line: number; cells: string[] }[] = [];
  let line = 1;
  while (i < text.length) {
    const start = line;
    const cells: string[] = [];
    for (;;) {
      let cell = '';
      if (text[i] === '"') {
        i++;
        for (;;) {
          if (i >= text.length) throw new GtfsError(`${file} line ${start}: a quoted field is not closed`);
          const c = text[i]!;
          if (c === '"') {
            // A doubled quote stands for one quote, so "a ""b""" reads as a "b"; a single one
            // closes the field.
            if (text[i + 1] === '"') {
              cell += '"';
              i += 2;
              continue;
            }
            i++;
            break;
          }
          if (c === '\n') line++;
          cell += c;
          i++;
        }
        if (i < text.length && text[i] !== ',' && text[i] !== '\n' && text[i] !== '\r')
          throw new GtfsError(`${file} line ${line}: text after a closing quote`);
      } else {
        while (i < text.length && text[i] !== ',' && text[i] !== '\n' && text[i] !== '\r') cell += text[i++];
      }
      cells.push(cell);
      if (text[i] === ',') {
        i++;
        continue;
      }
      // Takes CRLF, LF or a lone CR as one row end, and the end of the text as well.
      if (text[i] === '\r') i++;
      if (text[i] === '\n') i++;
      line++;
      break;
    }
    // A blank line parses as one empty cell and is dropped here, before the field count below
    // could reject it.
    if (!(cells.length === 1 && cells[0] === '')) rows.push({ line: start, cells });
  }
  const head = rows.shift();
  if (!head) throw new GtfsError(`${file} line 1: no header row`);
  const header = head.cells.map((h) => h.trim());
  // Every row must be as wide as the header; records() relies on this when it reads a cell by its
  // column index without a check.
  for (const r of rows)
    if (r.cells.length !== header.length)
      throw new GtfsError(
        `${file} line ${r.line}: ${r.cells.length} fields where the header has ${header.length}`,
      );
  return { file, header, rows };
}

/** Rows as records; the named columns must exist. */
function records(table: CsvTable, required: readonly string[]): { line: number; get(col: string): string }[] {
  for (const col of required)
    if (!table.header.includes(col)) throw new GtfsError(`${table.file} line 1: no "${col}" column`);
  const at = new Map(table.header.map((h, k) => [h, k]));
  return table.rows.map((r) => ({
    line: r.line,
    // An optional column that the file lacks reads as an empty string, the same as an empty cell,
    // so callers need only one test for both.
    get: (col: string) => {
      const k = at.get(col);
      return k === undefined ? '' : r.cells[k]!.trim();
    },
  }));
}

/** "HH:MM:SS" to seconds after midnight of the service day; hours may pass 24. */
function gtfsTimeSeconds(text: string, where: string): number {
  // Hours over 23 belong to trips that run past midnight: 25:10:00 gives 90600, which still sorts
  // after 23:50:00 of the same service day.
  const m = /^(\d{1,3}):([0-5]\d):([0-5]\d)$/.exec(text);
  if (!m) throw new GtfsError(`${where}: "${text}" is not a time HH:MM:SS`);
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
}

// A real network from a GTFS feed (a folder or a zip): each route direction's most common stop pattern
// becomes its stations ("G" for direction 0, "B" for 1, a pattern that ends where it starts a loop),
// one of its trips the accumulated times, today's trips the headway its vehicles keep, its shape the line.

const LAYOVER_S = 300;
/**
 * In the order of Date.getDay(), where Sunday is 0; the names are also the column names of
 * calendar.txt.
 */
const DAY_NAMES = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

type Files = (name: string) => string | undefined;

function feedFiles(path: string): Files {
  if (!existsSync(path)) throw new GtfsError(`${path}: no such feed`);
  if (statSync(path).isDirectory())
    return (name) => (existsSync(join(path, name)) ? readFileSync(join(path, name), 'utf8') : undefined);
  const entries = unzipSync(readFileSync(path));
  // Keyed by the bare file name, so a zip that holds its files inside a folder works too. With two
  // entries of one name the later wins.
  const byName = new Map(Object.entries(entries).map(([k, v]) => [k.split('/').pop()!, v]));
  return (name) => {
    const bytes = byName.get(name);
    return bytes ? new TextDecoder().decode(bytes) : undefined;
  };
}

/**
 * Stop ids travel in the all-paths pair keys joined by "_"; an id holding one is given a safe id here,
 * the only place that maps ids, and each mapping is logged once.
 */
function safeIds(log: (line: string) => void) {
  const map = new Map<string, string>();
  const used = new Set<string>();
  return (id: string): string => {
    // An id seen before gets the same answer again, which is how the rows of stop_times.txt find
    // the stops that stops.txt registered.
    let safe = map.get(id);
    if (safe !== undefined) return safe;
    safe = id;
    if (id.includes('_')) {
      const base = id.replaceAll('_', '~');
      safe = base;
      // With "a~b" already used, "a_b" becomes "a~b~2", then "a~b~3" and so on.
      for (let n = 2; used.has(safe); n++) safe = `${base}~${n}`;
      log(`gtfs: stop id "${id}" travels as "${safe}" (the pair keys split at "_")`);
    }
    map.set(id, safe);
    used.add(safe);
    return safe;
  };
}

/**
 * Undefined means the feed has no calendar.txt, and the caller then counts every trip as running
 * today; an empty set means that no service runs today.
 */
function todaysServices(files: Files, nowMs: number): Set<string> | undefined {
  const text = files('calendar.txt');
  if (text === undefined) return undefined;
  const d = new Date(nowMs);
  // Builds the local date as a number in the file's own form, 12 May 2026 as 20260512, so that
  // plain comparison orders dates. Both ends of a service's range are included.
  const today = d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
  const day = DAY_NAMES[d.getDay()]!;
  const out = new Set<string>();
  for (const r of records(parseCsv(text, 'calendar.txt'), ['service_id', day, 'start_date', 'end_date'])) {
    const from = Number(r.get('start_date'));
    const to = Number(r.get('end_date'));
    if (!Number.isInteger(from) || !Number.isInteger(to))
      throw new GtfsError(`calendar.txt line ${r.line}: dates must be YYYYMMDD`);
    if (r.get(day) === '1' && from <= today && today <= to) out.add(r.get('service_id'));
  }
  return out;
}

interface TripStops {
  route: string;
  dir: number;
  shape: string;
  today: boolean;
  stops: { seq: number; stop: string; at: number }[];
}

/**
 * Reads the files in order of dependence: stops and trips first, then the stop times that refer to
 * both, then shapes, and last builds the routes. The first bad row throws and no partial network
 * is returned.
 */
export function loadGtfsNetwork(
  path: string,
  nowMs = Date.now(),
  log: (line: string) => void = console.log,
): TransitNetwork {
  const files = feedFiles(path);
  const need = (name: string) => {
    const t = files(name);
    if (t === undefined) throw new GtfsError(`${name}: missing from the feed`);
    return parseCsv(t, name);
  };
  const safe = safeIds(log);

  const stops: Stop[] = [];
  const stopById = new Map<string, Stop>();
  for (const r of records(need('stops.txt'), ['stop_id', 'stop_name', 'stop_lat', 'stop_lon'])) {
    const lat = Number(r.get('stop_lat'));
    const lon = Number(r.get('stop_lon'));
    // The empty test is needed because Number('') is 0, which would place a stop without
    // coordinates at 0,0.
    if (!r.get('stop_lat') || !r.get('stop_lon') || !Number.isFinite(lat) || !Number.isFinite(lon))
      throw new GtfsError(`stops.txt line ${r.line}: stop_lat and stop_lon must be numbers`);
    const stop: Stop = {
      id: safe(r.get('stop_id')),
      name: r.get('stop_name'),
      lat,
      lon,
      coordText: `${lat},${lon}`,
      extra: [],
      pier: false,
    };
    stops.push(stop);
    stopById.set(stop.id, stop);
  }

  const routeRows = records(need('routes.txt'), ['route_id', 'route_type']);
  const services = todaysServices(files, nowMs);
  const trips = new Map<string, TripStops>();
  for (const r of records(need('trips.txt'), ['route_id', 'service_id', 'trip_id'])) {
    // Anything but "1", a missing column included, counts as direction 0.
    const dir = r.get('direction_id') === '1' ? 1 : 0;
    trips.set(r.get('trip_id'), {
      route: r.get('route_id'),
      dir,
      shape: r.get('shape_id'),
      today: services === undefined || services.has(r.get('service_id')),
      stops: [],
    });
  }
  for (const r of records(need('stop_times.txt'), ['trip_id', 'stop_id', 'stop_sequence'])) {
    const trip = trips.get(r.get('trip_id'));
    if (!trip) throw new GtfsError(`stop_times.txt line ${r.line}: no trip "${r.get('trip_id')}"`);
    const stop = safe(r.get('stop_id'));
    if (!stopById.has(stop))
      throw new GtfsError(`stop_times.txt line ${r.line}: no stop "${r.get('stop_id')}"`);
    const time = r.get('arrival_time') || r.get('departure_time');
    const seq = Number(r.get('stop_sequence'));
    if (!Number.isInteger(seq))
      throw new GtfsError(`stop_times.txt line ${r.line}: stop_sequence must be an integer`);
    // NaN marks a stop without a time. It is tested further down, and only for the trip chosen to
    // give a direction its times, so a gap in another trip doesn't stop the load there.
    trip.stops.push({ seq, stop, at: time ? gtfsTimeSeconds(time, `stop_times.txt line ${r.line}`) : NaN });
  }

  const shapes = new Map<string, { seq: number; lat: number; lon: number }[]>();
  const shapeText = files('shapes.txt');
  if (shapeText !== undefined)
    for (const r of records(parseCsv(shapeText, 'shapes.txt'), [
      'shape_id',
      'shape_pt_lat',
      'shape_pt_lon',
      'shape_pt_sequence',
    ])) {
      const pt = {
        seq: Number(r.get('shape_pt_sequence')),
        lat: Number(r.get('shape_pt_lat')),
        lon: Number(r.get('shape_pt_lon')),
      };
      if (![pt.seq, pt.lat, pt.lon].every(Number.isFinite))
        throw new GtfsError(`shapes.txt line ${r.line}: not a point`);
      let list = shapes.get(r.get('shape_id'));
      if (!list) shapes.set(r.get('shape_id'), (list = []));
      list.push(pt);
    }

  const routes: Route[] = [];
  let plate = 0;
  for (const rr of routeRows) {
    const id = rr.get('route_id');
    const name = rr.get('route_short_name') || rr.get('route_long_name') || id;
    const boat = rr.get('route_type') === '4' || name.includes('(B)');
    const directions: RouteDirection[] = [];
    const todays: number[] = [];
    let loopCycle: number | undefined;
    for (const dir of [0, 1]) {
      // Goes through all the trips for each route and direction, so the work grows with routes
      // times trips. A trip with fewer than two stops makes no ride and is left out.
      const own = [...trips.values()].filter((t) => t.route === id && t.dir === dir && t.stops.length >= 2);
      if (own.length === 0) continue;
      // Rows may come in any order. The pattern key, the loop test and the first departure below
      // all need the stops in sequence.
      for (const t of own) t.stops.sort((a, b) => a.seq - b.seq);
      const counts = new Map<string, { n: number; trip: TripStops }>();
      for (const t of own) {
        const key = t.stops.map((s) => s.stop).join('\u0000');
        const c = counts.get(key);
        if (c) c.n++;
        else counts.set(key, { n: 1, trip: t });
      }
      // The comparison is strict, so on a tie the pattern met first stays: counts of 5, 8 and 8
      // pick the first 8. The trip taken is the first one seen with that pattern.
      const best = [...counts.values()].reduce((a, b) => (b.n > a.n ? b : a)).trip;
      let seq = best.stops;
      // Stops A, B, C, A make a loop with stations A, B, C: the closing A is cut off, and its time
      // is kept in `end` for the cycle length.
      const loop = seq.length > 2 && seq[0]!.stop === seq[seq.length - 1]!.stop;
      const end = loop ? seq[seq.length - 1]!.at : NaN;
      if (loop) seq = seq.slice(0, -1);
      const t0 = seq[0]!.at;
      if (!seq.every((s) => Number.isFinite(s.at)))
        throw new GtfsError(`stop_times.txt: trip of route "${id}" has a stop without a time`);
      // Direction 1 continues the clock of direction 0 after the layover: if the way out ends at
      // 1800 s, the way back starts at 2100 s.
      const offset =
        dir === 1 && directions[0] ? directions[0].accum[directions[0].accum.length - 1]! + LAYOVER_S : 0;
      const code: DirectionCode = loop ? 'R' : dir === 0 ? 'G' : 'B';
      // Without a shape for this trip, the line is drawn straight from station to station instead.
      const points = shapes
        .get(best.shape)
        ?.sort((a, b) => a.seq - b.seq)
        .map((p): [number, number] => [p.lat, p.lon]);
      // Times count from the trip's first stop, plus the offset: stops at 28800 and 28920 in
      // direction 0 become 0 and 120.
      directions.push({
        code,
        stopIds: seq.map((s) => s.stop),
        accum: seq.map((s) => round(offset + s.at - t0, 1)),
        polyline: encode(points ?? seq.map((s) => [stopById.get(s.stop)!.lat, stopById.get(s.stop)!.lon])),
      });
      // A loop's cycle is the time until the trip is back at its first stop, with no layover
      // added.
      if (loop) loopCycle = end - t0;
      for (const t of own) if (t.today && dir === 0) todays.push(t.stops[0]!.at);
      // A loop is a whole route by itself, so when direction 0 is one, direction 1 is not read.
      if (loop) break;
    }
    if (directions.length === 0) continue;
    const last = directions[directions.length - 1]!;
    // For a route there and back, the last accumulated time already covers both ways and the
    // layover between them: 3900 s gives a cycle of 4200 s.
    const cycleSec = round(loopCycle ?? last.accum[last.accum.length - 1]! + LAYOVER_S, 1);
    // today's first departures set the headway; one vehicle per departure within a cycle
    todays.sort((a, b) => a - b);
    // 61 departures from 06:00 to 21:00 span 54000 s, and over 60 gaps that is a headway of 900 s.
    // With fewer than two departures the cycle stands in for the span. The headway never falls
    // below 60 s.
    const span = todays.length > 1 ? todays[todays.length - 1]! - todays[0]! : cycleSec;
    const headwaySec = Math.max(60, Math.round(span / Math.max(1, todays.length - 1)));
    // A cycle of 4200 s at a headway of 900 s needs 5 vehicles, but never more than there are
    // departures, since each vehicle below takes one. No departures today, no vehicles.
    const count =
      todays.length === 0 ? 0 : Math.max(1, Math.min(todays.length, Math.ceil(cycleSec / headwaySec)));
    const midnight = new Date(nowMs).setHours(0, 0, 0, 0) / 1000;
    // Plate numbers run on across routes. The remainder of a negative number is negative in
    // JavaScript, so the cycle is added and the remainder taken again: departure second 10000 with
    // a cycle of 4200 gives -1600, then 2600, and 10000 + 2600 is three whole cycles.
    const vehicles: Vehicle[] = Array.from({ length: count }, (_, k) => ({
      plateNo: `${name.replaceAll('(B)', '')}-${String(++plate).padStart(3, '0')}`,
      airConStatus: 'cold',
      // at the k-th departure the vehicle stands at the first station
      phaseSec: ((-(midnight + todays[k]!) % cycleSec) + cycleSec) % cycleSec,
      listLength: 7,
    }));
    // Marks the Stop objects that `stops` and `stopById` share, so a stop served by both a boat
    // and a bus counts as a pier.
    if (boat) for (const d of directions) for (const s of d.stopIds) stopById.get(s)!.pier = true;
    // The first trip's offset counts from 05:00: a first departure at 05:30 gives 1800, an earlier
    // one than 05:00 gives 0.
    routes.push({
      name,
      boat,
      polylineKey: name.replaceAll('(B)', ''),
      directions,
      cycleSec,
      vehicles,
      headwaySec,
      firstTripOffsetSec: todays.length ? Math.max(0, todays[0]! - 5 * 3600) : 0,
    });
  }
  if (routes.length === 0) throw new GtfsError('trips.txt: no route has a trip with two stops');

  const lats = stops.map((s) => s.lat);
  const lons = stops.map((s) => s.lon);
  const bounds = {
    minLat: Math.min(...lats),
    maxLat: Math.max(...lats),
    minLon: Math.min(...lons),
    maxLon: Math.max(...lons),
  };
  return {
    size: 'small',
    seed: 0,
    stops,
    stopById,
    routes,
    routeByName: new Map(routes.map((r) => [r.name, r])),
    // a feed has no river of ours: one far off the map
    river: { halfWidth: 0, centreLon: () => -1000 },
    bounds,
    spacing: 0.004,
  };
}
