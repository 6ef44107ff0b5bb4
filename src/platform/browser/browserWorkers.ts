/*
 * Starts a worker from its entry and wraps it in a port. Messages go to one listener set; script
 * errors and unreadable messages go to another as Errors that begin with the entry's name, so a
 * caller handles both failures through `onError`.
 */
import { BufferedListenerSet } from '../listenerSet';
import type { WorkerEntry, WorkerPort, Workers } from '../workers';

/** Module Web Workers; each entry builds its own Worker so the bundler sees the worker's URL. */
export const browserWorkers: Workers = {
  spawn(entry: WorkerEntry): WorkerPort {
    const worker = entry.createBrowserWorker();
    const messages = new BufferedListenerSet<unknown>();
    const errors = new BufferedListenerSet<Error>();
    worker.addEventListener('message', (event: MessageEvent) => messages.emit(event.data));
    worker.addEventListener('messageerror', () =>
      errors.emit(new Error(`${entry.name}: a message could not be read`)),
    );
    worker.addEventListener('error', (event: ErrorEvent) => {
      errors.emit(new Error(`${entry.name}: ${event.message || 'worker failed'}`));
    });
    return {
      // Transferred objects are detached on this side once posted, so the sender must not use them
      // afterwards.
      postMessage: (message, transfer) => worker.postMessage(message, transfer ? [...transfer] : []),
      onMessage: (listener) => messages.add(listener),
      onError: (listener) => errors.add(listener),
      terminate: async () => worker.terminate(),
    };
  },
};
