/*
 * Gathers the application-wide services into the one dependency object that the splash's start-up
 * sequence works with. Two module variables hold what other parts install at run time: the transit
 * side, which must be there before the dependencies are built with the default argument, and an
 * optional marker renderer, which may come later. Most entries are small closures, so their work
 * happens when the sequence calls them and not while the object is built.
 */
import {
  apiClient,
  appObject,
  localStore,
  platform as appPlatform,
  preferenceStore,
  pushTokenStore,
  secureStore,
  sessionService,
  workerCount,
} from '../appObjects';
import { configText } from '../config/configValue';
import { loadRemoteConfig } from '../config/remoteConfig';
import { translate } from '../i18n/translate';
import { checkMarkerImageVersions } from '../markerImages/markerImageApi';
import { refreshMarkerImages } from '../markerImages/markerImageRefresh';
import { type MarkerBitmapRenderer, placeMarkerImages } from '../markerImages/markerPlacement';
import { simpleMarkerRenderer } from '../markerImages/simpleMarkerRenderer';
import { log } from '../log';
import { getAlarm, getAlarmStatus } from './startupAlarms';
import type { ScreenMetrics } from '../theme/screenMetrics';
import type { StartupData, StartupDeps, StartupTransit } from './startupSequence';
import {
  checkAppVersion,
  checkConsentVersions,
  logNotificationPermission,
  readVersionInfo,
} from './startupSteps';

/**
 * Set once installStartupTransit has run; a later call replaces the earlier value. The type
 * argument is any because one variable has to hold a transit for whichever StartupData type the
 * caller uses.
 */
let installedTransit: StartupTransit<any> | undefined;
let installedRenderer: MarkerBitmapRenderer | undefined;

/** The live map's drawings of the start-up vehicle pictures; plain drawings until it installs them. */
export function installMarkerBitmapRenderer(renderer: MarkerBitmapRenderer): void {
  installedRenderer = renderer;
}

/** The composition root hands over the transit data, map and alarm side of the splash. */
export function installStartupTransit<D extends StartupData>(transit: StartupTransit<D>): void {
  installedTransit = transit;
}

/**
 * Throws instead of returning undefined, so a wrong start order fails at once with a clear
 * message.
 */
export function startupTransit(): StartupTransit<any> {
  if (!installedTransit) throw new Error('splash started before installStartupTransit');
  return installedTransit;
}

/** The splash's services from the application-wide objects of this run. */
export function buildStartupDeps(
  metrics: () => ScreenMetrics,
  transit: StartupTransit<any> = startupTransit(),
): StartupDeps<any> {
  const platform = appPlatform();
  const api = apiClient();
  // Created once per built object and shared by every marker picture refresh made through it.
  const iconHttp = platform.httpClientFactory(null);
  return {
    readVersionInfo: () => readVersionInfo(() => platform.device.packageInfo(), localStore()),
    trackingStatus: () => platform.device.trackingStatus(),
    logNotificationPermission: () => logNotificationPermission(() => platform.notifications.isAllowed()),
    checkAppVersion: (version) => checkAppVersion((v) => api.requestAppVersion(v), version),
    loadRemoteConfig: () =>
      loadRemoteConfig({
        fetchNamedData: (name) => api.fetchNamedData(name),
        fetchConfigList: () => api.fetchConfigList(),
        secureStore: secureStore(),
      }),
    getMaintenanceStatus: () => api.getMaintenanceStatus(),
    preferences: preferenceStore(),
    configValue: (key) => configText(key),
    refreshMarkerImages: (urls) =>
      refreshMarkerImages(urls, {
        checkMarkerImageVersions: (names) => checkMarkerImageVersions(api, names),
        localStore: localStore(),
        icons: { http: iconHttp, assets: platform.assets, codec: platform.imageCodec },
      }),
    placeMarkerImages: (images) => {
      // Bound to transit because the setter is handed on as a bare function below and would
      // otherwise lose its this.
      const setCell = transit.setMarkerCell?.bind(transit);
      // A transit without a cell setter is allowed: the step logs a line and resolves, so the
      // caller awaiting it carries on without placed pictures.
      if (!setCell) {
        log('marker picture cells are not connected');
        return Promise.resolve();
      }
      // Chosen at each call, so a renderer installed after the dependencies were built is still
      // used. The fallback gets the pixel ratio as a function, which leaves reading it to the
      // renderer.
      const renderer =
        installedRenderer ??
        simpleMarkerRenderer(platform.imageCodec, () => platform.device.displayMetrics().devicePixelRatio);
      // One setter serves both kinds of cell, raw bytes and drawn bitmaps.
      return placeMarkerImages(images, { setBytesCell: setCell, setBitmapCell: setCell }, renderer);
    },
    checkConsentVersions: () =>
      checkConsentVersions({
        fetchNamedData: (name) => api.fetchNamedData(name),
        secureStore: secureStore(),
        preferences: preferenceStore(),
      }),
    workerCount: () => workerCount(),
    readPhoneNumber: () => sessionService().readPhoneNumber(),
    pushAuthorization: () => {
      // The slot is tested before it is read; undefined means that no permission result has been
      // recorded in this run.
      const field = appObject('pushPermissionResult');
      return field.isSet() ? field.get().authorizationStatus : undefined;
    },
    getPushToken: () => pushTokenStore().getPushToken(),
    getAlarm: (token) => getAlarm(api, token),
    getAlarmStatus: (token) => getAlarmStatus(api, token),
    loadAssetText: (path) => platform.assets.loadText(path),
    screenSize: () => {
      // Measured anew at each call, so a size that changed since the object was built is picked
      // up.
      const { screenWidth, screenHeight } = metrics();
      return { width: screenWidth, height: screenHeight };
    },
    translate,
    transit,
  };
}
