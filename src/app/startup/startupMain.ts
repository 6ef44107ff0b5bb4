import { initIOClient } from '../../core/api/apiTransport';
import { appObject } from '../../core/appObjects';
import { errorText, log } from '../../core/log';
import { secureStoreOptions } from '../../core/storage/secureStore';
import { SecureKeys } from '../../core/storage/storageKeys';
import { PlatformError } from '../../platform/errors';
import type { LocalNotifications } from '../../platform/localNotifications';
import type { PushMessage } from '../../platform/push';
import type { AppLocale } from '../../core/i18n/translate';

export const startupErrorTitle = 'Error Loading Ridora';

const storageHint = 'เกิดข้อผิดพลาดในหน่วยความจำ กรุณาปิด->เปิด แอพพลิเคชั่น อีกครั้ง';
const fcmHint = 'โปรดตรวจสอบการเชื่อมต่ออินเทอร์เน็ต และเข้าใช้งานใหม่อีกครั้ง';

export const startupMessages = {
  portrait: 'กรุณาวางโทรศัพท์ในแนวตั้ง แล้วลองใหม่อีกครั้ง',
  network: 'Network error(code 0): เชื่อมต่ออินเทอร์เน็ตล้มเหลว',
  push: `fcm error (code 0): ${fcmHint}`,
  tracking: 'โปรดอนุญาตให้ Ridora เข้าถึงการติดตาม',
  preferences: `storage error(code 0): ${storageHint}`,
  secureOptions: `storage error(code 1): ${storageHint}`,
  localBox: `storage error(code 2): ${storageHint}`,
  httpClient: 'Client error(code 0): เชื่อมต่ออินเทอร์เน็ตล้มเหลว',
  firstRun: `storage error(code 3): ${storageHint}`,
  pushPermission: `fcm error (code 1): ${fcmHint}`,
  pushToken: `fcm error (code 2): ${fcmHint}`,
  notifications: 'notification initialization error',
  language: 'language initialization error',
} as const;

export const notificationChannel = {
  key: 'basic_channel',
  name: 'Basic notifications',
  description: 'Notification channel for basic tests',
  importance: 'high',
} as const;

export const foregroundNotificationId = 10;
const triesPerStep = 3;
const retryPauseMs = 3000;

export interface StartupHost {
  /** Step 1: everything later needs it. Not retried. */
  bindToolkit(): void;
  runRootApp(locale: AppLocale): void;
  runStartupErrorApp(title: string, message: string): void;
  sleep(ms: number): Promise<void>;
}

export type StartupOutcome = { kind: 'root'; locale: AppLocale } | { kind: 'error'; message: string };

class StepFailed extends Error {
  constructor(readonly startupMessage: string) {
    super(startupMessage);
  }
}

/**
 * Prepares the stores, the pinned client, push and notifications, then runs the root app. A step
 * that still fails after three tries shows the start-up error app, and start-up ends there.
 */
export async function main(host: StartupHost): Promise<StartupOutcome> {
  host.bindToolkit();
  try {
    const locale = await runSteps(host);
    host.runRootApp(locale);
    return { kind: 'root', locale };
  } catch (error) {
    if (!(error instanceof StepFailed)) throw error;
    host.runStartupErrorApp(startupErrorTitle, error.startupMessage);
    return { kind: 'error', message: error.startupMessage };
  }
}

async function runSteps(host: StartupHost): Promise<AppLocale> {
  const platform = appObject('platform');
  const settings = appObject('buildSettings');
  const { device, push, notifications } = platform;

  // Up to three tries, 3 s apart; earlier steps are not repeated.
  const step = async <T>(
    message: string,
    attempt: () => Promise<T> | T,
    hooks: { eachFailure?: (e: unknown) => void; finalFailure?: (e: unknown) => void } = {},
  ): Promise<T> => {
    for (let tryNumber = 1; ; tryNumber += 1) {
      try {
        return await attempt();
      } catch (error) {
        hooks.eachFailure?.(error);
        if (tryNumber >= triesPerStep) {
          hooks.finalFailure?.(error);
          throw new StepFailed(message);
        }
        await host.sleep(retryPauseMs);
      }
    }
  };

  // 2. Issued without waiting; only a failure to issue counts.
  await step(startupMessages.portrait, () => device.lockPortrait(), {
    finalFailure: (e) => log(`setPreferredOrientations: ${errorText(e)}`),
  });

  // 3. No network: the error at once, no retry. A failing query counts as no network.
  let kinds: string[];
  try {
    kinds = await device.connectivity();
  } catch (error) {
    log(`connectivity error: ${errorText(error)}`);
    kinds = [];
  }
  log(`Is network connected? : ${JSON.stringify(kinds)}`);
  if (kinds.length === 0 || kinds.every((kind) => kind === 'none'))
    throw new StepFailed(startupMessages.network);

  // 4.
  await step(startupMessages.push, () => push.initialize(settings.pushOptions), logTry('push initialize'));

  // 5. Only logged.
  await step(
    startupMessages.tracking,
    async () => log(`trackingStatus: ${await device.trackingStatus()}`),
    logTry('tracking status'),
  );

  // 6-8.
  const preferenceStore = appObject('preferenceStore');
  const secureStore = appObject('secureStore');
  const localStore = appObject('localStore');
  await step(
    startupMessages.preferences,
    () => preferenceStore.open(platform.preferences),
    logTry('preferences'),
  );
  await step(
    startupMessages.secureOptions,
    () => secureStore.setOptions(secureStoreOptions),
    logTry('secure store'),
  );
  await step(startupMessages.localBox, () => localStore.open(platform.localBox), logTry('local box'));

  // 9. After a TLS failure every later try uses the fallback certificate.
  let certificate = settings.primaryTrustedCertificate;
  await step(startupMessages.httpClient, () => {
    try {
      const client = initIOClient(platform.httpClientFactory, certificate);
      appObject('apiTransport').setClient(client);
      appObject('topUpHttpClient').set(client);
    } catch (error) {
      log(`initIOClient error: ${errorText(error)}`);
      if (error instanceof PlatformError && error.kind === 'tls')
        certificate = settings.fallbackTrustedCertificate;
      throw error;
    }
  });

  // 10. A failed try leaves what it changed; the next try simply runs the wipe again.
  await step(
    startupMessages.firstRun,
    async () => {
      if ((await secureStore.readSecureValue(SecureKeys.firstRun)) !== '') return;
      log('first_run');
      await secureStore.deleteAllSecureValues();
      await preferenceStore.clearPreferences();
      await localStore.eraseLocalStore();
      await secureStore.writeSecureValue(SecureKeys.firstRun, 'false');
    },
    logTry('first run'),
  );

  // 11.
  await step(
    startupMessages.pushPermission,
    async () => {
      await push.setAutoInit(true);
      const answer = await push.requestPermission();
      appObject('pushPermissionResult').set({ authorizationStatus: answer.authorizationStatus });
      log(`User granted permission: ${answer.authorizationStatus}`);
    },
    logTry('push permission'),
  );

  // 12. Without permission the token is "" and start-up goes on.
  await step(
    startupMessages.pushToken,
    async () => {
      const authorized = appObject('pushPermissionResult').get().authorizationStatus === 'authorized';
      const token = authorized ? ((await push.getToken()) ?? '') : '';
      await appObject('pushTokenStore').savePushToken(token);
    },
    { eachFailure: (e) => log(`error: ${errorText(e)}`) },
  );

  // 13. Foreground messages are shown only when start-up ran in the foreground.
  await step(
    startupMessages.notifications,
    async () => {
      const ok = await notifications.initialize([{ ...notificationChannel }]);
      // A browser without notifications still starts; only a thrown error fails the step.
      if (ok === false) log('local notifications are not available');
      if (device.lifecycleState() === 'resumed') {
        push.onForegroundMessage((message) => void showForegroundMessage(message, notifications));
      }
    },
    logTry('local notifications'),
  );

  // 14.
  return step(
    startupMessages.language,
    () => {
      const stored = preferenceStore.getLanguagePreference();
      log(`----languageCode ${stored}`);
      return parseLanguagePreference(stored);
    },
    logTry('language'),
  );
}

function logTry(what: string): { eachFailure: (error: unknown) => void } {
  return { eachFailure: (error) => log(`${what} error: ${errorText(error)}`) };
}

/** "en_US" → en/US; further parts are ignored; absent → th/TH; fewer than two parts is an error. */
export function parseLanguagePreference(value: string | null): AppLocale {
  if (value === null) return { languageCode: 'th', countryCode: 'TH' };
  const parts = value.split('_');
  if (parts.length < 2) throw new Error(`language preference "${value}" has no country`);
  return { languageCode: parts[0], countryCode: parts[1] };
}

/** Shows a foreground push as local notification 10, so each new one replaces the last. */
export async function showForegroundMessage(
  message: PushMessage,
  notifications: LocalNotifications,
): Promise<void> {
  const notification = message.notification;
  if (!notification) return;
  const { title, body } = notification;
  if (typeof title !== 'string' || typeof body !== 'string') {
    log('showForegroundMessage error: message without title or body');
    return;
  }
  try {
    await notifications.show({
      id: foregroundNotificationId,
      channelKey: notificationChannel.key,
      title,
      body,
    });
  } catch (error) {
    log(`showForegroundMessage error: ${errorText(error)}`);
  }
}
