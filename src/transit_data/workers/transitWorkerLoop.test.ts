import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stringifyOrderedJson } from '../../wire/orderedJson';
import { buildStationIndex } from '../decode/dataSetParsers';
import { stationsMap, vsMap } from '../testing/sampleNetwork';
import { setTransitLogSink } from '../transitLog';
import { createTransitWorkerHandler } from './transitWorkerLoop';
import type { WorkerReply } from './workerProtocol';

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  return setTransitLogSink((n, l) => lines.push(`${n}|${l}`));
});

// one stop per worker, all within 5 km of the centre
const { vs } = buildStationIndex(stationsMap(), vsMap());
const SLICES = ['1001', '1002', 'P001'].map((id) => stringifyOrderedJson(new Map([[id, vs.get(id)]])));

/** Workers wired as the pool wires them: every other worker has a port to worker 0. */
function pool(count: number) {
  const replies = Array.from({ length: count }, (): WorkerReply[] => []);
  const workers = replies.map((r) => createTransitWorkerHandler((m) => r.push(m)));
  const channels = workers.slice(1).map(() => new MessageChannel());
  void workers[0]!.handleWorkerMessage({ action: 'gather_from', ports: channels.map((c) => c.port1) });
  channels.forEach(
    (c, k) => void workers[k + 1]!.handleWorkerMessage({ action: 'gather_to', port: c.port2 }),
  );
  workers.forEach(
    (w, i) => void w.handleWorkerMessage({ action: 'set', key: 'vehicleStops', value: SLICES[i] }),
  );
  return { workers, replies };
}

const fence = (index: number, count: number, deadline: number, radius: unknown = 5) => [
  { action: 'set', key: 'camera_center', value: [13.7563, 100.5018] },
  { action: 'set', key: 'fenceKilo', value: radius },
  { id: 40, action: 'map_fencing', gather: { index, count, deadline } },
];

const settle = (ms = 20) => new Promise((r) => setTimeout(r, ms));
const found = (part: { reply?: unknown } | null) =>
  part ? JSON.parse(String(part.reply)).fenceOutput.nearbyStops : null;

let stopAll: () => void = () => undefined;
afterEach(() => stopAll());

describe('gathered requests', () => {
  it("answers once, from worker 0, with every worker's part in worker order, whatever order they come in", async () => {
    const { workers, replies } = pool(3);
    stopAll = () => workers.forEach((w) => void w.handleWorkerMessage('stop'));
    const deadline = Date.now() + 2000;
    // worker 2 answers first, worker 0 last; worker 1's command fails
    await workers[2]!.handleWorkerMessage(fence(2, 3, deadline));
    await workers[1]!.handleWorkerMessage(fence(1, 3, deadline, 'x'));
    await settle();
    expect(replies[0]).toEqual([]);
    await workers[0]!.handleWorkerMessage(fence(0, 3, deadline));
    expect(replies[1]).toEqual([]);
    expect(replies[2]).toEqual([]);
    expect(replies[0]).toHaveLength(1);
    const [answer] = replies[0]!;
    expect(answer!.id).toBe(40);
    expect(answer!.parts!.map((p) => (p?.error !== undefined ? 'error' : found(p)))).toEqual([
      ['1001'],
      'error',
      ['P001'],
    ]);
    const set = ['Isolate', 'Setting Message in Isolate'];
    // each worker's lines of the request, in worker order
    expect(answer!.log).toEqual([
      set,
      set,
      set,
      set,
      ['Isolate', 'map_fencing failed: cache has no usable "fenceKilo"'],
      set,
      set,
    ]);
  });

  it.each([
    ['every worker is wired', 3, 3, [['1001'], ['1002'], ['P001']]],
    // a request counting one worker more than worker 0 has ports to: that part never comes
    ['a worker has no port', 2, 3, [['1001'], ['1002'], null]],
  ])(
    'hands the others their commands from one message to worker 0 (%s)',
    async (_, workersWired, count, parts) => {
      const { workers, replies } = pool(workersWired);
      stopAll = () => workers.forEach((w) => void w.handleWorkerMessage('stop'));
      const deadline = Date.now() + 60;
      const others = Array.from({ length: count - 1 }, (_, k) => fence(k + 1, count, deadline));
      await workers[0]!.handleWorkerMessage([...fence(0, count, deadline), { action: 'fan_out', others }]);
      await settle(100);
      expect(replies.slice(1).flat()).toEqual([]);
      expect(replies[0]!.map((r) => r.parts?.map(found))).toEqual([parts]);
    },
  );

  it('answers at the deadline with the parts that came; a part that comes later still brings its lines', async () => {
    const { workers, replies } = pool(2);
    stopAll = () => workers.forEach((w) => void w.handleWorkerMessage('stop'));
    await settle();
    await workers[0]!.handleWorkerMessage(fence(0, 2, Date.now() + 30));
    await settle(60);
    expect(replies[0]!.map((r) => r.parts?.map(found))).toEqual([[['1001'], null]]);
    await workers[1]!.handleWorkerMessage(fence(1, 2, Date.now() - 1));
    await settle();
    const late = replies[0]![1]!;
    expect([late.id, late.parts!.map(found)]).toEqual([40, [null, ['1002']]]);
    expect(late.log).toHaveLength(2);
    expect(replies[1]).toEqual([]);
  });
});

describe('sets taken from a port', () => {
  it('holds back the commands sent after it until the port brings its sets, or its wait ends', async () => {
    const replies: WorkerReply[] = [];
    const w = createTransitWorkerHandler((m) => replies.push(m));
    const { port1, port2 } = new MessageChannel();
    void w.handleWorkerMessage([
      { action: 'set_from', port: port2 },
      { id: 1, action: 'get', key: 'vehicleStops' },
    ]);
    await settle();
    expect(replies).toEqual([]);
    port1.postMessage([{ action: 'set', key: 'vehicleStops', value: SLICES[0] }]);
    await settle();
    expect([...(replies[0]!.reply as Map<string, unknown>).keys()]).toEqual(['1001']);

    const silent = new MessageChannel();
    const done = w.handleWorkerMessage([
      { action: 'set_from', port: silent.port2, waitMs: 30 },
      { id: 2, action: 'get', key: 'vehicleStops' },
    ]);
    await done;
    expect(replies[1]).toMatchObject({ id: 2 });
    silent.port1.close();
    port1.close();
  });
});
