import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './axeTest';
import { boarding, closeGuide, consentedHome, destination, heldAt, holdTheNetwork } from './plannerSteps';

// The trip planner's road against the stand-in: ends from stops, from the history and from the
// device position, the results, a result's detail and map, and the reset on the way back.

const shots = 'e2e/.artifacts/trip-planner';
const tables = {
  th: JSON.parse(readFileSync('src/core/i18n/thTable.json', 'utf8')) as Record<string, string>,
  en: JSON.parse(readFileSync('src/core/i18n/enTable.json', 'utf8')) as Record<string, string>,
};

holdTheNetwork();

// The stand-in's clock is held at one moment of the small network (seed 1), with the phone at `here`
// and the destination search distance at 700 m (the settings slider's sixth step): then the origin's
// 500 m and the destination's 700 m hold several stops each, and the four kinds are four trips.
// At the start-up 200 m a stop's circle holds only itself (the network's stops are 580 m apart or
// more), so the other-stop kinds repeat the chosen-stop ones and only two cards could show.
/**
 * What each card reads then, all boarding route "15 (ท่าน้ำ)" at `boarding`: the kind, its label key, the
 * first vehicle's plate, the whole trip and the wait in minutes, that vehicle's seconds to the boarding
 * stop (the card's first time) and the legs. The other-stop kinds end one station short of the chosen
 * stop, which the same vehicles reach sooner.
 */
const cards = (
  [
    ['exchange', 'fewerRoutes', '43-1013', 28, 8, 524, 1],
    ['time', 'lessTimeSpent', '45-1015', 26, 2, 135, 2],
    ['exchangeOG', 'originalFewerRoutes', '43-1013', 30, 8, 524, 1],
    ['timeOG', 'originalLessTimeSpent', '45-1015', 28, 2, 135, 2],
  ] as const
).map(([kind, label, plate, minutes, wait, firstInSec, legs]) => ({
  kind,
  label,
  plate,
  minutes,
  wait,
  firstInSec,
  legs,
}));
/** The fastest trip's second leg, where the passenger changes. */
const exchange = { stop: 'ถนนเยาวราช ซอย 11', route: '10R', plate: '38-1008' };

/** Home in `language`, with `prefs` stored for the restart. */
async function home(page: Page, language: 'th' | 'en', prefs: Record<string, unknown> = {}): Promise<void> {
  await consentedHome(page, { ...prefs, ...(language === 'en' ? { language: 'en_US' } : {}) });
}

async function pick(page: Page, field: 'origin' | 'destination', name: string): Promise<void> {
  await page.getByTestId(`${field}-field`).click();
  await page.getByTestId(`${field}-field`).fill(name);
  await page.getByTestId('stop-match').filter({ hasText: name }).first().click();
}

/** Where each marker of the trip map stands, in map pixels from the first marker in `stopIds` (a pan moves none). */
async function markerSpots(
  page: Page,
  stopIds: readonly string[],
): Promise<Record<string, [number, number]>> {
  return page.getByTestId('trip-map-page').evaluate((map, stops) => {
    const spots: Record<string, [number, number]> = {};
    for (const icon of map.querySelectorAll<HTMLElement>('.leaflet-marker-icon')) {
      const id = icon.querySelector<HTMLElement>('.ridora-marker-image')?.dataset.markerId;
      const m = new DOMMatrix(getComputedStyle(icon).transform);
      if (id) spots[id] = [m.m41, m.m42];
    }
    const origin = spots[stops.find((id) => spots[id]) ?? ''] ?? [0, 0];
    for (const id of Object.keys(spots)) spots[id] = [spots[id][0] - origin[0], spots[id][1] - origin[1]];
    return spots;
  }, stopIds);
}

const hourMinute = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Bangkok',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
/** "HH:mm" of each moment of a span of the phone's clock: what a time counted from within it may read. */
const timesWithin = (from: number, to: number, plusMs: number) => [
  ...new Set([from, to].map((t) => hourMinute.format(Math.floor(t / 1000) * 1000 + plusMs))),
];
const phoneNow = (page: Page) => page.evaluate(() => Date.now());

for (const language of ['th', 'en'] as const) {
  test(`a trip from the current position: four kinds of result, detail, map with moving vehicles, history (${language})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    // A key the English table lacks shows in Thai, as the app falls back.
    const t = (key: string) => tables[language][key] ?? tables.th[key];
    await home(page, language, { fence_distance_end: 0.7 });
    const header = page.getByTestId('trip-header');
    await expect(header.getByTestId('header-origin')).toHaveText(t('begin'));
    await expect(header.getByTestId('header-destination')).toHaveText(t('end'));
    await page.screenshot({ path: `${shots}/${language}-1-travel-tab.png` });

    // Opened from the travel tab, the planner starts from where the phone is.
    await header.click();
    const planner = page.getByTestId('trip-planner-screen');
    await expect(planner).toBeVisible();
    await expect(page.getByTestId('origin-field')).toHaveValue(t('currentLocation'), { timeout: 10_000 });
    await page.getByTestId('destination-field').click();
    await page.getByTestId('destination-field').fill(destination.slice(0, 9));
    await expect(page.getByTestId('stop-match').first()).toBeVisible();
    await page.screenshot({ path: `${shots}/${language}-2-planner-matches.png` });
    const searchFrom = await phoneNow(page);
    await page.getByTestId('stop-match').filter({ hasText: destination }).first().click();
    const results = page.getByTestId('trip-results');
    await expect(results).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
    const searchTo = await phoneNow(page);
    await closeGuide(page, 'manual-intro-dialog');

    // Four cards, in the kinds' order, each telling where to board which vehicle and when.
    await expect(results.locator('[data-testid^="trip-result-"]')).toHaveCount(4);
    for (const [i, c] of cards.entries()) {
      const card = results.locator('[data-testid^="trip-result-"]').nth(i);
      await expect(card).toHaveAttribute('data-testid', `trip-result-${c.kind}`);
      await expect(card.getByText(t(c.label), { exact: true })).toBeVisible();
      await expect(card).toContainText(`${t('RoutesPath')} ${i + 1}`);
      await expect(card).toContainText(`${c.minutes} ${t('minute')}`);
      await expect(card).toContainText('15 (ท่าน้ำ)');
      await expect(card).toContainText(boarding);
      await expect(card).toContainText(c.plate);
      await expect(card).toContainText(`${t('waitingBus')} ${c.wait} ${t('minute')}`);
      await expect(card).toContainText(`${t('travel')} ${c.minutes - c.wait} ${t('minute')}`);
      await expect(card.getByTestId('leg-node')).toHaveCount(c.legs - 1);
      const text = (await card.textContent()) ?? '';
      const first = timesWithin(searchFrom, searchTo, c.firstInSec * 1000);
      const arrival = timesWithin(searchFrom, searchTo + 1000, c.minutes * 60_000);
      expect(
        first.some((hm) => text.includes(hm)),
        `${c.kind} boards at ${first.join(' or ')}`,
      ).toBe(true);
      expect(
        arrival.some((hm) => text.includes(hm)),
        `${c.kind} arrives at ${arrival.join(' or ')}`,
      ).toBe(true);
    }
    await page.screenshot({ path: `${shots}/${language}-3-results.png` });

    // The fastest trip to the chosen stop: two vehicles, a change on the way.
    await results.getByTestId('trip-result-timeOG').click();
    const detail = page.getByTestId('trip-detail-page');
    await expect(detail).toBeVisible();
    // The detail panel's first-use guide comes once its first frame is drawn.
    await expect(page.getByTestId('manual-intro-dialog')).toBeVisible();
    await closeGuide(page, 'manual-intro-dialog');
    await expect(detail.getByTestId('summary-origin')).toHaveText(boarding);
    await expect(detail.getByTestId('summary-destination')).toHaveText(destination);
    const timeline = detail.getByTestId('trip-timeline');
    await expect(timeline).toContainText(`15 (ท่าน้ำ) (${t('numberplateNo')}: 45-1015)`);
    await expect(timeline).toContainText(`${exchange.route} (${t('numberplateNo')}: ${exchange.plate})`);
    await expect(timeline).toContainText(exchange.stop);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/${language}-4-detail.png` });
    // A leg unfolds to the stops it passes.
    const stopsBefore = await detail.getByTestId('timeline-stop').count();
    await detail.getByTestId('timeline-leg').first().click();
    await expect.poll(() => detail.getByTestId('timeline-stop').count()).toBeGreaterThan(stopsBefore);
    await page.screenshot({ path: `${shots}/${language}-5-detail-unfolded.png` });

    await detail.getByTestId('trip-view-toggle').click();
    const map = page.getByTestId('trip-map-page');
    await expect(map).toBeVisible();
    // Start flag, destination flag, the exchange stop and a numbered badge for each stop passed.
    await expect
      .poll(() => map.locator('.leaflet-marker-icon').count(), { timeout: 15_000 })
      .toBeGreaterThan(2);
    await page.screenshot({ path: `${shots}/${language}-6-map.png` });

    // Following all the trip's vehicles draws both, each a bubble and an arrow, and they move as the
    // stand-in's clock steps.
    await map.getByTestId('vehicle-dial').click();
    await page.screenshot({ path: `${shots}/${language}-7-dial.png` });
    const stopIds = Object.keys(await markerSpots(page, []));
    await map.getByTestId('dial-power').click();
    const plates = ['45-1015', '45-1015_arrow', exchange.plate, `${exchange.plate}_arrow`];
    await expect
      .poll(
        async () =>
          Object.keys(await markerSpots(page, stopIds))
            .filter((id) => plates.includes(id))
            .sort(),
        {
          timeout: 20_000,
        },
      )
      .toEqual([...plates].sort());
    await page.screenshot({ path: `${shots}/${language}-8-map-vehicles.png` });
    const before = await markerSpots(page, stopIds);
    await request.post('/dev/clock', { data: { action: 'step', ms: 60_000 } });
    await expect
      .poll(
        async () => {
          const after = await markerSpots(page, stopIds);
          // The stops stay put among themselves, so the map was not zoomed meanwhile.
          for (const id of stopIds) expect(after[id]).toEqual(before[id]);
          return plates.filter(
            (id) => Math.hypot(after[id][0] - before[id][0], after[id][1] - before[id][1]) > 0.5,
          );
        },
        { timeout: 15_000, message: 'both followed vehicles move as the clock steps a minute' },
      )
      .toEqual(plates);

    // Map → detail pushes, detail → map pops back to the same map page.
    await map.getByTestId('trip-view-toggle').click();
    await expect(page.getByTestId('trip-detail-page').last()).toBeVisible();
    await page.getByTestId('trip-detail-page').last().getByTestId('trip-view-toggle').click();
    await expect(page.locator('.nav-page')).toHaveCount(4);

    await map.getByRole('button', { name: 'back' }).click();
    await expect(planner).toBeVisible();
    await expect(results).toBeVisible();
    await planner.getByRole('button', { name: 'back' }).click();
    await expect(header.getByTestId('header-origin')).toHaveText(t('begin'));
    await expect(header.getByTestId('header-destination')).toHaveText(t('end'));

    // Ends from a stop and from the history: the origin typed, the destination kept from the last search.
    await request.post('/dev/clock', { data: { action: 'freeze', at: heldAt } });
    await header.click();
    await expect(page.getByTestId('origin-field')).toHaveValue(t('currentLocation'), { timeout: 10_000 });
    await page.getByRole('button', { name: 'clear origin' }).click();
    await pick(page, 'origin', boarding);
    await page.getByTestId('destination-field').click();
    const history = page.getByTestId('history-entry');
    await expect(history.first()).toHaveText(boarding);
    await expect(history.getByText(destination, { exact: true })).toHaveCount(1);
    await expect(page.getByTestId('search-history')).toContainText(t('moreFromRecentHis'));
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/${language}-9-planner-history.png` });
    await history.getByText(destination, { exact: true }).click();
    await expect(page.getByTestId('destination-field')).toHaveValue(destination);
    await expect(results).toBeVisible({ timeout: 30_000 });
    await expect(results.locator('[data-testid^="trip-result-"]').first()).toContainText(boarding);
  });
}

test('the current position fills the origin when the planner opens from the travel tab', async ({ page }) => {
  await home(page, 'th');
  await page.getByTestId('trip-header').click();
  await expect(page.getByTestId('origin-field')).toHaveValue('ตำแหน่งปัจจุบัน', { timeout: 10_000 });
  await pick(page, 'destination', 'Temple Square 10');
  const body = page.getByTestId('trip-planner-body');
  await expect(page.getByTestId('trip-results').or(body.getByText('ไม่มีเส้นทางที่ค้นหา'))).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
});

test.describe('without the location permission', () => {
  test.use({ permissions: [] });

  test('the planner says the position is out of reach and explains why on a tap', async ({ page }) => {
    const t = (key: string) => tables.th[key];
    await home(page, 'th');
    await page.getByTestId('trip-header').click();
    const row = page.getByTestId('current-location');
    await expect(row).toHaveText(t('currentLocationNoPerm'));
    await expect(page.getByTestId('origin-field')).toHaveValue('');
    await page.screenshot({ path: `${shots}/th-12-planner-no-position.png` });
    await row.click();
    const dialog = page.getByTestId('permission-dialog');
    await expect(dialog).toContainText(t('alertPermissionLocation'));
    await dialog.getByRole('button', { name: t('cancel') }).click();
    await expect(dialog).toHaveCount(0);
    // The planner stays as it was, its row still saying why (and read by the final accessibility check).
    await expect(row).toHaveText(t('currentLocationNoPerm'));
    await expect(page.getByTestId('origin-field')).toHaveValue('');
  });
});

test('the search screen lists stops, keeps a notice for places and lists routes', async ({ page, axe }) => {
  await home(page, 'th');
  await page.getByTestId('search-button').click();
  const screen = page.getByTestId('search-screen');
  await expect(screen.getByTestId('search-field')).toHaveAttribute('placeholder', 'ค้นหาป้าย');
  await expect(screen.getByTestId('search-stop')).toHaveCount(0);
  await screen.getByTestId('search-field').fill('market');
  await expect(screen.getByTestId('search-stop').first()).toContainText('Market');
  await page.screenshot({ path: `${shots}/th-10-search-stops.png` });
  await screen.getByRole('tab', { name: 'สถานที่' }).click();
  await expect(screen.getByTestId('search-field')).toHaveValue('');
  await expect(screen).toContainText('Coming soon');
  await screen.getByRole('tab', { name: 'เส้นทาง' }).click();
  await screen.getByTestId('search-field').fill('1');
  await expect(screen.getByTestId('route-row').first()).toBeVisible();
  // the tabs not shown are drawn in grey, which must stay readable
  await axe.checkNow();
  await page.screenshot({ path: `${shots}/th-11-search-routes.png` });
  await screen.getByTestId('search-field').fill('zzz');
  await expect(screen).toContainText('ไม่พบข้อมูลเส้นทางที่ค้นหา');
  await screen.getByRole('button', { name: 'back' }).click();
  await expect(page.getByTestId('trip-header')).toBeVisible();

  // A route opened from the route tab: a station's tap shows that stop on the live map, at home.
  await page.getByTestId('search-button').click();
  await screen.getByRole('tab', { name: 'เส้นทาง' }).click();
  await screen.locator('[data-testid="route-row"][data-route="8"]').click();
  const station = page.getByTestId('route-station').nth(2);
  const name = (await station.getByRole('button').textContent())!.trim();
  await station.getByRole('button').click();
  await expect(page.getByTestId('route-map-page')).toHaveCount(0);
  await expect(page.getByTestId('search-screen')).toHaveCount(0);
  await expect(page.getByTestId('panel-stop-name')).toHaveText(name);
});
