// The phone a passenger starts the app on: a mid-range CPU, set through the DevTools protocol, and
// mobile data (the link itself is the throttled relay every request passes, see throttledRelay.ts);
// plus the split of a start into its steps from the requests the relay saw and the page's log lines.
import type { CDPSession } from '@playwright/test';
import type { RelayedRequest } from './throttledRelay';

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

/** The phone's CPU for one page (its network is the relay's). */
export async function applyPhoneCpu(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phoneProfile.cpuSlowdown });
}

/** Main-thread busy time so far (ms), from the renderer's own task accounting. */
export async function mainThreadBusyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((m) => m.name === 'TaskDuration');
  return (task?.value ?? 0) * 1000;
}

/** The console lines of one page, in wall-clock ms. */
export class StartRecorder {
  readonly logs: { atMs: number; text: string }[] = [];

  constructor(cdp: CDPSession) {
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
    this.logs.length = 0;
  }

  /**
   * The start split into consecutive segments up to `untilMs`: the app's code, the main steps, each
   * splash step's requests (from the first sent to the last answered; the steps run one after
   * another) and the local work between them. Requests beside the steps (the splash logo, fonts,
   * page text) are lines of their own and not part of the sum.
   */
  segments(
    relayed: readonly RelayedRequest[],
    originMs: number,
    untilMs: number,
  ): { label: string; ms: number }[] {
    const steps: { label: string; startMs: number; endMs: number }[] = [];
    const beside: { label: string; ms: number }[] = [];
    const requests = relayed
      .filter((r): r is RelayedRequest & { answeredMs: number } => r.answeredMs !== undefined)
      .map((r) => ({ url: r.path, startMs: r.sentMs, endMs: r.answeredMs }))
      .sort((a, b) => a.startMs - b.startMs);
    for (const r of requests) {
      if (r.startMs > untilMs) continue;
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

function stepOfRequest(path: string): string | null {
  for (const [re, label] of REQUEST_STEPS) if (re.test(path)) return label;
  return null;
}

function besideLabel(path: string): string {
  if (path.startsWith('/push/')) return 'push relay';
  if (path.startsWith('/pages/')) return 'consent page text';
  if (path.includes('logo_orv')) return 'splash logo';
  if (/\.(woff2?|ttf)$/.test(path)) return 'fonts';
  if (/Worker[^/]*\.js/.test(path) && !path.includes('serviceWorker')) return 'worker code';
  if (path.includes('serviceWorker') || path.includes('__WB_REVISION__')) return 'service worker';
  return 'app code (document, scripts, styles)';
}
