import type { ReactNode } from 'react';
import type { HttpClient } from '../platform/http';
import type { Platform } from '../platform/platform';
import type { PushAuthorization } from '../platform/push';
import type { AllPathsDecoder } from './api/allPathsDecoder';
import { ApiClient } from './api/apiClient';
import { ApiTransport } from './api/apiTransport';
import { type BuildSettings, readBundledBuildSettings } from './config/buildSettings';
import { StartupField } from './config/startupField';
import { computeWorkerCount } from './config/workerCount';
import type { VehicleBubbleRenderer } from './markerImages/markerPlacement';
import type { ShellServices } from './nav/shellServices';
import { createObjectRegistry, type ObjectRegistry, slot } from './objectRegistry';
import { PushTokenStore } from './session/pushTokenStore';
import { SessionService } from './session/sessionService';
import { ConsentStore } from './storage/consentStore';
import { LocalStore } from './storage/localStore';
import { PreferenceStore } from './storage/preferenceStore';
import { LinkOpener } from './ui/linkOpener';
import { SecureStore } from './storage/secureStore';

// The application-wide objects of the core. Each is created the first time it is asked for and
// kept for the run; tests may replace one before its first use. Fields that a start-up step fills
// (the stores' handles, the transport's client, the two below) throw when read earlier. The slots
// are the services of the layers above that core calls; the composition root fills them.

export interface PushPermissionResult {
  authorizationStatus: PushAuthorization;
}

export interface CoreObjects {
  /** slot: the phone's ports (the browser's in the app, memory ones in tests) */
  platform: Platform;
  /** slot: what the tab shell and the standard dialogs call of the features above core */
  shellServices: ShellServices;
  /** slot: the named pages, for pushes by name */
  routeTable: ReadonlyMap<string, () => ReactNode>;
  /** slot: where a web page's loading progress goes (the shared page-progress cell) */
  pageProgressSink: (progress: number) => void;
  /** slot: the live map's marker painter, which the splash also draws the start-up pictures with */
  markerRenderer: VehicleBubbleRenderer;
  buildSettings: BuildSettings;
  secureStore: SecureStore;
  preferenceStore: PreferenceStore;
  localStore: LocalStore;
  consentStore: ConsentStore;
  apiTransport: ApiTransport;
  apiClient: ApiClient;
  /** where the all-paths reply is read; none: on this thread, within the same bounds */
  allPathsDecoder: AllPathsDecoder | undefined;
  pushTokenStore: PushTokenStore;
  sessionService: SessionService;
  /** Step 11's answer; the splash reads it before loading the alarms. */
  pushPermissionResult: StartupField<PushPermissionResult>;
  /** The pinned client of step 9, for the card top-up service. */
  topUpHttpClient: StartupField<HttpClient>;
  workerCount: number;
  linkOpener: LinkOpener;
}

const objects: ObjectRegistry<CoreObjects> = createObjectRegistry<CoreObjects>('core', {
  platform: slot,
  shellServices: slot,
  routeTable: slot,
  pageProgressSink: slot,
  markerRenderer: slot,
  buildSettings: () => readBundledBuildSettings(),
  secureStore: () => new SecureStore(appObject('platform').secure),
  preferenceStore: () => new PreferenceStore(),
  localStore: () => new LocalStore(),
  consentStore: () => new ConsentStore(appObject('preferenceStore')),
  apiTransport: () => new ApiTransport({ apiHost: appObject('buildSettings').apiHost }),
  apiClient: () =>
    new ApiClient(appObject('apiTransport'), appObject('buildSettings'), () => appObject('allPathsDecoder')),
  // The browser build puts its worker in place; tests and tools read the reply where it arrives.
  allPathsDecoder: () => undefined,
  pushTokenStore: () => new PushTokenStore(appObject('secureStore')),
  sessionService: () =>
    new SessionService(appObject('secureStore'), appObject('apiClient'), appObject('pushTokenStore')),
  pushPermissionResult: () => new StartupField<PushPermissionResult>('pushPermissionResult'),
  topUpHttpClient: () => new StartupField<HttpClient>('top-up HTTP client'),
  workerCount: () => computeWorkerCount(appObject('platform').device.processorCount()),
  linkOpener: () => new LinkOpener(() => appObject('platform').urlLauncher),
});

export const appObject = objects.get;
/** Puts `value` in place of the object the factory would make; only before first use. */
export const replaceAppObject = objects.replace;
/** The composition root's hand-over of a slot. */
export const fillAppSlot = objects.fill;
/** Forgets every object, so a test starts from a fresh run. */
export const resetAppObjects = objects.reset;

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
export const shellServices = (): ShellServices => appObject('shellServices');
