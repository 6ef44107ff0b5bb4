/*
 * Drives the route list, its search and the route map through the app's own pages, starting from
 * `reachHome` and jumping to the list with `pushNamedPage`. Both tests go through the Thai
 * interface first, then switch to English and open the list again. Assertions rest on test ids and
 * data attributes, while screenshots are written for viewing and compared with nothing.
 */
import { expect, test, type Page } from './axeTest';
import { pushNamedPage, reachHome, useLanguage } from './appSession';

// The route pages as a passenger uses them: the list in the data's order, the search by Thai and
// Latin names and partial text, and opening a route.

const shots = 'e2e/.artifacts/routes';
/**
 * Looks across the whole page, so rows of the search page are counted through that page's own
 * locator instead.
 */
const rows = (page: Page) => page.getByTestId('route-row');

test('the route list keeps the data order; the search finds Thai and Latin names by part', async ({
  page,
}) => {
  await reachHome(page);
  await pushNamedPage(page, '/BusRouteScreen');
  const list = page.getByTestId('route-list-page');
  await expect(list.getByRole('heading', { name: 'เส้นทางการเดินรถ' })).toBeVisible();
  await expect(rows(page)).toHaveCount(8);
  // "29" before "8": the order of the data set, not of the numbers.
  expect(await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual([
    '29',
    '8',
    '10R',
    '1(B)',
    '15 (ท่าน้ำ)',
    '4L',
    '3(B)',
    '72 (Express)',
  ]);
  await expect(rows(page).first()).toContainText('สาย');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/route-list-th.png` });

  await list.getByTestId('route-search-button').click();
  const search = page.getByTestId('route-search-page');
  const field = search.getByTestId('route-search-field');
  await expect(field).toHaveAttribute('placeholder', 'ค้นหาเส้นทางการเดินรถ');
  await expect(search.getByTestId('route-row')).toHaveCount(8);
  // Of the eight names only "15 (ท่าน้ำ)" contains this text.
  await field.fill('ท่า');
  await expect(search.getByTestId('route-row')).toHaveCount(1);
  await expect(search.getByTestId('route-row')).toHaveAttribute('data-route', '15 (ท่าน้ำ)');
  // Mixed case on purpose: "exP" has to find "72 (Express)", so matching ignores case.
  await field.fill('exP');
  await expect(search.getByTestId('route-row')).toHaveAttribute('data-route', '72 (Express)');
  // The bracket is matched as plain text, not as a pattern: "1(B)" and "3(B)" remain.
  await field.fill('(b');
  await expect(search.getByTestId('route-row')).toHaveCount(2);
  await field.fill('zz');
  await expect(search.getByTestId('route-not-found')).toContainText('ไม่พบข้อมูลที่ค้นหา');
  await page.screenshot({ path: `${shots}/route-search-not-found-th.png` });
  // Deleting letter by letter brings every route back.
  await field.press('Backspace');
  // Two presses undo the two letters of "zz", and the empty field lists all eight again.
  await field.press('Backspace');
  await expect(search.getByTestId('route-row')).toHaveCount(8);
  // The system back does not leave the search page; its arrow does.
  await page.goBack().catch(() => undefined);
  await expect(search).toBeVisible();
  await search.getByRole('button', { name: 'back' }).click();
  await expect(search).toHaveCount(0);
  await expect(list).toBeVisible();

  await useLanguage(page, 'en_US');
  await pushNamedPage(page, '/BusRouteScreen');
  // A count of 8 also shows that no earlier list is left in the document, since its rows would be
  // added to these.
  await expect(rows(page)).toHaveCount(8);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/route-list-en.png` });
});

test('a route opens on its map; the panel switches direction, frames a station and leaves cleanly', async ({
  page,
}) => {
  await reachHome(page);
  await pushNamedPage(page, '/BusRouteScreen');
  // The attribute must equal "8" exactly, whereas a text match could also hit other rows.
  await page.locator('[data-testid="route-row"][data-route="8"]').click();
  const map = page.getByTestId('route-map-page');
  await expect(map.getByRole('heading', { name: 'เส้นทางการเดินรถ' })).toBeVisible();
  const panel = map.getByTestId('route-detail-panel');
  await expect(panel.getByTestId('route-detail-name')).toHaveText('8');
  await expect(panel.getByTestId('route-outbound-button')).toHaveAttribute('aria-pressed', 'true');
  await expect(panel.getByTestId('route-station')).toHaveCount(30);
  // The line and the two flags are drawn once the camera has rested.
  await expect(map.locator('.leaflet-overlay-pane path')).toHaveCount(1, { timeout: 15_000 });
  // `count()` reads once without waiting, hence the poll. The bound is a minimum because other
  // markers may share the class with the two flags.
  await expect
    .poll(() => map.locator('.leaflet-marker-icon').count(), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(2);
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${shots}/route-map-outbound-th.png` });

  // Kept from the outbound run so that the switch can be proved: the negated check below retries
  // until the first row's text differs.
  const firstOut = await panel.getByTestId('route-station').first().textContent();
  await panel.getByTestId('route-inbound-button').click();
  await expect(panel.getByTestId('route-inbound-button')).toHaveAttribute('aria-pressed', 'true');
  await expect(panel.getByTestId('route-station').first()).not.toHaveText(firstOut ?? '');
  // The row's text begins with its number, so the leading 1 is cut: "1Name" becomes "Name", which
  // the panel's ends must contain. This text is read once, without retrying, so it has to come
  // after the check that the rows have changed.
  await expect(panel.getByTestId('route-detail-ends')).toContainText(
    (await panel.getByTestId('route-station').first().textContent())!.replace(/^1/, '').trim(),
  );
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${shots}/route-map-inbound-th.png` });

  // A station's tap frames it and closes the panel down to its header.
  await panel.getByTestId('route-station').nth(3).getByRole('button').click();
  // The position is compared as text with three decimals, polled until the panel has come fully to
  // rest at its lowest point.
  await expect.poll(() => panel.getAttribute('data-position')).toBe('0.000');

  // The system back leaves and resets: the next route starts from its own outbound direction.
  await page.goBack().catch(() => undefined);
  // A rejected `goBack` is ignored above; what counts is that the map page has left the document.
  await expect(map).toHaveCount(0);
  // Clicked without opening the list again, so leaving the map must have returned to it.
  await page.locator('[data-testid="route-row"][data-route="10R"]').click();
  await expect(page.getByTestId('route-loop-button')).toHaveText('วนขวา');
  await page.getByTestId('route-map-page').getByRole('button', { name: 'back' }).click();
  await expect(page.getByTestId('route-map-page')).toHaveCount(0);

  await useLanguage(page, 'en_US');
  await pushNamedPage(page, '/BusRouteScreen');
  await page.locator('[data-testid="route-row"][data-route="8"]').click();
  await expect(page.getByTestId('route-station')).toHaveCount(30);
  // Gives the map time to settle before the picture; no assertion depends on this pause.
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `${shots}/route-map-outbound-en.png` });
  await page.getByTestId('route-inbound-button').click();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `${shots}/route-map-inbound-en.png` });
});
