/*
 * Runs the balance-update page through one scan that succeeds and one that is cancelled. Orders,
 * the card's place on the reader and the cancel go in through `/dev` requests, while the scan
 * itself is started by clicking in the page. The reader's state is kept behind those requests and
 * not in the page, so each test sets it before scanning: the first places the card, the second
 * removes it. The first test then reads card, order and log back, so the message on screen is not
 * the only proof.
 */
import { expect, test, type Page } from './axeTest';
import { reachHome, signInThroughTestSession } from './appSession';

// The NFC top-up in Chromium: the software card lies on the stand-in's virtual reader, the page
// loads a paid order onto it and shows the new balance.

const CARD = '1234567890123456';

async function openNfcPage(page: Page): Promise<void> {
  // `evaluate` waits for the promise the hook returns, so a rejected opening fails here and not at
  // the visibility check.
  await page.evaluate(() =>
    (
      window as unknown as { ridoraStandIn: { openNfcBalanceUpdatePage(): Promise<void> } }
    ).ridoraStandIn.openNfcBalanceUpdatePage(),
  );
  await expect(page.getByTestId('nfc-balance-update-page')).toBeVisible();
}

test.beforeEach(async ({ page, request }) => {
  await request.delete('/dev/card/switches');
  await reachHome(page);
  await signInThroughTestSession(page, request, [['cardId', CARD]]);
});

test('a pending order is written onto the card on the reader, and the new balance is shown', async ({
  page,
  request,
}) => {
  const order = await (
    await request.post('/dev/card/orders', { data: { cardNo: CARD, amount: 100 } })
  ).json();
  await request.post('/dev/nfc/place', { data: { cardNo: CARD } });
  // Read before the scan so the later checks are relative and hold for any starting balance. A
  // card missing from the reader makes `find` return undefined, and the test stops here.
  const before = (await (await request.get('/dev/nfc/reader')).json()).cards.find(
    (c: { cardNo: string }) => c.cardNo === CARD,
  ).balance as number;

  await openNfcPage(page);
  await expect(page.getByRole('heading', { name: 'อัปเดตยอดเงิน' })).toBeVisible();
  await page.screenshot({ path: 'e2e/.artifacts/nfc-page.png' });
  await page.getByTestId('nfc-scan').click();

  const dialog = page.getByTestId('nfc-result-dialog');
  await expect(dialog).toContainText('อัปเดตยอดเงินสำเร็จ');
  // The order's 100 baht adds 10000 to the card, whose balance counts hundredths of a baht. The
  // message shows whole baht: a card at 2550 gives 12550 / 100 = 125.5, shown as 125.
  const balance = Math.trunc((before + 10000) / 100);
  await expect(page.getByTestId('nfc-result-message')).toHaveText(
    `ยอดเงินที่เติม: 100 บาท\nยอดเงินพร้อมใช้ในบัตร: ${balance} บาท`,
  );
  await page.screenshot({ path: 'e2e/.artifacts/nfc-done.png' });

  const reader = (await (await request.get('/dev/nfc/reader')).json()).cards.find(
    (c: { cardNo: string }) => c.cardNo === CARD,
  );
  expect(reader.balance).toBe(before + 10000);
  const orders = (await (await request.get(`/dev/card/orders?cardNo=${CARD}`)).json()).orders as Array<{
    order_no: string;
    status: string;
  }>;
  // An order missing from the list gives undefined, which fails the comparison too.
  expect(orders.find((o) => o.order_no === order.order_no)?.status).toBe('done');
  const logs = (await (await request.get('/dev/nfc/logs')).json()) as unknown;
  expect(JSON.stringify(logs)).toContain('"status":"success"');

  await dialog.getByRole('button', { name: 'ตกลง' }).click();
  await expect(page.getByTestId('nfc-balance-update-page')).toHaveCount(0);

  // the app lays itself out for the screen it starts on
  for (const [name, size] of [
    ['landscape', { width: 851, height: 393 }],
    ['320', { width: 320, height: 640 }],
  ] as const) {
    await page.setViewportSize(size);
    await page.reload();
    // The reload drops the opened page and the `window` hook with it, so the app must be up again
    // before `openNfcPage` calls the hook.
    await expect(page.getByTestId('bottom-menu-bar').last()).toBeVisible({ timeout: 30_000 });
    await openNfcPage(page);
    // a phone on its side shows the upright frame, which scrolls to the button
    await page.getByTestId('nfc-scan').scrollIntoViewIfNeeded();
    await expect(page.getByTestId('nfc-scan')).toBeInViewport();
    // past the page's entry transition
    await page.waitForTimeout(500);
    await page.screenshot({ path: `e2e/.artifacts/nfc-page-${name}.png` });
  }
});

test('no card on the reader: a cancelled scan reads as a failed NFC connection', async ({
  page,
  request,
}) => {
  await request.post('/dev/card/orders', { data: { cardNo: CARD, amount: 20 } });
  await request.post('/dev/nfc/remove');
  await openNfcPage(page);
  await page.getByTestId('nfc-scan').click();
  // Seen first, so that the cancel below meets a scan already under way.
  await expect(page.getByTestId('nfc-scanning-dialog')).toBeVisible();
  // the poll waits for a card; the reader's cancel ends it
  await expect
    .poll(
      async () =>
        (await (await request.post('/dev/nfc/cancel')).status()) === 200 &&
        (await page.getByTestId('nfc-result-dialog').count()) > 0,
      { timeout: 15_000 },
    )
    .toBe(true);
  await expect(page.getByTestId('nfc-result-message')).toHaveText('เชื่อมต่อ NFC ไม่สำเร็จ\nกรุณาลองใหม่อีกครั้ง');
  await expect(page.getByTestId('nfc-result-detail')).toHaveText('Platform Error 409: SessionCanceled');
  await page.screenshot({ path: 'e2e/.artifacts/nfc-failed.png' });
  // OK leaves for the card screen
  await page.getByTestId('nfc-result-dialog').getByRole('button', { name: 'ตกลง' }).click();
  await expect(page.getByTestId('nfc-balance-update-page')).toHaveCount(0);
});
