/*
 * Opens the locally running app in a phone-like Chromium, clicks through the consent screens and
 * intro dialogs, and saves a screenshot named after the width, height and language given on the
 * command line.
 */
import { chromium } from '@playwright/test';
const [w, h, lang] = [Number(process.argv[2]), Number(process.argv[3]), process.argv[4] ?? 'th'];
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const ctx = await browser.newContext({ viewport: { width: w, height: h }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'th-TH', timezoneId: 'Asia/Bangkok', geolocation: { latitude: 13.7371, longitude: 100.5246 }, permissions: ['geolocation'] });
const page = await ctx.newPage();
await page.goto('http://127.0.0.1:23417/');
for (const id of ['terms-of-use-screen', 'privacy-policy-screen']) {
  const p = page.getByTestId(id);
  await p.waitFor({ timeout: 30000 });
  await p.getByRole('checkbox').check();
  await p.getByRole('button', { name: 'ดำเนินการต่อ' }).click();
}
await page.getByTestId('trip-header').waitFor();
// Comes after the consent screens because their button is matched by its Thai label. The choice is
// stored as JSON and takes effect on reload; "en" gives en_US and any other value except "th"
// gives zh_CN.
if (lang !== 'th') { await page.evaluate((l) => localStorage.setItem('ridora.pref.language', JSON.stringify(l)), lang === 'en' ? 'en_US' : 'zh_CN'); await page.reload(); await page.getByTestId('trip-header').waitFor({timeout:30000}); }
await page.waitForTimeout(1000);
// count() does not wait, so a dialog that has not appeared by now is skipped.
for (const id of ['popup-image-dialog', 'manual-intro-dialog']) {
  const d = page.getByTestId(id); if (await d.count()) { await d.getByRole('checkbox').check(); await d.getByRole('button', { name: 'close' }).click(); }
}
await page.waitForTimeout(1500);
const tag = `${w}x${h}-${lang}`;
await page.screenshot({ path: `/tmp/pshots/${tag}-travel.png` });
console.log(await page.evaluate(() => [innerWidth, innerHeight, document.querySelector('.app-frame').getBoundingClientRect().toJSON()]));
await browser.close();
