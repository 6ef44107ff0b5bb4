import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromiumArgs, chromiumPath } from './chromiumLaunch';
import { expect, test, type APIRequestContext, type Page } from './axeTest';
import { reachHome, signInThroughTestSession, useLanguage as switchLanguage } from './appSession';
import { writeQrY4m } from './qrVideo';

// The card tab as a passenger meets it: a card added by showing its QR code to the camera (Chromium's
// fake camera plays a picture of the code), its balance and history, a top-up paid on the card's
// web page, and the paid top-up waiting to be written onto the card.

const shots = 'e2e/.artifacts/card';
const OWN_CARD = '1234567890123456';
const FREE_CARD = '2000000000000001';
const qrVideo = resolve('e2e/.artifacts/card/card-qr.y4m');
mkdirSync(shots, { recursive: true });
// The QR code on the back of a card carries its number after "card_no=".
writeQrY4m(`https://orv.example/jolcard?card_no=${FREE_CARD}`, qrVideo);

test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: chromiumPath,
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${qrVideo}`,
    ],
  },
});

const cardTab = (page: Page) => page.locator('[data-tab="1"]').filter({ visible: true });
const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

async function typePin(page: Page, digits: string) {
  const pad = visible(page, 'pin-pad');
  for (const d of digits) await pad.getByRole('button', { name: d, exact: true }).tap();
}

async function closeIntro(page: Page) {
  const intro = page.getByTestId('manual-intro-dialog');
  await expect(intro).toBeVisible();
  await intro.getByRole('checkbox').check();
  await intro.getByRole('button', { name: 'close' }).click();
  await expect(intro).toHaveCount(0);
}

async function setCards(request: APIRequestContext, ownerOfOwnCard: string | null) {
  await request.delete('/dev/card/switches');
  await request.post('/dev/card/cards', {
    data: { cardNo: OWN_CARD, owner: ownerOfOwnCard, balance: 15000 },
  });
  await request.post('/dev/card/cards', { data: { cardNo: FREE_CARD, owner: null, balance: 5000 } });
}

test('a card added by its QR code shows its balance and history, and a paid top-up waits for the card', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  page.on('console', (m) => console.log('CONSOLE', m.text()));
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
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
  await page.screenshot({ path: `${shots}/profile-pending-th.png` });
});

test('screens of the card tab in Thai and English, at 393 and 320 wide', async ({ page, request }) => {
  test.setTimeout(120_000);
  await setCards(request, null);
  await reachHome(page);
  await signInThroughTestSession(page, request);
  for (const language of ['th_TH', 'en_US'] as const) {
    if (language === 'en_US') await switchLanguage(page, language);
    for (const width of [393, 320]) {
      await page.setViewportSize({ width, height: 851 });
      await cardTab(page).tap();
      if (language === 'th_TH' && width === 393) await closeIntro(page);
      await expect(visible(page, 'add-card-page')).toBeVisible();
      await page.screenshot({ path: `${shots}/add-card-${language}-${width}.png` });
      await visible(page, 'add-card-page')
        .getByRole('button', { name: /เพิ่มบัตร|Add card/ })
        .tap();
      await expect(visible(page, 'qr-scan-screen')).toBeVisible();
      await page.screenshot({ path: `${shots}/qr-scan-${language}-${width}.png` });
      await visible(page, 'qr-scan-screen').getByRole('button', { name: 'close' }).tap();
      await page.locator('[data-tab="0"]').filter({ visible: true }).tap();
    }
  }

  // With the account's own card: the profile behind the PIN.
  await setCards(request, '0812345678');
  await signInThroughTestSession(page, request, [['cardId', OWN_CARD]]);
  let pinMade = false;
  for (const language of ['en_US', 'th_TH'] as const) {
    await switchLanguage(page, language);
    for (const width of [393, 320]) {
      await page.setViewportSize({ width, height: 851 });
      await cardTab(page).tap();
      await typePin(page, '123456');
      if (!pinMade) {
        await typePin(page, '123456');
        pinMade = true;
      }
      const profile = visible(page, 'card-profile-page');
      await expect(profile).toBeVisible({ timeout: 30_000 });
      if (language === 'en_US' && width === 393) await closeIntro(page);
      await expect(profile.getByTestId('balance-available')).toContainText('150.00');
      await page.screenshot({ path: `${shots}/profile-${language}-${width}.png` });
      await profile
        .getByTestId('card-face')
        .screenshot({ path: `${shots}/card-face-${language}-${width}.png` });
      await page.locator('[data-tab="0"]').filter({ visible: true }).tap();
    }
  }
});
