// The live map bench's tables: each figure beside its floor of the same kind from the same run.
import type { FloorFigures, FloorForm } from './pollFloor';
import { mean, median, type CycleParts } from './traceTasks';

const GOALS = { longTaskMs: 50 };
// At 4×, each figure against its floor of the same kind measured in the same run.
const SLOWED_GOALS = { quiet: 1.5, drawing: 1.3, refresh: 1.2, meanOverMedian: 1.5, droppedShare: 0.1 };
// Work a tick starts on the main thread is done well within this window after its reply.
export const TICK_WINDOW_MS = 1200;

export interface Figures {
  tickMs: number[];
  /** each tick's `tickMs` by part of its cycle */
  tickParts: CycleParts[];
  afterReplyMs: number[];
  refreshMs: number[];
  tickCpuMs: number[];
  /** per tick: it drew nothing (no layout, paint or commit in its cycle) */
  quiet: boolean[];
  refreshCpuMs: number[];
  /** the tick run's longest main-thread task and its major collections (ms each) */
  longestTaskMs: number;
  majorGcMs: number[];
  /** the major collections that answered the forced one before the run (V8's memory reducer), ms each */
  settleGcMs: number[];
  pan: { frames: number; dropped: number; longTasks: number[] };
  pinch: { frames: number; dropped: number; longTasks: number[]; zooms: string };
}

const gcList = (xs: number[]) => xs.map((x) => x.toFixed(1)).join(', ') || 'none';

/** No major collection in the map's steady state, or none longer than the bare pages' own there. */
function gcsMet(f: Figures, floor: Record<FloorForm, FloorFigures> | undefined): boolean {
  if (f.majorGcMs.length === 0) return true;
  const floorLongest = Math.max(0, ...Object.values(floor ?? {}).flatMap((x) => x.majorGcMs));
  return Math.max(...f.majorGcMs) <= floorLongest;
}

const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : '');
const floorNames = {
  'poll only': 'poll only',
  'one text change': 'poll and one text change',
  'nine boxes, around a reply': 'poll and nine markers changed',
} as const;

export function printFigures(
  f: Figures,
  floor: Record<FloorForm, FloorFigures> | undefined,
  slowed: boolean,
): void {
  const quietMs = f.tickMs.filter((_, i) => f.quiet[i]);
  const drawingMs = f.tickMs.filter((_, i) => !f.quiet[i]);
  const pageMs = (parts: CycleParts[], keep: (i: number) => boolean) =>
    parts.filter((_, i) => keep(i)).map((p) => p.page);
  const floorOf = (name: keyof typeof floorNames) => floor?.[floorNames[name]];
  const against = (
    figure: string,
    xs: number[],
    floorName: keyof typeof floorNames,
    base: number[],
    goal: number | undefined,
  ) => {
    const ratio = median(xs) / median(base);
    return {
      figure,
      runs: xs.length,
      median: ms(median(xs)),
      mean: ms(mean(xs)),
      max: xs.length ? ms(Math.max(...xs)) : '',
      floor: floorName,
      'floor median': ms(median(base)),
      'floor mean': ms(mean(base)),
      ratio: Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '',
      goal: goal === undefined ? '' : slowed ? `≤ ${goal}×` : 'no worse',
      met: goal !== undefined && slowed && Number.isFinite(ratio) ? (ratio <= goal ? 'met' : 'NOT met') : '',
    };
  };
  // A tick's goal stands on the tasks the page's work ran in, on the map and on the bare page alike. The
  // browser's own timers (its memory monitor riding on PartitionAlloc's purge, its reclaimer) run about
  // once or about four times a cycle, and switch from one to the other within a run, on a bare page as
  // on the map: the whole cycle, which holds them, is printed under each.
  const floorPage = (name: keyof typeof floorNames) => pageMs(floorOf(name)?.parts ?? [], () => true);
  const meanOverMedian = mean(f.tickMs) / median(f.tickMs);
  console.table([
    against(
      "quiet tick (draws nothing): the page's tasks",
      pageMs(f.tickParts, (i) => f.quiet[i]!),
      'poll only',
      floorPage('poll only'),
      SLOWED_GOALS.quiet,
    ),
    against('  the whole cycle', quietMs, 'poll only', floorOf('poll only')?.ms ?? [], undefined),
    against(
      "tick that draws (a countdown): the page's tasks",
      pageMs(f.tickParts, (i) => !f.quiet[i]),
      'one text change',
      floorPage('one text change'),
      SLOWED_GOALS.drawing,
    ),
    against(
      '  the whole cycle',
      drawingMs,
      'one text change',
      floorOf('one text change')?.ms ?? [],
      undefined,
    ),
    against(
      'camera-idle refresh',
      f.refreshMs,
      'nine boxes, around a reply',
      floorOf('nine boxes, around a reply')?.aroundReplyMs ?? [],
      SLOWED_GOALS.refresh,
    ),
    {
      figure: 'every tick',
      runs: f.tickMs.length,
      median: ms(median(f.tickMs)),
      mean: ms(mean(f.tickMs)),
      max: ms(Math.max(...f.tickMs)),
      ratio: `mean ${meanOverMedian.toFixed(2)}× median`,
      goal: slowed ? `mean ≤ ${SLOWED_GOALS.meanOverMedian}× median` : '',
      met: slowed ? (meanOverMedian <= SLOWED_GOALS.meanOverMedian ? 'met' : 'NOT met') : '',
    },
    {
      figure: `  of it, the ${TICK_WINDOW_MS / 1000} s after the reply`,
      runs: f.afterReplyMs.length,
      median: ms(median(f.afterReplyMs)),
      mean: ms(mean(f.afterReplyMs)),
      max: ms(Math.max(...f.afterReplyMs)),
    },
  ]);
  // Where a quiet tick's time goes, beside the same parts of the bare page's cycle: the reply's tasks and
  // the poll's start are the page's own work; what lies between is mostly the browser's, which the page
  // asks for only by the wake-ups it leaves the thread.
  const quietParts = f.tickParts.filter((_, i) => f.quiet[i]);
  const floorParts = floor?.[floorNames['poll only']]?.parts ?? [];
  const partLabels: Record<keyof CycleParts, string> = {
    reply: 'the reply (first 150 ms)',
    poll: 'the next poll starting (last 100 ms)',
    between: 'between: no tick, mostly the browser',
    page: "the whole cycle, the page's tasks",
    browser: "the whole cycle, the browser's own tasks",
  };
  console.table(
    (Object.keys(partLabels) as (keyof CycleParts)[]).map((part) => {
      const map = median(quietParts.map((p) => p[part]));
      const bare = median(floorParts.map((p) => p[part]));
      return {
        'quiet tick, by part': partLabels[part],
        median: ms(map),
        'poll only, same part': ms(bare),
        more: Number.isFinite(map - bare) ? ms(map - bare) : '',
      };
    }),
  );
  console.table([
    {
      run: 'map ticks',
      'CPU median': ms(median(f.tickCpuMs)),
      'longest task': ms(f.longestTaskMs),
      'major GCs': f.majorGcMs.length,
      'longest GC': ms(Math.max(0, ...f.majorGcMs)),
      'GCs after the forced one': gcList(f.settleGcMs),
      goal: slowed ? `no task > ${GOALS.longTaskMs} ms; no major GC, or none longer than the floor's` : '',
      met: slowed ? (f.longestTaskMs <= GOALS.longTaskMs && gcsMet(f, floor) ? 'met' : 'NOT met') : '',
    },
    ...Object.entries(floor ?? {}).map(([form, x]: [string, FloorFigures]) => ({
      run: `bare page: ${form}`,
      'CPU median': ms(median(x.cpuMs)),
      'longest task': ms(x.longestTaskMs),
      'major GCs': x.majorGcMs.length,
      'longest GC': ms(Math.max(0, ...x.majorGcMs)),
      'GCs after the forced one': gcList(x.settleGcMs),
    })),
  ]);
  const pinchShare = f.pinch.dropped / Math.max(1, f.pinch.frames);
  console.table([
    {
      gesture: 'pan',
      frames: f.pan.frames,
      dropped: f.pan.dropped,
      'long tasks': f.pan.longTasks.length,
      'longest task': ms(Math.max(0, ...f.pan.longTasks)),
    },
    {
      gesture: 'pinch-zoom',
      frames: f.pinch.frames,
      dropped: f.pinch.dropped,
      'long tasks': f.pinch.longTasks.length,
      'longest task': ms(Math.max(0, ...f.pinch.longTasks)),
      'zoom in': f.pinch.zooms,
      goal: slowed ? `≤ 1 frame in ${1 / SLOWED_GOALS.droppedShare} dropped` : '',
      met: slowed ? (pinchShare <= SLOWED_GOALS.droppedShare ? 'met' : 'NOT met') : '',
    },
  ]);
}
