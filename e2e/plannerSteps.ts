import { expect, test, type APIRequestContext, type Page } from './axeTest';

// Shared steps of the travel-half specs: the stand-in's small network held at one moment, and the
// way home past the consents and the first-start pictures.

// From `here` to `destination` the fastest trip ("time") changes vehicle once, from route 15 to
// route 10R; route 15 boards at `boarding`.
export const heldAt = Date.parse('2026-05-12T17:30:00+07:00');
const here = { latitude: 13.7371, longitude: 100.5246 };
export const destination = 'ถนนพระราม 4 ซอย 6';
export const boarding = 'City Library 11';

/** Each test file's phone stands at `here`, and the stand-in's clock is held at `heldAt` for each test. */
export function holdTheNetwork(): void {
  test.use({ geolocation: here, permissions: ['geolocation'] });
  let restoreClock: (() => Promise<void>) | undefined;
  test.beforeEach(async ({ request }) => {
    restoreClock = await clockAsFound(request);
    await request.post('/dev/clock', { data: { action: 'freeze', at: heldAt } });
  });
  test.afterEach(async () => {
    await restoreClock?.();
    restoreClock = undefined;
  });
}

/** The stand-in's clock as found, to be put back as if nobody had touched it. */
async function clockAsFound(request: APIRequestContext): Promise<() => Promise<void>> {
  const found = (await (await request.get('/dev/clock')).json()) as { now: number; frozen: boolean };
  const realStart = Date.now();
  return async () => {
    if (found.frozen) {
      await request.post('/dev/clock', { data: { action: 'freeze', at: found.now } });
      return;
    }
    await request.post('/dev/clock', { data: { action: 'resume' } });
    await request.post('/dev/clock', { data: { action: 'set', at: found.now + Date.now() - realStart } });
  };
}

export async function closeGuide(page: Page, testId: string): Promise<void> {
  const dialog = page.getByTestId(testId);
  if ((await dialog.count()) === 0) return;
  await dialog.getByRole('checkbox').check();
  await dialog.getByRole('button', { name: 'close' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Consents, then the home shell with its first-start pictures put away. A first start clears the
 * preferences, so `prefs` (the language, a search distance) are stored once home and read at a
 * restart.
 */
export async function consentedHome(page: Page, prefs: Record<string, unknown>): Promise<void> {
  await page.goto('/');
  for (const id of ['terms-of-use-screen', 'privacy-policy-screen']) {
    const p = page.getByTestId(id);
    await expect(p).toBeVisible({ timeout: 30_000 });
    await p.getByRole('checkbox').check();
    await p.getByRole('button', { name: 'ดำเนินการต่อ' }).click();
  }
  await expect(page.getByTestId('trip-header')).toBeVisible();
  if (Object.keys(prefs).length > 0) {
    await page.evaluate((values) => {
      for (const [k, v] of Object.entries(values))
        localStorage.setItem(`ridora.pref.${k}`, JSON.stringify(v));
    }, prefs);
    await page.reload();
    await expect(page.getByTestId('trip-header')).toBeVisible({ timeout: 30_000 });
  }
  await page.waitForTimeout(800);
  await closeGuide(page, 'popup-image-dialog');
  await closeGuide(page, 'manual-intro-dialog');
}
