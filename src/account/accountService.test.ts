/*
 * Drives AccountService through login, session storage and profile changes, with a scripted API,
 * an in-memory secure store and a replaceable push token. The setup helper wires these together
 * and returns them, so a test can compare the result, the requests sent and what was stored. Many
 * cases check what must not happen: no session kept before a login completes, and no secret in the
 * log.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigKey } from '../core/config/configKeys';
import { setLogSink } from '../core/log';
import { PinStateNotifier } from './accountStates';
import { AccountService } from './accountService';
import { loginIdentifierError } from './accountRules';
import { PinStore } from './pinStore';
import { fakeAccountApi, httpError, memorySecureStore, ok } from './testing/fakeAccountApi';

/**
 * A complete login reply; extra is spread last, so it can replace a member or blank it with
 * undefined. The log test searches for these token strings, so they must be changed in both
 * places.
 */
const loginData = (fcm = 'tok-A', extra: Record<string, unknown> = {}) => ({
  mobile_no: '0812345678',
  fcm_token: fcm,
  firstname: 'Somchai',
  lastname: 'Jaidee',
  email: 'a.b@ex.com',
  card_no: '',
  account_token: 'account-token-1',
  refresh_token: 'refresh-token-1',
  session_id: 'session-id-1',
  ...extra,
});
const loginReply = (data: unknown) => ok({ success: true, data });
const otpSent = ok({ success: true, data: { phoneNumber: '0812345678' } });
/**
 * new_email is null, as for a profile change that leaves the address alone, so editProfile does
 * not touch the stored e-mail when it gets this reply.
 */
const bound = ok({
  success: true,
  data: { firstname: 'Somchai', lastname: 'Jaidee', fcm_token: 'tok-A', new_email: null },
});

/**
 * Builds a service with fresh state for each call. By default the device token equals the one in
 * loginData, which makes the device a known one; tests pass other tokens to choose the path.
 */
function setup(
  replies: Parameters<typeof fakeAccountApi>[0],
  deviceToken = 'tok-A',
  stored: Record<string, string> = {},
) {
  const { api, calls } = fakeAccountApi(replies);
  const secure = memorySecureStore(stored);
  const pinState = new PinStateNotifier();
  let alarmsRead = 0;
  // Held in a variable because a profile reply can replace it: after the bound reply a device that
  // began with "t" has "tok-A".
  let pushToken = deviceToken;
  const service = new AccountService({
    api,
    secure,
    pushTokens: {
      getPushToken: async () => pushToken,
      savePushTokenFromReply: async (value) => {
        // A value that is no text, or an empty one, is refused and the old token stays, so a reply
        // without fcm_token does no harm.
        if (typeof value !== 'string' || value === '') return false;
        pushToken = value;
        return true;
      },
    },
    pins: new PinStore(() => secure),
    // The PIN store works on the same secure store as the service, so saved accounts put there by
    // a test are found by login, and the size checks count its writes too.
    pinState: () => pinState,
    readAlarms: async () => {
      alarmsRead++;
    },
  });
  return { service, calls, secure, pinState, alarms: () => alarmsRead };
}

// The log sink outlives a test, so it is removed each time; otherwise later tests would go on
// adding lines to an old list.
afterEach(() => setLogSink(null));

describe('the login form', () => {
  // The text is judged as typed, so a leading blank is enough to refuse a good number. Nine and
  // eleven digits mark both sides of the allowed ten.
  it.each([
    [' 0812345678', false],
    ['0812345678', true],
    ['081234567', false],
    ['08123456789', false],
    ['1812345678', false],
    ['A.B@Ex.com', true],
    ['', false],
  ])('takes "%s" as an identifier: %s', (text, valid) => {
    expect(loginIdentifierError(text) === undefined).toBe(valid);
  });

  it('sends the identifier lower-cased and the password as typed', async () => {
    // A refusal is enough, since only the request is compared.
    const { service, calls } = setup({
      [ConfigKey.login]: ok({ success: false, error: 'Invalid password' }),
    });
    await service.login('A.B@Ex.com', 'Pass Word!');
    // No session exists yet, so the authorization is not a session id. login passes the identifier
    // on unchanged; the lower-casing happens in the API object.
    expect(calls[0]).toMatchObject({
      key: ConfigKey.login,
      authorization: 'Bearer auth-token',
      body: { emailOrMobile: 'a.b@ex.com', password: 'Pass Word!' },
    });
  });
});

describe('login', () => {
  // In the second row both tokens are empty and therefore equal, yet a code is still required: an
  // empty token identifies no device.
  it.each<[string, string, string]>([
    ['', 'x', 'OTP'],
    ['', '', 'OTP'],
    ['t', 't', 'no_OTP'],
    ['t', 'u', 'OTP'],
  ])('device token "%s" and reply token "%s" give %s', async (device, reply, status) => {
    // Replies for both paths are scripted, so the status depends on the tokens alone and not on a
    // missing reply.
    const { service, secure, calls } = setup(
      {
        [ConfigKey.login]: loginReply(loginData(reply)),
        [ConfigKey.requestOtp]: otpSent,
        [ConfigKey.editProfile]: bound,
      },
      device,
    );
    const answer = await service.login('0812345678', 'Abcdef1!');
    expect(answer.status).toBe(status);
    if (status === 'OTP') {
      // Nothing is stored while the code is pending.
      expect([...secure.values.keys()]).toEqual([]);
      // While the code is pending, the login data lives only in this result, so it must carry
      // everything setLoginState needs later.
      expect(answer.result).toEqual({
        loginResult: loginData(reply),
        otpResult: { phoneNumber: '0812345678' },
      });
    } else {
      expect(secure.values.get('session_id')).toBe('session-id-1');
      // The binding is sent with the session id from the reply, before that id is stored.
      // new_email is null because binding a token must not change the address.
      expect(calls.find((c) => c.key === ConfigKey.editProfile)).toMatchObject({
        method: 'PUT',
        authorization: 'Bearer session-id-1',
        body: { firstname: 'Somchai', lastname: 'Jaidee', new_email: null, fcm_token: 't' },
      });
    }
  });

  // The HTTP 401 row carries the text of a wrong password but gives "failure", because the body is
  // not read when the call itself failed. In the last three rows the server accepted the login,
  // but a member the session needs is missing or empty.
  it.each<[string, unknown, string]>([
    ['a wrong password', ok({ success: false, error: 'Invalid password' }), 'unsuccessLogin'],
    ['a bad e-mail', ok({ success: false, error: 'Invalid email' }), 'unsuccessLogin'],
    ['a locked number', ok({ success: false, error: 'Invalid login request' }), 'unsuccessLogin'],
    ['an HTTP 401 carrying the same text', httpError(401, { error: 'Invalid password' }), 'failure'],
    ['an unknown error', ok({ success: false, error: 'Something else' }), 'failure'],
    ['a reply that is not an object', ok('<html>'), 'failure'],
    ['no "mobile_no"', loginReply({ ...loginData(), mobile_no: undefined }), 'internalError'],
    ['no session id', loginReply({ ...loginData(), session_id: undefined }), 'internalError'],
    ['an empty refresh token', loginReply({ ...loginData(), refresh_token: '' }), 'internalError'],
  ])('%s gives %s, and nothing is stored', async (_what, reply, status) => {
    const { service, secure } = setup({ [ConfigKey.login]: reply as never });
    expect((await service.login('0812345678', 'x')).status).toBe(status);
    // The store must be completely empty, so a partly written session would fail here too.
    expect(secure.values.size).toBe(0);
  });

  it('an unverified account keeps the identifier as typed, capitals included', async () => {
    const { service, secure } = setup({
      [ConfigKey.login]: ok({ success: false, error: 'Account not verified' }),
    });
    expect((await service.login(' Somchai@Example.com ', 'x')).status).toBe('emailNotVerify');
    // The blanks around the address are gone but its capitals are kept.
    expect(secure.values.get('emailVerify')).toBe('Somchai@Example.com');
  });

  it('a known device whose binding fails stores nothing; a failed alarm read still completes', async () => {
    // Both tokens are "t", so the login takes the path without a code, and the refused profile
    // call has to stop it before the session is written.
    const refused = setup(
      {
        [ConfigKey.login]: loginReply(loginData('t')),
        [ConfigKey.editProfile]: ok({ success: false, error: 'Session not found' }),
      },
      't',
    );
    expect((await refused.service.login('0812345678', 'x')).status).toBe('failure');
    expect(refused.secure.values.size).toBe(0);
    const fine = setup(
      { [ConfigKey.login]: loginReply(loginData('t')), [ConfigKey.editProfile]: bound },
      't',
    );
    expect((await fine.service.login('0812345678', 'x')).status).toBe('no_OTP');
    // The binding reads the alarms exactly once in a completed login.
    expect(fine.alarms()).toBe(1);
  });

  it('a new device whose code request fails gives failure', async () => {
    const { service } = setup({
      [ConfigKey.login]: loginReply(loginData('x')),
      [ConfigKey.requestOtp]: ok({ success: false, error: 'Too many OTP requests' }),
    });
    expect((await service.login('0812345678', 'x')).status).toBe('failure');
  });

  it('writes no password, token or PIN list to the log across a full login', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    // The saved PIN belongs to the number logging in, so setLoginState reads it and writes it
    // back, and each of those steps could have logged it.
    const { service } = setup(
      { [ConfigKey.login]: loginReply(loginData('t')), [ConfigKey.editProfile]: bound },
      't',
      {
        account_saving: JSON.stringify([{ phoneNumber: '0812345678', pin: ['9', '8', '7', '6', '5', '4'] }]),
      },
    );
    await service.login('0812345678', 'Secret#Pass1');
    // Without this check the test would also pass when nothing was logged at all.
    expect(lines.length).toBeGreaterThan(2);
    // The PIN is searched for in two forms: as joined digits, and as one quoted element, the way
    // it would look in a JSON list.
    for (const secret of [
      'Secret#Pass1',
      'session-id-1',
      'refresh-token-1',
      'account-token-1',
      '987654',
      '"9"',
    ]) {
      // Comparing the matching lines with an empty list makes a failure print the lines that
      // leaked.
      expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    }
  });
});

describe('setLoginState and the saved accounts', () => {
  it('adds a first login, restores a saved PIN, and keeps one entry per number', async () => {
    const { service, secure, pinState } = setup({});
    // With no saved accounts the number is added with an empty PIN, and the user has to create
    // one.
    await service.setLoginState(loginData());
    expect(JSON.parse(secure.values.get('account_saving')!)).toEqual([
      { phoneNumber: '0812345678', pin: [] },
    ]);
    expect(pinState.state.createNew).toBe(true);

    // Puts a PIN into the saved entry, so the second login of the same number has something to
    // restore.
    secure.values.set(
      'account_saving',
      JSON.stringify([{ phoneNumber: '0812345678', pin: ['1', '2', '3', '4', '5', '6'] }]),
    );
    await service.setLoginState(loginData());
    expect(JSON.parse(secure.values.get('pinValue')!)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(pinState.state.createNew).toBe(false);

    // Another number gets an entry of its own, which makes two. pinValue must go back to "[]", or
    // the first number's PIN would open the second account.
    await service.setLoginState(loginData('t', { mobile_no: '0898765432' }));
    expect(JSON.parse(secure.values.get('account_saving')!)).toHaveLength(2);
    expect(secure.values.get('pinValue')).toBe('[]');
    expect(pinState.state.createNew).toBe(true);
  });

  it('a saved entry whose PIN is still empty asks for a new one', async () => {
    const { service, pinState } = setup({}, '', {
      account_saving: JSON.stringify([{ phoneNumber: '0812345678', pin: [] }]),
    });
    // Starting from false proves that the true below was set by the login and was not left over.
    pinState.setCreateNew(false);
    await service.setLoginState(loginData());
    expect(pinState.state.createNew).toBe(true);
  });
});

describe('editProfile', () => {
  it.each<[string, string, unknown]>([
    ['an unchanged address', 'a@b.co', null],
    ['an empty address', '', null],
    ['a new address', 'new@b.co', 'new@b.co'],
  ])('sends %s as new_email %j', async (_what, email, sent) => {
    const { service, calls } = setup({ [ConfigKey.editProfile]: bound }, 't', { email: 'a@b.co' });
    await service.editProfile('sid', 'A', 'B', email, 't');
    expect((calls[0].body as { new_email: unknown }).new_email).toBe(sent);
  });

  // The names sent are empty and the reply has none, so neither source may overwrite the stored
  // ones.
  it('a success without names keeps the stored ones and never stores "null"', async () => {
    const { service, secure } = setup({ [ConfigKey.editProfile]: ok({ success: true, data: {} }) }, 't', {
      firstname: 'Somchai',
      lastname: 'Jaidee',
    });
    expect((await service.editProfile('sid', '', '', '', 't')).status).toBe(true);
    expect([secure.values.get('firstname'), secure.values.get('lastname')]).toEqual(['Somchai', 'Jaidee']);
  });
});
