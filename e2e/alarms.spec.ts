/*
 * Checks bus-approach alarms from both sides: what the app shows and what the server holds for the
 * device's push token. The token is caught from the app's own registration and used to store
 * alarms through the API, and a reload then makes the app read them. One test moves the server's
 * clock until a notification appears and then removes the alarm, one measures the switched-off
 * notice on a narrow screen, and one fills the list to its limit of ten and works the bell of an
 * arrival row. Clock and faults are server state, so they are reset after each test.
 */
import { expect, test, type APIRequestContext, type Page } from './axeTest';
import {
  pushNamedPage,
  reachHome,
  signInThroughTestSession,
  standInDataToken,
  useLanguage,
  // the same step under a name that is not a hook's: the hooks lint reads `use…` in a loop as a hook
  useLanguage as switchLanguage,
} from './appSession';
import { signInThroughApp } from './accountSteps';

// Bus-approach alarms end to end: the alarms the server holds are read at start, listed, switched on,
// and a vehicle that the stand-in's clock brings near the stop raises a local notification.

const shots = 'e2e/.artifacts/alarms';

/**
 * A vehicle as the development endpoint reports it. stationNum counts from 1 while stopIds is
 * indexed from 0, so station n is stopIds[n - 1].
 */
interface DevVehicle {
  route: string;
  direction: string;
  plateNo: string;
  stationNum: number;
  stopIds: string[];
}

/**
 * Asks the server on each call, since positions change as the clock moves; an earlier result does
 * not update itself.
 */
async function vehicles(request: APIRequestContext): Promise<DevVehicle[]> {
  return ((await (await request.get('/dev/vehicles')).json()) as { vehicles: DevVehicle[] }).vehicles;
}

/**
 * The notifications belong to the service worker's registration, so they are read inside the page.
 * They are reduced to title and tag because only plain data can be handed back from evaluate.
 */
async function shownNotifications(page: Page): Promise<{ title: string; tag: string }[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, tag: n.tag }));
  });
}

/** The device's push token as the relay gives it: the app keeps it only in its secure store. */
function watchPushToken(page: Page): () => Promise<string> {
  // Must be called before the app is opened, as a registration answered before the listener is
  // attached would be missed. If the app registers more than once, the newest token is the one
  // returned.
  const tokens: string[] = [];
  page.on('response', async (res) => {
    if (new URL(res.url()).pathname === '/push/register')
      tokens.push(((await res.json()) as { token: string }).token);
  });
  return async () => {
    await expect.poll(() => tokens.at(-1)).toBeTruthy();
    return tokens.at(-1)!;
  };
}

// A frozen clock or a pending fault would outlive the test that set it, and this hook also runs
// when a test fails halfway.
test.afterEach(async ({ request }) => {
  await request.post('/dev/clock', { data: { action: 'resume' } });
  await request.delete('/dev/fault');
});

test('alarms held by the server are listed, switched on, announced by a notification and removed', async ({
  page,
  context,
  request,
  axe,
}) => {
  await context.grantPermissions(['notifications']);
  const pushToken = watchPushToken(page);
  await reachHome(page);
  await signInThroughApp(page, request);
  const token = await pushToken();
  expect(await page.evaluate(() => localStorage.getItem('ridora.push.token'))).toBeNull();

  // A vehicle three stations before a stop: the alarm is set there, not yet approaching.
  await request.post('/dev/clock', { data: { action: 'freeze' } });
  // The condition makes sure the station three further on exists. A vehicle at station 5 of 12
  // gives target 8 and the stop stopIds[7]. The clock is frozen first, so the vehicle does not
  // move while the alarm is being set up.
  const vehicle = (await vehicles(request)).find((v) => v.stationNum + 3 <= v.stopIds.length)!;
  const target = vehicle.stationNum + 3;
  const stopId = vehicle.stopIds[target - 1];
  // The alarm is stored by a direct request under the app's own push token, so the app learns of
  // it only when it reads the server's alarms after the reload.
  const saved = await request.post('/api/alarm_v2', {
    headers: { Authorization: `Bearer ${standInDataToken()}` },
    data: {
      fcm_token: token,
      stopRoutes: { [stopId]: [{ route: vehicle.route, direction: vehicle.direction, StationNum: target }] },
    },
  });
  expect(await saved.json()).toEqual({ response: 'success' });
  await page.reload();
  await expect(page.getByTestId('bottom-menu-bar').last()).toBeVisible({ timeout: 30_000 });

  await pushNamedPage(page, '/notiBusListScreen');
  const list = page.getByTestId('alarm-list-page');
  // An alarm can be listed while notifications are switched off as a whole, so the row and the
  // notice are expected together.
  await expect(list.getByTestId('alarm-off-notice')).toContainText('ขณะนี้คุณได้ปิดการแจ้งเตือนรถ');
  await expect(list.getByTestId('alarm-row')).toHaveCount(1);
  await expect(list.getByTestId('alarm-row')).toContainText(`ชื่อสาย : ${vehicle.route} `);
  await list.getByTestId('alarm-switch').click();
  await expect(list.getByTestId('alarm-off-notice')).toHaveCount(0);
  await expect(list.getByTestId('alarm-switch')).toHaveAttribute('aria-pressed', 'true');
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${shots}/alarm-list-th.png` });

  // The clock moves in steps until the vehicle is two stations before the stop.
  for (let i = 0; i < 300; i++) {
    // The vehicle is looked up again in each round by plate and route. With target 8 the loop ends
    // at station 6; if the vehicle is not in the list, the clock simply moves on. At most 300
    // steps of 10 s are made, 50 minutes of the server's time.
    const now = (await vehicles(request)).find(
      (v) => v.plateNo === vehicle.plateNo && v.route === vehicle.route,
    );
    if (now && now.stationNum >= target - 2) break;
    await request.post('/dev/clock', { data: { action: 'step', ms: 10_000 } });
  }
  // The app has to notice the new position by itself, so the notification is polled for rather
  // than expected at once.
  await expect
    .poll(() => shownNotifications(page), { timeout: 15_000 })
    .toContainEqual({
      title: `รถสาย ${vehicle.route} ใกล้ถึงป้าย`,
      tag: '10',
    });

  // A removal the server refuses keeps the alarm and says so; its dialog's cancel stays on the list.
  await request.post('/dev/fault', { data: { endpoint: '[API]-Post_Alarm_v2', failTimes: 1 } });
  await list.getByTestId('alarm-remove').click();
  const refused = page.getByRole('dialog').filter({ hasText: 'Cannot connect to server' });
  await expect(refused).toBeVisible();
  await axe.checkNow();
  await refused.getByRole('button', { name: 'ยกเลิก' }).click();
  await expect(refused).toHaveCount(0);
  await expect(list.getByTestId('alarm-row')).toHaveCount(1);
  // Clears the fault, so that the second removal meets a server that accepts it.
  await request.delete('/dev/fault');

  await list.getByTestId('alarm-remove').click();
  await expect(list.getByTestId('alarm-empty')).toContainText('ไม่มีรายการที่เปิดแจ้งเตือน');
  // An empty list on screen could be the app's own state alone; asking the server under the same
  // token shows that the alarm is gone there as well.
  const after = await request.get(`/api/alarm_v2?fcm=${token}`, {
    headers: { Authorization: `Bearer ${standInDataToken()}` },
  });
  expect(await after.json()).toEqual({ response: {} });

  await useLanguage(page, 'en_US');
  await pushNamedPage(page, '/notiBusListScreen');
  await expect(page.getByTestId('alarm-list-page').getByTestId('alarm-empty')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${shots}/alarm-list-empty-en.png` });
  // The switch is still on from the Thai part, so this click turns it off and brings the notice
  // back.
  await page.getByTestId('alarm-list-page').getByTestId('alarm-switch').click();
  await expect(page.getByTestId('alarm-list-page').getByTestId('alarm-off-notice')).toBeVisible();
});

test('on a 320-wide phone the alarms-off notice shows both its lines whole, in English too', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 320, height: 700 });
  await reachHome(page);
  await signInThroughTestSession(page, request);
  for (const language of ['th_TH', 'en_US'] as const) {
    await switchLanguage(page, language);
    await pushNamedPage(page, '/notiBusListScreen');
    const notice = page.getByTestId('alarm-list-page').getByTestId('alarm-off-notice');
    await expect(notice).toBeVisible();
    const lines = notice.locator('.fit-text');
    // Exactly two lines are required before they are measured, as first() and last() would
    // otherwise not stand for the two texts.
    await expect(lines).toHaveCount(2);
    // Each line is one line that fits its box: nothing hidden behind an ellipsis or a clamp.
    for (const cut of await lines.evaluateAll((els) => els.map((e) => e.scrollWidth - e.clientWidth)))
      expect(cut).toBeLessThanOrEqual(0);
    // The boxes are compared in page coordinates: the second line has to start where the first
    // ends or lower, with half a pixel allowed for rounding, and must end inside the notice.
    const [box, first, second] = await Promise.all(
      [notice, lines.first(), lines.last()].map(async (l) => (await l.boundingBox())!),
    );
    expect(first.y + first.height).toBeLessThanOrEqual(second.y + 0.5);
    expect(second.y + second.height).toBeLessThanOrEqual(box.y + box.height);
  }
});

/** The first arrival row of a stop a route serves: stop markers are tapped until one shows rows. */
async function servedStopRow(page: Page) {
  // Both locators are live, so rows shown by a later tap are found without looking them up again.
  const rows = page.getByTestId('stop-arrival-row');
  const markers = page.locator('.ridora-marker-image');
  await expect.poll(() => markers.count(), { timeout: 30_000 }).toBeGreaterThan(0);
  // Each round looks before it taps, so a stop that already shows rows is taken without touching
  // the map. A missing row makes expect throw after 4 s, and the catch turns that into a tap on
  // the next marker.
  for (let attempt = 0; attempt < 12; attempt++) {
    try {
      await expect(rows.first()).toBeVisible({ timeout: 4000 });
      return rows.first();
    } catch {
      // The ids are read afresh in each round because the map may have changed its markers. Those
      // ending in _arrow and those without an id are left out. The index wraps round: with 5 ids,
      // attempt 7 taps ids[2].
      const ids = await markers.evaluateAll((els) =>
        els
          .map((e) => (e as HTMLElement).dataset.markerId ?? '')
          .filter((id) => id && !id.endsWith('_arrow')),
      );
      // force skips Playwright's wait for the marker to be stable and uncovered, which markers
      // lying close together on a map might not be.
      await page
        .locator(`.ridora-marker-image[data-marker-id="${ids[attempt % ids.length]}"]`)
        .click({ force: true });
    }
  }
  throw new Error('no stop with arrival rows near the camera');
}

test('the bell of an arrival row sets an alarm, refuses an eleventh, and goes off when the list removes it', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['notifications']);
  const pushToken = watchPushToken(page);
  await reachHome(page);
  await signInThroughApp(page, request);
  const token = await pushToken();
  // Ten alarms elsewhere, read at the next start.
  const ten: Record<string, { route: string; direction: string; StationNum: string }[]> = {};
  // Takes the last stop of each vehicle's route until ten different stops are found. Vehicles can
  // share a last stop, and a repeated key would replace an entry instead of adding one. A route of
  // 20 stops gives the key stopIds[19] with StationNum 20.
  for (const v of await vehicles(request)) {
    const n = v.stopIds.length;
    if (Object.keys(ten).length < 10 && !(v.stopIds[n - 1] in ten))
      ten[v.stopIds[n - 1]] = [{ route: v.route, direction: v.direction, StationNum: String(n) }];
  }
  // With fewer than ten the bell below would still find room and no refusal would appear.
  expect(Object.keys(ten)).toHaveLength(10);
  await request.post('/api/alarm_v2', {
    headers: { Authorization: `Bearer ${standInDataToken()}` },
    data: { fcm_token: token, stopRoutes: ten },
  });
  // Alarms are read at the start, so the ten stored by request count in the app only after a
  // reload.
  await page.reload();
  const row = await servedStopRow(page);
  const bell = row.getByTestId('alarm-bell');
  // An unpressed bell shows that this row is not among the ten alarms already set.
  await expect(bell).toHaveAttribute('aria-pressed', 'false');

  await bell.click();
  const notice = page.getByTestId('notice-dialog');
  await expect(notice).toContainText('สามารถเปิดแจ้งเตือนได้ไม่เกิน 10 ครั้ง');
  await page.screenshot({ path: `${shots}/eleventh-refused-th.png` });
  // The last button of the notice leads to the alarm list, which is why the list is expected next
  // without any navigation.
  await notice.getByRole('button').last().click();
  const list = page.getByTestId('alarm-list-page');
  await expect(list.getByTestId('alarm-row')).toHaveCount(10);
  await list.getByTestId('alarm-remove').first().click();
  await expect(list.getByTestId('alarm-row')).toHaveCount(9);
  // Back returns to the arrival row, where the same bell locator finds its button again.
  await list.getByRole('button', { name: 'back' }).click();

  // Nine alarms are left, so the bell that was refused before can now set the tenth.
  await bell.click();
  await expect(bell).toHaveAttribute('aria-pressed', 'true');
  await pushNamedPage(page, '/notiBusListScreen');
  await expect(list.getByTestId('alarm-row')).toHaveCount(10);
  // The alarm just set stands last in the list, whereas first() above removed one of the ten. The
  // bell going off afterwards confirms that the right one was taken.
  await list.getByTestId('alarm-remove').last().click();
  await expect(list.getByTestId('alarm-row')).toHaveCount(9);
  await list.getByRole('button', { name: 'back' }).click();
  await expect(bell).toHaveAttribute('aria-pressed', 'false');

  await useLanguage(page, 'en_US');
  await pushNamedPage(page, '/notiBusListScreen');
  // The nine remaining alarms are still listed after the change of language; only the labels
  // differ.
  await expect(page.getByTestId('alarm-list-page').getByTestId('alarm-row')).toHaveCount(9);
  await expect(page.getByTestId('alarm-list-page').getByTestId('alarm-row').first()).toContainText(
    'Route name',
  );
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${shots}/alarm-list-en.png` });
});
