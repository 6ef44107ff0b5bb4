import { useRef } from 'react';
import type { NavContext } from '../../core/nav/appNavigator';
import { useBackHandler, useNavContext } from '../../core/nav/NavigatorView';
import { AppPageRoute } from '../../core/nav/namedRoutes';
import { useScreenMetrics } from '../../core/theme/appTheme';
import { AppDialogs } from '../../core/ui/AppDialogs';
import { assetUrl } from '../../core/ui/assetUrl';
import { Glyph } from '../../core/ui/glyphs';
import {
  replaceTopWithCardScreen,
  showOrderStatusErrorDialog,
  showScanningDialog,
  showTopUpResultDialog,
} from './nfcDialogs';
import { nfcObject } from './nfcObjects';
import { startBalanceUpdate } from './topUpFlow';
import './nfc.css';

/** The update-balance tile's push: the page has no name of its own in the route table. */
export function pushNfcBalanceUpdatePage(context: NavContext): void {
  context.navigator.push(AppPageRoute(() => <NfcBalanceUpdatePage />));
}

/** Back from the page: close it, then a new card screen replaces the page now on top. */
export function leaveNfcBalanceUpdatePage(context: NavContext): void {
  context.navigator.pop();
  replaceTopWithCardScreen({ navigator: context.navigator });
}

async function runScan(context: NavContext): Promise<void> {
  const { navigator, entry } = context;
  const scanning = showScanningDialog(context);
  const pageContext: NavContext = { navigator };
  await startBalanceUpdate(nfcObject('topUpFlowDeps'), {
    pageAlive: () => entry === undefined || navigator.isMounted(entry),
    closeScanning: () => {
      if (navigator.isMounted(scanning)) navigator.remove(scanning);
    },
    showResult: (failed, title, message, detail) =>
      showTopUpResultDialog(pageContext, failed, title, message, detail),
    showOrderStatusError: () => showOrderStatusErrorDialog(pageContext),
    showFailure: (message, signOutOnOk) =>
      new AppDialogs().showFailureDialog(pageContext, signOutOnOk, message, true),
  });
}

// The page texts are the operator's Thai, in every language.
/** Writes the card's paid top-ups onto it: the passenger holds the card to the phone and taps SCAN. */
export function NfcBalanceUpdatePage() {
  const context = useNavContext();
  const metrics = useScreenMetrics();
  const running = useRef(false);
  useBackHandler(() => leaveNfcBalanceUpdatePage(context));
  const onScan = () => {
    // The scanning dialog blocks a second tap; this covers the moment before it is drawn.
    if (running.current) return;
    running.current = true;
    void runScan(context).finally(() => {
      running.current = false;
    });
  };
  return (
    <div className="nfc-page" data-testid="nfc-balance-update-page">
      <header className="nfc-app-bar">
        <button
          type="button"
          className="nfc-back"
          aria-label="back"
          onClick={() => leaveNfcBalanceUpdatePage(context)}
        >
          <Glyph codePoint={0xe093} size={24} color="var(--color-black)" />
        </button>
        <h1 className="nfc-title">อัปเดตยอดเงิน</h1>
      </header>
      <div className="nfc-content" tabIndex={0} role="region" aria-label="อัปเดตยอดเงิน">
        <h2 className="nfc-heading">กรุณาแตะบัตรบริเวณด้านบนหลังโทรศัพท์</h2>
        <img
          className="nfc-picture"
          src={assetUrl('assets/images/nfc-01.jpg')}
          alt=""
          style={{ height: metrics.screenHeight * 0.6 }}
        />
        <ul className="nfc-steps">
          <li>แตะบัตรค้างไว้ที่ตำแหน่งใกล้จุดรับ-ส่ง NFC</li>
          <li>โปรดอย่านำบัตรออกก่อนการสแกนเสร็จสิ้น</li>
        </ul>
      </div>
      <button type="button" className="nfc-scan" data-testid="nfc-scan" onClick={onScan}>
        SCAN
      </button>
    </div>
  );
}
