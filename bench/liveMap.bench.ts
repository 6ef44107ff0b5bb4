// The live map in Chromium against the stand-in's large network, at the city centre and zoom 15, with
// the nearest stop selected and its vehicles shown: the main thread's time per 5-second tick (feeds,
// marker diff, redraw) and per camera-idle refresh of the stops, and the frames dropped and long tasks
// during a scripted pan and pinch-zoom. Once at full speed and once with the CPU slowed 4× (DevTools
// protocol). The main thread's time comes from a performance trace: the renderer main thread's tasks
// that start between one tick's data reply and the next (the whole 5-s cycle: the poll's own start runs
// some tens of ms before its reply), or from the task that writes a refresh's first log line to a while
// after its last. The tasks in the window just after each reply are shown too, as the figure earlier
// runs gave.
// After each speed's map run, the same 5-s cycle on a bare page that only polls through a worker (and, in
// its other forms, changes one line of text or nine marker boxes): the browser's own share of any tick,
// the floor under it; "around a reply" (100 ms before to 300 ms after) is the floor under a refresh's
// window, which holds its timer's task, the pool's answer and the frame.
// Beside each median stands the CPU time the main thread itself spent in those tasks: it leaves out other
// processes' load, so at full speed it compares two builds more steadily than wall time (the 4× throttle
// keeps the thread busy while it holds it back, so there the two are about the same).
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type CDPSession, type Locator, type Page } from '@playwright/test';
import { startStandIn } from '../sim/server';
import { SimClock } from '../sim/simClock';
import { chromiumArgs, chromiumPath, phoneContext } from '../e2e/chromiumLaunch';
import { phoneCoresScript } from './phoneProfile';
import {
  startAllocationSampling,
  startCpuProfile,
  stopAllocationSampling,
  stopCpuProfile,
  summarise,
  type CpuProfile,
} from './cpuProfile';
import {
  busyIn,
  cycleParts,
  DRAWING_EVENTS,
  drewIn,
  finishedRequests,
  mainEvents,
  mainTasks,
  majorGcs,
  median,
  settle,
  traced,
} from './traceTasks';
import { measurePollFloor } from './pollFloor';
import { printFigures, TICK_WINDOW_MS, type Figures } from './liveMapTables';

const TICKS = Number(process.env.LIVE_MAP_TICKS ?? 6);
const REFRESHES = Number(process.env.LIVE_MAP_REFRESHES ?? 5);
const GOALS = { full: 8, slowed: 16, longTaskMs: 50 };
// LIVE_MAP_SPEEDS=1 or =4: one of the two runs only, for a quicker comparison of two builds.
const SPEEDS = (process.env.LIVE_MAP_SPEEDS ?? '1,4').split(',').map(Number);
// LIVE_MAP_PROFILE=<file prefix>: a CPU profile of the tick windows, written and summed by function (it
// slows the page a little, so its run's figures are not the benchmark's).
const PROFILE = process.env.LIVE_MAP_PROFILE;
// LIVE_MAP_ALLOC=1: the main thread's allocations over the tick run, sampled and summed by function.
const ALLOC = process.env.LIVE_MAP_ALLOC === '1';
// LIVE_MAP_FLOOR=0 leaves out the bare page's poll (the floor under a tick), which adds about a minute a speed.
const FLOOR = process.env.LIVE_MAP_FLOOR !== '0';
const REFRESH_TAIL_MS = 300;
// LIVE_MAP_DIST=<folder>: serve another build (say, the one before a change) to compare two in the same load.
const DIST = process.env.LIVE_MAP_DIST ?? 'dist';
// LIVE_MAP_JS_FLAGS=<V8 flags>: say, "--trace-gc --trace-gc-verbose" with DEBUG=pw:browser prints each
// collection's reason (and the memory reducer's steps) on the browser's output.
const JS_FLAGS = process.env.LIVE_MAP_JS_FLAGS ? [`--js-flags=${process.env.LIVE_MAP_JS_FLAGS}`] : [];
// LIVE_MAP_CLOCK_STEP_MS=<ms>: during the tick run, steps the stand-in's clock on by that much once a tick,
// half-way between two replies, so a run holds many ticks whose minutes change (the clock alone makes few
// in two minutes). The clock lives in this process: a step costs the page nothing, it only changes what
// the next reply says. Unset, the clock runs on as it does.
const CLOCK_STEP_MS = Number(process.env.LIVE_MAP_CLOCK_STEP_MS ?? 0);
const CLOCK_STEP_AFTER_REPLY_MS = 2500;

if (!process.env.LIVE_MAP_DIST && !existsSync(join('dist', 'index.html'))) {
  console.log('dist/ is missing: building the app (vite build --mode standin)');
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'standin', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(1);
}

// The page's console lines are kept in the page (\`__console\`), not sent to DevTools: with the
// benchmark's DevTools session attached every console call costs the main thread a stack trace and a
// message to the session (about 3 ms of a full-speed tick's 10), which a passenger's phone does not pay.
// LIVE_MAP_CONSOLE=devtools sends them on as well, to see that cost. Workers' lines still go to DevTools.
const CONSOLE_TO_DEVTOOLS = process.env.LIVE_MAP_CONSOLE === 'devtools';

// Frame gaps and long tasks, recorded in the page while \`__gesture.on\` is set; and the moments of a
// stop refresh's first and last log lines, kept as plain numbers (a user-timing mark there would put its
// own cost, some 0.3 ms at 4×, inside the window it bounds) and put on the trace's clock by one mark
// made before the drag.
const FRAME_PROBE = `(() => {
  const log = console.log.bind(console);
  const kept = (window.__console = []);
  const lines = (window.__refreshLines = { start: [], end: [] });
  console.log = (...a) => {
    const line = String(a[0] ?? '');
    if (line.startsWith('zoomLevel ')) lines.start.push(performance.now());
    else if (line.startsWith('---run---')) lines.end.push(performance.now());
    kept.push(a.map(String).join(' '));
    if (${CONSOLE_TO_DEVTOOLS}) log(...a);
  };
  const g = (window.__gesture = { on: false, frames: [], longTasks: [] });
  // Counts frames only while a gesture runs, so it costs the measured ticks nothing.
  const loop = (t) => { if (!g.on) return; g.frames.push(t); requestAnimationFrame(loop); };
  g.start = () => { g.frames = []; g.longTasks = []; g.on = true; requestAnimationFrame(loop); };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (g.on) g.longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: false });
})();`;

// The page is driven by touch only, as a passenger drives a phone: taps, and drags through the map's touch
// handling rather than its mouse handling.
async function tapChecked(checkbox: Locator): Promise<void> {
  await checkbox.tap();
  if (!(await checkbox.isChecked())) throw new Error('a tap did not tick the checkbox');
}

/** Through the consents and the start-up pictures to the map with a selected stop and its vehicles. */
async function openMap(page: Page, url: string): Promise<void> {
  await page.goto(url);
  for (const id of ['terms-of-use-screen', 'privacy-policy-screen']) {
    const screen = page.getByTestId(id);
    await screen.waitFor({ timeout: 120_000 });
    await tapChecked(screen.getByRole('checkbox'));
    await screen.getByRole('button').last().tap();
  }
  for (const id of ['popup-image-dialog', 'manual-intro-dialog']) {
    const dialog = page.getByTestId(id);
    await dialog.waitFor({ timeout: 60_000 });
    await tapChecked(dialog.getByRole('checkbox'));
    await dialog.getByRole('button', { name: 'close' }).tap();
  }
  await page.locator('[data-testid="arrival-panel"][data-mode="stop"]').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(6000);
}

/** Frames and dropped frames (whole 60 Hz frames missed between two drawn ones). */
function frameFigures(frames: number[], longTasks: number[]) {
  let dropped = 0;
  for (let i = 1; i < frames.length; i++)
    dropped += Math.max(0, Math.round((frames[i] - frames[i - 1]) / (1000 / 60)) - 1);
  return { frames: frames.length, dropped, longTasks };
}

/** One finger from `from` to `to` in `steps` moves, one a frame. */
async function drag(
  cdp: CDPSession,
  from: [number, number],
  to: [number, number],
  steps: number,
): Promise<void> {
  const at = (i: number) => [
    { x: from[0] + ((to[0] - from[0]) * i) / steps, y: from[1] + ((to[1] - from[1]) * i) / steps },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function gesture(page: Page, run: () => Promise<void>) {
  await page.evaluate(() => (window as unknown as { __gesture: { start(): void } }).__gesture.start());
  await run();
  await page.waitForTimeout(800);
  const g = await page.evaluate(() => {
    const g = (window as unknown as { __gesture: { on: boolean; frames: number[]; longTasks: number[] } })
      .__gesture;
    g.on = false;
    return { frames: g.frames, longTasks: g.longTasks };
  });
  return frameFigures(g.frames, g.longTasks);
}

/** Steps the stand-in's clock once after each data reply, half-way to the next, until stopped. */
function stepClockEachTick(page: Page): { stop(): void } {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const onResponse = (r: { url(): string }) => {
    if (!r.url().includes('/api/mversion')) return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      clock.step(CLOCK_STEP_MS);
    }, CLOCK_STEP_AFTER_REPLY_MS);
    timers.add(timer);
  };
  page.on('response', onResponse);
  return {
    stop() {
      page.off('response', onResponse);
      for (const timer of timers) clearTimeout(timer);
    },
  };
}

async function measure(url: string, slowdown: number): Promise<Figures> {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [...chromiumArgs, ...JS_FLAGS],
  });
  const context = await browser.newContext(phoneContext);
  await context.addInitScript(phoneCoresScript);
  await context.addInitScript(FRAME_PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await openMap(page, url);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });

    // Ticks: the tasks in the window after each data reply, the camera at rest.
    const settleGcMs = await settle(cdp);
    const linesBefore = await page.evaluate(
      () => (window as unknown as { __console: string[] }).__console.length,
    );
    if (PROFILE) await startCpuProfile(cdp);
    if (ALLOC) await startAllocationSampling(cdp);
    const steps = CLOCK_STEP_MS > 0 ? stepClockEachTick(page) : undefined;
    const { events: tickEvents } = await traced(cdp, () => page.waitForTimeout(TICKS * 5000 + 2000));
    steps?.stop();
    let profile: CpuProfile | undefined;
    if (PROFILE) profile = await stopCpuProfile(cdp, `${PROFILE}-${slowdown}x.cpuprofile`);
    if (ALLOC) {
      const alloc = await stopAllocationSampling(cdp);
      console.log(`main-thread allocations over the tick run: ${alloc.sampledKB} kB sampled`);
      console.table(alloc.self);
      console.table(alloc.total);
    }
    const replies = finishedRequests(tickEvents, '/api/mversion');
    const tickTasks = mainTasks(tickEvents);
    // LIVE_MAP_TRACE=<file prefix>: the tick trace and its reply times, for a closer look elsewhere.
    if (process.env.LIVE_MAP_TRACE)
      writeFileSync(
        `${process.env.LIVE_MAP_TRACE}-${slowdown}x.json`,
        JSON.stringify({ replies, windowMs: TICK_WINDOW_MS, traceEvents: tickEvents }),
      );
    if (process.env.LIVE_MAP_DEBUG) {
      const consoleLines = await page.evaluate(
        (from) =>
          (window as unknown as { __console: string[] }).__console.slice(from).map((l) => l.slice(0, 60)),
        linesBefore,
      );
      // The app's log lines in the tick trace, the most frequent first (each one costs the main thread).
      const lineCounts = new Map<string, number>();
      for (const l of consoleLines) lineCounts.set(l, (lineCounts.get(l) ?? 0) + 1);
      console.log(`${consoleLines.length} log lines over ${replies.length} replies`);
      console.log([...lineCounts].sort((a, b) => b[1] - a[1]).slice(0, 25));
      // What the tick windows were spent on by the renderer's main thread, by trace event (nested
      // events count in their parents too).
      const main = tickEvents.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
      const byName = new Map<string, number>();
      for (const e of tickEvents) {
        if (e.ph !== 'X' || !e.dur || e.pid !== main?.pid || e.tid !== main?.tid) continue;
        const at = e.ts / 1000;
        if (replies.slice(0, -1).some((r) => at >= r && at < r + TICK_WINDOW_MS))
          byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
      }
      console.log([...byName].sort((a, b) => b[1] - a[1]).slice(0, 30));
      // The same window half-way between two replies: what the page costs with no tick in it.
      const quiet = replies
        .slice(0, -1)
        .map((at) => busyIn(mainTasks(tickEvents), at + 2500, at + 2500 + TICK_WINDOW_MS).toFixed(1));
      console.log(`main thread in the same window between ticks: ${quiet.join(', ')} ms`);
    }
    if (profile) {
      const windows = replies.slice(0, -1).map((r, i): [number, number] => [r, replies[i + 1]!]);
      const sum = summarise(profile, windows);
      console.log(`CPU profile of ${windows.length} tick windows: ${sum.sampledMs} ms sampled`);
      console.table(sum.self);
      console.table(sum.total);
    }
    // A tick is all the main thread did from its reply to the next one, which starts the next cycle's poll.
    const cycles = replies.slice(0, -1).map((at, i): [number, number] => [at, replies[i + 1]!]);
    const tickMs = cycles.map(([from, to]) => busyIn(tickTasks, from, to));
    const tickParts = cycles.map(([from, to]) => cycleParts(tickTasks, from, to));
    const tickCpuMs = cycles.map(([from, to]) => busyIn(tickTasks, from, to, 'cpu'));
    const afterReplyMs = cycles.map(([from]) => busyIn(tickTasks, from, from + TICK_WINDOW_MS));
    const drawing = mainEvents(tickEvents, DRAWING_EVENTS);
    const quiet = cycles.map(([from, to]) => !drewIn(drawing, from, to));
    const longestTaskMs = Math.max(0, ...tickTasks.map((t) => t.dur));
    const majorGcMs = majorGcs(tickEvents).map((g) => g.dur);

    // Camera-idle refreshes: a short pan, then the stop refresh 250 ms after the rest, from its first log
    // line to a while after its last (the markers it hands over are drawn then).
    const refreshMs: number[] = [];
    const refreshCpuMs: number[] = [];
    for (let i = 0; i < REFRESHES; i++) {
      const dx = i % 2 === 0 ? 120 : -120;
      // Each drag starts a while after a data reply, so the refresh's window holds none of a tick's work
      // (a refresh then ends well before the next reply, 5 s on).
      await page.waitForResponse((r) => r.url().includes('/api/mversion'), { timeout: 20_000 });
      await page.waitForTimeout(1500);
      const { events } = await traced(cdp, async () => {
        await page.evaluate(() => {
          const w = window as unknown as { __refreshLines: { start: number[]; end: number[] } };
          w.__refreshLines.start = [];
          w.__refreshLines.end = [];
          performance.clearMarks('refresh-clock');
          performance.mark('refresh-clock');
        });
        await drag(cdp, [200, 300], [200 + dx, 300], 8);
        await page.waitForTimeout(2000);
      });
      const seen = await page.evaluate(() => {
        const w = window as unknown as { __refreshLines: { start: number[]; end: number[] } };
        const clock = performance.getEntriesByName('refresh-clock')[0]?.startTime;
        return { clock, start: w.__refreshLines.start[0], end: w.__refreshLines.end[0] };
      });
      const clockTs = events.find((e) => e.name === 'refresh-clock')?.ts;
      if (
        clockTs === undefined ||
        seen.clock === undefined ||
        seen.start === undefined ||
        seen.end === undefined
      )
        continue;
      // trace µs = page ms × 1000 + the offset the mark gives
      const onTrace = (pageMs: number) => clockTs + (pageMs - seen.clock!) * 1000;
      const start = onTrace(seen.start);
      const end = onTrace(seen.end);
      const tasks = mainTasks(events);
      // LIVE_MAP_TRACE also writes each refresh's trace, its window given as one "reply" and its length.
      if (process.env.LIVE_MAP_TRACE)
        writeFileSync(
          `${process.env.LIVE_MAP_TRACE}-refresh${i}-${slowdown}x.json`,
          JSON.stringify({
            replies: [start / 1000, 0],
            windowMs: (end - start) / 1000 + REFRESH_TAIL_MS,
            traceEvents: events,
          }),
        );
      // The refresh's first line is written inside the task its timer started: that task counts whole.
      const from = tasks.find((t) => t.start <= start / 1000 && t.start + t.dur >= start / 1000)?.start;
      const to = end / 1000 + REFRESH_TAIL_MS;
      refreshMs.push(busyIn(tasks, from ?? start / 1000, to));
      refreshCpuMs.push(busyIn(tasks, from ?? start / 1000, to, 'cpu'));
    }

    // Pan: a 1.2 s finger drag; pinch: the browser's own two-finger gesture.
    const pan = await gesture(page, () => drag(cdp, [100, 250], [300, 450], 72));
    const zoomOf = () => page.getByTestId('live-map').getAttribute('data-zoom');
    const zoomBefore = await zoomOf();
    let zoomAfterPinch: string | null = null;
    const pinchBoth = async () => {
      await cdp.send('Input.synthesizePinchGesture', {
        x: 195,
        y: 300,
        scaleFactor: 1.8,
        relativeSpeed: 400,
        gestureSourceType: 'touch',
      });
      await page.waitForTimeout(400);
      zoomAfterPinch = await zoomOf();
      await cdp.send('Input.synthesizePinchGesture', {
        x: 195,
        y: 300,
        scaleFactor: 0.55,
        relativeSpeed: 400,
        gestureSourceType: 'touch',
      });
    };
    // LIVE_MAP_TRACE also writes the pinch's trace (tracing slows the frames it records a little).
    const pinch = await gesture(page, async () => {
      if (PROFILE) {
        await startCpuProfile(cdp);
        await pinchBoth();
        const pinchProfile = await stopCpuProfile(cdp, `${PROFILE}-pinch-${slowdown}x.cpuprofile`);
        const sum = summarise(pinchProfile, [[0, Infinity]]);
        console.log(`CPU profile of the pinch: ${sum.sampledMs} ms sampled`);
        console.table(sum.self);
        console.table(sum.total);
        return;
      }
      if (!process.env.LIVE_MAP_TRACE) return pinchBoth();
      const { events } = await traced(cdp, async () => {
        await pinchBoth();
        await page.waitForTimeout(800);
      });
      writeFileSync(
        `${process.env.LIVE_MAP_TRACE}-pinch-${slowdown}x.json`,
        JSON.stringify({ traceEvents: events }),
      );
    });
    return {
      tickMs,
      tickParts,
      afterReplyMs,
      refreshMs,
      tickCpuMs,
      quiet,
      refreshCpuMs,
      longestTaskMs,
      majorGcMs,
      settleGcMs,
      pan,
      pinch: { ...pinch, zooms: `${zoomBefore} → ${zoomAfterPinch}` },
    };
  } finally {
    await browser.close();
  }
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

// Both runs, and runs at other hours, see the same network: the stand-in's clock starts each run at one
// weekday moment, 17:30, and runs on from there (how many vehicles run, and so each reply, follows the hour).
const START = new Date(2026, 4, 12, 17, 30, 0).getTime();
const clock = new SimClock();
const standIn = await startStandIn({ port: 0, memory: true, size: 'large', distDir: DIST, clock });
try {
  for (const [label, slowdown, goal] of [
    ['full speed', 1, GOALS.full],
    ['CPU slowed 4×', 4, GOALS.slowed],
  ] as const) {
    if (!SPEEDS.includes(slowdown)) continue;
    clock.set(START);
    const f = await measure(standIn.url, slowdown);
    console.log(`\n--- live map, large network, city centre, zoom 15, ${label}`);
    // The same cycle on a bare page: what the browser itself costs a tick, whatever the page does.
    const floor = FLOOR ? await measurePollFloor(slowdown, TICKS) : undefined;
    printFigures(f, floor, slowdown === 4);
    const tick = median(f.tickMs);
    const refresh = median(f.refreshMs);
    console.log(`tick: median ${ms(tick)}, goal < ${goal} ms — ${tick < goal ? 'met' : 'NOT met'}`);
    console.log(`refresh: median ${ms(refresh)}, goal < ${goal} ms — ${refresh < goal ? 'met' : 'NOT met'}`);
    const longest = Math.max(0, ...f.pan.longTasks);
    console.log(
      `pan: longest task ${ms(longest)}, goal ≤ ${GOALS.longTaskMs} ms — ${longest <= GOALS.longTaskMs ? 'met' : 'NOT met'}`,
    );
  }
} finally {
  await standIn.close();
}
