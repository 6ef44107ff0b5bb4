// The floor under the live map's tick: a bare page that does only what every tick must do (a timer on
// the main thread asks a worker, the worker fetches a reply and posts a small answer back) and, in its
// second form, changes one line of text, as a tick whose arrival minute changes does. What this costs
// the main thread is the browser's own share of any tick, measured the same way as the map's.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath, phoneContext } from '../e2e/chromiumLaunch';
import { phoneCoresScript } from './phoneProfile';
import { busyIn, finishedRequests, mainTasks, traced } from './traceTasks';

export type FloorForm = 'poll only' | 'poll and one text change';

const REPLY = Buffer.alloc(60_000, 7);

const pageHtml = (textChange: boolean) => `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<body style="margin:0;font:16px sans-serif">
<div style="position:fixed;left:0;right:0;bottom:0;height:300px;background:#fff">
${[3, 8, 12, 20, 31, 45].map((m, i) => `<div>Route ${i + 1} <span id="m${i}">${m} min</span></div>`).join('\n')}
</div>
<script>
const worker = new Worker('/floor-worker.js');
let n = 0;
worker.onmessage = (e) => {
  n++;
  ${textChange ? "document.getElementById('m0').textContent = (3 + (n % 50)) + ' min';" : ''}
  setTimeout(() => worker.postMessage({ data: { routes: 'v1', stops: 'v2', mdvr: 'no_version' } }), 5000);
};
worker.postMessage({ data: {} });
</script>`;

const WORKER = `onmessage = async (e) => {
  const r = await fetch('/api/mversion', { method: 'POST', body: JSON.stringify(e.data) });
  const bytes = new Uint8Array(await r.arrayBuffer());
  postMessage({ rows: [{ route: 'A1', minutes: bytes[0] }], bytes: bytes.length });
};`;

/** Main-thread ms per 5-s cycle (reply to next reply) of each form at one CPU slowdown. */
export async function measurePollFloor(
  slowdown: number,
  ticks: number,
): Promise<Record<FloorForm, { ms: number[]; cpuMs: number[] }>> {
  const server = createServer((req, res) => {
    if (req.url === '/floor-worker.js')
      return void res.writeHead(200, { 'content-type': 'text/javascript' }).end(WORKER);
    if (req.url === '/api/mversion') {
      req.resume();
      req.on('end', () => res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(REPLY));
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html' }).end(pageHtml(req.url === '/text'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  try {
    const out = {} as Record<FloorForm, { ms: number[]; cpuMs: number[] }>;
    for (const [form, path] of [
      ['poll only', '/bare'],
      ['poll and one text change', '/text'],
    ] as const) {
      const context = await browser.newContext(phoneContext);
      await context.addInitScript(phoneCoresScript);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(base + path);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      await page.waitForTimeout(6000);
      const { events } = await traced(cdp, () => page.waitForTimeout(ticks * 5000 + 2000));
      const replies = finishedRequests(events, '/api/mversion');
      const tasks = mainTasks(events);
      const cycles = replies.slice(0, -1).map((at, i): [number, number] => [at, replies[i + 1]!]);
      out[form] = {
        ms: cycles.map(([from, to]) => busyIn(tasks, from, to)),
        cpuMs: cycles.map(([from, to]) => busyIn(tasks, from, to, 'cpu')),
      };
      await context.close();
    }
    return out;
  } finally {
    await browser.close();
    server.close();
  }
}
