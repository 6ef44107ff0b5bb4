import { expect, test, type Page } from './axeTest';
import { pushNamedPage, reachHome, useLanguage } from './appSession';

// The route pages as a passenger uses them: the list in the data's order, the search by Thai and
// Latin names and partial text, and opening a route.

const shots = 'e2e/.artifacts/routes';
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
  await field.fill('ท่า');
  await expect(search.getByTestId('route-row')).toHaveCount(1);
  await expect(search.getByTestId('route-row')).toHaveAttribute('data-route', '15 (ท่าน้ำ)');
  await field.fill('exP');
  await expect(search.getByTestId('route-row')).toHaveAttribute('data-route', '72 (Express)');
  await field.fill('(b');
  await expect(search.getByTestId('route-row')).toHaveCount(2);
  await field.fill('zz');
  await expect(search.getByTestId('route-not-found')).toContainText('ไม่พบข้อมูลที่ค้นหา');
  await page.screenshot({ path: `${shots}/route-search-not-found-th.png` });
  // Deleting letter by letter brings every route back.
  await field.press('Backspace');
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
  await expect(rows(page)).toHaveCount(8);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/route-list-en.png` });
});
