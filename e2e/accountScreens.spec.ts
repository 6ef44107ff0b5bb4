/*
 * Walks through the account pages and takes pictures of them, once per language and at two widths.
 * The guest pages come first, then a test session is signed in, a PIN is made and the pages behind
 * it are opened. Pages are found by test id or route, since visible texts differ between the two
 * runs.
 */
import { expect, test } from './axeTest';
import { pushNamedPage, reachHome, signInThroughTestSession, useLanguage } from './appSession';
import { freshNumber, typePin, userTab } from './accountSteps';

// The account pages as a passenger sees them, in Thai and English, on a phone and on a narrow one.

const shots = 'e2e/.artifacts/account';

// The loop registers one test per language, so each has a page of its own and fails on its own.
for (const [tag, lang] of [
  ['th_TH', 'th'],
  ['en_US', 'en'],
] as const) {
  test(`the account pages in ${lang}`, async ({ page, request }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: 393, height: 851 });
    await reachHome(page);
    await useLanguage(page, tag);
    // Takes the current page at 393 and then 320 pixels wide, giving for instance login-th.png and
    // login-th-320.png. The pauses give the layout time to settle, and the viewport goes back to
    // 393 so that the next step meets the usual width.
    const shot = async (name: string) => {
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${shots}/${name}-${lang}.png` });
      await page.setViewportSize({ width: 320, height: 640 });
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${shots}/${name}-${lang}-320.png` });
      await page.setViewportSize({ width: 393, height: 851 });
    };
    await userTab(page).tap();
    await expect(page.getByTestId('login-page').filter({ visible: true })).toBeVisible();
    await shot('login');
    for (const [route, id, name] of [
      ['/ForgotPassword', 'forgot-password-screen', 'forgot'],
      ['/EmailVerificationScreen', 'email-check-page', 'email-check'],
      ['/ConsentPolicy', 'register-consent-page', 'consent'],
    ] as const) {
      await pushNamedPage(page, route);
      await expect(page.getByTestId(id).filter({ visible: true })).toBeVisible();
      await shot(name);
      // Leaves the page before the next route is pushed, so the three do not pile up.
      await page.getByTestId(id).filter({ visible: true }).getByRole('button', { name: 'back' }).tap();
    }
    // Kept out of the loop because the number has to be filled in first, and the code page after
    // it is reached by sending that number.
    await pushNamedPage(page, '/mobileRequstOTP');
    const entry = page.getByTestId('mobile-entry-screen').filter({ visible: true });
    await entry.getByRole('textbox').fill(freshNumber());
    await shot('mobile-entry');
    await entry.getByTestId('send-verify-code').tap();
    await expect(page.getByTestId('otp-page').filter({ visible: true })).toBeVisible();
    await shot('otp');

    await signInThroughTestSession(page, request);
    await userTab(page).tap();
    await expect(page.getByTestId('pin-gate-page').filter({ visible: true })).toBeVisible();
    await shot('pin-new');
    // The PIN is typed twice by hand because createPin waits for Thai headings, which the English
    // run would not show.
    await typePin(page, '123456');
    await typePin(page, '123456');
    await expect(page.getByTestId('profile-menu').filter({ visible: true })).toBeVisible();
    await shot('menu');
    await pushNamedPage(page, '/ProfileDetail');
    await expect(page.getByTestId('profile-edit-page').filter({ visible: true })).toBeVisible();
    await shot('profile');
    await pushNamedPage(page, '/ResetPassword');
    await expect(page.getByTestId('reset-password-screen').filter({ visible: true })).toBeVisible();
    await shot('password-change');
  });
}
