// The screen side of adding a card by QR: the checks before the camera opens, and what each
// answer of the card check shows.
import { platform, sessionService } from '../core/appObjects';
import { translate } from '../core/i18n/translate';
import { useTranslate } from '../core/i18n/useTranslate';
import { errorText, log } from '../core/log';
import type { NavContext } from '../core/nav/appNavigator';
import { AppPageRoute, pushNamedPage } from '../core/nav/namedRoutes';
import { RouteNames } from '../core/nav/routeNames';
import { AppDialogs } from '../core/ui/AppDialogs';
import { DialogFrame, DialogMessage, DialogOkBar, showAppDialog } from '../core/ui/dialogFrame';
import { Glyph } from '../core/ui/glyphs';
import { showLoadingDialog } from '../core/ui/loadingDialog';
import type { QrScanView } from '../platform/qrScanner';
import { CardRegisterWebPage } from './CardRegisterWebPage';
import { cardObject } from './cardObjects';
import { addCardFromQr, cardCheckAction } from './cardQrFlow';

async function cameraGranted(): Promise<boolean> {
  const scanner = platform().qrScanner;
  const granted = await scanner.checkCameraPermission();
  log('status.isGranted: ' + granted);
  if (granted) return true;
  const answer = await scanner.requestCameraPermission();
  log('result.isGranted: ' + answer);
  return answer;
}

function CameraPermissionDialog() {
  const t = useTranslate();
  return (
    <DialogFrame height={230} testId="camera-permission-dialog">
      <div style={{ fontSize: 18, fontWeight: 600 }}>{t('Notifications')}</div>
      <Glyph codePoint={0xef28} size={56} color="var(--color-alert-red)" />
      <DialogMessage maxLines={4} className="card-dialog-text">
        {t('cameraPemission')}
      </DialogMessage>
      {/* OK leaves the dialog up: the passenger comes back from the settings to it */}
      <DialogOkBar onClick={() => void platform().device.openAppSettings()} />
    </DialogFrame>
  );
}

/** The "addCard" button: a signed-in passenger with the camera allowed gets the camera screen. */
export async function openQrScanner(context: NavContext, alive: () => boolean): Promise<void> {
  const [phone, granted] = await Promise.all([sessionService().readPhoneNumber(), cameraGranted()]);
  if (!alive()) return;
  if (phone === '') {
    new AppDialogs().showResultDialogThenRoute(true, context, RouteNames.user, translate('alertLogin'));
  } else if (!granted) {
    showAppDialog(context, () => <CameraPermissionDialog />);
  } else {
    pushNamedPage(context, RouteNames.cameraQrScreen);
  }
}

/** One scanned code: the loading ring, the card check, then the dialog or page its answer leads to. */
export async function handleScannedCardQr(
  context: NavContext,
  view: QrScanView,
  text: string,
): Promise<void> {
  const loading = showLoadingDialog(context);
  const dialogs = new AppDialogs();
  const service = cardObject('jolCardService');
  try {
    const result = await addCardFromQr(service, view, text);
    const action = cardCheckAction(result);
    if (action.kind === 'register') {
      const page = AppPageRoute(() => (
        <CardRegisterWebPage url={action.url} accountToken={result.accountToken} cardId={result.cardId} />
      ));
      context.navigator.replaceEntry(loading, page);
    } else if (action.kind === 'signOut') {
      dialogs.showFailureDialog(context, true, translate(action.key));
    } else {
      if (action.saveCard) await service.saveCardId(result.cardId);
      dialogs.showCardResultDialog(
        action.failed,
        context,
        action.literal ? action.key : translate(action.key),
      );
    }
  } catch (error) {
    // A fault of our own must not leave the ring up for good.
    log('handleScannedCardQr error: ' + errorText(error));
    dialogs.showCardResultDialog(true, context, translate('serviceDisc'));
  }
}
