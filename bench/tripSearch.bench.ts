// The trip search at the stand-in's large and xlarge networks: origin and destination stops drawn with a
// fixed seed, the search from the nearby stops to the merged and expanded result (the master data is
// already in hand), per stage, and its worker part as the pool grows. Run: npx tsx bench/tripSearch.bench.ts [sizes]
import { availableParallelism } from 'node:os';
import { startStandIn } from '../sim/server';
import { SeededRandom } from '../sim/network/seededRandom';
import type { NetworkSize } from '../sim/network/networkTypes';
import { readAllPathsReply } from '../src/core/api/allPathsReply';
import { standInClient } from './standInClient';
import { ConfigKey } from '../src/core/config/configKeys';
import { configText } from '../src/core/config/configValue';
import { setLogSink } from '../src/core/log';
import { nodeWorkers } from '../src/platform/node/nodeWorkers';
import { AppDataStore } from '../src/transit_data/store/appDataStore';
import { TransitRepository, type MasterData } from '../src/transit_data/store/transitRepository';
import { setTransitLogSink } from '../src/transit_data/transitLog';
import { startTransitWorkers } from '../src/transit_data/workers/workerPool';
import { tripWorkerEntry } from '../src/trip_planner/bestPath/tripWorkerEntry';
import { TripSearchPipeline, type SearchStage } from '../src/trip_planner/bestPath/tripSearchPipeline';
import type { TripPlace } from '../src/trip_planner/planner/tripPlace';

setLogSink(() => undefined);
setTransitLogSink(() => undefined);

const sizes = (process.argv[2]?.split(',') ?? ['large', 'xlarge']) as NetworkSize[];
/**
 * Recorded searches per row. The WARM_UP searches run before them on the same pool and are left
 * out of the figures.
 */
const SEARCHES = 40;
const WARM_UP = 5;
/** the defaults, and the widest the settings allow */
const RADII = [
  [0.5, 0.2],
  [1.0, 1.0],
] as const;
/**
 * The set drops a repeated size: 8 cores give pools of 2 and 7, while 3 cores or fewer give a
 * single pool of 2.
 */
const poolSizes = [...new Set([2, Math.max(2, availableParallelism() - 1)])];

/**
 * Picks an actual sample without interpolating, from a sorted copy so the caller's order stays.
 * With 40 values, 0.5 takes index 20 and 0.95 takes index 38. The clamp covers q = 1, and an empty
 * list gives NaN.
 */
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
};
const ms = (x: number) => `${x.toFixed(1)} ms`;

async function measure(size: NetworkSize) {
  const standIn = await startStandIn({ port: 0, memory: true, size });
  const { http, client, secure, configLoaded } = await standInClient(standIn.url);
  if (!configLoaded) throw new Error("the stand-in's remote configuration did not load");
  const store = new AppDataStore();
  const repository = new TransitRepository({
    api: client,
    secure,
    store,
    clock: { now: () => Date.now(), monotonic: () => performance.now() },
    config: (k) => configText(k, { use: undefined }),
  });
  const got = await repository.getData();
  if (got.error !== null) throw new Error(got.error);
  // the searches reuse this download: every set as the workers already hold it
  const data: MasterData = {
    ...got,
    stations: got.stations,
    vs: got.vs,
    accum_eta_map: got.accum_eta_map,
    updateVersions: {
      vs_map: false,
      accum_eta_map: false,
      scheduler: false,
      stations_map: false,
      polylines: false,
    },
  };
  const net = standIn.controls.network();
  // The fixed seed makes the drawn trips repeat from run to run, as long as the network and the
  // order of the draws stay the same.
  const rnd = new SeededRandom(20261226);
  // trips a passenger would search: along a route, or to a stop of a route that crosses it further on
  const routesAt = new Map<string, { route: (typeof net.routes)[number]; dir: number; index: number }[]>();
  // Indexes each stop id to the places where a route calls there, in whichever direction, with its
  // position along that direction. drawTrip uses it to find transfers.
  for (const route of net.routes)
    route.directions.forEach((d, dir) =>
      d.stopIds.forEach((id, index) => {
        let list = routesAt.get(id);
        if (!list) routesAt.set(id, (list = []));
        list.push({ route, dir, index });
      }),
    );
  const byId = (id: string): TripPlace => {
    const s = net.stopById.get(id)!;
    return { id, name: s.name, lat: s.lat, lon: s.lon, type: 'stops' };
  };
  // Draws a start and a stop 3 to 8 places further along one route. On a route of 20 stops, a
  // start at 12 plus a step of 8 would be 20, so it is clamped to 19, the last stop. Routes of 8
  // stops or fewer start at 0.
  const drawTrip = (): [TripPlace, TripPlace] => {
    const route = net.routes[rnd.int(0, net.routes.length - 1)]!;
    const ids = route.directions[0]!.stopIds;
    const i = rnd.int(0, Math.max(0, ids.length - 8));
    const j = Math.min(ids.length - 1, i + rnd.int(3, 8));
    if (rnd.next() < 0.5) return [byId(ids[i]!), byId(ids[j]!)];
    // Leaves out the same route in both directions, so a transfer really changes route. If nothing
    // else calls at the stop, other is undefined and the trip falls back to the direct one.
    const crossing = routesAt.get(ids[j]!)!.filter((l) => l.route !== route);
    const other = crossing[rnd.int(0, crossing.length - 1)];
    if (!other) return [byId(ids[i]!), byId(ids[j]!)];
    const oIds = other.route.directions[other.dir]!.stopIds;
    // The ride goes on 2 to 6 stops past the transfer, clamped to the end of that direction. When
    // the transfer is already the last stop, it becomes the destination.
    return [byId(ids[i]!), byId(oIds[Math.min(oIds.length - 1, other.index + rnd.int(2, 6))]!)];
  };
  // Drawn before any pool starts, so each row searches the same 45 trips and the rows can be
  // compared.
  const ends = Array.from({ length: SEARCHES + WARM_UP }, drawTrip);

  const rows: Record<string, string>[] = [];
  for (const [workers, radii] of poolSizes.flatMap((w) => RADII.map((r) => [w, r] as const))) {
    // The workers receive the download with its own update flags, whereas the searches get the
    // copy with those flags all false.
    const started = await startTransitWorkers(workers, got, { workers: nodeWorkers, entry: tripWorkerEntry });
    if (!started.ok) throw new Error(started.error);
    const stages = new Map<string, number[]>();
    let warm = true;
    // While warm is true the expression stops there and stores nothing. This also covers the calls
    // made from inside fetchAllPaths.
    const record = (k: string, v: number) => warm || stages.set(k, [...(stages.get(k) ?? []), v]);
    // Replaced for each search. The onStage callback reads the variable when called, so stage
    // times land in the current search's map.
    let current: Map<SearchStage, number> = new Map();
    const pipeline = new TripSearchPipeline({
      getData: async () => data,
      workers: () => started.value.handles,
      // The start fence gets the first radius of the pair, and any other key gets the second.
      fenceRadius: (k) => (k === 'fence_distance_start' ? radii[0] : radii[1]),
      // the request and its decode timed apart: the stand-in's own path search is not the app's cost
      fetchAllPaths: async (pairs) => {
        let t = performance.now();
        // Asks for raw bytes so that decoding happens in readAllPathsReply, under its own timer,
        // and not within the request.
        const raw = await client.sendToConfigured(
          ConfigKey.allPathV2,
          'POST',
          {},
          client.dataHeaders(),
          { all_pairs: pairs },
          {
            returnBytes: true,
          },
        );
        record('allPaths: server and transfer', performance.now() - t);
        // A failed reply goes on with an empty response and adds no decode sample.
        if (!raw.status) return { ...raw, response: {} };
        t = performance.now();
        const response = readAllPathsReply(raw.response as Uint8Array);
        record('allPaths: decode', performance.now() - t);
        return { ...raw, response };
      },
      stationsByRoute: () => store.stationsByRoute,
      onStage: (stage, t) => current.set(stage, t),
    });
    const candidates: number[] = [];
    let found = 0;
    for (let i = 0; i < ends.length; i++) {
      warm = i < WARM_UP;
      current = new Map();
      const t0 = performance.now();
      const out = await pipeline.search(...ends[i]!);
      const total = performance.now() - t0;
      if (!out.ok) throw new Error(out.error);
      // Placed after the error check, so a failing warm-up search still stops the run.
      if (warm) continue;
      record('total', total);
      // The data stage is skipped because getData just returns the copy in memory.
      for (const [k, v] of current) if (k !== 'data') record(k, v);
      candidates.push(out.candidateKeys);
      if (Object.keys(out.rsOutput).length > 0) found += 1;
    }
    // Ends this pool before the next one starts, so idle workers do not pile up and share its
    // cores.
    await Promise.all(started.value.handles.map((h) => h.port.terminate()));
    const row: Record<string, string> = {
      pool: `${workers} workers`,
      'fence radii': `${radii[0]} km, ${radii[1]} km`,
    };
    for (const [k, v] of stages) row[k] = `${ms(quantile(v, 0.5))} / ${ms(quantile(v, 0.95))}`;
    row['stop pairs with candidates'] = `median ${quantile(candidates, 0.5)}, max ${Math.max(...candidates)}`;
    row['searches with a trip'] = `${found} of ${SEARCHES}`;
    rows.push(row);
  }
  await http.close();
  await standIn.close();
  return rows;
}

console.log(`cores: ${availableParallelism()}; ${SEARCHES} searches per row, median / p95`);
for (const size of sizes) {
  console.log(`\n${size}`);
  for (const row of await measure(size)) {
    for (const [k, v] of Object.entries(row)) console.log('  ' + k.padEnd(30) + v);
    console.log('');
  }
}
