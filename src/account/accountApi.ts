/*
 * Turns account actions into requests on the shared API client: it picks the configured endpoint
 * key, shapes the body and chooses the headers. Calls made without a session go through postAuth,
 * or to the client's own requestOtp, while changes to an existing account go through putSession
 * with the session id.
 */
import type { ApiClient } from '../core/api/apiClient';
import type { ApiResult } from '../core/api/apiResult';
import { ConfigKey } from '../core/config/configKeys';
import { log } from '../core/log';

/** The account endpoints of the operator API. Every call answers an `ApiResult`; none throws. */
export class AccountApi {
  /**
   * Takes a function instead of a client, so the client is looked up at the time of each request
   * rather than when this object is built.
   */
  constructor(private readonly api: () => ApiClient) {}

  /**
   * The client is fetched once per call, so the headers and the request come from the same
   * instance.
   */
  private postAuth(key: string, body: unknown): Promise<ApiResult> {
    const api = this.api();
    return api.sendToConfigured(key, 'POST', {}, api.authHeaders(), body);
  }

  /**
   * Differs from postAuth in the method, PUT, and in the bearer headers made from the caller's
   * session id; this class stores no session itself.
   */
  private putSession(key: string, sessionId: string, body: unknown): Promise<ApiResult> {
    const api = this.api();
    return api.sendToConfigured(key, 'PUT', {}, api.bearerHeaders(sessionId), body);
  }

  /**
   * The identifier may be an email or a phone number; lower-casing makes the letter case of an
   * email irrelevant and leaves digits alone. The password is passed unchanged.
   */
  requestLogin(identifier: string, password: string): Promise<ApiResult> {
    return this.postAuth(ConfigKey.login, { emailOrMobile: identifier.toLowerCase(), password });
  }

  requestOtp(mobileNo: string): Promise<ApiResult> {
    return this.api().requestOtp(mobileNo);
  }

  requestOtpCheck(mobileNo: string, code: string): Promise<ApiResult> {
    log('---run check result OTP---');
    return this.postAuth(ConfigKey.checkOtp, { otpCode: code, phoneNumber: mobileNo });
  }

  requestForgotPasswordOtpCheck(mobileNo: string, code: string): Promise<ApiResult> {
    log('---run check otp forgot password---');
    return this.postAuth(ConfigKey.checkOtpForgetPassword, { otpCode: code, phoneNumber: mobileNo });
  }

  /**
   * The number travels as mobile_no here and in the registration, but as phoneNumber in the OTP
   * checks. These names are part of the request bodies and cannot be unified on this side alone.
   */
  requestMobileExists(mobileNo: string): Promise<ApiResult> {
    log('---run check mobile---');
    return this.postAuth(ConfigKey.mobileExists, { mobile_no: mobileNo });
  }

  requestRegister(
    email: string,
    mobileNo: string,
    password: string,
    firstname: string,
    lastname: string,
  ): Promise<ApiResult> {
    log('---run register---');
    // A blank email is left out of the body altogether, whereas requestEditProfile sends null for
    // it.
    const body: Record<string, string> = email === '' ? {} : { email };
    Object.assign(body, { mobile_no: mobileNo, password, firstname, lastname });
    return this.postAuth(ConfigKey.register, body);
  }

  requestEditProfile(
    sessionId: string,
    firstname: string,
    lastname: string,
    email: string,
    fcmToken: string,
  ): Promise<ApiResult> {
    log('---run edit profile---');
    // The new_email key is present in both cases: a blank text becomes null, so the server does
    // not receive an empty string as an address.
    return this.putSession(ConfigKey.editProfile, sessionId, {
      firstname,
      lastname,
      new_email: email === '' ? null : email,
      fcm_token: fcmToken,
    });
  }

  requestForgotPassword(identifier: string): Promise<ApiResult> {
    log('---run forgot password---');
    return this.postAuth(ConfigKey.forgotPassword, { mobileOrEmail: identifier.toLowerCase() });
  }

  requestResendVerifyEmail(email: string): Promise<ApiResult> {
    log('---run resend verify email---');
    return this.postAuth(ConfigKey.resentVerifyEmail, { email: email.toLowerCase() });
  }

  /**
   * Both passwords are sent exactly as given, so trimming and validation have to be done by the
   * caller.
   */
  requestChangePassword(sessionId: string, current: string, next: string): Promise<ApiResult> {
    log('---run change password---');
    return this.putSession(ConfigKey.changePassword, sessionId, {
      current_password: current,
      new_password: next,
    });
  }
}
