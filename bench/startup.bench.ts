// Start-up time in Chromium against the stand-in's medium network, at full speed and on the phone
// profile (CPU slowed 4×, 1.6 Mbps down, 750 kbps up, 150 ms round trip): from navigation start to
// the terms page on a first start, through both consents to the home shell (the four tab labels
// shown), and a second start to the home shell. On the phone every request of a start (the page's,
// its workers' and its service worker's) shares one throttled link, and each start is set beside its
// network floor, measured in the same run: the same requests in the same order over the same link,
// fetched by a bare page with no app code. Also the bytes a first start moved, the main-thread busy
// time and both starts split into their steps. The milestones are awaited through the DevTools
// protocol, so Playwright's own page script never runs during a start. Builds the app with the
// stand-in's settings when dist/ is missing.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { startStandIn } from '../sim/server';
import { chromiumArgs, chromiumPath, phoneContext } from '../e2e/chromiumLaunch';
import {
  applyPhoneCpu,
  mainThreadBusyMs,
  phoneCoresScript,
  phoneProfile,
  StartRecorder,
} from './phoneProfile';
import { ThrottledRelay, type RelayedRequest } from './throttledRelay';
import { evaluateInPage, networkFloorMs } from './networkFloor';
import { startCpuProfile, stopCpuProfile, summarise, type CpuProfile } from './cpuProfile';

const RUNS = Number(process.env.STARTUP_RUNS ?? 7);
// Opt-in: a CPU profile of the page's main thread over each phone start, its busiest functions printed.
const PROFILE = process.env.STARTUP_PROFILE === '1';
// Another build may be measured the same way (an older one, for before and after): STARTUP_DIST=dir.
const DIST = process.env.STARTUP_DIST ?? 'dist';
const GOAL_MS = 1500;
const TABS = ['เดินทาง', 'JOL', 'ผู้ใช้งาน', 'ตั้งค่า'];
// Goals as a multiple of the network floor measured in the same run.
const PHONE_GOALS = { first: 1.2, second: 1.5, bytes: 300 * 1024, mainScript: 120 * 1024 };

if (!process.env.STARTUP_DIST && !existsSync(join('dist', 'index.html'))) {
  console.log('dist/ is missing: building the app (vite build --mode standin)');
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'standin', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(1);
}

/**
 * The main script as shipped (its brotli copy) and, from its hidden source map, how many files of
 * each feature folder it holds: the home shell's screens (live map, trip planner) belong in chunks
 * of their own.
 */
function mainScriptFigures(): { brotliBytes: number; features: string } {
  const src = /<script type="module"[^>]*src="\/([^"]+)"/.exec(
    readFileSync(join(DIST, 'index.html'), 'utf8'),
  )?.[1];
  if (!src) throw new Error('dist/index.html names no module script');
  const mapPath = join(`${DIST}-maps`, `${src}.map`);
  const sources: string[] = existsSync(mapPath)
    ? (JSON.parse(readFileSync(mapPath, 'utf8')) as { sources: string[] }).sources
    : [];
  const count = (dir: string) => sources.filter((s) => s.includes(`src/${dir}/`)).length;
  return {
    brotliBytes: statSync(join(DIST, `${src}.br`)).size,
    features: ['live_map', 'trip_planner']
      .map((d) => `${d} ${count(d)} files`)
      .concat(sources.some((s) => s.includes('node_modules/leaflet/')) ? ['Leaflet'] : [])
      .join(', '),
  };
}

// Stamps performance.now() in the page when each milestone first shows, checked every frame, so the
// figures do not include Playwright's own polling; and the time of the last tap.
const MILESTONES = `(() => {
  const tabs = ${JSON.stringify(TABS)};
  const shown = (el) => !!el && el.getBoundingClientRect().height > 0;
  const marks = (window.__startupMarks = {});
  const reached = {};
  window.__startupReached = {
    terms: new Promise((r) => { reached.terms = r; }),
    home: new Promise((r) => { reached.home = r; }),
  };
  const at = (name) => {
    marks[name] = performance.now();
    reached[name]({ ...marks, origin: performance.timeOrigin });
  };
  addEventListener('click', () => { marks.tap = performance.now(); }, true);
  const check = () => {
    if (marks.terms === undefined && shown(document.querySelector('[data-testid="terms-of-use-screen"]'))) at('terms');
    if (marks.home === undefined) {
      const bars = document.querySelectorAll('[data-testid="bottom-menu-bar"]');
      const bar = bars[bars.length - 1];
      if (shown(bar) && tabs.every((t) => bar.textContent.includes(t))) at('home');
    }
    if (marks.terms === undefined || marks.home === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

type Marks = Record<'terms' | 'home' | 'tap', number>;

async function mark(cdp: CDPSession, name: 'terms' | 'home'): Promise<Marks & { origin: number }> {
  return (await evaluateInPage(cdp, `window.__startupReached?.${name}`)) as Marks & { origin: number };
}

async function tick(page: Page, testId: string): Promise<void> {
  const screen = page.getByTestId(testId);
  await screen.getByRole('checkbox').check();
  await screen.getByRole('button', { name: 'ดำเนินการต่อ' }).click();
}

interface RunFigures {
  first: number;
  consents: number;
  second: number;
  firstFloor?: number;
  secondFloor?: number;
  requests?: number;
  secondRequests?: number;
  bytes?: number;
  masterDataBytes?: number;
  busyMs?: number;
  segments?: { label: string; ms: number }[];
  secondSegments?: { label: string; ms: number }[];
}

/**
 * One fresh profile: a first start to the terms page, the consents, then a second start to the home
 * shell; on the phone, then both starts' network floors.
 */
async function oneRun(browser: Browser, baseUrl: string, relay: ThrottledRelay | null): Promise<RunFigures> {
  const context = await browser.newContext(phoneContext);
  let firstRequests: RelayedRequest[] = [];
  let secondRequests: RelayedRequest[] = [];
  let termsMs = 0;
  let homeMs = 0;
  const figures: RunFigures = { first: 0, consents: 0, second: 0 };
  try {
    await context.addInitScript(MILESTONES);
    if (relay) await context.addInitScript(phoneCoresScript);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const recorder = relay ? new StartRecorder(cdp) : null;
    if (relay && recorder) {
      await recorder.start(cdp);
      await applyPhoneCpu(cdp);
      relay.reset();
    }
    if (relay && PROFILE) await startCpuProfile(cdp);
    await page.goto(baseUrl, { waitUntil: 'commit' });
    const firstMarks = await mark(cdp, 'terms');
    if (relay && PROFILE) printProfile('first start', await stopCpuProfile(cdp));
    const termsAt = firstMarks.origin + firstMarks.terms;
    figures.first = firstMarks.terms;
    if (relay && recorder) {
      figures.busyMs = await mainThreadBusyMs(cdp);
      firstRequests = relay.sentBy(termsAt);
      termsMs = termsAt;
      figures.requests = firstRequests.length;
      figures.masterDataBytes = firstRequests
        .filter((r) => r.path.startsWith('/api/mversion') && (r.answeredMs ?? Infinity) <= termsAt)
        .reduce((sum, r) => sum + r.bytes, 0);
      figures.bytes = relay.bytesBy(termsAt) - figures.masterDataBytes;
      figures.segments = recorder.segments(firstRequests, firstMarks.origin, termsAt);
    }
    await tick(page, 'terms-of-use-screen');
    await tick(page, 'privacy-policy-screen');
    const homeMarks = await mark(cdp, 'home');
    figures.consents = homeMarks.home - homeMarks.tap;
    // A second start comes long after the first: the service worker has kept the app's code by then.
    await page.evaluate(async () => {
      if (await navigator.serviceWorker?.getRegistration()) await navigator.serviceWorker.ready;
    });
    recorder?.clear();
    const before = relay?.requests.length ?? 0;
    if (relay && PROFILE) await startCpuProfile(cdp);
    await page.reload({ waitUntil: 'commit' });
    const secondMarks = await mark(cdp, 'home');
    if (relay && PROFILE) printProfile('second start', await stopCpuProfile(cdp));
    figures.second = secondMarks.home;
    if (relay && recorder) {
      homeMs = secondMarks.origin + secondMarks.home;
      secondRequests = relay.sentBy(homeMs).slice(before);
      figures.secondRequests = secondRequests.length;
      figures.secondSegments = recorder.segments(secondRequests, secondMarks.origin, homeMs);
    }
  } finally {
    await context.close();
  }
  if (relay) {
    relay.reset();
    figures.firstFloor = await networkFloorMs(browser, relay.url, firstRequests, termsMs);
    relay.reset();
    figures.secondFloor = await networkFloorMs(browser, relay.url, secondRequests, homeMs);
  }
  return figures;
}

function printProfile(title: string, profile: CpuProfile): void {
  const { sampledMs, self, total } = summarise(profile, [[-Infinity, Infinity]], 25);
  console.log(`${title}: ${sampledMs} ms sampled on the main thread`);
  console.table(self.map((r) => ({ self: r.fn, ms: r.ms })));
  console.table(total.map((r) => ({ total: r.fn, ms: r.ms })));
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const ms = (v: number) => `${Math.round(v)} ms`;
const kb = (v: number) => `${Math.round(v / 1024)} KB`;
const count = (v: number) => String(Math.round(v));

function row(label: string, xs: number[], unit = ms, floors?: number[]): Record<string, string> {
  const sorted = [...xs].sort((a, b) => a - b);
  const out: Record<string, string> = {
    figure: label,
    runs: String(xs.length),
    median: unit(median(xs)),
    min: unit(sorted[0]),
    max: unit(sorted[sorted.length - 1]),
  };
  if (floors) {
    out.floor = unit(median(floors));
    // each run's figure over the floor of the same run
    out.ratio = `${median(xs.map((x, i) => x / floors[i])).toFixed(2)}×`;
  }
  return out;
}

async function runs(browser: Browser, url: string, relay: ThrottledRelay | null): Promise<RunFigures[]> {
  // A warm-up run builds the medium network and its data sets on the stand-in, which the app does not pay for.
  await oneRun(browser, url, relay);
  const out: RunFigures[] = [];
  for (let i = 0; i < RUNS; i++) out.push(await oneRun(browser, url, relay));
  return out;
}

/** A start step by step, each line the median over the runs. */
function stepTable(
  title: string,
  all: RunFigures[],
  of: (r: RunFigures) => { label: string; ms: number }[] | undefined,
): void {
  const labels: string[] = [];
  for (const r of all) for (const s of of(r) ?? []) if (!labels.includes(s.label)) labels.push(s.label);
  console.table(
    labels.map((label) => ({
      [title]: label,
      median: ms(median(all.map((r) => of(r)?.find((s) => s.label === label)?.ms ?? 0))),
    })),
  );
}

function goal(label: string, value: number, limit: number, unit = ms): string {
  return `${label}: median ${unit(value)}, goal ≤ ${unit(limit)} — ${value <= limit ? 'met' : 'NOT met'}`;
}

function floorGoal(label: string, xs: number[], floors: number[], limit: number): string {
  const ratio = median(xs.map((x, i) => x / floors[i]));
  return `${label}: median ${ms(median(xs))} beside a floor of ${ms(median(floors))}, ${ratio.toFixed(2)}× — goal ≤ ${limit}× — ${ratio <= limit ? 'met' : 'NOT met'}`;
}

const mainScript = mainScriptFigures();
console.log(
  `main script, brotli: ${kb(mainScript.brotliBytes)} (${mainScript.brotliBytes} bytes), goal ≤ ${kb(PHONE_GOALS.mainScript)} — ${mainScript.brotliBytes <= PHONE_GOALS.mainScript ? 'met' : 'NOT met'}; in it: ${mainScript.features}`,
);

const standIn = await startStandIn({ port: 0, memory: true, size: 'medium', distDir: DIST });
const relay = new ThrottledRelay(phoneProfile);
await relay.start(Number(new URL(standIn.url).port));
const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
try {
  console.log('full speed (loopback, no throttling)');
  const fast = await runs(browser, standIn.url, null);
  console.table([
    row(
      'first start → terms page',
      fast.map((r) => r.first),
    ),
    row(
      'second start → home shell',
      fast.map((r) => r.second),
    ),
  ]);
  const m = median(fast.map((r) => r.second));
  console.log(
    `second start to the home shell: median ${Math.round(m)} ms, goal under ${GOAL_MS} ms — ${m < GOAL_MS ? 'met' : 'NOT met'}`,
  );

  console.log(
    '\nphone profile (CPU 4× slower, 1.6 Mbps down, 750 kbps up, 150 ms round trip, 8 cores; every request on one link)',
  );
  const phone = await runs(browser, relay.url, relay);
  const pick = (f: (r: RunFigures) => number | undefined) => phone.map((r) => f(r) ?? 0);
  const firstFloors = pick((r) => r.firstFloor);
  const secondFloors = pick((r) => r.secondFloor);
  console.table([
    row(
      'first start → terms page',
      pick((r) => r.first),
      ms,
      firstFloors,
    ),
    row(
      'consents → home shell',
      pick((r) => r.consents),
    ),
    row(
      'second start → home shell',
      pick((r) => r.second),
      ms,
      secondFloors,
    ),
    row(
      'main-thread busy, first start',
      pick((r) => r.busyMs),
    ),
    row(
      'requests sent, first start',
      pick((r) => r.requests),
      count,
    ),
    row(
      'requests sent, second start',
      pick((r) => r.secondRequests),
      count,
    ),
    row(
      'bytes moved to terms page, beside master data',
      pick((r) => r.bytes),
      kb,
    ),
    row(
      'master-data reply',
      pick((r) => r.masterDataBytes),
      kb,
    ),
  ]);
  stepTable('first start, step by step', phone, (r) => r.segments);
  stepTable('second start, step by step', phone, (r) => r.secondSegments);
  console.log(
    floorGoal(
      'first start to the terms page',
      pick((r) => r.first),
      firstFloors,
      PHONE_GOALS.first,
    ),
  );
  console.log(
    floorGoal(
      'second start to the home shell',
      pick((r) => r.second),
      secondFloors,
      PHONE_GOALS.second,
    ),
  );
  console.log(goal('bytes beside master data', median(pick((r) => r.bytes)), PHONE_GOALS.bytes, kb));
} finally {
  await browser.close();
  await relay.close();
  await standIn.close();
}
