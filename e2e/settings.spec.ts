/*
 * Drives the settings tab in a browser and checks what the screen shows, and for the distances and
 * the language also what the app keeps in localStorage. Each test calls reachHome before
 * openSettings, then works on the screen locator that openSettings returns. A sign-in or a
 * language set through the helpers comes between those two calls, so the tab is opened with that
 * state already in place. storedPreference reads a saved value, to be compared with the text or
 * control on the screen.
 */
import { expect, test, type Page } from './axeTest';
import {
  pushNamedPage,
  reachHome,
  signInThroughTestSession,
  useLanguage,
  // the same step under a name that is not a hook's: the hooks lint reads `use…` in a loop as a hook
  useLanguage as switchLanguage,
} from './appSession';

// The settings tab as a passenger uses it: the search distances it stores, the language it switches,
// the rows a guest does not see, the documents it opens and the way back to the tab before.

const shots = 'e2e/.artifacts/settings';

/**
 * Playwright refuses to tap a locator that matches several elements, so the filter leaves out tab
 * buttons that are in the page but hidden.
 */
const tab = (page: Page, index: number) => page.locator(`[data-tab="${index}"]`).filter({ visible: true });

async function openSettings(page: Page) {
  await tab(page, 3).tap();
  const screen = page.getByTestId('settings-screen');
  await expect(screen).toBeVisible();
  return screen;
}

/**
 * Gives null for a key that was never stored. It reads once without waiting, so a caller that has
 * just changed a control may need to poll.
 */
const storedPreference = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem('ridora.pref.' + k) ?? 'null') as unknown, key);

test('the distance sliders store their step and show it; back returns to the tab before', async ({
  page,
}) => {
  await reachHome(page);
  // Tab 1 is opened before the settings so that going back has a known tab to return to.
  await tab(page, 1).tap();
  await expect(tab(page, 1)).toHaveAttribute('aria-current', 'page');
  // The card tab's first visit shows its guide.
  await page.getByTestId('manual-intro-dialog').getByRole('button', { name: 'close' }).click();
  const screen = await openSettings(page);
  await expect(screen.getByText('500 เมตร')).toBeVisible();
  await expect(screen.getByText('200 เมตร')).toBeVisible();
  // A guest has no alarm list row.
  await expect(screen.getByTestId('settings-alarm-row')).toHaveCount(0);

  await screen.getByRole('button', { name: /ระยะการค้นหาปลายทาง/ }).tap();
  const slider = screen.getByRole('slider', { name: 'ระยะการค้นหาปลายทาง' });
  // 5.6 lies between two steps: the slider settles on 6, which is stored as 0.7 and shown as 700
  // metres.
  await slider.fill('5.6');
  await expect.poll(() => storedPreference(page, 'fence_distance_end')).toBe(0.7);
  await expect(screen.getByText('700 เมตร')).toBeVisible();
  await expect(slider).toHaveValue('6');
  // Step 9 is 1000 metres, where the label changes its unit to kilometres.
  await slider.fill('9');
  await expect(screen.getByText('1 กิโลเมตร')).toBeVisible();
  // The two distances have separate keys, so moving the destination's slider must leave the
  // origin's 500 metres at 0.5.
  expect(await storedPreference(page, 'fence_distance_start')).toBe(0.5);
  await page.screenshot({ path: `${shots}/distances.png` });

  await page.goBack();
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
  await expect(tab(page, 1)).toHaveAttribute('aria-current', 'page');
});

test('an English passenger switches to Thai, and the choice outlives a restart', async ({ page }) => {
  await reachHome(page);
  await useLanguage(page, 'en_US');
  const screen = await openSettings(page);
  const language = screen.getByRole('combobox', { name: 'Language' });
  await expect(language).toHaveValue('English');
  await language.selectOption('ไทย');
  await expect(screen.getByRole('heading', { name: 'ตั้งค่า' })).toBeVisible();
  // The box is looked up anew because its accessible name is now Thai; the locator made with
  // 'Language' would no longer find it.
  await expect(screen.getByRole('combobox', { name: 'ภาษา' })).toHaveValue('ไทย');
  expect(await storedPreference(page, 'language')).toBe('th_TH');
  await page.reload();
  await expect(page.getByTestId('bottom-menu-bar').last()).toContainText('ตั้งค่า');
});

test('on a 320-wide phone the distance titles show whole in English and Chinese', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 700 });
  await reachHome(page);
  for (const [language, title] of [
    ['en_US', 'Search distance at the origin'],
    ['zh_CN', '起点搜索范围'],
  ] as const) {
    await switchLanguage(page, language);
    const screen = await openSettings(page);
    // Found by class, since the title's text differs in each language; the first label is the
    // origin's distance.
    const label = screen.locator('.settings-distance-text .settings-label').first();
    await expect(label).toHaveText(title);
    // A title cut short hides its end behind an ellipsis: its text is wider than its box.
    expect(await label.evaluate((e) => e.scrollWidth - e.clientWidth)).toBeLessThanOrEqual(0);
  }
});

test('a signed-in passenger reaches the alarm list; the documents and the FAQ open', async ({
  page,
  request,
}) => {
  await reachHome(page);
  await signInThroughTestSession(page, request);
  const screen = await openSettings(page);
  await expect(screen.getByTestId('settings-version')).not.toBeEmpty();

  await screen.getByRole('button', { name: 'ข้อกำหนดการใช้บัตรโดยสาร' }).tap();
  await expect(page.getByTestId('card-terms-page')).toBeVisible();
  await page.getByTestId('card-terms-page').getByRole('button', { name: 'back' }).tap();

  await screen.getByRole('button', { name: 'คำถามที่พบบ่อย' }).tap();
  const faq = page.getByTestId('faq-screen');
  await expect(faq).toBeVisible();
  const cards = faq.getByTestId('faq-card');
  // All five answers are opened, so the count of one below also shows that the other four have no
  // shop links. An open answer can hold buttons of its own, hence the card's first button.
  for (let i = 0; i < 5; i++) await cards.nth(i).getByRole('button').first().tap();
  // Only the card question's answer carries the two shop links.
  await expect(faq.getByTestId('faq-shops')).toHaveCount(1);
  await expect(cards.nth(3).getByRole('button', { name: 'Lazada' })).toBeVisible();
  await page.screenshot({ path: `${shots}/faq.png` });
  await faq.getByRole('button', { name: 'back' }).tap();

  await screen.getByTestId('settings-alarm-row').tap();
  await expect(page.getByTestId('alarm-list-page')).toBeVisible();
});

test('how to use: a section stops at its last picture; the card manual closes by its cross', async ({
  page,
}) => {
  await reachHome(page);
  const screen = await openSettings(page);
  await screen.getByRole('button', { name: 'วิธีใช้งาน' }).tap();
  const guide = page.getByTestId('instruction-screen');
  await guide.getByRole('button', { name: /เพิ่มบัตร/ }).tap();
  const carousel = guide.locator('.instruction-carousel');
  const box = (await carousel.boundingBox())!;
  // Two swipes reach the third picture and two more push against the end. A carousel that wrapped
  // round would go 2, 3, 1, 2 and finish on '2 / 3'.
  for (let i = 0; i < 4; i++) {
    await page.mouse.move(box.x + box.width * 0.9, box.y + 200);
    await page.mouse.down();
    // The drag runs left over 80% of the width in eight moves: on a 400-pixel carousel, 320 pixels
    // in moves of 40. The carousel thus sees a gradual drag, not one jump.
    await page.mouse.move(box.x + box.width * 0.1, box.y + 200, { steps: 8 });
    await page.mouse.up();
  }
  await expect(guide.getByRole('tab', { selected: true })).toHaveAccessibleName('3 / 3');
  await guide.getByRole('button', { name: 'back' }).tap();
  await expect(screen).toBeVisible();

  await pushNamedPage(page, '/JolCardManual');
  const manual = page.getByTestId('card-manual-screen');
  // The manual's text sits in an iframe, which page locators do not search, so the frame is
  // entered first.
  await expect(manual.frameLocator('iframe').getByText('How to use the JOL card')).toBeVisible();
  await manual.getByRole('button', { name: 'close' }).tap();
  await expect(manual).toHaveCount(0);
});
