/*
 * Checks that a reply read through `WorkerReplyDecoder` gives what reading it on this thread
 * gives. Most comparisons run `polls` twice over the same replies or server outcomes, without and
 * then with a decoder, and compare the results, store contents, cache and log lines of the two
 * runs. Other tests drive the decoder through a hand-made or mute port to pin down time limits,
 * failed sends and the return to reading in place. The rest cover the packed form of the vehicles
 * and one run in a real Node thread. Log lines gather in a module-level array that is emptied
 * before each test.
 */
import { encode } from '@msgpack/msgpack';
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import type { HttpOutcome } from '../../platform/http';
import { stringifyOrderedJson, type OrderedJson } from '../../wire/orderedJson';
import { gzipText } from '../../wire/masterDataWire';
import { nodeWorkers } from '../../platform/node/nodeWorkers';
import type { ApiResult } from '../../core/api/apiResult';
import { AppDataStore } from '../store/appDataStore';
import {
  masterDataSets,
  TransitRepository,
  type MasterData,
  type MasterDataApi,
} from '../store/transitRepository';
import { parseLiveVehicles } from '../decode/dataSetParsers';
import { packVehicles, replyItemBuffers, unpackVehicles } from '../decode/replyItems';
import { readReplyItems } from '../decode/replyItemReader';
import {
  at,
  blobsOf,
  fullSets,
  mdvr,
  MemorySecure,
  SteppedClock,
  VERSION_DATA_KEYS,
} from '../testing/sampleNetwork';
import { inProcessReplyDecoderPort } from '../testing/inProcessReplyDecoder';
import { answer, apiOver, blobList, server, whenAvailable } from '../testing/mversionServer';
import { setTransitLogSink } from '../transitLog';
import { WorkerReplyDecoder, type ReplyDecoder } from './replyDecoder';
import type { WorkerPort } from '../../platform/workers';

/**
 * Spaces out the requests in the test of separate bounds, so that each one starts its own time
 * limit at a different moment.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
import { replyDecoderEntry } from './replyDecoderEntry';

/**
 * Reassigned, not only pushed to: the sinks below read the variable at each call, so they write to
 * whichever array is current after `polls` or a test has replaced it.
 */
let lines: string[] = [];
beforeEach(() => {
  lines = [];
  setLogSink((l) => lines.push(l));
  const off = setTransitLogSink((n, l) => lines.push(`${n}|${l}`));
  // Vitest runs the returned function after each test, which takes both sinks off again so that no
  // test logs into another's array.
  return () => {
    off();
    setLogSink(null);
  };
});

/** Hands out fresh copies of the queued replies' bytes (the decoder takes the memory it is given). */
class FreshBytesApi implements MasterDataApi {
  /**
   * `replies` is used up by `shift`, so a caller that still needs its list must pass a copy, as
   * `polls` does.
   */
  constructor(private readonly replies: Uint8Array[][]) {}
  async fetchMasterData(): Promise<ApiResult<unknown>> {
    // The last reply is never removed: a repository polled more often than there are replies gets
    // the last one again.
    const blobs = this.replies.length > 1 ? this.replies.shift()! : this.replies[0]!;
    return { status: true, response: blobs.map((b) => b.slice()), error: '' };
  }
}

/**
 * Builds a repository with its own store, cache and clock. Without a `decoder` it reads replies on
 * this thread, which is the reference that the comparisons use.
 */
function repository(replies: Uint8Array[][] | MasterDataApi, decoder?: ReplyDecoder) {
  const secure = new MemorySecure();
  const store = new AppDataStore();
  // A fixed start time, moved only by `advance`, gives the two runs of a comparison the same
  // times.
  const clock = new SteppedClock(at('2025-03-14 10:00:00.900'));
  const repo = new TransitRepository({
    api: Array.isArray(replies) ? new FreshBytesApi(replies) : replies,
    secure,
    store,
    clock,
    config: (k) => (k === 'versionDataKeys' ? VERSION_DATA_KEYS : undefined),
    // Waits end at once, so whatever the repository delays between attempts costs the tests no
    // real time.
    delay: async () => undefined,
    limits: { maxReplyBytes: 1 << 20, maxTextBytes: 4000 },
    decoder,
  });
  return { repo, secure, store, clock };
}

/** Every poll's outcome as the callers see it: result, store, cache and log lines. */
async function polls(replies: Uint8Array[][] | MasterDataApi, decoder?: ReplyDecoder, count = 0) {
  // The list is copied because the API shifts replies off it, while the loop below still counts
  // the original and the caller passes the same list to a second run.
  const { repo, secure, store, clock } = repository(Array.isArray(replies) ? [...replies] : replies, decoder);
  // Starts a new log for this run, so that the second run of a comparison does not carry the lines
  // of the first.
  lines = [];
  const seen: unknown[] = [];
  // A list of replies sets the number of polls. With an API object `count` must be given, since
  // its default of 0 would poll nothing and make two empty results equal.
  for (let i = 0; i < (Array.isArray(replies) ? replies.length : count); i++) {
    const r = await repo.getData();
    const d = r.error === null ? (r as MasterData) : undefined;
    // Maps are copied and texts written out at once, because the store and the cache live on and
    // later polls change them. Each entry has to show the state right after its own poll.
    seen.push({
      error: r.error,
      routes: d?.allRoute,
      mdvr: d && stringifyOrderedJson(d.mdvr),
      vehicles: new Map(store.vehiclesByRoute),
      stops: [...store.stopsById.keys()],
      stations: nested(store.stationsByRoute),
      accum: nested(store.accumEtaByRoute),
      rawVehicles: stringifyOrderedJson(store.rawVehicles),
      liveText: store.rawVehiclesSet?.text,
      cache: new Map(secure.values),
    });
    clock.advance(5000);
  }
  return { seen, lines: [...lines] };
}

/** Nested maps as entry lists, whatever lookup tables they built on the way. */
const nested = (m: ReadonlyMap<unknown, unknown>): unknown =>
  [...m].map(([k, v]) => [
    k,
    v instanceof Map || (v as ReadonlyMap<unknown, unknown>)?.entries
      ? nested(v as ReadonlyMap<unknown, unknown>)
      : v,
  ]);

/**
 * Builds one gzipped set as the server sends it. The `Map` fixes the order of the members as name,
 * version, data, and a test can put data of the wrong shape in `data`.
 */
const envelope = (name: string, data: OrderedJson, version = '') =>
  gzipText(
    stringifyOrderedJson(
      new Map<string, unknown>([
        ['name', name],
        ['version', version],
        ['data', data],
      ]),
    ),
  );
/**
 * A function, as are the two after it, so that each call makes new bytes; a blob handed to a
 * worker is empty afterwards and could not be used again.
 */
const full = () => blobsOf(fullSets());
const liveOnly = () => blobsOf([['mdvr', mdvr()]]);
const damaged = () => {
  const b = liveOnly()[0]!;
  // A gzip member ends in eight bytes, four of CRC-32 and then four of length. The sixth byte from
  // the end is thus the third of the CRC: the compressed data and the length stay right and only
  // the checksum fails.
  b[b.length - 6] ^= 0xff;
  return [b];
};

describe('the reply decoder', () => {
  // Each row is a list of replies, one per poll. Most begin with a full reply, so that the odd one
  // after it meets a store and cache that are already filled.
  it.each<[string, Uint8Array[][]]>([
    ['a first reply, then polls with the live vehicles only', [full(), liveOnly(), liveOnly()]],
    [
      'live vehicles that do not read as vehicles',
      [full(), [envelope('mdvr', JSON.parse('{"8": {"G": [["x"]]}}'))]],
    ],
    ['live data that is not an object', [full(), [envelope('mdvr', [1, 2])]]],
    [
      'live data in the general form (spaces)',
      [full(), [gzipText(' { "name" : "mdvr", "version": "", "data": {"8": {"G": []}} }')]],
    ],
    [
      'live text in other scripts, with escapes and spaces',
      [
        full(),
        [
          gzipText(
            '{"name":"mdvr","version":"","data":{"8": {"G": [["กข-1๒", 2, 13.76, 100.53, "\uFEFF1\\u0000", 1.5, "hot"]]}}}',
          ),
        ],
      ],
    ],
    ['a member that fails its CRC-32 check', [full(), damaged()]],
    ['a set whose text is over the bound', [[...full().slice(0, 5), envelope('mdvr', 'x'.repeat(5000))]]],
    ['a set of an unknown name', [full(), [envelope('mystery', new Map()), ...liveOnly()]]],
    ['a reply that is not JSON', [full(), [gzipText('{"name":"mdvr","version":"","data":{')]]],
  ])('reads %s exactly as in place', async (_, replies) => {
    const decoder = new WorkerReplyDecoder(inProcessReplyDecoderPort());
    // Needed before the polls: until the decoder is available the repository reads in place, and
    // the test would compare that path with itself.
    await whenAvailable(decoder);
    const here = await polls(replies);
    const there = await polls(replies, decoder);
    expect(there).toEqual(here);
  });

  // `damage` changes the cached texts between the first start and the second, so both ways of
  // reading meet the same spoilt cache.
  it.each<[string, (cache: Map<string, string>) => void]>([
    ['in the plain form', () => undefined],
    [
      'in the general form (spaces) or unreadable',
      (cache) => {
        // The spaces after the commas leave the text valid JSON but no longer in the compact form
        // it was written in. The next line leaves a text that breaks off and cannot be parsed at
        // all.
        cache.set('stations_map', cache.get('stations_map')!.replace(/,/g, ', '));
        cache.set('accum_eta_map', '{"8":');
      },
    ],
  ])('reads the cached sets of a second start %s exactly as in place', async (_, damage) => {
    const first = repository([full()]);
    expect((await first.repo.getData()).error).toBeNull();
    damage(first.secure.values);
    // A second start has a new store and gets live vehicles only, so its other sets can come only
    // from the cached texts. These are copied in for each run, which keeps one run's writes out of
    // the other's cache.
    const secondStart = async (decoder?: ReplyDecoder) => {
      const { repo, secure, store } = repository([liveOnly()], decoder);
      for (const [k, v] of first.secure.values) secure.values.set(k, v);
      lines = [];
      const r = await repo.getData();
      const d = r.error === null ? (r as MasterData) : undefined;
      return {
        seen: {
          error: r.error,
          routes: d?.allRoute,
          stops: [...store.stopsById.keys()],
          stations: nested(store.stationsByRoute),
          accum: nested(store.accumEtaByRoute),
          cache: new Map(secure.values),
          lines: [...lines],
        },
        held: d && masterDataSets(d)?.vs.held,
      };
    };
    const decoder = new WorkerReplyDecoder(inProcessReplyDecoderPort());
    await whenAvailable(decoder);
    const here = await secondStart();
    const there = await secondStart(decoder);
    expect(there.seen).toEqual(here.seen);
    // `held` is returned beside `seen` because it is not part of what must match. It is checked on
    // the decoder's side only, and only when the start succeeded, since a failed one has no sets
    // to look at.
    if (here.seen.error === null) expect(there.held).toBeTypeOf('number');
  });

  it('hands the bytes over, and reads in place until ready and after it fails', async () => {
    // A mute port still reports that it is ready but answers no request, so the decoder becomes
    // available and then runs into its 50 ms bound.
    const port = inProcessReplyDecoderPort({ mute: true });
    const decoder = new WorkerReplyDecoder(port, 50);
    const { repo, clock, store } = repository([full(), liveOnly(), liveOnly()], decoder);
    // not ready yet: read in place
    expect(decoder.available).toBe(false);
    expect((await repo.getData()).error).toBeNull();
    await whenAvailable(decoder);
    clock.advance(5000);
    const blobs = liveOnly();
    const handed = decoder.decode(blobs, 4000);
    // Checked before the answer is awaited: the length is 0 as soon as `decode` returns because
    // the memory was transferred, not copied. A caller must not read its blobs after this call.
    expect(blobs[0]!.byteLength).toBe(0);
    // A missed bound arrives as a value with `error`, not as a rejection, so callers have to test
    // for it.
    expect(await handed).toEqual({ error: 'reply decoder: no answer within 50 ms' });
    expect(decoder.available).toBe(false);
    // the vehicles of the first reply stay; the next poll is read in place again
    expect((await repo.getData()).error).toBeNull();
    expect(store.vehiclesByRoute.get('8')?.get('G')?.[0]?.plateNo).toBe('10-1234');
  });

  // Here each row lists HTTP outcomes, one per poll. The reply over the bound holds a blob of 1 <<
  // 20 bytes, which is already all that `maxReplyBytes` allows, plus the live set.
  it.each<[string, (() => HttpOutcome)[]]>([
    ['a first reply, then polls with the live vehicles only', [blobList(full), blobList(liveOnly)]],
    [
      'a refusal, a time-out and a body that is not a list of blobs',
      [
        blobList(full),
        answer(503, () => new TextEncoder().encode('{"message":"busy"}'), 'application/json'),
        () => ({ ok: false, kind: 'timeout', message: 'Timed out after 20 ms' }),
        answer(200, () => encode({ not: 'a list' })),
        answer(200, () => new Uint8Array([0xc1])),
        blobList(liveOnly),
      ],
    ],
    ['a reply over the bound', [blobList(full), blobList(() => [new Uint8Array(1 << 20), ...liveOnly()])]],
    ['a member that fails its CRC-32 check', [blobList(full), blobList(damaged)]],
  ])('runs the request in its worker and reads %s exactly as in place', async (_, outcomes) => {
    const here = server(outcomes);
    const there = server(outcomes);
    // Stands for this thread's own client and has no outcomes to give; its empty `sent` list at
    // the end shows that the worker made the requests.
    const mine = server([]);
    // The third argument lets the decoder run the requests as well as read the replies; tests that
    // leave it out fetch on this thread.
    const decoder = new WorkerReplyDecoder(inProcessReplyDecoderPort({ http: there.client }), 1000, true);
    await whenAvailable(decoder);
    const inPlace = await polls(apiOver(here.client), undefined, outcomes.length);
    const inWorker = await polls(apiOver(mine.client), decoder, outcomes.length);
    expect(inWorker).toEqual(inPlace);
    // the same requests, and none of them through this thread's client
    expect(there.sent).toEqual(here.sent);
    expect(mine.sent).toEqual([]);
  });

  it('sends a poll that asks what the last one asked as one small message; the server sees the same requests and the transport handles each outcome as in place', async () => {
    const tls = (): HttpOutcome => ({ ok: false, kind: 'tls', message: 'certificate' });
    const outcomes = [
      blobList(full),
      blobList(liveOnly),
      tls,
      blobList(liveOnly),
      answer(500, () => new Uint8Array()),
      blobList(liveOnly),
    ];
    const inPlace = server(outcomes);
    const here = await polls(apiOver(inPlace.client), undefined, 5);
    const worker = server(outcomes);
    const port = inProcessReplyDecoderPort({ http: worker.client });
    const kinds: string[] = [];
    // Passes everything on to the real port and notes the form of each message: `fetch` carries a
    // whole request, `again` only refers to the one before.
    const recording: WorkerPort = {
      ...port,
      postMessage: (m, t) => {
        kinds.push('fetch' in (m as object) ? 'fetch' : 'again' in (m as object) ? 'again' : 'other');
        port.postMessage(m, t);
      },
    };
    const decoder = new WorkerReplyDecoder(recording, 1000, true);
    await whenAvailable(decoder);
    const there = await polls(apiOver(server([]).client), decoder, 5);
    expect(there).toEqual(here);
    expect(worker.sent).toEqual(inPlace.sent);
    // the first download's versions change the second request's body; after it, each one is the same
    expect(kinds).toEqual(['fetch', 'fetch', 'again', 'again', 'again', 'again']);
  });

  it('a worker that stops answering a request fails that poll; the next is fetched here', async () => {
    const http = server([blobList(full)]);
    const decoder = new WorkerReplyDecoder(inProcessReplyDecoderPort({ mute: true }), 30, true);
    await whenAvailable(decoder);
    const { repo, clock } = repository(apiOver(http.client), decoder);
    expect((await repo.getData()).error).toBe('Call Data: error: reply decoder: no answer within 50 ms');
    expect(lines).toContain('https://api.test/api/mversion error: reply decoder: no answer within 50 ms');
    // The poll that timed out is not repeated through this thread's client. Only the next poll is,
    // which makes the count below exactly 1.
    expect(http.sent).toEqual([]);
    clock.advance(5000);
    expect((await repo.getData()).error).toBeNull();
    expect(http.sent).toHaveLength(1);
  });

  // `delays` holds the milliseconds until each request is answered, `undefined` meaning never, and
  // `failed` says which requests must then end in an error.
  it.each([
    ['each answered in time', [10, 10, 10], [false, false, false]],
    ['an answered request, then one that never comes', [10, undefined], [false, true]],
    ['one that never comes, while later ones are answered', [undefined, 10, 10], [true, false, false]],
  ])('each request keeps its own bound: %s', async (_, delays, failed) => {
    let listener: ((m: unknown) => void) | undefined;
    const port: WorkerPort = {
      postMessage: (m) => {
        const { id } = m as { id: number };
        // Relies on the decoder numbering its requests from 1 upwards, so that id 1 takes the
        // first delay.
        const delay = delays[id - 1];
        if (delay !== undefined) setTimeout(() => listener?.({ kind: 'items', id, items: [] }), delay);
      },
      onMessage: (l) => ((listener = l), () => undefined),
      onError: () => () => undefined,
      terminate: async () => undefined,
    };
    const decoder = new WorkerReplyDecoder(port, 60);
    // Must follow the constructor, which registers the listener; earlier, the optional call would
    // do nothing and the decoder would never become ready.
    listener?.({ kind: 'ready' });
    const sent: Promise<{ failed: boolean; ms: number }>[] = [];
    for (let i = 0; i < delays.length; i++) {
      const from = Date.now();
      sent.push(decoder.decode([], 4000).then((a) => ({ failed: 'error' in a, ms: Date.now() - from })));
      // Requests start about 20 ms apart. In the last row the first one fails at about 60 ms,
      // after the second was answered at about 30 and the third at about 50, and those answers
      // must not extend or cancel its bound.
      await sleep(20);
    }
    const got = await Promise.all(sent);
    expect(got.map((g) => g.failed)).toEqual(failed);
    // a request with no answer fails at its own bound, never at an earlier request's
    for (const g of got) if (g.failed) expect(g.ms).toBeGreaterThanOrEqual(55);
  });

  it('a timed poll that cannot be sent to the worker fails at once, with the worker', async () => {
    let listener: ((m: unknown) => void) | undefined;
    const port: WorkerPort = {
      postMessage: (m) => {
        const r = m as { id: number; fetch?: unknown };
        // Only messages with a whole request get through. The short repeat throws inside
        // `postMessage`, as a real port does for a value it cannot clone.
        if (!r.fetch) throw new Error('could not be cloned');
        const outcome: HttpOutcome = {
          ok: true,
          response: { status: 200, headers: {}, body: new Uint8Array() },
        };
        // Answers after `postMessage` has returned, as a real worker would, and not from within
        // the call.
        queueMicrotask(() => listener?.({ kind: 'fetched', id: r.id, outcome }));
      },
      onMessage: (l) => ((listener = l), () => undefined),
      onError: () => () => undefined,
      terminate: async () => undefined,
    };
    // The bound of a minute is far beyond the test's own time limit, so the failure seen below can
    // come only from the send itself.
    const decoder = new WorkerReplyDecoder(port, 60_000, true);
    listener?.({ kind: 'ready' });
    const limits = { maxReplyBytes: 1000, maxTextBytes: 1000 };
    // Has to come first: `pollLater` is given no request of its own, so there must be an earlier
    // one for it to repeat.
    await decoder.fetchingClient(limits)!.send({ method: 'POST', url: 'https://api.test/x' });
    const poll = decoder.pollLater(5000, limits)!;
    expect(await poll.outcome).toEqual({
      ok: false,
      kind: 'other',
      message: 'reply decoder: could not be cloned',
    });
    expect(decoder.available).toBe(false);
  });

  it('a muted worker fails its poll with a clear error', async () => {
    const decoder = new WorkerReplyDecoder(inProcessReplyDecoderPort({ mute: true }), 30);
    await whenAvailable(decoder);
    const { repo } = repository([full()], decoder);
    // This decoder only reads, so the download succeeds on this thread and the error carries the
    // prefix of the reading step, not the `Call Data` one of a failed request.
    expect((await repo.getData()).error).toBe('prepInputData: reply decoder: no answer within 30 ms');
  });

  it('builds each route of the packed vehicles when asked, keeping the routes in order', () => {
    const parsed = parseLiveVehicles(mdvr());
    const unpacked = unpackVehicles(packVehicles(parsed));
    expect(unpacked.get('3(B)')).toEqual(parsed.get('3(B)'));
    // The same object, not merely an equal one: a route is built on the first `get` and kept for
    // later ones.
    expect(unpacked.get('3(B)')).toBe(unpacked.get('3(B)'));
    expect([unpacked.size, unpacked.has('8'), unpacked.has('9'), unpacked.get('9')]).toEqual([
      3,
      true,
      false,
      undefined,
    ]);
    expect([...unpacked.keys()]).toEqual(['8', '10R', '3(B)']);
    expect(new Map(unpacked)).toEqual(parsed);
    // The unpacked map is a read-only view over the packed arrays, so writing to it throws instead
    // of being lost silently.
    expect(() => unpacked.set('9', new Map())).toThrow(TypeError);
    // texts of any length and script come back whole
    const odd = parseLiveVehicles(
      JSON.parse(
        '{"1": {"G": [["กข-1๒", 1, 13.7, 100.5, ""], ["", 2, -13.7, -100.5, "P0\\u0000x", -0.0, "hot"]]}}',
      ),
    );
    expect(new Map(unpackVehicles(packVehicles(odd)))).toEqual(odd);
  });

  // Packed route names are one joined string cut by `routeEnds`. "ab" and "c" join to "abc" just
  // as "a" and "bc" do, with ends 2, 3 against 1, 3, so comparing the joined string alone would
  // give the second reply the routes of the first.
  it('reads each reply by its own routes, whether or not they are those of the reply before', () => {
    const vehicles = (text: string) => parseLiveVehicles(JSON.parse(text));
    const replies = [
      vehicles('{"ab": {"G": [["1", 1, 1, 1, "s"]]}, "c": {"B": [["2", 2, 2, 2, "t"]]}}'),
      // the same route names, one after the other, split in other places
      vehicles('{"a": {"G": [["3", 3, 3, 3, "u"]]}, "bc": {"G": [["4", 4, 4, 4, "v"]]}}'),
      // the routes of the reply before, with the vehicles moved
      vehicles('{"a": {"G": [["3", 5, 3, 3, "u"]]}, "bc": {"G": []}}'),
    ];
    for (const parsed of replies) {
      const unpacked = unpackVehicles(packVehicles(parsed));
      // Size and order are read before any route is asked for, so they must not depend on routes
      // having been built.
      expect([unpacked.size, ...unpacked.keys()]).toEqual([parsed.size, ...parsed.keys()]);
      for (const route of parsed.keys()) expect(unpacked.get(route)).toEqual(parsed.get(route));
      expect(new Map(unpacked)).toEqual(parsed);
    }
  });

  it('hands the live text and number arrays over instead of copying them', async () => {
    const items = await readReplyItems(liveOnly(), 4000);
    const live = items[0]!;
    if (live.kind !== 'live' || !live.vehicles) throw new Error('expected read live vehicles');
    const { routeEnds, routeDirs, dirs, textEnds, numbers } = live.vehicles;
    // The list must name the buffer of every array in the packed set, since one left out would be
    // copied when posted. The names and texts are strings, which cannot be transferred, and so do
    // not appear.
    expect(replyItemBuffers(items)).toEqual(
      [live.dataBytes, routeEnds, routeDirs, dirs, textEnds, numbers].map((a) => a.buffer),
    );
  });

  it('runs in a Node worker thread', async () => {
    const port = nodeWorkers.spawn(replyDecoderEntry);
    const decoder = new WorkerReplyDecoder(port);
    try {
      await whenAvailable(decoder);
      const items = await decoder.decode(
        blobsOf([
          ['polylines', new Map()],
          ['mdvr', mdvr()],
        ]),
        4000,
      );
      if ('error' in items) throw new Error(items.error);
      expect(items[0]).toMatchObject({ kind: 'text' });
      // If the item is not live, the `&&` yields `false` and the comparison fails, so the kind is
      // checked along with the vehicles.
      expect(items[1]!.kind === 'live' && new Map(unpackVehicles(items[1]!.vehicles!))).toEqual(
        parseLiveVehicles(mdvr()),
      );
    } finally {
      // Runs on failure too, so that a failed check does not leave the thread alive behind the
      // test run.
      await port.terminate();
    }
  }, 20_000);
});
