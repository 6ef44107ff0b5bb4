import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { BufferedListenerSet } from '../listenerSet';
import type { WorkerEntry, WorkerPort, Workers } from '../workers';

// In a worker thread, Node 20 ignores `--import tsx` for the entry itself. A TypeScript entry runs as
// a bundle (below); where none can be built, a small script registers tsx's loader first and then
// imports the module.
const TS_BOOTSTRAP = `const { workerData } = require('node:worker_threads');
import(workerData.tsxApi)
  .then(({ register }) => { register(); return import(workerData.entry); })
  .catch((error) => { setImmediate(() => { throw error; }); });`;

let tsxApiUrl: string | undefined;

function tsxManifestPath(): string {
  return createRequire(import.meta.url).resolve('tsx/package.json');
}

function tsxApi(): string {
  if (tsxApiUrl) return tsxApiUrl;
  const manifestPath = tsxManifestPath();
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as {
    exports: Record<string, { import: { default: string } }>;
  };
  tsxApiUrl = pathToFileURL(join(dirname(manifestPath), manifest.exports['./esm/api'].import.default)).href;
  return tsxApiUrl;
}

interface EsbuildApi {
  buildSync(options: Record<string, unknown>): { outputFiles?: { text: string }[] };
}

// Compiling the TypeScript in every worker costs each thread about half a second; one bundle, built
// once per process with the esbuild that tsx itself runs on, starts in a few milliseconds.
const bundles = new Map<string, URL | null>();

function bundled(url: URL): URL | null {
  const known = bundles.get(url.href);
  if (known !== undefined) return known;
  let out: URL | null = null;
  try {
    const esbuild = createRequire(tsxManifestPath())('esbuild') as EsbuildApi;
    const result = esbuild.buildSync({
      entryPoints: [fileURLToPath(url)],
      bundle: true,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      write: false,
      // bundled CommonJS dependencies may still call require
      banner: {
        js: "import { createRequire as __workerRequire } from 'node:module'; const require = __workerRequire(import.meta.url);",
      },
      logLevel: 'silent',
    });
    const code = result.outputFiles?.[0]?.text;
    if (code !== undefined) {
      const dir = join(tmpdir(), 'ridora-workers');
      mkdirSync(dir, { recursive: true });
      const file = join(
        dir,
        `${createHash('sha256').update(url.href).update(code).digest('hex').slice(0, 16)}.mjs`,
      );
      const part = `${file}.${process.pid}.part`;
      writeFileSync(part, code);
      renameSync(part, file);
      out = pathToFileURL(file);
    }
  } catch {
    out = null;
  }
  bundles.set(url.href, out);
  return out;
}

function startWorker(url: URL): Worker {
  if (/\.[mc]?tsx?$/.test(url.pathname)) {
    const bundle = bundled(url);
    if (bundle) return new Worker(bundle);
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
      postMessage: (message, transfer) => worker.postMessage(message, transfer),
      onMessage: (listener) => messages.add(listener),
      onError: (listener) => errors.add(listener),
      terminate: async () => {
        terminated = true;
        await worker.terminate();
      },
    };
  },
};
