/*
 * Turns the raw replies of four AccountApi calls into results a screen can branch on. Each request
 * function makes one call, tests reply.status for a call that failed, then the body's success
 * flag, and then compares the server's error texts word for word. No state is kept between calls,
 * but resendEmail depends on the address that a login refused as unverified left in the secure
 * store.
 */
import { isJsonObject, jsonMember } from '../core/api/jsonObject';
import { log } from '../core/log';
import { SecureKeys } from '../core/storage/storageKeys';
import type { AccountApi } from './accountApi';

// The account flows' server steps after the login: registration, forgotten password, the
// verification mail and the password change. Each answers a small result; only screens show dialogs.

export async function register(
  api: AccountApi,
  form: { email: string; mobileNo: string; password: string; firstname: string; lastname: string },
): Promise<{ success: boolean; data: unknown }> {
  const reply = await api.requestRegister(
    form.email,
    form.mobileNo,
    form.password,
    form.firstname,
    form.lastname,
  );
  // On failure data takes several shapes: a text for a failed call or a used address, an object
  // otherwise. registrationFailureText sorts them out.
  if (!reply.status) return { success: false, data: reply.error };
  // The made-up object uses "errors", the second member registrationFailureText looks for, so its
  // text can still be shown.
  if (!isJsonObject(reply.response)) {
    return { success: false, data: { success: false, errors: 'the reply is not a JSON object' } };
  }
  if (reply.response.success === true) return { success: true, data: reply.response };
  // The address is compared exactly as the form holds it. A server text that spells it differently
  // falls through to the last return, and its error is then shown as the server wrote it.
  const exists = `Account with the email '${form.email}' already exists`;
  const error = reply.response.error;
  if (error === exists || error === `The email '${form.email}' is already in use.`) {
    return { success: false, data: exists };
  }
  return { success: false, data: reply.response };
}

/** The text a failed registration shows: the server's error where it gave one. */
export function registrationFailureText(data: unknown, generalText: string): string {
  if (typeof data === 'string' && data !== '') return data;
  // The second member is read only when the first is null or undefined. An empty "error" therefore
  // stops the search and leads to the general text.
  const error = jsonMember(data, 'error') ?? jsonMember(data, 'errors');
  if (typeof error === 'string' && error !== '') return error;
  return generalText;
}

export async function forgotPassword(
  api: AccountApi,
  identifier: string,
): Promise<{ success: boolean; data?: unknown }> {
  const reply = await api.requestForgotPassword(identifier);
  // A failed call and a body that is no object both leave data out, so there is no text to show
  // for them.
  if (!reply.status || !isJsonObject(reply.response)) return { success: false };
  const body = reply.response;
  if (body.success === true) return { success: true, data: body.data };
  // Only the capital letter changes; the comparison itself is exact.
  if (body.error === 'username does not exist.') return { success: false, data: 'Username does not exist.' };
  if (body.error === 'User not verified') return { success: false, data: 'User not verified' };
  // "errors" comes before "error" when a reply has both, the reverse of registrationFailureText.
  return { success: false, data: body.errors ?? body.error };
}

/**
 * "error" means the call failed, while "other" means the server answered with something not
 * recognised here.
 */
export type ResendEmailStatus = 'send email' | 'already verified' | 'other' | 'error';

export async function resendEmail(
  api: AccountApi,
  secure: { readSecureValue(key: string): Promise<string> },
): Promise<{ status: ResendEmailStatus; result: unknown }> {
  // AccountService.login writes this entry when it refuses an unverified account, so that login
  // has to come first.
  const address = await secure.readSecureValue(SecureKeys.emailVerify);
  log('resendEmail: ' + address);
  const reply = await api.requestResendVerifyEmail(address);
  if (!reply.status) return { status: 'error', result: "can't not connect to server" };
  const body = reply.response;
  if (jsonMember(body, 'success') === true) return { status: 'send email', result: body };
  if (jsonMember(body, 'error') === 'Account already to verified email') {
    return { status: 'already verified', result: body };
  }
  return { status: 'other', result: body };
}

export async function changePassword(
  api: AccountApi,
  sessionId: string,
  current: string,
  next: string,
): Promise<{ success: boolean; error: string }> {
  const reply = await api.requestChangePassword(sessionId, current, next);
  if (!reply.status) return { success: false, error: reply.error };
  const success = jsonMember(reply.response, 'success') === true;
  const error = jsonMember(reply.response, 'error');
  // The fixed key lets the caller mark the current-password field without knowing the server's
  // wording.
  if (!success && error === 'Invalid current password') return { success, error: 'currentPasswordError' };
  // An error that is missing or not a text becomes '', so a refusal can come back with success
  // false and an empty error.
  return { success, error: typeof error === 'string' ? error : '' };
}
