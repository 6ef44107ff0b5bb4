import type { TrackingStatus } from '../../platform/device';
import type { ApiResult } from '../../core/api/apiResult';
import { isJsonObject, jsonMember } from '../../core/api/jsonObject';
import { errorText, log } from '../../core/log';
import { PreferenceKeys } from '../../core/storage/storageKeys';
import type { MarkerImageAnswer } from '../../core/markerImages/markerImageRefresh';
import {
  type MarkerBitmapCell,
  type MarkerBytesCell,
  markerImageRows,
  type MarkerName,
} from '../../core/markerImages/markerImageTable';
import {
  type AppVersionAnswer,
  type BoolPreferences,
  type ConsentState,
  defaultVersionInfo,
  type DoublePreferences,
  initialRouteFor,
  readConsentState,
  type VersionInfo,
  writeFenceDefaults,
  writeFirstMissingIntroFlag,
} from './startupSteps';
import { sliceStopKeys } from '../../transit_data/workers/workerSlices';

/** The result of one master-data load: `error` is null (or absent) on success. */
export interface StartupData {
  error?: string | null;
  allRoute?: readonly string[];
  updateVersions?: unknown;
}

/** What the splash needs of the transit data and its cells; the app installs it. */
export interface StartupTransit<D extends StartupData = StartupData> {
  setTrackingStatus(status: TrackingStatus): void;
  /** cell := [value], for the ten picture byte cells and the four bitmap cells. */
  setMarkerCell(cell: MarkerBytesCell | MarkerBitmapCell, value: [unknown]): void;
  /** Starts reading what `getData` will need of this device's own copies; nothing waits for it. */
  prepareData?(): void;
  getData(): Promise<D | { error: string }>;
  /** Polylines and the route lists into their cells. */
  placeData(data: D): void;
  /** The keys of the data's "vs" map, in map order. */
  stopKeys(data: D): string[];
  /** Starts one worker per slice, one after another, and publishes their ports and streams. */
  startWorkers(data: D, slices: string[][]): Promise<void>;
  setAlarmList(alarms: Record<string, unknown>): void;
  setAlarmStatus(on: boolean): void;
  setMapStyle(style: string): void;
  setScreenSize(height: number, width: number): void;
}

export interface StartupDeps<D extends StartupData = StartupData> {
  readVersionInfo(): Promise<VersionInfo>;
  trackingStatus(): Promise<TrackingStatus>;
  logNotificationPermission(): void;
  checkAppVersion(version: string): Promise<AppVersionAnswer>;
  loadRemoteConfig(): Promise<ApiResult>;
  getMaintenanceStatus(): Promise<boolean>;
  preferences: BoolPreferences & DoublePreferences;
  /** A configuration value; throws when the key is missing. */
  configValue(key: string): string;
  refreshMarkerImages(urls: Record<MarkerName, string>): Promise<MarkerImageAnswer>;
  /** Puts the pictures and the bitmaps drawn from them into their cells. */
  placeMarkerImages(images: Record<MarkerName, Uint8Array>): Promise<void>;
  checkConsentVersions(): Promise<ApiResult>;
  workerCount(): number;
  readPhoneNumber(): Promise<string>;
  /** The push permission answer kept from start-up. */
  pushAuthorization(): string | undefined;
  getPushToken(): Promise<string>;
  getAlarm(token: string): Promise<ApiResult>;
  getAlarmStatus(token: string): Promise<ApiResult>;
  loadAssetText(path: string): Promise<string>;
  screenSize(): { width: number; height: number };
  translate(key: string): string;
  transit: StartupTransit<D>;
}

/** The splash's side: dialogs and routing happen only while it is still shown. */
export interface StartupUi {
  isMounted(): boolean;
  showStartupError(message: string): void;
  showNewVersion(url: string, text: string, title: string): void;
  routeTo(routeName: string): void;
}

export type StartupOutcome =
  | { kind: 'routed'; route: string }
  | { kind: 'stopped'; message: string }
  | { kind: 'newVersion'; url: string }
  /** The splash was gone before the end: nothing was routed. */
  | { kind: 'detached' };

const dataRepeatLimit = 10;
export const mapStylePath = 'assets/map_style/map_style.json';

class Stop {
  constructor(readonly outcome: StartupOutcome) {}
}

/**
 * Everything the app needs before its first real screen, strictly one step after another. A
 * failing step shows the start-up error dialog and stops; thrown errors count as failures too.
 */
export async function runStartupSequence<D extends StartupData>(
  deps: StartupDeps<D>,
  ui: StartupUi,
): Promise<StartupOutcome> {
  try {
    return await sequence(deps, ui);
  } catch (error) {
    if (error instanceof Stop) return error.outcome;
    throw error;
  }
}

async function sequence<D extends StartupData>(deps: StartupDeps<D>, ui: StartupUi): Promise<StartupOutcome> {
  const { transit, preferences } = deps;
  const cannotConnect = (error: string) => `${deps.translate('CannotConnect')}: ${error}`;

  // A failure stops the sequence while the splash is shown; once it is gone the step is skipped.
  const fail = (message: string): void => {
    if (ui.isMounted()) {
      ui.showStartupError(message);
      throw new Stop({ kind: 'stopped', message });
    }
    log(`startup step skipped: ${message}`);
  };
  const attempt = async <T>(
    message: (error: unknown) => string,
    step: () => Promise<T>,
  ): Promise<T | undefined> => {
    try {
      return await step();
    } catch (error) {
      if (error instanceof Stop) throw error;
      fail(message(error));
      return undefined;
    }
  };

  // 1. Version info.
  const versionInfo =
    (await attempt(() => 'get app verion error', deps.readVersionInfo)) ?? defaultVersionInfo;

  // 2, 3. Tracking status; notification permission, not awaited.
  try {
    transit.setTrackingStatus(await deps.trackingStatus());
  } catch (error) {
    log(`tracking status error: ${errorText(error)}`);
    transit.setTrackingStatus('notSupported');
  }
  deps.logNotificationPermission();

  // 4. App version.
  const versionOutput = await attempt(
    (e) => cannotConnect(errorText(e)),
    () => deps.checkAppVersion(versionInfo.version),
  );
  if (versionOutput) {
    if (versionOutput.response !== true) {
      log(`versionOutput['error']: ${versionOutput.error}`);
      fail(cannotConnect(versionOutput.error));
    } else {
      log(`versionOutput: ${JSON.stringify(versionOutput)}`);
      if (versionOutput.url !== '') {
        if (ui.isMounted()) {
          ui.showNewVersion(
            versionOutput.url,
            deps.translate('newVersionText'),
            deps.translate('newVersionTitle'),
          );
        }
        return { kind: 'newVersion', url: versionOutput.url };
      }
    }
  }

  // 5. Configuration.
  const config = await attempt((e) => cannotConnect(errorText(e)), deps.loadRemoteConfig);
  if (config && !config.status) {
    log(config.error);
    fail(cannotConnect(config.error));
  }

  // 6. Maintenance: cannot fail, a failed request counts as not in maintenance.
  // Nothing reads the stored answer, so a failed write is only logged.
  try {
    let maintenance = false;
    try {
      maintenance = await deps.getMaintenanceStatus();
    } catch (error) {
      log(`maintenaceStatus error: ${errorText(error)}`);
    }
    await preferences.setBoolPreference(maintenance, PreferenceKeys.maintenanceStatus);
  } catch (error) {
    log(`maintenaceStatus write error: ${errorText(error)}`);
  }

  // 7. Fence distances.
  await attempt(
    () => 'initialize distance error',
    () => writeFenceDefaults(preferences, () => deps.configValue('distance-length')),
  );

  // 8. Marker images.
  await attempt(
    (e) => `get image error: ${errorText(e)}`,
    async () => {
      const urls = {} as Record<MarkerName, string>;
      for (const row of markerImageRows) urls[row.name] = deps.configValue(row.configKey);
      const answer = await deps.refreshMarkerImages(urls);
      if (answer.error !== '' || !answer.images) {
        log(`getImage Error: ${answer.error}`);
        fail(`get image error: ${answer.error}`);
        return;
      }
      await deps.placeMarkerImages(answer.images);
      log('load image completed');
    },
  );

  // 9. Consent versions; the cached data sets are read while this step and the next wait on the network.
  const asking = attempt((e) => cannotConnect(errorText(e)), deps.checkConsentVersions);
  transit.prepareData?.();
  const consent = await asking;
  if (consent && !consent.status) fail(cannotConnect(consent.error));

  // 10. Transit data, repeated while a data set is missing.
  const dataError = (error: string) => `Data error has occured. Please restart the application: ${error}`;
  const data = await attempt(
    (e) => dataError(errorText(e)),
    async () => {
      let result = await transit.getData();
      for (
        let repeats = 0;
        typeof result.error === 'string' && result.error.includes("doesn't exist");
        repeats++
      ) {
        if (repeats === dataRepeatLimit) {
          log(`set data error count: ${result.error}`);
          break;
        }
        log(`setData Error contains doesn't exist: ${result.error}`);
        result = await transit.getData();
      }
      if (typeof result.error === 'string') {
        log(`setData Error: ${result.error}`);
        fail(dataError(result.error));
        return undefined;
      }
      return result as D;
    },
  );

  if (data) {
    // 11. Data to cells.
    await attempt(
      (e) => dataError(errorText(e)),
      async () => {
        transit.placeData(data);
        log(`allRoute: ${JSON.stringify(data.allRoute ?? [])}`);
        log(`updateVersions: ${JSON.stringify(data.updateVersions ?? {})}`);
      },
    );

    // 12. Workers.
    await attempt(
      (e) => {
        log(`Error thread init: ${errorText(e)}`);
        return 'Error thread initialization';
      },
      () => transit.startWorkers(data, sliceStopKeys(transit.stopKeys(data), deps.workerCount())),
    );
  }

  // 13. Alarms, for a logged-in user whose push permission was granted.
  await attempt(
    () => 'Error has occured. Please restart the application',
    async () => {
      const phone = await deps.readPhoneNumber();
      if (phone === '' || deps.pushAuthorization() !== 'authorized') return;
      const token = await deps.getPushToken();
      // The alarms are optional: a device without a push token starts without them.
      if (token === '') {
        log('push token is empty: alarms not read');
        return;
      }
      const alarms = await safeResult(() => deps.getAlarm(token));
      const alarmMap = alarms.status ? jsonMember(alarms.response, 'response') : undefined;
      transit.setAlarmList(isJsonObject(alarmMap) ? alarmMap : {});
      const status = await safeResult(() => deps.getAlarmStatus(token));
      const on = status.status ? jsonMember(status.response, 'response') : undefined;
      transit.setAlarmStatus(on === true);
    },
  );

  // 14. Intro and consent flags.
  const consentState = await attempt(
    () => 'Error initializing how to',
    async (): Promise<ConsentState> => {
      await writeFirstMissingIntroFlag(preferences);
      return readConsentState(preferences);
    },
  );

  // 15. Map style.
  await attempt(
    () => 'Error initializing map style',
    async () => transit.setMapStyle(await deps.loadAssetText(mapStylePath)),
  );

  // 17 before 16: the first build of the home shell may already read the screen size.
  try {
    const size = deps.screenSize();
    transit.setScreenSize(size.height, size.width);
  } catch (error) {
    log(`screen size error: ${errorText(error)}`);
  }

  // 16. Routing.
  if (!ui.isMounted() || !consentState) return { kind: 'detached' };
  const route = initialRouteFor(consentState);
  ui.routeTo(route);
  return { kind: 'routed', route };
}

async function safeResult(call: () => Promise<ApiResult>): Promise<ApiResult> {
  try {
    return await call();
  } catch (error) {
    return { status: false, response: '', error: `error: ${errorText(error)}` };
  }
}
