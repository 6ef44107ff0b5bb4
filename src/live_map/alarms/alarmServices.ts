// The alarm state's cells, and the reads that replace the alarm state. The running app's alarm
// services are an entry of the live map's objects (`liveMapObject('alarmServices')`).
import { jsonMember } from '../../core/api/jsonObject';
import { getAlarm } from '../../core/api/alarmRequests';
import { type LiveMapRegistry, liveMapRegistry } from '../mapGroups';
import type { AlarmCells, AlarmServices } from './alarmActions';
import { type AlarmMap, emptyAlarmMap, readAlarmMap } from './alarmMap';

export function alarmCells(registry: LiveMapRegistry = liveMapRegistry()): AlarmCells {
  const g = registry.MapGroup;
  return {
    list: {
      get: () => asAlarmMap(g.alarmListCell.get()),
      set: (map: AlarmMap) => g.alarmListCell.set(map),
    },
    keys: g.alarmKeysCell,
    status: g.alarmStatusCell,
  };
}

/** The cell holds a read map once the splash placed one; anything else is read on the spot. */
export function asAlarmMap(value: unknown): AlarmMap {
  return value instanceof Map ? (value as AlarmMap) : readAlarmMap(value);
}

/**
 * The server's map replaces the alarm state of this run: the local bell states belonged to the map
 * before, so they go too (another account's alarms must not show).
 */
export function placeServerAlarms(cells: AlarmCells, value: unknown): void {
  cells.keys.set(new Map());
  cells.list.set(readAlarmMap(value));
}

/** After a login: the account's alarms as the server holds them; an empty map when it has none. */
export async function readAlarmsAfterLogin(s: AlarmServices): Promise<void> {
  const r = await getAlarm(s.api, await s.getPushToken());
  placeServerAlarms(s.cells, r.status ? jsonMember(r.response, 'response') : emptyAlarmMap);
}

/** After a logout no bell of the previous user shows, and the switch is off. */
export function clearAlarmsAtLogout(cells: AlarmCells): void {
  cells.keys.set(new Map());
  cells.list.set(emptyAlarmMap);
  cells.status.set(false);
}
