import { classifyTopUpError, mapTopUpError, type SendNfcAppLog } from './topUpErrorReport';
import type { JolTopUpOrder, PendingTopUpList } from './pendingTopUps';

// The SCAN button's flow: which pending order to load, the load, and what the passenger sees.

/** What the flow shows; the page supplies it. */
export interface TopUpFlowUi {
  /** False once the page has left the screen. */
  pageAlive(): boolean;
  closeScanning(): void;
  showResult(failed: boolean, title: string, message: string, detail: string): void;
  showOrderStatusError(): void;
  /** The failure dialog; OK signs out, or shows the card screen. */
  showFailure(message: string, signOutOnOk: boolean): void;
}

export interface TopUpFlowDeps {
  phoneInfo(): Promise<string>;
  fetchPendingTopUps(): Promise<PendingTopUpList>;
  topUpCard(onCardFound: () => void, orderNumber: string, amountBaht: number): Promise<number>;
  sendNfcAppLog: SendNfcAppLog;
  log(message: string): void;
  /** The translated "pleaseLoginAgain". */
  pleaseLoginAgain: string;
}

export const noTopUpTitle = 'ไม่มียอด topup';
export const noTopUpMessage = 'Does not process to scan';
export const topUpDoneTitle = 'อัปเดตยอดเงินสำเร็จ';

/** Index of the order the next SCAN loads, and the list it was counted in. */
const position = { index: 0, listKey: '' };

export function jolcardTopupOrderPosition(): number {
  return position.index;
}

export function resetTopupOrderPosition(): void {
  position.index = 0;
  position.listKey = '';
}

export function topUpSuccessMessage(amountBaht: number, balanceBaht: number): string {
  return `ยอดเงินที่เติม: ${Math.trunc(amountBaht)} บาท\nยอดเงินพร้อมใช้ในบัตร: ${Math.trunc(balanceBaht)} บาท`;
}

export async function startBalanceUpdate(deps: TopUpFlowDeps, ui: TopUpFlowUi): Promise<void> {
  let list: PendingTopUpList;
  let phoneInfo: string;
  try {
    phoneInfo = await deps.phoneInfo();
    list = await deps.fetchPendingTopUps();
  } catch (error) {
    // A reply the list cannot be read from.
    deps.log(`fetchPendingTopUps error: ${String(error)}`);
    ui.closeScanning();
    ui.showFailure(error instanceof Error ? error.message : String(error), false);
    return;
  }
  if (list.error !== '') {
    ui.showFailure(list.error, list.error === 'Session not found' || list.error === deps.pleaseLoginAgain);
    return;
  }
  await processPendingTopUp(deps, ui, list, phoneInfo);
}

export async function processPendingTopUp(
  deps: TopUpFlowDeps,
  ui: TopUpFlowUi,
  list: PendingTopUpList,
  phoneInfo: string,
): Promise<void> {
  // A position counted in another list means nothing in this one.
  const listKey = list.orders.map((o) => o.quarn_order_no).join('\n');
  if (listKey !== position.listKey) {
    position.index = 0;
    position.listKey = listKey;
  }
  deps.log(`topupLength: ${list.count}, jolcardTopupOrderPosition: ${position.index}`);
  const order: JolTopUpOrder | undefined = list.orders[position.index];
  if (position.index >= list.count || order === undefined) {
    ui.showResult(true, noTopUpTitle, noTopUpMessage, '');
    return;
  }
  deps.log(`orderNumber: ${order.quarn_order_no}, topupAmount: ${order.amount}`);
  if (order.amount === 0 && order.quarn_order_no === '') {
    ui.showResult(true, noTopUpTitle, noTopUpMessage, '');
    return;
  }
  let balance: number;
  try {
    balance = await deps.topUpCard(
      () => deps.log('Processing... Please do not remove the card.'),
      order.quarn_order_no,
      order.amount,
    );
  } catch (error) {
    const c = classifyTopUpError(error);
    if (c.orderStatus) {
      deps.log(c.logLine);
      deps.log('Server Error: same order');
      position.index += 1;
      ui.closeScanning();
      ui.showOrderStatusError();
      return;
    }
    if (!ui.pageAlive()) return;
    deps.log(c.logLine);
    const report = await mapTopUpError(c.code, c.message, c.kind, phoneInfo, c.fullText, deps.sendNfcAppLog);
    ui.closeScanning();
    ui.showResult(true, 'NFC ERROR', report.userText, `${report.kind} ${report.code}: ${report.message}`);
    return;
  }
  deps.log(`new balance = ${balance}`);
  const message = topUpSuccessMessage(order.amount, balance);
  await deps.sendNfcAppLog('success', phoneInfo, message);
  position.index = 0;
  ui.closeScanning();
  ui.showResult(false, topUpDoneTitle, message, '');
}
