/*
 * Builds the modal dialogs of a card scan and decides where closing each one leads. The scanning
 * dialog hands its stack entry back to the caller, which removes it when the scan ends. The result
 * and order-status dialogs share one layout and differ in their close callback: the first goes on
 * to a new card screen, the second leaves the page as it was. All of them are stack entries of the
 * navigator in the given context.
 */
import type { NavContext, NavEntry } from '../../core/nav/appNavigator';
import { AppPageRoute } from '../../core/nav/namedRoutes';
import { shellServices } from '../../core/appObjects';
import { useScreenMetrics } from '../../core/theme/appTheme';
import { AlertPicture, DialogFrame, DialogOkBar, showAppDialog } from '../../core/ui/dialogFrame';
import { Glyph } from '../../core/ui/glyphs';
import './nfc.css';

// The three dialogs of the NFC balance update page.

/** Puts a new card screen in place of the page on top. */
export function replaceTopWithCardScreen(context: NavContext): void {
  // The shell services are looked up when the route builds its page, not when this function is
  // called.
  context.navigator.pushReplacement(AppPageRoute(() => shellServices().jolCardScreen()));
}

function ScanningBox() {
  // The box scales with the screen: 400 by 800 gives 120 by 80.
  const metrics = useScreenMetrics();
  return (
    <div
      className="nfc-scanning-box"
      data-testid="nfc-scanning-dialog"
      style={{ width: metrics.screenWidth * 0.3, height: metrics.screenHeight * 0.1 }}
    >
      <div
        className="loading-ring"
        role="progressbar"
        aria-label="scanning"
        style={{ ['--ring-color' as string]: 'var(--color-brand)' }}
      />
      <div className="nfc-scanning-text">scanning</div>
    </div>
  );
}

/** Modal, proof against back and taps outside; only the flow closes it. */
export function showScanningDialog(context: NavContext): NavEntry {
  // The returned entry is the only handle for closing this dialog, so the caller has to keep it.
  return showAppDialog(context, () => <ScanningBox />, { back: 'block' });
}

function ResultDialog({
  failed,
  title,
  message,
  detail,
  onOk,
}: {
  failed: boolean;
  title: string;
  message: string;
  detail: string;
  onOk: () => void;
}) {
  const tone = failed ? 'nfc-failed' : 'nfc-done';
  // The height and the detail row below depend on the same test of detail; change them together.
  return (
    <DialogFrame height={detail === '' ? 230 : 300} testId="nfc-result-dialog">
      {failed ? (
        <AlertPicture size={80} />
      ) : (
        <Glyph codePoint={0xef47} size={80} color="var(--color-success-green)" />
      )}
      <div className={`nfc-result-title ${tone}`}>{title}</div>
      <div className={`nfc-result-message ${tone}`} data-testid="nfc-result-message">
        {message}
      </div>
      {detail !== '' && (
        <div className={`nfc-result-detail ${tone}`} data-testid="nfc-result-detail">
          {detail}
        </div>
      )}
      <DialogOkBar onClick={onOk} />
    </DialogFrame>
  );
}

/** OK and back close it, then a new card screen replaces the page on top. */
export function showTopUpResultDialog(
  context: NavContext,
  failed: boolean,
  title: string,
  message: string,
  detail: string,
): void {
  const { navigator } = context;
  // Declared before the callback that reads it, because the entry exists only once showAppDialog
  // has returned.
  let entry: NavEntry | undefined = undefined;
  const done = () => {
    // OK and back share this callback. Once the entry is gone a second call does nothing, so the
    // card screen is put up only once.
    if (entry === undefined || !navigator.isMounted(entry)) return;
    // The dialog must go first: the replacement acts on the top of the stack and would otherwise
    // take the dialog's place instead.
    navigator.remove(entry);
    replaceTopWithCardScreen(context);
  };
  entry = showAppDialog(
    context,
    () => <ResultDialog failed={failed} title={title} message={message} detail={detail} onOk={done} />,
    { back: done },
  );
}

/** OK and back only close it: the passenger stays on the page. */
export function showOrderStatusErrorDialog(context: NavContext): void {
  const { navigator } = context;
  let entry: NavEntry | undefined = undefined;
  const close = () => {
    if (entry !== undefined) navigator.remove(entry);
  };
  entry = showAppDialog(
    context,
    () => (
      <ResultDialog
        failed
        title="NFC ERROR"
        message="Order Status Error. Please try again"
        detail=""
        onOk={close}
      />
    ),
    { back: close },
  );
}
