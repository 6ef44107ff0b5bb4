import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpClient } from '../../platform/http';
import type { WorkerEntry, WorkerPort, Workers } from '../../platform/workers';
import { parseOrderedJson } from '../../wire/orderedJsonParser';
import { stringifyOrderedJson, type OrderedJson, type OrderedMap } from '../../wire/orderedJson';
import { AppDataStore } from '../store/appDataStore';
import {
  masterDataSets,
  masterDataStopKeys,
  TransitRepository,
  type MasterData,
  type MasterDataApi,
} from '../store/transitRepository';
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
import { apiOver as mversionApi, blobList, server, whenAvailable } from '../testing/mversionServer';
import { inProcessWorkers } from '../testing/inProcessWorkers';
import { setTransitLogSink } from '../transitLog';
import { WorkerReplyDecoder, type ReplyDecoder } from './replyDecoder';
import { startTransitWorkerSlices } from './workerPool';
import { sliceStopKeys } from './workerSlices';

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  return setTransitLogSink((n, l) => lines.push(`${n}|${l}`));
});

/** The app's own client and transport in front of a server that answers every request with `blobs`. */
function apiOver(blobs: Uint8Array[]): { api: MasterDataApi; http: HttpClient } {
  const http = server([blobList(() => blobs)]).client;
  return { api: mversionApi(http, 1000), http };
}

/** Where the reply is read: on the page, by the decoder sent the bytes, or by the decoder running the request. */
type Reader = 'page' | 'decoder' | 'fetching decoder';

async function decoder(reader: Reader, http: HttpClient): Promise<ReplyDecoder | undefined> {
  if (reader === 'page') return undefined;
  const d =
    reader === 'decoder'
      ? new WorkerReplyDecoder(inProcessReplyDecoderPort())
      : new WorkerReplyDecoder(inProcessReplyDecoderPort({ http }), 1000, true);
  await whenAvailable(d);
  return d;
}

const withoutIds = (m: unknown): unknown =>
  Array.isArray(m) ? m.map(withoutIds) : { ...(m as object), id: undefined };

/** Workers that run the worker loop here and record every message the page posts them. */
function recordingWorkers(): { workers: Workers; sent: unknown[][] } {
  const base = inProcessWorkers();
  const sent: unknown[][] = [];
  return {
    sent,
    workers: {
      spawn(entry: WorkerEntry): WorkerPort {
        const port = base.spawn(entry);
        const log: unknown[] = [];
        sent.push(log);
        return {
          postMessage: (m, transfer) => {
            // the gathering ports are the pool's own wiring, not data
            // (request ids are the run's own count)
            if (!transfer?.length) log.push(withoutIds(structuredClone(m)));
            port.postMessage(m, transfer);
          },
          onMessage: (l) => port.onMessage(l),
          onError: (l) => port.onError(l),
          terminate: () => port.terminate(),
        };
      },
    },
  };
}

/**
 * One start as the splash runs it: the data downloaded (from `cached`, a secure store's values, when
 * given), then three workers started with their slices. Everything the page sees and writes.
 */
async function start(
  reply: Uint8Array[],
  reader: Reader,
  cached?: Map<string, string>,
  cut = 3,
  aheadFor = cut,
  deliver = false,
) {
  const secure = new MemorySecure();
  for (const [k, v] of cached ?? []) secure.values.set(k, v);
  const { api, http } = apiOver(reply);
  const repo = new TransitRepository({
    api,
    secure,
    store: new AppDataStore(),
    clock: new SteppedClock(at('2025-03-14 10:00:00.900')),
    config: (k) => (k === 'versionDataKeys' ? VERSION_DATA_KEYS : undefined),
    delay: async () => undefined,
    decoder: await decoder(reader, http),
    feedWorkers: () => aheadFor,
  });
  lines = [];
  const data = (await repo.getData()) as MasterData;
  expect(data.error).toBeNull();
  const slices = sliceStopKeys(masterDataStopKeys(data), cut);
  const { workers, sent } = recordingWorkers();
  const started = await startTransitWorkerSlices(slices, data, {
    workers,
    feed: () => repo.workerFeed(data, slices),
    accumText: masterDataSets(data)?.accum.text,
    deliver: deliver ? (ports) => repo.deliverFeed(data, slices, ports) : undefined,
  });
  expect(started.ok).toBe(true);
  const handles = started.ok ? started.value.handles : [];
  // what each worker holds, as its "get" answers it
  const held = await Promise.all(
    handles.map((h) =>
      Promise.all(
        ['stations', 'accumETAMap', 'vehicleStops'].map((key) => h.request({ action: 'get', key })),
      ),
    ),
  );
  // the page's own lines: the workers' come when they get to their messages
  const log = lines.filter((l) => !l.startsWith('Isolate|'));
  return { sent, held, secure: new Map(secure.values), writes: secure.log, log, repo, data };
}

// A station whose stop is missing from the stops: the join leaves it to the general path, which logs it.
const strayStation = (): [string, OrderedJson][] =>
  fullSets().map(([name, set]): [string, OrderedJson] => {
    if (name !== 'stations_map') return [name, set];
    const m = parseOrderedJson(stringifyOrderedJson(set)) as OrderedMap;
    m.set('99', parseOrderedJson('{"G": {"1": "1001", "2": "9999"}}'));
    return [name, m];
  });

describe('the workers fed from the reply decoder', () => {
  it.each([
    ['a first start', 'decoder', () => blobsOf(fullSets())],
    ['a first start', 'fetching decoder', () => blobsOf(fullSets())],
    ['a station whose stop is missing', 'fetching decoder', () => blobsOf(strayStation())],
  ] as const)(
    'send the workers and write to the store what the page would, for %s read by the %s',
    async (_, reader, reply) => {
      const here = await start(reply(), 'page');
      const there = await start(reply(), reader);
      expect(there.sent).toEqual(here.sent);
      expect(there.secure).toEqual(here.secure);
      expect(there.writes).toEqual(here.writes);
      expect(there.log).toEqual(here.log);
      // the worker texts came from the decoder, which now holds both sets
      const sets = masterDataSets(there.data)!;
      expect(sets.stations.held).toBeGreaterThan(0);
      expect(sets.vs.held).toBeGreaterThan(0);
    },
  );

  it('sends a second start the cached sets it does not hold, and feeds the workers the same', async () => {
    const first = await start(blobsOf(fullSets()), 'page');
    const liveOnly = () => blobsOf([['mdvr', mdvr()]]);
    const here = await start(liveOnly(), 'page', first.secure);
    const there = await start(liveOnly(), 'fetching decoder', first.secure);
    expect(there.sent).toEqual(here.sent);
    expect(there.secure).toEqual(here.secure);
    expect(there.log).toEqual(here.log);
    expect(masterDataSets(there.data)!.vs.held).toBeGreaterThan(0);
    // and the same texts again, now from the sets it holds
    const again = await there.repo.workerFeed(there.data, sliceStopKeys(masterDataStopKeys(there.data), 3));
    expect(again).toEqual(
      await there.repo.workerFeed(there.data, sliceStopKeys(masterDataStopKeys(there.data), 3)),
    );
  });

  it('sends the texts of the cut asked for, not those written ahead for another', async () => {
    const first = await start(blobsOf(fullSets()), 'page');
    const liveOnly = () => blobsOf([['mdvr', mdvr()]]);
    for (const cached of [undefined, first.secure]) {
      const reply = cached ? liveOnly() : blobsOf(fullSets());
      const here = await start(reply, 'page', cached, 2);
      const there = await start(reply, 'fetching decoder', cached, 2, 3);
      expect(there.sent).toEqual(here.sent);
    }
  });

  it.each([
    ['a first start', undefined],
    ['a second start', 'cached'],
  ] as const)(
    'has the decoder send each worker its sets over a port of its own, for %s',
    async (_, cache) => {
      const first = await start(blobsOf(fullSets()), 'page');
      const cached = cache ? first.secure : undefined;
      const reply = () => (cache ? blobsOf([['mdvr', mdvr()]]) : blobsOf(fullSets()));
      const here = await start(reply(), 'page', cached);
      const there = await start(reply(), 'fetching decoder', cached, 3, 3, true);
      expect(there.held).toEqual(here.held);
      expect(there.log).toEqual(here.log);
      expect(there.secure).toEqual(here.secure);
      // nothing of the network data went through the page's posts
      expect(JSON.stringify(there.sent)).not.toContain('"action":"set"');
    },
  );

  it('sends the sets from the page when the decoder cannot, so no worker waits for its port', async () => {
    const here = await start(blobsOf(fullSets()), 'page');
    const { repo, data } = await start(blobsOf(fullSets()), 'decoder');
    masterDataSets(data)!.vs.held = 12345;
    const slices = sliceStopKeys(masterDataStopKeys(data), 3);
    const { workers, sent } = recordingWorkers();
    const started = await startTransitWorkerSlices(slices, data, {
      workers,
      deliver: (ports) => repo.deliverFeed(data, slices, ports),
      startTimeoutMs: 2000,
    });
    expect(started.ok).toBe(true);
    // the sets the page sends, as a start without the decoder sends them
    expect(sent.map((posts) => posts[0])).toEqual(here.sent.map((posts) => posts[0]));
    const h = started.ok ? started.value.handles[2]! : undefined;
    const reply = await h!.request({ action: 'get', key: 'vehicleStops' }, 1000);
    expect(reply.ok).toBe(true);
  });

  it('is written on the page when the slices are not runs of the stops in order', async () => {
    const { repo, data } = await start(blobsOf(fullSets()), 'decoder');
    const keys = masterDataStopKeys(data);
    expect(await repo.workerFeed(data, [[keys[1]!, keys[0]!], keys.slice(2)])).toBeUndefined();
    expect(await repo.workerFeed(data, [keys.slice(0, 2)])).toBeUndefined();
  });

  it('is written on the page when the decoder no longer holds a set', async () => {
    const { repo, data } = await start(blobsOf(fullSets()), 'decoder');
    masterDataSets(data)!.stations.held = 12345;
    lines = [];
    expect(await repo.workerFeed(data, sliceStopKeys(masterDataStopKeys(data), 3))).toBeUndefined();
    expect(lines.filter((l) => l.startsWith('worker|'))).toEqual([
      'worker|worker data not written by the reply decoder: stations_map 12345 is no longer held',
    ]);
  });
});
