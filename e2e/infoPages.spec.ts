/*
 * Walks through the settings tab and the information pages in three languages, then tests the news
 * page's web view and the effect of the search radius. Expected texts come from the translation
 * tables in the source tree, so a reworded entry needs no change here. Each test first passes the
 * consent pages through `reachHome`, which leaves the app in Thai, and then opens screens by tab
 * or by route name.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './axeTest';
import { pushNamedPage, reachHome } from './appSession';

// The settings tab and the information pages as a passenger meets them: the language chosen from the
// drop-down, a search radius the next trip search uses, and the news page's web view with its links,
// back, forward and reload. Screenshots of each page in the three languages.

const shots = 'e2e/.artifacts/info-pages';
/**
 * The paths are relative, so the run has to start in the project's root folder. The tables are
 * read while the tests are being collected, and a missing one stops the whole file.
 */
const tables = Object.fromEntries(
  (['th', 'en', 'zh'] as const).map((l) => [
    l,
    JSON.parse(readFileSync(`src/core/i18n/${l}Table.json`, 'utf8')) as Record<string, string>,
  ]),
) as Record<'th' | 'en' | 'zh', Record<string, string>>;
/**
 * The second item is the option's visible name, which is also the value the drop-down reports.
 */
const languages = [
  ['th', 'ไทย'],
  ['en', 'English'],
  ['zh', '中文'],
] as const;

/**
 * Screens lying under the current one can hold a menu bar too, so only the visible tab counts.
 * Index 0 is travel and 3 is settings.
 */
const tab = (page: Page, index: number) => page.locator(`[data-tab="${index}"]`).filter({ visible: true });
const phone = { width: 393, height: 851 };

async function openSettings(page: Page) {
  await tab(page, 3).tap();
  const screen = page.getByTestId('settings-screen');
  await expect(screen).toBeVisible();
  return screen;
}

test('the drop-down switches every text to English and to Chinese; each page in each language', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize(phone);
  await reachHome(page);
  let screen = await openSettings(page);
  const language = screen.getByRole('combobox');
  await expect(language.locator('option')).toHaveText(['ไทย', 'English', '中文']);

  for (const [lang, name] of languages) {
    // A key missing from the chosen language's table falls back to the Thai text, so the test then
    // expects Thai on that screen.
    const t = (key: string) => tables[lang][key] ?? tables.th[key];
    await screen.getByRole('combobox').selectOption(name);
    await expect(screen.getByRole('heading', { name: t('settings') })).toBeVisible();
    // The drop-down is found by its translated label, so this checks the accessible name as well
    // as the chosen value.
    await expect(screen.getByRole('combobox', { name: t('language') })).toHaveValue(name);
    await expect(tab(page, 0)).toContainText(t('menuTravel'));
    await expect(tab(page, 3)).toContainText(t('menuSetting'));
    await page.screenshot({ path: `${shots}/${lang}-settings.png`, fullPage: true });

    await screen.getByRole('button', { name: t('FAQ'), exact: true }).tap();
    const faq = page.getByTestId('faq-screen');
    await expect(faq.getByRole('heading', { name: t('FAQ') })).toBeVisible();
    await faq.getByTestId('faq-card').first().getByRole('button').first().tap();
    await expect(faq).toContainText(t('serviceRatesDs'));
    await faq.getByTestId('faq-card').nth(3).getByRole('button').first().tap();
    await page.screenshot({ path: `${shots}/${lang}-faq.png` });
    await faq.getByRole('button', { name: 'back' }).tap();

    await screen.getByRole('button', { name: t('how_to_use') }).tap();
    const guide = page.getByTestId('instruction-screen');
    await expect(guide.getByRole('heading', { name: t('how_to_use') })).toBeVisible();
    await guide
      .getByRole('button', { name: new RegExp(t('travel')) })
      .first()
      .tap();
    await page.screenshot({ path: `${shots}/${lang}-how-to-use.png` });
    await guide.getByRole('button', { name: 'back' }).tap();

    await pushNamedPage(page, '/JolCardManual');
    const manual = page.getByTestId('card-manual-screen');
    // This text is expected in English in all three rounds: the framed page does not follow the
    // app's language, while the heading around it does.
    await expect(manual.frameLocator('iframe').getByText('How to use the JOL card')).toBeVisible();
    await expect(manual.getByRole('heading', { name: t('how_to_use') })).toBeVisible();
    await page.screenshot({ path: `${shots}/${lang}-card-manual.png` });
    await manual.getByRole('button', { name: 'close' }).tap();

    await pushNamedPage(page, '/newsScreen');
    const news = page.getByTestId('news-screen');
    await expect(news.getByRole('heading', { name: t('news') })).toBeVisible();
    await expect(news.frameLocator('iframe').getByText('New boat service')).toBeVisible();
    await expect(news.getByTestId('bottom-menu-bar')).toContainText(t('menuProfile'));
    await page.screenshot({ path: `${shots}/${lang}-news.png` });
    // The news page carries its own menu bar. Leaving through its settings tab puts the next round
    // back where it begins, on the settings screen.
    await news.getByTestId('bottom-menu-bar').locator('[data-tab="3"]').tap();
    screen = page.getByTestId('settings-screen');
    await expect(screen).toBeVisible();
  }

  // The maintenance page cannot be left, so it comes last, once per language.
  for (const [lang, name] of languages) {
    const t = (key: string) => tables[lang][key] ?? tables.th[key];
    // The drop-down is out of reach from the maintenance page, so the language is written straight
    // to storage. The reload that follows applies it and also gets off the maintenance page of the
    // round before.
    await page.evaluate(
      (n) => localStorage.setItem('ridora.pref.language', JSON.stringify(n)),
      {
        th: 'th_TH',
        en: 'en_US',
        zh: 'zh_CN',
      }[lang],
    );
    await page.reload();
    await expect(page.getByTestId('bottom-menu-bar').last()).toContainText(t('menuSetting'), {
      timeout: 30_000,
    });
    await pushNamedPage(page, '/maintenanceScreen');
    await expect(page.getByTestId('maintenance-screen')).toContainText(t('maintenance'));
    await page.goBack();
    await expect(page.getByTestId('maintenance-screen')).toBeVisible();
    await page.screenshot({ path: `${shots}/${lang}-maintenance.png` });
    void name;
  }
});

test('the news page: a link inside it, back, forward and reload', async ({ page }) => {
  await reachHome(page);
  await pushNamedPage(page, '/newsScreen');
  const news = page.getByTestId('news-screen');
  const frame = news.frameLocator('iframe');
  const bar = news.getByTestId('page-progress');
  await expect(frame.getByText('New boat service')).toBeVisible();
  // Waits for the load to finish, so that the taps below meet a page at rest.
  await expect(bar).toHaveAttribute('aria-valuenow', '100');
  const back = news.getByRole('button', { name: tables.th.pageBack });
  const forward = news.getByRole('button', { name: tables.th.pageForward });

  // Nothing to go back or forward to yet.
  await back.tap();
  await forward.tap();
  // Both taps have to leave the first page in place; an empty history must not blank the frame.
  await expect(frame.getByText('New boat service')).toBeVisible();

  await frame.locator('#boat-morning').tap();
  await expect(frame.getByText(/every 15 minutes/)).toBeVisible();
  await back.tap();
  await expect(frame.getByText('New boat service')).toBeVisible();
  await forward.tap();
  await expect(frame.getByText(/every 15 minutes/)).toBeVisible();

  // A reload empties the bar and turns the icon until the page is in again.
  const icon = news.getByTestId('news-reload-icon');
  // Holds the reload's request for 1.2 seconds, long enough for the turning icon and the emptied
  // bar to be seen. It is set up only now, so the earlier visits to this address were not slowed,
  // and it matches because the forward step ended on this page.
  await page.route('**/pages/news/boat-morning', async (route) => {
    await new Promise((done) => setTimeout(done, 1200));
    await route.continue();
  });
  await news.getByRole('button', { name: tables.th.pageReload }).tap();
  await expect(icon).toHaveAttribute('data-turning', 'true');
  await expect(bar).not.toHaveAttribute('aria-valuenow', '100');
  // The limit of 5 seconds leaves room for the 1.2 seconds of delay and the load itself.
  await expect(icon).toHaveAttribute('data-turning', 'false', { timeout: 5_000 });
  await expect(bar).toHaveAttribute('aria-valuenow', '100');
  await expect(frame.getByText(/every 15 minutes/)).toBeVisible();

  // The system back stays on the page.
  await page.goBack();
  await expect(news).toBeVisible();
});

// Makes one test for each size, so a failure names the screen shape it happened on.
for (const [name, size] of [
  ['narrow', { width: 320, height: 640 }],
  ['landscape', { width: 851, height: 393 }],
] as const) {
  test(`the news page's title and buttons stay on a ${name} screen`, async ({ page }) => {
    await page.setViewportSize(size);
    await reachHome(page);
    await pushNamedPage(page, '/newsScreen');
    const news = page.getByTestId('news-screen');
    await expect(news.frameLocator('iframe').getByText('New boat service')).toBeVisible();
    // A ratio of 1 asks for the whole heading inside the viewport; one cut at the edge fails.
    await expect(news.getByRole('heading', { name: tables.th.news })).toBeInViewport({ ratio: 1 });
    for (const key of ['pageBack', 'pageForward', 'pageReload'])
      await expect(news.getByRole('button', { name: tables.th[key] })).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: `${shots}/th-news-${name}.png` });
  });
}

test.describe('search radius', () => {
  // With a fixed position and the permission already granted, both searches start from the same
  // place and no prompt interrupts them.
  test.use({ geolocation: { latitude: 13.7371, longitude: 100.5246 }, permissions: ['geolocation'] });

  /** Plans a trip from the phone's position and answers the stop pairs the search looked at. */
  async function searchPairs(page: Page): Promise<number> {
    // The result is read from a line the app logs: "allPair length: 42" gives 42. The wording of
    // that line is therefore part of what this test relies on.
    const counts: number[] = [];
    const listen = (m: { text(): string }) => {
      const found = /allPair length: (\d+)/.exec(m.text());
      if (found) counts.push(Number(found[1]));
    };
    page.on('console', listen);
    // The listener is already on at this point, so a count logged early in the search is not lost.
    await tab(page, 0).tap();
    await page.getByTestId('trip-header').click();
    await expect(page.getByTestId('origin-field')).toHaveValue(tables.th.currentLocation, {
      timeout: 10_000,
    });
    await page.getByTestId('destination-field').click();
    await page.getByTestId('destination-field').fill('ถนนพระราม 4');
    // The typed text can match many stops. Picking the one with this exact wording gives both
    // searches the same destination, so the radius is what differs between them.
    await page.getByTestId('stop-match').filter({ hasText: 'ถนนพระราม 4 ซอย 6' }).first().click();
    await expect.poll(() => counts.length, { timeout: 30_000 }).toBeGreaterThan(0);
    page.off('console', listen);
    // The first count belongs to the search just made; later ones are ignored.
    return counts[0];
  }

  test('a radius moved on the slider is the one the next trip search uses', async ({ page }) => {
    test.setTimeout(120_000);
    await reachHome(page);
    const before = await searchPairs(page);
    // Starts the app again, so the second search does not begin from the first one's results.
    await page.reload();
    await expect(page.getByTestId('bottom-menu-bar').last()).toBeVisible({ timeout: 30_000 });
    const screen = await openSettings(page);
    await screen.getByRole('button', { name: /ระยะการค้นหาปลายทาง/ }).tap();
    // The slider's value is a step, not a distance: step 9 is shown as 1 กิโลเมตร, one kilometre.
    await screen.getByRole('slider', { name: 'ระยะการค้นหาปลายทาง' }).fill('9');
    await expect(screen.getByText('1 กิโลเมตร')).toBeVisible();
    const after = await searchPairs(page);
    // Strictly greater, so the starting radius has to be below one kilometre and the wider circle
    // has to take in further stops.
    expect(after).toBeGreaterThan(before);
  });
});
