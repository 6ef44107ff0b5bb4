import { sessionService } from '../core/appObjects';
import { translate } from '../core/i18n/translate';
import type { NavContext } from '../core/nav/appNavigator';
import { RouteNames } from '../core/nav/routeNames';
import { AppDialogs } from '../core/ui/AppDialogs';
import { showToast } from '../core/ui/toast';
import { accountForm } from './accountFlow';
import { accountObject } from './accountObjects';
import { changePassword } from './accountRequests';

/**
 * Runs behind the PIN gate once the session is live, with the loading dialog on top. The two
 * passwords leave app-wide state as soon as they are read.
 */
export async function changePasswordAndReport(context: NavContext, loading: () => void): Promise<void> {
  const { currentPassword, newPassword } = accountForm().state;
  accountForm().patch({ currentPassword: '', newPassword: '' });
  const result = await changePassword(
    accountObject('accountApi'),
    await sessionService().readSessionId(),
    currentPassword,
    newPassword,
  );
  loading();
  const dialogs = new AppDialogs();
  if (result.success) {
    dialogs.showResultDialogThenRoute(false, context, RouteNames.user, translate('changePassSuccess'));
  } else if (result.error === 'currentPasswordError') {
    // Back to the filled form.
    context.navigator.pop();
    showToast(translate('currentPasswordError'));
  } else {
    const message = result.error !== '' ? result.error : translate('unSuccessFul');
    dialogs.showResultDialogThenRoute(true, context, RouteNames.resetPassword, message);
  }
}
