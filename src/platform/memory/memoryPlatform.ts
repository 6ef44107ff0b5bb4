import { MemoryWebViewController } from './webViewMemory';
import { createUrlLauncher } from '../allowListUrlLauncher';
import { systemClock } from '../clock';
import { noDrawing } from '../drawing';
import type { JsonValue, PreferenceValue } from '../keyValue';
import type { Platform } from '../platform';
import { createFileAssetLoader } from '../node/fileAssetLoader';
import { nodeImageCodec } from '../node/nodeImageCodec';
import { nodeWorkers } from '../node/nodeWorkers';
import { createUndiciHttpClient } from '../node/undiciHttpClient';
import { noNfcReader } from '../nfcReader';
import { MemoryDevice } from './memoryDevice';
import { MemoryKeyValueStore } from './memoryKeyValue';
import { MemoryNotifications } from './memoryNotifications';
import { MemoryPush } from './memoryPush';
import { RecordingMapViewFactory } from './recordingMapView';
import { ScriptedLocation } from './scriptedLocation';
import { ScriptedQrScanner } from './scriptedQrScanner';

/** The memory parts behind a memory platform, for tests to drive and inspect. */
export interface MemoryPlatformHooks {
  secure: MemoryKeyValueStore<string>;
  preferences: MemoryKeyValueStore<PreferenceValue>;
  localBox: MemoryKeyValueStore<JsonValue>;
  device: MemoryDevice;
  push: MemoryPush;
  notifications: MemoryNotifications;
  location: ScriptedLocation;
  maps: RecordingMapViewFactory;
  qrScanner: ScriptedQrScanner;
  /** Every URL the launcher let through, in order. */
  openedUrls: string[];
  /** The launcher's log lines. */
  launcherLog: string[];
  /** Every web view a screen made, oldest first. */
  webViews: MemoryWebViewController[];
}

export interface MemoryPlatform extends Platform {
  memory: MemoryPlatformHooks;
}

/**
 * A platform for tests and local tools in Node: stores, device, push and notifications in memory,
 * URL launches recorded, and the Node HTTP client, workers, image codec and assets.
 */
export function createMemoryPlatform(overrides: Partial<Platform> = {}): MemoryPlatform {
  const openedUrls: string[] = [];
  const launcherLog: string[] = [];
  const webViews: MemoryWebViewController[] = [];
  const memory: MemoryPlatformHooks = {
    secure: new MemoryKeyValueStore<string>([], 'secure store'),
    preferences: new MemoryKeyValueStore<PreferenceValue>([], 'preferences'),
    localBox: new MemoryKeyValueStore<JsonValue>([], 'local box'),
    device: new MemoryDevice(),
    push: new MemoryPush(),
    notifications: new MemoryNotifications(),
    location: new ScriptedLocation(),
    maps: new RecordingMapViewFactory(),
    qrScanner: new ScriptedQrScanner(),
    openedUrls,
    launcherLog,
    webViews,
  };
  return {
    secure: memory.secure,
    preferences: memory.preferences,
    localBox: memory.localBox,
    httpClientFactory: createUndiciHttpClient,
    device: memory.device,
    push: memory.push,
    notifications: memory.notifications,
    workers: nodeWorkers,
    urlLauncher: createUrlLauncher({
      open: (url) => {
        openedUrls.push(url.href);
        return true;
      },
      log: (line) => launcherLog.push(line),
    }),
    imageCodec: nodeImageCodec,
    assets: createFileAssetLoader(),
    clock: systemClock,
    location: memory.location,
    mapView: memory.maps,
    drawing: noDrawing,
    nfc: noNfcReader,
    webViews: {
      create: () => {
        const view = new MemoryWebViewController();
        webViews.push(view);
        return view;
      },
    },
    qrScanner: memory.qrScanner,
    ...overrides,
    memory,
  };
}
