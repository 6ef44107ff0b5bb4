// The route search at `xlarge` (2,000 routes) in Chromium: the main thread's time for each keystroke,
// from the input event to the new list laid out (handler, filter, render, commit, style and layout).
// At full speed and with the CPU slowed 4x as on a phone. Builds nothing: expects the stand-in build in dist/.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startStandIn } from '../sim/server';
import { chromiumArgs, chromiumPath, phoneContext } from '../e2e/chromiumLaunch';

const GOAL_MS = 16;
const ROUNDS = Number(process.env.ROUTE_SEARCH_ROUNDS ?? 5);
// Narrowing texts, then deleting back to the empty field, which lists every route again.
const TYPED = [
  '1',
  '2',
  '3',
  'Backspace',
  'Backspace',
  'Backspace',
  'R',
  'Backspace',
  '(',
  'b',
  'Backspace',
  'Backspace',
];

if (!existsSync(join('dist', 'index.html'))) {
  console.error('dist/ is missing: build the app first with `npx vite build --mode standin`.');
  process.exit(1);
}

// Each input event's cost, stamped in the page so Playwright's own round trips are not counted: from
// the first listener (capture on window) to the last (bubble on window, after React has rendered and
// committed in its microtask), then a forced layout. Tasks queued by other work (the 5-second data
// poll) are not counted against the keystroke.
const PROBE = `(() => {
  window.__keystrokeMs = [];
  let start = 0;
  window.addEventListener('input', () => { start = performance.now(); }, true);
  window.addEventListener('input', () => {
    void document.body.offsetHeight;
    window.__keystrokeMs.push(performance.now() - start);
    // The list drawn by then is the one the frame shows: React rendered inside the event.
    const drawn = () => [...document.querySelectorAll('[data-testid="route-search-page"] [data-testid="route-row"], [data-testid="route-not-found"]')].map((e) => e.getAttribute('data-route')).join();
    const now = drawn();
    setTimeout(() => { if (drawn() !== now) window.__lateRenders = (window.__lateRenders || 0) + 1; }, 30);
  }, false);
})();`;

async function reachSearch(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  for (const id of ['terms-of-use-screen', 'privacy-policy-screen']) {
    const screen = page.getByTestId(id);
    await screen.waitFor({ timeout: 120_000 });
    await screen.getByRole('checkbox').check();
    await screen.getByRole('button', { name: 'ดำเนินการต่อ' }).click();
  }
  await page.getByTestId('bottom-menu-bar').last().waitFor({ timeout: 120_000 });
  await page.evaluate(() =>
    (
      window as unknown as { ridoraStandIn: { pushNamedPage(n: string): boolean } }
    ).ridoraStandIn.pushNamedPage('/BusRouteScreen'),
  );
  await page.getByTestId('route-search-button').click();
  await page.getByTestId('route-search-field').waitFor();
}

async function measure(page: Page): Promise<number[]> {
  const field = page.getByTestId('route-search-field');
  await field.focus();
  await page.evaluate(() => ((window as unknown as { __keystrokeMs: number[] }).__keystrokeMs = []));
  for (let r = 0; r < ROUNDS; r++) {
    for (const key of TYPED) {
      await page.keyboard.press(key);
      await page.waitForTimeout(60);
    }
  }
  await page.waitForTimeout(200);
  return page.evaluate(() => (window as unknown as { __keystrokeMs: number[] }).__keystrokeMs);
}

function summary(label: string, xs: number[]): Record<string, string> {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  return {
    cpu: label,
    keystrokes: String(s.length),
    median: ms(at(0.5)),
    p95: ms(at(0.95)),
    max: ms(s[s.length - 1]),
  };
}

const standIn = await startStandIn({ port: 0, memory: true, size: 'xlarge', distDir: 'dist' });
const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
try {
  const context = await browser.newContext(phoneContext);
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  await reachSearch(page, standIn.url);
  const routes = await page.evaluate(() => document.querySelectorAll('[data-testid="route-row"]').length);
  console.log(`route search page open (${routes} rows drawn of the network's routes)`);
  const full = await measure(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const slow = await measure(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const late = await page.evaluate(
    () => (window as unknown as { __lateRenders?: number }).__lateRenders ?? 0,
  );
  if (late > 0) console.log(`${late} keystrokes were drawn after the event: their figures are too low`);
  const rows = [summary('full speed', full), summary('4x slower', slow)];
  console.table(rows);
  const worst = Math.max(...full);
  console.log(
    `route search at xlarge, each keystroke at full speed: max ${worst.toFixed(1)} ms, goal under ${GOAL_MS} ms — ${worst < GOAL_MS ? 'met' : 'NOT met'}`,
  );
} finally {
  await browser.close();
  await standIn.close();
}
