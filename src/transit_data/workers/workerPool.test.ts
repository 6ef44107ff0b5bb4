import { beforeEach, describe, expect, it } from 'vitest';
import { computeWorkerCount } from '../../core/config/workerCount';
import { nodeWorkers } from '../../platform/node/nodeWorkers';
import { buildStationIndex } from '../decode/dataSetParsers';
import { parseOrderedJson } from '../../wire/orderedJsonParser';
import { stringifyOrderedJson, type OrderedMap } from '../../wire/orderedJson';
import { accumEtaMap, stationsMap, vsMap } from '../testing/sampleNetwork';
import { inProcessWorkers } from '../testing/inProcessWorkers';
import { setTransitLogSink } from '../transitLog';
import { distanceKm } from '../feeds/travelTime';
import { createTransitWorkerHandler } from './transitWorkerLoop';
import {
  queryNearbyStops,
  queryTripEndStops,
  ReplyStream,
  sliceStopIds,
  spawnTransitWorkers,
  startTransitWorkers,
  type PoolData,
} from './workerPool';
import type { WorkerReply } from './workerProtocol';

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  return setTransitLogSink((n, l) => lines.push(`${n}|${l}`));
});

function sample(): PoolData {
  const { stations, vs } = buildStationIndex(stationsMap(), vsMap());
  return { stations, vs, accum_eta_map: accumEtaMap() };
}

describe('worker loop', () => {
  function worker(options = {}) {
    const replies: WorkerReply[] = [];
    const h = createTransitWorkerHandler((m) => replies.push(m), options);
    return { replies, send: (m: unknown) => h.handleWorkerMessage(m), cache: h.cache };
  }
  const stopsText = stringifyOrderedJson(sample().vs);

  it('includes a stop exactly at the map radius and lists the nearby stops in slice order', async () => {
    const w = worker();
    const radius = distanceKm(13.7563, 100.5018, 13.757, 100.534);
    await w.send({ action: 'set', key: 'vehicleStops', value: stopsText });
    await w.send({ action: 'set', key: 'camera_center', value: [13.7563, 100.5018] });
    await w.send({ action: 'set', key: 'fenceKilo', value: radius });
    await w.send({ id: 7, action: 'map_fencing' });
    const out = JSON.parse(String(w.replies[0]!.reply)).fenceOutput;
    expect(w.replies[0]!.id).toBe(7);
    // 1002 lies exactly on the radius; 1001 is beyond it
    expect(out.nearbyStops).toEqual(['1002', '1003', 'P001', 'P002']);
    expect(out.nearbyKilos[0]).toBe(radius);
    expect(out.nearbyLatLon[0]).toEqual([13.757, 100.534]);
  });

  it('puts a stop near both trip ends in both lists', async () => {
    const w = worker();
    await w.send({ action: 'set', key: 'vehicleStops', value: stopsText });
    for (const [key, value] of [
      ['centerSource', [13.7649, 100.5383]],
      ['centerTarget', [13.7631, 100.5383]],
      ['fenceKiloStart', 1],
      ['fenceKiloEnd', 1],
    ] as const) {
      await w.send({ action: 'set', key, value });
    }
    await w.send({ id: 1, action: 'fencing' });
    const out = JSON.parse(String(w.replies[0]!.reply));
    expect(out.nearbyStops).toEqual([
      ['1001', '1002'],
      ['1001', '1002'],
    ]);
  });

  it('answers "get" with the value held (null when never set) and sees earlier sets in order', async () => {
    const w = worker({
      computeBestPath: (input: Map<string, unknown>) => ({
        sourceId: input.get('sourceId'),
        verbose: input.get('verbose'),
      }),
    });
    void w.send({ id: 1, action: 'get', key: 'fenceKilo' });
    void w.send({ action: 'set', key: 'sourceId', value: 'a' });
    void w.send({ action: 'set', key: 'sourceId', value: 'b' });
    void w.send({ action: 'set', key: 'allPaths', value: { x: 1 } });
    await w.send({ id: 2, action: 'compute_bestPath' });
    await w.send({ id: 3, action: 'set', key: 'stations', value: stringifyOrderedJson(sample().stations) });
    await w.send({ id: 4, action: 'get', key: 'stations' });
    expect(
      w.replies.map((r) => [
        r.id,
        typeof r.reply === 'string' ? JSON.parse(r.reply) : r.reply === null ? null : 'map',
      ]),
    ).toEqual([
      [1, null],
      [2, { sourceId: 'b', verbose: 0 }],
      [4, 'map'],
    ]);
    const stations = w.replies[2]!.reply as Map<string, Map<string, Map<number, unknown>>>;
    expect(stations.get('8')!.get('G')!.get(2)).toEqual({
      stopId: '1002',
      name: 'North Gate',
      lat: 13.757,
      lon: 100.534,
    });
  });

  it('handles the commands of one message in order, as if sent apart, its lines going with the replies', async () => {
    const w = worker();
    await w.send([
      { action: 'set', key: 'vehicleStops', value: stopsText },
      { action: 'set', key: 'camera_center', value: [13.7563, 100.5018] },
      { action: 'set', key: 'fenceKilo', value: 5 },
      { id: 9, action: 'map_fencing' },
      { action: 'set', key: 'fenceKilo', value: 'x' },
      { id: 11, action: 'map_fencing' },
      { action: 'set', key: 'fenceKilo', value: 1 },
    ]);
    expect(w.replies.map((r) => [r.id, r.error === undefined])).toEqual([
      [9, true],
      [11, false],
    ]);
    expect(JSON.parse(String(w.replies[0]!.reply)).fenceOutput.nearbyStops).toHaveLength(5);
    const set = ['Isolate', 'Setting Message in Isolate'];
    expect(w.replies.map((r) => r.log)).toEqual([
      [set, set, set],
      [set, ['Isolate', 'map_fencing failed: cache has no usable "fenceKilo"']],
    ]);
    // no reply took the last line: the worker writes it itself
    expect(lines).toEqual(['Isolate|Setting Message in Isolate']);
    expect(w.cache.get('fenceKilo')).toBe(1);
  });

  it('gives no reply to a best-path search without candidates, and an error reply to a command that cannot run', async () => {
    const w = worker();
    await w.send({ id: 1, action: 'compute_bestPath' });
    await w.send({ id: 2, action: 'map_fencing' });
    await w.send({ id: 3, action: 'set', key: 'vehicleStops', value: '{broken' });
    await w.send({ id: 4, action: 'dance' });
    expect(lines).toContain('Isolate|Error allPaths');
    expect(w.replies.map((r) => [r.id, r.error !== undefined])).toEqual([
      [2, true],
      [3, true],
    ]);
  });
});

describe('reply stream', () => {
  it('keeps replies that arrive while nobody listens and hands them, in order, to the next listener', () => {
    let deliver: (m: unknown) => void = () => undefined;
    const port = {
      postMessage: () => undefined,
      onMessage: (l: (m: unknown) => void) => ((deliver = l), () => undefined),
      onError: () => () => undefined,
      terminate: async () => undefined,
    };
    const stream = new ReplyStream(port);
    deliver('a');
    deliver('b');
    const got: unknown[] = [];
    const off = stream.listen((m) => got.push(m));
    deliver('c');
    off();
    deliver('d');
    stream.listen((m) => got.push(m));
    expect(got).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('pool', () => {
  it.each([
    [1000, 7, [143, 143, 143, 143, 143, 143, 142]],
    [10, 4, [3, 3, 3, 1]],
    [11, 7, [2, 2, 2, 2, 2, 1, 0]],
    [0, 3, [0, 0, 0]],
  ])('slices %s stops over %s workers, clamped to the stop count', (stops, workers, sizes) => {
    const ids = Array.from({ length: stops }, (_, k) => String(k));
    const slices = sliceStopIds(ids, workers);
    expect(slices.map((s) => s.length)).toEqual(sizes);
    expect(slices.flat()).toEqual(ids);
  });

  it.each([
    [8, 7],
    [3, 2],
    [2, 2],
    [1, 2],
  ])('%s processors give %s workers', (processors, workers) => {
    expect(computeWorkerCount(processors)).toBe(workers);
  });

  it('keeps the server order of integer-like stop ids in the slices', () => {
    const vs = parseOrderedJson('{"29":[],"8":[],"1001":[],"P1":[]}') as OrderedMap;
    expect(sliceStopIds([...vs.keys()], 2)).toEqual([
      ['29', '8'],
      ['1001', 'P1'],
    ]);
  });

  it('starts workers one after another, then merges nearby stops in worker order', async () => {
    // worker 0 answers last: the merge still follows worker order
    const workers = inProcessWorkers({ replyDelayMs: (i) => (i === 0 ? 30 : 0) });
    const ports: unknown[] = [];
    const started = await startTransitWorkers(2, sample(), {
      workers,
      cells: { setPorts: (p) => ports.push(...p), setStreams: () => undefined },
    });
    if (!started.ok) throw new Error(started.error);
    expect(ports).toHaveLength(2);
    expect(lines.filter((l) => l.startsWith('cacheDataIso|'))).toHaveLength(6);
    const busy: boolean[] = [];
    const r = await queryNearbyStops(started.value, 13.7563, 100.5018, 5, {
      busy: { set: (v) => busy.push(v) },
    });
    if (!r.ok) throw new Error(r.error);
    // worker 0 holds 1001, 1002, 1003 (R = round(5 / 2) = 3); worker 1 holds P001, P002
    expect(r.value.nearbyStops).toEqual(['1001', '1002', '1003', 'P001', 'P002']);
    expect(busy).toEqual([true, false]);
    // handles that are not the pool in its order are asked one by one, merged in the order given
    const [first, second] = started.value.handles;
    const apart = await queryNearbyStops({ handles: [second!, first!] }, 13.7563, 100.5018, 5);
    expect(apart.ok && apart.value.nearbyStops).toEqual(['P001', 'P002', '1001', '1002', '1003']);
    const ends = await queryTripEndStops(started.value, {
      centerSource: [13.7649, 100.5383],
      centerTarget: [13.7461, 100.4906],
      fenceKiloStart: 0.5,
      fenceKiloEnd: 0.5,
    });
    expect(ends.ok && ends.value.nearbyStops).toEqual([['1001'], ['P001']]);
  });

  it('posts one message per query, gets one back and writes the lines once all workers have answered', async () => {
    const workers = inProcessWorkers({ replyDelayMs: (i) => (i === 0 ? 30 : 0) });
    const started = await startTransitWorkers(2, sample(), { workers });
    if (!started.ok) throw new Error(started.error);
    const posts = started.value.handles.map((h) => {
      const posted: unknown[] = [];
      const post = h.port.postMessage.bind(h.port);
      h.port.postMessage = (m, transfer) => (posted.push(m), post(m, transfer));
      return posted;
    });
    await new Promise((r) => setTimeout(r, 20));
    const received = started.value.handles.map((h) => {
      const got: unknown[] = [];
      h.port.onMessage((m) => got.push(m));
      return got;
    });
    lines = [];
    const query = queryNearbyStops(started.value, 13.7563, 100.5018, 5);
    await new Promise((r) => setTimeout(r, 10));
    // worker 1 has answered, worker 0 not yet: nothing is written before the query ends
    expect(lines).toEqual([]);
    expect((await query).ok).toBe(true);
    // worker 0 takes worker 1's commands along and hands them on
    expect(posts.map((p) => p.length)).toEqual([1, 0]);
    expect(received.map((r) => r.length)).toEqual([1, 0]);
    const fence = [{ key: 'camera_center' }, { key: 'fenceKilo' }, { action: 'map_fencing' }];
    expect(posts[0]![0]).toMatchObject([...fence, { action: 'fan_out', others: [fence] }]);
    expect(lines).toEqual(Array(4).fill('Isolate|Setting Message in Isolate'));
  });

  // worker 0 gathers the others' parts
  it.each([1, 0])(
    'fails a query within its bound when worker %s never answers, clearing the busy flag',
    async (silent) => {
      const started = await startTransitWorkers(3, sample(), {
        workers: inProcessWorkers({ mute: (i) => i === silent }),
      });
      if (!started.ok) throw new Error(started.error);
      let busy = false;
      const t0 = Date.now();
      // long enough that worker 0's answer at its deadline, a fifth before the bound, comes in time on a busy machine
      const r = await queryNearbyStops(started.value, 13.7563, 100.5018, 5, {
        timeoutMs: 500,
        busy: { set: (v) => (busy = v) },
      });
      expect(r).toEqual({ ok: false, error: `worker ${silent}: no reply to "map_fencing" within 500 ms` });
      expect(Date.now() - t0).toBeLessThan(2000);
      expect(busy).toBe(false);
    },
  );

  it('never takes a late reply for the answer to a later request', async () => {
    const started = await startTransitWorkers(1, sample(), { workers: inProcessWorkers() });
    if (!started.ok) throw new Error(started.error);
    const h = started.value.handles[0]!;
    h.set('fenceKilo', 1);
    lines = [];
    const late = await h.request({ action: 'get', key: 'fenceKilo' }, 0);
    expect(late.ok).toBe(false);
    // the late reply lands while nobody listens and waits for the next listener
    await new Promise((r) => setTimeout(r, 20));
    // the set's line came with the late reply and is written all the same
    expect(lines).toContain('Isolate|Setting Message in Isolate');
    h.set('fenceKilo', 2);
    expect(await h.request({ action: 'get', key: 'fenceKilo' })).toEqual({ ok: true, value: 2 });
  });

  it('takes the workers started ahead in order, writing their start lines after its own, and stops those left over', async () => {
    const workers = inProcessWorkers();
    const ahead = spawnTransitWorkers(3, workers)!;
    const stopped: number[] = [];
    ahead.forEach((h, i) => {
      const terminate = h.port.terminate.bind(h.port);
      h.port.terminate = () => (stopped.push(i), terminate());
    });
    // ready before the pool starts: the workers wait, and nothing is written yet
    await new Promise((r) => setTimeout(r, 20));
    expect(lines).toEqual([]);
    const started = await startTransitWorkers(2, sample(), { workers, spawned: ahead });
    if (!started.ok) throw new Error(started.error);
    expect(workers.spawned).toBe(3);
    expect(started.value.handles).toEqual(ahead.slice(0, 2));
    expect(stopped).toEqual([2]);
    const worker = [
      'Isolate|From cache Isolate: transit',
      'Isolate|receivePort listen',
      'worker|cache data in isolate',
      'cacheDataIso|stations updated',
      'cacheDataIso|etaGraph updated',
      'cacheDataIso|vehicleStops updated',
    ];
    expect(lines).toEqual([
      'worker|spliting data',
      'worker|spawn isolate',
      'worker|spawn isolate',
      ...worker,
      ...worker,
    ]);
    const r = await queryNearbyStops(started.value, 13.7563, 100.5018, 5);
    expect(r.ok && r.value.nearbyStops).toEqual(['1001', '1002', '1003', 'P001', 'P002']);
  });

  it('fails the start when a worker does not report ready in time', async () => {
    const silent = {
      spawn: () => ({
        postMessage: () => undefined,
        onMessage: () => () => undefined,
        onError: () => () => undefined,
        terminate: async () => undefined,
      }),
    };
    expect(await startTransitWorkers(2, sample(), { workers: silent, startTimeoutMs: 50 })).toEqual({
      ok: false,
      error: 'worker 0: not ready within 50 ms',
    });
  });

  it('runs the worker module in real worker threads', async () => {
    const started = await startTransitWorkers(2, sample(), { workers: nodeWorkers });
    if (!started.ok) throw new Error(started.error);
    try {
      const r = await queryNearbyStops(started.value, 13.7649, 100.5383, 1);
      expect(r.ok && r.value.nearbyStops).toEqual(['1001', '1002']);
      const stops = await started.value.handles[1]!.request({ action: 'get', key: 'vehicleStops' });
      // structured clone keeps the ordered maps but not record prototypes
      expect(stops.ok && [...(stops.value as Map<string, unknown>).keys()]).toEqual(['P001', 'P002']);
    } finally {
      await Promise.all(started.value.handles.map((h) => h.port.terminate()));
    }
  });
});
