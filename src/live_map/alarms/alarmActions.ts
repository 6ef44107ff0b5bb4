// The alarm operations of the live map's screen model: save and switch on the server, the bell of an
// arrival row, the two master switches and the alarm list's remove button. Every edit is made on a
// copy and reaches the cells only after the server accepted it.
import { jsonMember } from '../../core/api/jsonObject';
import type { NavContext, NavEntry } from '../../core/nav/appNavigator';
import { RouteNames } from '../../core/nav/routeNames';
import { log } from '../../core/log';
import type { StopRouteLink } from '../../transit_data/store/transitModels';
import type { StopsById } from '../../transit_data/decode/dataSetMaps';
import type { AlarmApi } from './alarmApi';
import { postAlarm } from './alarmApi';
import {
  type AlarmMap,
  alarmEntryKey,
  alarmLimitReached,
  alarmTotal,
  hasRouteAlarm,
  linkAlarmKey,
  removeRouteDirection,
  toggleAlarmEntry,
} from './alarmMap';

export interface AlarmCallResult {
  status: 'normal' | 'error';
  alarmStatus: boolean;
}

export interface AlarmToggleResult {
  status: 'normal' | 'error';
  response: { alarmStatus: ReadonlyMap<string, boolean>; alarmStopsRoute: AlarmMap };
}

interface WritableCell<T> {
  get(): T;
  set(value: T): void;
}

export interface AlarmCells {
  list: WritableCell<AlarmMap>;
  keys: WritableCell<ReadonlyMap<string, boolean>>;
  status: WritableCell<boolean>;
}

export interface AlarmDialogs {
  showNoticeDialog(context: NavContext, routeName: string, message: string): void;
  showLoginPromptDialog(context: NavContext, message: string): void;
  showCannotConnectDialog(context: NavContext): void;
}

export interface AlarmServices {
  api: AlarmApi;
  getPushToken(): Promise<string>;
  readAccountToken(): Promise<string>;
  notificationsAllowed(): Promise<boolean>;
  cells: AlarmCells;
  dialogs: AlarmDialogs;
  showLoading(context: NavContext): NavEntry;
  translate(key: string): string;
}

const callResult = (ok: boolean): AlarmCallResult => ({ status: ok ? 'normal' : 'error', alarmStatus: ok });

/** Only a reply whose "response" is "success" counts; "ok", a missing member or a failure do not. */
function succeeded(result: { status: boolean; response: unknown }): boolean {
  return result.status && jsonMember(result.response, 'response') === 'success';
}

const shown = (context: NavContext): boolean =>
  context.entry === undefined || context.navigator.isMounted(context.entry);

export async function saveAlarms(s: AlarmServices, map: AlarmMap): Promise<AlarmCallResult> {
  const token = await s.getPushToken();
  return callResult(succeeded(await postAlarm(s.api, token, map)));
}

export async function setAlarmsEnabled(s: AlarmServices, on: boolean): Promise<AlarmCallResult> {
  const token = await s.getPushToken();
  return callResult(succeeded(await s.api.sendAlarmStatus(token, on)));
}

/** Switches one alarm in a copy of `map` and saves the copy; on failure the copy is dropped. */
export async function toggleRouteAlarm(
  s: AlarmServices,
  map: AlarmMap,
  stopId: string,
  link: StopRouteLink,
): Promise<AlarmToggleResult> {
  log('direction : ' + link.direction);
  const entry = { route: link.route, direction: link.direction, StationNum: String(link.stationNum) };
  log(map.has(stopId) ? '----if คีย์ซ้ำ----' : '---else-คีย์ไม่ซ้ำ---');
  const edited = toggleAlarmEntry(map, stopId, entry);
  const r = await saveAlarms(s, edited.map);
  if (r.status !== 'normal')
    return { status: 'error', response: { alarmStatus: new Map(), alarmStopsRoute: map } };
  if (edited.newStop) log('responseStatus.status: normal');
  const on = hasRouteAlarm([link], stopId, 0, edited.map);
  return {
    status: 'normal',
    response: { alarmStatus: new Map([[linkAlarmKey(link), on]]), alarmStopsRoute: edited.map },
  };
}

/** Whether an arrival row's bell shows on. */
export function alarmBellOn(
  links: readonly StopRouteLink[],
  stopId: string,
  index: number,
  map: AlarmMap,
  keys: ReadonlyMap<string, boolean>,
): boolean {
  const link = links[index];
  return (
    hasRouteAlarm(links, stopId, index, map) || (link !== undefined && keys.get(linkAlarmKey(link)) === true)
  );
}

/**
 * The bell of an arrival row. The permission question starts before anything else is awaited; then
 * permission, login and the limit are checked in that order.
 */
export async function onAlarmBellTap(
  s: AlarmServices,
  context: NavContext,
  stopId: string,
  links: readonly StopRouteLink[],
  index: number,
): Promise<void> {
  const link = links[index];
  if (!link) return;
  const allowed = s.notificationsAllowed();
  const key = linkAlarmKey(link);
  const local = alarmBellOn(links, stopId, index, s.cells.list.get(), s.cells.keys.get());
  log('alarmStatus: ' + local);
  log('alarmStatus: ' + key);
  if (!(await allowed)) {
    log('!isAllowed');
    s.dialogs.showNoticeDialog(context, '', s.translate('alertPermissionNotify'));
    return;
  }
  const total = alarmTotal(s.cells.list.get());
  log('totalAmount ' + total);
  if ((await s.readAccountToken()) === '') {
    if (shown(context)) s.dialogs.showLoginPromptDialog(context, s.translate('alertLogin'));
    return;
  }
  if (alarmLimitReached(alarmTotal(s.cells.list.get()), local)) {
    if (shown(context))
      s.dialogs.showNoticeDialog(context, RouteNames.notiBusListScreen, s.translate('alertNoti10Times'));
    return;
  }
  const result = await toggleRouteAlarm(s, s.cells.list.get(), stopId, link);
  if (result.status !== 'normal') return;
  const keys = new Map(s.cells.keys.get());
  for (const [k, v] of result.response.alarmStatus) keys.set(k, v);
  s.cells.keys.set(keys);
  s.cells.list.set(result.response.alarmStopsRoute);
}

/** The travel map page's switch: login first, then permission; a failed call keeps the switch. */
export async function onAlarmMasterSwitchTap(s: AlarmServices, context: NavContext): Promise<void> {
  const account = await s.readAccountToken();
  if (!shown(context)) return;
  if (account === '') {
    s.dialogs.showLoginPromptDialog(context, s.translate('alertLogin'));
    return;
  }
  if (!(await s.notificationsAllowed())) {
    log('!isAllowed');
    if (shown(context)) s.dialogs.showNoticeDialog(context, '', s.translate('alertPermissionNotify'));
    return;
  }
  const next = !s.cells.status.get();
  const r = await setAlarmsEnabled(s, next);
  if (r.alarmStatus) s.cells.status.set(next);
}

/** The alarm list's switch: behind the loading ring, with no permission check. */
export async function onListMasterSwitchTap(s: AlarmServices, context: NavContext): Promise<void> {
  const loading = s.showLoading(context);
  const close = () => context.navigator.remove(loading);
  const account = await s.readAccountToken();
  if (!shown(context)) {
    close();
    return;
  }
  if (account === '') {
    close();
    s.dialogs.showLoginPromptDialog(context, s.translate('alertLogin'));
    return;
  }
  const next = !s.cells.status.get();
  const r = await setAlarmsEnabled(s, next);
  close();
  if (r.alarmStatus) s.cells.status.set(next);
  else if (shown(context)) s.dialogs.showCannotConnectDialog(context);
}

/**
 * The alarm list's remove button: every alarm of the tapped entry's route and direction at the stop
 * goes, and so does the local state of every link of the stop that matches. A stop the transit data
 * no longer knows still loses its alarms.
 */
export async function removeListedAlarm(
  s: AlarmServices,
  context: NavContext,
  stops: StopsById,
  stopId: string,
  index: number,
): Promise<void> {
  const map = s.cells.list.get();
  const tapped = map.get(stopId)?.[index];
  if (!tapped) return;
  const loading = s.showLoading(context);
  const keys = new Map(s.cells.keys.get());
  for (const link of stops.get(stopId)?.links ?? []) {
    if (link.route === tapped.route && link.direction === tapped.direction) keys.delete(linkAlarmKey(link));
  }
  for (const entry of map.get(stopId) ?? []) {
    if (entry.route === tapped.route && entry.direction === tapped.direction)
      keys.delete(alarmEntryKey(entry.route, entry.direction, entry.StationNum));
  }
  const edited = removeRouteDirection(map, stopId, tapped.route, tapped.direction);
  log('stopRoute = ' + JSON.stringify([...edited]));
  const r = await saveAlarms(s, edited);
  context.navigator.remove(loading);
  if (r.status !== 'normal') {
    if (shown(context)) s.dialogs.showCannotConnectDialog(context);
    return;
  }
  s.cells.list.set(edited);
  s.cells.keys.set(keys);
}
