/*
 * Drives the app from a cold start to the home shell and checks where that road can branch:
 * consent, start-up pictures, language, a new version, changed data, errors and the security
 * policy. Each test gets a fresh browser context, so its storage begins empty and a reload stands
 * for a later start. Most tests accept both consent pages, wait for the home shell, change one
 * thing and then reload to see what the next start does with it.
 */
import { expect, test, type APIRequestContext, type Page } from './axeTest';

// The road every start takes: splash, the two consent pages on a first start, then the home shell;
// and what the stand-in's switches make of it. The switches are global, so each test resets them.

const thaiTabs = ['เดินทาง', 'JOL', 'ผู้ใช้งาน', 'ตั้งค่า'];
const englishTabs = ['Travel', 'JOL', 'Profile', 'Setting'];
const shots = 'e2e/.artifacts/first-run';

/**
 * Bumped picture and data versions are not put back here. The tests that bump one make a first
 * start beforehand, so they compare with whatever version stood at that moment.
 */
async function resetSwitches(request: APIRequestContext): Promise<void> {
  await request.delete('/dev/fault');
  await request.post('/dev/app-update', { data: { link: '' } });
}

// Resetting before as well as after covers a run that was cut short: its fault or update link
// would otherwise meet the first test of the next run.
test.beforeEach(async ({ request }) => resetSwitches(request));
test.afterEach(async ({ request }) => resetSwitches(request));

const splash = (page: Page) => page.getByTestId('splash-screen');
const termsPage = (page: Page) => page.getByTestId('terms-of-use-screen');
const privacyPage = (page: Page) => page.getByTestId('privacy-policy-screen');

/**
 * Several menu bars can be in the document, and a strict locator fails on more than one match,
 * hence `last()`. The count of zero at the end rejects a shell that shows while the terms page is
 * still there.
 */
async function expectHomeShell(page: Page, labels: string[]): Promise<void> {
  const bar = page.getByTestId('bottom-menu-bar').last();
  for (const label of labels) await expect(bar.getByText(label, { exact: true })).toBeVisible();
  await expect(termsPage(page)).toHaveCount(0);
}

/** Ticks and continues on both consent pages. */
async function acceptBoth(page: Page): Promise<void> {
  // The long wait covers the splash and the start-up requests. The privacy page follows directly
  // from a click, so the default timeout does there. The button is looked up by its Thai name, so
  // this helper needs the app in Thai.
  await expect(termsPage(page)).toBeVisible({ timeout: 30_000 });
  await termsPage(page).getByRole('checkbox').check();
  await termsPage(page).getByRole('button', { name: 'ดำเนินการต่อ' }).click();
  await expect(privacyPage(page)).toBeVisible();
  await privacyPage(page).getByRole('checkbox').check();
  await privacyPage(page).getByRole('button', { name: 'ดำเนินการต่อ' }).click();
}

/** Paths of the requests the page makes, for checking what a start asked the server. */
function recordRequests(page: Page): string[] {
  // The array goes on filling after it is returned: call this before the navigation to be watched
  // and read it afterwards. The listener is not removed, so an older array also collects later
  // requests and has to be asserted before the next reload.
  const paths: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    paths.push(url.pathname + url.search);
  });
  return paths;
}

test('a first start runs splash, terms and privacy to the home shell; later starts go straight home', async ({
  page,
}) => {
  await page.goto('/');
  await expect(splash(page)).toBeVisible();
  await page.screenshot({ path: `${shots}/1-splash.png` });

  await expect(termsPage(page)).toBeVisible({ timeout: 30_000 });
  await expect(termsPage(page).getByRole('heading', { name: 'ข้อกำหนดการใช้งาน' })).toBeVisible();
  // Continue is inert until the box is ticked (a forced tap does nothing).
  await expect(termsPage(page).getByRole('button', { name: 'ดำเนินการต่อ' })).toBeDisabled();
  await termsPage(page).getByRole('button', { name: 'ดำเนินการต่อ' }).click({ force: true });
  await expect(privacyPage(page)).toHaveCount(0);
  await termsPage(page).getByRole('checkbox').check();
  await page.screenshot({ path: `${shots}/2-terms.png` });
  await termsPage(page).getByRole('button', { name: 'ดำเนินการต่อ' }).click();

  await expect(privacyPage(page)).toBeVisible();
  // The browser's back does not leave the privacy page.
  await page.goBack().catch(() => undefined);
  await expect(privacyPage(page)).toBeVisible();
  await privacyPage(page).getByRole('checkbox').check();
  await page.screenshot({ path: `${shots}/3-privacy.png` });
  await privacyPage(page).getByRole('button', { name: 'ดำเนินการต่อ' }).click();

  await expectHomeShell(page, thaiTabs);
  await page.screenshot({ path: `${shots}/4-home.png` });

  // The reload keeps the context's storage, so the accepted consents are still known. The shell is
  // awaited first; a count of zero taken during the splash would pass without proving anything.
  await page.reload();
  await expectHomeShell(page, thaiTabs);
  await expect(privacyPage(page)).toHaveCount(0);
});

test('on a first install the start-up pictures open above the map guide; ticked, they stay away', async ({
  page,
}) => {
  await page.goto('/');
  await acceptBoth(page);
  await expectHomeShell(page, thaiTabs);
  const guide = page.getByTestId('manual-intro-dialog');
  const pictures = page.getByTestId('popup-image-dialog');
  await expect(guide).toBeVisible();
  await expect(pictures).toBeVisible();
  await expect(pictures.locator('.picture-carousel-page img')).toHaveCount(2);
  // The pictures are on top: the centre of the screen belongs to their dialog (once it has settled in).
  const topDialog = () =>
    page.evaluate(() => {
      // Finds the topmost element at the centre and climbs to the dialog that holds it. Null means
      // that no picture dialog is there yet, which the poll below simply tries again.
      const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
      return hit?.closest('.picture-dialog')?.getAttribute('data-testid') ?? null;
    });
  await expect.poll(topDialog).toBe('popup-image-dialog');
  await page.screenshot({ path: `${shots}/4b-startup-pictures.png` });

  // The upper dialog has to go first: while it covers the guide, clicks meant for the guide's
  // controls would not reach them.
  await pictures.getByRole('checkbox').check();
  await pictures.getByRole('button', { name: 'close' }).click();
  await expect(pictures).toHaveCount(0);
  await expect(guide).toBeVisible();
  await guide.getByRole('checkbox').check();
  await guide.getByRole('button', { name: 'close' }).click();
  await expect(guide).toHaveCount(0);

  await page.reload();
  await expectHomeShell(page, thaiTabs);
  // An assertion of absence passes at once, so a dialog that opens a moment after the shell would
  // be missed without this pause.
  await page.waitForTimeout(1000);
  await expect(pictures).toHaveCount(0);
  await expect(guide).toHaveCount(0);
});

test('with the language preference "en_US" the home shell is in English', async ({ page }) => {
  await page.goto('/');
  await acceptBoth(page);
  await expectHomeShell(page, thaiTabs);
  // The preference is stored as JSON, so the quotes are part of the stored text. The running app
  // keeps its Thai labels; the reload makes it read the new value.
  await page.evaluate(() => localStorage.setItem('ridora.pref.language', JSON.stringify('en_US')));
  await page.reload();
  await expectHomeShell(page, englishTabs);
  await page.screenshot({ path: `${shots}/5-home-english.png` });
});

test('an update link shows the new-version dialog and the start stops there', async ({ page, request }) => {
  await request.post('/dev/app-update', { data: { link: 'https://store.example/ridora' } });
  const paths = recordRequests(page);
  await page.goto('/');
  const dialog = page.getByTestId('new-version-dialog');
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  await expect(dialog).toContainText('มีเวอร์ชันใหม่ให้บริการแล้ว');
  await expect(dialog).toContainText('กรุณาอัปเดตแอปเป็นเวอร์ชันใหม่ล่าสุด');
  await page.screenshot({ path: `${shots}/6-new-version.png` });
  // Gives a start that wrongly went on the time to send its next requests. The version request
  // checked below proves that the recorder was working, so the empty list after it means
  // something.
  await page.waitForTimeout(1500);
  expect(paths.some((p) => p.startsWith('/api/appVersion'))).toBe(true);
  expect(paths.filter((p) => /^\/api\/(config|namedData|mversion|checkmversion)/.test(p))).toEqual([]);
  await expect(termsPage(page)).toHaveCount(0);
  // Back does not close it.
  await page.goBack().catch(() => undefined);
  await expect(dialog).toBeVisible();
});

test('a bumped picture version downloads that picture once', async ({ page, request }) => {
  await page.goto('/');
  await acceptBoth(page);
  await expectHomeShell(page, thaiTabs);

  // Leaves out pictures whose names begin with logo, banner or startupAd.
  // "/images/startMarker.png" is kept, because it parts from "startupAd" after "start".
  const pictureFetches = (paths: string[]) =>
    paths.filter((p) => /^\/images\/(?!logo|banner|startupAd)/.test(p));
  // The baseline: with no version changed, a later start fetches none of these pictures. Only then
  // can a fetch after the bump be put down to the bump.
  const unchanged = recordRequests(page);
  await page.reload();
  await expectHomeShell(page, thaiTabs);
  expect(pictureFetches(unchanged)).toEqual([]);

  await request.post('/dev/pictures/bump', { data: { name: 'startMarker' } });
  const bumped = recordRequests(page);
  await page.reload();
  await expectHomeShell(page, thaiTabs);
  // The whole list is compared, so a second fetch, another picture or an added query string fails
  // here.
  expect(pictureFetches(bumped)).toEqual(['/images/startMarker.png']);

  // One more start shows that the new version was remembered; otherwise the picture would be
  // downloaded again.
  const after = recordRequests(page);
  await page.reload();
  await expectHomeShell(page, thaiTabs);
  expect(pictureFetches(after)).toEqual([]);
});

test('a bumped terms version routes to the terms page again', async ({ page, request }) => {
  await page.goto('/');
  await acceptBoth(page);
  await expectHomeShell(page, thaiTabs);
  await request.post('/dev/named-data/bump', { data: { name: 'app_termOfUse' } });
  await page.reload();
  await expect(termsPage(page)).toBeVisible({ timeout: 30_000 });
  // The privacy policy is still accepted: continue goes straight home.
  await termsPage(page).getByRole('checkbox').check();
  await termsPage(page).getByRole('button', { name: 'ดำเนินการต่อ' }).click();
  await expectHomeShell(page, thaiTabs);
});

test('a failing data endpoint shows the data error on the splash', async ({ page, request }) => {
  // The count is far above what one start should ask for, so a repeated request cannot slip
  // through to a good answer. The reset after the test clears what is left of it.
  await request.post('/dev/fault', { data: { endpoint: '[API]-mversion', failTimes: 1000, status: 500 } });
  await page.goto('/');
  const dialog = page.getByTestId('startup-error-dialog');
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  await expect(dialog).toContainText('Data error has occured. Please restart the application: ');
  await expect(dialog).toContainText('500');
  await expect(splash(page)).toBeVisible();
  await page.screenshot({ path: `${shots}/7-data-error.png` });
  await expect(termsPage(page)).toHaveCount(0);
});

test('OK on a start-up error leaves a closed screen that starts Ridora again', async ({ page, request }) => {
  await request.post('/dev/fault', { data: { endpoint: '[API]-mversion', failTimes: 1000, status: 500 } });
  await page.goto('/');
  const dialog = page.getByTestId('startup-error-dialog');
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  await dialog.getByRole('button').click();
  // A tab the script did not open stays open: the closed screen offers the way back, in Thai here.
  const closed = page.getByTestId('closed-screen');
  await expect(closed).toContainText('ปิด Ridora แล้ว');
  await page.screenshot({ path: `${shots}/8-closed.png` });
  // The fault has to be lifted before the app is opened again, or the second start would end in
  // the same error.
  await request.delete('/dev/fault');
  await closed.getByRole('button', { name: 'เปิด Ridora อีกครั้ง' }).click();
  await expect(termsPage(page)).toBeVisible({ timeout: 30_000 });
});

test('the app starts under its content security policy, which refuses inline script', async ({ page }) => {
  const refusals: string[] = [];
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) refusals.push(msg.text());
  });
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(termsPage(page)).toBeVisible({ timeout: 30_000 });
  // Checked before the script below is added, so a refusal counted here would come from the app's
  // own start.
  expect(refusals).toEqual([]);
  // Script put on the page by anything but the app's own files does not run.
  const ran = await page.evaluate(async () => {
    const tag = document.createElement('script');
    tag.textContent = 'window.__inlineRan = true;';
    document.body.appendChild(tag);
    await new Promise((resolve) => setTimeout(resolve, 100));
    return (window as { __inlineRan?: boolean }).__inlineRan === true;
  });
  expect(ran).toBe(false);
  // The console message reaches the test separately from the result of `evaluate`, hence the poll.
  // It also shows that the policy stopped the script, not some other cause.
  await expect.poll(() => refusals.length).toBeGreaterThan(0);
});
