// Start-up time in Chromium against the stand-in's medium network: from navigation start to the
// terms page on a first start, and to the home shell (the four tab labels shown) on a second start
// with the consents already accepted. Builds nothing: expects the stand-in build in dist/.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startStandIn } from '../sim/server';
import { chromiumArgs, chromiumPath, phoneContext } from '../e2e/chromiumLaunch';

const RUNS = Number(process.env.STARTUP_RUNS ?? 7);
const GOAL_MS = 1500;
const TABS = ['เดินทาง', 'JOL', 'ผู้ใช้งาน', 'ตั้งค่า'];

if (!existsSync(join('dist', 'index.html'))) {
  console.error('dist/ is missing: build the app first with `npx vite build --mode standin`.');
  process.exit(1);
}

// Stamps performance.now() in the page when each milestone first shows, checked every frame, so the
// figures do not include Playwright's own polling.
const MILESTONES = `(() => {
  const tabs = ${JSON.stringify(TABS)};
  const shown = (el) => !!el && el.getBoundingClientRect().height > 0;
  const marks = (window.__startupMarks = {});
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

async function mark(page: Page, name: 'terms' | 'home'): Promise<number> {
  await page.waitForFunction(
    (n) =>
      (window as unknown as { __startupMarks?: Record<string, number> }).__startupMarks?.[n] !== undefined,
    name,
    {
      timeout: 60_000,
    },
  );
  return page.evaluate(
    (n) => (window as unknown as { __startupMarks: Record<string, number> }).__startupMarks[n],
    name,
  );
}

async function tick(page: Page, testId: string): Promise<void> {
  const screen = page.getByTestId(testId);
  await screen.getByRole('checkbox').check();
  await screen.getByRole('button', { name: 'ดำเนินการต่อ' }).click();
}

/** One fresh profile: a first start to the terms page, the consents, then a second start to the home shell. */
async function oneRun(browser: Browser, baseUrl: string): Promise<{ first: number; second: number }> {
  const context = await browser.newContext(phoneContext);
  try {
    await context.addInitScript(MILESTONES);
    const page = await context.newPage();
    await page.goto(baseUrl);
    const first = await mark(page, 'terms');
    await tick(page, 'terms-of-use-screen');
    await tick(page, 'privacy-policy-screen');
    await mark(page, 'home');
    await page.reload();
    const second = await mark(page, 'home');
    return { first, second };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

function row(label: string, xs: number[]): Record<string, string> {
  const sorted = [...xs].sort((a, b) => a - b);
  const ms = (v: number) => `${Math.round(v)} ms`;
  return {
    start: label,
    runs: String(xs.length),
    median: ms(median(xs)),
    min: ms(sorted[0]),
    max: ms(sorted[sorted.length - 1]),
    spread: ms(sorted[sorted.length - 1] - sorted[0]),
  };
}

const standIn = await startStandIn({ port: 0, memory: true, size: 'medium', distDir: 'dist' });
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: chromiumArgs,
});
try {
  // A warm-up run builds the medium network and its data sets on the stand-in, which the app does not pay for.
  await oneRun(browser, standIn.url);
  const first: number[] = [];
  const second: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await oneRun(browser, standIn.url);
    first.push(r.first);
    second.push(r.second);
  }
  console.table([row('first start → terms page', first), row('second start → home shell', second)]);
  const m = median(second);
  console.log(
    `second start to the home shell: median ${Math.round(m)} ms, goal under ${GOAL_MS} ms — ${m < GOAL_MS ? 'met' : 'NOT met'}`,
  );
} finally {
  await browser.close();
  await standIn.close();
}
