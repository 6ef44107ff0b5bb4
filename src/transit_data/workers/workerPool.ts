// The UI side of the worker pool: start-up with stop slices, data sends and nearby-stop queries.
// Every wait is bounded; replies are matched by request id.
import type { WorkerEntry, WorkerPort, Workers } from '../../platform/workers';
import { stringifyOrderedJson } from '../../wire/orderedJson';
import { jsonTextOf } from '../decode/jsonTexts';
import { transitLog, transitLogLines } from '../transitLog';
import type { FenceResult } from '../store/transitModels';
import type { MasterData } from '../store/transitRepository';
import { transitWorkerEntry } from './transitWorkerEntry';
import { sliceStopKeys } from './workerSlices';
import { sliceMaps, type WorkerFeed } from './workerFeed';
import {
  isWorkerReady,
  isWorkerReply,
  type GatherPart,
  type WorkerCommand,
  type WorkerLogLine,
  type WorkerReply,
} from './workerProtocol';

export const WORKER_START_TIMEOUT_MS = 15000;
export const WORKER_QUERY_TIMEOUT_MS = 5000;
const MAX_BUFFERED = 256;

export type WorkerResult<T> = { ok: true; value: T } | { ok: false; error: string };
/** The stops around a point, as every background worker answers them. */
export type NearbyStops = WorkerResult<FenceResult>;

/** A worker's replies; while nobody listens they wait in order (up to a bound) for the next listener. */
export class ReplyStream {
  private readonly listeners = new Set<(m: unknown) => void>();
  private buffer: unknown[] = [];

  constructor(port: WorkerPort) {
    port.onMessage((m) => this.deliver(m));
  }

  private deliver(m: unknown): void {
    if (this.listeners.size === 0) {
      this.buffer.push(m);
      if (this.buffer.length > MAX_BUFFERED) this.buffer.shift();
      return;
    }
    for (const l of [...this.listeners]) l(m);
  }

  listen(listener: (m: unknown) => void): () => void {
    this.listeners.add(listener);
    const pending = this.buffer;
    this.buffer = [];
    for (const m of pending) {
      if (!this.listeners.has(listener)) {
        this.buffer.push(m);
        continue;
      }
      listener(m);
    }
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The first message that `match` accepts, or undefined after `timeoutMs`. */
  next<T>(match: (m: unknown) => m is T, timeoutMs: number): Promise<T | undefined> {
    return new Promise((resolve) => {
      let off: () => void = () => undefined;
      const timer = setTimeout(() => {
        off();
        resolve(undefined);
      }, timeoutMs);
      let done = false;
      off = this.listen((m) => {
        if (done || !match(m)) return;
        done = true;
        clearTimeout(timer);
        // the listener may be called during listen(), before `off` is assigned
        queueMicrotask(() => off());
        resolve(m);
      });
      if (done) off();
    });
  }
}

let requestSeq = 0;

/** A worker's command side: numbered commands and bounded requests. */
/** The network sets a worker was last sent, by identity, so an unchanged set need not travel again. */
export interface HeldSets {
  stations?: unknown;
  accum?: unknown;
  vs?: unknown;
}

export class WorkerHandle {
  readonly replies: ReplyStream;
  held: HeldSets = {};
  // Commands sent in one turn travel as one message: each message costs the UI thread a post, and
  // the worker a task, of its own.
  private batch: WorkerCommand[] | null = null;
  private readonly awaited = new Set<number>();
  /** On worker 0 of a pool whose workers hand their parts of a request to it: the whole pool, in order. */
  gathers: readonly WorkerHandle[] = [];

  constructor(
    readonly index: number,
    readonly port: WorkerPort,
  ) {
    this.replies = new ReplyStream(port);
    // A reply that came too late still brings the worker's lines.
    port.onMessage((m) => {
      if (isWorkerReply(m) && m.log && !this.awaited.has(m.id ?? -1)) transitLogLines(m.log);
    });
  }

  send(command: WorkerCommand, id: number = ++requestSeq): number {
    if (this.batch === null) {
      this.batch = [];
      queueMicrotask(() => this.flush());
    }
    this.batch.push({ ...command, id });
    return id;
  }

  /** The commands sent this turn and not yet posted, taken out to travel in another worker's message. */
  takeUnsent(): WorkerCommand[] {
    const batch = this.batch ?? [];
    this.batch = null;
    return batch;
  }

  private flush(): void {
    const batch = this.batch ?? [];
    this.batch = null;
    if (batch.length > 0) this.port.postMessage(batch.length === 1 ? batch[0] : batch);
  }

  set(key: string, value: unknown): void {
    this.send({ action: 'set', key, value });
  }

  /**
   * One command's reply, or an error after `timeoutMs`. The worker's log lines that come with it are
   * written here, or, given `lines`, added to it for the caller to write with others.
   */
  async request(
    command: WorkerCommand,
    timeoutMs = WORKER_QUERY_TIMEOUT_MS,
    lines?: WorkerLogLine[],
  ): Promise<WorkerResult<unknown>> {
    // the id exists before listening: a buffered late reply is matched against it at once
    const id = ++requestSeq;
    const reply = this.awaitReply(id, timeoutMs);
    this.send(command, id);
    const r = await reply;
    if (r?.log) {
      if (lines) lines.push(...r.log);
      else transitLogLines(r.log);
    }
    return this.result(command, timeoutMs, r);
  }

  /** The reply with this id, or undefined after `timeoutMs`; listening starts before anything is sent. */
  async awaitReply(id: number, timeoutMs: number): Promise<WorkerReply | undefined> {
    const reply = this.replies.next((m): m is WorkerReply => isWorkerReply(m) && m.id === id, timeoutMs);
    this.awaited.add(id);
    try {
      return await reply;
    } finally {
      this.awaited.delete(id);
    }
  }

  result(command: WorkerCommand, timeoutMs: number, r: GatherPart | null | undefined): WorkerResult<unknown> {
    if (!r) {
      const error = `worker ${this.index}: no reply to "${command.action}" within ${timeoutMs} ms`;
      transitLog('worker', error);
      return { ok: false, error };
    }
    if (r.error !== undefined) return { ok: false, error: `worker ${this.index}: ${r.error}` };
    return { ok: true, value: r.reply };
  }
}

// A gathered request leaves the gathering worker this long to answer before the UI side stops waiting.
const GATHER_MARGIN_MS = 250;

/** A command of a request to every worker, with its request id (and its place in a gathered request). */
export type PoolCommand = WorkerCommand & { id: number };

/**
 * One command to every worker: `send` sends worker i what the command reads, then the command. The
 * replies come in worker order, with the workers' log lines of it (in worker order) for the caller to
 * write. Where the pool gathers, the UI thread posts one message for all and gets one back; every wait
 * stays bounded by `timeoutMs`.
 */
export async function requestEach(
  handles: readonly WorkerHandle[],
  action: string,
  send: (h: WorkerHandle, i: number, command: PoolCommand) => void,
  timeoutMs = WORKER_QUERY_TIMEOUT_MS,
): Promise<{ replies: WorkerResult<unknown>[]; lines: WorkerLogLine[] }> {
  const command = { action };
  const gatherer = handles[0];
  const gathering =
    gatherer !== undefined &&
    gatherer.gathers.length === handles.length &&
    gatherer.gathers.every((h, i) => h === handles[i]);
  if (!gathering) {
    const answers = await Promise.all(
      handles.map((h, i) => {
        const id = ++requestSeq;
        const reply = h.awaitReply(id, timeoutMs);
        send(h, i, { id, action });
        return reply;
      }),
    );
    return {
      replies: answers.map((r, i) => handles[i]!.result(command, timeoutMs, r)),
      lines: answers.flatMap((r) => r?.log ?? []),
    };
  }
  const id = ++requestSeq;
  const margin = Math.min(GATHER_MARGIN_MS, timeoutMs / 5);
  const deadline = Date.now() + timeoutMs - margin;
  const reply = gatherer.awaitReply(id, timeoutMs);
  handles.forEach((h, i) =>
    send(h, i, { id, action, gather: { index: i, count: handles.length, deadline } }),
  );
  // One post for the pool: the gathering worker hands the others their commands over its ports.
  gatherer.send({ action: 'fan_out', others: handles.slice(1).map((h) => h.takeUnsent()) });
  const r = await reply;
  // a silent gathering worker: nothing is known of the others
  const parts = r?.parts ?? handles.map((_, i) => (i === 0 ? null : { error: 'no gathered reply' }));
  return {
    replies: handles.map((h, i) => h.result(command, timeoutMs, parts[i])),
    lines: r?.log ?? [],
  };
}

/** Stop slices, one per worker: R = round(n / N); slice i is [R·i, R·(i+1)) clamped to n, the last to the end. */
export function sliceStopIds(ids: readonly string[], workers: number): string[][] {
  return sliceStopKeys(ids, Math.max(1, Math.floor(workers)));
}

export { sliceMaps };

/** A set's JSON text as already written, sent as it is. */
export class WrittenJson {
  constructor(readonly text: string) {}
}
const jsonText = (v: unknown) => (v instanceof WrittenJson ? v.text : jsonTextOf(v));

/** Sends the network data to one worker: always when forced, else only the sets flagged as updated. */
export function cacheDataIso(
  port: WorkerHandle,
  stations: unknown,
  accum: unknown,
  stops: unknown,
  stationsUpdated: boolean,
  etaUpdated: boolean,
  stopsUpdated: boolean,
  force: boolean,
): void {
  if (force || stationsUpdated) {
    transitLog('cacheDataIso', 'stations updated');
    port.set('stations', jsonText(stations));
  }
  if (force || etaUpdated) {
    transitLog('cacheDataIso', 'etaGraph updated');
    port.set('accumETAMap', jsonText(accum));
  }
  if (force || stopsUpdated) {
    transitLog('cacheDataIso', 'vehicleStops updated');
    port.set('vehicleStops', stops instanceof WrittenJson ? stops.text : stringifyOrderedJson(stops));
  }
}

/** Sets the camera's centre and radius, then sends the "map_fencing" command (of a request to the pool). */
export function sendMapFencing(
  port: WorkerHandle,
  lat: number,
  lon: number,
  fenceKilo: number,
  command: PoolCommand,
): void {
  port.set('camera_center', [lat, lon]);
  port.set('fenceKilo', fenceKilo);
  port.send(command, command.id);
}

export interface TransitWorkerPool {
  readonly handles: readonly WorkerHandle[];
}

export interface PoolCells {
  setPorts(handles: WorkerHandle[]): void;
  setStreams(streams: ReplyStream[]): void;
}

export interface StartWorkersOptions {
  workers: Workers;
  entry?: WorkerEntry;
  startTimeoutMs?: number;
  cells?: PoolCells;
  /** The workers' texts written elsewhere (the reply decoder's worker); undefined: written here. */
  feed?: () => Promise<WorkerFeed | undefined>;
  /** The travel times' JSON text as received, so they are not written again here. */
  accumText?: string;
  /**
   * Has the workers' texts sent to them elsewhere, one port per worker in worker order; false when
   * that cannot be done (then they are written or fetched here).
   */
  deliver?: (ports: MessagePort[]) => Promise<boolean>;
  /**
   * Workers started ahead (`spawnTransitWorkers`), taken in order in place of starting new ones;
   * those left over are stopped.
   */
  spawned?: readonly WorkerHandle[];
}

/**
 * Starts `count` workers ahead of their pool, so their code loads while the start waits on the
 * network; undefined when one does not start (the pool start then starts its own and meets the error).
 */
export function spawnTransitWorkers(
  count: number,
  workers: Workers,
  entry: WorkerEntry = transitWorkerEntry,
): WorkerHandle[] | undefined {
  const handles: WorkerHandle[] = [];
  try {
    for (let i = 0; i < count; i++) handles.push(new WorkerHandle(i, workers.spawn(entry)));
    return handles;
  } catch {
    void stopAll(handles);
    return undefined;
  }
}

/**
 * Starts `count` workers: each gets, once it reports ready, its data with its slice of the stops.
 * On success the pool's handles and reply streams are put in the cells; on failure all are stopped.
 */
export type PoolData = Pick<MasterData, 'stations' | 'vs' | 'accum_eta_map' | 'updateVersions'>;

export function startTransitWorkers(
  count: number,
  data: PoolData,
  options: StartWorkersOptions,
): Promise<WorkerResult<TransitWorkerPool>> {
  transitLog('worker', 'spliting data');
  return startTransitWorkerSlices(sliceStopIds([...data.vs.keys()], count), data, options);
}

/** As `startTransitWorkers`, with the stop-id slices given (one worker per slice). */
export async function startTransitWorkerSlices(
  stopIdSlices: readonly (readonly string[])[],
  data: PoolData,
  options: StartWorkersOptions,
): Promise<WorkerResult<TransitWorkerPool>> {
  const entry = options.entry ?? transitWorkerEntry;
  const timeout = options.startTimeoutMs ?? WORKER_START_TIMEOUT_MS;
  const flags = data.updateVersions;
  // Spawn every worker first so their start-up overlaps; each gets its data once it reports ready, in order.
  const handles: WorkerHandle[] = [];
  const spawned = options.spawned ?? [];
  void stopAll(spawned.slice(stopIdSlices.length));
  for (let i = 0; i < stopIdSlices.length; i++) {
    transitLog('worker', 'spawn isolate');
    const ahead = spawned[i];
    if (ahead) {
      handles.push(ahead);
      continue;
    }
    try {
      handles.push(new WorkerHandle(i, options.workers.spawn(entry)));
    } catch (e) {
      await stopAll(handles);
      return { ok: false, error: `worker ${i}: ${e instanceof Error ? e.message : String(e)}` };
    }
  }
  const readiness = handles.map((h) => h.replies.next(isWorkerReady, timeout));
  // the texts are written while the workers start: elsewhere, and sent there to each worker's own
  // port, or handed here
  let ports: MessagePort[] | undefined;
  if (options.deliver && typeof MessageChannel === 'function') {
    const channels = handles.map(() => new MessageChannel());
    if (await options.deliver(channels.map((c) => c.port1))) ports = channels.map((c) => c.port2);
  }
  const feed = ports
    ? undefined
    : ((await options.feed?.()) ?? {
        stations: jsonTextOf(data.stations),
        slices: sliceMaps(data.vs, stopIdSlices).map((m) => stringifyOrderedJson(m)),
      });
  const stations = feed && new WrittenJson(feed.stations);
  const accum = options.accumText === undefined ? data.accum_eta_map : new WrittenJson(options.accumText);
  for (let i = 0; i < handles.length; i++) {
    const ready = await readiness[i];
    if (!ready) {
      await stopAll(handles);
      const error = `worker ${i}: not ready within ${timeout} ms`;
      transitLog('worker', error);
      return { ok: false, error };
    }
    if (ready.log) transitLogLines(ready.log);
    transitLog('worker', 'cache data in isolate');
    if (ports) {
      // the worker takes its three sets from its port before anything sent after this
      for (const line of ['stations updated', 'etaGraph updated', 'vehicleStops updated'])
        transitLog('cacheDataIso', line);
      const port = ports[i]!;
      handles[i]!.port.postMessage({ id: ++requestSeq, action: 'set_from', port }, [
        port,
      ] as unknown as ArrayBuffer[]);
    } else {
      cacheDataIso(
        handles[i]!,
        stations,
        accum,
        new WrittenJson(feed!.slices[i]!),
        !!flags?.stations_map,
        !!flags?.accum_eta_map,
        !!flags?.vs_map,
        true,
      );
    }
    // read only when the planner compares them with a later result: the start writes none of them
    handles[i]!.held = {
      get stations() {
        return data.stations;
      },
      get accum() {
        return data.accum_eta_map;
      },
      get vs() {
        return data.vs;
      },
    };
  }
  connectGathering(handles);
  options.cells?.setStreams(handles.map((h) => h.replies));
  options.cells?.setPorts(handles);
  return { ok: true, value: { handles } };
}

/** A port from each other worker to worker 0, so a request to the pool comes back as one message. */
function connectGathering(handles: WorkerHandle[]): void {
  const [first, ...others] = handles;
  if (!first || others.length === 0 || typeof MessageChannel !== 'function') return;
  const channels = others.map(() => new MessageChannel());
  // Every port hands its transfer list on as it is, so message ports travel there like buffers.
  const handOver = (ports: MessagePort[]) => ports as unknown as ArrayBuffer[];
  const ports = channels.map((c) => c.port1);
  first.port.postMessage({ action: 'gather_from', ports }, handOver(ports));
  others.forEach((h, k) => {
    const port = channels[k]!.port2;
    h.port.postMessage({ action: 'gather_to', port }, handOver([port]));
  });
  first.gathers = handles;
}

async function stopAll(handles: readonly WorkerHandle[]): Promise<void> {
  await Promise.all(handles.map((h) => h.port.terminate().catch(() => undefined)));
}

export interface BusyFlag {
  set(value: boolean): void;
}

/** The live map's nearby stops: every worker is asked at once, replies merge in worker order. */
export async function queryNearbyStops(
  pool: TransitWorkerPool,
  lat: number,
  lon: number,
  fenceKilo: number,
  options: { timeoutMs?: number; busy?: BusyFlag } = {},
): Promise<NearbyStops> {
  options.busy?.set(true);
  try {
    const { replies, lines } = await requestEach(
      pool.handles,
      'map_fencing',
      (h, _, command) => sendMapFencing(h, lat, lon, fenceKilo, command),
      options.timeoutMs,
    );
    // the workers' lines of one query: written once all have answered, in worker order, with one call
    transitLogLines(lines);
    const merged = {
      nearbyStops: [] as string[],
      nearbyKilos: [] as number[],
      nearbyLatLon: [] as [number, number][],
    };
    for (const r of replies) {
      if (!r.ok) return r;
      const out = JSON.parse(String(r.value)).fenceOutput as typeof merged;
      merged.nearbyStops.push(...out.nearbyStops);
      merged.nearbyKilos.push(...out.nearbyKilos);
      merged.nearbyLatLon.push(...out.nearbyLatLon);
    }
    return { ok: true, value: merged };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  } finally {
    options.busy?.set(false);
  }
}

export interface TripEnds {
  centerSource: [number, number];
  centerTarget: [number, number];
  fenceKiloStart: number;
  fenceKiloEnd: number;
}

/** The planner's stops near both trip ends: [source ids, target ids] with their distances, in worker order. */
export async function queryTripEndStops(
  pool: TransitWorkerPool,
  ends: TripEnds,
  options: { timeoutMs?: number; busy?: BusyFlag } = {},
): Promise<WorkerResult<{ nearbyStops: [string[], string[]]; nearbyKilos: [number[], number[]] }>> {
  options.busy?.set(true);
  try {
    const { replies, lines } = await requestEach(
      pool.handles,
      'fencing',
      (h, _, command) => {
        h.set('centerSource', ends.centerSource);
        h.set('centerTarget', ends.centerTarget);
        h.set('fenceKiloStart', ends.fenceKiloStart);
        h.set('fenceKiloEnd', ends.fenceKiloEnd);
        h.send(command, command.id);
      },
      options.timeoutMs,
    );
    transitLogLines(lines);
    const stops: [string[], string[]] = [[], []];
    const kilos: [number[], number[]] = [[], []];
    for (const r of replies) {
      if (!r.ok) return r;
      const out = JSON.parse(String(r.value)) as {
        nearbyStops: [string[], string[]];
        nearbyKilos: [number[], number[]];
      };
      for (const k of [0, 1] as const) {
        stops[k].push(...out.nearbyStops[k]);
        kilos[k].push(...out.nearbyKilos[k]);
      }
    }
    return { ok: true, value: { nearbyStops: stops, nearbyKilos: kilos } };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  } finally {
    options.busy?.set(false);
  }
}
