// A 20,000-pair all-paths request against the stand-in (in its own process, at `large`, the search on
// a worker thread of its own) while a cheap request is sent every 10 ms: the cheap request's p99
// meanwhile, beside its p99 with nothing else running. Two heavy shapes: a planner's (a few hundred
// start stops, each to many targets) and a hostile one (every pair its own start stop), which may run
// past its budget and get a 503.
import { startStandInProcess } from './standInProcess';
import { readStandInTokens } from '../sim/standInEnv';
import { generateNetwork } from '../sim/network/generateNetwork';
import { SeededRandom } from '../sim/network/seededRandom';

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
};

export async function allPathsEventLoopCase(size = 'large'): Promise<void> {
  const { dataApiToken } = readStandInTokens();
  const auth = { Authorization: `Bearer ${dataApiToken}` };
  const ids = generateNetwork(size as 'large', 1).stops.map((s) => s.id);
  const rnd = new SeededRandom(11);
  const pick = () => ids[rnd.int(0, ids.length - 1)]!;
  const planner: [string, string][] = [];
  for (let a = 0; a < 100; a++) {
    const from = pick();
    for (let b = 0; b < 200; b++) planner.push([from, pick()]);
  }
  const hostile: [string, string][] = Array.from({ length: 20000 }, () => [pick(), pick()]);
  const server = await startStandInProcess(size);
  try {
    const cheap = async (): Promise<number> => {
      const t = performance.now();
      const res = await fetch(`${server.url}/api/maintenance_status`, { headers: auth });
      await res.arrayBuffer();
      return performance.now() - t;
    };
    const cheapWhile = async (busy: Promise<unknown> | null, count: number) => {
      const times: number[] = [];
      let done = busy === null;
      void busy?.finally(() => (done = true));
      while (times.length < count || !done) {
        times.push(await cheap());
        await new Promise((r) => setTimeout(r, 10));
        if (busy === null && times.length >= count) break;
      }
      return times;
    };
    const heavy = async (pairs: [string, string][]) => {
      const t = performance.now();
      const res = await fetch(`${server.url}/api/all_path_v2`, {
        method: 'POST',
        headers: { ...auth, 'Content-Type': 'application/json' },
        body: JSON.stringify({ all_pairs: pairs }),
      });
      const bytes = (await res.arrayBuffer()).byteLength;
      return {
        status: res.status,
        retryAfter: res.headers.get('retry-after'),
        ms: performance.now() - t,
        bytes,
      };
    };
    // the first request starts the search's worker thread and sends it the network
    const first = heavy(planner.slice(0, 10));
    const cold = await cheapWhile(first, 20);
    const idle = await cheapWhile(null, 300);
    console.log(
      `\n  cheap request alone: p99 ${quantile(idle, 0.99).toFixed(1)} ms (floor), max ${Math.max(...idle).toFixed(1)} ms`,
    );
    console.log(
      `  first request (the search starts, 10 pairs): status ${(await first).status} after ${(await first).ms.toFixed(0)} ms; ` +
        `cheap request meanwhile: max ${Math.max(...cold).toFixed(1)} ms over ${cold.length}`,
    );
    for (const [label, pairs] of [
      ['planner-shaped (100 starts × 200 targets)', planner],
      ['hostile (20,000 start stops)', hostile],
    ] as const) {
      const busy = heavy(pairs);
      const times = await cheapWhile(busy, 50);
      const h = await busy;
      console.log(
        `  20,000 pairs, ${label}: status ${h.status}${h.retryAfter ? ` (Retry-After ${h.retryAfter})` : ''} after ${(h.ms / 1000).toFixed(1)} s, ${(h.bytes / 1024).toFixed(0)} KB; ` +
          `cheap request meanwhile: p99 ${quantile(times, 0.99).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms over ${times.length} (goal p99 < 100 ms; floor ${quantile(idle, 0.99).toFixed(1)} ms)`,
      );
    }
  } finally {
    server.stop();
  }
}
