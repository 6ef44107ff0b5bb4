/*
 * Drives the PIN gate of a logged-in account in one long run. A PIN is made, five wrong entries
 * lock the pad, and the lock is followed through a reload, a departure and return, and its expiry.
 * The right PIN then leads to choosing a new one, which is begun, taken back and entered afresh.
 * Each step starts from the state the last one left on the same page, so the order matters.
 */
import { expect, test } from './axeTest';
import { reachHome } from './appSession';
import { createPin, logInThroughApp, seededAccount as tester, typePin, userTab } from './accountSteps';

const shots = 'e2e/.artifacts/account';

test('five wrong PINs lock entry for 30 s, through a reload and a new gate, and then open it again', async ({
  page,
  request,
}) => {
  // The lock has to run out in real time, with up to 35 s allowed for it, on top of a login and a
  // reload that may take 30 s.
  test.setTimeout(150_000);
  await reachHome(page);
  await userTab(page).tap();
  await logInThroughApp(page, request, tester.mobile, tester.password);
  await createPin(page, '112233');

  // Locators query the page anew on each use, so these stay valid after the reload below.
  const menu = page.getByTestId('profile-menu').filter({ visible: true });
  const gate = page.getByTestId('pin-gate-page').filter({ visible: true });
  const lockout = gate.getByTestId('pin-lockout');
  const openGate = async () => {
    await menu.getByRole('button', { name: 'เปลี่ยนรหัส PIN' }).tap();
    await page.getByTestId('change-pin-dialog').getByRole('button', { name: 'PIN', exact: true }).tap();
    await expect(gate.getByTestId('pin-pad')).toBeVisible();
  };
  // Takes the first run of digits in the text, so a text showing 27 gives 27. Without digits the
  // result is NaN, which fails the comparisons below instead of passing as 0.
  const secondsShown = async () => Number(/(\d+)/.exec((await lockout.textContent()) ?? '')?.[1]);

  await openGate();
  for (let i = 1; i <= 4; i++) {
    await typePin(page, '000000');
    // The counter changes with each round, so waiting for it also makes sure one entry was judged
    // before the next is typed.
    await expect(gate.getByRole('alert')).toHaveText(`รหัส PIN ไม่ถูกต้อง กรุณาลองใหม่อีกครั้ง(${i}/5)`);
  }
  await typePin(page, '000000');
  await expect(lockout).toContainText('สามารถกรอกรหัสใหม่อีกครั้งใน');
  await expect(gate.getByRole('button', { name: '1', exact: true })).toBeDisabled();
  await page.screenshot({ path: `${shots}/pin-lockout.png` });

  // A reload does not lift it.
  await page.reload();
  await expect(page.getByTestId('bottom-menu-bar').last()).toBeVisible({ timeout: 30_000 });
  await userTab(page).tap();
  await openGate();
  await expect(lockout).toBeVisible();
  const afterReload = await secondsShown();
  expect(afterReload).toBeGreaterThan(0);
  expect(afterReload).toBeLessThanOrEqual(30);

  // Nor does leaving the gate and coming back restart it.
  await gate.getByRole('button', { name: 'close' }).tap();
  // Two seconds let the count drop visibly: if 25 was read before, a running count shows about 23,
  // while one restarted at 30 would not be below 25.
  await page.waitForTimeout(2_000);
  await openGate();
  await expect(lockout).toBeVisible();
  expect(await secondsShown()).toBeLessThan(afterReload);

  // Its end is driven by time: the keys work again and the count starts afresh.
  await expect(lockout).toHaveCount(0, { timeout: 35_000 });
  await expect(gate.getByText('ใส่รหัส PIN')).toBeVisible();
  await typePin(page, '112233');

  // The confirmation step of the new PIN has a way back to its first entry.
  await expect(gate.getByText('กำหนดรหัส PIN')).toBeVisible();
  await typePin(page, '445566');
  await expect(gate.getByText('ยืนยันรหัส PIN')).toBeVisible();
  await page.screenshot({ path: `${shots}/pin-confirm.png` });
  await gate.getByRole('button', { name: 'back' }).tap();
  await expect(gate.getByText('กำหนดรหัส PIN')).toBeVisible();
  // Back returned to the first entry, so 778899 is typed once as the new PIN and once to confirm
  // it.
  await typePin(page, '778899');
  await typePin(page, '778899');
  await expect(menu).toBeVisible();
});
