import { expect, test } from './axeTest';
import { reachHome, signInThroughTestSession } from './appSession';
import {
  cameraShowing,
  cardShots,
  cardTab,
  closeIntro,
  FREE_CARD,
  setCards,
  typePin,
  visible,
} from './cardSteps';

// The card tab as a passenger meets it: a card added by showing its QR code to the camera (Chromium's
// fake camera plays a picture of the code), its balance and history, a top-up paid on the card's
// web page, and the paid top-up waiting to be written onto the card.

test.use(cameraShowing(true));

test('a card added by its QR code shows its balance and history, and a paid top-up waits for the card', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await setCards(request, null);
  await reachHome(page);
  await signInThroughTestSession(page, request);

  await cardTab(page).tap();
  await closeIntro(page);
  const addPage = visible(page, 'add-card-page');
  await expect(addPage.getByText('วิธีการซื้อบัตร')).toBeVisible();
  await addPage.getByRole('button', { name: 'เพิ่มบัตร' }).tap();

  // The camera reads the card's code and the card server sends its registration form.
  await expect(visible(page, 'qr-scan-screen').getByText('สแกนคิวอาร์โค้ด')).toBeVisible();
  const form = page.frameLocator('[data-testid="web-view-host"] iframe').last();
  await expect(form.getByText('ลงทะเบียนบัตร / Register card')).toBeVisible({ timeout: 30_000 });
  await expect(form.getByText('2000 xxxx xxxx 0001')).toBeVisible();
  await form.getByRole('checkbox').check();
  await form.getByRole('button', { name: 'ลงทะเบียนบัตร / Register card' }).click();

  // The form's redirect to the card-profile address is caught: the app links the card itself.
  const result = page.getByTestId('card-result-dialog');
  await expect(result.getByText('เพิ่มบัตรสำเร็จ')).toBeVisible();
  await result.getByRole('button', { name: 'ตกลง' }).tap();

  // Into the card tab through the PIN gate: this account has no PIN yet, so it makes one.
  await typePin(page, '123456');
  await typePin(page, '123456');
  const profile = visible(page, 'card-profile-page');
  await expect(profile).toBeVisible({ timeout: 30_000 });
  await closeIntro(page);
  await expect(profile.getByTestId('card-number')).toHaveText('2000 xxxx xxxx 0001');
  await expect(profile.getByTestId('balance-available')).toContainText('50.00 บาท');
  await expect(profile.getByTestId('balance-pending')).toContainText('(0 รายการ)*');

  // The usage history is the card server's page; back builds the card screen again.
  await profile.getByRole('button', { name: 'ประวัติการใช้งาน' }).tap();
  const history = page.frameLocator('[data-testid="web-view-host"] iframe').last();
  await expect(history.locator('body')).toContainText(FREE_CARD.slice(-4), { timeout: 15_000 });
  await visible(page, 'card-web-page').getByRole('button', { name: 'back' }).tap();

  // A top-up of 100 baht paid on the top-up page.
  await visible(page, 'card-profile-page').getByRole('button', { name: 'เติมเงิน' }).tap();
  const topUp = page.frameLocator('[data-testid="web-view-host"] iframe').last();
  await topUp.getByRole('radio', { name: '100.00 บาท' }).check();
  await topUp.getByRole('button', { name: 'ถัดไป / Next' }).click();
  // The bank app's link is handed to the system, never loaded in the page.
  await topUp.getByRole('link', { name: 'ชำระผ่านแอปธนาคาร / Pay in the bank app' }).click();
  await expect(topUp.getByRole('button', { name: 'ชำระเงิน (จำลอง) / Pay (simulated)' })).toBeVisible();
  await topUp.getByRole('button', { name: 'ชำระเงิน (จำลอง) / Pay (simulated)' }).click();
  await expect(topUp.locator('#order-no')).not.toBeEmpty();
  await visible(page, 'card-web-page').getByRole('button', { name: 'back' }).tap();

  const again = visible(page, 'card-profile-page');
  await expect(again.getByTestId('balance-pending')).toContainText('(1 รายการ)*');
  await expect(again.getByTestId('balance-pending')).toContainText('100.00 บาท');
  await expect(again.getByTestId('balance-total')).toContainText('150.00 บาท');
  await page.screenshot({ path: `${cardShots}/profile-pending-th.png` });

  // The paid top-up is written onto the card on the update-balance page; back builds the card screen again.
  await again.getByRole('button', { name: 'อัปเดตยอดเงิน' }).tap();
  const nfc = visible(page, 'nfc-balance-update-page');
  await expect(nfc).toBeVisible();
  await nfc.getByRole('button', { name: 'back' }).tap();
  await expect(visible(page, 'card-profile-page')).toBeVisible();
});
