/*
 * Drives the whole start-up sequence against an in-memory harness and pins where it ends: routed,
 * stopped on an error, sent to an update, or detached. The tests seed or break the harness's
 * stores, replies and dependencies, run the sequence once, then read the outcome together with
 * what was stored, placed in cells, shown as dialogs and recorded as calls. Arranging must
 * therefore come before the run. Log lines go to a list shared by the tests and renewed before
 * each one. The last group calls the app-version step directly, without the harness.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { runStartupSequence } from './startupSequence';
import { startupHarness } from './testing/startupTestHarness';
import { checkAppVersion } from './startupSteps';

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  setLogSink((l) => lines.push(l));
});

describe('routing over the consent state', () => {
  // The server side reports version '1' for both documents in these rows. In the second row the
  // stored privacy version '0' differs, so status_policy is reset to false and '1' is stored; the
  // terms flag stays true, which leaves the privacy page as the first one to accept.
  it.each([
    {
      label: 'first run',
      before: {},
      storedVersions: {},
      route: '/TermOfUse',
      after: { status_terms_of: false, status_policy: false, introMap: false },
    },
    {
      label: 'terms accepted, new privacy version',
      before: { status_terms_of: true, status_policy: true, introMap: false },
      storedVersions: { pdpa_version: '0', termOfUse_version: '1' },
      route: '/PrivacyPolicy',
      after: { status_terms_of: true, status_policy: false, introAddCard: false },
    },
    {
      label: 'both accepted, versions unchanged',
      before: { status_terms_of: true, status_policy: true },
      storedVersions: { pdpa_version: '1', termOfUse_version: '1' },
      route: '/selectScreen',
      after: { status_terms_of: true, status_policy: true },
    },
    {
      label: 'terms bumped after both were accepted',
      before: { status_terms_of: true, status_policy: true },
      storedVersions: { pdpa_version: '1', termOfUse_version: '0' },
      route: '/TermOfUse',
      after: { status_terms_of: false, status_policy: true },
    },
  ])('$label routes to $route', async ({ before, storedVersions, route, after }) => {
    const h = startupHarness();
    for (const [k, v] of Object.entries(before)) h.prefs.set(k, v);
    for (const [k, v] of Object.entries(storedVersions)) h.secure.set(k, v);
    expect(await runStartupSequence(h.deps, h.ui)).toEqual({ kind: 'routed', route });
    expect(h.state.routed).toBe(route);
    // Only the keys named in the row are compared, so other stored preferences don't matter, but a
    // named key that was never written fails the test. The intro entries show the first missing
    // flag being filled with false on the same run.
    expect(Object.fromEntries([...h.prefs].filter(([k]) => k in after))).toEqual(after);
    expect(h.secure.get('pdpa_version')).toBe('1');
    expect(h.secure.get('termOfUse_version')).toBe('1');
    expect(h.dialogs).toEqual([]);
  });

  it('fills the cells and writes the defaults on the way', async () => {
    const h = startupHarness();
    await runStartupSequence(h.deps, h.ui);
    expect(h.cells).toMatchObject({
      trackingStatusCell: 'notSupported',
      mapStyleCell: '{"layers":{}}',
      screenHeightCell: 844,
      screenWidthCell: 390,
    });
    // Both plain distances come from the configured distance-length, while the fence values 0.5
    // and 0.2 are constants of the step that writes them.
    expect(Object.fromEntries(h.prefs)).toMatchObject({
      maintenaceStatus: false,
      distance_start: 1.5,
      distance_end: 1.5,
      fence_distance_start: 0.5,
      fence_distance_end: 0.2,
    });
    // The order matters: the configuration has to be loaded before the marker links are read from
    // it, and the data has to be placed before workers start on it. Consent requests are recorded
    // with the 'named:' prefix and left out here.
    expect(h.calls.filter((c) => !c.startsWith('named:'))).toEqual([
      'notificationPermission',
      'appVersion',
      'config',
      'markers',
      'placeMarkers',
      'getData',
      'placeData',
      'workers',
    ]);
  });
});

describe('start-up failures', () => {
  // Each row breaks one step and gives the exact dialog text. The Thai prefix is the translated
  // CannotConnect text, used by the steps that need the server; several local steps show a fixed
  // text and drop the cause.
  it.each([
    [
      'the app-version request fails',
      (h: H) => (h.state.appVersion = fail('error: offline')),
      'ไม่สามารถเชื่อมต่อได้: error: offline',
    ],
    [
      'the configuration load fails',
      (h: H) => (h.state.config = fail('response statusCode: 500')),
      'ไม่สามารถเชื่อมต่อได้: response statusCode: 500',
    ],
    [
      'distance-length is not a number',
      (h: H) => (h.state.configValues['distance-length'] = 'far'),
      'initialize distance error',
    ],
    [
      'the marker versions fail',
      (h: H) => (h.state.markerError = 'response statusCode: 404'),
      'get image error: response statusCode: 404',
    ],
    [
      'a marker link key is missing',
      (h: H) =>
        (h.deps.configValue = (k) => {
          if (k === '[Image]-ORV_FLAG_EX')
            throw new RangeError('configuration key "[Image]-ORV_FLAG_EX" not found');
          // distance-length still has to be a number here, otherwise the earlier distance step
          // would stop the start before the marker links are read.
          return k === 'distance-length' ? '1' : 'http://x/a.png';
        }),
      'get image error: configuration key "[Image]-ORV_FLAG_EX" not found',
    ],
    [
      'a consent version fails',
      (h: H) => (h.named.app_termOfUse = fail('error: timeout')),
      'ไม่สามารถเชื่อมต่อได้: error: timeout',
    ],
    [
      'a consent version is not a text',
      (h: H) => (h.named.app_pdpa = { status: true, response: null, error: '' }),
      'ไม่สามารถเชื่อมต่อได้: error: app_pdpa version is not a text',
    ],
    [
      'the data load fails',
      (h: H) => (h.state.dataReplies = [{ error: 'Call Data: error: offline' }]),
      'Data error has occured. Please restart the application: Call Data: error: offline',
    ],
    [
      'the data load throws',
      (h: H) => (h.state.dataReplies = [new Error('incorrect header check')]),
      'Data error has occured. Please restart the application: incorrect header check',
    ],
    [
      'the workers fail to start',
      (h: H) =>
        (h.deps.transit.startWorkers = async () => {
          throw new Error('spawn failed');
        }),
      'Error thread initialization',
    ],
    [
      'the map style is missing',
      (h: H) => (h.state.mapStyle = new Error('404')),
      'Error initializing map style',
    ],
    [
      'the version info is unreadable',
      (h: H) =>
        (h.deps.readVersionInfo = async () => {
          throw new Error('no package');
        }),
      'get app verion error',
    ],
    [
      'an intro flag holds another type',
      (h: H) => h.prefs.set('introMap', 'yes'),
      'Error initializing how to',
    ],
  ])('%s: one error dialog, no routing', async (_label, arrange, message) => {
    const h = startupHarness();
    arrange(h);
    expect(await runStartupSequence(h.deps, h.ui)).toEqual({ kind: 'stopped', message });
    // Exactly one dialog is expected even when a step reports its own failure from inside the
    // guarded call: the stop signal is rethrown there, not wrapped into a second error message.
    expect(h.dialogs).toEqual([{ kind: 'error', text: message }]);
    expect(h.state.routed).toBeUndefined();
  });

  // Both halves of the maintenance step fail here. The failed request counts as false, and the
  // failed write of that false is only logged.
  it('a failing maintenance request or write never stops the start', async () => {
    const h = startupHarness();
    h.deps.getMaintenanceStatus = async () => {
      throw new Error('offline');
    };
    const write = h.deps.preferences.setBoolPreference;
    h.deps.preferences.setBoolPreference = async (value, key) => {
      // Only this key is refused; consent and intro flags go through the same function and must
      // still be written for the start to reach a route.
      if (key === 'maintenaceStatus') throw new Error('quota');
      return write(value, key);
    };
    expect(await runStartupSequence(h.deps, h.ui)).toEqual({ kind: 'routed', route: '/TermOfUse' });
    expect(h.dialogs).toEqual([]);
  });

  it('an update link shows only the new-version dialog and nothing after it runs', async () => {
    const h = startupHarness();
    h.state.appVersion = { status: true, response: 'https://store.test/ridora', error: '' };
    expect(await runStartupSequence(h.deps, h.ui)).toEqual({
      kind: 'newVersion',
      url: 'https://store.test/ridora',
    });
    expect(h.dialogs).toEqual([{ kind: 'newVersion', text: 'https://store.test/ridora' }]);
    // The run ends right after the version answer, so not even the configuration is requested.
    expect(h.calls).toEqual(['notificationPermission', 'appVersion']);
  });

  it('once the splash is gone a failing step is skipped and nothing is routed', async () => {
    const h = startupHarness();
    h.state.mounted = false;
    h.state.config = fail('error: offline');
    // This error lacks "doesn't exist", so the load isn't repeated; with no data, placing it and
    // starting the workers are skipped too.
    h.state.dataReplies = [{ error: 'Call Data: error: offline' }];
    expect(await runStartupSequence(h.deps, h.ui)).toEqual({ kind: 'detached' });
    expect(h.dialogs).toEqual([]);
    // The map style is loaded near the end, so a filled cell proves the sequence went on past both
    // failures.
    expect(h.cells.mapStyleCell).toBeDefined();
  });
});

describe('master data repeats', () => {
  // The repeat is triggered by the words "doesn't exist" in the error text, so rewording that
  // message would turn the repeats off.
  const missingEta = { error: "Error --- eta doesn't exist" };

  it('recovers when the missing set arrives on a repeat', async () => {
    const h = startupHarness();
    h.state.dataReplies = [missingEta, missingEta, { error: null }];
    expect((await runStartupSequence(h.deps, h.ui)).kind).toBe('routed');
    expect(h.calls.filter((c) => c === 'getData')).toHaveLength(3);
  });

  it('gives up after ten repeats with the data error', async () => {
    const h = startupHarness();
    h.state.dataReplies = [missingEta];
    const outcome = await runStartupSequence(h.deps, h.ui);
    expect(outcome).toEqual({
      kind: 'stopped',
      message: "Data error has occured. Please restart the application: Error --- eta doesn't exist",
    });
    // One first load plus ten repeats makes eleven calls; the limit is checked before the next
    // load is made.
    expect(h.calls.filter((c) => c === 'getData')).toHaveLength(11);
    expect(lines).toContain("set data error count: Error --- eta doesn't exist");
  });
});

describe('workers', () => {
  // With 11 stops on 7 workers, five slices of two take ten stops, the sixth gets the last one and
  // the seventh is empty, yet there is still one slice per worker.
  it.each([
    [12, 4, [3, 3, 3, 3]],
    // Small networks on many cores start with short slices instead of failing.
    [11, 7, [2, 2, 2, 2, 2, 1, 0]],
  ])('%i stops on %i workers start with slices %j', async (stops, workers, sizes) => {
    const h = startupHarness();
    h.state.stopCount = stops;
    h.state.workers = workers;
    expect((await runStartupSequence(h.deps, h.ui)).kind).toBe('routed');
    expect(h.state.slices!.map((s) => s.length)).toEqual(sizes);
  });
});

describe('alarms at start-up', () => {
  // The last two columns tell "not asked" from "asked and failed": undefined means the step
  // returned before touching the cells, while {} and false are written after failed requests.
  it.each([
    ['no phone number', { phone: '', push: 'authorized' }, [], undefined, undefined],
    ['permission denied', { phone: '0812345678', push: 'denied' }, [], undefined, undefined],
    ['empty push token', { phone: '0812345678', push: 'authorized', token: '' }, [], undefined, undefined],
    [
      'both present',
      { phone: '0812345678', push: 'authorized' },
      ['getAlarm', 'getAlarmStatus'],
      { S1: [{ route: '1', direction: 'G', StationNum: '3' }] },
      true,
    ],
    [
      'both present, server failing',
      { phone: '0812345678', push: 'authorized', alarm: fail('x'), alarmStatus: fail('x') },
      ['getAlarm', 'getAlarmStatus'],
      {},
      false,
    ],
  ])('%s', async (_label, arrange, requests, list, status) => {
    const h = startupHarness();
    Object.assign(h.state, arrange);
    expect(await runStartupSequence(h.deps, h.ui)).toEqual({ kind: 'routed', route: '/TermOfUse' });
    expect(h.calls.filter((c) => c.startsWith('getAlarm'))).toEqual(requests);
    expect(h.cells.alarmListCell).toEqual(list);
    expect(h.cells.alarmStatusCell).toBe(status);
  });
});

describe('stored preferences', () => {
  // The missing end distance alone triggers the rewrite, so the stored 1.2 and 9 are both
  // replaced.
  it('rewrites all four distances when only one fence distance is stored', async () => {
    const h = startupHarness();
    h.prefs.set('fence_distance_start', 1.2);
    h.prefs.set('distance_start', 9);
    await runStartupSequence(h.deps, h.ui);
    expect(
      ['distance_start', 'distance_end', 'fence_distance_start', 'fence_distance_end'].map((k) =>
        h.prefs.get(k),
      ),
    ).toEqual([1.5, 1.5, 0.5, 0.2]);
  });

  it('keeps both fence distances when both are stored', async () => {
    const h = startupHarness();
    h.prefs.set('fence_distance_start', 1.2);
    h.prefs.set('fence_distance_end', 0.8);
    await runStartupSequence(h.deps, h.ui);
    // With both fence distances present the step returns before it reads the configuration, so the
    // plain distances stay unwritten even though they are missing.
    expect(h.prefs.has('distance_start')).toBe(false);
    expect(h.prefs.get('fence_distance_start')).toBe(1.2);
  });

  // Each start fills at most one flag: introMap is already stored, so introAddCard becomes false
  // and the three after it wait for later starts.
  it('writes only the first missing intro flag, or none with a log line', async () => {
    const h = startupHarness();
    h.prefs.set('introMap', true);
    await runStartupSequence(h.deps, h.ui);
    expect(
      ['introAddCard', 'introCard', 'introrouteCard', 'introResultCard'].map((k) => h.prefs.get(k)),
    ).toEqual([false, undefined, undefined, undefined]);

    const all = startupHarness();
    for (const k of ['introMap', 'introAddCard', 'introCard', 'introrouteCard', 'introResultCard'])
      all.prefs.set(k, true);
    await runStartupSequence(all.deps, all.ui);
    // The first run in this test can't have logged this line, because it returned as soon as it
    // wrote a flag.
    expect(lines).toContain('diskStorage.readBool not null');
  });
});

describe('checkAppVersion', () => {
  // A non-empty url ends the start at the update dialog, so null and 42 must come out as an empty
  // url with response true. Only a failed request gives response false, with its error passed on.
  it.each([
    [
      { status: true, response: '', error: '' },
      { response: true, url: '', error: '' },
    ],
    [
      { status: true, response: 'https://store.test/app', error: '' },
      { response: true, url: 'https://store.test/app', error: '' },
    ],
    // A reply without a text "response" must not lock the app behind the update dialog.
    [
      { status: true, response: null, error: '' },
      { response: true, url: '', error: '' },
    ],
    [
      { status: true, response: 42, error: '' },
      { response: true, url: '', error: '' },
    ],
    [
      { status: false, response: '', error: 'error: offline' },
      { response: false, url: '', error: 'error: offline' },
    ],
  ])('%j gives %j', async (reply, answer) => {
    expect(await checkAppVersion(async () => reply, '1.0.0')).toEqual(answer);
  });
});

type H = ReturnType<typeof startupHarness>;
/**
 * Builds the failed reply of a request. As a function declaration it is hoisted, so the tables
 * above can call it.
 */
function fail(error: string) {
  return { status: false, response: '', error };
}
