/*
 * Checks the polling feeds for a route, a stop and a chosen trip against a small sample network
 * and hand-made stores. Network data goes through the real parsers into an AppDataStore, which the
 * service reads through a view, so a test changes the feed's input by changing the store. Time
 * comes from a stepped clock, and expected arrival seconds are counted from 07:58:30. Some tests
 * pull values from the async generators, where the order of yields and pauses matters; others call
 * stopArrivals for a single computation without polling. Object identity is part of the contract
 * here: a result that would look the same must be the same object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDataStore, appDataStoreView } from '../store/appDataStore';
import { ArrivalService } from './arrivalService';
import { buildStationIndex, parseAccumEtaMap, parseLiveVehicles, parseStops } from '../decode/dataSetParsers';
import { parseOrderedJson } from '../../wire/orderedJsonParser';
import {
  at,
  blobsOf,
  FakeMasterDataApi,
  fullSets,
  MemorySecure,
  ok,
  SteppedClock,
  VERSION_DATA_KEYS,
} from '../testing/sampleNetwork';
import { setTransitLogSink } from '../transitLog';
import { stopArrivalsResultToJson, vehicleEtaToJson, type StopArrivalsResult } from '../store/transitModels';
import { showsSame } from './stopLiveArrivals';
import { TransitRepository, type MasterDataResult } from '../store/transitRepository';

/** The next value of a feed. */
async function take<T>(feed: AsyncGenerator<T>): Promise<T> {
  // The cast drops the "done" case. It holds because the poll loops have no end of their own and
  // finish when the caller returns them.
  return (await feed.next()).value as T;
}

let lines: string[] = [];
// Vitest treats a function returned from beforeEach as its cleanup, so the setter's result is
// returned instead of dropped.
beforeEach(() => {
  lines = [];
  return setTransitLogSink((n, l) => lines.push(`${n}|${l}`));
});

/**
 * Repository and service share one clock and one store: what the repository loads is what the
 * service's view reads, and time passed in either is seen by both.
 */
async function sampleService() {
  const clock = new SteppedClock(at('2025-03-14 07:58:30'));
  const store = new AppDataStore();
  const repo = new TransitRepository({
    api: new FakeMasterDataApi([ok(blobsOf(fullSets()))]),
    secure: new MemorySecure(),
    store,
    clock,
    config: (k) => (k === 'versionDataKeys' ? VERSION_DATA_KEYS : undefined),
    // Waiting moves the clock forward instead of sleeping, so several polls run at once in real
    // time while the countdowns still fall.
    delay: async (ms) => clock.advance(ms),
  });
  const service = new ArrivalService({
    view: appDataStoreView(store),
    repository: repo,
    clock,
    numShowVehicles: () => 3,
    delay: async (ms) => clock.advance(ms),
  });
  return { service, store, clock };
}

describe('the sample network', () => {
  it('stop feed at "1002": one row per route in link order, vehicles with a duplicate', async () => {
    const { service } = await sampleService();
    const first = await take(service.ETARouteLocalStream('1002'));
    const json = stopArrivalsResultToJson(first) as { vehicles: { plateNo: string; eta_sec: number }[] };
    // The drawn vehicles are cut down to their plates to show their order and the repeated
    // 10-5678. That repeat is expected: the list is not made unique by plate.
    expect({ ...json, vehicles: json.vehicles.map((v) => v.plateNo) }).toEqual({
      count: 2,
      data: [
        { direction: 'G', eta_sec: 241, plateNo: '10-5678', route: '8', source: 'mdvr' },
        { direction: 'B', eta_sec: 241, plateNo: '10-9012', route: '8', source: 'mdvr' },
      ],
      vehicles: ['10-5678', '10-9012', '10-1234', '10-5678'],
      responseDateTime: '2025-03-14 07:58:30',
    });
    // Vehicles to draw carry 0 seconds; the arrival times are in the data rows.
    expect(json.vehicles.every((v) => v.eta_sec === 0)).toBe(true);
  });

  it('route feed ("8", "G", "2"): live first, then the planned top-up; others without arrival times', async () => {
    const { service } = await sampleService();
    const r = await take(service.etaPlateNoLocalStream('8', 'G', '2', '3'));
    // With a limit of 3, one live vehicle leaves two places for planned trips. The sample yields
    // one usable trip, so two rows are correct and the limit is a ceiling, not a promised length.
    expect(r.data.map((v) => [v.plateNo, v.eta_sec, v.source])).toEqual([
      ['10-5678', 241, 'mdvr'],
      ['8-1007', 331, 'scheduler'],
    ]);
    expect(vehicleEtaToJson(r.data[1]!)).toEqual({
      eta_sec: 331,
      lat: 13.7702,
      lon: 100.5411,
      course: 0,
      plateNo: '8-1007',
      route: '8',
      source: 'scheduler',
      airConStatus: 'hot',
    });
    expect(r.others.map((v) => [v.plateNo, v.eta_sec, v.source])).toEqual([['10-1234', 0, 'others']]);
    // The count covers the rows with arrival times and leaves out the vehicles under others. The
    // time is the clock read before the data call.
    expect([r.count, r.responseDateTime]).toEqual([2, '2025-03-14 07:58:30']);
  });

  it('route feed polls again 5 s after its yield, and the trip starts get nearer', async () => {
    const { service, clock } = await sampleService();
    const feed = service.etaPlateNoLocalStream('8', 'G', '2', '3');
    await feed.next();
    const t = clock.now();
    const second = await take(feed);
    expect(clock.now() - t).toBeGreaterThanOrEqual(5000);
    // The trip's start is fixed, so its seconds drop by exactly the pause: 331 - 5 = 326.
    expect(second.data.find((v) => v.plateNo === '8-1007')!.eta_sec).toBe(326);
    // Returning the feed runs the finally block in the service's reading wrapper, which withdraws
    // the feed's routes from the repository.
    await feed.return(undefined);
  });
});

// A hand-made network around one stop "S": routes given in link order.
function stopCase(links: [string, string, number][], live: Record<string, unknown>, trips: unknown[]) {
  // Fills the store directly, with no download, and stubs the repository to report success without
  // changing anything. No delay is passed, so the service falls back to a real setTimeout: a test
  // that crosses a pause must replace the delay or use fake timers.
  const store = new AppDataStore();
  store.stopsById = parseStops(new Map([['S', ['S', '1,1', links]]]) as never);
  store.vehiclesByRoute = parseLiveVehicles(parseOrderedJson(JSON.stringify(live)));
  // Running seconds per station, by route and direction. The expected times are one second above
  // the difference: on A from station 1 to 2 it is 299 - 0, counted as 300, and on B 100 is
  // counted as 101.
  store.accumEtaByRoute = parseAccumEtaMap(
    parseOrderedJson(
      '{"A":{"G":{"1":0,"2":299}},"B":{"G":{"1":0,"2":100}},"T":{"G":{"1":0,"2":299},"B":{"1":400}}}',
    ),
  );
  // Trips take the same route through the parser as real records, so the service's field reader
  // meets the form it expects.
  store.schedulerTrips = trips.map((t) => parseOrderedJson(JSON.stringify(t)));
  const clock = new SteppedClock(at('2025-03-14 07:58:30'));
  const service = new ArrivalService({
    view: appDataStoreView(store),
    repository: { getData: async () => ({ error: null }) as unknown as MasterDataResult },
    clock,
    numShowVehicles: () => 3,
  });
  return { service, store, clock };
}
/**
 * Builds a trip leaving station 1 on the clock's own day. Without an airConStatus the service
 * reads it as "cold", and the plate defaults to the route plus "-trip".
 */
const trip = (route: string, direction: string, start: string, plateNo = route + '-trip') => ({
  route,
  direction,
  plateNo,
  stationNum: 1,
  firstStStartTime: `2025-03-14 ${start}`,
  depotStartLat: 1,
  depotStartLon: 2,
});

describe('stop feed rules', () => {
  const live = { B: { G: [['b-1', 1, 1, 1, 'x']] } };
  // A planned row is added only while no arrival has been found yet, so link order decides. With A
  // first, its trip gives 90 s to 08:00:00 plus 300 s of travel, 390. With B first, the live row
  // is already there when A is reached, and A gets nothing.
  it.each([
    [
      'A without vehicles listed first: a planned row for A, then B',
      [
        ['A', 'G', 2],
        ['B', 'G', 2],
      ],
      [
        ['A', 'scheduler', 390],
        ['B', 'mdvr', 101],
      ],
    ],
    [
      'B listed first: B only',
      [
        ['B', 'G', 2],
        ['A', 'G', 2],
      ],
      [['B', 'mdvr', 101]],
    ],
  ])('%s', (_name, links, rows) => {
    const { service, clock } = stopCase(links as [string, string, number][], live, [
      trip('A', 'G', '08:00:00'),
    ]);
    const r = service.stopArrivals('S', clock.now());
    expect(r.data.map((d) => [d.route, d.source, d.eta_sec])).toEqual(rows);
  });

  describe('between polls, the live part is kept while its inputs are the same objects', () => {
    const links: [string, string, number][] = [
      ['A', 'G', 2],
      ['B', 'G', 2],
    ];
    type Case = ReturnType<typeof stopCase>;
    // Each case changes one input between two computations and says whether the live row must be
    // the same object afterwards. Advancing the clock alone must not rebuild it: the planned row
    // goes from 390 to 330 while b-1 stays at 101.
    it.each<[string, (c: Case) => void, { live: 'kept' | 'new'; rows: [string, string, number][] }]>([
      [
        'nothing changed',
        () => undefined,
        {
          live: 'kept',
          rows: [
            ['A-trip', 'scheduler', 390],
            ['b-1', 'mdvr', 101],
          ],
        },
      ],
      [
        'same vehicles, a minute later: the planned countdown moves',
        (c) => c.clock.advance(60_000),
        {
          live: 'kept',
          rows: [
            ['A-trip', 'scheduler', 330],
            ['b-1', 'mdvr', 101],
          ],
        },
      ],
      [
        'the vehicles changed',
        (c) =>
          (c.store.vehiclesByRoute = parseLiveVehicles(parseOrderedJson('{"B":{"G":[["b-2",1,1,1,"x"]]}}'))),
        {
          live: 'new',
          rows: [
            ['A-trip', 'scheduler', 390],
            ['b-2', 'mdvr', 101],
          ],
        },
      ],
      [
        'the stops changed',
        (c) => (c.store.stopsById = parseStops(new Map([['S', ['S', '1,1', [links[1]]]]]) as never)),
        { live: 'new', rows: [['b-1', 'mdvr', 101]] },
      ],
    ])('%s', (_name, change, want) => {
      // Both computations must use one service, because the kept live part belongs to the service
      // instance.
      const c = stopCase(links, live, [trip('A', 'G', '08:00:00')]);
      const before = c.service.stopArrivals('S', c.clock.now());
      change(c);
      const after = c.service.stopArrivals('S', c.clock.now());
      expect(after.data.map((d) => [d.plateNo, d.source, d.eta_sec])).toEqual(want.rows);
      // The planned row is built anew in every computation, so identity is compared on the live
      // row.
      const liveRow = (r: typeof before) => r.data.find((d) => d.source === 'mdvr');
      expect(liveRow(after) === liveRow(before)).toBe(want.live === 'kept');
      expect(after.vehicles[0] === before.vehicles[0]).toBe(want.live === 'kept');
      // every result carries a list of its own, so the map's markers follow each one
      expect(after.vehicles).not.toBe(before.vehicles);
    });
  });

  it('takes planned trips of any direction by the direction rules: "B" trips for a "G" station are dropped', () => {
    // The first trip in list order that starts after now is "late", running in "B". Its travel
    // time to a "G" station is negative, so the route gets no row; the search does not go on to
    // "next".
    const { service, clock } = stopCase([['T', 'G', 2]], {}, [
      trip('T', 'B', '08:00:00', 'late'),
      trip('T', 'G', '07:00:00', 'gone'),
      trip('T', 'G', '08:10:00', 'next'),
    ]);
    expect(service.stopArrivals('S', clock.now()).data.map((d) => d.plateNo)).toEqual([]);
    // Without the "B" trip, "gone" is passed over as already started and "next" is taken: 690 s
    // until 08:10:00 plus 300 s of travel is 990.
    const g = stopCase([['T', 'G', 2]], {}, [
      trip('T', 'G', '07:00:00', 'gone'),
      trip('T', 'G', '08:10:00', 'next'),
    ]);
    expect(g.service.stopArrivals('S', g.clock.now()).data.map((d) => [d.plateNo, d.eta_sec])).toEqual([
      ['next', 990],
    ]);
  });

  it('yields the empty result for a stop with no arrivals and asks again at once', async () => {
    // The one vehicle is at station 5, already beyond station 2, and there are no trips to fall
    // back on.
    const { service } = stopCase([['A', 'G', 2]], { A: { G: [['far', 5, 1, 1, 'x']] } }, []);
    const getData = vi.fn(async () => ({ error: null }) as unknown as MasterDataResult);
    // The service looks up its repository at each call, so swapping it in the private options
    // takes effect on the next poll.
    (service as unknown as { o: { repository: unknown } }).o.repository = { getData };
    const feed = service.ETARouteLocalStream('S');
    expect((await feed.next()).value).toEqual({ count: 0, data: [], vehicles: [], responseDateTime: '' });
    // This resolves without fake timers because an empty result goes straight back to the next
    // poll. A pause here would hold the test for five real seconds.
    await feed.next();
    expect(getData).toHaveBeenCalledTimes(2);
    await feed.return(undefined);
  });

  it('logs and yields the empty result when the stop is unknown', async () => {
    // The store still holds "S", so "nope" makes the computation throw; the feed catches that,
    // logs it and stays alive.
    const { service } = stopCase([], {}, []);
    expect((await take(service.ETARouteLocalStream('nope'))).count).toBe(0);
    expect(lines.some((l) => l.includes('ETARouteLocalStream Error: '))).toBe(true);
  });
});

describe('stop feed results that show the same', () => {
  it('give the last result again until a row, its whole minutes, its order or a drawn vehicle changes', async () => {
    // "1001": a planned trip of "8" in 91 s (its row shows 1 minute), then the live arrivals
    const { service, clock } = await sampleService();
    const feed = service.ETARouteLocalStream('1001');
    const first = await take(feed);
    expect(first.data.map((d) => [d.source, d.eta_sec])).toEqual([
      ['scheduler', 91],
      ['mdvr', 511],
      ['mdvr', 241],
    ]);
    const second = await take(feed);
    expect(second).toBe(first);
    let next = second;
    // The planned arrival is due at 08:00:01, so its row shows one minute up to 07:59:01. Polls
    // before that hand back the first object, and the loop ends at the first poll after it.
    while (next === first) next = await take(feed);
    // the planned row went below a minute: a new result, as a fresh one would be
    expect(Math.floor(next.data[0]!.eta_sec / 60)).toBe(0);
    // The reused object must not hide a stale value: the new result has to equal one computed from
    // scratch for its own timestamp.
    expect(next).toEqual(service.stopArrivals('1001', at(next.responseDateTime)));
    expect(clock.now()).toBeGreaterThan(at('2025-03-14 07:59:00'));
    await feed.return(undefined);
  });

  // Starting from rows of 100 s and 70 s, 119 is still minute 1 and still second by time. 120
  // becomes minute 2. 65 stays in minute 1 but falls below 70, which swaps the order, so it must
  // count as a change.
  it.each<[string, (r: StopArrivalsResult) => StopArrivalsResult, boolean]>([
    ['the same rows, seconds within the minute', (r) => withEta(r, 0, 119), true],
    ['a row whose whole minutes change', (r) => withEta(r, 0, 120), false],
    ['the same minutes, the order by time changes', (r) => withEta(r, 0, 65), false],
    ['another plate', (r) => ({ ...r, data: [{ ...r.data[0]!, plateNo: 'x' }, r.data[1]!] }), false],
    ['a drawn vehicle moves', (r) => ({ ...r, vehicles: [{ ...r.vehicles[0]!, lat: 13.8 }] }), false],
    ['a drawn vehicle turns', (r) => ({ ...r, vehicles: [{ ...r.vehicles[0]!, course: 9 }] }), false],
  ])('%s', (_, edit, same) => {
    const shown: StopArrivalsResult = {
      count: 2,
      data: [
        { direction: 'G', eta_sec: 100, plateNo: 'p1', route: '8', source: 'scheduler' },
        { direction: 'B', eta_sec: 70, plateNo: 'p2', route: '8', source: 'mdvr' },
      ],
      vehicles: [
        {
          eta_sec: 0,
          lat: 13.7,
          lon: 100.5,
          course: 0,
          plateNo: 'p2',
          route: '8',
          source: 'mdvr',
          airConStatus: 'cold',
        },
      ],
      responseDateTime: '2025-03-14 07:58:30',
    };
    expect(showsSame(shown, edit(shown))).toBe(same);
  });
});

describe('a stop feed over the same data', () => {
  it('shows each countdown minute, order and next trip at the poll a fresh result would', async () => {
    // A: planned only, one trip then a later one; B: a live arrival in 101 s, which A-2 overtakes
    const c = stopCase(
      [
        ['A', 'G', 1],
        ['B', 'G', 2],
      ],
      { B: { G: [['b-1', 1, 1, 1, 'x']] } },
      [trip('A', 'G', '08:00:00', 'A-1'), trip('A', 'G', '08:03:00', 'A-2')],
    );
    // The 300 ms offset keeps polls off whole seconds, so the rounding down of seconds and the
    // limits kept in milliseconds are tested together.
    c.clock.advance(300);
    // stopCase leaves the real timer in place, so the private delay is replaced before the feed
    // starts.
    (c.service as unknown as { delay: (ms: number) => Promise<void> }).delay = async (ms) =>
      c.clock.advance(ms);
    const feed = c.service.ETARouteLocalStream('S');
    let previous: StopArrivalsResult | undefined;
    let again = 0;
    const shown: string[] = [];
    while (c.clock.now() < at('2025-03-14 08:04:00')) {
      const got = await take(feed);
      // Checked at every poll, including those that return the old object: reuse must never show
      // something a fresh computation would not.
      expect(showsSame(got, c.service.stopArrivals('S', c.clock.now()))).toBe(true);
      // Identity, not equality, tells a reused result from a new one; a new object that looked the
      // same would add a repeated entry to the list below.
      if (got === previous) again++;
      else
        shown.push(
          [...got.data]
            .sort((x, y) => x.eta_sec - y.eta_sec)
            .map((d) => `${d.plateNo} ${Math.floor(d.eta_sec / 60)}`)
            .join(', '),
        );
      previous = got;
    }
    await feed.return(undefined);
    // by time: A-1 counts down, leaves for A-2, which overtakes b-1 in its second minute, then leaves too
    expect(shown).toEqual([
      'A-1 1, b-1 1',
      'A-1 0, b-1 1',
      'b-1 1, A-2 3',
      'b-1 1, A-2 2',
      'b-1 1, A-2 1',
      'A-2 1, b-1 1',
      'A-2 0, b-1 1',
      'b-1 1',
    ]);
    // Five and a half minutes at 5 s a poll is over sixty polls for eight different displays, so
    // most must be repeats. This fails if the feed builds a new result each time.
    expect(again).toBeGreaterThan(30);
  });
});

/**
 * Returns a copy with one row's seconds replaced, leaving the base result intact for the
 * comparison.
 */
const withEta = (r: StopArrivalsResult, i: number, eta_sec: number): StopArrivalsResult => ({
  ...r,
  data: r.data.map((d, k) => (k === i ? { ...d, eta_sec } : d)),
});

describe('key order', () => {
  it('gives the rows of a stop in "stations_map" order, "29" before "8"', () => {
    // A plain object would list the integer-like key "8" before "29", so the ordered parser is
    // needed to keep the written order through the station index.
    const { vs } = buildStationIndex(
      parseOrderedJson('{"29":{"G":{"1":"A","2":"X"}},"8":{"G":{"1":"A","2":"X"}}}'),
      parseOrderedJson('{"X":["X","1,1"],"A":["A","1,2"]}'),
    );
    const store = new AppDataStore();
    store.stopsById = parseStops(vs);
    // Vehicles list "8" first on purpose: the rows can then come out as 29, 8 only by following
    // the stop's links.
    store.vehiclesByRoute = parseLiveVehicles(
      parseOrderedJson('{"8":{"G":[["v8",1,1,1,"A"]]},"29":{"G":[["v29",1,1,1,"A"]]}}'),
    );
    store.accumEtaByRoute = parseAccumEtaMap(
      parseOrderedJson('{"8":{"G":{"1":0,"2":60}},"29":{"G":{"1":0,"2":90}}}'),
    );
    const clock = new SteppedClock(at('2025-03-14 07:58:30'));
    const service = new ArrivalService({
      view: appDataStoreView(store),
      repository: { getData: async () => ({ error: null }) as unknown as MasterDataResult },
      clock,
      numShowVehicles: () => 3,
    });
    const r = service.stopArrivals('X', clock.now());
    expect(r.data.map((d) => [d.route, d.plateNo, d.eta_sec])).toEqual([
      ['29', 'v29', 91],
      ['8', 'v8', 61],
    ]);
    expect(r.vehicles.map((v) => v.plateNo)).toEqual(['v29', 'v8']);
  });
});

describe('route feed rules', () => {
  // All vehicles stand at station 1 of route A, so the cut at the limit depends on ties keeping
  // their listed order.
  const fleet = (n: number) => ({ A: { G: Array.from({ length: n }, (_, k) => [`v${k}`, 1, 1, 1, 'x']) } });
  it('gives arrival times to the nearest 3 of 5 approaching vehicles and lists the rest as others', async () => {
    const { service } = stopCase([], fleet(5), []);
    const r = await take(service.etaPlateNoLocalStream('A', 'G', '2'));
    expect(r.data.map((v) => v.plateNo)).toEqual(['v0', 'v1', 'v2']);
    expect(r.others.map((v) => [v.plateNo, v.eta_sec, v.source])).toEqual([
      ['v3', 0, 'others'],
      ['v4', 0, 'others'],
    ]);
  });

  // One live vehicle leaves two of the three default places. Two trips fill them; with one trip
  // the result stays at two rows.
  it.each([
    [2, ['v0', 'A-1', 'A-2']],
    [1, ['v0', 'A-1']],
  ])('tops one live vehicle up with %s upcoming trips', async (count, plates) => {
    const trips = [trip('A', 'G', '08:00:00', 'A-1'), trip('A', 'G', '08:30:00', 'A-2')].slice(0, count);
    const { service } = stopCase([], fleet(1), trips);
    const r = await take(service.etaPlateNoLocalStream('A', 'G', '2'));
    expect(r.data.map((v) => v.plateNo)).toEqual(plates);
    expect(r.data[1]!.eta_sec).toBe(390);
  });

  it('yields the empty result and then the planned one for a route without live vehicles', async () => {
    const { service } = stopCase([], {}, [trip('A', 'G', '08:00:00')]);
    const feed = service.etaPlateNoLocalStream('A', 'G', '2');
    // The empty result does not end the poll: the same pass goes on to add planned trips, so the
    // second value comes with no pause between them.
    expect((await take(feed)).count).toBe(0);
    const planned = await take(feed);
    expect(planned.data.map((v) => [v.source, v.eta_sec])).toEqual([['scheduler', 390]]);
  });
});

describe('trip feeds', () => {
  const live = {
    '8': { G: [['10-1234', 2, 13.7601, 100.5355, '1002', 152, 'cold']] },
    '3(B)': { G: [['B-03-01', 1, 13.747, 100.4903, 'P001', 350, 'hot']] },
  };
  it('finds a "B" leg under "G", reports it as "B", and skips a vehicle missing from the data', async () => {
    const { service, store } = stopCase([], live, []);
    // The three lists are parallel, and one index describes one leg. The first leg asks for "B"
    // although 10-1234 is stored under "G"; the second names a plate that is not in the data.
    store.chosenTripResult = {
      minPlateNo: ['10-1234', 'gone', 'B-03-01'],
      minRoute: ['8', '8', '3(B)'],
      minDirection: ['B', 'G', 'G'],
    };
    const gps = await take(service.mdvrPlateStream());
    // The direction reported is the leg's, not that of the list where the vehicle was found, hence
    // "B" for 10-1234.
    expect(gps.map((g) => [g.PlateNo, g.direction, g.masterID, g.station_num, g.gpsTime])).toEqual([
      ['10-1234', 'B', '1002', 2, '2025-03-14 07:58:30'],
      ['B-03-01', 'G', 'P001', 1, '2025-03-14 07:58:30'],
    ]);
    const positions = await take(service.gpsLatLonStream());
    expect(positions.map((p) => [p.plateNo, p.route, p.course, p.source, p.airConStatus])).toEqual([
      ['10-1234', '8', 152, 'mdvr', 'cold'],
      ['B-03-01', '3(B)', 350, 'mdvr', 'hot'],
    ]);
  });

  it('without a chosen trip yields empty lists; only the GPS feed polls', async () => {
    const { service } = stopCase([], live, []);
    const getData = vi.fn(async () => ({ error: null }) as unknown as MasterDataResult);
    (service as unknown as { o: { repository: unknown } }).o.repository = { getData };
    expect((await service.gpsLatLonStream().next()).value).toEqual([]);
    // This must come before the GPS feed is started. The position feed looks at the legs first and
    // skips the data call, while the GPS feed calls for data before it looks.
    expect(getData).not.toHaveBeenCalled();
    expect((await service.mdvrPlateStream().next()).value).toEqual([]);
    expect(getData).toHaveBeenCalledTimes(1);
  });

  it('on a getData error yields [] and then the positions from memory', async () => {
    const { service, store } = stopCase([], live, []);
    store.chosenTripResult = { minPlateNo: ['10-1234'], minRoute: ['8'], minDirection: ['G'] };
    (service as unknown as { o: { repository: unknown } }).o.repository = {
      getData: async () => ({ error: 'Call Data: offline' }),
    };
    const feed = service.gpsLatLonStream();
    // After an error the pass yields an empty list and then carries on with what the store already
    // holds, so the next value needs no new poll.
    expect((await feed.next()).value).toEqual([]);
    expect((await take(feed)).map((p) => p.plateNo)).toEqual(['10-1234']);
  });
});

describe('feed timing', () => {
  beforeEach(() => {
    // Fake timers must be in place before the feed reaches its pause, as the service's default
    // delay calls setTimeout at that moment.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  it('waits 5 s between results', async () => {
    const { service } = stopCase([['A', 'G', 2]], { A: { G: [['v', 1, 1, 1, 'x']] } }, []);
    const feed = service.ETARouteLocalStream('S');
    await feed.next();
    let second = false;
    // The second request is left pending on purpose; awaiting it here would block, since time
    // moves only in the lines below.
    void feed.next().then(() => (second = true));
    // The async form also lets pending promises run, which the generator needs to get from the
    // timer to its next yield. The two steps, 4999 and 1, pin the pause at exactly 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(second).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(second).toBe(true);
  });
});
