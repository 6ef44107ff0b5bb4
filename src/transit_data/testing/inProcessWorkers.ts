// Workers that run the transit worker loop in this thread, over asynchronous message hops.
import type { WorkerEntry, WorkerPort, Workers, WorkerSelf } from '../../platform/workers';
import { runTransitWorker, type TransitWorkerOptions } from '../transitWorkerLoop';

export interface InProcessWorkers extends Workers {
  readonly spawned: number;
}

/** `mute(i)` true makes worker i swallow every command after its ready message. */
export function inProcessWorkers(options: TransitWorkerOptions & { mute?: (index: number) => boolean } = {}): InProcessWorkers {
  let spawned = 0;
  return {
    get spawned() {
      return spawned;
    },
    spawn(_entry: WorkerEntry): WorkerPort {
      const index = spawned++;
      const toUi = new Set<(m: unknown) => void>();
      const toWorker = new Set<(m: unknown) => void>();
      const hop = (targets: Set<(m: unknown) => void>, m: unknown) => {
        const copy = structuredClone(m);
        setTimeout(() => targets.forEach((l) => l(copy)), 0);
      };
      const self: WorkerSelf = {
        postMessage: (m) => hop(toUi, m),
        onMessage: (l) => {
          toWorker.add(l);
          return () => toWorker.delete(l);
        },
      };
      runTransitWorker(self, options);
      const muted = options.mute?.(index) ?? false;
      return {
        postMessage: (m) => {
          if (!muted) hop(toWorker, m);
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
