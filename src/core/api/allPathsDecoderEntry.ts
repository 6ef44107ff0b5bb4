import type { WorkerEntry, Workers } from '../../platform/workers';
import { WorkerAllPathsDecoder } from './allPathsDecoder';

// Apart from the decoder, so that the worker's own bundle does not take in its entry.
export const allPathsDecoderEntry: WorkerEntry = {
  name: 'all-paths-decoder',
  createBrowserWorker: () =>
    new Worker(new URL('./allPathsDecoderWorker.ts', import.meta.url), { type: 'module' }),
  nodeModuleUrl: () => new URL('./allPathsDecoderWorker.ts', import.meta.url),
};

/** The decoder of the all-paths replies; its worker starts at the first search. */
export function allPathsDecoderIn(workers: Workers): WorkerAllPathsDecoder {
  return new WorkerAllPathsDecoder(workers, allPathsDecoderEntry);
}
