// Messages between the UI thread and a transit worker. Every command carries a request id and every
// reply names the id it answers, so a late reply can never be taken for another.
export type WorkerAction =
  | 'get'
  | 'set'
  | 'set_from'
  | 'fencing'
  | 'map_fencing'
  | 'compute_bestPath'
  | 'gather_from'
  | 'gather_to'
  | 'fan_out';

export interface WorkerCommand {
  id?: number;
  action: WorkerAction | string;
  key?: string;
  value?: unknown;
  /** One command of a request to the whole pool: its reply goes to the gathering worker. */
  gather?: GatherSlot;
  /** "gather_from": the gathering worker's ports to the others, in worker order from worker 1 */
  ports?: unknown[];
  /**
   * "gather_to": another worker's port to the gathering worker; "set_from": the port whose first
   * message (a list of "set" commands) is handled here, before any command sent after this one
   */
  port?: unknown;
  /** "set_from": how long that first message is waited for, in ms */
  waitMs?: number;
  /**
   * "fan_out", to the gathering worker: the other workers' commands of a request to the pool, in worker
   * order from worker 1, handed on over the gathering ports as they come, before anything queued
   */
  others?: WorkerCommand[][];
}

/**
 * The pool answers a request to every worker with one message to the UI thread: each worker hands its
 * reply to the gathering worker (worker 0), which answers with all of them in worker order.
 */
export interface GatherSlot {
  index: number;
  count: number;
  /** epoch ms: the gathering worker answers then with the replies it has */
  deadline: number;
}
/** A worker's part of a gathered answer: its reply, or the error of its command. */
export interface GatherPart {
  reply?: unknown;
  error?: string;
}
/** Several commands in one message are handled one by one, in order, as if sent apart. */
export type WorkerMessage = 'stop' | WorkerCommand | readonly ('stop' | WorkerCommand)[];

/** First message of every worker: its command side is listening. */
export interface WorkerReady {
  kind: 'ready';
  name: string;
  /** the worker's start lines, written by the UI side when it takes the worker into its pool */
  log?: WorkerLogLine[];
}
export interface WorkerReply {
  kind: 'reply';
  id: number | null;
  /** the JSON text of a computed answer, or the held value of a "get" */
  reply?: unknown;
  /** set when the command failed inside the worker */
  error?: string;
  /** the worker's log lines since its last reply, for the UI side to write */
  log?: WorkerLogLine[];
  /** a gathered answer: each worker's part in worker order, null where none came in time */
  parts?: (GatherPart | null)[];
  /** a part on its way to the gathering worker */
  gather?: GatherSlot;
}
/** A log line of a worker: its log name and text. */
export type WorkerLogLine = [name: string, line: string];

export const TRANSIT_WORKER_NAME = 'transit';

export function isWorkerReply(m: unknown): m is WorkerReply {
  return m !== null && typeof m === 'object' && (m as { kind?: unknown }).kind === 'reply';
}
export function isWorkerReady(m: unknown): m is WorkerReady {
  return m !== null && typeof m === 'object' && (m as { kind?: unknown }).kind === 'ready';
}
