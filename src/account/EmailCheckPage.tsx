/*
 * Lets a user whose address is not yet verified have the verification mail sent again. The first
 * page asks for a tick before it sends; when the mail goes out it pushes the second page, whose
 * link can send again and whose confirm button leaves through returnHomeThenUser. Both pages send
 * through sendVerifyEmail, which shows the loading dialog, the toast and the failure dialogs
 * itself and reports back just a boolean. Both also sit in the same frame, with a back arrow and a
 * configured picture.
 */
import { useState } from 'react';
import { secureStore } from '../core/appObjects';
import { ConfigKey } from '../core/config/configKeys';
import { useTranslate } from '../core/i18n/useTranslate';
import { translate } from '../core/i18n/translate';
import { errorText, log } from '../core/log';
import type { NavContext } from '../core/nav/appNavigator';
import { AppPageRoute } from '../core/nav/namedRoutes';
import { useBackHandler, useNavContext } from '../core/nav/NavigatorView';
import { AppDialogs } from '../core/ui/AppDialogs';
import { showLoadingDialog } from '../core/ui/loadingDialog';
import { showToast } from '../core/ui/toast';
import { AccountBackBar, GradientButton, RemotePicture, tapOutside } from './AccountPieces';
import { accountObject } from './accountObjects';
import { resendEmail, type ResendEmailStatus } from './accountRequests';
import { returnHomeThenUser } from './returnHome';

/** Resends the verification mail; answers true when it went out. */
async function sendVerifyEmail(context: NavContext): Promise<boolean> {
  // Keep this entry: it is what takes the loading dialog down again once the request has settled.
  const loading = showLoadingDialog(context);
  let answer: { status: ResendEmailStatus; result: unknown };
  try {
    answer = await resendEmail(accountObject('accountApi'), secureStore());
  } catch (error) {
    log('resend email error: ' + errorText(error));
    // Turning a throw into an answer keeps one path below, so the loading dialog is removed after
    // a failure too. This status ends in the last branch, with the general service text.
    answer = { status: 'error', result: '' };
  }
  // Comes before the mounted check; otherwise a page that closed meanwhile would leave the loading
  // dialog behind.
  context.navigator.remove(loading);
  // The page may have gone during the wait. Returning false, even if the mail went out, stops the
  // caller from pushing a page and keeps dialogs off other screens.
  if (context.entry && !context.navigator.isMounted(context.entry)) return false;
  const dialogs = new AppDialogs();
  if (answer.status === 'send email') {
    showToast(translate('sendEmail'));
    return true;
  }
  // Counts as false as well: nothing was sent, so the page announcing a sent mail must not open.
  if (answer.status === 'already verified')
    dialogs.showFailureDialog(context, false, translate('emailHasVerified'));
  else if (answer.status === 'other') {
    // The result is untyped, so it is read with care: {error: 'Try later'} shows that text, while
    // null, an empty error or {error: 5} shows the service text.
    const error = (answer.result as { error?: unknown } | null)?.error;
    dialogs.showFailureDialog(
      context,
      false,
      typeof error === 'string' && error !== '' ? error : translate('serviceDisc'),
    );
  } else dialogs.showFailureDialog(context, true, translate('serviceDisc'));
  return false;
}

function EmailFrame({
  picture,
  fallback,
  testId,
  children,
}: {
  /**
   * A configuration key, not an address; RemotePicture looks it up and uses fallback when there is
   * none or it fails to load.
   */
  picture: string;
  fallback: string;
  testId: string;
  children: React.ReactNode;
}) {
  const context = useNavContext();
  // The system back does nothing on these pages; the arrow in the bar is the way back.
  useBackHandler('block');
  return (
    <div className="account-page" data-testid={testId} onClick={tapOutside}>
      <AccountBackBar tone="blue" onBack={() => context.navigator.pop()} />
      <div className="account-hero gradient">
        <RemotePicture configKey={picture} fallback={fallback} widthFactor={0.8} heightFactor={0.3} />
      </div>
      <div className="account-card">{children}</div>
    </div>
  );
}

/** The verification mail went out; it can be sent once more. */
function EmailSentPage() {
  const t = useTranslate();
  const context = useNavContext();
  return (
    <EmailFrame
      picture={ConfigKey.emailSentImage}
      fallback="assets/images/send_email.png"
      testId="email-sent-page"
    >
      <h1 className="account-title brand">{t('alertVerifyEmail')}</h1>
      <GradientButton label={t('confirm')} onClick={() => returnHomeThenUser(context)} />
      <button
        type="button"
        className="account-link red"
        onClick={() => {
          // The boolean is dropped on purpose: this page already says the mail was sent, and
          // sendVerifyEmail shows the outcome.
          log('--Send email--');
          void sendVerifyEmail(context);
        }}
      >
        {t('sendEmailAgain')}
      </button>
    </EmailFrame>
  );
}

/** "/EmailVerificationScreen": a login refused until the address is verified. */
export function EmailCheckPage() {
  const t = useTranslate();
  const context = useNavContext();
  // Guards the sending: the button gets its click handler only while this is true, because an
  // inactive GradientButton would still pass clicks on.
  const [ticked, setTicked] = useState(false);
  const onContinue = async () => {
    log('firstBox');
    // Pushed on top, not swapped in, so the arrow on the next page returns here with the tick
    // still set.
    if (await sendVerifyEmail(context)) context.navigator.push(AppPageRoute(() => <EmailSentPage />));
  };
  return (
    <EmailFrame
      picture={ConfigKey.emailNotVerifyImage}
      fallback="assets/images/email.png"
      testId="email-check-page"
    >
      <h1 className="account-title brand">{t('titleVerifyEmail')}</h1>
      <p className="account-grey">{t('titleCheckboxEmail')}</p>
      <label className="account-check">
        <input type="checkbox" checked={ticked} onChange={(e) => setTicked(e.target.checked)} />
        {t('sendVerifyEmailAgain')}
      </label>
      <GradientButton
        label={t('continue')}
        active={ticked}
        grey="dark"
        onClick={ticked ? () => void onContinue() : undefined}
      />
    </EmailFrame>
  );
}
