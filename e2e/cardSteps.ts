import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromiumLaunch';
import { writeQrY4m } from './qrVideo';

// Shared steps of the card specs: the fake camera's pictures, the stand-in's cards, the PIN pad.

export const cardShots = 'e2e/.artifacts/card';
export const OWN_CARD = '1234567890123456';
export const FREE_CARD = '2000000000000001';

/**
 * Chromium whose camera plays a picture, with the camera allowed: the QR code on the back of the free
 * card (which carries its number after "card_no="), or with `code` false a picture without one.
 */
export function cameraShowing(code: boolean) {
  mkdirSync(cardShots, { recursive: true });
  const video = resolve(cardShots, code ? 'card-qr.y4m' : 'no-code.y4m');
  writeQrY4m(code ? `https://orv.example/jolcard?card_no=${FREE_CARD}` : null, video);
  return {
    permissions: ['camera'],
    launchOptions: {
      executablePath: chromiumPath,
      args: [
        ...chromiumArgs,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    },
  };
}

export const cardTab = (page: Page) => page.locator('[data-tab="1"]').filter({ visible: true });
export const travelTab = (page: Page) => page.locator('[data-tab="0"]').filter({ visible: true });
export const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

export async function typePin(page: Page, digits: string): Promise<void> {
  const pad = visible(page, 'pin-pad');
  for (const d of digits) await pad.getByRole('button', { name: d, exact: true }).tap();
}

export async function closeIntro(page: Page): Promise<void> {
  const intro = page.getByTestId('manual-intro-dialog');
  await expect(intro).toBeVisible();
  await intro.getByRole('checkbox').check();
  await intro.getByRole('button', { name: 'close' }).click();
  await expect(intro).toHaveCount(0);
}

/** The test account's card owned by `ownerOfOwnCard` (or free), the free card free again. */
export async function setCards(request: APIRequestContext, ownerOfOwnCard: string | null): Promise<void> {
  await request.delete('/dev/card/switches');
  await request.post('/dev/card/cards', {
    data: { cardNo: OWN_CARD, owner: ownerOfOwnCard, balance: 15000 },
  });
  await request.post('/dev/card/cards', { data: { cardNo: FREE_CARD, owner: null, balance: 5000 } });
}
