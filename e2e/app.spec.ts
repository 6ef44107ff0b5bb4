/*
 * Loads the first screen twice: once listening for console errors and uncaught exceptions, once
 * breaking the page on purpose to prove that the `axe` fixture reports it.
 */
import { expect, test } from './axeTest';

test('the app loads in Chromium and shows its first screen without console errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  await page.waitForTimeout(500);
  expect(errors).toEqual([]);
});

test('the accessibility check finds a screen that breaks a WCAG rule', async ({ page, axe }) => {
  await page.goto('/');
  await expect(page.getByTestId('terms-of-use-screen')).toBeVisible({ timeout: 30_000 });
  await axe.checkNow();
  expect(axe.findings()).toEqual([]);
  // A picture without a text alternative, put on the first screen.
  await page.evaluate(() =>
    document.body.append(Object.assign(document.createElement('img'), { src: '/x.png' })),
  );
  await axe.checkNow();
  expect(axe.findings().map((f) => f.rule)).toEqual(['image-alt']);
  await page.evaluate(() => document.querySelector('img[src="/x.png"]')?.remove());
  await axe.checkNow();
  // A check adds findings but does not remove them, so the repaired image's entry is still held
  // and would fail the fixture's closing assertion.
  axe.forget('image-alt');
});
