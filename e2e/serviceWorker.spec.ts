import { expect, test, type BrowserContext, type Page } from './axeTest';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIn, type StandIn } from '../sim/server';
import { reachHome } from './appSession';

// The app's code kept on the phone by its service worker: a start with the network cut still runs
// the app, and a newly deployed build is taken at a later start, whole.

const termsPage = (page: Page) => page.getByTestId('terms-of-use-screen');
/** What the page's service worker registration holds: the active worker's state, and a waiting one. */
const workerState = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration('/');
    return {
      active: registration?.active?.state ?? null,
      controlled: !!navigator.serviceWorker.controller,
      waiting: !!registration?.waiting,
    };
  });

/** Waits until the app's service worker is active and controls the page. */
async function workerActive(page: Page): Promise<void> {
  await expect
    .poll(
      async () => (await workerState(page)).active === 'activated' && (await workerState(page)).controlled,
      {
        timeout: 30_000,
      },
    )
    .toBe(true);
}

const mainScript = (page: Page) =>
  page.evaluate(
    () => new URL(document.querySelector<HTMLScriptElement>('script[type=module]')!.src).pathname,
  );

test('with the network cut after the first start, the next start shows the app and its network error', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(termsPage(page)).toBeVisible({ timeout: 30_000 });
  await workerActive(page);

  await context.setOffline(true);
  try {
    await page.reload();
    // The app itself, from the phone, not the browser's offline page: start-up step 3 fails.
    await expect(page.getByRole('heading', { name: 'Error Loading Ridora' })).toBeVisible();
    await expect(page.getByText('Network error(code 0): เชื่อมต่ออินเทอร์เน็ตล้มเหลว')).toBeVisible();
    await expect(page.getByRole('button', { name: 'CLOSE APP' })).toBeVisible();
    await page.screenshot({ path: 'e2e/.artifacts/service-worker/offline-start.png' });
  } finally {
    await context.setOffline(false);
  }
});

test('a remote picture fetched once is shown from the phone after the stand-in stops serving it', async ({
  page,
  request,
}) => {
  await request.delete('/dev/fault');
  await reachHome(page);
  await workerActive(page);
  // A start under the worker's control: the operator's logo on the settings tab is fetched once.
  await page.reload();
  await page.getByTestId('bottom-menu-bar').last().getByText('ตั้งค่า', { exact: true }).click();
  await page.getByRole('button', { name: 'ติดต่อเรา' }).click();
  const remoteLogo = page.locator('[data-testid=remote-logo] img[src*="/images/"]').first();
  await expect
    .poll(() => remoteLogo.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  const kept = await page.evaluate(async () =>
    (await (await caches.open('ridora-pictures')).keys()).map((r) => new URL(r.url).pathname),
  );
  expect(kept).toContain('/images/logo.png');
  // Only pictures shown by the page: no API reply and no marker picture the app fetched itself.
  expect(kept.filter((p) => !/^\/(images\/\w+\.png|favicon\.ico)$/.test(p) || /Marker/.test(p))).toEqual([]);

  await request.post('/dev/fault', { data: { endpoint: 'images', failTimes: 1000, status: 500 } });
  try {
    await page.reload();
    await page.getByTestId('bottom-menu-bar').last().getByText('ตั้งค่า', { exact: true }).click();
    await page.getByRole('button', { name: 'ติดต่อเรา' }).click();
    await expect
      .poll(() => remoteLogo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(remoteLogo).toHaveCSS('opacity', '1');
  } finally {
    await request.delete('/dev/fault');
  }
});

test.describe('a new build', () => {
  let served: string;
  let buildB: string;
  let standIn: StandIn;

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    served = mkdtempSync(join(tmpdir(), 'ridora-served-'));
    buildB = mkdtempSync(join(tmpdir(), 'ridora-build-b-'));
    // Build B differs from the suite's build only in its build number, so its code hashes differ.
    const res = spawnSync(
      'npx',
      ['vite', 'build', '--mode', 'standin', '--logLevel', 'error', '--outDir', buildB, '--emptyOutDir'],
      { env: { ...process.env, VITE_BUILD_NUMBER: 'e2e-new-build' }, encoding: 'utf8' },
    );
    expect(res.status, res.stderr).toBe(0);
    cpSync('dist', served, { recursive: true });
    standIn = await startStandIn({ port: 0, memory: true, size: 'small', distDir: served });
  });

  test.afterAll(async () => {
    await standIn?.close();
    for (const dir of [served, buildB, `${buildB}-maps`])
      if (dir) rmSync(dir, { recursive: true, force: true });
  });

  async function start(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await page.goto(standIn.url);
    await expect(termsPage(page)).toBeVisible({ timeout: 30_000 });
    return page;
  }

  test('deployed on the stand-in, is fetched in the background and runs, whole, from the next start on', async ({
    context,
  }) => {
    const scriptOf = (dir: string) =>
      /src="([^"]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1];
    const first = await start(context);
    await workerActive(first);
    expect(await mainScript(first)).toBe(scriptOf(served));
    await first.close();

    // Deploy: the stand-in now serves build B only.
    rmSync(served, { recursive: true, force: true });
    cpSync(buildB, served, { recursive: true });

    // This start still runs the build it has (no mixed versions) while it fetches the new one.
    const second = await start(context);
    expect(await mainScript(second)).not.toBe(scriptOf(buildB));
    await expect.poll(async () => (await workerState(second)).waiting, { timeout: 30_000 }).toBe(true);
    await second.close();

    const third = await start(context);
    expect(await mainScript(third)).toBe(scriptOf(buildB));
    // Whole: every piece of code it has loaded is build B's.
    const loaded = await third.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.startsWith('/_app/')),
    );
    expect(loaded.length).toBeGreaterThan(0);
    for (const path of loaded) expect(existsSync(join(buildB, path)), path).toBe(true);
    await third.close();
  });
});
