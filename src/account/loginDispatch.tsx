/*
 * Turns the answer of a login into what the user sees next. An answer that needs a code prepares
 * the shared OTP state and swaps the current page for the OTP page; the others open a dialog, and
 * two of those dialogs navigate on once confirmed. State passes through the account registry and
 * the account form, whose page kind is set for the OTP flow and emptied by the named outcomes that
 * end without one.
 */
import { translate } from '../core/i18n/translate';
import { log } from '../core/log';
import type { NavContext } from '../core/nav/appNavigator';
import { AppPageRoute, pushNamedPage, replaceWithNamedPage } from '../core/nav/namedRoutes';
import { RouteNames } from '../core/nav/routeNames';
import { AppDialogs } from '../core/ui/AppDialogs';
import { showAccountDialog } from './AccountPieces';
import { accountForm } from './accountFlow';
import { accountRegistry } from './accountGroups';
import type { LoginResult } from './accountService';
import { OtpPage } from './OtpPage';
import { resetOtpState } from './otpService';

/** Shows what a login answered: the OTP page, a result dialog or a failure. */
export function dispatchLogin(context: NavContext, answer: LoginResult): void {
  const failures = new AppDialogs();
  const form = accountForm();
  switch (answer.status) {
    case 'OTP': {
      // Reset before the page is built, so it starts with a full countdown of 60 and no wrong
      // codes from an earlier flow. `false` marks the code as part of a login, which decides how
      // `checkOtp` reports a wrong one.
      resetOtpState(false, 'fcm_OTP');
      accountRegistry().SharedGroup.loginResultCell.set(answer.result.loginResult);
      const otp = AppPageRoute(() => <OtpPage mobileNumber={answer.result.otpResult.phoneNumber} />);
      // The context's own entry is replaced when it has one; otherwise the choice of page is left
      // to the navigator.
      if (context.entry) context.navigator.replaceEntry(context.entry, otp);
      else context.navigator.pushReplacement(otp);
      return;
    }
    case 'no_OTP':
      form.patch({ pageKind: '' });
      showAccountDialog(context, {
        title: translate('success'),
        message: translate('alertLoginSuccess'),
        icon: 'check',
        testId: 'login-success-dialog',
        // The dialog is closed before the page is replaced, so the two steps must keep this order.
        onOk: (c, close) => {
          log('on Tap');
          close();
          replaceWithNamedPage(c, RouteNames.user);
        },
      });
      return;
    case 'emailNotVerify':
      form.patch({ pageKind: '' });
      showAccountDialog(context, {
        title: translate('unSuccessFul'),
        message: translate('emailNotVerify'),
        icon: 'error',
        tone: 'red',
        testId: 'email-not-verified-dialog',
        onOk: (c, close) => {
          log('pop');
          close();
          pushNamedPage(c, RouteNames.emailVerificationScreen);
        },
      });
      return;
    case 'unsuccessLogin':
      form.patch({ pageKind: '' });
      failures.showFailureDialog(context, false, translate('IncorrectUsernameOrPassword'));
      return;
    case 'internalError':
      form.patch({ pageKind: '' });
      failures.showFailureDialog(context, false, translate('CannotLogin'));
      return;
    // Any other status drops the login result kept in the shared cell. Unlike the cases above, it
    // leaves `pageKind` as it was.
    default:
      accountRegistry().SharedGroup.loginResultCell.set('');
      failures.showFailureDialog(context, true, translate('serviceDisc'));
  }
}
