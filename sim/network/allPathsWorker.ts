// The all-paths search on a thread of its own: the network arrives once at start, each request as its
// pairs and deadline, and each reply goes back as its bytes.
import { parentPort, workerData } from 'node:worker_threads';
import { PathFinder, type PathNetwork } from './allPaths';
import { allPathsReply } from './allPathsReply';

export interface AllPathsAsk {
  id: number;
  pairs: [string, string][];
  /** on the shared clock: `performance.timeOrigin + performance.now()` */
  deadline: number;
}
export type AllPathsAnswer = { id: number; body: Uint8Array | null } | { id: number; error: string };

const finder = new PathFinder(workerData as PathNetwork);
const now = () => performance.timeOrigin + performance.now();

parentPort!.on('message', (ask: AllPathsAsk) => {
  allPathsReply(finder, ask.pairs, { now, budgetMs: ask.deadline - now() }).then(
    (body) => {
      if (body === null) return parentPort!.postMessage({ id: ask.id, body } satisfies AllPathsAnswer);
      // a copy of its own, handed over: a small reply may sit in Node's shared buffer pool
      const own = new Uint8Array(body);
      parentPort!.postMessage({ id: ask.id, body: own } satisfies AllPathsAnswer, [own.buffer]);
    },
    (err: unknown) =>
      parentPort!.postMessage({
        id: ask.id,
        error: err instanceof Error ? err.message : 'search failed',
      } satisfies AllPathsAnswer),
  );
});
