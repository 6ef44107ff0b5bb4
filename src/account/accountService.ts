/*
 * Carries a login from the server's reply to a stored session. A reply with all its tokens leads
 * down one of two paths: a device whose push token matches is bound through the profile call and
 * its session is written at once, while any other device gets a code request and the login data is
 * handed back unstored. The caller has to pass that data to setLoginState to complete such a
 * login. Session, names and PIN live in the secure store; the service itself keeps no state.
 */
import { isJsonObject, jsonMember } from '../core/api/jsonObject';
import { log, registerSecret } from '../core/log';
import { SecureKeys } from '../core/storage/storageKeys';
import type { AccountApi } from './accountApi';
import type { PinStateNotifier } from './accountStates';
import type { PinStore } from './pinStore';

/** The "data" of an accepted login, checked to carry what a session needs. */
export interface LoginData {
  /**
   * login refuses a reply without it: the code is sent to this number, and the saved PIN is found
   * by it.
   */
  mobile_no: string;
  /**
   * The push token the server holds for the account; login compares it with this device's token to
   * decide whether a code is needed.
   */
  fcm_token: string;
  firstname: string;
  lastname: string;
  email: string;
  card_no: string;
  account_token: string;
  refresh_token: string;
  /**
   * Sent as the authorization of the profile call, even before it has been stored.
   */
  session_id: string;
}

/**
 * Only "no_OTP" means a stored session. "OTP" is a login still waiting for its code, with its data
 * in the result, and the other statuses leave no session behind.
 */
export type LoginResult =
  | { status: 'no_OTP'; result: unknown }
  | { status: 'OTP'; result: { loginResult: LoginData; otpResult: { phoneNumber: string } } }
  | { status: 'emailNotVerify'; result: 'please verify your email' }
  | { status: 'unsuccessLogin'; result: 'IncorrectEmailOrPassword' }
  | { status: 'internalError'; result: 'failure' }
  | { status: 'failure'; result: "can't connect to server" };

/**
 * When status is false, result is either { error } for a call that failed or the server's body for
 * a refusal.
 */
export type EditProfileResult = { status: true; result: unknown } | { status: false; result: unknown };

export interface AccountServiceDeps {
  api: AccountApi;
  secure: {
    readSecureValue(key: string): Promise<string>;
    writeSecureValue(key: string, value: unknown): Promise<void>;
  };
  pushTokens: { getPushToken(): Promise<string>; savePushTokenFromReply(value: unknown): Promise<boolean> };
  pins: Pick<PinStore, 'getAccountSaving' | 'writeAccountSaving'>;
  /**
   * A function rather than the notifier itself, so it is looked up only when a login sets the PIN
   * state.
   */
  pinState: () => PinStateNotifier;
  /** The account's alarms after a login, read into the alarm cells; true when the read worked. */
  readAlarms(): Promise<void>;
}

/**
 * One shared object is returned for many causes, so callers must not change it.
 */
const failure: LoginResult = { status: 'failure', result: "can't connect to server" };
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The reply data of a login, or undefined when a session member is missing or not a text. */
export function readLoginData(data: Record<string, unknown>): LoginData | undefined {
  // These three must be non-empty texts. The other members fall back to '' when they are missing,
  // so a login without a card number, for example, is still accepted.
  const tokens = ['account_token', 'refresh_token', 'session_id'] as const;
  if (tokens.some((k) => typeof data[k] !== 'string' || data[k] === '')) return undefined;
  return {
    mobile_no: text(data.mobile_no),
    fcm_token: text(data.fcm_token),
    firstname: text(data.firstname),
    lastname: text(data.lastname),
    email: text(data.email),
    card_no: text(data.card_no),
    account_token: data.account_token as string,
    refresh_token: data.refresh_token as string,
    session_id: data.session_id as string,
  };
}

/** Login, the push-token binding, the session a completed login leaves, and the profile call. */
export class AccountService {
  constructor(private readonly deps: AccountServiceDeps) {}

  /**
   * The order matters: the reply is checked first, then the tokens are registered as secrets, and
   * only then is the device's token compared. Nothing reaches the secure store before the binding
   * has succeeded, except the address of an unverified account.
   */
  async login(identifier: string, password: string): Promise<LoginResult> {
    const reply = await this.deps.api.requestLogin(identifier, password);
    // A failed call ends here even if its body holds a known error text, so an HTTP 401 never
    // counts as a wrong password.
    if (!reply.status || !isJsonObject(reply.response)) return failure;
    const body = reply.response;
    if (body.success === true) {
      // Data that is no object becomes an empty one, which the number check below turns into
      // "internalError".
      const raw = isJsonObject(body.data) ? body.data : {};
      if (typeof raw.mobile_no !== 'string' || raw.mobile_no === '') {
        log('mobile_no is null');
        return { status: 'internalError', result: 'failure' };
      }
      // Without its tokens a login would store "null" as the session; it cannot complete.
      const data = readLoginData(raw);
      if (data === undefined) {
        log('login reply without session data');
        return { status: 'internalError', result: 'failure' };
      }
      // Registered before the steps that follow, so the log knows these values before anything
      // else is written to it.
      for (const secret of [data.account_token, data.refresh_token, data.session_id]) registerSecret(secret);
      const token = await this.deps.pushTokens.getPushToken();
      // The empty check is needed because '' equals '': a device without a token and an account
      // without one would otherwise pass as a known device.
      if (token !== '' && token === data.fcm_token) {
        log('-- no OTP');
        // Binding comes before setLoginState, so a refused binding leaves no session behind.
        const bound = await this.postFCMGetAlarm(data);
        if (!bound.status) return failure;
        await this.setLoginState(data);
        return { status: 'no_OTP', result: bound.result };
      }
      log('-- OTP');
      // The number comes from the reply and not from the identifier, which may be an e-mail
      // address.
      const otp = await this.deps.api.requestOtp(data.mobile_no);
      if (!otp.status || jsonMember(otp.response, 'success') !== true) return failure;
      const phoneNumber = text(jsonMember(jsonMember(otp.response, 'data'), 'phoneNumber'));
      return { status: 'OTP', result: { loginResult: data, otpResult: { phoneNumber } } };
    }
    const error = body.error;
    if (error === 'Account not verified' || error === 'Email not verify') {
      // resendEmail reads this entry later to know where to send the mail.
      await this.deps.secure.writeSecureValue(SecureKeys.emailVerify, identifier.trim());
      return { status: 'emailNotVerify', result: 'please verify your email' };
    }
    // All three texts give the same answer, so the caller cannot tell which part of the login was
    // wrong.
    if (error === 'Invalid password' || error === 'Invalid email' || error === 'Invalid login request') {
      return { status: 'unsuccessLogin', result: 'IncorrectEmailOrPassword' };
    }
    return failure;
  }

  /** Binds this device's push token to the account, then reads the account's alarms. */
  async postFCMGetAlarm(data: LoginData): Promise<{ status: boolean; result: unknown }> {
    log('---run postFCMGetAlarm---');
    const token = await this.deps.pushTokens.getPushToken();
    // The empty e-mail means "no change of address", so binding a token cannot alter it.
    const bound = await this.editProfile(data.session_id, data.firstname, data.lastname, '', token);
    let result: unknown = 'error';
    if (bound.status && jsonMember(bound.result, 'success') === true) {
      // readAlarms has to deal with its own failures: if it rejected, the login would be left
      // here, before setLoginState has run.
      await this.deps.readAlarms();
      result = 'alarms read';
    }
    log('---postFCMGetAlarm result: ' + String(result));
    // result starts as "error" and changes only after a successful binding, so it doubles as the
    // success mark.
    return { status: result !== 'error', result };
  }

  /** Writes the completed login's session and restores the number's saved PIN. */
  async setLoginState(data: LoginData): Promise<void> {
    log('---run setLoginState---');
    const { secure, pins } = this.deps;
    // The writes run one after another. If one is rejected the rest are skipped, and the values
    // already written stay.
    await secure.writeSecureValue(SecureKeys.firstname, data.firstname);
    await secure.writeSecureValue(SecureKeys.lastname, data.lastname);
    await secure.writeSecureValue(SecureKeys.email, data.email);
    await secure.writeSecureValue(SecureKeys.phoneNumber, data.mobile_no);
    await secure.writeSecureValue(SecureKeys.cardId, data.card_no);
    await secure.writeSecureValue(SecureKeys.accountToken, data.account_token);
    await secure.writeSecureValue(SecureKeys.refreshToken, data.refresh_token);
    await secure.writeSecureValue(SecureKeys.sessionId, data.session_id);
    // Clears the previous account's PIN before the saved accounts are read, so it cannot remain if
    // that read fails.
    await secure.writeSecureValue(SecureKeys.pinValue, []);
    const saved = await pins.getAccountSaving();
    const match = saved.find((a) => a.phoneNumber === data.mobile_no);
    if (match) {
      log('saved account found');
      // A saved entry can exist without a PIN, when a number logged in before but none was set;
      // then a new one is asked for.
      this.deps.pinState().setCreateNew(match.pin.length === 0);
      await secure.writeSecureValue(SecureKeys.pinValue, match.pin);
      return;
    }
    log('saved account added');
    // Reached only when no entry matched, which keeps one entry per number.
    await pins.writeAccountSaving([...saved, { phoneNumber: data.mobile_no, pin: [] }]);
    await secure.writeSecureValue(SecureKeys.pinValue, []);
    this.deps.pinState().setCreateNew(true);
  }

  /** PUT of the profile; an e-mail equal to the stored one counts as unchanged. */
  async editProfile(
    sessionId: string,
    firstname: string,
    lastname: string,
    email: string,
    fcmToken: string,
  ): Promise<EditProfileResult> {
    const { secure } = this.deps;
    const stored = await secure.readSecureValue(SecureKeys.email);
    const newEmail = email === stored ? '' : email;
    const reply = await this.deps.api.requestEditProfile(sessionId, firstname, lastname, newEmail, fcmToken);
    if (!reply.status) return { status: false, result: { error: reply.error } };
    if (jsonMember(reply.response, 'success') !== true) return { status: false, result: reply.response };
    const data = jsonMember(reply.response, 'data');
    const changed = jsonMember(data, 'new_email');
    // Only a text replaces the stored address; the reply has null here when the address was not
    // changed.
    if (typeof changed === 'string') await secure.writeSecureValue(SecureKeys.email, changed);
    // A reply without a member keeps what is stored rather than writing "null".
    const first = jsonMember(data, 'firstname');
    const last = jsonMember(data, 'lastname');
    // The names are checked separately, so a reply with only one of them updates that one and
    // keeps the other.
    if (typeof first === 'string') await secure.writeSecureValue(SecureKeys.firstname, first);
    if (typeof last === 'string') await secure.writeSecureValue(SecureKeys.lastname, last);
    // The value is passed on unchecked and the answer is ignored, so a reply without a usable
    // token does not turn a saved profile into a failure.
    await this.deps.pushTokens.savePushTokenFromReply(jsonMember(data, 'fcm_token'));
    return { status: true, result: reply.response };
  }
}
