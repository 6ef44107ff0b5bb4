/*
 * Runs the alarm actions against in-memory services, with no server, screen or device behind them.
 * Each test builds its own set through `fake`, calls one action, then compares three records: the
 * ordered log of service and dialog calls, the posted bodies, and the state behind the cells. The
 * cells read and write that state directly, so a test can seed it between building the fake and
 * acting. The navigator is the real one, which lets the tests see whether the loading ring was
 * taken down. Most expectations concern order and what stays untouched when a step is refused.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '../../core/api/apiResult';
import { AppNavigator, type NavContext } from '../../core/nav/appNavigator';
import { setLogSink } from '../../core/log';
import {
  type AlarmServices,
  onAlarmBellTap,
  onAlarmMasterSwitchTap,
  onListMasterSwitchTap,
  removeListedAlarm,
  saveAlarms,
} from './alarmActions';
import { type AlarmMap, readAlarmMap } from './alarmMap';
import type { TransitStop } from '../../transit_data/store/transitModels';

/**
 * Leaving an option out gives the path where everything works: permission granted, an account
 * present, a successful reply, no alarms and the switch off. An `account` of '' stands for nobody
 * logged in.
 */
interface FakeOptions {
  allowed?: boolean;
  account?: string;
  reply?: ApiResult;
  map?: unknown;
  status?: boolean;
}

/**
 * One `reply` answers both the save and the switch request. `state` is returned as the live object
 * the cells close over, so replacing `state.keys` later is seen by the next action.
 */
function fake(o: FakeOptions = {}) {
  const calls: string[] = [];
  const posted: string[] = [];
  // The map passes through `readAlarmMap`, so tests can write it as a plain object and a numeric
  // `StationNum` ends up as text, as it would from the server.
  const state = {
    list: readAlarmMap(o.map ?? {}) as AlarmMap,
    keys: new Map<string, boolean>() as ReadonlyMap<string, boolean>,
    status: o.status ?? false,
  };
  // The fallback replaces only an absent reply; one with `status: false` is kept and reaches the
  // action as a failure.
  const reply = o.reply ?? { status: true, response: { response: 'success' }, error: '' };
  const navigator = new AppNavigator();
  // A single page lies at the bottom of the stack. Its entry is what the actions test for being
  // mounted before they show a dialog, and a stack of length 1 later means that the ring is gone.
  navigator.push({ kind: 'page', build: () => 'page' });
  const context: NavContext = { navigator, entry: navigator.top() };
  const s: AlarmServices = {
    api: {
      dataHeaders: () => ({}),
      sendToConfigured: async (_k, _m, _q, _h, body, options) => {
        // The alarm body is a Map, which plain `JSON.stringify` would turn into `{}`. Running the
        // caller's serializer records the text that would go on the wire.
        posted.push(options?.serializeBody ? options.serializeBody(body) : JSON.stringify(body));
        return reply;
      },
      sendAlarmStatus: async (_t, on) => {
        // Logged before the reply is returned, so a refused switch request still appears in
        // `calls` with the value it asked for.
        calls.push('status ' + on);
        return reply;
      },
    },
    getPushToken: async () => 'device-token',
    readAccountToken: async () => o.account ?? 'account',
    notificationsAllowed: async () => {
      calls.push('permission');
      return o.allowed ?? true;
    },
    cells: {
      list: { get: () => state.list, set: (v) => void (state.list = v) },
      keys: { get: () => state.keys, set: (v) => void (state.keys = v) },
      status: { get: () => state.status, set: (v) => void (state.status = v) },
    },
    dialogs: {
      // An empty route leaves two spaces in a row, which is why the permission notice is expected
      // as 'notice  alertPermissionNotify'.
      showNoticeDialog: (_c, route, message) => void calls.push(`notice ${route} ${message}`),
      showLoginPromptDialog: (_c, message) => void calls.push('login ' + message),
      showCannotConnectDialog: () => {
        // The stack depth is taken at the moment the dialog opens: 1 when the ring was removed
        // first, 2 if it were still up.
        calls.push('cannotConnect ' + navigator.stack().length);
      },
    },
    showLoading: (c) => {
      calls.push('loading');
      // Pushes a real entry and hands it back, because the list actions close the ring by passing
      // this same entry to `navigator.remove`.
      return c.navigator.push({ kind: 'dialog', build: () => 'ring' });
    },
    // Texts come back as their keys, so expected dialogs name the key and don't depend on a
    // language.
    translate: (k) => k,
  };
  return { s, state, calls, posted, context };
}

setLogSink(() => {});
const link = (route: string, direction: string, stationNum: number) => ({ route, direction, stationNum });
/**
 * Same route, opposite directions: the index a test passes decides which alarm key is meant, 0 for
 * G at 12 and 1 for B at 30.
 */
const links = [link('8', 'G', 12), link('8', 'B', 30)];
/**
 * Ten stops, X0 to X9, with one alarm each: the total equals `alarmLimit`, while the bell at S1 is
 * still off.
 */
const tenElsewhere = Object.fromEntries(
  Array.from({ length: 10 }, (_, i) => [`X${i}`, [{ route: '1', direction: 'G', StationNum: '1' }]]),
);

describe('saving alarms', () => {
  // A save counts only when the call itself went through and its "response" member is exactly
  // 'success'. The second and third rows pass the first condition and fail the second.
  it.each([
    [{ status: true, response: { response: 'success' }, error: '' }, 'normal'],
    [{ status: true, response: { response: 'ok' }, error: '' }, 'error'],
    [{ status: true, response: {}, error: '' }, 'error'],
    [{ status: false, response: '', error: 'error: offline' }, 'error'],
  ])('maps %j to %s', async (reply, status) => {
    const { s } = fake({ reply });
    expect((await saveAlarms(s, new Map())).status).toBe(status);
  });

  it('posts the whole map with its stops in order', async () => {
    const { s, posted } = fake();
    await saveAlarms(
      s,
      readAlarmMap(
        new Map([
          ['29', [{ route: '8', direction: 'G', StationNum: '1' }]],
          ['8', [{ route: '8', direction: 'B', StationNum: '9' }]],
        ]),
      ),
    );
    // Compared as text because order is the point: '29' was inserted before '8', and an object
    // with integer-like keys would list '8' first.
    expect(posted[0]).toBe(
      '{"fcm_token":"device-token","stopRoutes":{"29":[{"route":"8","direction":"G","StationNum":"1"}],"8":[{"route":"8","direction":"B","StationNum":"9"}]}}',
    );
  });
});

describe('the bell of an arrival row', () => {
  it('adds an alarm and turns the bell on; a second tap removes it', async () => {
    const { s, state, context } = fake();
    await onAlarmBellTap(s, context, 'S1', links, 0);
    expect([...state.list]).toEqual([['S1', [{ route: '8', direction: 'G', StationNum: '12' }]]]);
    expect(state.keys.get('{route: 8, direction: G, StationNum: 12}')).toBe(true);
    // The first tap left the alarm in the map, so this one finds an equal entry, removes it, and
    // drops S1 because its list is now empty.
    await onAlarmBellTap(s, context, 'S1', links, 0);
    expect(state.list.size).toBe(0);
    // The key stays in the map with the value false; a tap overwrites a bell's local state and
    // does not delete it.
    expect(state.keys.get('{route: 8, direction: G, StationNum: 12}')).toBe(false);
  });

  // The rows follow the order of the checks. The first fails both permission and login yet gets
  // only the permission notice; the last holds 11 alarms, showing that the limit is a "ten or
  // more" test.
  it.each([
    ['no permission, whatever the login', { allowed: false, account: '' }, 'notice  alertPermissionNotify'],
    ['not logged in', { account: '' }, 'login alertLogin'],
    ['ten alarms held', { map: tenElsewhere }, 'notice /notiBusListScreen alertNoti10Times'],
    [
      'more than ten from the server',
      { map: { ...tenElsewhere, X10: [{ route: '2', direction: 'G', StationNum: '1' }] } },
      'notice /notiBusListScreen alertNoti10Times',
    ],
  ])('refuses with %s and changes nothing', async (_name, options, dialog) => {
    const { s, state, calls, posted, context } = fake(options);
    const before = state.list;
    await onAlarmBellTap(s, context, 'S1', links, 0);
    expect(calls).toEqual(['permission', dialog]);
    expect(posted).toEqual([]);
    // `toBe` compares identity, so writing back even an equal copy of the map would fail here.
    expect(state.list).toBe(before);
  });

  it('removes an alarm at the limit', async () => {
    const map = { ...tenElsewhere };
    // Nine alarms remain and S1 brings the total back to ten. Its bell is on, so the limit does
    // not apply and the tap may remove it; otherwise a full list could not be reduced from the
    // bell.
    delete map.X9;
    map.S1 = [{ route: '8', direction: 'G', StationNum: '12' }];
    const { s, state, context } = fake({ map });
    await onAlarmBellTap(s, context, 'S1', links, 0);
    expect(state.list.has('S1')).toBe(false);
  });

  it('keeps both cells as they were when the server refuses the save', async () => {
    // The call succeeds but answers 'ok', which is not 'success', so the edited copy is dropped
    // before either cell is set.
    const { s, state, context } = fake({ reply: { status: true, response: { response: 'ok' }, error: '' } });
    await onAlarmBellTap(s, context, 'S1', links, 1);
    expect(state.list.size).toBe(0);
    expect(state.keys.size).toBe(0);
  });
});

describe('the master switches', () => {
  it('on the travel page asks for login before permission, and keeps the switch on failure', async () => {
    // Both login and permission are lacking, so the single logged dialog shows which is checked
    // first and that the permission question is never reached.
    const out = fake({ account: '', allowed: false });
    await onAlarmMasterSwitchTap(out.s, out.context);
    expect(out.calls).toEqual(['login alertLogin']);
    const failing = fake({ reply: { status: false, response: '', error: 'x' } });
    await onAlarmMasterSwitchTap(failing.s, failing.context);
    expect(failing.state.status).toBe(false);
    const ok = fake();
    await onAlarmMasterSwitchTap(ok.s, ok.context);
    // The switch starts off and the request carries its opposite, true; the cell takes that value
    // only after the reply.
    expect(ok.calls).toEqual(['permission', 'status true']);
    expect(ok.state.status).toBe(true);
  });

  it('on the alarm list closes the ring before any dialog and asks no permission', async () => {
    const out = fake({ account: '' });
    await onListMasterSwitchTap(out.s, out.context);
    expect(out.calls).toEqual(['loading', 'login alertLogin']);
    expect(out.context.navigator.stack()).toHaveLength(1);
    // The switch starts on, so the request asks for false. After the refusal the cell must still
    // be true, and the dialog must find only the page on the stack.
    const failing = fake({ status: true, reply: { status: true, response: { response: 'ok' }, error: '' } });
    await onListMasterSwitchTap(failing.s, failing.context);
    expect(failing.calls).toEqual(['loading', 'status false', 'cannotConnect 1']);
    expect(failing.state.status).toBe(true);
  });
});

describe('removing a listed alarm', () => {
  // Removal reads nothing of a stop but its links; the other fields only satisfy the type.
  const stop = (links: TransitStop['links']): TransitStop => ({
    name: 'A',
    coordinates: [13, 100],
    type: 'bus',
    links,
  });
  // Route 7R passes this stop twice in direction R, as stations 3 and 9, so one removal has two
  // alarms and two bells to clear.
  const stops = new Map([['S1', stop([link('7R', 'R', 3), link('7R', 'R', 9), link('8', 'G', 12)])]]);

  it('removes the route direction’s entries and every matching bell, and keeps the rest', async () => {
    const { s, state, context } = fake({
      map: {
        S1: [
          { route: '7R', direction: 'R', StationNum: '3' },
          { route: '7R', direction: 'R', StationNum: '9' },
          { route: '8', direction: 'G', StationNum: '12' },
        ],
      },
    });
    state.keys = new Map([
      ['{route: 7R, direction: R, StationNum: 3}', true],
      ['{route: 7R, direction: R, StationNum: 9}', true],
      ['{route: 8, direction: G, StationNum: 12}', true],
    ]);
    // Index 0 is the 7R entry at station 3, but matching ignores the station number, so the entry
    // at 9 goes with it.
    await removeListedAlarm(s, context, stops, 'S1', 0);
    expect(state.list.get('S1')).toEqual([{ route: '8', direction: 'G', StationNum: '12' }]);
    expect([...state.keys.keys()]).toEqual(['{route: 8, direction: G, StationNum: 12}']);
    // Indexes refer to the list as it now stands: 0 has become the route 8 entry, and removing
    // this last one drops the stop itself.
    await removeListedAlarm(s, context, stops, 'S1', 0);
    expect(state.list.has('S1')).toBe(false);
  });

  it('removes the alarms of a stop the transit data no longer knows', async () => {
    // GONE is not in `stops`, so there are no links to walk; the route and direction come from the
    // stored entry, which is enough to edit the map.
    const { s, state, context } = fake({ map: { GONE: [{ route: '8', direction: 'G', StationNum: '1' }] } });
    await removeListedAlarm(s, context, stops, 'GONE', 0);
    expect(state.list.size).toBe(0);
  });

  it('on a failed save shows cannot-connect after the ring closed and changes neither cell', async () => {
    const { s, state, calls, context } = fake({
      map: { S1: [{ route: '8', direction: 'G', StationNum: '12' }] },
      reply: { status: false, response: '', error: 'x' },
    });
    state.keys = new Map([['{route: 8, direction: G, StationNum: 12}', true]]);
    const [list, keys] = [state.list, state.keys];
    await removeListedAlarm(s, context, stops, 'S1', 0);
    expect(calls).toEqual(['loading', 'cannotConnect 1']);
    expect(state.list).toBe(list);
    expect(state.keys).toBe(keys);
    // The identity check above would also pass if the old Map had been changed in place, so its
    // contents are checked too: bells must be deleted from a copy.
    expect([...keys.keys()]).toEqual(['{route: 8, direction: G, StationNum: 12}']);
  });
});

describe('the alarm state across sessions', () => {
  it('a map from the server replaces the bells of the one before; a logout leaves none', async () => {
    const { placeServerAlarms, clearAlarmsAtLogout } = await import('./alarmServices');
    const { s, state } = fake({ status: true });
    // This bell belongs to no alarm of the incoming map. Left in place it would still show as on,
    // since `alarmBellOn` accepts either the map or a true local key.
    state.keys = new Map([['{route: 9, direction: G, StationNum: 1}', true]]);
    placeServerAlarms(s.cells, { '8': [{ route: '8', direction: 'G', StationNum: 4 }] });
    expect(state.keys.size).toBe(0);
    expect([...state.list]).toEqual([['8', [{ route: '8', direction: 'G', StationNum: '4' }]]]);
    clearAlarmsAtLogout(s.cells);
    // The fake started with the switch on, so the false here comes from the logout.
    expect([state.list.size, state.keys.size, state.status]).toEqual([0, 0, false]);
  });
});
