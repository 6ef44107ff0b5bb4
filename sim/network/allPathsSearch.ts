// The all-paths search off the event loop: one worker thread, started on the first request with the
// network's searchable parts, answers every request; the server's own thread only parses and sends.
import { Worker } from 'node:worker_threads';
import { pathNetworkOf, type PathNetwork } from './allPaths';
import { ALL_PATHS_BUDGET_MS } from './allPathsReply';
import type { AllPathsAnswer, AllPathsAsk } from './allPathsWorker';

const BOOT = new URL('./allPathsWorkerBoot.mjs', import.meta.url);

type Waiting = Map<number, { resolve: (body: Uint8Array | null) => void; reject: (err: Error) => void }>;

export class AllPathsSearch {
  private current: { worker: Worker; pending: Waiting } | null = null;
  private nextId = 1;

  constructor(
    private readonly network: () => PathNetwork,
    /** a request's limit from its arrival; past it the answer is null */
    private readonly budgetMs = ALL_PATHS_BUDGET_MS,
  ) {}

  /** The reply's bytes for the pairs, or null when the search ran over its budget. */
  reply(pairs: [string, string][]): Promise<Uint8Array | null> {
    const deadline = performance.timeOrigin + performance.now() + this.budgetMs;
    const { worker, pending } = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, pairs, deadline } satisfies AllPathsAsk);
    });
  }

  async close(): Promise<void> {
    const worker = this.current?.worker;
    this.current = null;
    await worker?.terminate();
  }

  private start(): { worker: Worker; pending: Waiting } {
    if (this.current) return this.current;
    const worker = new Worker(BOOT, { workerData: pathNetworkOf(this.network()) });
    const pending: Waiting = new Map();
    // an idle search never keeps the process alive; a pending request's reply does
    worker.unref();
    worker.on('message', (answer: AllPathsAnswer) => {
      const waiting = pending.get(answer.id);
      if (!waiting) return;
      pending.delete(answer.id);
      if ('error' in answer) waiting.reject(new Error(`all-paths search failed: ${answer.error}`));
      else waiting.resolve(answer.body);
    });
    // a failed worker fails its own requests; the next request starts a new one
    const fail = (err: Error) => {
      if (this.current?.worker === worker) this.current = null;
      for (const waiting of pending.values()) waiting.reject(err);
      pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`all-paths search stopped (exit code ${code})`)));
    this.current = { worker, pending };
    return this.current;
  }
}
