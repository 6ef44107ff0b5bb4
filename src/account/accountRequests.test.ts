/*
 * Checks the OTP steps and the account requests against scripted replies, without a network. Each
 * test gives a fake API one reply per configuration key, runs a function on it and compares the
 * small result it returns. Where the request itself matters, the recorded calls are compared too.
 * Tests build their own fakes, so they do not depend on the order they run in.
 */
import { describe, expect, it } from 'vitest';
import { ConfigKey } from '../core/config/configKeys';
import {
  changePassword,
  forgotPassword,
  register,
  registrationFailureText,
  resendEmail,
} from './accountRequests';
import { checkMobileAndRequestOtp, checkOtp } from './otpService';
import { fakeAccountApi, httpError, memorySecureStore, ok } from './testing/fakeAccountApi';

/**
 * A call that brought no answer: status is false and only the error text is filled. It differs
 * from ok({ success: false }), where the server did answer and refused.
 */
const failed = { status: false, response: '', error: 'error: connection refused' };

describe('OTP checks', () => {
  // Each row gives the standalone flag, the kind and the key expected for them. Only
  // "forgotpassword" has a key of its own; "register" and "reset_pin" share the login's.
  it.each<[boolean, string, string]>([
    [false, 'fcm_OTP', ConfigKey.checkOtp],
    [true, 'register', ConfigKey.checkOtp],
    [true, 'reset_pin', ConfigKey.checkOtp],
    [true, 'forgotpassword', ConfigKey.checkOtpForgetPassword],
  ])('standalone %s of kind %s checks at %s', async (standalone, kind, key) => {
    // The reply is scripted under the expected key alone, and the recorded key is compared below,
    // so a check sent to the other key fails the test.
    const { api, calls } = fakeAccountApi({ [key]: ok({ success: true }) });
    expect(await checkOtp(api, '0812345678', '123456', 0, standalone, kind)).toEqual({
      status: true,
      result: { otpStatus: 'otp success' },
    });
    expect(calls[0]).toMatchObject({ key, body: { otpCode: '123456', phoneNumber: '0812345678' } });
  });

  it('a login counts a wrong code; the other flows fail it; a failed call is no wrong code', async () => {
    // The fourth argument of checkOtp is the number of wrong codes so far. In the login flow 2
    // becomes otpRetry 3 and status stays true, because the user may try again.
    const wrong = fakeAccountApi({ [ConfigKey.checkOtp]: ok({ success: false, error: 'Invalid OTP' }) }).api;
    expect(await checkOtp(wrong, 'n', 'c', 2, false, 'fcm_OTP')).toEqual({
      status: true,
      result: { otpStatus: 'retry otp', otpRetry: 3 },
    });
    // The same refusal in a standalone flow ends with status false instead of a new count.
    expect((await checkOtp(wrong, 'n', 'c', 0, true, 'register')).status).toBe(false);
    const down = fakeAccountApi({ [ConfigKey.checkOtp]: failed }).api;
    // The count of 1 does not come back as 2: a call that failed gives the plain result "error",
    // so a lost connection costs no attempt.
    expect(await checkOtp(down, 'n', 'c', 1, false, 'fcm_OTP')).toEqual({ status: false, result: 'error' });
  });

  it('a number in use gets no code; a deleted account is said so; anything else cannot connect', async () => {
    const used = fakeAccountApi({ [ConfigKey.mobileExists]: ok({ success: true, data: true }) });
    expect((await checkMobileAndRequestOtp(used.api, '0812345678')).status).toBe('mobile exists');
    // The complete list of keys is compared, which proves that no code was requested once the
    // number was found in use.
    expect(used.calls.map((c) => c.key)).toEqual([ConfigKey.mobileExists]);
    // Here data false means the number is free, so a second reply is needed for the code request,
    // and its phoneNumber becomes the result.
    const free = fakeAccountApi({
      [ConfigKey.mobileExists]: ok({ success: true, data: false }),
      [ConfigKey.requestOtp]: ok({ success: true, data: { phoneNumber: '0812345678' } }),
    });
    expect(await checkMobileAndRequestOtp(free.api, '0812345678')).toEqual({
      status: 'confirmOtp',
      result: { phoneNumber: '0812345678' },
    });
    // The server's own text must come through word for word, unlike the failed call below, whose
    // error is replaced by a fixed text.
    const deleted = fakeAccountApi({
      [ConfigKey.mobileExists]: ok({ success: false, error: 'account has been deleted by user' }),
    });
    expect((await checkMobileAndRequestOtp(deleted.api, 'n')).result).toEqual({
      error: 'account has been deleted by user',
    });
    const down = fakeAccountApi({ [ConfigKey.mobileExists]: failed });
    expect((await checkMobileAndRequestOtp(down.api, 'n')).result).toEqual({
      error: "can't connect to server",
    });
  });
});

describe('registration, forgotten password, verification mail and password change', () => {
  // The empty e-mail is deliberate: the first request must leave it out, and the later ones spread
  // this object and set an address.
  const account = { email: '', mobileNo: '0812345678', password: 'Abcdef1!', firstname: 'A', lastname: 'B' };

  it('leaves out an empty e-mail and maps both texts for a used address to one', async () => {
    const plain = fakeAccountApi({ [ConfigKey.register]: ok({ success: true }) });
    await register(plain.api, account);
    // An empty string in the body would fail here as well; the member has to be absent.
    expect(plain.calls[0].body).not.toHaveProperty('email');
    for (const error of [
      "Account with the email 'a@b.co' already exists",
      "The email 'a@b.co' is already in use.",
    ]) {
      const used = fakeAccountApi({ [ConfigKey.register]: ok({ success: false, error }) });
      expect((await register(used.api, { ...account, email: 'a@b.co' })).data).toBe(
        "Account with the email 'a@b.co' already exists",
      );
    }
    // With no error in the body the general text is shown; with one, the server's text wins.
    expect(registrationFailureText({ success: false }, 'general')).toBe('general');
    expect(registrationFailureText({ success: false, error: 'Invalid name' }, 'general')).toBe(
      'Invalid name',
    );
  });

  // Each row holds a reply and the exact answer. The unknown user shows the one rewrite:
  // "username" comes back as "Username". toEqual ignores undefined members, so the last row would
  // also accept data: undefined.
  it.each<[string, unknown, { success: boolean; data?: unknown }]>([
    [
      'a mobile number',
      ok({ success: true, data: { phoneNumber: 'n' } }),
      { success: true, data: { phoneNumber: 'n' } },
    ],
    [
      'an unknown user',
      ok({ success: false, error: 'username does not exist.' }),
      { success: false, data: 'Username does not exist.' },
    ],
    [
      'an unverified user',
      ok({ success: false, error: 'User not verified' }),
      { success: false, data: 'User not verified' },
    ],
    [
      'an unknown address',
      ok({ success: false, error: 'Email address does not exist.' }),
      { success: false, data: 'Email address does not exist.' },
    ],
    ['no reply', failed, { success: false }],
  ])('forgotten password for %s', async (_what, reply, answer) => {
    // The table types its replies as unknown, so the cast is what lets them into the typed fake.
    const { api, calls } = fakeAccountApi({ [ConfigKey.forgotPassword]: reply as never });
    expect(await forgotPassword(api, 'A@B.CO')).toEqual(answer);
    // forgotPassword passes the identifier on as it got it, so the lower-casing checked here
    // happens in the API object below it.
    expect(calls[0].body).toEqual({ mobileOrEmail: 'a@b.co' });
  });

  // One row for each ResendEmailStatus. "Too many" stands for a refusal with no status of its own,
  // and the last row for a call that got no answer.
  it.each<[unknown, string]>([
    [ok({ success: true }), 'send email'],
    [ok({ success: false, error: 'Account already to verified email' }), 'already verified'],
    [ok({ success: false, error: 'Too many' }), 'other'],
    [failed, 'error'],
  ])('a resent verification mail answers %j → %s', async (reply, status) => {
    const { api, calls } = fakeAccountApi({ [ConfigKey.resentVerifyEmail]: reply as never });
    // The address is not an argument: it is read from the secure store, where it keeps its
    // capitals, and is lower-cased only in the request.
    const answer = await resendEmail(api, memorySecureStore({ emailVerify: 'Somchai@Example.com' }));
    expect(answer.status).toBe(status);
    expect(calls[0].body).toEqual({ email: 'somchai@example.com' });
  });

  it('a password change sends its texts with the session and maps a wrong current password', async () => {
    const wrong = fakeAccountApi({
      [ConfigKey.changePassword]: ok({ success: false, error: 'Invalid current password' }),
    });
    // The server's sentence is turned into a fixed key here; other error texts pass through
    // unchanged.
    expect(await changePassword(wrong.api, 'sid', 'old', 'New#1234')).toEqual({
      success: false,
      error: 'currentPasswordError',
    });
    // The session id must arrive as the bearer authorization, and both passwords exactly as given.
    expect(wrong.calls[0]).toMatchObject({
      method: 'PUT',
      authorization: 'Bearer sid',
      body: { current_password: 'old', new_password: 'New#1234' },
    });
    // An HTTP error ends at the status check, so the call's own error text is returned and the
    // empty body is not looked at.
    const down = fakeAccountApi({ [ConfigKey.changePassword]: httpError(500, '') });
    expect(await changePassword(down.api, 'sid', 'a', 'b')).toEqual({
      success: false,
      error: 'response statusCode: 500',
    });
  });
});
