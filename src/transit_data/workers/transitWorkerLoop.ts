// The worker side: a cache of network data and the nearby-stop searches over this worker's stops.
import type { WorkerSelf } from '../../platform/workers';
import {
  parseAccumEtaMap,
  parseLiveVehicles,
  parseStationsByRoute,
  parseStops,
} from '../decode/dataSetParsers';
import type { StopsById } from '../decode/dataSetMaps';
import { readAccumEtaText, readStationsText } from '../decode/plainTextReaders';
import { parseOrderedJson } from '../../wire/orderedJsonParser';
import { stringifyOrderedJson } from '../../wire/orderedJson';
import { transitLog, transitLogLines } from '../transitLog';
import { distanceKm } from '../feeds/travelTime';
import {
  isWorkerReply,
  TRANSIT_WORKER_NAME,
  type GatherPart,
  type WorkerCommand,
  type WorkerLogLine,
  type WorkerMessage,
  type WorkerReady,
  type WorkerReply,
} from './workerProtocol';

/** The trip planner's best-path search; it plugs in where the worker bundle includes it. */
export type BestPathHandler = (input: Map<string, unknown>) => unknown;

export interface TransitWorkerOptions {
  computeBestPath?: BestPathHandler;
}

const BEST_PATH_KEYS = [
  'allPaths',
  'stations',
  'accumETAMap',
  'sourceId',
  'targetId',
  'sourceType',
  'targetType',
  'mdvr',
  'scheduler',
  'allStops',
];

function parseKeyValue(key: string, value: unknown): unknown {
  if (typeof value !== 'string') return value;
  switch (key) {
    case 'stations':
      return readStationsText(value) ?? parseStationsByRoute(parseOrderedJson(value));
    case 'accumETAMap':
      return readAccumEtaText(value) ?? parseAccumEtaMap(parseOrderedJson(value));
    case 'vehicleStops':
    case 'allStops':
      return parseStops(parseOrderedJson(value));
    case 'mdvr':
      return parseLiveVehicles(parseOrderedJson(value));
    default:
      return value;
  }
}

function need<T>(cache: Map<string, unknown>, key: string, check: (v: unknown) => v is T): T {
  const v = cache.get(key);
  if (!check(v)) throw new Error(`cache has no usable "${key}"`);
  return v;
}
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isPoint = (v: unknown): v is [number, number] => Array.isArray(v) && isNumber(v[0]) && isNumber(v[1]);
const isStops = (v: unknown): v is StopsById => v instanceof Map;

export function mapFencing(cache: Map<string, unknown>): string {
  const [lat, lon] = need(cache, 'camera_center', isPoint);
  const radius = need(cache, 'fenceKilo', isNumber);
  const nearbyStops: string[] = [];
  const nearbyKilos: number[] = [];
  const nearbyLatLon: [number, number][] = [];
  for (const [id, stop] of need(cache, 'vehicleStops', isStops)) {
    const [sLat, sLon] = stop.coordinates;
    const d = distanceKm(lat, lon, sLat, sLon);
    if (d <= radius) {
      nearbyStops.push(id);
      nearbyKilos.push(d);
      nearbyLatLon.push([sLat, sLon]);
    }
  }
  return JSON.stringify({ fenceOutput: { nearbyStops, nearbyKilos, nearbyLatLon } });
}

export function tripFencing(cache: Map<string, unknown>): string {
  const start = need(cache, 'centerSource', isPoint);
  const end = need(cache, 'centerTarget', isPoint);
  const r1 = need(cache, 'fenceKiloStart', isNumber);
  const r2 = need(cache, 'fenceKiloEnd', isNumber);
  const src: string[] = [];
  const srcKm: number[] = [];
  const dst: string[] = [];
  const dstKm: number[] = [];
  for (const [id, stop] of need(cache, 'vehicleStops', isStops)) {
    const [sLat, sLon] = stop.coordinates;
    const d1 = distanceKm(start[0], start[1], sLat, sLon);
    if (d1 <= r1) {
      src.push(id);
      srcKm.push(d1);
    }
    const d2 = distanceKm(end[0], end[1], sLat, sLon);
    if (d2 <= r2) {
      dst.push(id);
      dstKm.push(d2);
    }
  }
  return JSON.stringify({ nearbyStops: [src, dst], nearbyKilos: [srcKm, dstKm] });
}

/** The worker side of a port between two workers (a MessagePort in browsers and in Node alike). */
const SET_FROM_WAIT_MS = 15_000;

/** The port's first message as a list (none after `waitMs`: an empty one); the port is then closed. */
function firstMessage(port: PeerPort, waitMs: number): Promise<unknown[]> {
  return new Promise((resolve) => {
    const done = (m: unknown) => {
      clearTimeout(timer);
      port.onmessage = null;
      port.close?.();
      resolve(Array.isArray(m) ? m : []);
    };
    const timer = setTimeout(() => done([]), waitMs);
    port.onmessage = (e) => done(e.data);
  });
}

interface PeerPort {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  close?(): void;
  /** Node: a port between workers must not keep a process alive on its own */
  unref?(): void;
}

interface Gathering {
  parts: (GatherPart | null)[];
  logs: WorkerLogLine[][];
  got: number;
  timer: ReturnType<typeof setTimeout>;
}

/** Builds the message handler; replies go to `post`. Messages are handled one at a time, in order. */
export function createTransitWorkerHandler(
  post: (m: WorkerReply) => void,
  options: TransitWorkerOptions = {},
) {
  const cache = new Map<string, unknown>();
  const verbosity = 0;
  // A worker's console line costs the page's main thread a task of its own. The lines travel with the
  // next reply, for the UI side to write; what no reply took is written with one call once the message
  // is handled.
  let lines: WorkerLogLine[] = [];
  const note = (name: string, line: string) => void lines.push([name, line]);
  const takeLines = () => {
    const out = lines;
    lines = [];
    return out;
  };
  const send = (m: WorkerReply) => post(lines.length > 0 ? { ...m, log: takeLines() } : m);
  const writeLines = () => {
    if (lines.length > 0) transitLogLines(takeLines());
  };
  let queue: Promise<void> = Promise.resolve();
  let stopped = false;

  // A request to the whole pool costs the UI thread one message, not one per worker: the others hand
  // their parts to worker 0, which answers once all have come, or at the deadline with what came.
  let gatherTo: PeerPort | null = null;
  const peers: PeerPort[] = [];
  const gatherings = new Map<number, Gathering>();
  const finish = (id: number) => {
    const g = gatherings.get(id);
    if (!g) return;
    clearTimeout(g.timer);
    gatherings.delete(id);
    const log = g.logs.flat();
    post({ kind: 'reply', id, parts: g.parts, ...(log.length > 0 && { log }) });
  };
  // A part that comes after its answer went starts a gathering that ends at once: its lines still
  // reach the UI side, which writes the lines of a reply it no longer waits for.
  const collect = (part: WorkerReply) => {
    const slot = part.gather;
    if (part.id === null || !slot) return;
    let g = gatherings.get(part.id);
    if (!g) {
      const id = part.id;
      g = {
        parts: Array.from({ length: slot.count }, () => null),
        logs: Array.from({ length: slot.count }, () => []),
        got: 0,
        timer: setTimeout(() => finish(id), Math.max(0, slot.deadline - Date.now())),
      };
      gatherings.set(id, g);
    }
    if (!(slot.index >= 0 && slot.index < g.parts.length) || g.parts[slot.index] !== null) return;
    g.parts[slot.index] = part.error !== undefined ? { error: part.error } : { reply: part.reply };
    g.logs[slot.index] = part.log ?? [];
    if (++g.got === g.parts.length) finish(part.id);
  };
  const answer = (cmd: WorkerCommand, m: WorkerReply) => {
    const slot = cmd.gather;
    if (!slot) return send(m);
    const part: WorkerReply = { ...m, gather: slot, ...(lines.length > 0 && { log: takeLines() }) };
    if (slot.index === 0) collect(part);
    else if (gatherTo) gatherTo.postMessage(part);
    else send(m);
  };

  const handle = async (message: unknown): Promise<void> => {
    if (stopped) return;
    if (message === 'stop') {
      stopped = true;
      for (const p of [...peers, gatherTo]) p?.close?.();
      return;
    }
    if (message === null || typeof message !== 'object') return;
    const cmd = message as WorkerCommand;
    const id = typeof cmd.id === 'number' ? cmd.id : null;
    const reply = (value: unknown) => answer(cmd, { kind: 'reply', id, reply: value });
    try {
      switch (cmd.action) {
        case 'get':
          reply(cache.get(String(cmd.key)) ?? null);
          break;
        case 'set':
          cache.set(String(cmd.key), parseKeyValue(String(cmd.key), cmd.value));
          note('Isolate', 'Setting Message in Isolate');
          break;
        case 'map_fencing':
          reply(mapFencing(cache));
          break;
        case 'fencing':
          reply(tripFencing(cache));
          break;
        case 'set_from':
          // the network data written by the reply decoder, in the place of the sets it stands for
          for (const set of await firstMessage(cmd.port as PeerPort, cmd.waitMs ?? SET_FROM_WAIT_MS))
            if ((set as WorkerCommand | null)?.action === 'set') await handle(set);
          break;
        case 'gather_to':
          gatherTo = (cmd.port as PeerPort | undefined) ?? null;
          // the gathering worker hands this worker its commands of a request to the pool here
          if (gatherTo) gatherTo.onmessage = (e) => void handleWorkerMessage(e.data);
          gatherTo?.unref?.();
          break;
        case 'compute_bestPath': {
          if (cache.get('allPaths') == null) {
            note('Isolate', 'Error allPaths');
            break;
          }
          if (!options.computeBestPath) throw new Error('no best-path search in this worker');
          const input = new Map<string, unknown>(BEST_PATH_KEYS.map((k) => [k, cache.get(k) ?? null]));
          input.set('verbose', verbosity);
          // the planner may answer with ordered maps; JSON.stringify would write them as {}
          reply(stringifyOrderedJson(await options.computeBestPath(input)));
          break;
        }
        default:
          break;
      }
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e);
      note('Isolate', `${cmd.action} failed: ${text}`);
      if (id !== null) answer(cmd, { kind: 'reply', id, error: text });
    }
  };

  // The gathering worker's side of the ports, and the others' commands of a request to the pool, are
  // taken as they come, ahead of anything queued: the others then run theirs while this one runs its own.
  const wire = (cmd: WorkerCommand): boolean => {
    if (cmd.action === 'gather_from') {
      for (const p of (cmd.ports ?? []) as PeerPort[]) {
        p.onmessage = (e) => {
          if (isWorkerReply(e.data)) collect(e.data);
        };
        p.unref?.();
        peers.push(p);
      }
      return true;
    }
    if (cmd.action === 'fan_out') {
      (cmd.others ?? []).forEach((commands, k) => {
        if (commands.length > 0) peers[k]?.postMessage(commands);
      });
      return true;
    }
    return false;
  };

  function handleWorkerMessage(message: unknown): Promise<void> {
    if (stopped) return queue;
    const commands = Array.isArray(message) ? (message as WorkerMessage[]) : [message];
    for (const command of commands) {
      if (command !== null && typeof command === 'object' && wire(command as WorkerCommand)) continue;
      queue = queue.then(() => handle(command));
    }
    queue = queue.then(writeLines);
    return queue;
  }

  return {
    cache,
    get stopped() {
      return stopped;
    },
    handleWorkerMessage,
  };
}

/** The worker's entry: announce readiness first, then serve commands until "stop". */
export function runTransitWorker(self: WorkerSelf, options: TransitWorkerOptions = {}): void {
  // The start lines travel with the ready message: a worker started ahead of its pool has them
  // written when the pool takes it, after the pool's own "spawn isolate".
  const starting: WorkerLogLine = ['Isolate', 'From cache Isolate: ' + TRANSIT_WORKER_NAME];
  let handler: ReturnType<typeof createTransitWorkerHandler>;
  try {
    handler = createTransitWorkerHandler((m) => self.postMessage(m), options);
  } catch (e) {
    transitLog(...starting);
    throw e;
  }
  const off = self.onMessage((m) => {
    void handler.handleWorkerMessage(m).then(() => {
      if (handler.stopped) {
        off();
        (globalThis as { close?: () => void }).close?.();
      }
    });
  });
  self.postMessage({
    kind: 'ready',
    name: TRANSIT_WORKER_NAME,
    log: [starting, ['Isolate', 'receivePort listen']],
  } satisfies WorkerReady);
}
