/*
 * Asks for confirmation before a consent is withdrawn. showCancelConsentDialog puts the dialog up;
 * cancel just closes it, while OK hands the consent kind to revokeConsentAndExit together with the
 * callbacks it needs to remove a preference, name the platform and close the app.
 */
import { platform, preferenceStore } from '../core/appObjects';
import { useTranslate } from '../core/i18n/useTranslate';
import { errorText, log } from '../core/log';
import type { NavContext } from '../core/nav/appNavigator';
import {
  DialogFrame,
  DialogMessage,
  DialogTwoButtons,
  showAppDialog,
  useCloseDialog,
} from '../core/ui/dialogFrame';
import { revokeConsentAndExit, type ConsentDocumentKind } from './consentActions';
import './cancelConsentDialog.css';

function CancelConsentDialog({
  message,
  title,
  kind,
}: {
  /**
   * A translation key, passed through t when drawn. The title is drawn as it is, so it has to
   * arrive already translated.
   */
  message: string;
  title: string;
  kind: ConsentDocumentKind;
}) {
  const t = useTranslate();
  const close = useCloseDialog();
  // Does not close the dialog itself. The work runs unawaited, so a rejection is caught here and
  // ends as a log line.
  const onOk = () => {
    const { device } = platform();
    revokeConsentAndExit(kind, {
      removePreference: (key) => preferenceStore().removePreference(key),
      platformName: () => device.platformName(),
      closeApp: () => device.closeApp(),
    }).catch((e: unknown) => log(`revoke consent error: ${errorText(e)}`));
  };
  return (
    <DialogFrame height={220} testId="cancel-consent-dialog">
      <div className="cancel-consent-dialog-div1">{t('Notifications')}</div>
      <DialogMessage className="cancel-consent-dialog-text2" style={{ fontSize: 14, textAlign: 'center' }}>
        {t(message)}
      </DialogMessage>
      <DialogMessage className="cancel-consent-dialog-text3" style={{ fontSize: 15, textAlign: 'center' }}>
        {title}
      </DialogMessage>
      <DialogTwoButtons onCancel={close} onOk={onOk} />
    </DialogFrame>
  );
}

/** Asks whether to withdraw a consent; a tap beside it does nothing. */
export function showCancelConsentDialog(
  context: NavContext,
  message: string,
  title: string,
  kind: ConsentDocumentKind,
): void {
  showAppDialog(context, () => <CancelConsentDialog message={message} title={title} kind={kind} />);
}
