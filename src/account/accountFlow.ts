import { apiClient, shellServices } from '../core/appObjects';
import { errorText, log } from '../core/log';
import { accountRegistry } from './accountGroups';
import type { LoginData } from './accountService';

/** The login waiting for its OTP, or undefined when none is. */
export function pendingLogin(): LoginData | undefined {
  const value = accountRegistry().SharedGroup.loginResultCell.get();
  return typeof value === 'object' && value !== null ? (value as LoginData) : undefined;
}

/**
 * Abandons a login that waits for its OTP: the server ends the session it issued (the stored one is
 * still empty then), and the local keys go as at any sign-out.
 */
export async function abandonPendingLogin(): Promise<void> {
  const pending = pendingLogin();
  accountRegistry().SharedGroup.loginResultCell.set('');
  try {
    if (pending) await apiClient().requestLogout(pending.session_id);
    await shellServices().logout();
  } catch (error) {
    log('logout failed: ' + errorText(error));
  }
}

export const accountForm = () => accountRegistry().AccountFormGroup.accountFormCell.notifier;
export const pinStateNotifier = () => accountRegistry().PinGroup.pinStateCell.notifier;
