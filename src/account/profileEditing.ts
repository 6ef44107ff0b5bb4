import { jsonMember } from '../core/api/jsonObject';
import { pushTokenStore, secureStore } from '../core/appObjects';
import { accountObject } from './accountObjects';
import { SecureKeys } from '../core/storage/storageKeys';
import type { AccountService } from './accountService';

export interface ProfileEditDeps {
  account: Pick<AccountService, 'editProfile'>;
  secure: {
    readSecureValue(key: string): Promise<string>;
    writeSecureValue(key: string, value: unknown): Promise<void>;
  };
  getPushToken(): Promise<string>;
}

/** The error text of a failed profile call, "" when it carries none. */
function errorOf(result: unknown): string {
  const error = jsonMember(result, 'error');
  return typeof error === 'string' ? error : '';
}

/**
 * Keeps the values as pending first, so that a save interrupted by a dead session can be sent again
 * after the PIN gate without being typed anew.
 */
export async function editProfilePipeline(
  deps: ProfileEditDeps,
  email: string,
  firstname: string,
  lastname: string,
): Promise<{ success: boolean; error: string }> {
  await deps.secure.writeSecureValue(SecureKeys.nameNew, firstname);
  await deps.secure.writeSecureValue(SecureKeys.lastnameNew, lastname);
  await deps.secure.writeSecureValue(SecureKeys.emailNew, email);
  const sessionId = await deps.secure.readSecureValue(SecureKeys.sessionId);
  const answer = await deps.account.editProfile(
    sessionId,
    firstname,
    lastname,
    email,
    await deps.getPushToken(),
  );
  if (answer.status) return { success: true, error: '' };
  const error = errorOf(answer.result);
  return { success: false, error: error === 'Session not found' ? 'refresh session' : error };
}

/** Sends the pending values again with the renewed session. */
export async function resendPendingProfile(
  deps: ProfileEditDeps,
): Promise<{ success: boolean; error: string }> {
  const read = (key: string) => deps.secure.readSecureValue(key);
  const answer = await deps.account.editProfile(
    await read(SecureKeys.sessionId),
    await read(SecureKeys.nameNew),
    await read(SecureKeys.lastnameNew),
    await read(SecureKeys.emailNew),
    await deps.getPushToken(),
  );
  return { success: answer.status, error: answer.status ? '' : errorOf(answer.result) };
}

export const profileEditDeps = (): ProfileEditDeps => ({
  account: accountObject('accountService'),
  secure: secureStore(),
  getPushToken: () => pushTokenStore().getPushToken(),
});
