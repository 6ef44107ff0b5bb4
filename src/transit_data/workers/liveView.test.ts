/*
 * Checks that a page served by the reply worker gets the same feed results and log lines as one
 * that reads the replies itself, while vehicles cross from the worker only when a change matters
 * to what is shown. The first suites ask LiveViewSender twice and look at `same`. The later ones
 * build a repository and an ArrivalService over scripted server replies, and many run the same
 * script in place and through the worker to compare the two. Where the order of polls, pauses and
 * cancels matters, the test holds the pauses and ends them itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/api/apiClient';
import { setLogSink } from '../../core/log';
import type { HttpOutcome } from '../../platform/http';
import type { WorkerPort } from '../../platform/workers';
import { stringifyOrderedJson, type OrderedMap } from '../../wire/orderedJson';
import { parseLiveVehicles } from '../decode/dataSetParsers';
import { packVehicles, unpackVehicles } from '../decode/replyItems';
import { ArrivalService } from '../feeds/arrivalService';
import { pausableFeed } from '../feeds/pausableFeed';
import { MemoryDevice } from '../../platform/memory/memoryDevice';
import { AppDataStore, appDataStoreView } from '../store/appDataStore';
import {
  TransitRepository,
  type MasterData,
  type TransitRepositoryOptions,
} from '../store/transitRepository';
import { inProcessReplyDecoderPort } from '../testing/inProcessReplyDecoder';
import { blobList, server, transportOver } from '../testing/mversionServer';
import {
  at,
  blobsOf,
  fullSets,
  mdvr,
  MemorySecure,
  scheduler,
  SteppedClock,
  VERSION_DATA_KEYS,
} from '../testing/sampleNetwork';
import { setTransitLogSink } from '../transitLog';
import { LiveViewSender, liveSubset, type StopLivePart } from './liveView';
import type { ViewBounds } from './viewBounds';
import { WorkerReplyDecoder } from './replyDecoder';

type Edit = (m: OrderedMap) => void;
/**
 * Returns the row itself, not a copy, so assigning to an index changes the set. Rows are found by
 * position, so an edit that removes one shifts those after it.
 */
const vehicle = (m: OrderedMap, route: string, dir: string, i: number) =>
  ((m.get(route) as OrderedMap).get(dir) as unknown[][])[i]!;
/**
 * 10-1234 goes from latitude 13.7601 to 13.7605.
 */
const moved: Edit = (m) => (vehicle(m, '8', 'G', 0)[2] = 13.7605);
const movedOutOfView: Edit = (m) => (vehicle(m, '3(B)', 'G', 0)[3] = 100.4911);
const turned: Edit = (m) => (vehicle(m, '10R', 'R', 0)[5] = 90.0);
/**
 * Takes 10-1234 off 8/G and puts it on 3(B)/G. After this, row 0 of 8/G is 10-5678, so `moved` has
 * to run before it.
 */
const leftView: Edit = (m) => {
  const list = (m.get('8') as OrderedMap).get('G') as unknown[][];
  ((m.get('3(B)') as OrderedMap).get('G') as unknown[][]).push(list.shift()!);
};
/**
 * Every call starts from a fresh sample, so edits never build up from one reply to the next. A
 * change that is to last must be repeated in each later reply.
 */
const live = (...edits: Edit[]) => {
  const m = mdvr();
  for (const edit of edits) edit(m);
  return m;
};
const packed = (...edits: Edit[]) => packVehicles(parseLiveVehicles(live(...edits)));

// stop "1002" is served by routes "8" and "10R"; "3(B)" is out of view
const IN_VIEW = ['8', '10R'];

describe('the worker sends the vehicles in view', () => {
  it('cuts out exactly the routes in view, in the reply order', () => {
    const whole = parseLiveVehicles(live());
    // The routes are named in the opposite order to the reply's, so the cut cannot depend on the
    // order of the request.
    expect(new Map(unpackVehicles(liveSubset(packed(), new Set(['10R', '8']))))).toEqual(
      new Map([...whole].filter(([route]) => IN_VIEW.includes(route))),
    );
    // A route the reply does not have gives an empty result, not an error.
    expect(unpackVehicles(liveSubset(packed(), new Set(['none']))).size).toBe(0);
  });

  // The columns are the case, the edits to the second reply, what differs in the second request,
  // and whether vehicles must be sent again.
  it.each<[string, Edit[], { routes?: string[]; heldElse?: true }, boolean]>([
    ['nothing changes: nothing sent', [], {}, false],
    ['a vehicle in view moves: sent', [moved], {}, true],
    ['a vehicle in view turns: sent', [turned], {}, true],
    ['a vehicle out of view moves: nothing sent', [movedOutOfView], {}, false],
    ['a vehicle moves out of view: sent', [leftView], {}, true],
    ['the view gains a route: sent', [], { routes: [...IN_VIEW, '3(B)'] }, true],
    ['the same routes, asked in another order: nothing sent', [], { routes: ['10R', '8', '8'] }, false],
    ['the page holds other vehicles (a whole set): sent', [], { heldElse: true }, true],
  ])('%s', (_, edits, next, sent) => {
    const sender = new LiveViewSender();
    // Held 0 matches no token the sender gave, so the first answer has to carry the vehicles. Its
    // token is what the second request names as held.
    const first = sender.answer(packed(), { routes: IN_VIEW, held: 0 });
    expect(first.same).toBe(false);
    const second = sender.answer(packed(...edits), {
      routes: next.routes ?? IN_VIEW,
      held: next.heldElse ? 0 : first.token,
    });
    expect(!second.same).toBe(sent);
    // A new set needs a new token; with the old one, a page still holding the first set would pass
    // for up to date.
    if (!second.same) expect(second.token).not.toBe(first.token);
  });
});

/**
 * Both log sinks write here, so the order between core lines and transit lines is compared as
 * well.
 */
let lines: string[] = [];
// Vitest runs the returned function after each test, which puts both sinks back.
beforeEach(() => {
  lines = [];
  setLogSink((l) => lines.push(l));
  const off = setTransitLogSink((n, l) => lines.push(`${n}|${l}`));
  return () => {
    off();
    setLogSink(null);
  };
});

const reply = blobList;

/**
 * Builds the page side, with the replies given either to the page's transport or to the worker.
 * `show` is how many vehicles are drawn per link, and `more` overrides repository options.
 */
function setUp(
  outcomes: (() => HttpOutcome)[],
  inWorker: boolean,
  port?: WorkerPort,
  show = 3,
  more: Partial<TransitRepositoryOptions> = {},
) {
  // With a worker the page's own transport gets no replies, so the scripted ones can only arrive
  // through the worker.
  const transport = transportOver(server(inWorker ? [] : outcomes).client);
  // This is the sample schedule's default day, 90 seconds before its first trip at 08:00:00.
  const clock = new SteppedClock(at('2025-03-14 07:58:30'));
  // the worker times its polls by the same clock as the page's feeds; its pause ends once the page
  // has had its turn, as 5 s would leave it
  const delay = (ms: number) =>
    new Promise<void>((resolve) => setTimeout(() => (clock.advance(ms), resolve()), 0));
  const decoder = inWorker
    ? new WorkerReplyDecoder(
        port ?? inProcessReplyDecoderPort({ http: server(outcomes).client, delay }),
        50,
        true,
      )
    : undefined;
  const store = new AppDataStore();
  const repo = new TransitRepository({
    api: new ApiClient(transport, { dataApiToken: 't' } as never),
    secure: new MemorySecure(),
    store,
    clock,
    config: (k) => (k === 'versionDataKeys' ? VERSION_DATA_KEYS : undefined),
    // Waits on the page move the clock and take no real time, so a 5 s throttle passes at once.
    delay: async (ms) => clock.advance(ms),
    decoder,
    ...more,
  });
  // The service shares the store and the clock with the repository; with separate clocks the
  // throttle and the feeds would disagree on the time.
  const service = new ArrivalService({
    view: appDataStoreView(store),
    repository: repo,
    clock,
    numShowVehicles: () => show,
    delay: async (ms) => clock.advance(ms),
  });
  return { decoder, repo, service, store, transport, clock };
}

async function ready(decoder: WorkerReplyDecoder | undefined) {
  // Waits up to 500 turns of 5 ms, about 2.5 s, and then goes on without an error. Without a
  // decoder it returns at once.
  for (let i = 0; decoder && !decoder.available && i < 500; i++) await new Promise((r) => setTimeout(r, 5));
}

describe('feeds over the vehicles in view', () => {
  // Replies after the first carry only the vehicles. `moved` is repeated in each below because
  // live() starts afresh; leaving it out would move 10-1234 back.
  const liveOnly = (...edits: Edit[]) => reply(() => blobsOf([['mdvr', live(...edits)]]));
  const outcomes = [
    reply(() => blobsOf(fullSets())),
    liveOnly(moved),
    liveOnly(moved),
    liveOnly(moved, movedOutOfView),
    liveOnly(moved, leftView),
    liveOnly(moved, leftView, turned),
  ];

  async function run(inWorker: boolean) {
    const { decoder, repo, service, store } = setUp(outcomes, inWorker);
    await ready(decoder);
    // the splash's whole read first, then the stop feed's polls with the planner's read among them
    await repo.getData();
    const stopFeed = service.ETARouteLocalStream('1002');
    // A second reader of the same store, on a route that also serves the stop.
    const routeFeed = service.etaPlateNoLocalStream('8', 'G', '2');
    const seen: unknown[] = [];
    let vehicles = store.vehiclesByRoute;
    for (let i = 0; i < 6; i++) {
      const result = (await stopFeed.next()).value;
      // Compared by identity: an equal set in a new object counts as changed, which is how the
      // test sees whether vehicles crossed from the worker.
      seen.push({ result, unchanged: store.vehiclesByRoute === vehicles });
      vehicles = store.vehiclesByRoute;
      if (i === 1) seen.push((await routeFeed.next()).value);
      if (i === 3) {
        const d = (await repo.getData()) as MasterData;
        // Written as text so that key order is compared too. The store's keys show that the whole
        // set, 3(B) included, has replaced the part in view.
        seen.push({ planner: stringifyOrderedJson(d.mdvr), whole: [...store.vehiclesByRoute.keys()] });
      }
    }
    await stopFeed.return(undefined);
    await routeFeed.return(undefined);
    // splice empties the shared list, so the second run starts with no lines of the first.
    return { seen, lines: lines.splice(0) };
  }

  it('give the results and log lines they give when the whole set is read here', async () => {
    const here = await run(false);
    const there = await run(true);
    // the in-place store always holds a new set; the worker's keeps the one it has when nothing in view moved
    const strip = (s: unknown[]) =>
      s.map((x) =>
        x && typeof x === 'object' && 'unchanged' in x ? (x as unknown as { result: unknown }).result : x,
      );
    // The `unchanged` flags are taken off first because they differ by design between the two ways
    // of reading; everything else must match.
    expect(strip(there.seen)).toEqual(strip(here.seen));
    expect(there.lines).toEqual(here.lines);
    // whether the store kept its vehicles object: nothing crossed from the worker for them
    expect(there.seen.map((x) => (x as { unchanged?: boolean }).unchanged)).toEqual([
      true, // within 5 s of the whole read: no request
      false, // the first view: sent
      undefined, // the route feed
      true, // the same vehicles
      true, // only a vehicle out of view moved
      undefined, // the planner's read brings the whole set
      false, // so the view is sent again; a vehicle in view also left it
      false, // a vehicle in view turned
    ]);
  });
});

describe('the stop feed alone: the worker sends only what the stop shows', () => {
  // Stop "1002" with one vehicle drawn per link: 8/G/2 draws 10-5678, 8/B/2 draws 10-9012 (10-1234
  // comes after it), 10R/R/1 has no vehicle coming (11-3456 is past it).
  const farMoves: Edit = (m) => (vehicle(m, '10R', 'R', 0)[2] = 13.7555);
  // 10-1234 also comes to station 2 of 8/G, but with one vehicle drawn per link 10-5678 takes the
  // place.
  const beyondShowMoves: Edit = (m) => (vehicle(m, '8', 'G', 0)[3] = 100.5361);
  // Row 1 of 8/G is 10-5678, the drawn one; it goes from latitude 13.7649 to 13.7633.
  const shownMoves: Edit = (m) => (vehicle(m, '8', 'G', 1)[2] = 13.7633);
  const shownTurns: Edit = (m) => (vehicle(m, '8', 'B', 0)[5] = 45.0);
  // 10-5678 goes from station 1 to 0. It stays the first one coming, and its position does not
  // change, so only the station can cause the sending.
  const firstChangesStation: Edit = (m) => (vehicle(m, '8', 'G', 1)[1] = 0);
  // 11-3456 goes from station 2 to 0, which puts it before the stop at station 1. The 10R link,
  // which had no vehicle coming, now has one to draw.
  const joinsWithinShow: Edit = (m) => (vehicle(m, '10R', 'R', 0)[1] = 0);
  const liveOnly = (...edits: Edit[]) => reply(() => blobsOf([['mdvr', live(...edits)]]));
  // Each case is the third reply, whether a route feed reads too and when, and whether the worker
  // must send vehicles for it.
  it.each<[string, () => HttpOutcome, { secondReader?: 'before' | 'after' }, boolean]>([
    ['nothing changes: nothing sent', liveOnly(), {}, false],
    ['a vehicle of its routes that does not come moves: nothing sent', liveOnly(farMoves), {}, false],
    ['a vehicle beyond the drawn ones moves: nothing sent', liveOnly(beyondShowMoves), {}, false],
    ['a drawn vehicle moves: sent', liveOnly(shownMoves), {}, true],
    ['a drawn vehicle turns: sent', liveOnly(shownTurns), {}, true],
    ['the first coming vehicle changes station: sent', liveOnly(firstChangesStation), {}, true],
    ['a vehicle comes within the drawn ones: sent', liveOnly(joinsWithinShow), {}, true],
    [
      'a reply that brings another set: sent',
      reply(() =>
        blobsOf([
          ['scheduler', scheduler()],
          ['mdvr', live(farMoves)],
        ]),
      ),
      {},
      true,
    ],
    [
      'a second reader (a route feed): sent as for the whole view',
      liveOnly(farMoves),
      { secondReader: 'before' },
      true,
    ],
    // the stop kept its vehicles; a route feed that comes within the throttle reads them as sent now
    ['a route feed after a kept reply', liveOnly(beyondShowMoves), { secondReader: 'after' }, false],
  ])('%s; results and lines as a read in place', async (_, third, o, sent) => {
    // The second reply equals the first in its vehicles, so whatever the third poll sends is due
    // to the third reply alone.
    const outcomes = [reply(() => blobsOf(fullSets())), liveOnly(), third];
    const run = async (inWorker: boolean) => {
      const { decoder, repo, service, store } = setUp(outcomes, inWorker, undefined, 1);
      await ready(decoder);
      await repo.getData();
      const feed = service.ETARouteLocalStream('1002');
      const routeFeed = service.etaPlateNoLocalStream('8', 'G', '2');
      const seen: unknown[] = [];
      // The two polls run one after the other, as array items are evaluated in order. They bring
      // the stop feed to the point where the worker knows what it draws.
      seen.push((await feed.next()).value, (await feed.next()).value);
      // Read before the third reply, so the worker has a reader that needs more than the drawn
      // vehicles. That is why farMoves, quiet for the stop alone, is sent in this case.
      if (o.secondReader === 'before') seen.push((await routeFeed.next()).value);
      const before = store.vehiclesByRoute;
      seen.push((await feed.next()).value);
      // Taken before the late route feed reads, so it tells only what the stop feed's poll did to
      // the store.
      const kept = store.vehiclesByRoute === before;
      if (o.secondReader) seen.push((await routeFeed.next()).value);
      await feed.return(undefined);
      await routeFeed.return(undefined);
      return { seen, kept, lines: lines.splice(0) };
    };
    const here = await run(false);
    const there = await run(true);
    expect(there.seen).toEqual(here.seen);
    expect(there.lines).toEqual(here.lines);
    // Checked for the worker run only, since reading in place holds a new set each time.
    expect(there.kept).toBe(!sent);
  });
});

describe("the stop's drawn vehicles count where the map shows them", () => {
  // stop "1002", one vehicle drawn per link: 8/G/2 draws 10-5678, in view; 8/B/2 draws 10-9012, out of it
  const part: StopLivePart = {
    links: [
      { route: '8', direction: 'G', stationNum: 2 },
      { route: '8', direction: 'B', stationNum: 2 },
      { route: '10R', direction: 'R', stationNum: 1 },
    ],
    show: 1,
    directions: [['G', 'B'], ['G', 'B'], ['R']],
  };
  // South, west, north, east. 10-5678 at 13.7649 lies inside; 10-9012 at 13.7517 is south of the
  // 13.755 edge.
  const view: ViewBounds = [13.755, 100.52, 13.775, 100.55];
  const set =
    (route: string, dir: string, i: number, field: number, value: unknown): Edit =>
    (m) =>
      (vehicle(m, route, dir, i)[field] = value);
  // The bounds key is left out altogether when there is no view, and then every drawn vehicle
  // counts wherever it is.
  const ask = (bounds?: ViewBounds) => ({
    routes: IN_VIEW,
    held: 0,
    stop: { mark: 1, part, ...(bounds ? { bounds } : {}) },
  });
  // [case, edits, sent with the view, sent without one (every drawn vehicle counts)]
  it.each<[string, Edit[], boolean, boolean]>([
    ['a drawn vehicle moves from outside to outside', [set('8', 'B', 0, 2, 13.75)], false, true],
    ['one outside turns and cools', [set('8', 'B', 0, 5, 90), set('8', 'B', 0, 6, 'cold')], false, true],
    ['one moves from outside to inside', [set('8', 'B', 0, 2, 13.76)], true, true],
    ['one moves from inside to outside', [set('8', 'G', 1, 2, 13.75)], true, true],
    ['one moves within the view', [set('8', 'G', 1, 2, 13.766)], true, true],
    ['a vehicle of its routes that does not come moves', [set('10R', 'R', 0, 2, 13.7555)], false, false],
    ['the first coming one, outside, changes station', [set('8', 'B', 0, 1, 0)], true, true],
  ])('%s: sent %s, without a view %s', (_, edits, sent, sentAnywhere) => {
    for (const [bounds, expected] of [
      [view, sent],
      [undefined, sentAnywhere],
    ] as const) {
      // A new sender for each of the two runs, so the second cannot profit from what the first had
      // sent.
      const sender = new LiveViewSender();
      const first = sender.answer(packed(), ask(bounds), true);
      const second = sender.answer(packed(...edits), { ...ask(bounds), held: first.token }, true);
      // For example, 10-9012 going from 13.7517 to 13.75 stays south of 13.755 and is not sent
      // with the view. Going to 13.76 it enters and is. A change of station is sent even from
      // outside.
      expect(!second.same).toBe(expected);
    }
  });
});

/**
 * Names a message from the page to the worker by the field it carries. A repeat request is "timed"
 * when it has a delay and "again" when it has none or 0.
 */
const kindOf = (m: unknown) => {
  const r = m as { fetch?: unknown; again?: true; afterMs?: number; cancel?: true; held?: true };
  if (r.fetch) return 'fetch';
  if (r.again) return r.afterMs ? 'timed' : 'again';
  if (r.cancel) return 'cancel';
  return r.held ? 'held' : 'other';
};

/** The feeds over a worker whose 5-second pauses, and the page's, the test ends. */
function timed(outcomes: (() => HttpOutcome)[]) {
  const device = new MemoryDevice();
  const http = server(outcomes);
  const pauses: (() => void)[] = [];
  // `clock` is declared further down, which works because it is read only when a pause is ended,
  // after setUp has returned. Each ended pause moves the clock by its own length, so two ended
  // together add up.
  const delay = (ms: number) =>
    new Promise<void>((resolve) => pauses.push(() => (clock.advance(ms), resolve())));
  const port = inProcessReplyDecoderPort({ http: http.client, delay });
  const sent: string[] = [];
  // Passes everything on unchanged and only notes the kind of each message, in the order the page
  // sends them.
  const recording: WorkerPort = {
    ...port,
    postMessage: (m, t) => {
      sent.push(kindOf(m));
      port.postMessage(m, t);
    },
  };
  // The replies belong to the worker's server, so the page gets an empty list. The service that
  // setUp builds is not taken, as its pauses would end by themselves.
  const { decoder, repo, store, clock } = setUp([], true, recording, 1, { lifecycle: () => device });
  const service = new ArrivalService({
    view: appDataStoreView(store),
    repository: repo,
    clock,
    numShowVehicles: () => 1,
    delay,
  });
  // Twenty timer turns let messages pass between the page and the worker; the clock does not move.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  };
  const endPauses = async () => {
    // Settling first lets a poll that is on its way reach its pause, or there would be nothing to
    // end. splice empties the list before any pause ends, so pauses begun as a result wait for the
    // next call.
    await settle();
    for (const end of pauses.splice(0)) end();
  };
  return { decoder, repo, store, service, http, sent, pauses, settle, endPauses, device };
}

describe('a stop feed whose drawn vehicle moved out of view', () => {
  it('draws it where the last reply puts it as soon as the view moves onto it, with no request', async () => {
    const away = (lat: number) => reply(() => blobsOf([['mdvr', live(set(lat))]]));
    // Moves 10-9012, the vehicle drawn for 8/B. The three latitudes used all lie south of the
    // view's 13.755 edge.
    const set =
      (lat: number): Edit =>
      (m) =>
        (vehicle(m, '8', 'B', 0)[2] = lat);
    const { decoder, repo, service, http, settle, endPauses } = timed([
      reply(() => blobsOf(fullSets())),
      away(13.75),
      away(13.749),
      away(13.748),
    ]);
    await ready(decoder);
    await repo.getData();
    repo.setLiveBounds([13.755, 100.52, 13.775, 100.55]);
    const feed = service.ETARouteLocalStream('1002');
    const drawn = (r: IteratorResult<unknown>) =>
      (r.value as { vehicles: { plateNo: string; lat: number }[] }).vehicles.map((v) => [v.plateNo, v.lat]);
    const polls: unknown[] = [];
    // The following result is asked for before the current one is used up, so the feed is already
    // waiting in its next poll when the test acts.
    let next = feed.next();
    for (let i = 0; i < 4; i++) {
      const got = await next;
      polls.push(drawn(got));
      next = feed.next();
      // After the fourth result the pause is left running, so the view moves below meet a feed in
      // the middle of its wait.
      await new Promise((r) => setTimeout(r, 0));
      // the vehicle went on out of view: the page kept where it drew it
      if (i < 3) await endPauses();
    }
    // The first result is left out, as it comes from the whole read. The other three show 10-9012
    // at 13.75 although the replies went on to 13.749 and 13.748.
    expect(polls.slice(1)).toEqual([
      [
        ['10-5678', 13.7649],
        ['10-9012', 13.75],
      ],
      [
        ['10-5678', 13.7649],
        ['10-9012', 13.75],
      ],
      [
        ['10-5678', 13.7649],
        ['10-9012', 13.75],
      ],
    ]);
    const requests = http.sent.length;
    // a first move that still leaves it out changes nothing shown; the second brings it in at once
    repo.setLiveBounds([13.7505, 100.52, 13.775, 100.55]);
    await settle();
    // The south edge is now 13.74, which takes in 13.748. The feed must draw that latest position,
    // not the 13.75 it had kept.
    repo.setLiveBounds([13.74, 100.52, 13.775, 100.55]);
    expect(drawn(await next)).toEqual([
      ['10-5678', 13.7649],
      ['10-9012', 13.748],
    ]);
    // The early result came from what the worker already held, so the server saw nothing.
    expect(http.sent.length).toBe(requests);
    // the next poll waits out the pause it was in
    next = feed.next();
    await new Promise((r) => setTimeout(r, 0));
    expect(http.sent.length).toBe(requests);
    // Only the end of the pause lets the request out: the early result neither shortened the wait
    // nor added a poll.
    await endPauses();
    await next;
    expect(http.sent.length).toBe(requests + 1);
    await feed.return(undefined);
  });
});

describe('a poll whose vehicles in view did not change', () => {
  const liveOnly = (...edits: Edit[]) => reply(() => blobsOf([['mdvr', live(...edits)]]));
  // Changes the plate of the first trip only, so the schedule is new while the vehicles stay
  // equal.
  const renamedTrip = () => {
    const trips = scheduler();
    (trips[0] as OrderedMap).set('plateNo', '8-2007');
    return trips;
  };
  // The second reply already has `moved`. So liveOnly(moved) is the unchanged case, and the plain
  // sample is the one where 10-1234 moves, back to 13.7601.
  it.each<[string, () => HttpOutcome]>([
    ['nothing changes', liveOnly(moved)],
    ['a vehicle out of view moves', liveOnly(moved, movedOutOfView)],
    ['a vehicle in view moves', liveOnly()],
    [
      'a new schedule comes with the same vehicles',
      reply(() =>
        blobsOf([
          ['scheduler', renamedTrip()],
          ['mdvr', live(moved)],
        ]),
      ),
    ],
  ])('%s: the route feed and the lines are those of a read in place', async (_, third) => {
    const outcomes = [reply(() => blobsOf(fullSets())), liveOnly(moved), third];
    const run = async (inWorker: boolean) => {
      const { decoder, repo, service, store } = setUp(outcomes, inWorker);
      await ready(decoder);
      await repo.getData();
      const feed = service.etaPlateNoLocalStream('8', 'G', '2');
      const seen = [];
      for (let i = 0; i < 3; i++) seen.push((await feed.next()).value);
      await feed.return(undefined);
      // The trips are compared as well: a reply whose vehicles are kept must still bring its new
      // schedule into the store.
      return { seen, lines: lines.splice(0), trips: store.schedulerTrips };
    };
    const here = await run(false);
    const there = await run(true);
    expect(there.seen).toEqual(here.seen);
    expect(there.lines).toEqual(here.lines);
    expect(there.trips).toEqual(here.trips);
  });
});

describe('a worker that stops answering while it holds the vehicles', () => {
  it('fails the whole read with a clear error; the next call downloads and reads here', async () => {
    const outcomes = [reply(() => blobsOf(fullSets()))];
    const port = inProcessReplyDecoderPort({ http: server(outcomes).client });
    let muted = false;
    // Drops messages without an error, so the decoder meets plain silence and has to run into its
    // time limit.
    const muting: WorkerPort = {
      ...port,
      postMessage: (m, t) => (muted ? undefined : port.postMessage(m, t)),
    };
    const { decoder, repo, service, store, transport } = setUp(outcomes, true, muting);
    await ready(decoder);
    const feed = service.ETARouteLocalStream('1002');
    expect((await feed.next()).value.count).toBe(2);
    // The page holds only the two routes in view, so a whole read cannot be met from its own
    // store.
    expect([...store.vehiclesByRoute.keys()]).toEqual(IN_VIEW);
    muted = true;
    // The 50 ms is the limit setUp gives the decoder.
    expect((await repo.getData()).error).toBe('Call Data: reply decoder: no answer within 50 ms');
    // the worker is gone: this thread fetches the reply and reads it whole
    transport.setClient(server(outcomes).client);
    const whole = (await repo.getData()) as MasterData;
    expect(whole.error).toBeNull();
    // 3(B) is back, the route the page did not have, so this is a full read and not the part left
    // over from the feed.
    expect([...whole.mdvr.keys()]).toEqual(['8', '10R', '3(B)']);
    await feed.return(undefined);
  });
});

describe('the stop feed polls that the worker times and sends itself', () => {
  const liveOnly = (...edits: Edit[]) => reply(() => blobsOf([['mdvr', live(...edits)]]));
  const shownMoves: Edit = (m) => (vehicle(m, '8', 'G', 1)[2] = 13.7633);
  it('sends nothing from the page while nothing shown changes, and answers a change by its own reply', async () => {
    // The first three vehicle replies are alike; only the last moves 10-5678.
    const outcomes = [
      reply(() => blobsOf(fullSets())),
      liveOnly(),
      liveOnly(),
      liveOnly(),
      liveOnly(shownMoves),
    ];
    const t = timed(outcomes);
    await ready(t.decoder);
    await t.repo.getData();
    const feed = t.service.ETARouteLocalStream('1002');
    const seen: unknown[] = [];
    // Each result is asked for before the pauses end, because a feed that has not started its poll
    // has no pause to end.
    for (let i = 0; i < 5; i++) {
      const next = feed.next();
      await t.endPauses();
      seen.push((await next).value);
    }
    await feed.return(undefined);
    const thereLines = lines.splice(0);
    // the splash's read, the first poll in the throttle, one poll sent from here, then the worker's,
    // armed once and sent again by the worker after each quiet reply; the change came with the third,
    // and the page's poll that followed was answered by its reply
    expect(t.sent.filter((k) => k !== 'other')).toEqual(['fetch', 'fetch', 'timed']);
    // Five downloads against two fetch messages from the page: the other three were sent by the
    // worker.
    expect(t.http.sent).toHaveLength(5);
    // the results and lines of polls made and read here
    const here = setUp(outcomes, false, undefined, 1);
    // Uses the same replies and also draws one vehicle per link, or the two lists could not be
    // equal.
    await here.repo.getData();
    const inPlace = here.service.ETARouteLocalStream('1002');
    const hereSeen: unknown[] = [];
    for (let i = 0; i < 5; i++) hereSeen.push((await inPlace.next()).value);
    await inPlace.return(undefined);
    expect(seen).toEqual(hereSeen);
    expect(thereLines).toEqual(lines);
  });

  it.each<[string, (leave: () => void) => void]>([
    // the feed stops on that result and takes no next poll
    ['on its result', (leave) => leave()],
    // the feed goes on and arms the next poll meanwhile
    ['while the next poll is being armed', (leave) => queueMicrotask(leave)],
  ])(
    'drops the poll the worker holds armed after a quiet reply when the feed is left %s',
    async (_, when) => {
      const t = timed([reply(() => blobsOf(fullSets())), liveOnly(), liveOnly(), liveOnly()]);
      await ready(t.decoder);
      await t.repo.getData();
      const feed = pausableFeed((gate) => t.service.ETARouteLocalStream('1002', gate), null);
      let got = 0;
      // the third result is the worker's quiet poll's
      const s = feed.stream.subscribe(() => {
        // Acts on the third result exactly, so the feed is left once and at a known point.
        if (++got === 3) when(() => s.unsubscribe());
      });
      while (got < 3) await t.endPauses();
      // The whole read, the poll sent by the page and the worker's quiet one. The first of the
      // three results needed no request.
      expect(t.http.sent).toHaveLength(3);
      // Two more rounds of pauses give a poll that was still armed every chance to go out before
      // the counts are checked.
      await t.endPauses();
      await t.endPauses();
      expect(t.sent.at(-1)).toBe('cancel');
      expect(t.http.sent).toHaveLength(3);
      feed.dispose();
    },
  );

  it("stops the worker's timed poll at its first answer nobody waits for", async () => {
    const t = timed([reply(() => blobsOf(fullSets())), liveOnly(), liveOnly(), liveOnly(), liveOnly()]);
    await ready(t.decoder);
    await t.repo.getData();
    const feed = t.service.ETARouteLocalStream('1002');
    await feed.next();
    // This poll goes beyond the throttle and is sent by the page; it leads to the poll that the
    // worker times itself.
    const second = feed.next();
    await t.endPauses();
    await second;
    // the feed holds its result and takes no next poll; the worker sends its armed one once more
    const first = await t.repo.nextPoll(5000);
    await t.endPauses();
    // The test takes the next poll in place of the feed, so this one quiet answer still has
    // somebody waiting.
    expect(await first!.tick).toBe('quiet');
    const requests = t.http.sent.length;
    // The worker sends its armed poll again, and now nobody waits for the answer. That must bring
    // the cancel checked below.
    await t.endPauses();
    await t.settle();
    expect(t.sent.at(-1)).toBe('cancel');
    await t.endPauses();
    // One request for the unawaited poll and none after it, even though the pauses were ended once
    // more after the cancel.
    expect(t.http.sent.length - requests).toBe(1);
    await feed.return(undefined);
  });

  // The columns are what happens while the poll is armed, how many requests may still go out, and
  // what the worker must be told.
  it.each<[string, (t: ReturnType<typeof timed>, stop: () => void) => Promise<void>, number, string]>([
    ['the feed is left: nothing is sent', async (_, stop) => stop(), 0, 'cancel'],
    [
      'another read comes first (the planner): the feed polls at its own time',
      async (t) => void (await t.repo.getData()),
      1,
      'cancel',
    ],
    [
      'the app goes behind: the feed polls at its own time',
      async (t) => t.device.setLifecycleState('hidden'),
      1,
      'cancel',
    ],
    [
      'the view moves: the feed polls at its own time, with the new view',
      async (t) => t.repo.setLiveBounds([13.74, 100.52, 13.775, 100.55]),
      1,
      'cancel',
    ],
  ])('before the timed poll goes out, %s', async (_, act, more, told) => {
    const t = timed([reply(() => blobsOf(fullSets())), liveOnly()]);
    await ready(t.decoder);
    await t.repo.getData();
    const feed = pausableFeed((gate) => t.service.ETARouteLocalStream('1002', gate), null);
    let got = 0;
    const s = feed.stream.subscribe(() => got++);
    while (got < 2) await t.endPauses();
    // the worker now holds the poll due in 5 s
    await t.settle();
    // Makes sure the worker really holds an armed poll; otherwise the cases below would pass
    // without testing the cancel.
    expect(t.sent.at(-1)).toBe('timed');
    const requests = t.http.sent.length;
    await act(t, () => s.unsubscribe());
    await t.endPauses();
    await t.settle();
    // Looked for anywhere in the list, as the feed's own poll may follow the cancel.
    expect(t.sent).toContain(told);
    // Exactly 1 in the cases where the feed goes on: 2 would mean that the armed poll went out
    // beside the feed's own.
    expect(t.http.sent.length - requests).toBe(more);
    if (more === 0) {
      // For the feed that was left, one more round of pauses shows that nothing was merely late.
      await t.endPauses();
      expect(t.http.sent.length).toBe(requests);
    }
    s.unsubscribe();
    feed.dispose();
  });
});
