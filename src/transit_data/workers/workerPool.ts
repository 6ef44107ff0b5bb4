// The UI side of the worker pool: start-up with stop slices, data sends and nearby-stop queries.
// Every wait is bounded; replies are matched by request id.
import type { WorkerEntry, WorkerPort, Workers } from '../../platform/workers';
import { stringifyOrderedJson, type OrderedMap } from '../../wire/orderedJson';
import { jsonTextOf } from '../decode/jsonTexts';
import { transitLog, transitLogLines } from '../transitLog';
import type { FenceResult } from '../store/transitModels';
import type { MasterData } from '../store/transitRepository';
import { transitWorkerEntry } from './transitWorkerEntry';
import { sliceStopKeys } from '../../core/splash/workerSlices';
import {
  isWorkerReady,
  isWorkerReply,
  type WorkerCommand,
  type WorkerLogLine,
  type WorkerReply,
} from './workerProtocol';

export const WORKER_START_TIMEOUT_MS = 15000;
export const WORKER_QUERY_TIMEOUT_MS = 5000;
const MAX_BUFFERED = 256;

export type WorkerResult<T> = { ok: true; value: T } | { ok: false; error: string };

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
    const reply = this.replies.next((m): m is WorkerReply => isWorkerReply(m) && m.id === id, timeoutMs);
    this.awaited.add(id);
    this.send(command, id);
    const r = await reply;
    this.awaited.delete(id);
    if (r?.log) {
      if (lines) lines.push(...r.log);
      else transitLogLines(r.log);
    }
    if (!r) {
      const error = `worker ${this.index}: no reply to "${command.action}" within ${timeoutMs} ms`;
      transitLog('worker', error);
      return { ok: false, error };
    }
    if (r.error !== undefined) return { ok: false, error: `worker ${this.index}: ${r.error}` };
    return { ok: true, value: r.reply };
  }
}

/** Stop slices, one per worker: R = round(n / N); slice i is [R·i, R·(i+1)) clamped to n, the last to the end. */
export function sliceStopIds(ids: readonly string[], workers: number): string[][] {
  return sliceStopKeys(ids, Math.max(1, Math.floor(workers)));
}

/** The "vs" entries of each slice, in order. */
export function sliceMaps(vs: OrderedMap, slices: readonly (readonly string[])[]): OrderedMap[] {
  return slices.map((ids) => new Map(ids.filter((id) => vs.has(id)).map((id) => [id, vs.get(id)!])));
}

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
    port.set('stations', jsonTextOf(stations));
  }
  if (force || etaUpdated) {
    transitLog('cacheDataIso', 'etaGraph updated');
    port.set('accumETAMap', jsonTextOf(accum));
  }
  if (force || stopsUpdated) {
    transitLog('cacheDataIso', 'vehicleStops updated');
    port.set('vehicleStops', stringifyOrderedJson(stops));
  }
}

export function sendMapFencing(
  port: WorkerHandle,
  lat: number,
  lon: number,
  fenceKilo: number,
  timeoutMs?: number,
  lines?: WorkerLogLine[],
) {
  port.set('camera_center', [lat, lon]);
  port.set('fenceKilo', fenceKilo);
  return port.request({ action: 'map_fencing' }, timeoutMs, lines);
}

/** Each worker's log lines of one query, written once all have answered, in worker order, with one call. */
function linesByWorker(count: number) {
  const lines = Array.from({ length: count }, (): WorkerLogLine[] => []);
  return { lines, write: () => transitLogLines(lines.flat()) };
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
  const slices = sliceMaps(data.vs, stopIdSlices);
  const flags = data.updateVersions;
  // Spawn every worker first so their start-up overlaps; each gets its data once it reports ready, in order.
  const handles: WorkerHandle[] = [];
  for (let i = 0; i < slices.length; i++) {
    transitLog('worker', 'spawn isolate');
    try {
      handles.push(new WorkerHandle(i, options.workers.spawn(entry)));
    } catch (e) {
      await stopAll(handles);
      return { ok: false, error: `worker ${i}: ${e instanceof Error ? e.message : String(e)}` };
    }
  }
  const readiness = handles.map((h) => h.replies.next(isWorkerReady, timeout));
  for (let i = 0; i < handles.length; i++) {
    if (!(await readiness[i])) {
      await stopAll(handles);
      const error = `worker ${i}: not ready within ${timeout} ms`;
      transitLog('worker', error);
      return { ok: false, error };
    }
    transitLog('worker', 'cache data in isolate');
    cacheDataIso(
      handles[i]!,
      data.stations,
      data.accum_eta_map,
      slices[i],
      !!flags?.stations_map,
      !!flags?.accum_eta_map,
      !!flags?.vs_map,
      true,
    );
    handles[i]!.held = { stations: data.stations, accum: data.accum_eta_map, vs: data.vs };
  }
  options.cells?.setStreams(handles.map((h) => h.replies));
  options.cells?.setPorts(handles);
  return { ok: true, value: { handles } };
}

async function stopAll(handles: WorkerHandle[]): Promise<void> {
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
): Promise<WorkerResult<FenceResult>> {
  options.busy?.set(true);
  const log = linesByWorker(pool.handles.length);
  try {
    const replies = await Promise.all(
      pool.handles.map((h, i) => sendMapFencing(h, lat, lon, fenceKilo, options.timeoutMs, log.lines[i])),
    );
    log.write();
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
  const log = linesByWorker(pool.handles.length);
  try {
    const replies = await Promise.all(
      pool.handles.map((h, i) => {
        h.set('centerSource', ends.centerSource);
        h.set('centerTarget', ends.centerTarget);
        h.set('fenceKiloStart', ends.fenceKiloStart);
        h.set('fenceKiloEnd', ends.fenceKiloEnd);
        return h.request({ action: 'fencing' }, options.timeoutMs, log.lines[i]);
      }),
    );
    log.write();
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
