import type { ApiResult } from '../../core/api/apiResult';
import { boundedJsonText, errorText, log } from '../../core/log';
import { RouteNames } from '../../core/nav/routeNames';
import { LocalKeys, PreferenceKeys, SecureKeys } from '../../core/storage/storageKeys';

export interface VersionInfo {
  version: string;
  buildNumber: string;
}

export const defaultVersionInfo: VersionInfo = {
  version: 'default_version',
  buildNumber: 'default_buildNumber',
};

/** Reads the package's version and build number and keeps the version text in the local box. */
export async function readVersionInfo(
  packageInfo: () => Promise<VersionInfo>,
  localStore: { writeLocalValue(key: string, value: unknown): Promise<void> },
): Promise<VersionInfo> {
  const info = await packageInfo();
  const versionInfo = {
    version: info.version || defaultVersionInfo.version,
    buildNumber: info.buildNumber || defaultVersionInfo.buildNumber,
  };
  await localStore.writeLocalValue(LocalKeys.versionInfo, versionInfo.version);
  return versionInfo;
}

export interface AppVersionAnswer {
  response: boolean;
  /** "" when there is nothing to install. */
  url: string;
  error: string;
}

/** Only a non-empty text is an update link; any other reply counts as current. */
export async function checkAppVersion(
  requestAppVersion: (version: string) => Promise<ApiResult>,
  version: string,
): Promise<AppVersionAnswer> {
  const result = await requestAppVersion(version);
  if (!result.status) return { response: false, url: '', error: result.error };
  if (typeof result.response !== 'string') {
    log(`versionOutput response is not a text, taken as current: ${boundedJsonText(result.response)}`);
    return { response: true, url: '', error: '' };
  }
  return { response: true, url: result.response, error: '' };
}

export interface BoolPreferences {
  getBoolPreference(key: string): boolean | null;
  setBoolPreference(value: boolean, key: string): Promise<void>;
}

export interface DoublePreferences {
  getDoublePreference(key: string): number | null;
  setDoublePreference(key: string, value: number): Promise<void>;
}

const consentDocuments = [
  {
    kind: 'pdpa',
    dataName: 'app_pdpa',
    versionKey: SecureKeys.pdpaVersion,
    flag: PreferenceKeys.statusPolicy,
  },
  {
    kind: 'termOfUse',
    dataName: 'app_termOfUse',
    versionKey: SecureKeys.termOfUseVersion,
    flag: PreferenceKeys.statusTermsOf,
  },
] as const;

/**
 * A consent document whose server version differs from the one last seen must be accepted again:
 * its flag is written false, then the new version is stored.
 */
export async function checkConsentVersions(deps: {
  fetchNamedData(dataName: string): Promise<ApiResult>;
  secureStore: {
    readSecureValue(key: string): Promise<string>;
    writeSecureValue(key: string, value: unknown): Promise<void>;
  };
  preferences: BoolPreferences;
}): Promise<ApiResult> {
  let result: ApiResult = { status: true, response: '', error: '' };
  for (const doc of consentDocuments) {
    const stored = (await deps.secureStore.readSecureValue(doc.versionKey)) || 'default';
    result = await deps.fetchNamedData(doc.dataName);
    if (!result.status) return result;
    const current = result.response;
    // A version that is not a text would be stored as "null" and reset the consent at every start.
    if (typeof current !== 'string') {
      return {
        status: false,
        response: current ?? '',
        error: `error: ${doc.dataName} version is not a text`,
      };
    }
    log(`${doc.kind} -- currentVersion: ${stored}, version: ${current}`);
    if (current !== stored) {
      await deps.preferences.setBoolPreference(false, doc.flag);
      await deps.secureStore.writeSecureValue(doc.versionKey, current);
    }
  }
  return result;
}

/** Writes the four distances when either fence distance is missing. */
export async function writeFenceDefaults(
  preferences: DoublePreferences,
  distanceLength: () => string,
): Promise<void> {
  const start = preferences.getDoublePreference(PreferenceKeys.fenceDistanceStart);
  const end = preferences.getDoublePreference(PreferenceKeys.fenceDistanceEnd);
  if (start !== null && end !== null) return;
  const text = distanceLength().trim();
  const distance = Number(text);
  if (text === '' || !Number.isFinite(distance))
    throw new Error(`distance-length is not a number: "${text}"`);
  await preferences.setDoublePreference(PreferenceKeys.distanceStart, distance);
  await preferences.setDoublePreference(PreferenceKeys.distanceEnd, distance);
  await preferences.setDoublePreference(PreferenceKeys.fenceDistanceStart, 0.5);
  await preferences.setDoublePreference(PreferenceKeys.fenceDistanceEnd, 0.2);
}

export const introFlagOrder = [
  PreferenceKeys.introMap,
  PreferenceKeys.introAddCard,
  PreferenceKeys.introCard,
  PreferenceKeys.introRouteCard,
  PreferenceKeys.introResultCard,
] as const;

/** Writes false for the first intro flag not yet stored, and only that one. */
export async function writeFirstMissingIntroFlag(preferences: BoolPreferences): Promise<string | undefined> {
  for (const key of introFlagOrder) {
    if (preferences.getBoolPreference(key) === null) {
      await preferences.setBoolPreference(false, key);
      return key;
    }
  }
  log('diskStorage.readBool not null');
  return undefined;
}

export interface ConsentState {
  termsAccepted: boolean;
  policyAccepted: boolean;
}

export function readConsentState(preferences: BoolPreferences): ConsentState {
  return {
    termsAccepted: preferences.getBoolPreference(PreferenceKeys.statusTermsOf) ?? false,
    policyAccepted: preferences.getBoolPreference(PreferenceKeys.statusPolicy) ?? false,
  };
}

/** The first consent page still to accept, or the home shell. */
export function initialRouteFor(state: ConsentState): string {
  if (!state.termsAccepted) return RouteNames.termOfUse;
  if (!state.policyAccepted) return RouteNames.privacyPolicy;
  return RouteNames.selectScreen;
}

/** Asks whether notifications are allowed without waiting; only the answer's log line matters. */
export function logNotificationPermission(isAllowed: () => Promise<boolean>): void {
  void isAllowed().then(
    (allowed) => log(allowed ? 'notifcation is allowed' : 'notification is not allow'),
    (error) => log(`notification permission error: ${errorText(error)}`),
  );
}
