// Workers that run the transit worker loop in this thread, over asynchronous message hops.
import type { WorkerEntry, WorkerPort, Workers, WorkerSelf } from '../../platform/workers';
import { runTransitWorker, type TransitWorkerOptions } from '../workers/transitWorkerLoop';

export interface InProcessWorkers extends Workers {
  readonly spawned: number;
}

/**
 * `mute(i)` true makes worker i swallow every command after its ready message; `replyDelayMs(i)`
 * holds worker i's replies back, so replies can arrive out of worker order.
 */
export function inProcessWorkers(
  options: TransitWorkerOptions & {
    mute?: (index: number) => boolean;
    replyDelayMs?: (index: number) => number;
  } = {},
): InProcessWorkers {
  let spawned = 0;
  return {
    get spawned() {
      return spawned;
    },
    spawn(_entry: WorkerEntry): WorkerPort {
      const index = spawned++;
      const toUi = new Set<(m: unknown) => void>();
      const toWorker = new Set<(m: unknown) => void>();
      const hop = (
        targets: Set<(m: unknown) => void>,
        m: unknown,
        ms = 0,
        transfer?: readonly ArrayBuffer[],
      ) => {
        const copy = structuredClone(m, { transfer: transfer ? [...transfer] : [] });
        setTimeout(() => targets.forEach((l) => l(copy)), ms);
      };
      const delay = options.replyDelayMs?.(index) ?? 0;
      let ready = false;
      const self: WorkerSelf = {
        postMessage: (m) => {
          hop(toUi, m, ready ? delay : 0);
          ready = true;
        },
        onMessage: (l) => {
          toWorker.add(l);
          return () => toWorker.delete(l);
        },
      };
      runTransitWorker(self, options);
      const muted = options.mute?.(index) ?? false;
      return {
        postMessage: (m, transfer) => {
          if (!muted) hop(toWorker, m, 0, transfer);
        },
        onMessage: (l) => {
          toUi.add(l);
          return () => toUi.delete(l);
        },
        onError: () => () => undefined,
        terminate: async () => undefined,
      };
    },
  };
}
