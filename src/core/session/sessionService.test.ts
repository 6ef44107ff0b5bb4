import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseEnvFile, REPO_ROOT } from '../../../sim/standInEnv';
import { startStandIn, type StandIn } from '../../../sim/server';
import type { HttpClient } from '../../platform/http';
import { MemoryKeyValueStore } from '../../platform/memory/memoryKeyValue';
import { createUndiciHttpClient } from '../../platform/node/undiciHttpClient';
import { ApiClient } from '../api/apiClient';
import { type ApiResult, apiSuccess, transportFailure } from '../api/apiResult';
import { ApiTransport } from '../api/apiTransport';
import { readBuildSettings } from '../config/buildSettings';
import { setConfigEntries } from '../config/configListHolder';
import { loadRemoteConfig } from '../config/remoteConfig';
import { setLogSink } from '../log';
import { SecureStore, secureStoreOptions } from '../storage/secureStore';
import { logoutDeletedKeys } from '../storage/storageKeys';
import { PushTokenStore } from './pushTokenStore';
import { SessionService } from './sessionService';

let standIn: StandIn;
let http: HttpClient;

/**
 * The members of the dev session reply that the tests use. The first four go into the secure store
 * through signedIn; cardId is passed to the card check instead.
 */
interface Issued {
  session_id: string;
  refresh_token: string;
  account_token: string;
  mobileNo: string;
  cardId: string;
}

async function dev<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(new URL(`/dev${path}`, standIn.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as T;
}

/**
 * Builds the real chain from transport to SessionService over an empty in-memory store. The same
 * apiClient and pushTokens objects that the service holds are returned, so a spy set on them sees
 * the service's own calls.
 */
async function services() {
  const settings = readBuildSettings(
    parseEnvFile(readFileSync(`${REPO_ROOT}/.env.standin`, 'utf8')),
    standIn.url,
  );
  // The sleep does nothing, so a pause the transport takes through it costs the test no time.
  const transport = new ApiTransport({ apiHost: settings.apiHost, sleep: async () => undefined });
  transport.setClient(http);
  const apiClient = new ApiClient(transport, settings);
  const secure = new SecureStore(new MemoryKeyValueStore<string>());
  await secure.setOptions(secureStoreOptions);
  const loaded = await loadRemoteConfig({
    fetchNamedData: (name) => apiClient.fetchNamedData(name),
    fetchConfigList: () => apiClient.fetchConfigList(),
    secureStore: secure,
  });
  // A failed configuration load stops the test here, rather than showing up later as a puzzling
  // session result.
  expect(loaded.status).toBe(true);
  const pushTokens = new PushTokenStore(secure);
  return { apiClient, secure, pushTokens, session: new SessionService(secure, apiClient, pushTokens) };
}

/**
 * Puts the client in the state of a signed-in user: these four keys are the ones that
 * refreshSession, checkSession and checkStoredCard read their arguments from.
 */
async function signedIn(secure: SecureStore, issued: Issued) {
  await secure.writeSecureValue('session_id', issued.session_id);
  await secure.writeSecureValue('refresh_token', issued.refresh_token);
  await secure.writeSecureValue('account_token', issued.account_token);
  await secure.writeSecureValue('phoneNumber', issued.mobileNo);
}

beforeAll(async () => {
  setLogSink(() => undefined);
  // Port 0 lets the system pick a free port, so the address has to be taken from standIn.url once
  // this has resolved.
  standIn = await startStandIn({ port: 0, memory: true });
  http = createUndiciHttpClient(null);
});

afterAll(async () => {
  setLogSink(null);
  await http.close();
  await standIn.close();
});

// The configuration entries are held at module level and would carry over between tests; each test
// that needs them loads them again through services().
beforeEach(() => setConfigEntries([]));

describe('session endpoints against the stand-in', () => {
  it('refreshes a session: three new values stored, and the old refresh token is refused afterwards', async () => {
    const { secure, session } = await services();
    const issued = await dev<Issued>('/session', {});
    await signedIn(secure, issued);

    expect(await session.refreshSession()).toEqual({ success: true, data: '' });
    const renewed = await secure.readSecureValue('session_id');
    expect(renewed).not.toBe(issued.session_id);
    expect(await secure.readSecureValue('refresh_token')).not.toBe(issued.refresh_token);
    // The refresh writes all three values, but the server hands back the same account token, so
    // only the session id and the refresh token differ from the issued ones.
    expect(await secure.readSecureValue('account_token')).toBe(issued.account_token);
    expect(await session.checkSession()).toBe(true);

    // The rotated-out token names a revoked session: "logOut", and nothing stored changes.
    await secure.writeSecureValue('refresh_token', issued.refresh_token);
    // Presenting the used token again gives an error text from the service's rejected set, which
    // becomes "logOut". That branch returns before any write, so the renewed session id must still
    // be there on the next line.
    expect(await session.refreshSession()).toEqual({ success: false, data: 'logOut' });
    expect(await secure.readSecureValue('session_id')).toBe(renewed);
  });

  it('checks the session: live is true, expired or unknown is false', async () => {
    const { secure, session } = await services();
    const issued = await dev<Issued>('/session', {});
    await signedIn(secure, issued);
    expect(await session.checkSession()).toBe(true);
    await dev('/session/expire', { session_id: issued.session_id });
    expect(await session.checkSession()).toBe(false);
    // A deleted key reads back as "", so this last check sends an empty session id and the answer
    // must still be a plain false, not an exception.
    await secure.deleteSecureValue('session_id');
    expect(await session.checkSession()).toBe(false);
  });

  it('ensureSession refreshes an expired session once and the new one is live', async () => {
    const { apiClient, secure, session } = await services();
    const issued = await dev<Issued>('/session', {});
    await signedIn(secure, issued);
    await dev('/session/expire', { session_id: issued.session_id });
    // The spy still calls through to the server; it only counts how many refresh requests really
    // go out.
    const refresh = vi.spyOn(apiClient, 'requestRefreshToken');

    expect(await session.ensureSession()).toBe(true);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(await session.checkSession()).toBe(true);

    // A live session needs no refresh.
    expect(await session.ensureSession()).toBe(true);
    // The count stays at 1 because ensureSession returns as soon as checkSession answers true.
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('overlapping ensureSession calls share one refresh, so the rotated token is not reused', async () => {
    const { apiClient, secure, session } = await services();
    const issued = await dev<Issued>('/session', {});
    await signedIn(secure, issued);
    await dev('/session/expire', { session_id: issued.session_id });
    const refresh = vi.spyOn(apiClient, 'requestRefreshToken');
    // Both calls find the session expired and both go on to refreshSession. The first sets the
    // pending promise and the second receives that same promise, so one request serves both and
    // both answer true.
    expect(await Promise.all([session.ensureSession(), session.ensureSession()])).toEqual([true, true]);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('ensureSession answers false when the refresh token is unknown too', async () => {
    const { secure, session } = await services();
    await secure.writeSecureValue('session_id', 'gone-session');
    await secure.writeSecureValue('refresh_token', 'gone-refresh');
    // Neither value is known to the server: the check is false, the refresh does not succeed, and
    // ensureSession turns that into false.
    expect(await session.ensureSession()).toBe(false);
  });

  it('logs out: the server forgets the session, the nine keys go, the alarms are switched off', async () => {
    const { apiClient, secure, session, pushTokens } = await services();
    const issued = await dev<Issued>('/session', {});
    await signedIn(secure, issued);
    // With the four values from signedIn these make nine stored entries, so the later loop over
    // the deleted keys does not pass merely because a key was empty from the start.
    for (const key of ['firstname', 'lastname', 'email', 'pinValue', 'cardId'])
      await secure.writeSecureValue(key, 'v');
    // A value that must outlive the logout; it is read again below to show that only the listed
    // keys are deleted.
    await secure.writeSecureValue('account_saving', '[]');
    await pushTokens.savePushToken('device-token-9');
    const alarm = vi.spyOn(apiClient, 'sendAlarmStatus');

    await session.logout();
    for (const key of logoutDeletedKeys) expect(await secure.readSecureValue(key)).toBe('');
    expect(await secure.readSecureValue('account_saving')).toBe('[]');
    expect(alarm).toHaveBeenCalledWith('device-token-9', false);
    // The spy's recorded result is the promise the real call returned, so awaiting it shows that
    // the server accepted the switch-off, not just that the request was made.
    expect(await alarm.mock.results[0].value).toMatchObject({ status: true });
    // Logout emptied this key, so a check now would fail for lack of an id. Writing the old id
    // back makes the false below prove that the server itself dropped the session.
    await secure.writeSecureValue('session_id', issued.session_id);
    expect(await session.checkSession()).toBe(false);
  });

  it('checks the stored card with the live session, and reshapes a dead one to "Session not found"', async () => {
    const { secure, session } = await services();
    const issued = await dev<Issued>('/session', {});
    await signedIn(secure, issued);
    expect(await session.checkStoredCard(issued.cardId)).toMatchObject({
      status: true,
      response: { message: 'User ID has already register.' },
    });
    await dev('/session/expire', { session_id: issued.session_id });
    // toEqual compares the whole result, so the reshaped reply may carry no further defined
    // members, unlike the looser toMatchObject used for the live session.
    expect(await session.checkStoredCard(issued.cardId)).toEqual({
      status: false,
      response: { message: 'Session not found' },
      error: 'response statusCode: 401',
    });
  });
});

/**
 * A service over a fake client with no server behind it. The store starts with a refresh token and
 * a session id but no account token, and members in others replace the default fakes because they
 * are spread last. Callers set the store's options themselves before reading.
 */
function sessionAnswering(refreshReply: ApiResult, others: Partial<ApiClient> = {}) {
  const secure = new SecureStore(
    new MemoryKeyValueStore<string>([
      ['refresh_token', 'rt-1'],
      ['session_id', 'sid-1'],
    ]),
  );
  // Records the order of the logout and alarm calls, with the push token that was sent as part of
  // the alarm entry.
  const calls: string[] = [];
  const apiClient = {
    requestRefreshToken: async () => refreshReply,
    requestLogout: async () => {
      calls.push('logout');
      return false;
    },
    sendAlarmStatus: async (token: string) => {
      calls.push(`alarm:${token}`);
      return transportFailure('error: offline');
    },
    ...others,
  } as unknown as ApiClient;
  return { secure, calls, session: new SessionService(secure, apiClient, new PushTokenStore(secure)) };
}

describe('refresh outcomes', () => {
  // Each row holds a label, the server's reply and the expected outcome. "Locked" is not in the
  // rejected set, so its text is passed on unchanged, while a missing refresh_token or the number
  // 7 in its place fails the token test and gives the general failure.
  it.each<[string, ApiResult, { success: boolean; data: string }]>([
    ['a failed call', transportFailure('error: offline'), { success: false, data: 'refresh session failed' }],
    [
      '"Session not found"',
      apiSuccess({ success: false, error: 'Session not found' }),
      { success: false, data: 'logOut' },
    ],
    [
      '"Invalid session id"',
      apiSuccess({ success: false, error: 'Invalid session id' }),
      { success: false, data: 'logOut' },
    ],
    ['another error', apiSuccess({ success: false, error: 'Locked' }), { success: false, data: 'Locked' }],
    [
      'a success missing a member',
      apiSuccess({ success: true, data: { account_token: 'a', session_id: 's' } }),
      { success: false, data: 'refresh session failed' },
    ],
    [
      'a success with a member that is not text',
      apiSuccess({ success: true, data: { account_token: 'a', refresh_token: 7, session_id: 's' } }),
      { success: false, data: 'refresh session failed' },
    ],
  ])('%s stores nothing', async (_name, reply, outcome) => {
    const { secure, session } = sessionAnswering(reply);
    await secure.setOptions(secureStoreOptions);
    expect(await session.refreshSession()).toEqual(outcome);
    expect(await secure.readSecureValue('refresh_token')).toBe('rt-1');
    expect(await secure.readSecureValue('session_id')).toBe('sid-1');
    // The account token is the first of the three written and was never seeded, so "" here rules
    // out a partly stored refresh.
    expect(await secure.readSecureValue('account_token')).toBe('');
  });

  it('logout with no network still deletes every key, then tries the alarm call', async () => {
    const { secure, session, calls } = sessionAnswering(transportFailure('error: offline'));
    await secure.setOptions(secureStoreOptions);
    await session.logout();
    expect(await secure.readSecureValue('session_id')).toBe('');
    expect(await secure.readSecureValue('refresh_token')).toBe('');
    // The server logout comes before the alarm call. Nothing was stored under "fcm_token", so the
    // token sent is "" and the entry ends right after the colon.
    expect(calls).toEqual(['logout', 'alarm:']);
  });
});

describe('push token', () => {
  it('answers from memory once saved, reads the store once otherwise, and ignores empty echoes', async () => {
    const backend = new MemoryKeyValueStore<string>([['fcm_token', 'stored-token']]);
    const secure = new SecureStore(backend);
    await secure.setOptions(secureStoreOptions);
    const tokens = new PushTokenStore(secure);
    // The getter looks only at the memory copy, so it is "" although the store already holds a
    // token; getPushToken on the next line is what fills it.
    expect(tokens.fcmToken).toBe('');
    expect(await tokens.getPushToken()).toBe('stored-token');
    expect(tokens.fcmToken).toBe('stored-token');

    expect(await tokens.savePushTokenFromReply(null)).toBe(false);
    expect(await tokens.savePushTokenFromReply('')).toBe(false);
    // Reading the backend directly shows that neither null nor "" reached storage, independent of
    // the memory copy.
    expect(backend.get('fcm_token')).toBe('stored-token');
    await tokens.savePushToken('new-token');
    expect(backend.get('fcm_token')).toBe('new-token');
    expect(await tokens.getPushToken()).toBe('new-token');
  });
});
