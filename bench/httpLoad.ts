// A lean HTTP load generator for the stand-in benches: keep-alive connections spread over worker threads,
// each reading and dropping reply bodies, so the server (not the client) sets the pace. 127.0.0.1 only.
import { Worker } from 'node:worker_threads';

/**
 * Latencies are in milliseconds, from just before a request is made to the end of its reply body.
 * A failed request adds to errors only, so it moves neither perSec nor the percentiles.
 */
export interface LoadResult {
  perSec: number;
  mbPerSec: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
  /**
   * Replies outside 200–299 that still count in perSec and the percentiles once their body has
   * ended.
   */
  non2xx: number;
}

export interface LoadRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /**
   * The total over all threads, not per thread.
   */
  connections: number;
  seconds: number;
  threads?: number;
}

/**
 * Each connection is a chain of one() calls, the next request starting only when the last has
 * ended or failed. The deadline is checked before a request starts, so those in flight finish and
 * still count; the last chain to stop posts the thread's totals.
 */
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, method, headers, body, connections, seconds } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const end = Date.now() + seconds * 1000;
const latencies = [];
let bytes = 0, errors = 0, non2xx = 0, running = connections;
function one() {
  if (Date.now() >= end) { if (--running === 0) done(); return; }
  const start = performance.now();
  const req = http.request(url, { method, headers, agent }, (res) => {
    if (res.statusCode < 200 || res.statusCode >= 300) non2xx++;
    res.on('data', (chunk) => { bytes += chunk.length; });
    res.on('end', () => { latencies.push(performance.now() - start); one(); });
    res.on('error', () => { errors++; one(); });
  });
  req.setTimeout(10000, () => req.destroy(new Error('timeout')));
  req.on('error', () => { errors++; setTimeout(one, 10); });
  req.end(body);
}
function done() { agent.destroy(); parentPort.postMessage({ latencies, bytes, errors, non2xx }); }
for (let i = 0; i < connections; i++) one();
`;

export async function loadHttp(request: LoadRequest): Promise<LoadResult> {
  // Never more threads than connections, so each worker has a chain to run and reaches its done().
  const threads = Math.max(1, Math.min(request.threads ?? 4, request.connections));
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      // The remainder goes to the first threads: 10 connections over 4 threads give 3, 3, 2, 2.
      const connections =
        Math.floor(request.connections / threads) + (i < request.connections % threads ? 1 : 0);
      // connections comes after the spread so that the thread's share replaces the total.
      const data = { method: 'GET', headers: {}, body: undefined, ...request, connections };
      return new Promise<{ latencies: number[]; bytes: number; errors: number; non2xx: number }>(
        (resolve, reject) => {
          const worker = new Worker(WORKER, { eval: true, workerData: data });
          worker.once('message', resolve);
          worker.once('error', reject);
        },
      );
    }),
  );
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  // With 200 latencies, at(0.99) reads index 198, the second largest; with none, the index is -1
  // and the result 0.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  const bytes = parts.reduce((s, p) => s + p.bytes, 0);
  return {
    perSec: latencies.length / request.seconds,
    mbPerSec: bytes / 1e6 / request.seconds,
    p50: at(0.5),
    p99: at(0.99),
    max: latencies.at(-1) ?? 0,
    errors: parts.reduce((s, p) => s + p.errors, 0),
    non2xx: parts.reduce((s, p) => s + p.non2xx, 0),
  };
}
