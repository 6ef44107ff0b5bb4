/*
 * Takes a phone number or e-mail address and starts a password reset for it. The typed text lives
 * in the screen, while the verdict on it lives as three flags in the shared account form; typing,
 * focusing and tapping outside patch those flags, and the message and button are drawn from them.
 * Continue sends the request only while the form says valid. On success an address leads to a
 * dialog about the reset mail and a number to the code page; a refusal shows a failure dialog.
 */
import { useState } from 'react';
import { useTranslate } from '../core/i18n/useTranslate';
import { translate } from '../core/i18n/translate';
import { errorText, log } from '../core/log';
import type { NavContext } from '../core/nav/appNavigator';
import { AppPageRoute } from '../core/nav/namedRoutes';
import { useBackHandler, useEntryAlive, useNavContext } from '../core/nav/NavigatorView';
import { useCell } from '../core/state/useCell';
import { AppDialogs } from '../core/ui/AppDialogs';
import { dismissKeyboard } from '../core/ui/dismissKeyboard';
import { Glyph } from '../core/ui/glyphs';
import { showLoadingDialog } from '../core/ui/loadingDialog';
import { buildRemoteLogo } from '../core/ui/RemoteLogo';
import { AccountBackBar, GradientButton, showAccountDialog } from './AccountPieces';
import { accountForm } from './accountFlow';
import { accountRegistry } from './accountGroups';
import { accountObject } from './accountObjects';
import { emailPattern, isPhoneOrEmail } from './accountRules';
import { forgotPassword } from './accountRequests';
import { OtpPage } from './OtpPage';
import { resetOtpState } from './otpService';
import { returnHomeThenUser } from './returnHome';

/**
 * A valid text clears all the error flags. An invalid one leaves usernameEmpty as it was; focusing
 * the field is what clears that.
 */
function checkForgotUsername(text: string): void {
  if (isPhoneOrEmail(text))
    accountForm().patch({ usernameEmpty: false, usernameInvalid: false, usernameValid: true });
  else accountForm().patch({ usernameInvalid: true, usernameValid: false });
}

/** What a refused request shows; a request that got no reply shows the cannot-connect text. */
export function forgotPasswordFailureText(data: unknown): string {
  // These two are exact matches on the server's wording, full stop included. A reply worded
  // differently falls through and is shown as it came, untranslated.
  if (data === 'Email address does not exist.') return translate('emailNotExist');
  if (data === 'User not verified') return translate('emailNotVerify');
  if (typeof data === 'string' && data !== '') return data;
  if (data === undefined || data === null || data === '') return translate('serviceDisc');
  // Anything else is shown as JSON, so {code: 1} reads {"code":1} and not [object Object].
  return JSON.stringify(data);
}

function showForgotPasswordEmailDialog(context: NavContext, identifier: string): void {
  showAccountDialog(
    context,
    {
      title: translate('success'),
      message: (
        <>
          {translate('pleaseCheckEmail')}
          <br />
          <span className="account-red">{identifier}</span>
          <br />
          {translate('forNewPassWord')}
        </>
      ),
      testId: 'forgot-email-dialog',
      // Ignores the close function because it leaves the screen altogether. The 'ok' below makes
      // the system back do the same, so the user does not land on the filled-in form again.
      onOk: (c) => returnHomeThenUser(c),
    },
    'ok',
  );
}

/** "/ForgotPassword": a number gets an SMS code, an address a reset mail. */
export function ForgotPasswordScreen() {
  const t = useTranslate();
  const context = useNavContext();
  // Asked after the request, since the screen can be closed while it runs.
  const alive = useEntryAlive();
  // This value is for drawing. The handlers go through accountForm() instead, to read the state of
  // the moment and not that of the last render.
  const form = useCell(accountRegistry().AccountFormGroup.accountFormCell);
  const [text, setText] = useState('');

  // The form outlives this screen, so its flags are reset before the pop; a usernameValid left
  // true would still stand for the next user of the form. The system back takes the same path.
  const leaveForgotPassword = () => {
    accountForm().patch({ usernameEmpty: false, usernameInvalid: false, usernameValid: false });
    context.navigator.pop();
  };
  useBackHandler(leaveForgotPassword);

  const onChanged = (value: string) => {
    setText(value);
    // Emptying the field while typing is no error yet: all flags go down, and only a tap outside
    // turns it into one.
    if (value === '')
      accountForm().patch({ usernameEmpty: false, usernameValid: false, usernameInvalid: false });
    else checkForgotUsername(value);
  };
  const onTapOutside = (event: { target: EventTarget | null }) => {
    // A tap directly on a field or button belongs to that element's own handler and must not
    // trigger a check here.
    if (event.target instanceof HTMLInputElement || event.target instanceof HTMLButtonElement) return;
    dismissKeyboard();
    // Sets both flags: usernameEmpty picks the text, usernameInvalid gives it the error colours.
    if (text !== '') checkForgotUsername(text);
    else accountForm().patch({ usernameEmpty: true, usernameInvalid: true });
  };

  const submitForgotPassword = async (identifier: string) => {
    // Decided once, from the same text that is sent, so the kind of success step always fits the
    // request.
    const isEmail = emailPattern.test(identifier);
    const loading = showLoadingDialog(context);
    let answer: { success: boolean; data?: unknown };
    try {
      answer = await forgotPassword(accountObject('accountApi'), identifier);
    } catch (error) {
      log('forgot password error: ' + errorText(error));
      // Carries no data, which forgotPasswordFailureText maps to the service text.
      answer = { success: false };
    }
    // The reply's data stays out of the log: its content is the server's.
    log('checkForgotPassword: ' + JSON.stringify({ success: answer.success }));
    // Runs before the alive check, so the loading dialog goes away even if the screen has closed.
    context.navigator.remove(loading);
    if (!alive()) return;
    if (!answer.success) {
      new AppDialogs().showFailureDialog(context, false, forgotPasswordFailureText(answer.data));
    } else if (isEmail) {
      showForgotPasswordEmailDialog(context, identifier);
    } else {
      // The code state and the stored number are set before the push, so the new page finds them
      // in place on its first render.
      resetOtpState(true, 'forgotpassword');
      accountForm().patch({ forgotUsername: identifier });
      context.navigator.push(AppPageRoute(() => <OtpPage mobileNumber={identifier} />));
    }
  };
  const onForgotContinue = () => {
    // Needed because an inactive GradientButton still calls onClick.
    if (!accountForm().state.usernameValid) return;
    // Spaces at the ends are dropped only here; the flags were worked out from the text as typed.
    // The else covers a valid flag still standing in the shared form while this field is empty.
    if (text !== '') void submitForgotPassword(text.trim());
    else accountForm().patch({ usernameEmpty: false, usernameValid: false });
  };

  // Empty is tested first because a tap outside an empty field sets both flags, and the request to
  // enter something fits better than a format error.
  const message = form.usernameEmpty
    ? t('enterPhoneNumberOrEmail')
    : form.usernameInvalid
      ? t('invalidUsernameFormat')
      : undefined;
  return (
    <div className="account-page" data-testid="forgot-password-screen" onClick={onTapOutside}>
      <AccountBackBar onBack={leaveForgotPassword} />
      <div className="account-scroll">
        <div className="account-logo">{buildRemoteLogo(0.3, 0.2)}</div>
        <p className="account-grey">{t('enterUsername_forgotPassword')}</p>
        <label className={'account-field' + (form.usernameInvalid ? ' has-error' : '')}>
          <span className="account-field-row">
            <Glyph codePoint={0xe491} size={20} color="var(--color-hint)" />
            <input
              value={text}
              placeholder={t('PhoneNumberOrEmail')}
              aria-label={t('PhoneNumberOrEmail')}
              autoComplete="username"
              aria-invalid={form.usernameInvalid || undefined}
              onChange={(e) => onChanged(e.target.value)}
              onFocus={() => accountForm().patch({ usernameInvalid: false, usernameEmpty: false })}
            />
          </span>
          {message && (
            <span className={form.usernameInvalid ? 'account-field-error' : 'account-grey'}>{message}</span>
          )}
        </label>
        <GradientButton
          label={t('continue')}
          active={form.usernameValid}
          testId="forgot-continue"
          onClick={onForgotContinue}
        />
      </div>
    </div>
  );
}
