// What the card profile's panel and tiles do beyond drawing: the balance's failures, the usage
// history's address, and reporting a problem.
import { appObject, sessionService } from '../core/appObjects';
import { ConfigKey } from '../core/config/configKeys';
import { configText } from '../core/config/configValue';
import { translate } from '../core/i18n/translate';
import { useTranslate } from '../core/i18n/useTranslate';
import type { NavContext } from '../core/nav/appNavigator';
import { AppPageRoute } from '../core/nav/namedRoutes';
import { AppDialogs } from '../core/ui/AppDialogs';
import { DialogFrame, DialogOkBar, showAppDialog, useCloseDialog } from '../core/ui/dialogFrame';
import { Glyph } from '../core/ui/glyphs';
import { showLoadingDialog } from '../core/ui/loadingDialog';
import { CardUsageHistoryWebPage } from './CardUsageHistoryWebPage';
import { cardObject } from './cardObjects';
import type { JolBalanceSummary } from './cardReplies';

/** The failure dialog for a summary that carries an error; sign-out where the session is gone. */
export function showBalanceError(context: NavContext, summary: JolBalanceSummary): void {
  const dialogs = new AppDialogs();
  // 'logOut' and 'Session not found' both sign out, since the second argument is true for them.
  switch (summary.error) {
    case 'logOut':
      dialogs.showFailureDialog(context, true, translate('pleaseLoginAgain'));
      return;
    case 'serviceDisc':
      dialogs.showFailureDialog(context, false, translate('serviceDisc'));
      return;
    case 'Session not found':
      dialogs.showFailureDialog(context, true, 'Session not found');
      return;
    // Other errors appear untranslated, as they came. A summary without an error has no branch of
    // its own, so callers must check for one first.
    default:
      dialogs.showFailureDialog(context, false, summary.error);
  }
}

/**
 * Keeps the loading ring up through the session check and the link request, then pushes the
 * history page or a failure dialog. After the waits, alive is asked before anything new is shown,
 * so a page left in the meantime gets neither.
 */
export async function openUsageHistory(context: NavContext, alive: () => boolean): Promise<void> {
  const loading = showLoadingDialog(context);
  const dialogs = new AppDialogs();
  const close = () => context.navigator.remove(loading);
  // The session id is read further down, after this check, so that it is the one the check left in
  // place.
  if (!(await sessionService().ensureSession())) {
    // The ring goes before alive is asked, so it is removed even when the caller's page is gone.
    close();
    if (alive()) dialogs.showFailureDialog(context, true, translate('sessionNotFoundPleasLogin'));
    return;
  }
  const service = cardObject('jolCardService');
  const link = await service.getCardUsageHistoryUrl(
    await service.readCardId(),
    await service.session.readSessionId(),
  );
  close();
  if (!alive()) return;
  // An empty error is the sign of success; the url is used in that case alone.
  if (link.error === '')
    context.navigator.push(AppPageRoute(() => <CardUsageHistoryWebPage url={link.url} />));
  else dialogs.showFailureDialog(context, false, link.error);
}

function ReportProblemDialog() {
  const t = useTranslate();
  const close = useCloseDialog();
  return (
    <DialogFrame height={220} testId="report-problem-dialog">
      <div className="report-problem-dialog">
        <div style={{ fontSize: 20 }}>{t('reportProblem')}</div>
        <Glyph codePoint={0xe486} size={80} color="var(--color-brand)" />
        <div style={{ fontSize: 15 }}>กรุณาติดต่อผ่าน ORV Line Official</div>
      </div>
      <DialogOkBar onClick={close} />
    </DialogFrame>
  );
}

/** The operator's LINE account in its app; where it cannot open, a dialog that says where to write. */
export async function reportProblem(context: NavContext, alive: () => boolean): Promise<void> {
  const url = configText(ConfigKey.contactLine, { use: undefined, log: 'Contact_ORV_Line error: ' });
  // A missing address skips the opener and counts as not opened, so both cases end in the same
  // dialog.
  const opened = url !== undefined && (await appObject('linkOpener').openExternalLink(url));
  if (!opened && alive()) showAppDialog(context, () => <ReportProblemDialog />);
}
