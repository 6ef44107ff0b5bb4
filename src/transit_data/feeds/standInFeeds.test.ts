// The feeds against the stand-in's own master data, on a stepped clock.
import { beforeEach, describe, expect, it } from 'vitest';
import { generateNetwork } from '../../../sim/network/generateNetwork';
import { MasterDataService } from '../../../sim/network/masterDataService';
import { AppDataStore, appDataStoreView } from '../store/appDataStore';
import { ArrivalService } from './arrivalService';
import { openBlob } from '../decode/masterDataReplyBytes';
import { pausableFeed } from './pausableFeed';
import { MemorySecure, SteppedClock, VERSION_DATA_KEYS } from '../testing/sampleNetwork';
import { setTransitLogSink } from '../transitLog';
import type { StopArrivalsResult } from '../store/transitModels';
import { TransitRepository, type MasterDataRequest } from '../store/transitRepository';
import { decodeMasterDataBlobs, encodeDataSetBlob } from '../../wire/masterDataWire';

// Vitest runs a function returned from beforeEach as cleanup, and setTransitLogSink returns its
// undo function, so this bare arrow result also puts the former sink back after each test.
beforeEach(() => setTransitLogSink(() => undefined));

/**
 * Each call builds its own service, store and clock, so the tests share no state. The one stepped
 * clock drives the feeds and dates the replies; `requests` keeps every body sent, so polls can be
 * counted.
 */
function standIn(options: { withoutVehiclesOf?: string } = {}) {
  const service = new MasterDataService(generateNetwork('small'));
  const clock = new SteppedClock(new Date(2026, 11, 21, 9, 30, 0).getTime());
  const requests: MasterDataRequest[] = [];
  const api = {
    fetchMasterData: async (body: MasterDataRequest) => {
      requests.push(body);
      let blobs = decodeMasterDataBlobs(service.reply(body.data, clock.now()));
      if (options.withoutVehiclesOf) {
        blobs = blobs.map((b) => {
          const set = openBlob(b);
          if (set.name !== 'mdvr') return b;
          // With its entry deleted before the set is encoded again, the route has no known
          // vehicles, while the other data sets pass through as they came.
          (set.data as Map<string, unknown>).delete(options.withoutVehiclesOf!);
          return encodeDataSetBlob({ name: 'mdvr', version: '', data: set.data } as never);
        });
      }
      return { status: true, response: blobs, error: '' };
    },
  };
  const store = new AppDataStore();
  // Advancing the clock replaces real waiting. The zero timeout still yields to the event loop: a
  // poll loop resting on promises alone would starve the timers that the pausing test waits on.
  const step = async (ms: number) => {
    clock.advance(ms);
    await new Promise((r) => setTimeout(r, 0));
  };
  const repo = new TransitRepository({
    api,
    secure: new MemorySecure(),
    store,
    clock,
    config: (k) => (k === 'versionDataKeys' ? VERSION_DATA_KEYS : undefined),
    delay: step,
  });
  const arrivals = new ArrivalService({
    view: appDataStoreView(store),
    repository: repo,
    clock,
    numShowVehicles: () => 3,
    delay: step,
  });
  return { repo, store, clock, arrivals, requests, service };
}

describe('feeds on the stand-in', () => {
  it("follows moving vehicles: positions change and one vehicle's arrival time falls", async () => {
    const { repo, store, clock, arrivals } = standIn();
    await repo.getData();
    // Takes the stop with the most links, where a first poll with arrivals is likeliest; the test
    // throws if that poll has no row to follow.
    const stopId = [...store.stopsById.entries()].sort(
      (a, b) => b[1].links.length - a[1].links.length,
    )[0]![0];
    const feed = arrivals.ETARouteLocalStream(stopId);
    const polls: StopArrivalsResult[] = [];
    for (let k = 0; k < 12; k++) {
      polls.push((await feed.next()).value as StopArrivalsResult);
      clock.advance(25_000);
    }
    await feed.return(undefined);
    const first = polls[0]!.data[0]!;
    // Follows one vehicle by plate and route; polls that do not list it give undefined and are
    // dropped.
    const sameVehicle = polls
      .map((p) => p.data.find((d) => d.plateNo === first.plateNo && d.route === first.route)?.eta_sec)
      .filter((x) => x !== undefined);
    // With a single sighting the loop below would compare nothing and pass.
    expect(sameVehicle.length).toBeGreaterThan(1);
    for (let k = 1; k < sameVehicle.length; k++)
      expect(sameVehicle[k]!).toBeLessThanOrEqual(sameVehicle[k - 1]!);
    expect(sameVehicle.at(-1)!).toBeLessThan(sameVehicle[0]!);
    // Strings compare by value in a Set, whereas arrays would each count as different.
    const positions = polls.map((p) => JSON.stringify(p.vehicles.map((v) => [v.plateNo, v.lat, v.lon])));
    expect(new Set(positions).size).toBeGreaterThan(1);
  });

  it('offers the next planned trips of a route whose vehicles are not known', async () => {
    const { service } = standIn();
    const route = service.network.routes.find((r) => r.directions.length === 2)!;
    const { repo, arrivals } = standIn({ withoutVehiclesOf: route.name });
    await repo.getData();
    const feed = arrivals.etaPlateNoLocalStream(route.name, 'G', '3');
    expect(((await feed.next()).value as { count: number }).count).toBe(0);
    const planned = (await feed.next()).value as { data: { source: string; eta_sec: number }[] };
    // Needed before the next check, because `every` is true for an empty list.
    expect(planned.data.length).toBeGreaterThan(0);
    expect(planned.data.every((d) => d.source === 'scheduler' && d.eta_sec > 0)).toBe(true);
    await feed.return(undefined);
  });

  it('makes no further requests once the last listener leaves', async () => {
    const { repo, store, arrivals, requests } = standIn();
    await repo.getData();
    const stopId = [...store.stopsById.keys()][0]!;
    const feed = pausableFeed((gate) => arrivals.ETARouteLocalStream(stopId, gate), null);
    let got = 0;
    const s = feed.stream.subscribe(() => got++);
    while (got < 3) await new Promise((r) => setTimeout(r, 0));
    s.unsubscribe();
    const made = requests.length;
    await new Promise((r) => setTimeout(r, 50));
    // Unsubscribing does not cancel the iterator step already awaited, so one more request may
    // still go out; the second wait proves that nothing follows it.
    expect(requests.length).toBeLessThanOrEqual(made + 1);
    const settled = requests.length;
    await new Promise((r) => setTimeout(r, 50));
    expect(requests.length).toBe(settled);
    // Unsubscribing keeps the iterator for a later listener; dispose returns it.
    feed.dispose();
  });
});
