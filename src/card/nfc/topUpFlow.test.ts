/*
 * Checks the SCAN flow by running it against fake dependencies that write down what happens. A
 * test supplies the pending list and the result of the load; harness() turns them into deps and
 * ui, and scan() runs the whole flow once. Dialog calls, log records and loaded order numbers go
 * into three arrays in call order, so an assertion on a whole array also proves that nothing else
 * was shown or posted. The flow's order position lives in its module and carries over between
 * scans.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NfcCardError, TopUpServerError } from './nfcErrors';
import type { JolTopUpOrder, PendingTopUpList } from './pendingTopUps';
import { readPendingOrders } from './pendingTopUps';
import {
  jolcardTopupOrderPosition,
  noTopUpMessage,
  noTopUpTitle,
  resetTopupOrderPosition,
  startBalanceUpdate,
  topUpDoneTitle,
  topUpSuccessMessage,
  type TopUpFlowDeps,
  type TopUpFlowUi,
} from './topUpFlow';

/**
 * The flow takes orders in list order without sorting, so the shared default timestamp matters
 * only where readPendingOrders is tested.
 */
const order = (no: string, amount: number, t = '2026-12-27T10:00:00'): JolTopUpOrder => ({
  amount,
  card_no: '2000000000000003',
  quarn_order_no: no,
  status: 'requested',
  timestamp: t,
});
const list = (...orders: JolTopUpOrder[]): PendingTopUpList => ({ orders, count: orders.length, error: '' });

/**
 * Both callbacks are called anew on each scan, so a test can change the list between scans or make
 * the load depend on the order number.
 */
function harness(pending: () => PendingTopUpList, load: (no: string, amount: number) => Promise<number>) {
  const shown: string[] = [];
  const records: string[] = [];
  const loads: string[] = [];
  let alive = true;
  const ui: TopUpFlowUi = {
    // Read at the moment of the call, so leave() takes effect even while a load is under way.
    pageAlive: () => alive,
    closeScanning: () => shown.push('close'),
    showResult: (failed, title, message, detail) =>
      shown.push(`${failed ? 'fail' : 'ok'}|${title}|${message}|${detail}`),
    showOrderStatusError: () => shown.push('orderStatus'),
    showFailure: (message, signOut) => shown.push(`failure|${message}|${signOut}`),
  };
  const deps: TopUpFlowDeps = {
    phoneInfo: async () => '{model: M, brand: B, device: D, hardware: H, isPhysicalDevice: true}',
    fetchPendingTopUps: async () => pending(),
    topUpCard: async (found, no, amount) => {
      found();
      loads.push(no);
      return load(no, amount);
    },
    sendNfcAppLog: async (status, _p, message) => {
      records.push(`${status}|${message}`);
    },
    log: () => undefined,
    pleaseLoginAgain: 'กรุณาเข้าสู่ระบบใหม่',
  };
  return {
    shown,
    records,
    loads,
    leave: () => (alive = false),
    scan: () => startBalanceUpdate(deps, ui),
  };
}

/**
 * A function rather than one shared promise, so that each rejection is created only when a load is
 * there to handle it.
 */
const orderStatus = () =>
  Promise.reject(new TopUpServerError('2001', '{"code":"2001","msg":"Order Status Error"}'));

// Clears the index and the list key together; several tests reuse the order number A and would
// otherwise start from a position left by an earlier one.
beforeEach(() => resetTopupOrderPosition());

describe('which order a SCAN loads', () => {
  it('[A, B] with A refused "Order Status Error": B next, then back to 0 after the success', async () => {
    const h = harness(
      () => list(order('A', 100), order('B', 50)),
      (no) => (no === 'A' ? orderStatus() : Promise.resolve(150)),
    );
    await h.scan();
    expect(jolcardTopupOrderPosition()).toBe(1);
    expect(h.shown).toEqual(['close', 'orderStatus']);
    // The order-status branch returns before any log record is sent, so the only record in this
    // test comes from B's success.
    expect(h.records).toEqual([]);
    await h.scan();
    expect(h.loads).toEqual(['A', 'B']);
    expect(jolcardTopupOrderPosition()).toBe(0);
    expect(h.records).toEqual([`success|${topUpSuccessMessage(50, 150)}`]);
  });

  // The position is tied to the joined order numbers. A is refused and the index becomes 1, which
  // is past the end of [A], so the second scan finds nothing to load. [A, C] is a new list and
  // starts at 0 with A, not at 1 with C; after another refusal, [C] starts at 0 again.
  it('a changed order list starts from its first order again', async () => {
    let pending = list(order('A', 100));
    const h = harness(
      () => pending,
      (no) => (no === 'A' ? orderStatus() : Promise.resolve(10)),
    );
    await h.scan();
    expect(jolcardTopupOrderPosition()).toBe(1);
    await h.scan();
    expect(h.shown.at(-1)).toBe(`fail|${noTopUpTitle}|${noTopUpMessage}|`);
    pending = list(order('A', 100), order('C', 20));
    await h.scan();
    expect(h.loads).toEqual(['A', 'A']);
    pending = list(order('C', 20));
    await h.scan();
    expect(h.loads).toEqual(['A', 'A', 'C']);
  });

  // An order is skipped only when its amount is 0 and its number is empty; either one alone is not
  // enough, so order Z with amount 0 is still loaded.
  it.each<[string, PendingTopUpList, boolean]>([
    ['an empty list', list(), false],
    ['amount 0 and no number', list(order('', 0)), false],
    ['amount 0 with a number', list(order('Z', 0)), true],
  ])('%s', async (_n, pending, loaded) => {
    const h = harness(
      () => pending,
      () => Promise.resolve(5),
    );
    await h.scan();
    expect(h.loads.length > 0).toBe(loaded);
    if (!loaded) expect(h.shown).toEqual([`fail|${noTopUpTitle}|${noTopUpMessage}|`]);
  });
});

describe('what a SCAN shows', () => {
  it('a success cuts both numbers to whole baht', async () => {
    const h = harness(
      () => list(order('A', 150.75)),
      () => Promise.resolve(320.5),
    );
    await h.scan();
    expect(h.shown).toEqual([
      'close',
      `ok|${topUpDoneTitle}|ยอดเงินที่เติม: 150 บาท\nยอดเงินพร้อมใช้ในบัตร: 320 บาท|`,
    ]);
  });

  it('a card error: one log record, the dialog with its detail line', async () => {
    const h = harness(
      () => list(order('A', 100)),
      () => Promise.reject(new NfcCardError('Failed to read card balance')),
    );
    await h.scan();
    expect(h.records).toEqual(['NFC Error|NFCException(503, Failed to read card balance, null, null)']);
    expect(h.shown).toEqual([
      'close',
      'fail|NFC ERROR|อัปเดตยอดเงินไม่สำเร็จ\nกรุณาลองใหม่อีกครั้ง|NFC Error 503: Failed to read card balance',
    ]);
  });

  it('an error after the page has left shows and posts nothing', async () => {
    // The load callback needs harness's leave(), which does not exist until harness() has
    // returned, so this holder is filled in afterwards.
    const page = { leave: () => undefined as unknown };
    const h = harness(
      () => list(order('A', 100)),
      () => {
        // Leaving during the load makes pageAlive() false by the time the error is caught, and
        // that check comes before both the log record and the dialogs.
        page.leave();
        return Promise.reject(new NfcCardError('Incorrect PIN'));
      },
    );
    page.leave = h.leave;
    await h.scan();
    expect(h.shown).toEqual([]);
    expect(h.records).toEqual([]);
  });

  // Signing out depends on an exact match with "Session not found" or with the pleaseLoginAgain
  // text given in deps. This branch does not call closeScanning, hence no "close" entry.
  it.each([
    ['Session not found', true],
    ['กรุณาเข้าสู่ระบบใหม่', true],
    ['ไม่สามารถเชื่อมต่อกับเซิร์ฟเวอร์ได้', false],
  ])('a list error "%s": the failure dialog, signing out: %s', async (error, signOut) => {
    const h = harness(
      () => ({ orders: [], count: 0, error }),
      () => Promise.resolve(1),
    );
    await h.scan();
    expect(h.shown).toEqual([`failure|${error}|${signOut}`]);
  });

  it('a balance reply without its order list closes the scanning dialog and says so', async () => {
    // The list is read inside the callback, so the error is thrown during the scan and reaches the
    // flow as a rejected fetch, not as a failure of the test's setup.
    const h = harness(
      () => list(...readPendingOrders({ topup: {} })),
      () => Promise.resolve(1),
    );
    await h.scan();
    expect(h.shown).toEqual(['close', 'failure|balance reply without topup.transaction_list|false']);
  });
});

describe('the pending orders of a balance reply', () => {
  // D is dropped for its status, and A at 09:00 moves ahead of B at 11:00 although it comes last
  // in the reply. The text "50.5" becomes the number 50.5.
  it('keeps the "requested" ones, oldest first, amounts as numbers', () => {
    const orders = readPendingOrders({
      topup: {
        transaction_list: [
          { ...order('B', 50, '2026-12-27T11:00:00'), amount: '50.5' },
          { ...order('D', 1), status: 'done' },
          order('A', 100, '2026-12-27T09:00:00'),
        ],
      },
    });
    expect(orders.map((o) => [o.quarn_order_no, o.amount])).toEqual([
      ['A', 100],
      ['B', 50.5],
    ]);
  });
});
