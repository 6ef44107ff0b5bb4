import { fillAppSlot, replaceAppObject } from '../core/appObjects';
import { type BuildSettings, readBundledBuildSettings } from '../core/config/buildSettings';
import { SecureKeys } from '../core/storage/storageKeys';
import { createBrowserPlatform } from '../platform/browser/browserPlatform';
import type { Platform } from '../platform/platform';
import { activeAppServiceWorker } from './appServiceWorker';
import { showClosedScreen } from './closedScreen';

/** Fills the platform slot with the browser's ports, and puts this build's settings in place. */
export function installBrowserComposition(settings: BuildSettings = readBundledBuildSettings()): Platform {
  const platform = createBrowserPlatform({
    pushRelayUrl: settings.pushRelayUrl,
    appVersion: settings.appVersion || undefined,
    buildNumber: settings.buildNumber || undefined,
    mapTileUrl: settings.mapTileUrl,
    markerPixelRatio: settings.markerPixelRatio,
    // Notifications go through the app's one service worker once it is active.
    notificationRegistration: () => activeAppServiceWorker(),
    pushTokenKey: SecureKeys.fcmToken,
    showClosedScreen: () => showClosedScreen(),
  });
  fillAppSlot('platform', platform);
  replaceAppObject('buildSettings', settings);
  return platform;
}
