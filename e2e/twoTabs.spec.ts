import { expect, test, type APIRequestContext, type Page } from './axeTest';
import { pushNamedPage, reachHome, signInThroughTestSession, standInDataToken } from './appSession';

// One app per browser profile: a second tab says the app runs elsewhere and offers to take it over;
// the tab that lost it says the same and stops, and each tab starts from what the other left.

const shots = 'e2e/.artifacts/two-tabs';

async function alarmStops(request: APIRequestContext): Promise<Record<string, unknown[]>> {
  const vehicles = (
    (await (await request.get('/dev/vehicles')).json()) as {
      vehicles: { route: string; direction: string; stopIds: string[] }[];
    }
  ).vehicles;
  const map: Record<string, unknown[]> = {};
  for (const v of vehicles) {
    const n = v.stopIds.length;
    if (Object.keys(map).length < 2 && !(v.stopIds[n - 1] in map))
      map[v.stopIds[n - 1]] = [{ route: v.route, direction: v.direction, StationNum: String(n) }];
  }
  return map;
}

/** Picks a stop as the trip's origin on the planner, which puts it in the search history. */
async function pickOrigin(page: Page, name: string): Promise<void> {
  await page.getByTestId('trip-header').click();
  const field = page.getByTestId('origin-field');
  await expect(field).toBeVisible();
  await page.getByRole('button', { name: 'clear origin' }).click();
  await field.click();
  await field.fill(name);
  await page.getByTestId('stop-match').filter({ hasText: name }).first().click();
  await expect(field).toHaveValue(name);
}

/** The planner's search history, read from the home shell and put away again. */
async function historyOf(page: Page): Promise<string[]> {
  await page.getByTestId('trip-header').click();
  const planner = page.getByTestId('trip-planner-screen');
  await page.getByTestId('destination-field').click();
  await expect(page.getByTestId('history-entry').first()).toBeVisible();
  const entries = await page.getByTestId('history-entry').allTextContents();
  await planner.getByRole('button', { name: 'back' }).click();
  await expect(planner).toHaveCount(0);
  return entries;
}

async function alarmRows(page: Page) {
  await pushNamedPage(page, '/notiBusListScreen');
  const list = page.getByTestId('alarm-list-page');
  await expect(list).toBeVisible();
  return list;
}

test('a second tab takes the app over, the first then says so, and each shows what the other changed', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['notifications']);
  let token = '';
  page.on('response', async (res) => {
    if (new URL(res.url()).pathname === '/push/register')
      token = ((await res.json()) as { token: string }).token;
  });
  await reachHome(page);
  await signInThroughTestSession(page, request);
  await expect.poll(() => token).toBeTruthy();
  const stops = await alarmStops(request);
  expect(Object.keys(stops)).toHaveLength(2);
  await request.post('/api/alarm_v2', {
    headers: { Authorization: `Bearer ${standInDataToken()}` },
    data: { fcm_token: token, stopRoutes: stops },
  });
  await page.reload();
  await expect(page.getByTestId('bottom-menu-bar').last()).toBeVisible({ timeout: 30_000 });

  // Tab A removes one alarm of two and puts a stop in the search history.
  let list = await alarmRows(page);
  await expect(list.getByTestId('alarm-row')).toHaveCount(2);
  await list.getByTestId('alarm-remove').first().click();
  await expect(list.getByTestId('alarm-row')).toHaveCount(1);
  await list.getByRole('button', { name: 'back' }).click();
  await pickOrigin(page, 'City Library 11');

  // Tab B opens while A runs: it says so, in the stored language, and offers to use the app there.
  const second = await context.newPage();
  await second.goto('/');
  const noticeB = second.getByTestId('other-tab-notice');
  await expect(noticeB).toContainText('Ridora เปิดอยู่ในแท็บอื่น', { timeout: 30_000 });
  await expect(second.getByTestId('bottom-menu-bar')).toHaveCount(0);
  await second.screenshot({ path: `${shots}/second-tab-notice-th.png` });
  await noticeB.getByRole('button', { name: 'ใช้ Ridora ที่แท็บนี้' }).click();
  await expect(second.getByTestId('bottom-menu-bar').last()).toBeVisible({ timeout: 30_000 });

  // A now says the same and asks the server for nothing more.
  await expect(page.getByTestId('other-tab-notice')).toBeVisible({ timeout: 30_000 });
  const requestsOfA: string[] = [];
  page.on('request', (r) => requestsOfA.push(new URL(r.url()).pathname));

  // B shows A's changes, then makes its own.
  expect(await historyOf(second)).toContain('City Library 11');
  list = await alarmRows(second);
  await expect(list.getByTestId('alarm-row')).toHaveCount(1);
  await list.getByTestId('alarm-remove').click();
  await expect(list.getByTestId('alarm-empty')).toBeVisible();
  await list.getByRole('button', { name: 'back' }).click();
  await pickOrigin(second, 'ถนนพระราม 4 ซอย 6');
  await page.waitForTimeout(6000); // a poll period: a stopped tab sends nothing
  expect(requestsOfA).toEqual([]);

  // A takes the app back: B says so, and A shows both tabs' changes; the removed alarm stays removed.
  await page.getByTestId('other-tab-notice').getByRole('button').click();
  await expect(page.getByTestId('bottom-menu-bar').last()).toBeVisible({ timeout: 30_000 });
  await expect(second.getByTestId('other-tab-notice')).toBeVisible({ timeout: 30_000 });
  list = await alarmRows(page);
  await expect(list.getByTestId('alarm-empty')).toBeVisible();
  await list.getByRole('button', { name: 'back' }).click();
  const history = await historyOf(page);
  expect(history).toEqual(expect.arrayContaining(['City Library 11', 'ถนนพระราม 4 ซอย 6']));
  const held = await request.get(`/api/alarm_v2?fcm=${token}`, {
    headers: { Authorization: `Bearer ${standInDataToken()}` },
  });
  expect(await held.json()).toEqual({ response: {} });
  await second.close();
});
