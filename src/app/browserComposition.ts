import { replaceAppObject } from '../core/appObjects';
import { type BuildSettings, readBundledBuildSettings } from '../core/config/buildSettings';
import { SecureKeys } from '../core/storage/storageKeys';
import { createBrowserPlatform } from '../platform/browser/browserPlatform';
import { installPlatform, type Platform } from '../platform/platform';
import { activeAppServiceWorker } from './appServiceWorker';
import { showClosedScreen } from './closedScreen';

/** Installs the browser's ports and this build's settings before anything asks for them. */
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
  installPlatform(platform);
  replaceAppObject('buildSettings', settings);
  return platform;
}
