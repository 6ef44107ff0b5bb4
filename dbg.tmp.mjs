/*
 * Opens the locally served app in a phone-sized Thai browser context and accepts the terms and
 * privacy screens. It then stores zh_CN as the language, reloads and prints the page's font faces
 * with their load status. Last, it requests a Chinese sample and prints the status of faces whose
 * range mentions 4e00.
 */
import { chromium } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const ctx = await browser.newContext({ viewport: { width: 393, height: 851 }, isMobile: true, locale: 'th-TH' });
const page = await ctx.newPage();
await page.goto('http://127.0.0.1:23418/');
for (const id of ['terms-of-use-screen', 'privacy-policy-screen']) {
  const p = page.getByTestId(id);
  await p.waitFor({ timeout: 30000 });
  await p.getByRole('checkbox').check();
  await p.getByRole('button', { name: 'ดำเนินการต่อ' }).click();
}
await page.getByTestId('trip-header').waitFor();
await page.evaluate(() => localStorage.setItem('ridora.pref.language', JSON.stringify('zh_CN')));
await page.reload();
await page.waitForTimeout(5000);
console.log(await page.evaluate(async () => [...document.fonts].map(f => [f.family, f.weight, f.status, f.unicodeRange.slice(0,40)])));
// Passing the text limits the load to faces whose unicode-range covers those characters.
await page.evaluate(() => document.fonts.load('600 16px Prompt', '起点'));
console.log(await page.evaluate(async () => [...document.fonts].filter(f => /4e00/i.test(f.unicodeRange)).map(f => f.status)));
await browser.close();
