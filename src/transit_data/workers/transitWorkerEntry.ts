import type { WorkerEntry } from '../../platform/workers';
import { TRANSIT_WORKER_NAME } from './workerProtocol';

export const transitWorkerEntry: WorkerEntry = {
  name: TRANSIT_WORKER_NAME,
  createBrowserWorker: () => new Worker(new URL('./transitWorker.ts', import.meta.url), { type: 'module' }),
  nodeModuleUrl: () => new URL('./transitWorker.ts', import.meta.url),
};
