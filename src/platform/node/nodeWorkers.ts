import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { BufferedListenerSet } from '../listenerSet';
import type { WorkerEntry, WorkerPort, Workers } from '../workers';

// In a worker thread, Node 20 ignores `--import tsx` for the entry itself, so a TypeScript entry is
// started by a small script that registers tsx's loader first and then imports the module.
const TS_BOOTSTRAP = `const { workerData } = require('node:worker_threads');
import(workerData.tsxApi)
  .then(({ register }) => { register(); return import(workerData.entry); })
  .catch((error) => { setImmediate(() => { throw error; }); });`;

let tsxApiUrl: string | undefined;

function tsxApi(): string {
  if (tsxApiUrl) return tsxApiUrl;
  const require = createRequire(import.meta.url);
  const manifestPath = require.resolve('tsx/package.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as {
    exports: Record<string, { import: { default: string } }>;
  };
  tsxApiUrl = pathToFileURL(join(dirname(manifestPath), manifest.exports['./esm/api'].import.default)).href;
  return tsxApiUrl;
}

function startWorker(url: URL): Worker {
  if (/\.[mc]?tsx?$/.test(url.pathname)) {
    return new Worker(TS_BOOTSTRAP, { eval: true, workerData: { tsxApi: tsxApi(), entry: url.href } });
  }
  return new Worker(url);
}

/** The same worker modules in Node worker threads. */
export const nodeWorkers: Workers = {
  spawn(entry: WorkerEntry): WorkerPort {
    const worker = startWorker(entry.nodeModuleUrl());
    const messages = new BufferedListenerSet<unknown>();
    const errors = new BufferedListenerSet<Error>();
    worker.on('message', (message: unknown) => messages.emit(message));
    worker.on('messageerror', (error: Error) => errors.emit(error));
    worker.on('error', (error: Error) => errors.emit(error));
    let terminated = false;
    worker.on('exit', (code) => {
      if (!terminated && code !== 0) errors.emit(new Error(`${entry.name}: worker exited with code ${code}`));
    });
    return {
      postMessage: (message) => worker.postMessage(message),
      onMessage: (listener) => messages.add(listener),
      onError: (listener) => errors.add(listener),
      terminate: async () => {
        terminated = true;
        await worker.terminate();
      },
    };
  },
};
