// Start-up time in Chromium against the stand-in's medium network, at full speed and on the phone
// profile (CPU slowed 4×, 1.6 Mbps down, 750 kbps up, 150 ms round trip): from navigation start to
// the terms page on a first start, through both consents to the home shell (the four tab labels
// shown), and a second start to the home shell. On the phone profile also the bytes a first start
// moved, the main-thread busy time and the first start split into its steps. Builds the app with the
// stand-in's settings when dist/ is missing.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startStandIn } from '../sim/server';
import { chromiumArgs, chromiumPath, phoneContext } from '../e2e/chromiumLaunch';
import {
  applyPhoneProfile,
  CountingRelay,
  mainThreadBusyMs,
  phoneCoresScript,
  StartRecorder,
} from './phoneProfile';

const RUNS = Number(process.env.STARTUP_RUNS ?? 7);
const GOAL_MS = 1500;
const TABS = ['เดินทาง', 'JOL', 'ผู้ใช้งาน', 'ตั้งค่า'];
const PHONE_GOALS = { first: 4000, second: 2000, bytes: 300 * 1024, mainScript: 120 * 1024 };

if (!existsSync(join('dist', 'index.html'))) {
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
    readFileSync(join('dist', 'index.html'), 'utf8'),
  )?.[1];
  if (!src) throw new Error('dist/index.html names no module script');
  const mapPath = join('dist-maps', `${src}.map`);
  const sources: string[] = existsSync(mapPath)
    ? (JSON.parse(readFileSync(mapPath, 'utf8')) as { sources: string[] }).sources
    : [];
  const count = (dir: string) => sources.filter((s) => s.includes(`src/${dir}/`)).length;
  return {
    brotliBytes: statSync(join('dist', `${src}.br`)).size,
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
  addEventListener('click', () => { marks.tap = performance.now(); }, true);
  const check = () => {
    if (marks.terms === undefined && shown(document.querySelector('[data-testid="terms-of-use-screen"]'))) marks.terms = performance.now();
    if (marks.home === undefined) {
      const bars = document.querySelectorAll('[data-testid="bottom-menu-bar"]');
      const bar = bars[bars.length - 1];
      if (shown(bar) && tabs.every((t) => bar.textContent.includes(t))) marks.home = performance.now();
    }
    if (marks.terms === undefined || marks.home === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

type Marks = Record<'terms' | 'home' | 'tap', number>;

async function mark(page: Page, name: 'terms' | 'home'): Promise<Marks & { origin: number }> {
  await page.waitForFunction(
    (n) => (window as unknown as { __startupMarks?: Marks }).__startupMarks?.[n] !== undefined,
    name,
    { timeout: 120_000 },
  );
  return page.evaluate(() => ({
    ...(window as unknown as { __startupMarks: Marks }).__startupMarks,
    origin: performance.timeOrigin,
  }));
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
  bytes?: number;
  masterDataBytes?: number;
  busyMs?: number;
  segments?: { label: string; ms: number }[];
  secondSegments?: { label: string; ms: number }[];
}

/** One fresh profile: a first start to the terms page, the consents, then a second start to the home shell. */
async function oneRun(browser: Browser, baseUrl: string, relay: CountingRelay | null): Promise<RunFigures> {
  const context = await browser.newContext(phoneContext);
  try {
    await context.addInitScript(MILESTONES);
    if (relay) await context.addInitScript(phoneCoresScript);
    const page = await context.newPage();
    const cdp = relay ? await context.newCDPSession(page) : null;
    const recorder = cdp ? new StartRecorder(cdp) : null;
    if (cdp && recorder) {
      await recorder.start(cdp);
      await applyPhoneProfile(cdp);
      relay?.reset();
    }
    await page.goto(baseUrl);
    const firstMarks = await mark(page, 'terms');
    const busyMs = cdp ? await mainThreadBusyMs(cdp) : undefined;
    const termsAt = firstMarks.origin + firstMarks.terms;
    const figures: RunFigures = { first: firstMarks.terms, consents: 0, second: 0, busyMs };
    if (relay && recorder) {
      const masterDataBytes = recorder.replyBytes('/api/mversion', termsAt);
      figures.masterDataBytes = masterDataBytes;
      figures.bytes = relay.bytesBetween(0, termsAt) - masterDataBytes;
      figures.segments = recorder.segments(firstMarks.origin, termsAt);
    }
    await tick(page, 'terms-of-use-screen');
    await tick(page, 'privacy-policy-screen');
    const homeMarks = await mark(page, 'home');
    figures.consents = homeMarks.home - homeMarks.tap;
    // A second start comes long after the first: the service worker has kept the app's code by then.
    await page.evaluate(async () => {
      if (await navigator.serviceWorker?.getRegistration()) await navigator.serviceWorker.ready;
    });
    recorder?.clear();
    await page.reload();
    const secondMarks = await mark(page, 'home');
    figures.second = secondMarks.home;
    figures.secondSegments = recorder?.segments(secondMarks.origin, secondMarks.origin + secondMarks.home);
    return figures;
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const ms = (v: number) => `${Math.round(v)} ms`;
const kb = (v: number) => `${Math.round(v / 1024)} KB`;

function row(label: string, xs: number[], unit = ms): Record<string, string> {
  const sorted = [...xs].sort((a, b) => a - b);
  return {
    figure: label,
    runs: String(xs.length),
    median: unit(median(xs)),
    min: unit(sorted[0]),
    max: unit(sorted[sorted.length - 1]),
  };
}

async function runs(browser: Browser, url: string, relay: CountingRelay | null): Promise<RunFigures[]> {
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

const mainScript = mainScriptFigures();
console.log(
  `main script, brotli: ${kb(mainScript.brotliBytes)} (${mainScript.brotliBytes} bytes), goal ≤ ${kb(PHONE_GOALS.mainScript)} — ${mainScript.brotliBytes <= PHONE_GOALS.mainScript ? 'met' : 'NOT met'}; in it: ${mainScript.features}`,
);

const standIn = await startStandIn({ port: 0, memory: true, size: 'medium', distDir: 'dist' });
const relay = new CountingRelay();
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

  console.log('\nphone profile (CPU 4× slower, 1.6 Mbps down, 750 kbps up, 150 ms round trip, 8 cores)');
  const phone = await runs(browser, relay.url, relay);
  const pick = (f: (r: RunFigures) => number | undefined) => phone.map((r) => f(r) ?? 0);
  console.table([
    row(
      'first start → terms page',
      pick((r) => r.first),
    ),
    row(
      'consents → home shell',
      pick((r) => r.consents),
    ),
    row(
      'second start → home shell',
      pick((r) => r.second),
    ),
    row(
      'main-thread busy, first start',
      pick((r) => r.busyMs),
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
  console.log(goal('first start to the terms page', median(pick((r) => r.first)), PHONE_GOALS.first));
  console.log(goal('second start to the home shell', median(pick((r) => r.second)), PHONE_GOALS.second));
  console.log(goal('bytes beside master data', median(pick((r) => r.bytes)), PHONE_GOALS.bytes, kb));
} finally {
  await browser.close();
  await relay.close();
  await standIn.close();
}
