// A DevTools performance trace of a page and the renderer main thread's tasks in it.
import type { CDPSession } from '@playwright/test';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; requestId?: string } };
}

// LIVE_MAP_TRACE_CATEGORIES=<list>: more trace categories (say "toplevel,v8,blink,scheduler") to name
// the tasks the timeline's own leave bare; they slow the page, so such a run's figures are not the bench's.
const EXTRA_CATEGORIES = process.env.LIVE_MAP_TRACE_CATEGORIES ?? '';

export async function traced<T>(
  cdp: CDPSession,
  run: () => Promise<T>,
): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => void events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: [
      'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing',
      EXTRA_CATEGORIES,
    ]
      .filter(Boolean)
      .join(','),
    transferMode: 'ReportEvents',
  });
  const result = await run();
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return { result, events };
}

/** A stretch of the main thread, start, duration and CPU time in ms. */
export interface Span {
  start: number;
  dur: number;
  /** the thread's own CPU time in it: what other processes and the 4× throttle's pauses leave out */
  cpu: number;
}

export interface Task extends Span {
  /**
   * The page's work ran in it: the trace shows an event of its own inside (script, a message or timer
   * handler, style, layout, paint, a frame's commit, a collection). The rest are the browser's own
   * timers, which the timeline leaves bare: its memory-usage monitor, PartitionAlloc's purge and
   * reclaimer, IPC.
   */
  own: boolean;
}

/** The renderer main thread's top-level tasks, start, duration and CPU time in ms. */
export function mainTasks(events: TraceEvent[]): Task[] {
  const main = mainThread(events);
  if (!main) return [];
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const inner = mine
    .filter((e) => e.name !== 'RunTask')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  // the first inner event at or after `ts`
  const firstFrom = (ts: number) => {
    let lo = 0;
    let hi = inner.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (inner[mid]! < ts) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  return mine
    .filter((e) => e.name === 'RunTask')
    .map((e) => {
      const at = firstFrom(e.ts);
      return {
        start: e.ts / 1000,
        dur: (e.dur ?? 0) / 1000,
        cpu: (e.tdur ?? e.dur ?? 0) / 1000,
        own: at < inner.length && inner[at]! < e.ts + (e.dur ?? 0),
      };
    });
}

/** `pageOnly`: only the tasks of the page's own work (`Task.own`). */
export const busyIn = (
  tasks: Task[],
  from: number,
  to: number,
  of: 'dur' | 'cpu' = 'dur',
  pageOnly = false,
) =>
  tasks.filter((t) => t.start >= from && t.start < to && (!pageOnly || t.own)).reduce((s, t) => s + t[of], 0);

/**
 * A 5-second cycle's main-thread time in three parts: the tasks of its reply (its first 150 ms), those
 * that start the next poll (its last 100 ms), and the rest, which is mostly no tick's work: the browser's
 * own timers (its memory-usage monitor, once a second, runs on a wake-up of the thread) and late tasks.
 */
export interface CycleParts {
  reply: number;
  poll: number;
  between: number;
  /** the whole cycle again, by kind of task: the page's work, and the browser's own timers (`Task.own`) */
  page: number;
  browser: number;
}

export function cycleParts(tasks: Task[], from: number, to: number): CycleParts {
  const replyEnd = Math.min(to, from + 150);
  const pollStart = Math.max(replyEnd, to - 100);
  const reply = busyIn(tasks, from, replyEnd);
  const poll = busyIn(tasks, pollStart, to);
  const all = busyIn(tasks, from, to);
  const page = busyIn(tasks, from, to, 'dur', true);
  return { reply, poll, between: all - reply - poll, page, browser: all - page };
}

/** When each request to a URL containing `part` finished, in ms on the trace's clock. */
export function finishedRequests(events: TraceEvent[], part: string): number[] {
  const ids = new Set(
    events
      .filter((e) => e.name === 'ResourceSendRequest' && (e.args?.data?.url ?? '').includes(part))
      .map((e) => e.args?.data?.requestId),
  );
  return events
    .filter((e) => e.name === 'ResourceFinish' && ids.has(e.args?.data?.requestId))
    .map((e) => e.ts / 1000)
    .sort((a, b) => a - b);
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length === 0 ? NaN : s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const mainThread = (events: TraceEvent[]) =>
  events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');

/** Start times (ms) of the main thread's complete events with one of these names, and their durations. */
export function mainEvents(events: TraceEvent[], names: readonly string[]): Span[] {
  const main = mainThread(events);
  if (!main) return [];
  const wanted = new Set(names);
  return events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && wanted.has(e.name))
    .map((e) => ({ start: e.ts / 1000, dur: (e.dur ?? 0) / 1000, cpu: (e.tdur ?? e.dur ?? 0) / 1000 }));
}

/** The main thread's major garbage collections. */
export const majorGcs = (events: TraceEvent[]) => mainEvents(events, ['MajorGC']);

/** Whether the page drew anything between two moments: a layout, a paint or a commit of a frame. */
export const drewIn = (drawing: Span[], from: number, to: number) =>
  drawing.some((t) => t.start >= from && t.start < to);
export const DRAWING_EVENTS = ['Layout', 'Paint', 'Commit'] as const;

export const mean = (xs: number[]) => (xs.length === 0 ? NaN : xs.reduce((s, x) => s + x, 0) / xs.length);

// LIVE_MAP_SETTLE=0 leaves the start-up's garbage in the page when the tick run starts.
const SETTLE = process.env.LIVE_MAP_SETTLE !== '0';
// V8's memory reducer answers a full collection with one or two of its own some 10-25 s later, on a bare
// page as on the map: they belong to the forced collection, not to the steady state the run measures.
const AFTER_SETTLE_MS = Number(process.env.LIVE_MAP_AFTER_SETTLE_MS ?? 30_000);

/**
 * Before a run of ticks: the garbage left by the start-up (the master data's first read) collected, and
 * the collections that answer it waited out, so the run's collections are the steady state's own. Done
 * on the map and on every bare page alike. Gives the major collections seen while waiting (ms each).
 */
export async function settle(cdp: CDPSession): Promise<number[]> {
  if (!SETTLE) return [];
  await cdp.send('HeapProfiler.collectGarbage');
  if (AFTER_SETTLE_MS <= 0) return [];
  const { events } = await traced(cdp, () => new Promise((r) => setTimeout(r, AFTER_SETTLE_MS)));
  return majorGcs(events).map((g) => g.dur);
}
