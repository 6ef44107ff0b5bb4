import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from './axeTest';
import { boarding, closeGuide, consentedHome, destination, holdTheNetwork } from './plannerSteps';

// The travel half and the settings' documents on three phones (upright, on its side, narrow), in
// Thai, English and Chinese: every bar, back arrow and button can be reached, no two texts overlap,
// back closes the documents, and the result card of a two-leg trip names both routes.

const shots = 'e2e/.artifacts/phone-layouts';
type Language = 'th' | 'en' | 'zh';
const tables = Object.fromEntries(
  (['th', 'en', 'zh'] as const).map((l) => [
    l,
    JSON.parse(readFileSync(`src/core/i18n/${l}Table.json`, 'utf8')) as Record<string, string>,
  ]),
) as Record<Language, Record<string, string>>;
const stored: Record<Language, string | undefined> = { th: undefined, en: 'en_US', zh: 'zh_CN' };

const phones = [
  { name: 'portrait', viewport: { width: 393, height: 851 } },
  { name: 'landscape', viewport: { width: 851, height: 393 } },
  { name: 'narrow', viewport: { width: 320, height: 640 } },
] as const;

// The stand-in's small network held at one moment, as the planner's own road uses it: the fastest
// trip changes vehicle once, on these two routes.
const twoLegRoutes = ['15', '10R'];

holdTheNetwork();

async function home(page: Page, language: Language): Promise<void> {
  await consentedHome(page, {
    fence_distance_end: 0.7,
    ...(stored[language] ? { language: stored[language] } : {}),
  });
}

/** Each control can be brought into the window and lies wholly inside it, and inside the phone's frame. */
async function expectReachable(page: Page, controls: Locator[]): Promise<void> {
  const size = page.viewportSize()!;
  for (const control of controls) {
    await control.scrollIntoViewIfNeeded();
    const box = await control.boundingBox();
    expect(box, `${control} has a box`).not.toBeNull();
    const frame = (await page.locator('.app-frame').boundingBox())!;
    for (const [inside, label] of [
      [{ x: 0, y: 0, width: size.width, height: size.height }, 'window'],
      [frame, 'frame'],
    ] as const) {
      expect(box!.x, `${control} within the ${label}`).toBeGreaterThanOrEqual(inside.x - 0.5);
      expect(box!.y, `${control} within the ${label}`).toBeGreaterThanOrEqual(inside.y - 0.5);
      expect(box!.x + box!.width).toBeLessThanOrEqual(inside.x + inside.width + 0.5);
      expect(box!.y + box!.height).toBeLessThanOrEqual(inside.y + inside.height + 0.5);
    }
  }
}

/**
 * Pairs of texts of the top page whose boxes overlap: every line box of every text, clipped by the
 * boxes that hide their overflow (a scrolling text shows only its window). Two lines of one text
 * are one text; a 2-pixel tolerance leaves the fonts' own tall ascents.
 */
async function overlappingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pages = document.querySelectorAll('.nav-page');
    const root = pages[pages.length - 1];
    type Box = { l: number; t: number; r: number; b: number; text: string; node: number };
    const boxes: Box[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    let index = 0;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      index += 1;
      const text = (n.textContent ?? '').trim();
      const el = n.parentElement;
      if (!text || !el) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      let hidden = false;
      let clip = { l: -1e9, t: -1e9, r: 1e9, b: 1e9 };
      for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (Number(s.opacity) === 0) hidden = true;
        if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
          const r = a.getBoundingClientRect();
          clip = {
            l: Math.max(clip.l, r.left),
            t: Math.max(clip.t, r.top),
            r: Math.min(clip.r, r.right),
            b: Math.min(clip.b, r.bottom),
          };
        }
      }
      if (hidden) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of range.getClientRects()) {
        const box = {
          l: Math.max(r.left, clip.l),
          t: Math.max(r.top, clip.t),
          r: Math.min(r.right, clip.r),
          b: Math.min(r.bottom, clip.b),
          text,
          node: index,
        };
        if (box.r - box.l > 1 && box.b - box.t > 1) boxes.push(box);
      }
    }
    const found: string[] = [];
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        if (a.node === b.node) continue;
        const w = Math.min(a.r, b.r) - Math.max(a.l, b.l);
        const h = Math.min(a.b, b.b) - Math.max(a.t, b.t);
        if (w > 2 && h > 2) found.push(`"${a.text.slice(0, 30)}" and "${b.text.slice(0, 30)}"`);
      }
    return [...new Set(found)];
  });
}

/** The app's Chinese faces as the document holds them: their load states and the shipped files' addresses. */
async function chineseFaces(page: Page): Promise<{ states: string[]; files: string[] }> {
  return page.evaluate(() => {
    const states = [...document.fonts]
      .filter((f) => f.family.replace(/["']/g, '') === 'Prompt' && /4e00/i.test(f.unicodeRange))
      .map((f) => f.status);
    const files: string[] = [];
    for (const sheet of document.styleSheets)
      for (const rule of sheet.cssRules)
        if (rule instanceof CSSFontFaceRule)
          for (const m of rule.style
            .getPropertyValue('src')
            .matchAll(/url\("?([^")]*noto-sans-sc[^")]*)"?\)/g))
            files.push(new URL(m[1], sheet.href ?? location.href).href);
    return { states, files };
  });
}

/** A screenshot from the frame's top (and, where the stage scrolls, one of its bottom), and the overlap check. */
async function look(page: Page, shot: string): Promise<void> {
  await page.waitForTimeout(600);
  const stage = page.locator('.app-stage');
  const scrolls = await stage.evaluate((el) => el.scrollHeight > el.clientHeight + 1);
  await stage.evaluate((el) => el.scrollTo(0, 0));
  await page.screenshot({ path: `${shots}/${shot}.png` });
  if (scrolls) {
    await stage.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.screenshot({ path: `${shots}/${shot}-bottom.png` });
  }
  expect(await overlappingTexts(page), `texts overlap on ${shot}`).toEqual([]);
}

for (const phone of phones) {
  for (const language of ['th', 'en', 'zh'] as const) {
    test.describe(`${phone.name} ${language}`, () => {
      test.use({ viewport: phone.viewport });

      test(`travel tab, planner, results, detail, trip map, settings and documents (${phone.name}, ${language})`, async ({
        page,
      }) => {
        test.setTimeout(150_000);
        const t = (key: string) => tables[language][key] ?? tables.th[key];
        const tag = `${phone.name}-${language}`;
        await home(page, language);
        if (language === 'zh') {
          // Chinese in the app's family: the phone's CJK face, else the shipped subset, which is served.
          await expect.poll(async () => (await chineseFaces(page)).states).toContain('loaded');
          const { states, files } = await chineseFaces(page);
          expect(states).not.toContain('error');
          // regular and bold
          expect(new Set(files).size).toBe(2);
          for (const file of new Set(files)) {
            const reply = await page.request.get(file);
            expect(reply.status()).toBe(200);
            expect((await reply.body()).subarray(0, 4).toString('latin1')).toBe('wOF2');
          }
        } else expect((await chineseFaces(page)).states).toEqual([]);

        // Travel tab, with a stop that route 15 serves in the panel (found by the search screen).
        await expect(page.getByTestId('panel-stop-name')).toBeVisible({ timeout: 20_000 });
        await page.getByTestId('search-button').click();
        await page.getByTestId('search-field').fill(boarding);
        await page.getByTestId('search-stop').filter({ hasText: boarding }).first().click();
        await expect(page.getByTestId('panel-stop-name')).toHaveText(boarding);
        await expect(page.getByTestId('arrival-minutes').first()).toHaveText(/^\d+ /, { timeout: 20_000 });
        const menu = page.getByTestId('bottom-menu-bar').last();
        await expectReachable(page, [
          page.getByTestId('trip-header'),
          page.getByTestId('search-button'),
          page.getByTestId('map-button-location'),
          page.getByTestId('map-button-traffic'),
          page.getByTestId('map-button-alarms'),
          page.getByTestId('panel-stop-name'),
          menu,
        ]);
        // The panel's first row lies above the tab bar.
        const row = (await page.getByTestId('stop-arrival-row').first().boundingBox())!;
        const bar = (await menu.boundingBox())!;
        expect(row.y + row.height).toBeLessThanOrEqual(bar.y + 0.5);
        // Each route badge of the rows shows its whole number and detail.
        const cutBadges = await page
          .getByTestId('stop-arrival-row')
          .getByTestId('route-badge')
          .evaluateAll((badges) =>
            badges
              .flatMap((b) => [b, ...b.querySelectorAll<HTMLElement>('*')])
              .filter((el) => el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0)
              .map((el) => el.textContent),
          );
        expect(cutBadges).toEqual([]);
        await look(page, `${tag}-1-travel`);

        // The destination box opens the planner on its field, with nothing listed as not found.
        await page.getByTestId('header-destination').click();
        const planner = page.getByTestId('trip-planner-screen');
        await expect(planner).toBeVisible();
        await expect(page.getByTestId('destination-field')).toBeFocused();
        await expect(page.getByTestId('no-match')).toHaveCount(0);
        await expect(page.getByTestId('origin-field')).toHaveValue(t('currentLocation'), { timeout: 10_000 });
        await expectReachable(page, [
          planner.getByRole('button', { name: 'back' }),
          page.getByTestId('origin-field'),
          page.getByTestId('destination-field'),
          page.getByTestId('current-location'),
        ]);
        await look(page, `${tag}-2-planner`);
        await page.getByTestId('destination-field').fill(destination.slice(0, 9));
        await expect(page.getByTestId('stop-match').first()).toBeVisible();
        await look(page, `${tag}-3-planner-matches`);

        await page.getByTestId('stop-match').filter({ hasText: destination }).first().click();
        const results = page.getByTestId('trip-results');
        await expect(results).toBeVisible({ timeout: 30_000 });
        await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
        await closeGuide(page, 'manual-intro-dialog');
        const cards = results.locator('[data-testid^="trip-result-"]');
        await expect(cards).toHaveCount(4);
        // The fastest trip changes once: its card names both routes.
        const fastest = results.getByTestId('trip-result-time');
        await expect(fastest.getByTestId('leg-node')).toHaveCount(1);
        const routes = fastest.getByTestId('result-route');
        await expect(routes).toHaveCount(2);
        for (const [i, route] of twoLegRoutes.entries()) await expect(routes.nth(i)).toContainText(route);
        // The stop's name and the plate scroll in boxes well apart, so they never read as one text.
        for (const card of await cards.all()) {
          const stop = (await card.getByTestId('result-stop').boundingBox())!;
          const plate = (await card.getByTestId('result-plate').boundingBox())!;
          expect(plate.x - (stop.x + stop.width)).toBeGreaterThanOrEqual(10);
        }
        await expectReachable(page, [planner.getByRole('button', { name: 'back' })]);
        await look(page, `${tag}-4-results`);
        for (let i = 1; i < 4; i++) {
          await cards.nth(i).scrollIntoViewIfNeeded();
          await look(page, `${tag}-4-results-${i + 1}`);
        }

        await fastest.click();
        const detail = page.getByTestId('trip-detail-page');
        await expect(detail).toBeVisible();
        await expect(page.getByTestId('manual-intro-dialog')).toBeVisible();
        await closeGuide(page, 'manual-intro-dialog');
        await expectReachable(page, [
          detail.getByRole('button', { name: 'back' }),
          detail.getByTestId('trip-view-toggle'),
        ]);
        await look(page, `${tag}-5-detail`);

        await detail.getByTestId('trip-view-toggle').click();
        const map = page.getByTestId('trip-map-page');
        await expect(map).toBeVisible();
        await expectReachable(page, [
          map.getByRole('button', { name: 'back' }),
          map.getByTestId('trip-view-toggle'),
          map.getByTestId('vehicle-dial'),
        ]);
        await look(page, `${tag}-6-trip-map`);
        await map.getByRole('button', { name: 'back' }).click();
        await expect(planner).toBeVisible();
        await planner.getByRole('button', { name: 'back' }).click();
        await expect(page.getByTestId('trip-header')).toBeVisible();

        // Settings, and the two documents it opens, which back closes.
        await page.locator('[data-tab="3"]').filter({ visible: true }).click();
        const settings = page.getByTestId('settings-screen');
        await expect(settings).toBeVisible();
        await expectReachable(page, [
          settings.getByRole('button', { name: t('termOfUse'), exact: true }),
          settings.getByRole('button', { name: t('pdpa'), exact: true }),
          page.getByTestId('bottom-menu-bar').last(),
        ]);
        await look(page, `${tag}-7-settings`);
        for (const [key, n] of [
          ['termOfUse', 8],
          ['pdpa', 9],
        ] as const) {
          await settings.getByRole('button', { name: t(key), exact: true }).click();
          const document = page.getByTestId('consent-document-page');
          await expect(document).toBeVisible();
          await expectReachable(page, [
            document.getByRole('button', { name: 'close' }),
            document.getByRole('checkbox'),
          ]);
          await look(page, `${tag}-${n}-${key}`);
          await page.goBack();
          await expect(document).toHaveCount(0);
          await expect(settings).toBeVisible();
        }
      });
    });
  }
}

test('a position that comes after the first request timed out turns the locate button and the planner row to "has position"', async ({
  page,
}) => {
  // The phone answers its first position requests after 1.5 s, past the app's 500 ms.
  await page.addInitScript(() => {
    const geolocation = navigator.geolocation;
    const getCurrentPosition = geolocation.getCurrentPosition.bind(geolocation);
    const watchPosition = geolocation.watchPosition.bind(geolocation);
    // Every request of the first 1.5 s, counted from the first, is answered at its end.
    let first: number | undefined;
    const late = (call: () => void) => {
      first ??= Date.now();
      setTimeout(call, Math.max(0, first + 1500 - Date.now()));
    };
    geolocation.getCurrentPosition = (ok, fail, options) =>
      late(() =>
        getCurrentPosition(ok, fail, options === undefined ? undefined : { ...options, timeout: 60_000 }),
      );
    geolocation.watchPosition = (ok, fail, options) => {
      let id: number | undefined;
      let cleared = false;
      late(() => {
        if (!cleared) id = watchPosition(ok, fail, options);
      });
      const handle = Math.floor(Math.random() * 1e9);
      const clearWatch = geolocation.clearWatch.bind(geolocation);
      geolocation.clearWatch = (h) => {
        if (h === handle) {
          cleared = true;
          if (id !== undefined) clearWatch(id);
        } else clearWatch(h);
      };
      return handle;
    };
  });
  await home(page, 'th');
  const locate = page.getByTestId('map-button-location');
  await expect(locate.locator('[data-glyph]')).toHaveAttribute('data-glyph', 'e2dc', { timeout: 15_000 });
  await locate.click();
  await expect(page.getByTestId('permission-dialog')).toHaveCount(0);
  await page.getByTestId('trip-header').click();
  await expect(page.getByTestId('current-location')).toHaveText(tables.th.currentLocation);
  await expect(page.getByTestId('origin-field')).toHaveValue(tables.th.currentLocation, { timeout: 10_000 });
});
