/*
 * Gives code inside a worker one messaging interface over two different runtimes. It looks for
 * Node's parent port first and falls back to the Web Worker global scope, throwing when neither is
 * there.
 */
import type { WorkerSelf } from './workers';

type NodeWorkerThreads = typeof import('node:worker_threads');

/**
 * The worker side of the port, in a Web Worker or a Node worker thread. Node's module is fetched at run
 * time so that a browser bundle never sees it.
 */
export function workerSelf(): WorkerSelf {
  const nodeProcess = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  const threads = nodeProcess?.getBuiltinModule?.('node:worker_threads') as NodeWorkerThreads | undefined;
  // `parentPort` is null on Node's main thread, so that case falls through to the scope check
  // below.
  const parent = threads?.parentPort;
  if (parent) {
    return {
      postMessage: (message, transfer) => parent.postMessage(message, transfer ? [...transfer] : undefined),
      onMessage: (listener) => {
        // Each subscription gets its own wrapper, so unsubscribing removes just that one even if
        // the same listener was added twice.
        const handler = (message: unknown) => listener(message);
        parent.on('message', handler);
        return () => {
          parent.off('message', handler);
        };
      },
    };
  }
  const scope = globalThis as unknown as {
    postMessage(message: unknown, transfer?: Transferable[]): void;
    addEventListener(type: 'message', handler: (event: MessageEvent) => void): void;
    removeEventListener(type: 'message', handler: (event: MessageEvent) => void): void;
  };
  const workerScope = (globalThis as { WorkerGlobalScope?: abstract new () => unknown }).WorkerGlobalScope;
  // A browser window has a `postMessage` too, with other parameters, so finding the method would
  // not prove this is a worker.
  if (!workerScope || !(globalThis instanceof workerScope)) {
    throw new Error('workerSelf used outside a worker');
  }
  return {
    postMessage: (message, transfer) => scope.postMessage(message, transfer ? [...transfer] : []),
    onMessage: (listener) => {
      // The web delivers an event around the message, where Node delivers the message itself;
      // unwrapping it here gives listeners the same value in both.
      const handler = (event: MessageEvent) => listener(event.data);
      scope.addEventListener('message', handler);
      return () => scope.removeEventListener('message', handler);
    },
  };
}
