import type { HttpClient } from '../platform/http';
import { getPlatform, type Platform } from '../platform/platform';
import type { PushAuthorization } from '../platform/push';
import { ApiClient } from './api/apiClient';
import { ApiTransport } from './api/apiTransport';
import { type BuildSettings, readBundledBuildSettings } from './config/buildSettings';
import { StartupField } from './config/startupField';
import { computeWorkerCount } from './config/workerCount';
import { PushTokenStore } from './session/pushTokenStore';
import { SessionService } from './session/sessionService';
import { ConsentStore } from './storage/consentStore';
import { LocalStore } from './storage/localStore';
import { PreferenceStore } from './storage/preferenceStore';
import { SecureStore } from './storage/secureStore';

// The application-wide objects of the core. Each is created the first time it is asked for and
// kept for the run; tests may replace one before its first use. Fields that a start-up step fills
// (the stores' handles, the transport's client, the two below) throw when read earlier.

export interface PushPermissionResult {
  authorizationStatus: PushAuthorization;
}

export interface CoreObjects {
  platform: Platform;
  buildSettings: BuildSettings;
  secureStore: SecureStore;
  preferenceStore: PreferenceStore;
  localStore: LocalStore;
  consentStore: ConsentStore;
  apiTransport: ApiTransport;
  apiClient: ApiClient;
  pushTokenStore: PushTokenStore;
  sessionService: SessionService;
  /** Step 11's answer; the splash reads it before loading the alarms. */
  pushPermissionResult: StartupField<PushPermissionResult>;
  /** The pinned client of step 9, for the card top-up service. */
  topUpHttpClient: StartupField<HttpClient>;
  workerCount: number;
}

type Factories = { [K in keyof CoreObjects]: () => CoreObjects[K] };

const factories: Factories = {
  platform: () => getPlatform(),
  buildSettings: () => readBundledBuildSettings(),
  secureStore: () => new SecureStore(appObject('platform').secure),
  preferenceStore: () => new PreferenceStore(),
  localStore: () => new LocalStore(),
  consentStore: () => new ConsentStore(appObject('preferenceStore')),
  apiTransport: () => new ApiTransport({ apiHost: appObject('buildSettings').apiHost }),
  apiClient: () => new ApiClient(appObject('apiTransport'), appObject('buildSettings')),
  pushTokenStore: () => new PushTokenStore(appObject('secureStore')),
  sessionService: () =>
    new SessionService(appObject('secureStore'), appObject('apiClient'), appObject('pushTokenStore')),
  pushPermissionResult: () => new StartupField<PushPermissionResult>('pushPermissionResult'),
  topUpHttpClient: () => new StartupField<HttpClient>('top-up HTTP client'),
  workerCount: () => computeWorkerCount(appObject('platform').device.processorCount()),
};

const created = new Map<keyof CoreObjects, unknown>();

export function appObject<K extends keyof CoreObjects>(name: K): CoreObjects[K] {
  if (!created.has(name)) created.set(name, factories[name]());
  return created.get(name) as CoreObjects[K];
}

/** Puts `value` in place of the object the factory would make; only before first use. */
export function replaceAppObject<K extends keyof CoreObjects>(name: K, value: CoreObjects[K]): void {
  if (created.has(name)) throw new Error(`${name} is already in use and cannot be replaced`);
  created.set(name, value);
}

/** Forgets every object, so a test starts from a fresh run. */
export function resetAppObjects(): void {
  created.clear();
}

// Named accessors for the callers of other features.
export const platform = (): Platform => appObject('platform');
export const secureStore = (): SecureStore => appObject('secureStore');
export const preferenceStore = (): PreferenceStore => appObject('preferenceStore');
export const localStore = (): LocalStore => appObject('localStore');
export const consentStore = (): ConsentStore => appObject('consentStore');
export const apiTransport = (): ApiTransport => appObject('apiTransport');
export const apiClient = (): ApiClient => appObject('apiClient');
export const sessionService = (): SessionService => appObject('sessionService');
export const pushTokenStore = (): PushTokenStore => appObject('pushTokenStore');
export const buildSettings = (): BuildSettings => appObject('buildSettings');
export const workerCount = (): number => appObject('workerCount');
