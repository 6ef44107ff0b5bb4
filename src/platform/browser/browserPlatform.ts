import { IframeWebViewController } from './webViewIframe';
import { createUrlLauncher } from '../allowListUrlLauncher';
import { systemClock } from '../clock';
import type { Platform } from '../platform';
import { browserUrlOpener } from './browserUrlOpener';
import { BrowserDevice } from './browserDevice';
import { BrowserNotifications } from './browserNotifications';
import { browserWorkers } from './browserWorkers';
import { canvasDrawing } from './canvasDrawing';
import { canvasImageCodec } from './canvasImageCodec';
import { createFetchAssetLoader } from './fetchAssetLoader';
import { createFetchHttpClientFactory } from './fetchHttpClient';
import { GeolocationLocation } from './geolocationLocation';
import { createLeafletMapViewFactory } from './leafletMapViewFactory';
import { IndexedDbLocalBox } from './localBoxKeyValue';
import { LocalStoragePreferences } from './preferencesKeyValue';
import { BrowserQrScanner } from './browserQrScanner';
import { RelayPush } from './relayPush';
import { createVirtualNfcReader } from './virtualNfcReader';
import { WebCryptoSecureStore } from './secureKeyValue';

export interface BrowserPlatformSettings {
  /** Base URL of the push relay, e.g. "/push". */
  pushRelayUrl: string;
  /** Link schemes allowed besides https, http, tel and mailto (the operator's app links). */
  allowedLinkSchemes?: readonly string[];
  /** Defaults to VITE_APP_VERSION and VITE_BUILD_NUMBER. */
  appVersion?: string;
  buildNumber?: string;
  processorCount?: number;
  /** null keeps notifications on the page, without the service worker. */
  notificationServiceWorkerUrl?: string | null;
  /** The active registration of the worker the page registers itself; replaces the URL. */
  notificationRegistration?: () => Promise<ServiceWorkerRegistration | null>;
  /** XYZ basemap tile URL; "" shows the map style's background only. */
  mapTileUrl?: string;
  /** PNG pixels per CSS pixel of marker pictures (default 3, a phone's density). */
  markerPixelRatio?: number;
  /** The secure-store key under which the app keeps the push token; the relay sends it back to keep it. */
  pushTokenKey?: string;
  /** Draws the screen left when the app asks to close and the tab stays open. */
  showClosedScreen?: () => void;
  /** Where APDUs go: the stand-in's virtual reader (default "/dev/nfc"). */
  nfcReaderUrl?: string;
}

export function createBrowserPlatform(settings: BrowserPlatformSettings): Platform {
  const env = import.meta.env as Record<string, string | undefined>;
  const location = new GeolocationLocation();
  const secure = new WebCryptoSecureStore();
  const pushTokenKey = settings.pushTokenKey;
  return {
    secure,
    preferences: new LocalStoragePreferences(),
    localBox: new IndexedDbLocalBox(),
    httpClientFactory: createFetchHttpClientFactory(),
    device: new BrowserDevice({
      packageInfo: {
        version: settings.appVersion ?? (env.VITE_APP_VERSION || '1.0.0'),
        buildNumber: settings.buildNumber ?? (env.VITE_BUILD_NUMBER || '1'),
      },
      processorCount: settings.processorCount,
      showClosedScreen: settings.showClosedScreen,
    }),
    push: new RelayPush({
      relayUrl: settings.pushRelayUrl,
      storedToken: async () => {
        if (pushTokenKey === undefined) return undefined;
        await secure.open();
        return secure.get(pushTokenKey);
      },
    }),
    notifications: new BrowserNotifications({
      serviceWorkerUrl: settings.notificationServiceWorkerUrl,
      activeRegistration: settings.notificationRegistration,
    }),
    workers: browserWorkers,
    urlLauncher: createUrlLauncher({ allowedSchemes: settings.allowedLinkSchemes, open: browserUrlOpener }),
    imageCodec: canvasImageCodec,
    assets: createFetchAssetLoader(),
    clock: systemClock,
    location,
    mapView: createLeafletMapViewFactory({
      tileUrl: settings.mapTileUrl ?? '',
      markerPixelRatio: settings.markerPixelRatio ?? 3,
      location,
    }),
    drawing: canvasDrawing,
    nfc: createVirtualNfcReader(settings.nfcReaderUrl ?? '/dev/nfc'),
    webViews: { create: () => new IframeWebViewController() },
    qrScanner: new BrowserQrScanner(),
  };
}
