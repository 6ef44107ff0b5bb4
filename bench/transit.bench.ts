// Transit data at the stand-in's network sizes: decode against its floor, the ordered parser against
// JSON.parse, arrival computations, nearby stops across the worker pool, pool start and heap.
import { availableParallelism } from 'node:os';
import { gunzipSync } from 'node:zlib';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { decode } from '@msgpack/msgpack';
import { Bench } from 'tinybench';
import { computeWorkerCount } from '../src/core/config/workerCount';
import { nodeWorkers } from '../src/platform/node/nodeWorkers';
import { AppDataStore, appDataStoreView } from '../src/transit_data/store/appDataStore';
import { ArrivalService } from '../src/transit_data/feeds/arrivalService';
import { buildStationIndexAndMaps } from '../src/transit_data/decode/dataSetParsers';
import {
  parseCoordinateText,
  type StationEntry,
  type StopRouteLink,
  type TransitStop,
} from '../src/transit_data/store/transitModels';
import { parseOrderedJson } from '../src/wire/orderedJsonParser';
import { setTransitLogSink } from '../src/transit_data/transitLog';
import {
  TransitRepository,
  type MasterData,
  type MasterDataResult,
} from '../src/transit_data/store/transitRepository';
import { queryNearbyStops, startTransitWorkers } from '../src/transit_data/workers/workerPool';
import { gunzipText } from '../src/wire/masterDataWire';
import { crc32 } from '../src/wire/crc32';
import { generateNetwork } from '../sim/network/generateNetwork';
import { MasterDataService } from '../sim/network/masterDataService';
import type { NetworkSize } from '../sim/network/networkTypes';

// Drops the transit log lines, so that printing them does not add to the timings or break up the
// printed table.
setTransitLogSink(() => undefined);
setFlagsFromString('--expose-gc');
/**
 * The flag is set after this realm was created, so its global has no gc. A context made afterwards
 * does have one, which is why the function is fetched from there and why the flag line must come
 * first.
 */
const gc = runInNewContext('gc') as () => void;

/**
 * The first argument is a comma-separated list: "medium,large" gives two columns. The cast checks
 * nothing at run time, so a name goes to the network generator as typed.
 */
const sizes = (process.argv[2]?.split(',') ?? ['medium', 'large', 'xlarge']) as NetworkSize[];
/**
 * Months count from zero, so 11 is December. The time is read in the machine's own zone, and one
 * fixed instant gives the arrival code the same input on each run.
 */
const NOW = new Date(2026, 11, 21, 9, 30, 0).getTime();
/**
 * Configuration values arrive as text, so the table is stringified here. It pairs the name of each
 * set's version with the name of its gzip field.
 */
const VERSION_KEYS = JSON.stringify({
  vs_map_version: 'vs_map_gzip',
  stations_map_version: 'stations_map_gzip',
  accum_eta_map_version: 'accum_eta_map_gzip',
  scheduler_version: 'scheduler_gzip',
  polylines_version: 'polylines_gzip',
});
/**
 * Wall time stands still at NOW, while the monotonic clock really runs.
 */
const clock = { now: () => NOW, monotonic: () => performance.now() };
/**
 * Reads give the same text whatever was written, and writes are dropped, so nothing one decode
 * saves can change the work of the next.
 */
const noSecure = {
  readSecureValue: async () => '',
  writeSecureValue: async () => undefined,
  deleteSecureValue: async () => undefined,
};

/**
 * Builds a repository whose download answers at once with the given body, leaving only the decode
 * to time. The default store is created afresh on each call, so a repeated decode starts from
 * empty maps. Pass a store when its maps are needed afterwards.
 */
function repositoryFor(body: Uint8Array, store = new AppDataStore()) {
  return new TransitRepository({
    api: { fetchMasterData: async () => ({ status: true, response: body, error: '' }) },
    secure: noSecure,
    store,
    clock,
    // Just the one key is answered. Any other setting reads as undefined, as if it were not
    // configured.
    config: (k) => (k === 'versionDataKeys' ? VERSION_KEYS : undefined),
    // Waits requested through this hook end at once and do not count as decode time.
    delay: async () => undefined,
  });
}

// A bound for decode: native gunzip and JSON.parse, then the same typed maps the store keeps, built
// from plain objects in whatever key order they give. What the floor leaves out is building and
// keeping these maps; this shows what that costs by itself, with no order kept.
type Obj = Record<string, unknown>;
/**
 * Takes the whole reply and returns the finished maps together, so they are all still referenced
 * when the timed call ends. The stops have to be built first, because walking the stations looks
 * up their entries and link lists.
 */
function unorderedMapsBound(body: Uint8Array) {
  const sets: Obj = {};
  // The reply is a msgpack array of gzip buffers, and each inflates to a JSON object holding a
  // set's name and its data.
  for (const b of decode(body) as Uint8Array[]) {
    const o = JSON.parse(gunzipSync(b).toString('utf8')) as { name: string; data: unknown };
    sets[o.name] = o.data;
  }
  const entries = new Map<string, StationEntry>();
  const stopsById = new Map<string, TransitStop>();
  const links = new Map<string, StopRouteLink[]>();
  for (const [id, items] of Object.entries(sets.vs_map as Record<string, string[]>)) {
    const [lat, lon] = parseCoordinateText(items[1]);
    entries.set(id, { stopId: id, name: items[0]!, lat, lon });
    // The same array goes into both links and the stop, so a link pushed later through the map
    // also shows up on the stop.
    const own: StopRouteLink[] = [];
    links.set(id, own);
    stopsById.set(id, { name: items[0]!, coordinates: [lat, lon], type: 'bus', links: own });
  }
  // Turns route, direction and number objects into three levels of maps, with leaf making the
  // innermost value. Object keys are strings, so +k turns "3" into 3 before it becomes a map key.
  const nested = <T>(set: unknown, leaf: (v: unknown, route: string, dir: string, n: number) => T) => {
    const out = new Map<string, Map<string, Map<number, T>>>();
    for (const [route, dirs] of Object.entries(set as Obj)) {
      const byDir = new Map<string, Map<number, T>>();
      out.set(route, byDir);
      for (const [dir, nums] of Object.entries(dirs as Obj)) {
        const byNum = new Map<number, T>();
        byDir.set(dir, byNum);
        for (const [k, v] of Object.entries(nums as Obj)) byNum.set(+k, leaf(v, route, dir, +k));
      }
    }
    return out;
  };
  // Does two jobs in one walk: it records on the stop that this route calls there, and returns the
  // shared entry as the leaf. A stop id absent from vs_map would throw at the push.
  const stationsByRoute = nested(sets.stations_map, (id, route, direction, stationNum) => {
    links.get(id as string)!.push({ route, direction, stationNum });
    return entries.get(id as string)!;
  });
  const accum = nested(sets.accum_eta_map, (v) => v as number);
  return [stopsById, stationsByRoute, accum, sets.scheduler, sets.polylines, sets.mdvr];
}

/**
 * Below one millisecond the unit changes: 0.25 prints as 250.0 µs and 12.5 as 12.50 ms. NaN fails
 * the comparison and prints as NaN ms.
 */
const fmt = (ms: number) => (ms < 1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(2)} ms`);
const rows: Record<string, string>[] = [];

/**
 * Measures one network size and appends its row to rows. One decode fills a store that the later
 * index and arrival tasks read, so an error in that decode stops the run before anything is timed.
 */
async function measure(size: NetworkSize) {
  const net = generateNetwork(size);
  const service = new MasterDataService(net);
  const body = service.reply({}, NOW);
  const texts = (decode(body) as Uint8Array[]).map((b) => gunzipText(b));
  const biggest = texts.reduce((a, b) => (a.length > b.length ? a : b));
  // Inflated ahead of the benchmark, so the CRC row times the checksum and not the gunzip.
  const inflated = (decode(body) as Uint8Array[]).map((b) => new Uint8Array(gunzipSync(b)));

  const store = new AppDataStore();
  const data = (await repositoryFor(body, store).getData()) as MasterData;
  if (data.error !== null) throw new Error(String((data as MasterDataResult).error));

  // busiest stop: the most links
  let busy = '';
  // Starting at -1 lets even a stop without links be chosen, and the strict comparison keeps the
  // first of equals. The next step still needs the chosen stop to have at least one link.
  let links = -1;
  for (const [id, stop] of store.stopsById)
    if (stop.links.length > links) [busy, links] = [id, stop.links.length];
  const link = store.stopsById.get(busy)!.links[0]!;
  // Reads the store filled above and hands back the data already decoded, so the arrival rows
  // contain no decode.
  const arrivals = new ArrivalService({
    view: appDataStoreView(store),
    repository: { getData: async () => data },
    clock,
    numShowVehicles: () => 3,
    delay: async () => undefined,
  });
  // One stream serves all samples of the route feed row. Each next() advances it by a tick, and
  // the instant delay keeps the pause between ticks out of the figure.
  const routeFeed = arrivals.etaPlateNoLocalStream(link.route, link.direction, String(link.stationNum));

  // 21 samples at least, so the decode rows' medians stand
  const bench = new Bench({ time: 400, iterations: 21 });
  bench
    .add('decode: getData of a full reply', async () => {
      await repositoryFor(body).getData();
    })
    .add('decode floor: gunzip + msgpack + JSON.parse', () => {
      for (const b of decode(body) as Uint8Array[]) JSON.parse(gunzipSync(b).toString('utf8'));
    })
    // the gzip trailers' check, part of the decode row (native gunzip checks them in the floor)
    .add('decode part: CRC-32 of every inflated set', () => {
      for (const b of inflated) crc32(b);
    })
    .add('decode bound: JSON.parse + the maps, no order', () => {
      unorderedMapsBound(body);
    })
    .add('prepInputData', () => {
      // The msgpack decode of the outer array is inside the timed call, so this row includes it.
      repositoryFor(body).prepInputData(decode(body) as Uint8Array[], {
        vs_map: false,
        accum_eta_map: false,
        scheduler: false,
        stations_map: false,
        polylines: false,
      });
    })
    .add('derived: station index and typed maps', () => {
      buildStationIndexAndMaps(store.rawStationsSet, store.rawStopsSet);
    })
    .add('parse: ordered parser, largest set', () => {
      parseOrderedJson(biggest);
    })
    .add('parse: JSON.parse, largest set', () => {
      JSON.parse(biggest);
    })
    .add('arrivals: stop feed, busiest stop', () => {
      arrivals.stopArrivals(busy, NOW);
    })
    .add('arrivals: route feed tick', async () => {
      await routeFeed.next();
    });
  await bench.run();
  // Looks a task up by its exact label, so a label changed in add must change here too or the
  // lookup throws. A result without latency figures gives NaN, which still prints.
  const mean = (name: string) => {
    const r = bench.tasks.find((t) => t.name === name)!.result;
    return r && 'latency' in r ? r.latency.mean : NaN;
  };
  const median = (name: string) => {
    const r = bench.tasks.find((t) => t.name === name)!.result;
    return r && 'latency' in r ? r.latency.p50 : NaN;
  };
  // Keys become the printed labels and their insertion order is the print order. The largest set's
  // size comes from its string length, so it counts UTF-16 units and not encoded bytes.
  const row: Record<string, string> = {
    size,
    stops: String(store.stopsById.size),
    routes: String(store.stationsByRoute.size),
    'largest set': `${(biggest.length / 1e6).toFixed(1)} MB`,
  };
  for (const t of bench.tasks) row[t.name] = fmt(mean(t.name));
  row['decode / floor'] =
    (mean('decode: getData of a full reply') / mean('decode floor: gunzip + msgpack + JSON.parse')).toFixed(
      2,
    ) + '×';
  // the shared machine's spikes move means more than medians
  row['decode / floor, medians'] =
    (
      median('decode: getData of a full reply') / median('decode floor: gunzip + msgpack + JSON.parse')
    ).toFixed(2) + '×';
  // decode and floor run in turn, 21 rounds, so a shared machine's load swings hit both alike: the
  // median of the rounds' ratios
  const floorOnce = () => {
    for (const b of decode(body) as Uint8Array[]) JSON.parse(gunzipSync(b).toString('utf8'));
  };
  const ratios: number[] = [];
  for (let k = 0; k < 21; k++) {
    const t0 = performance.now();
    await repositoryFor(body).getData();
    const t1 = performance.now();
    floorOnce();
    // The second clock reading is taken here, after floorOnce has returned, so the divisor is the
    // floor's time alone. A ratio of 1.50 means that the decode took half as long again.
    ratios.push((t1 - t0) / (performance.now() - t1));
  }
  ratios.sort((a, b) => a - b);
  // Index 10 is the middle of 21 sorted values, so it has to move if the number of rounds changes.
  row['decode / floor, median of 21 paired rounds'] = ratios[10]!.toFixed(2) + '×';
  row['bound / floor'] =
    (
      mean('decode bound: JSON.parse + the maps, no order') /
      mean('decode floor: gunzip + msgpack + JSON.parse')
    ).toFixed(2) + '×';
  row['ordered / JSON.parse'] =
    (mean('parse: ordered parser, largest set') / mean('parse: JSON.parse, largest set')).toFixed(2) + '×';
  row['busiest stop links'] = String(links);

  // The heap and pool measurements run for the large size, or for each size when BENCH_POOL is
  // "all". Rows that skip them lack these keys and print blanks there.
  if (size === 'large' || process.env.BENCH_POOL === 'all') {
    // Collecting on both sides of the decode keeps its temporary garbage out of the difference,
    // which then shows what the result holds on to.
    gc();
    const heapBefore = process.memoryUsage().heapUsed;
    const held = await repositoryFor(body).getData();
    gc();
    row['heap after getData'] =
      `${((process.memoryUsage().heapUsed - heapBefore) / 1e6).toFixed(0)} MB retained, ${(process.memoryUsage().heapUsed / 1e6).toFixed(0)} MB total`;
    // Reading held after the measurement keeps the result referenced through the second
    // collection.
    void held;
    const workers = computeWorkerCount(availableParallelism());
    // Node runs the TypeScript worker module as a bundle built on the first spawn (the browser loads
    // the app's built worker); the first start pays for that bundle once, later starts do not.
    const starts: { ready: number; parsed: number }[] = [];
    // Declared outside the loop so that each round can end the pool before it, while the fourth
    // stays alive for the query benchmark below.
    let pool: Awaited<ReturnType<typeof startTransitWorkers>> | undefined;
    for (let k = 0; k < 4; k++) {
      // Runs before the clock starts, so shutting down the old workers is not charged to the new
      // start. On the first round there is no pool to end.
      if (pool?.ok) await Promise.all(pool.value.handles.map((h) => h.port.terminate()));
      const t0 = performance.now();
      pool = await startTransitWorkers(workers, data, { workers: nodeWorkers });
      const ready = performance.now() - t0;
      if (!pool.ok) throw new Error(pool.error);
      // a request after the sets is answered once the worker has parsed them
      const asked = await Promise.all(
        pool.value.handles.map((h) => h.request({ action: 'get', key: 'fenceKilo' })),
      );
      if (asked.some((a) => !a.ok)) throw new Error('a worker did not answer');
      starts.push({ ready, parsed: performance.now() - t0 });
    }
    if (!pool?.ok) throw new Error('no pool');
    // Leaves out the first start and sorts the other three by parsed time, so index 1 is the
    // median. Both printed times come from that same start.
    const later = starts.slice(1).sort((a, b) => a.parsed - b.parsed);
    const mid = later[later.length >> 1]!;
    row[`pool start (${workers} workers), data sent`] = fmt(mid.ready);
    row[`pool start (${workers} workers), data parsed`] = fmt(mid.parsed);
    row['first pool start, with worker bundle'] = fmt(starts[0]!.parsed);
    const first = [...store.stopsById.values()][0]!.coordinates;
    const live = pool.value;
    const q = new Bench({ time: 500, iterations: 20 });
    q.add('nearby stops round trip', async () => {
      // An error reply throws, so a quick failure is not counted as a fast round trip.
      const r = await queryNearbyStops(live, first[0], first[1], 1);
      if (!r.ok) throw new Error(r.error);
    });
    await q.run();
    const r = q.tasks[0]!.result;
    row['nearby stops round trip'] = fmt(r && 'latency' in r ? r.latency.mean : NaN);
    // Ends the workers so that they neither load the next size's timings nor keep the process
    // alive.
    await Promise.all(live.handles.map((h) => h.port.terminate()));
  }
  rows.push(row);
}

// Sizes run one after another, since running them together would have them compete for the same
// cores.
for (const size of sizes) await measure(size);
console.log(`cores: ${availableParallelism()}`);
// Labels come from the first row with the most keys, because rows without the pool part are
// shorter. If medium has no pool rows and large does, large supplies the labels and medium shows
// empty cells.
for (const key of Object.keys(
  rows.find((r) => Object.keys(r).length === Math.max(...rows.map((x) => Object.keys(x).length)))!,
)) {
  console.log(key.padEnd(46) + rows.map((r) => (r[key] ?? '').padStart(30)).join(''));
}
