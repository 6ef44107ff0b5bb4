// The whole search against the stand-in: its master data, its all-paths endpoint and its moving
// vehicles, with the stand-in's clock stepped between searches.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../sim/server';
import { SimClock } from '../../../sim/simClock';
import { removeGtfsFeeds, WALK_EXCHANGE_ROWS, writeGtfsFeed } from '../../../sim/network/testing/gtfsFixture';
import { standInClient } from '../../../bench/standInClient';
import { configText } from '../../core/config/configValue';
import { setLogSink } from '../../core/log';
import { inProcessWorkers } from '../../transit_data/testing/inProcessWorkers';
import { setTransitLogSink } from '../../transit_data/transitLog';
import { AppDataStore } from '../../transit_data/store/appDataStore';
import { TransitRepository, type MasterData } from '../../transit_data/store/transitRepository';
import { startTransitWorkers } from '../../transit_data/workers/workerPool';
import { createBestPathHandler } from './bestPathWorker';
import type { TripPlace } from '../planner/tripPlace';
import { isTripResult, type TripResult } from '../results/tripResult';
import { TripSearchPipeline } from './tripSearchPipeline';

/**
 * One complete search setup. Whoever starts it must call close(), also when a test fails, or its
 * workers and server stay up.
 */
interface Searching {
  standIn: StandIn;
  pipeline: TripSearchPipeline;
  /** the latest download */
  data(): MasterData;
  close(): Promise<void>;
}

/** A stand-in, the app's repository over HTTP, three workers and the search pipeline over them. */
async function startSearching(clock: SimClock, gtfs?: string): Promise<Searching> {
  const standIn = await startStandIn({ port: 0, memory: true, clock, gtfs });
  const { http, client, secure, configLoaded } = await standInClient(standIn.url);
  expect(configLoaded).toBe(true);
  const store = new AppDataStore();
  // the device clock is the stand-in's here, so the download throttle follows its steps too
  const repository = new TransitRepository({
    api: client,
    secure,
    store,
    clock: { now: () => clock.now(), monotonic: () => clock.now() },
    config: (k) => configText(k, { use: undefined }),
    // Resolves at once, so a wait the repository makes through this hook costs no real time.
    delay: async () => undefined,
  });
  // The pool is started with a finished download, so the first one has to succeed before any
  // worker exists.
  const first = await repository.getData();
  if (first.error !== null) throw new Error(first.error);
  let data = first;
  const started = await startTransitWorkers(3, data, {
    workers: inProcessWorkers({ computeBestPath: createBestPathHandler({ now: () => clock.now() }) }),
  });
  if (!started.ok) throw new Error(started.error);
  const handles = started.value.handles;
  const pipeline = new TripSearchPipeline({
    // Keeps the download that a search used, so that tests can look up its vehicles afterwards. A
    // failed refresh leaves the previous one in place.
    getData: async () => {
      const d = await repository.getData();
      if (d.error === null) data = d;
      return d;
    },
    workers: () => handles,
    // Radii in km. The searched places sit exactly on stops, so each end has at least its own stop
    // within reach.
    fenceRadius: (k) => (k === 'fence_distance_start' ? 0.5 : 0.2),
    fetchAllPaths: (pairs) => client.fetchAllPaths(pairs),
    stationsByRoute: () => store.stationsByRoute,
  });
  return {
    standIn,
    pipeline,
    data: () => data,
    // The workers and the client go first and the server they depend on goes last.
    close: async () => {
      await Promise.all(handles.map((h) => h.port.terminate()));
      await http.close();
      await standIn.close();
    },
  };
}

let generated: Searching;
const clock = new SimClock();

beforeAll(async () => {
  setLogSink(() => undefined);
  setTransitLogSink(() => undefined);
  // Frozen before the start, so the first download already sees the fixed time. From here on time
  // moves only through clock.step.
  clock.freeze(new Date(2026, 4, 12, 9, 0, 0).getTime());
  generated = await startSearching(clock);
});

afterAll(async () => {
  setLogSink(null);
  // The variable is still unset when beforeAll failed early, hence the optional call.
  await generated?.close();
  removeGtfsFeeds();
});

/**
 * Takes the stop's own position as the place. An unknown id throws on reading the name.
 */
const placeIn = (standIn: StandIn, id: string): TripPlace => {
  const s = standIn.controls.network().stopById.get(id)!;
  return { id, name: s.name, lat: s.lat, lon: s.lon, type: 'stops' };
};

/** Plates of the live vehicles of a route, as the latest download has them. */
function platesOf(data: MasterData, route: string): string[] {
  const dirs = data.mdvr.get(route);
  // A route without vehicles gives an empty list, so the caller's toContain fails with a readable
  // message rather than a type error.
  if (!(dirs instanceof Map)) return [];
  // The plate is the first element of a vehicle's row; the lists of all directions are joined.
  return [...dirs.values()].flatMap((list) => (list as unknown[][]).map((v) => String(v[0])));
}

it('finds trips between two stops on live vehicles, and their times fall as the clock steps', async () => {
  const { standIn, pipeline, data } = generated;
  const place = (id: string) => placeIn(standIn, id);
  // a stretch of a route that a vehicle will still reach
  let ends: [TripPlace, TripPlace] | undefined;
  let first: TripResult | undefined;
  // Whether a vehicle is still on its way depends on the network and the time, so routes are tried
  // in turn until one gives a trip.
  for (const route of standIn.controls.network().routes) {
    const ids = route.directions[0]!.stopIds;
    // From the middle of the first direction to three stops further: with 20 stops, indexes 10 and
    // 13. A direction needs at least seven stops, otherwise the second index lies past the end and
    // place() throws.
    const from = place(ids[Math.floor(ids.length / 2)]!);
    const to = place(ids[Math.floor(ids.length / 2) + 3]!);
    const out = await pipeline.search(from, to);
    expect(out.ok).toBe(true);
    if (out.ok && isTripResult(out.rsOutput.timeOG)) {
      ends = [from, to];
      first = out.rsOutput.timeOG;
      break;
    }
  }
  // Stops the test here when no route gave a trip, before ends and first are used as if set.
  expect(first).toBeDefined();
  const trips: TripResult[] = [first!];
  // Six steps of one minute each. A step that finds no trip is left out, so trips may hold fewer
  // than seven entries.
  for (let step = 0; step < 6; step++) {
    clock.step(60_000);
    const out = await pipeline.search(...ends!);
    if (out.ok && isTripResult(out.rsOutput.timeOG)) trips.push(out.rsOutput.timeOG);
  }
  for (const trip of trips) {
    // Each leg's plate is looked up under that leg's own route. data() is the download of the last
    // step, so a vehicle picked earlier must still be listed by then.
    trip.minPlateNo.forEach((plate, i) => expect(platesOf(data(), trip.minRoute[i]!)).toContain(plate));
    expect(trip.minPath[0]).toBe(ends![0].id);
    expect(trip.minPath[trip.minPath.length - 1]).toBe(ends![1].id);
  }
  // while the same vehicle stays the pick it only comes closer
  let fell = false;
  for (let i = 1; i < trips.length; i++) {
    // Once the pick changes to another vehicle the time may rise again, so only neighbouring trips
    // with the same first plate are compared.
    if (trips[i]!.minPlateNo[0] !== trips[i - 1]!.minPlateNo[0]) continue;
    expect(trips[i]!.minTravelTime).toBeLessThanOrEqual(trips[i - 1]!.minTravelTime);
    if (trips[i]!.minTravelTime < trips[i - 1]!.minTravelTime) fell = true;
  }
  // Equal times satisfy the check in the loop, so at least one real drop is demanded as well.
  expect(fell).toBe(true);
});

it('finds the same kind of trip on a network loaded from a GTFS feed', async () => {
  const feedClock = new SimClock();
  feedClock.freeze(new Date(2026, 4, 12, 9, 0, 0).getTime());
  // This setup has its own clock and server, so the steps taken on the shared clock do not reach
  // it.
  const feed = await startSearching(feedClock, writeGtfsFeed());
  try {
    const out = await feed.pipeline.search(placeIn(feed.standIn, 'S2'), placeIn(feed.standIn, 'S4'));
    expect(out.ok).toBe(true);
    const trip = out.ok ? out.rsOutput.timeOG : undefined;
    expect(isTripResult(trip)).toBe(true);
    // Only narrows the type for the lines below; the expectation above has already failed if there
    // is no trip.
    if (!isTripResult(trip)) return;
    expect(trip.minPath).toEqual(['S2', 'S3', 'S4']);
    expect(trip.minRoute).toEqual(['8']);
    expect(platesOf(feed.data(), '8')).toContain(trip.minPlateNo[0]);
  } finally {
    // Runs after a failed expectation too, so the feed's workers and server do not outlive the
    // test.
    await feed.close();
  }
});

it('finds a trip on a GTFS feed that changes by a short walk between two stops', async () => {
  const feedClock = new SimClock();
  feedClock.freeze(new Date(2026, 4, 12, 9, 0, 0).getTime());
  const feed = await startSearching(feedClock, writeGtfsFeed({}, WALK_EXCHANGE_ROWS));
  try {
    const out = await feed.pipeline.search(placeIn(feed.standIn, 'S2'), placeIn(feed.standIn, 'W2'));
    expect(out.ok).toBe(true);
    const trip = out.ok ? out.rsOutput.timeOG : undefined;
    expect(isTripResult(trip)).toBe(true);
    if (!isTripResult(trip)) return;
    // route 8 to S4, on foot to W1 some 90 m away, route W on to W2
    expect(trip.minRoute).toEqual(['8', 'W']);
    // S4 and W1 are different stops, so both appear. Only a change at one and the same stop is
    // listed once.
    expect(trip.minPath).toEqual(['S2', 'S3', 'S4', 'W1', 'W2']);
    // beyond the walk, nothing: Y1 is some 330 m from S4
    const far = await feed.pipeline.search(placeIn(feed.standIn, 'S2'), placeIn(feed.standIn, 'Y2'));
    expect(far.ok && isTripResult(far.rsOutput.timeOG)).toBe(false);
  } finally {
    await feed.close();
  }
});
