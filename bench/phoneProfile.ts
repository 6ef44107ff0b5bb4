// The phone a passenger starts the app on: a mid-range CPU and mobile data, set through the DevTools
// protocol, plus a recorder of what a start did on the wire and when, so the start can be split
// into its steps.
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { CDPSession } from '@playwright/test';

/** The usual lab profile of a mid-range phone on mobile data. */
export const phoneProfile = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBitsPerSecond: 1_600_000,
  uploadBitsPerSecond: 750_000,
  /** A mid-range phone's cores, which set the app's worker count (this machine may have more). */
  processors: 8,
};

/** Init script of the phone's page: its core count, as the browser reports it. */
export const phoneCoresScript = `Object.defineProperty(navigator, 'hardwareConcurrency', { get: () => ${phoneProfile.processors} });`;

export async function applyPhoneProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: phoneProfile.latencyMs,
    downloadThroughput: phoneProfile.downloadBitsPerSecond / 8,
    uploadThroughput: phoneProfile.uploadBitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phoneProfile.cpuSlowdown });
}

/** Main-thread busy time so far (ms), from the renderer's own task accounting. */
export async function mainThreadBusyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((m) => m.name === 'TaskDuration');
  return (task?.value ?? 0) * 1000;
}

interface RequestRecord {
  url: string;
  startMs: number;
  endMs?: number;
  bytes: number;
}

/** Every request and console line of one page, in wall-clock ms. */
export class StartRecorder {
  readonly requests = new Map<string, RequestRecord>();
  readonly logs: { atMs: number; text: string }[] = [];
  // Network timestamps are monotonic seconds; requestWillBeSent pairs one with the wall clock.
  private monoToWall = 0;

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      this.monoToWall = e.wallTime * 1000 - e.timestamp * 1000;
      this.requests.set(e.requestId, { url: e.request.url, startMs: e.wallTime * 1000, bytes: 0 });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = this.requests.get(e.requestId);
      if (!r) return;
      r.endMs = e.timestamp * 1000 + this.monoToWall;
      r.bytes = e.encodedDataLength;
    });
    cdp.on('Network.loadingFailed', (e) => {
      const r = this.requests.get(e.requestId);
      if (r) r.endMs = e.timestamp * 1000 + this.monoToWall;
    });
    cdp.on('Runtime.consoleAPICalled', (e) => {
      const text = e.args.map((a) => String(a.value ?? a.description ?? '')).join(' ');
      this.logs.push({ atMs: e.timestamp, text });
    });
  }

  async start(cdp: CDPSession): Promise<void> {
    await cdp.send('Runtime.enable');
    await cdp.send('Performance.enable');
  }

  clear(): void {
    this.requests.clear();
    this.logs.length = 0;
  }

  /** Bytes of the replies to requests whose URL holds `part`, finished by `untilMs`. */
  replyBytes(part: string, untilMs: number): number {
    let sum = 0;
    for (const r of this.requests.values())
      if (r.url.includes(part) && r.endMs !== undefined && r.endMs <= untilMs) sum += r.bytes;
    return sum;
  }

  /**
   * The start split into consecutive segments up to `untilMs`: the app's code, the main steps, each
   * splash step's requests (from the first sent to the last answered; the steps run one after
   * another) and the local work between them. Requests beside the steps (the splash logo, fonts,
   * page text) are lines of their own and not part of the sum.
   */
  segments(originMs: number, untilMs: number): { label: string; ms: number }[] {
    const steps: { label: string; startMs: number; endMs: number }[] = [];
    const beside: { label: string; ms: number }[] = [];
    const requests = [...this.requests.values()].sort((a, b) => a.startMs - b.startMs);
    for (const r of requests) {
      if (r.endMs === undefined || r.startMs > untilMs) continue;
      const label = stepOfRequest(r.url);
      if (label === null) {
        beside.push({ label: `beside: ${besideLabel(r.url)}`, ms: Math.min(r.endMs, untilMs) - r.startMs });
        continue;
      }
      const last = steps[steps.length - 1];
      if (last && last.label === label) last.endMs = Math.max(last.endMs, r.endMs);
      else steps.push({ label, startMs: r.startMs, endMs: r.endMs });
    }
    const out: { label: string; ms: number }[] = [];
    const add = (label: string, ms: number) => {
      if (ms <= 0) return;
      const same = out.find((o) => o.label === label);
      if (same) same.ms += ms;
      else out.push({ label, ms });
    };
    const firstLog = this.logs[0]?.atMs ?? originMs;
    const built = this.logs.find((l) => l.text.includes('------Build App------'))?.atMs ?? firstLog;
    add('app code (document, scripts, styles) to the first log line', firstLog - originMs);
    add('local: main steps 1–14 (with their push relay call)', built - firstLog);
    let at = built;
    let previous = 'root app';
    for (const s of steps) {
      if (s.endMs <= at) continue;
      const start = Math.max(s.startMs, at);
      add(`local: after ${previous}`, start - at);
      const end = Math.min(s.endMs, untilMs);
      add(s.label, end - start);
      at = end;
      previous = s.label.replace(/^splash /, '');
    }
    add(`local: after ${previous} to the screen shown`, untilMs - at);
    for (const b of beside) add(b.label, b.ms);
    return out;
  }
}

// Which splash step a request belongs to, by its path and query; null for requests beside the steps.
const REQUEST_STEPS: [RegExp, string][] = [
  [/^\/api\/appVersion/, 'splash step 4 app version'],
  [/^\/api\/config\/list|dataName=config\b/, 'splash step 5 configuration'],
  [/^\/api\/maintenance_status/, 'splash step 6 maintenance'],
  [/^\/api\/checkmversion|^\/images\//, 'splash step 8 marker images'],
  [/dataName=app_(pdpa|termOfUse)/, 'splash step 9 consent versions'],
  [/^\/api\/mversion/, 'splash step 10 master data'],
  [/^\/api\/alarm/, 'splash step 13 alarms'],
  [/map_style/, 'splash step 15 map style'],
];

function pathOf(url: string): string {
  const u = new URL(url);
  return u.pathname + u.search;
}

function stepOfRequest(url: string): string | null {
  const path = pathOf(url);
  for (const [re, label] of REQUEST_STEPS) if (re.test(path)) return label;
  return null;
}

function besideLabel(url: string): string {
  const path = pathOf(url);
  if (path.startsWith('/push/')) return 'push relay';
  if (path.startsWith('/pages/')) return 'consent page text';
  if (path.includes('logo_orv')) return 'splash logo';
  if (/\.(woff2?|ttf)$/.test(path)) return 'fonts';
  if (path.includes('transitWorker')) return 'worker code';
  return 'app code (document, scripts, styles)';
}

/**
 * A loopback relay in front of the stand-in that counts every byte it passes with its time, so the
 * bytes a start moved include the service worker's own fetches, which the page does not see.
 */
export class CountingRelay {
  private server: Server | null = null;
  private readonly chunks: { atMs: number; bytes: number }[] = [];
  private readonly sockets = new Set<Socket>();
  url = '';

  async start(targetPort: number): Promise<void> {
    this.server = createServer((client) => {
      const upstream = connect(targetPort, '127.0.0.1');
      this.sockets.add(client).add(upstream);
      const count = (chunk: Buffer) => this.chunks.push({ atMs: Date.now(), bytes: chunk.length });
      client.on('data', count);
      upstream.on('data', count);
      client.pipe(upstream).pipe(client);
      const end = () => {
        client.destroy();
        upstream.destroy();
        this.sockets.delete(client);
        this.sockets.delete(upstream);
      };
      client.on('error', end).on('close', end);
      upstream.on('error', end).on('close', end);
    });
    await new Promise<void>((done) => this.server!.listen(0, '127.0.0.1', done));
    const address = this.server.address();
    this.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  }

  /** Bytes both ways between `fromMs` and `untilMs`. */
  bytesBetween(fromMs: number, untilMs: number): number {
    let sum = 0;
    for (const c of this.chunks) if (c.atMs >= fromMs && c.atMs <= untilMs) sum += c.bytes;
    return sum;
  }

  reset(): void {
    this.chunks.length = 0;
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((done) => (this.server ? this.server.close(() => done()) : done()));
  }
}
