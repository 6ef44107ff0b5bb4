import type { WorkerEntry } from '../../platform/workers';
import { TRANSIT_WORKER_NAME } from '../../transit_data/workers/workerProtocol';

/** The pool's worker with the best-path search; the composition root installs it. */
export const tripWorkerEntry: WorkerEntry = {
  name: TRANSIT_WORKER_NAME,
  createBrowserWorker: () => new Worker(new URL('./tripWorker.ts', import.meta.url), { type: 'module' }),
  nodeModuleUrl: () => new URL('./tripWorker.ts', import.meta.url),
};
