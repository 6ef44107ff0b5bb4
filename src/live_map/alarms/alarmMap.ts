// The alarm map: stop id → the alarms set at that stop. It is always posted and read whole, its stops
// keep insertion order (stop ids are often integer-like, so it is a Map, never a plain object), and
// a stop whose list runs empty is dropped.
import type { StopRouteLink } from '../../transit_data/store/transitModels';

export interface AlarmEntry {
  readonly route: string;
  readonly direction: string;
  /** Always text: the server may send a number, and the bell compares as text. */
  readonly StationNum: string;
}

export type AlarmMap = ReadonlyMap<string, readonly AlarmEntry[]>;

export const emptyAlarmMap: AlarmMap = new Map();

/** The most alarms one device may hold. */
export const alarmLimit = 10;

/** "{route: 8, direction: G, StationNum: 12}": a number and its text give the same key. */
export function alarmEntryKey(route: string, direction: string, stationNum: string | number): string {
  return `{route: ${route}, direction: ${direction}, StationNum: ${stationNum}}`;
}

export function linkAlarmKey(link: StopRouteLink): string {
  return alarmEntryKey(link.route, link.direction, link.stationNum);
}

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : undefined;

function fieldOf(entry: unknown, key: string): unknown {
  if (entry instanceof Map) return entry.get(key);
  if (typeof entry === 'object' && entry !== null) return (entry as Record<string, unknown>)[key];
  return undefined;
}

function entriesOf(value: unknown): Iterable<[string, unknown]> {
  if (value instanceof Map) return value as Map<string, unknown>;
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return Object.entries(value);
  return [];
}

/**
 * The server's map as the app keeps it: every field as text, entries that lack one left out, and
 * stops without a non-empty list dropped. Anything that is not an object gives the empty map.
 */
export function readAlarmMap(value: unknown): AlarmMap {
  const out = new Map<string, AlarmEntry[]>();
  for (const [stopId, list] of entriesOf(value)) {
    if (!Array.isArray(list)) continue;
    const entries: AlarmEntry[] = [];
    for (const item of list) {
      const route = textOf(fieldOf(item, 'route'));
      const direction = textOf(fieldOf(item, 'direction'));
      const stationNum = textOf(fieldOf(item, 'StationNum'));
      if (route !== undefined && direction !== undefined && stationNum !== undefined)
        entries.push({ route, direction, StationNum: stationNum });
    }
    if (entries.length > 0) out.set(String(stopId), entries);
  }
  return out;
}

export function alarmTotal(map: AlarmMap): number {
  let total = 0;
  for (const list of map.values()) total += list.length;
  return total;
}

/** Whether the map holds the alarm of the stop's link at `index`. */
export function hasRouteAlarm(
  links: readonly StopRouteLink[],
  stopId: string,
  index: number,
  map: AlarmMap,
): boolean {
  const link = links[index];
  const list = map.get(stopId);
  if (!link || !list) return false;
  const key = linkAlarmKey(link);
  return list.some((e) => alarmEntryKey(e.route, e.direction, e.StationNum) === key);
}

/** Whether a new alarm is refused: the limit counts every alarm held, however many came from the server. */
export function alarmLimitReached(total: number, bellOn: boolean): boolean {
  return !bellOn && total >= alarmLimit;
}

/**
 * A copy of the map with one alarm switched: every equal entry removed, or the entry appended when
 * there was none. A new stop goes to the end; a stop left empty goes.
 */
export function toggleAlarmEntry(
  map: AlarmMap,
  stopId: string,
  entry: AlarmEntry,
): { map: AlarmMap; newStop: boolean } {
  const out = new Map(map);
  const list = map.get(stopId);
  if (!list) {
    out.set(stopId, [entry]);
    return { map: out, newStop: true };
  }
  const same = (e: AlarmEntry) =>
    e.route === entry.route && e.direction === entry.direction && e.StationNum === entry.StationNum;
  const kept = list.filter((e) => !same(e));
  if (kept.length === list.length) kept.push(entry);
  if (kept.length > 0) out.set(stopId, kept);
  else out.delete(stopId);
  return { map: out, newStop: false };
}

/** A copy without the stop's alarms of one route direction, whatever their station numbers. */
export function removeRouteDirection(
  map: AlarmMap,
  stopId: string,
  route: string,
  direction: string,
): AlarmMap {
  const list = map.get(stopId);
  if (!list) return map;
  const out = new Map(map);
  const kept = list.filter((e) => !(e.route === route && e.direction === direction));
  if (kept.length > 0) out.set(stopId, kept);
  else out.delete(stopId);
  return out;
}

/** The map in its wire form, stops in map order, each entry's three fields in order. */
export function alarmMapToWire(map: AlarmMap): Map<string, Array<Record<string, string>>> {
  return new Map(
    [...map].map(([stopId, list]) => [
      stopId,
      list.map((e) => ({ route: e.route, direction: e.direction, StationNum: e.StationNum })),
    ]),
  );
}
