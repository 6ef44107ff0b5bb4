/*
 * Starts OTP flows, asks the server for codes and checks the ones entered. Server replies are
 * reduced to small tagged results: a reply counts as success only if the call itself worked and
 * its body says `success: true`. Only the reset writes shared state; the checks take the
 * wrong-code count as an argument and return the next one, so storing it is the caller's task.
 */
import { jsonMember } from '../core/api/jsonObject';
import { log } from '../core/log';
import type { AccountApi } from './accountApi';
import { accountRegistry } from './accountGroups';

export type OtpKind = 'fcm_OTP' | 'register' | 'forgotpassword' | 'reset_pin';

/**
 * A wrong code appears in both arms: with `status: true` for a login's check and `status: false`
 * for a standalone one. Callers must therefore look at `otpStatus` and not take `status` alone as
 * success.
 */
export type OtpCheckResult =
  | { status: true; result: { otpStatus: 'otp success' } | { otpStatus: 'retry otp'; otpRetry: number } }
  | { status: false; result: 'error' | { otpStatus: 'retry otp'; otpRetry: number } };

/** Starts an OTP flow: the resend countdown at 60, no wrong codes yet, the flow's kind. */
export function resetOtpState(standalone: boolean, kind: OtpKind): void {
  const registry = accountRegistry();
  registry.CountdownGroup.countdownSecondsCell.set(60);
  registry.SharedGroup.otpRetryCountCell.set(0);
  registry.AccountFormGroup.accountFormCell.notifier.patch({ standaloneOtp: standalone, pageKind: kind });
}

/**
 * Failure of the call and refusal by the server both give false; the caller can't tell them apart.
 */
export async function requestOtpAgain(api: AccountApi, mobileNo: string): Promise<boolean> {
  const reply = await api.requestOtp(mobileNo);
  return reply.status && jsonMember(reply.response, 'success') === true;
}

/**
 * Checks a code. Only a login's check counts wrong codes; a failed call is not a wrong code. Nothing
 * here logs the code.
 */
export async function checkOtp(
  api: AccountApi,
  mobileNo: string,
  code: string,
  wrongCount: number,
  standalone: boolean,
  kind: string,
): Promise<OtpCheckResult> {
  // Both conditions are needed for the forgot-password endpoint; every other combination uses the
  // general check.
  const reply =
    standalone && kind === 'forgotpassword'
      ? await api.requestForgotPasswordOtpCheck(mobileNo, code)
      : await api.requestOtpCheck(mobileNo, code);
  if (!reply.status) return { status: false, result: 'error' };
  // An empty body says nothing about the code, so it is an error and adds no retry.
  if (reply.response === '' || reply.response === null || reply.response === undefined) {
    log('checkOTP Error');
    return { status: false, result: 'error' };
  }
  if (jsonMember(reply.response, 'success') === true)
    return { status: true, result: { otpStatus: 'otp success' } };
  log('otpRetryProvider: ' + wrongCount);
  // Reached by any answered body whose `success` is not exactly true. With `wrongCount` 2 the
  // result carries `otpRetry` 3.
  const retry = { otpStatus: 'retry otp' as const, otpRetry: wrongCount + 1 };
  log('otpRetry: ' + retry.otpRetry);
  return standalone ? { status: false, result: retry } : { status: true, result: retry };
}

/**
 * The empty status means the number was free but the code request did not succeed; 'failure' means
 * the existence check itself did not.
 */
export type MobileCheckResult =
  | { status: 'mobile exists'; result: { error: 'mobileExistsResult' } }
  | { status: 'confirmOtp'; result: { phoneNumber: string } }
  | { status: 'failure'; result: { error: string } }
  | { status: ''; result: Record<string, never> };

/** The registration's first server step: a number already in use is refused, else a code is sent. */
export async function checkMobileAndRequestOtp(
  api: AccountApi,
  mobileNo: string,
): Promise<MobileCheckResult> {
  const exists = await api.requestMobileExists(mobileNo);
  let answer: MobileCheckResult;
  // Here `success` only says the lookup worked; `data` then says whether the number is taken.
  const succeeded = exists.status && jsonMember(exists.response, 'success') === true;
  if (succeeded && jsonMember(exists.response, 'data') === true) {
    answer = { status: 'mobile exists', result: { error: 'mobileExistsResult' } };
  } else if (succeeded) {
    answer = (await requestOtpAgain(api, mobileNo))
      ? { status: 'confirmOtp', result: { phoneNumber: mobileNo } }
      : { status: '', result: {} };
  } else {
    // Only the deleted-account text passes through unchanged. Any other error, from the body or
    // the call, becomes the general connection message.
    const error = exists.status ? jsonMember(exists.response, 'error') : exists.error;
    answer = {
      status: 'failure',
      result: {
        error: error === 'account has been deleted by user' ? error : "can't connect to server",
      },
    };
  }
  log('++status: ' + answer.status);
  return answer;
}
