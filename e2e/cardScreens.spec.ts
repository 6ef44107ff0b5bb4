import { expect, test } from './axeTest';
import { reachHome, signInThroughTestSession, useLanguage as switchLanguage } from './appSession';
import {
  cameraShowing,
  cardShots,
  cardTab,
  closeIntro,
  OWN_CARD,
  setCards,
  travelTab,
  typePin,
  visible,
} from './cardSteps';

// The card tab's screens in Thai, English and Chinese, at a phone's width and at 320 wide, for a look at them:
// the add-card page, the camera screen (nothing in front of it) and, with a card, the profile.

test.use(cameraShowing(false));

test('screens of the card tab in Thai, English and Chinese, at 393 and 320 wide', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await setCards(request, null);
  await reachHome(page);
  await signInThroughTestSession(page, request);
  for (const language of ['th_TH', 'en_US', 'zh_CN'] as const) {
    for (const width of [393, 320]) {
      // The app takes the screen's size at its start, as a phone's app does.
      await page.setViewportSize({ width, height: 851 });
      await switchLanguage(page, language);
      await cardTab(page).tap();
      if (language === 'th_TH' && width === 393) await closeIntro(page);
      await expect(visible(page, 'add-card-page')).toBeVisible();
      await page.screenshot({ path: `${cardShots}/add-card-${language}-${width}.png` });
      await visible(page, 'add-card-page')
        .getByRole('button', { name: /เพิ่มบัตร|Add card|添加乘车卡/ })
        .tap();
      await expect(visible(page, 'qr-scan-screen')).toBeVisible();
      await page.screenshot({ path: `${cardShots}/qr-scan-${language}-${width}.png` });
      await visible(page, 'qr-scan-screen').getByRole('button', { name: 'close' }).tap();
      await travelTab(page).tap();
    }
  }

  // With the account's own card: the profile behind the PIN.
  await setCards(request, '0812345678');
  await signInThroughTestSession(page, request, [
    ['cardId', OWN_CARD],
    ['firstname', 'ทดสอบ'],
    ['lastname', 'Ridora'],
  ]);
  let pinMade = false;
  for (const language of ['en_US', 'th_TH', 'zh_CN'] as const) {
    for (const width of [393, 320]) {
      await page.setViewportSize({ width, height: 851 });
      await switchLanguage(page, language);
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
      await expect(profile.getByTestId('card-holder')).toHaveText('ทดสอบ Ridora');
      // Pictures and the banner settle before the picture is taken.
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${cardShots}/profile-${language}-${width}.png` });
      await profile
        .getByTestId('card-face')
        .screenshot({ path: `${cardShots}/card-face-${language}-${width}.png` });
      await travelTab(page).tap();
    }
  }

  // Landscape: the page scrolls, nothing is cut.
  await page.setViewportSize({ width: 851, height: 393 });
  await switchLanguage(page, 'th_TH');
  await cardTab(page).tap();
  await typePin(page, '123456');
  await expect(visible(page, 'card-profile-page').getByTestId('balance-available')).toContainText('150.00');
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${cardShots}/profile-th_TH-landscape.png` });
});
