import { expect, test, type Page } from './axeTest';
import { reachHome, signInThroughTestSession } from './appSession';

// The user tab and the six-digit PIN as a passenger meets them: a guest gets the login page, a
// signed-in account without a PIN makes one, then sees its profile menu and can sign out.

const shots = 'e2e/.artifacts/account';

const userTab = (page: Page) => page.locator('[data-tab="2"]').filter({ visible: true });

async function typePin(page: Page, digits: string) {
  const pad = page.getByTestId('pin-pad').filter({ visible: true });
  for (const d of digits) await pad.getByRole('button', { name: d, exact: true }).tap();
}

test('a guest meets the login page on the user tab', async ({ page }) => {
  await reachHome(page);
  await userTab(page).tap();
  await expect(page.getByRole('heading', { name: 'ลงชื่อเข้าใช้' })).toBeVisible();
  await expect(page.getByTestId('pin-gate-page')).toHaveCount(0);
});

test('an account without a PIN sets one, confirms it, reaches its menu and signs out', async ({
  page,
  request,
}) => {
  await reachHome(page);
  await signInThroughTestSession(page, request);
  await userTab(page).tap();
  const gate = page.getByTestId('pin-gate-page').filter({ visible: true });
  await expect(gate.getByText('กำหนดรหัส PIN')).toBeVisible();
  // No way out while a PIN is being made.
  await expect(gate.getByRole('button', { name: 'close' })).toHaveCount(0);
  await typePin(page, '123456');
  await expect(gate.getByText('ยืนยันรหัส PIN')).toBeVisible();
  await typePin(page, '123450');
  await expect(gate.getByRole('alert')).toHaveText('รหัส PIN ไม่ถูกต้อง กรุณาลองใหม่อีกครั้ง(1/5)');
  await expect(gate.getByRole('img', { name: '0 / 6' })).toBeVisible();
  await page.screenshot({ path: `${shots}/confirm-wrong.png` });
  await typePin(page, '123456');

  const menu = page.getByTestId('profile-menu').filter({ visible: true });
  await expect(menu).toBeVisible();
  await expect(menu.getByTestId('card-status')).toHaveText('ยังไม่เปิดใช้งาน');
  await page.screenshot({ path: `${shots}/menu.png` });
  // The PIN is on the phone only, never on the page.
  expect(await page.locator('body').innerText()).not.toContain('123456');

  // A code request that fails ends the OTP way on the no-connection message, nothing changed.
  await request.post('/dev/fault', { data: { endpoint: '[API]-REQUEST_OTP', failTimes: 1 } });
  await menu.getByRole('button', { name: 'เปลี่ยนรหัส PIN' }).tap();
  await page.getByTestId('change-pin-dialog').getByRole('button', { name: 'OTP', exact: true }).tap();
  await expect(page.getByText('ไม่สามารถเชื่อมต่อกับเซิร์ฟเวอร์ได้')).toBeVisible();
  await page.getByRole('button', { name: 'ตกลง' }).tap();
  await expect(page.getByTestId('change-pin-dialog')).toHaveCount(0);
  await request.delete('/dev/fault');

  // A PIN change by the current PIN: the gate asks for it, then for the new one twice.
  await menu.getByRole('button', { name: 'เปลี่ยนรหัส PIN' }).tap();
  await page.getByTestId('change-pin-dialog').getByRole('button', { name: 'PIN', exact: true }).tap();
  await expect(gate.getByText('ใส่รหัส PIN')).toBeVisible();
  await expect(gate.getByRole('button', { name: 'close' })).toBeVisible();
  await typePin(page, '123456');
  await expect(gate.getByText('กำหนดรหัส PIN')).toBeVisible();
  await typePin(page, '654321');
  await expect(gate.getByText('ยืนยันรหัส PIN')).toBeVisible();
  await typePin(page, '654321');
  await expect(menu).toBeVisible();

  await menu.getByRole('button', { name: 'ออกจากระบบ' }).tap();
  const dialog = page.getByTestId('sign-out-dialog');
  await dialog.getByRole('button', { name: 'ตกลง' }).tap();
  await expect(page.getByRole('heading', { name: 'ลงชื่อเข้าใช้' })).toBeVisible();
});
