import { X509Certificate } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSleep } from '../../core/api/apiTransport';
import { appObject, replaceAppObject, resetAppObjects } from '../../core/appObjects';
import { readBuildSettings } from '../../core/config/buildSettings';
import { setLogSink } from '../../core/log';
import { PlatformError } from '../../platform/errors';
import type { HttpClient } from '../../platform/http';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memoryPlatform';
import { createUndiciHttpClient } from '../../platform/node/undiciHttpClient';
import type { AppLocale } from '../../core/i18n/translate';
import {
  main,
  parseLanguagePreference,
  showForegroundMessage,
  startupMessages,
  type StartupOutcome,
} from './startupMain';

const settings = readBuildSettings(
  {
    VITE_TRUSTED_CERT_PRIMARY: 'primary-pem',
    VITE_TRUSTED_CERT_FALLBACK: 'fallback-pem',
    VITE_PUSH_PROJECT_ID: 'p1',
  },
  'http://127.0.0.1:8080',
);

let platform: MemoryPlatform;
let certificates: (string | null)[];
let factoryFailure: (() => never) | null;
let shown: { root?: AppLocale; error?: string };
let lines: string[];

const fakeClient: HttpClient = {
  send: async () => ({ ok: false, kind: 'other', message: 'unused' }),
  close: async () => {},
};

function host() {
  return {
    bindToolkit: () => undefined,
    runRootApp: (locale: AppLocale) => {
      shown.root = locale;
    },
    runStartupErrorApp: (title: string, message: string) => {
      expect(title).toBe('Error Loading Ridora');
      shown.error = message;
    },
    sleep: defaultSleep,
  };
}

beforeEach(() => {
  resetAppObjects();
  certificates = [];
  factoryFailure = null;
  shown = {};
  lines = [];
  setLogSink((line) => lines.push(line));
  platform = createMemoryPlatform({
    httpClientFactory: (pem) => {
      certificates.push(pem);
      if (factoryFailure) factoryFailure();
      return fakeClient;
    },
  });
  replaceAppObject('platform', platform);
  replaceAppObject('buildSettings', settings);
});

afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

async function storeBeforeStart(values: {
  secure?: Record<string, string>;
  preferences?: Record<string, boolean | string>;
}) {
  const { secure, preferences } = platform.memory;
  await Promise.all([secure.open(), preferences.open()]);
  for (const [k, v] of Object.entries(values.secure ?? {})) await secure.set(k, v);
  for (const [k, v] of Object.entries(values.preferences ?? {})) await preferences.set(k, v);
}

/** Runs start-up with fake timers, stepping them 3 s at a time, and reports how many pauses it took. */
async function runWithFakeTimers(): Promise<{ outcome: StartupOutcome; pauses: number }> {
  vi.useFakeTimers();
  let outcome: StartupOutcome | undefined;
  const done = main(host()).then((o) => (outcome = o));
  let pauses = 0;
  for (let i = 0; i < 50 && !outcome; i++) {
    await vi.advanceTimersByTimeAsync(0);
    if (outcome) break;
    if (vi.getTimerCount() > 0) {
      expect(shown.error).toBeUndefined();
      await vi.advanceTimersByTimeAsync(3000);
      pauses += 1;
    }
  }
  await done;
  return { outcome: outcome!, pauses };
}

describe('start-up', () => {
  it('shows the network error at once with no network, and runs none of the later steps', async () => {
    platform.memory.device.connectivityResult = ['none'];
    const { outcome, pauses } = await runWithFakeTimers();
    expect(outcome).toEqual({ kind: 'error', message: 'Network error(code 0): เชื่อมต่ออินเทอร์เน็ตล้มเหลว' });
    expect(pauses).toBe(0);
    expect(platform.memory.push.options).toBeUndefined();
    expect(certificates).toEqual([]);
    expect(shown.root).toBeUndefined();
  });

  it.each<[string, () => unknown, string]>([
    [
      'portrait lock',
      () => {
        platform.memory.device.lockPortraitFails = true;
      },
      startupMessages.portrait,
    ],
    [
      'push service',
      () => {
        platform.memory.push.failInitialize = true;
      },
      startupMessages.push,
    ],
    [
      'language "en"',
      () => storeBeforeStart({ secure: { first_run_01: 'false' }, preferences: { language: 'en' } }),
      startupMessages.language,
    ],
  ])(
    'shows the message of a step that always fails (%s) after three tries and two 3 s pauses',
    async (_n, breakIt, message) => {
      await breakIt();
      const { outcome, pauses } = await runWithFakeTimers();
      expect(outcome).toEqual({ kind: 'error', message });
      expect(pauses).toBe(2);
      expect(shown.root).toBeUndefined();
    },
  );

  it('wipes every store on the first run and writes "first_run_01", but not on later runs', async () => {
    await platform.memory.secure.open();
    await platform.memory.secure.set('session_id', 'old-session');
    await platform.memory.preferences.open();
    await platform.memory.preferences.set('status_policy', true);
    await platform.memory.localBox.open();
    await platform.memory.localBox.set('search_history', '[]');

    const { outcome } = await runWithFakeTimers();
    expect(outcome.kind).toBe('root');
    expect(lines).toContain('first_run');
    expect(platform.memory.secure.keys().sort()).toEqual(['fcm_token', 'first_run_01']);
    expect(platform.memory.secure.get('first_run_01')).toBe('false');
    expect(platform.memory.preferences.keys()).toEqual([]);
    expect(platform.memory.localBox.keys()).toEqual([]);

    await platform.memory.preferences.set('status_policy', true);
    resetAppObjects();
    replaceAppObject('platform', platform);
    replaceAppObject('buildSettings', settings);
    lines = [];
    await runWithFakeTimers();
    expect(lines).not.toContain('first_run');
    expect(platform.memory.preferences.get('status_policy')).toBe(true);
  });

  it('saves the push token when permission is granted, and "" when denied, starting normally either way', async () => {
    platform.memory.push.token = 'device-token-1';
    const granted = await runWithFakeTimers();
    expect(platform.memory.push.autoInit).toBe(true);
    expect(granted.outcome).toEqual({ kind: 'root', locale: { languageCode: 'th', countryCode: 'TH' } });
    expect(platform.memory.secure.get('fcm_token')).toBe('device-token-1');
    expect(appObject('pushTokenStore').fcmToken).toBe('device-token-1');
    expect(appObject('pushPermissionResult').get()).toEqual({ authorizationStatus: 'authorized' });

    resetAppObjects();
    replaceAppObject('platform', platform);
    replaceAppObject('buildSettings', settings);
    platform.memory.push.permissionAnswer = 'denied';
    const denied = await runWithFakeTimers();
    expect(denied.outcome.kind).toBe('root');
    expect(platform.memory.secure.get('fcm_token')).toBe('');
  });

  it('switches to the fallback certificate for good after a TLS failure, but not after another failure', async () => {
    let failures = 1;
    factoryFailure = () => {
      if (failures-- > 0) throw new PlatformError('tls', 'bad certificate');
      return undefined as never;
    };
    await runWithFakeTimers();
    expect(certificates).toEqual(['primary-pem', 'fallback-pem']);
    expect(appObject('apiTransport').client.get()).toBe(fakeClient);
    expect(appObject('topUpHttpClient').get()).toBe(fakeClient);

    resetAppObjects();
    replaceAppObject('platform', platform);
    replaceAppObject('buildSettings', settings);
    certificates = [];
    factoryFailure = () => {
      throw new Error('out of memory');
    };
    const { outcome } = await runWithFakeTimers();
    expect(certificates).toEqual(['primary-pem', 'primary-pem', 'primary-pem']);
    expect(outcome).toEqual({ kind: 'error', message: startupMessages.httpClient });
  });

  it('shows foreground pushes as notification 10 only when start-up ran in the foreground', async () => {
    await runWithFakeTimers();
    expect(platform.memory.notifications.channels).toEqual([
      {
        key: 'basic_channel',
        name: 'Basic notifications',
        description: 'Notification channel for basic tests',
        importance: 'high',
      },
    ]);
    platform.memory.push.emit({ notification: { title: 'A', body: 'first' }, data: {} });
    platform.memory.push.emit({ notification: { title: 'B', body: 'second' }, data: {} });
    platform.memory.push.emit({ data: { only: 'data' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(await platform.memory.notifications.active()).toEqual([
      { id: 10, channelKey: 'basic_channel', title: 'B', body: 'second' },
    ]);
  });
});

describe('start-up in the background', () => {
  it('makes no foreground subscription for the run when start-up ran in the background', async () => {
    platform.memory.device.setLifecycleState('hidden');
    const { outcome } = await runWithFakeTimers();
    expect(outcome.kind).toBe('root');
    expect(platform.memory.push.listenerCount).toBe(0);
    platform.memory.device.setLifecycleState('resumed');
    platform.memory.push.emit({ notification: { title: 'A', body: 'first' }, data: {} });
    await vi.advanceTimersByTimeAsync(0);
    expect(await platform.memory.notifications.active()).toEqual([]);
  });
});

describe('the pinned client of step 9 over HTTPS', () => {
  let server: Server;
  let url: string;
  let serverCert: string;
  const built: HttpClient[] = [];

  beforeAll(async () => {
    const pems = await generate([{ name: 'commonName', value: 'localhost' }], { keySize: 2048 });
    serverCert = pems.cert;
    server = createServer({ cert: pems.cert, key: pems.private }, (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end('{"ok":true}');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `https://localhost:${(server.address() as AddressInfo).port}/x`;
  });

  afterAll(async () => {
    await Promise.all(built.map((client) => client.close()));
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('falls back to the second certificate after an unreadable first one, and the API is reached with it', async () => {
    const pems: (string | null)[] = [];
    // The Node client, refusing a certificate it cannot read as a TLS failure of the build.
    const pinned = (pem: string | null): HttpClient => {
      pems.push(pem);
      if (pem !== null) {
        try {
          new X509Certificate(pem);
        } catch {
          throw new PlatformError('tls', 'unreadable trusted certificate');
        }
      }
      const client = createUndiciHttpClient(pem);
      built.push(client);
      return client;
    };
    resetAppObjects();
    platform = createMemoryPlatform({ httpClientFactory: pinned });
    replaceAppObject('platform', platform);
    replaceAppObject('buildSettings', {
      ...settings,
      apiHost: 'localhost',
      primaryTrustedCertificate: 'not a certificate',
      fallbackTrustedCertificate: serverCert,
    });

    const { outcome } = await runWithFakeTimers();
    vi.useRealTimers();
    expect(outcome.kind).toBe('root');
    expect(pems).toEqual(['not a certificate', serverCert]);
    expect(await appObject('apiTransport').sendRequest('GET', url)).toEqual({
      status: true,
      response: { ok: true },
      error: '',
    });
  });
});

describe('language preference', () => {
  it.each([
    ['th_TH', { languageCode: 'th', countryCode: 'TH' }],
    ['en_US', { languageCode: 'en', countryCode: 'US' }],
    ['zh_CN_x', { languageCode: 'zh', countryCode: 'CN' }],
    [null, { languageCode: 'th', countryCode: 'TH' }],
  ])('%j gives %j', (stored, locale) => {
    expect(parseLanguagePreference(stored)).toEqual(locale);
  });

  it('refuses a value without a country', () => {
    expect(() => parseLanguagePreference('en')).toThrow();
  });
});

describe('showForegroundMessage', () => {
  it('shows nothing, and does not throw, for a push without a body', async () => {
    const notifications = createMemoryPlatform().memory.notifications;
    await notifications.initialize([{ key: 'basic_channel', name: 'n', description: 'd' }]);
    await showForegroundMessage({ notification: { title: 'only a title' }, data: {} }, notifications);
    expect(await notifications.active()).toEqual([]);
  });
});
