import { expect, test, type APIRequestContext, type Page } from './axeTest';

// The travel tab's live map against the stand-in: stops and vehicles, the arrival panel in both modes.
const shots = 'e2e/.artifacts/live-map';

async function resetSwitches(request: APIRequestContext): Promise<void> {
  await request.delete('/dev/fault');
  await request.post('/dev/clock', { data: { action: 'resume' } });
}

test.beforeEach(async ({ request }) => resetSwitches(request));
test.afterEach(async ({ request }) => resetSwitches(request));

/** Through the consent pages and the start-up pictures to the home shell's map. */
async function openHome(page: Page, language: 'th_TH' | 'en_US' = 'th_TH'): Promise<void> {
  await page.goto('/');
  for (const id of ['terms-of-use-screen', 'privacy-policy-screen']) {
    const screen = page.getByTestId(id);
    await expect(screen).toBeVisible({ timeout: 30_000 });
    await screen.getByRole('checkbox').check();
    await screen.getByRole('button').last().click();
  }
  for (const id of ['popup-image-dialog', 'manual-intro-dialog']) {
    const dialog = page.getByTestId(id);
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    await dialog.getByRole('checkbox').check();
    await dialog.getByRole('button', { name: 'close' }).click();
    await expect(dialog).toHaveCount(0);
  }
  await expect(page.getByTestId('live-map')).toBeVisible();
  if (language === 'th_TH') return;
  // A first start clears the preferences: the language is set once home, and read at the next start.
  await page.evaluate((l) => localStorage.setItem('ridora.pref.language', JSON.stringify(l)), language);
  await page.reload();
  await expect(page.getByTestId('live-map')).toBeVisible({ timeout: 30_000 });
}

/** A slow drag on the panel's handle by `dy` pixels. */
async function dragPanel(page: Page, dy: number): Promise<void> {
  const box = await page.getByTestId('arrival-panel').boundingBox();
  if (!box) throw new Error('no panel');
  const x = box.x + box.width / 2;
  const y = box.y + 14;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 25 });
  await page.waitForTimeout(200);
  await page.mouse.up();
}

const markerIds = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.ridora-marker-image')].map((e) => e.dataset.markerId ?? ''),
  );
const rows = (page: Page) => page.getByTestId('stop-arrival-row');

/** Taps stop markers until one shows a row with minutes; returns that row's minutes. */
/**
 * Taps stop markers until one shows a row with minutes, or, with `minMinutes`, a row whose live vehicle is
 * at least that far away; returns that row's route and terminal text and its minutes.
 */
async function selectServedStop(page: Page, minMinutes?: number): Promise<{ row: string; minutes: number }> {
  await expect.poll(async () => (await markerIds(page)).length).toBeGreaterThan(0);
  for (const id of await markerIds(page)) {
    if (id.endsWith('_arrow')) continue;
    // A marker the map has dropped since (the camera moved on) is skipped, not waited for.
    const tapped = await page
      .locator(`.ridora-marker-image[data-marker-id="${id}"]`)
      .click({ force: true, timeout: 2000 })
      .then(() => true)
      .catch(() => false);
    if (!tapped) continue;
    const minutes = page.getByTestId('arrival-minutes').first();
    try {
      await expect(minutes).toHaveText(/^\d+ /, { timeout: 8000 });
    } catch {
      continue; // a stop no route serves, or no vehicle on its way: try the next
    }
    if (minMinutes === undefined) return { row: '', minutes: 0 };
    const best = (await rowMinutes(page)).find((r) => r.minutes >= minMinutes);
    if (best) return best;
  }
  throw new Error('no stop with an arrival near the camera');
}

/** Each row with a live vehicle: its route and terminal text, and its minutes. */
async function rowMinutes(page: Page): Promise<{ row: string; minutes: number }[]> {
  const rows = await page.getByTestId('stop-arrival-row').evaluateAll((rows) =>
    rows.map((r) => {
      const cell = r.querySelector<HTMLElement>('[data-testid="arrival-minutes"]');
      const minutes = cell?.textContent ?? '';
      return {
        row: (r.textContent ?? '').replace(minutes, ''),
        minutes: parseInt(minutes, 10),
        // Planned trips count on the phone's own clock; only live vehicles follow the stand-in's.
        live: cell?.dataset.source === 'mdvr',
      };
    }),
  );
  return rows.filter((r) => r.live).map(({ row, minutes }) => ({ row, minutes }));
}

test('the map shows stops and vehicles; a stop counts down, its route shows line and vehicles, back returns', async ({
  page,
  request,
}) => {
  // The countdown below may take eight steps of the clock.
  test.setTimeout(120_000);
  await request.post('/dev/clock', { data: { action: 'freeze' } });
  await openHome(page);
  // The first nearby search selects the nearest stop by itself and opens the panel.
  await expect(page.getByTestId('arrival-panel')).toHaveAttribute('data-mode', 'stop', { timeout: 20_000 });
  await page.screenshot({ path: `${shots}/th-zoom15.png` });

  const before = await selectServedStop(page, 8);
  // The stop's vehicles: a bubble and an arrow each.
  await expect
    .poll(async () => (await markerIds(page)).filter((id) => id.endsWith('_arrow')).length)
    .toBeGreaterThan(0);
  await page.screenshot({ path: `${shots}/th-stop-mode.png` });

  // Later on the stand-in's clock the same route's vehicle is closer. Its time drops only as it passes a
  // station, after up to five minutes' wait at a terminal and a leg of up to seven and a half minutes
  // (an express one): the clock moves on two minutes at a time until the row shows the drop.
  const shown = async () => (await rowMinutes(page)).find((r) => r.row === before.row)?.minutes ?? NaN;
  for (let moved = 2; ; moved += 2) {
    await request.post('/dev/clock', { data: { action: 'step', ms: 120_000 } });
    // the app's 5-second poll brings the vehicle's new place
    const dropped = await expect
      .poll(shown, { timeout: 10_000 })
      .toBeLessThan(before.minutes)
      .then(() => true)
      .catch(() => false);
    if (dropped) break;
    expect(moved, `"${before.row}" still shows ${before.minutes} minutes`).toBeLessThan(16);
  }

  await rows(page).first().click();
  await expect(page.getByTestId('arrival-panel')).toHaveAttribute('data-mode', 'route');
  await expect(page.getByText('เลขทะเบียนรถที่กำลังมา')).toBeVisible({ timeout: 20_000 });
  expect(await page.getByTestId('coming-vehicle-row').count()).toBeLessThanOrEqual(3);
  await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(1);
  await expect
    .poll(async () => (await markerIds(page)).filter((id) => id.endsWith('_arrow')).length)
    .toBeGreaterThan(0);
  await page.screenshot({ path: `${shots}/th-route-mode.png` });

  await page.getByTestId('route-mode-back').click();
  await expect(page.getByTestId('arrival-panel')).toHaveAttribute('data-mode', 'stop');
  await expect(rows(page).first()).toBeVisible();
  // The route line does not come back, even when a route result arrives after back.
  await page.waitForTimeout(6000);
  await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(0);
});

test('a terminal line beside the minutes is drawn unclipped only while its text fits its box', async ({
  page,
}) => {
  await openHome(page);
  await selectServedStop(page);
  const lines = () =>
    page.locator('[data-testid="stop-arrival-row"] .live-marquee').evaluateAll((boxes) =>
      boxes.map((box) => {
        const text = (box.firstElementChild as HTMLElement).getBoundingClientRect();
        const frame = box.getBoundingClientRect();
        return { clipped: getComputedStyle(box).overflowX !== 'visible', inside: text.right <= frame.right };
      }),
    );
  await expect.poll(async () => (await lines()).some((l) => !l.clipped)).toBe(true);
  // A text that outgrows its box (as a box narrowed by wider minutes beside it) takes its clip back.
  await page.evaluate(() => {
    for (const line of document.querySelectorAll('[data-testid="stop-arrival-row"] .live-marquee > span'))
      line.textContent = `${line.textContent} `.repeat(6);
  });
  await expect.poll(async () => (await lines()).some((l) => !l.inside)).toBe(true);
  expect((await lines()).filter((l) => !l.clipped && !l.inside)).toEqual([]);
});

test('map buttons: traffic toggles its flag and colour; the location button explains a missing position', async ({
  page,
}) => {
  await openHome(page);
  const map = page.getByTestId('live-map');
  await expect(map).toHaveAttribute('data-traffic', 'off');
  await page.getByTestId('map-button-traffic').click();
  await expect(map).toHaveAttribute('data-traffic', 'on');
  await page.getByTestId('map-button-traffic').click();
  await expect(map).toHaveAttribute('data-traffic', 'off');
  // The browser gave no position, so the location button shows why.
  await page.getByTestId('map-button-location').click();
  await expect(page.getByText('ไม่สามารถเข้าถึงตำแหน่งของอุปกรณ์นี้ได้', { exact: false })).toBeVisible();
});

for (const language of ['th_TH', 'en_US'] as const) {
  test(`screens of the live map at zooms 13, 15 and 17 and in both panel modes (${language})`, async ({
    page,
  }) => {
    const tag = language.slice(0, 2);
    await openHome(page, language);
    await expect(page.getByTestId('arrival-panel')).toHaveAttribute('data-mode', 'stop', { timeout: 20_000 });
    await selectServedStop(page);
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${shots}/${tag}-panel-stop.png` });
    await rows(page).first().click();
    await expect(page.getByTestId('arrival-panel')).toHaveAttribute('data-mode', 'route');
    await page.waitForTimeout(6000);
    await page.screenshot({ path: `${shots}/${tag}-panel-route.png` });
    // Pushed up by a finger, the panel stays where it is let go.
    await dragPanel(page, -250);
    const sheet = page.getByTestId('arrival-sliding-panel');
    const leftAt = Number(await sheet.getAttribute('data-position'));
    expect(leftAt).toBeGreaterThan(0.4);
    await page.waitForTimeout(800);
    expect(Number(await sheet.getAttribute('data-position'))).toBe(leftAt);
    await page.screenshot({ path: `${shots}/${tag}-panel-route-open.png` });
    await page.getByTestId('route-mode-back').click();
    // The map's keys zoom in whole steps: 15 → 13 → 17.
    for (const [zoom, key, times] of [
      [13, 'Minus', 2],
      [17, 'Equal', 4],
    ] as const) {
      await page.getByTestId('live-map').focus();
      for (let i = 0; i < times; i++) {
        await page.keyboard.press(key);
        await page.waitForTimeout(400);
      }
      await expect(page.getByTestId('live-map')).toHaveAttribute('data-zoom', String(zoom));
      await page.waitForTimeout(1500);
      await page.screenshot({ path: `${shots}/${tag}-zoom${zoom}.png` });
    }
  });
}
