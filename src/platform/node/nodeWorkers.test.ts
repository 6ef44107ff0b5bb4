/*
 * Starts real worker threads from a TypeScript module and talks to them through the port, covering
 * message order, buffering before the first listener and errors thrown in the worker. Each test
 * spawns its own worker and terminates it in a finally block, so a failed expectation leaves no
 * thread running.
 */
import { describe, expect, it } from 'vitest';
import type { WorkerEntry, WorkerPort } from '../workers';
import { nodeWorkers } from './nodeWorkers';

const echoEntry: WorkerEntry = {
  name: 'echo',
  // Throws so that a test fails if the Node side ever takes the browser path.
  createBrowserWorker: () => {
    throw new Error('not in a browser');
  },
  nodeModuleUrl: () => new URL('./testing/echoWorker.ts', import.meta.url),
};

/**
 * Resolves with the first value and then unsubscribes. The port may call the listener only after
 * port[on] has returned, because off has no value until then.
 */
function next<T>(port: WorkerPort, on: 'onMessage' | 'onError'): Promise<T> {
  return new Promise((resolve) => {
    const off = port[on]((value) => {
      off();
      resolve(value as T);
    });
  });
}

describe('Node workers', () => {
  it('runs a TypeScript worker module and echoes messages in order, keeping what came before a listener', async () => {
    const port = nodeWorkers.spawn(echoEntry);
    try {
      // "ready" may arrive before anyone listens and must not be lost.
      await new Promise((r) => setTimeout(r, 1500));
      expect(await next(port, 'onMessage')).toBe('ready');
      const replies: unknown[] = [];
      const done = new Promise<void>((resolve) =>
        port.onMessage((m) => {
          // "ready" was already taken by next above, so the two replies counted here are the
          // echoes.
          replies.push(m);
          if (replies.length === 2) resolve();
        }),
      );
      port.postMessage({ action: 'get', key: 'stations' });
      port.postMessage('stop?');
      await done;
      expect(replies).toEqual([{ echo: { action: 'get', key: 'stations' } }, { echo: 'stop?' }]);
    } finally {
      await port.terminate();
    }
  });

  it('reports an error thrown inside the worker', async () => {
    const port = nodeWorkers.spawn(echoEntry);
    try {
      expect(await next(port, 'onMessage')).toBe('ready');
      const error = next<Error>(port, 'onError');
      port.postMessage('crash');
      expect((await error).message).toContain('asked to crash');
    } finally {
      await port.terminate();
    }
  });
});
