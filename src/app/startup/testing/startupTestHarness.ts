// An in-memory set of start-up services for tests of the splash sequence.
import type { ApiResult } from '../../../core/api/apiResult';
import { markerNames, type MarkerName } from '../../../core/markerImages/markerImageTable';
import type { StartupData, StartupDeps, StartupUi } from '../startupSequence';
import { checkConsentVersions } from '../startupSteps';

export interface FakeData extends StartupData {
  /**
   * Left out, the stop keys are generated from `state.stopCount` instead; an empty array counts as
   * given and yields no stops.
   */
  vs?: string[];
}

const ok = (response: unknown): ApiResult => ({ status: true, response, error: '' });

/**
 * Each call builds its own maps, arrays and `state`, so tests don't share anything. The fakes read
 * `state` when they are called, not when they are built, so a test may change a field between two
 * steps and the next call sees it. `calls` keeps one shared order across the fakes that log to it.
 */
export function startupHarness() {
  const prefs = new Map<string, boolean | number | string>();
  const secure = new Map<string, string>();
  const calls: string[] = [];
  const cells: Record<string, unknown> = {};
  const dialogs: { kind: 'error' | 'newVersion'; text: string }[] = [];
  // Replies by name for `fetchNamedData`; a name without an entry is answered with a successful
  // '1'. Put a failing result here to make one lookup fail.
  const named: Record<string, ApiResult> = {
    app_pdpa: ok('1'),
    app_termOfUse: ok('1'),
  };
  const state = {
    mounted: true,
    routed: undefined as string | undefined,
    appVersion: ok('') as ApiResult,
    config: ok('') as ApiResult,
    configValues: { 'distance-length': '1.5' } as Record<string, string>,
    dataReplies: [] as (FakeData | Error)[],
    stopCount: 12,
    workers: 4,
    phone: '',
    push: 'denied',
    token: 'push-token-1',
    alarm: ok({ response: { S1: [{ route: '1', direction: 'G', StationNum: '3' }] } }) as ApiResult,
    alarmStatus: ok({ response: true }) as ApiResult,
    mapStyle: '{"layers":{}}' as string | Error,
    markerError: '',
    slices: undefined as string[][] | undefined,
  };
  // An unset key gives null, while a stored false stays false because `??` replaces only
  // undefined. A value of another type throws, so a key shared by a number and a boolean shows up
  // in the test.
  const boolPref = (key: string) => {
    const v = prefs.get(key);
    if (v !== undefined && typeof v !== 'boolean') throw new TypeError(`${key} is not a bool`);
    return v ?? null;
  };
  const preferences = {
    getBoolPreference: boolPref,
    setBoolPreference: async (value: boolean, key: string) => void prefs.set(key, value),
    getDoublePreference: (key: string) => {
      const v = prefs.get(key);
      if (v !== undefined && typeof v !== 'number') throw new TypeError(`${key} is not a number`);
      return v ?? null;
    },
    setDoublePreference: async (key: string, value: number) => void prefs.set(key, value),
  };
  const secureStore = {
    readSecureValue: async (k: string) => secure.get(k) ?? '',
    // Strings are stored as they are and other values as JSON: '1' is read back as 1 without
    // quotes, and { a: 1 } as {"a":1}.
    writeSecureValue: async (k: string, v: unknown) =>
      void secure.set(k, typeof v === 'string' ? v : JSON.stringify(v)),
  };
  const fetchNamedData = async (name: string) => {
    calls.push(`named:${name}`);
    return named[name] ?? ok('1');
  };
  const deps: StartupDeps<FakeData> = {
    readVersionInfo: async () => ({ version: '1.2.3', buildNumber: '7' }),
    trackingStatus: async () => 'notSupported',
    logNotificationPermission: () => calls.push('notificationPermission'),
    // A successful reply carries its text as `url`, or '' when the response is not a string; a
    // failed one passes on only its error.
    checkAppVersion: async () => {
      calls.push('appVersion');
      const r = state.appVersion;
      return r.status
        ? { response: true, url: typeof r.response === 'string' ? r.response : '', error: '' }
        : { response: false, url: '', error: r.error };
    },
    loadRemoteConfig: async () => {
      calls.push('config');
      return state.config;
    },
    getMaintenanceStatus: async () => false,
    preferences,
    // Table entries win over the generated picture addresses, so a test can override a single
    // image key. Any other key throws rather than returning undefined.
    configValue: (key) => {
      if (key in state.configValues) return state.configValues[key];
      if (key.startsWith('[Image]-')) return `http://pics.test/${key}.png`;
      throw new RangeError(`configuration key "${key}" not found`);
    },
    refreshMarkerImages: async () => {
      calls.push('markers');
      if (state.markerError) return { error: state.markerError };
      return {
        error: '',
        images: Object.fromEntries(markerNames.map((n) => [n, new Uint8Array([1])])) as Record<
          MarkerName,
          Uint8Array
        >,
      };
    },
    // The real consent check runs here on the fake stores, so its lookups appear in `calls` as
    // `named:` entries.
    checkConsentVersions: () => checkConsentVersions({ fetchNamedData, secureStore, preferences }),
    workerCount: () => state.workers,
    readPhoneNumber: async () => state.phone,
    pushAuthorization: () => state.push,
    getPushToken: async () => state.token,
    getAlarm: async () => {
      calls.push('getAlarm');
      return state.alarm;
    },
    getAlarmStatus: async () => {
      calls.push('getAlarmStatus');
      return state.alarmStatus;
    },
    placeMarkerImages: async () => void calls.push('placeMarkers'),
    loadAssetText: async () => {
      if (state.mapStyle instanceof Error) throw state.mapStyle;
      return state.mapStyle;
    },
    screenSize: () => ({ width: 390, height: 844 }),
    translate: (key) => (key === 'CannotConnect' ? 'ไม่สามารถเชื่อมต่อได้' : key),
    transit: {
      setTrackingStatus: (s) => (cells.trackingStatusCell = s),
      setMarkerCell: (cell, value) => (cells[cell] = value),
      getData: async () => {
        calls.push('getData');
        // Replies are used up in order, but the last one stays: with [A, B] the calls get A, B, B.
        // With an empty list the result is undefined and the fallback below supplies keys S0 to
        // S11 for the default count of 12.
        const next = state.dataReplies.length > 1 ? state.dataReplies.shift()! : state.dataReplies[0];
        if (next instanceof Error) throw next;
        return next ?? { error: null, vs: Array.from({ length: state.stopCount }, (_, i) => `S${i}`) };
      },
      placeData: () => void calls.push('placeData'),
      stopKeys: (d) => d.vs ?? Array.from({ length: state.stopCount }, (_, i) => `S${i}`),
      // Keeps the latest division of the stops, so a test can compare it with `workers` and
      // `stopCount`.
      startWorkers: async (_d, slices) => {
        calls.push('workers');
        state.slices = slices;
      },
      setAlarmList: (v) => (cells.alarmListCell = v),
      setAlarmStatus: (v) => (cells.alarmStatusCell = v),
      setMapStyle: (v) => (cells.mapStyleCell = v),
      // Height comes before width here, unlike the field order in `screenSize`.
      setScreenSize: (h, w) => Object.assign(cells, { screenHeightCell: h, screenWidthCell: w }),
    },
  };
  const ui: StartupUi = {
    isMounted: () => state.mounted,
    // Both kinds of dialog go into one list, which preserves the order in which they were shown.
    showStartupError: (text) => dialogs.push({ kind: 'error', text }),
    showNewVersion: (url) => dialogs.push({ kind: 'newVersion', text: url }),
    routeTo: (route) => (state.routed = route),
  };
  return { deps, ui, prefs, secure, calls, cells, dialogs, named, state };
}
