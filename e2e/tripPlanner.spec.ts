import { expect, test, type APIRequestContext, type Page } from './axeTest';

// The trip planner's road against the stand-in: ends from stops, from the history and from the
// device position, the results, a result's detail and map, and the reset on the way back.

const shots = 'e2e/.artifacts/trip-planner';
// Stretches of routes of the small network. Trips come from live vehicles, so a stretch that no
// vehicle will reach in time gives no route; the test takes the first that gives one.
const stretches: [string, string][] = [
  ['Market Hall 6', 'Temple Square 10'],
  ['Temple Square 10', 'City Library 11'],
  ['North Gate 7', 'Old Clock Tower 10'],
  ['Old Clock Tower 8', 'Market Hall 1'],
  ['North Gate 9', 'Old Clock Tower 12'],
  ['River Pier 1', 'River Pier 4'],
  ['North Gate 7', 'Market Hall 3'],
  ['City Library 11', 'Station Plaza 11'],
];

test.use({ geolocation: { latitude: 13.7563, longitude: 100.5018 }, permissions: ['geolocation'] });

async function closeGuide(page: Page, testId: string): Promise<void> {
  const dialog = page.getByTestId(testId);
  if ((await dialog.count()) === 0) return;
  await dialog.getByRole('checkbox').check();
  await dialog.getByRole('button', { name: 'close' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Consents, then the home shell with its first-start pictures put away. */
async function home(page: Page, language: 'th' | 'en'): Promise<void> {
  await page.goto('/');
  for (const id of ['terms-of-use-screen', 'privacy-policy-screen']) {
    const p = page.getByTestId(id);
    await expect(p).toBeVisible({ timeout: 30_000 });
    await p.getByRole('checkbox').check();
    await p.getByRole('button', { name: 'ดำเนินการต่อ' }).click();
  }
  await expect(page.getByTestId('trip-header')).toBeVisible();
  if (language === 'en') {
    await page.evaluate(() => localStorage.setItem('ridora.pref.language', JSON.stringify('en_US')));
    await page.reload();
    await expect(page.getByTestId('trip-header')).toBeVisible({ timeout: 30_000 });
  }
  await page.waitForTimeout(800);
  await closeGuide(page, 'popup-image-dialog');
  await closeGuide(page, 'manual-intro-dialog');
}

async function pick(page: Page, field: 'origin' | 'destination', name: string): Promise<void> {
  await page.getByTestId(`${field}-field`).click();
  await page.getByTestId(`${field}-field`).fill(name);
  await page.getByTestId('stop-match').filter({ hasText: name }).first().click();
}

/** Picks the ends of each stretch in turn until a search gives trips; answers those ends. */
async function tripWithResults(page: Page, language: string): Promise<[string, string]> {
  for (const [i, [from, to]] of stretches.entries()) {
    await page.getByRole('button', { name: 'clear origin' }).click();
    await pick(page, 'origin', from);
    await page.getByTestId('destination-field').click();
    await page.getByTestId('destination-field').fill(to.slice(0, 6));
    await expect(page.getByTestId('stop-match').first()).toBeVisible();
    if (i === 0) await page.screenshot({ path: `${shots}/${language}-2-planner-matches.png` });
    await page.getByTestId('stop-match').filter({ hasText: to }).first().click();
    const results = page.getByTestId('trip-results');
    const none = page.getByTestId('trip-planner-body').getByText(/ไม่มีเส้นทางที่ค้นหา|No results found/);
    await expect(results.or(none)).toBeVisible({ timeout: 30_000 });
    if (await results.isVisible()) return [from, to];
  }
  throw new Error('no stretch of the network gave a trip');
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

for (const language of ['th', 'en'] as const) {
  test(`a trip from two stops: results, detail, map with its markers, and back resets the planner (${language})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    const t =
      language === 'th'
        ? { begin: 'จุดเริ่มต้น', end: 'จุดหมายปลายทาง', plate: 'ทะเบียน', more: 'ดูเพิ่มเติมจากประวัติการค้นหาล่าสุด' }
        : { begin: 'Starting point', end: 'Destination', plate: 'Plate', more: 'ดูเพิ่มเติมจากประวัติการค้นหาล่าสุด' };
    await home(page, language);
    const header = page.getByTestId('trip-header');
    await expect(header.getByTestId('header-origin')).toHaveText(t.begin);
    await expect(header.getByTestId('header-destination')).toHaveText(t.end);
    await page.screenshot({ path: `${shots}/${language}-1-travel-tab.png` });

    await header.click();
    const planner = page.getByTestId('trip-planner-screen');
    await expect(planner).toBeVisible();
    const [from, to] = await tripWithResults(page, language);
    const results = page.getByTestId('trip-results');
    await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
    await closeGuide(page, 'manual-intro-dialog');
    await page.screenshot({ path: `${shots}/${language}-3-results.png` });

    await results.locator('[data-testid^="trip-result-"]').first().click();
    const detail = page.getByTestId('trip-detail-page');
    await expect(detail).toBeVisible();
    // The detail panel's first-use guide comes once its first frame is drawn.
    await expect(page.getByTestId('manual-intro-dialog')).toBeVisible();
    await closeGuide(page, 'manual-intro-dialog');
    await expect(detail.getByTestId('summary-origin')).toHaveText(from);
    await expect(detail.getByTestId('summary-destination')).toHaveText(to);
    await expect(detail.getByTestId('trip-timeline')).toContainText(t.plate);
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
    // Start flag, destination flag and a numbered badge for each stop passed between them.
    await expect
      .poll(() => map.locator('.leaflet-marker-icon').count(), { timeout: 15_000 })
      .toBeGreaterThan(2);
    await page.screenshot({ path: `${shots}/${language}-6-map.png` });

    // Following all the trip's vehicles draws each of them on the map, and they move.
    await map.getByTestId('vehicle-dial').click();
    await page.screenshot({ path: `${shots}/${language}-7-dial.png` });
    const markers = () => map.locator('.leaflet-marker-icon').count();
    const stopsOnly = await markers();
    const stopIds = Object.keys(await markerSpots(page, []));
    await map.getByTestId('dial-power').click();
    // The feed yields nothing at all while any plate of the trip is off its route (the vehicle
    // turned at its terminus): then only the stop markers can stay, and the app says why.
    const offRoute = ['gpsLatLonStream API Error', 'tmpVehicleLocations is Empty', 'getData error'];
    await expect
      .poll(
        async () =>
          (await markers()) > stopsOnly || lines.some((l) => offRoute.some((why) => l.includes(why))),
        {
          timeout: 30_000,
        },
      )
      .toBe(true);
    await page.screenshot({ path: `${shots}/${language}-8-map-vehicles.png` });
    if ((await markers()) > stopsOnly) {
      // With the stand-in's clock held, its steps show at the next feed ticks as a followed vehicle
      // standing elsewhere among the trip's stops.
      const restoreClock = await clockAsFound(request);
      try {
        await request.post('/dev/clock', { data: { action: 'freeze' } });
        await page.waitForTimeout(5_500);
        const before = await markerSpots(page, stopIds);
        const vehicles = Object.keys(before).filter((id) => !stopIds.includes(id));
        expect(vehicles.length).toBeGreaterThan(0);
        // A vehicle may be resting at a terminus (five minutes) or a pier: step a minute at a time.
        let moved = false;
        for (let round = 0; round < 7 && !moved; round++) {
          await request.post('/dev/clock', { data: { action: 'step', ms: 60_000 } });
          const nextTick = Date.now() + 7_000;
          while (!moved && Date.now() < nextTick) {
            await page.waitForTimeout(500);
            const after = await markerSpots(page, stopIds);
            // The stops stay put among themselves, so the map was not zoomed meanwhile.
            for (const id of stopIds) expect(after[id]).toEqual(before[id]);
            moved = vehicles.some((id) => {
              const [x, y] = before[id];
              const now = after[id];
              return now !== undefined && Math.hypot(now[0] - x, now[1] - y) > 0.5;
            });
          }
        }
        expect(moved, 'a followed vehicle moves as the clock runs').toBe(true);
      } finally {
        await restoreClock();
      }
    }

    // Map → detail pushes, detail → map pops back to the same map page.
    await map.getByTestId('trip-view-toggle').click();
    await expect(page.getByTestId('trip-detail-page').last()).toBeVisible();
    await page.getByTestId('trip-detail-page').last().getByTestId('trip-view-toggle').click();
    await expect(page.locator('.nav-page')).toHaveCount(4);

    await map.getByRole('button', { name: 'back' }).click();
    await expect(planner).toBeVisible();
    await expect(results).toBeVisible();
    await planner.getByRole('button', { name: 'back' }).click();
    await expect(header.getByTestId('header-origin')).toHaveText(t.begin);
    await expect(header.getByTestId('header-destination')).toHaveText(t.end);

    // The history keeps both stops, newest first; a pick fills the active end.
    await header.click();
    const history = page.getByTestId('history-entry');
    await expect(history.first()).toHaveText(to);
    await expect(history.getByText(from, { exact: true })).toHaveCount(1);
    await expect(page.getByTestId('search-history')).toContainText(t.more);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/${language}-9-planner-history.png` });
    await history.getByText(from, { exact: true }).click();
    await expect(page.getByTestId('origin-field')).toHaveValue(from);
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

test('the search screen lists stops, keeps a notice for places and lists routes', async ({ page }) => {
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
  await page.screenshot({ path: `${shots}/th-11-search-routes.png` });
  await screen.getByTestId('search-field').fill('zzz');
  await expect(screen).toContainText('ไม่พบข้อมูลเส้นทางที่ค้นหา');
  await screen.getByRole('button', { name: 'back' }).click();
  await expect(page.getByTestId('trip-header')).toBeVisible();
});
