// The floor under the live map's tick: a bare page that does only what every tick must do (a timer on
// the main thread asks a worker, the worker fetches a reply and posts a small answer back) and, in its
// second form, changes one line of text, as a tick whose arrival minute changes does; in its third, moves
// four of forty marker boxes and swaps five for new ones, as a stop refresh after a short pan does. What
// this costs the main thread is the browser's own share of any tick or refresh, measured the same way as
// the map's ticks.
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath, phoneContext } from '../e2e/chromiumLaunch';
import { phoneCoresScript } from './phoneProfile';
import {
  busyIn,
  cycleParts,
  finishedRequests,
  mainTasks,
  majorGcs,
  settle,
  traced,
  type CycleParts,
} from './traceTasks';

export type FloorForm = 'poll only' | 'poll and one text change' | 'poll and nine markers changed';
type Change = 'none' | 'text' | 'markers';

const REPLY = Buffer.alloc(60_000, 7);

const PIN =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='23' height='30'%3E%3Cpath d='M11.5 30L0 12A11.5 11.5 0 1 1 23 12z' fill='%23023e8a'/%3E%3C/svg%3E";

const pageHtml = (change: Change) => `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<body style="margin:0;font:16px sans-serif">
<div style="position:fixed;left:0;right:0;bottom:0;height:300px;background:#fff">
${[3, 8, 12, 20, 31, 45].map((m, i) => `<div>Route ${i + 1} <span id="m${i}">${m} min</span></div>`).join('\n')}
</div>
<div id="pane" style="position:absolute;left:0;top:0"></div>
<script>
const worker = new Worker('/floor-worker.js');
const pane = document.getElementById('pane');
const box = (i) => {
  const b = document.createElement('img');
  b.src = ${JSON.stringify(PIN)};
  b.style.cssText = 'position:absolute;left:0;top:0;width:23px;height:30px';
  b.style.transform = 'translate(' + ((i * 97) % 370) + 'px,' + ((i * 53) % 520) + 'px)';
  return b;
};
const boxes = Array.from({ length: 40 }, (_, i) => pane.appendChild(box(i)));
let n = 0;
worker.onmessage = (e) => {
  n++;
  ${change === 'text' ? "document.getElementById('m0').textContent = (3 + (n % 50)) + ' min';" : ''}
  ${
    change === 'markers'
      ? `for (let i = 0; i < 4; i++) boxes[i].style.transform = 'translate(' + ((n * 31 + i * 97) % 370) + 'px,' + ((n * 17 + i * 53) % 520) + 'px)';
  for (let i = 0; i < 5; i++) { const k = 4 + ((n * 5 + i) % 36); boxes[k].remove(); boxes[k] = pane.appendChild(box(n * 40 + k)); }`
      : ''
  }
  setTimeout(() => worker.postMessage({ data: { routes: 'v1', stops: 'v2', mdvr: 'no_version' } }), 5000);
};
worker.postMessage({ data: {} });
</script>`;

const WORKER = `onmessage = async (e) => {
  const r = await fetch('/api/mversion', { method: 'POST', body: JSON.stringify(e.data) });
  const bytes = new Uint8Array(await r.arrayBuffer());
  postMessage({ rows: [{ route: 'A1', minutes: bytes[0] }], bytes: bytes.length });
};`;

export interface FloorFigures {
  /** per 5-s cycle, one reply to the next: as the map's tick */
  ms: number[];
  /** each cycle's `ms` by part: the reply, the poll's start, and the tasks between (mostly the browser's) */
  parts: CycleParts[];
  cpuMs: number[];
  /** from 100 ms before a reply to 300 ms after it: the poll's start, the answer and its frame, as a refresh's window holds its timer's task, the pool's answer and the frame */
  aroundReplyMs: number[];
  /** the run's longest main-thread task, collections included */
  longestTaskMs: number;
  /** the run's major collections on the main thread, ms each */
  majorGcMs: number[];
  /** those that answered the forced collection before the run (V8's memory reducer), ms each */
  settleGcMs: number[];
}

/** Main-thread ms of each form at one CPU slowdown. */
export async function measurePollFloor(
  slowdown: number,
  ticks: number,
): Promise<Record<FloorForm, FloorFigures>> {
  const server = createServer((req, res) => {
    if (req.url === '/floor-worker.js')
      return void res.writeHead(200, { 'content-type': 'text/javascript' }).end(WORKER);
    if (req.url === '/api/mversion') {
      req.resume();
      req.on('end', () => res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(REPLY));
      return;
    }
    const change: Change = req.url === '/text' ? 'text' : req.url === '/markers' ? 'markers' : 'none';
    res.writeHead(200, { 'content-type': 'text/html' }).end(pageHtml(change));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  try {
    const out = {} as Record<FloorForm, FloorFigures>;
    for (const [form, path] of [
      ['poll only', '/bare'],
      ['poll and one text change', '/text'],
      ['poll and nine markers changed', '/markers'],
    ] as const) {
      const context = await browser.newContext(phoneContext);
      await context.addInitScript(phoneCoresScript);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(base + path);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      await page.waitForTimeout(6000);
      const settleGcMs = await settle(cdp);
      const { events } = await traced(cdp, () => page.waitForTimeout(ticks * 5000 + 2000));
      const replies = finishedRequests(events, '/api/mversion');
      const tasks = mainTasks(events);
      // LIVE_MAP_TRACE=<file prefix>: each form's trace beside the map's, in the same shape.
      if (process.env.LIVE_MAP_TRACE)
        writeFileSync(
          `${process.env.LIVE_MAP_TRACE}-floor${path.replace('/', '-')}-${slowdown}x.json`,
          JSON.stringify({ replies, traceEvents: events }),
        );
      const cycles = replies.slice(0, -1).map((at, i): [number, number] => [at, replies[i + 1]!]);
      out[form] = {
        ms: cycles.map(([from, to]) => busyIn(tasks, from, to)),
        parts: cycles.map(([from, to]) => cycleParts(tasks, from, to)),
        cpuMs: cycles.map(([from, to]) => busyIn(tasks, from, to, 'cpu')),
        aroundReplyMs: replies.slice(1).map((at) => busyIn(tasks, at - 100, at + 300)),
        longestTaskMs: Math.max(0, ...tasks.map((t) => t.dur)),
        majorGcMs: majorGcs(events).map((g) => g.dur),
        settleGcMs,
      };
      await context.close();
    }
    return out;
  } finally {
    await browser.close();
    server.close();
  }
}
