/*
 * Pins down the pure functions behind the alarm map: reading a server value into it, building
 * comparison keys, looking up, switching and removing alarms, and the limit. Maps are mostly built
 * through `readAlarmMap`, so the later tests work on the same normalized text fields the app
 * holds. The edits are also checked for leaving their input map untouched.
 */
import { describe, expect, it } from 'vitest';
import {
  alarmEntryKey,
  alarmLimitReached,
  alarmTotal,
  hasRouteAlarm,
  readAlarmMap,
  removeRouteDirection,
  toggleAlarmEntry,
} from './alarmMap';

/**
 * Entries carry the station number as text while links carry it as a number; the two helpers keep
 * that difference, which the keys have to bridge.
 */
const e = (route: string, direction: string, StationNum: string) => ({ route, direction, StationNum });
const link = (route: string, direction: string, stationNum: number) => ({ route, direction, stationNum });

describe('alarm map', () => {
  it('prints the key of an alarm alike for a station number and its text', () => {
    expect(alarmEntryKey('8', 'G', '12')).toBe('{route: 8, direction: G, StationNum: 12}');
    expect(alarmEntryKey('8', 'G', 12)).toBe(alarmEntryKey('8', 'G', '12'));
  });

  it('reads the server map in its order, fields as text, empty and malformed stops dropped', () => {
    // Entries may be Maps or plain objects, and both forms appear here. '8' has an empty list, '5'
    // has no list, and the second P003 item lacks a direction and a station number, so only that
    // item is lost and its stop stays.
    const read = readAlarmMap(
      new Map<string, unknown>([
        [
          '29',
          [
            new Map<string, unknown>([
              ['route', '8'],
              ['direction', 'G'],
              ['StationNum', 12],
            ]),
          ],
        ],
        ['8', []],
        ['P003', [{ route: '3(B)', direction: 'G', StationNum: '4' }, { route: '3(B)' }]],
        ['5', null],
      ]),
    );
    expect([...read]).toEqual([
      ['29', [e('8', 'G', '12')]],
      ['P003', [e('3(B)', 'G', '4')]],
    ]);
    expect(readAlarmMap('nonsense').size).toBe(0);
    expect(alarmTotal(read)).toBe(2);
  });

  it('finds a link’s alarm; an index outside the links or an unknown stop is no alarm', () => {
    const map = readAlarmMap({ S1: [{ route: '8', direction: 'G', StationNum: 12 }] });
    const links = [link('8', 'G', 12), link('8', 'B', 30)];
    expect(hasRouteAlarm(links, 'S1', 0, map)).toBe(true);
    expect(hasRouteAlarm(links, 'S1', 1, map)).toBe(false);
    // Index 5 lies past the two links, so there is no link to build a key from and the answer is
    // false, not an error.
    expect(hasRouteAlarm(links, 'S1', 5, map)).toBe(false);
    expect(hasRouteAlarm(links, 'S2', 0, map)).toBe(false);
  });

  it('toggles on a copy: a new stop goes last, a duplicate goes in one tap, an emptied stop goes', () => {
    const map = readAlarmMap({ S1: [e('8', 'G', '12'), e('8', 'G', '12')], S2: [e('5', 'B', '3')] });
    const added = toggleAlarmEntry(map, 'S0', e('1', 'G', '1'));
    expect([...added.map.keys()]).toEqual(['S1', 'S2', 'S0']);
    expect(added.newStop).toBe(true);
    // S1 holds the same alarm twice. Filtering takes out both, the list is empty, and the stop
    // disappears.
    expect(toggleAlarmEntry(map, 'S1', e('8', 'G', '12')).map.has('S1')).toBe(false);
    // Direction G differs from the stored B, so nothing matches and the entry is appended, giving
    // two.
    expect(toggleAlarmEntry(map, 'S2', e('5', 'G', '3')).map.get('S2')).toHaveLength(2);
    // A number read from the server is removed by the bell's text.
    const numeric = readAlarmMap({ S1: [{ route: '8', direction: 'G', StationNum: 12 }] });
    expect(toggleAlarmEntry(numeric, 'S1', e('8', 'G', '12')).map.size).toBe(0);
    // Both duplicates are still in the original after all the toggles, so a failed save can fall
    // back on it.
    expect(map.get('S1')).toHaveLength(2);
  });

  it('removes every alarm of a route direction at a stop, whatever its station number', () => {
    const map = readAlarmMap({ S1: [e('8', 'G', '12'), e('8', 'B', '30'), e('8', 'G', '40')] });
    // Stations 12 and 40 both go, because only route and direction are compared; B at 30 survives
    // until the second removal empties the stop.
    expect(removeRouteDirection(map, 'S1', '8', 'G').get('S1')).toEqual([e('8', 'B', '30')]);
    expect(removeRouteDirection(removeRouteDirection(map, 'S1', '8', 'G'), 'S1', '8', 'B').has('S1')).toBe(
      false,
    );
  });

  // The limit blocks only switching on: 9 leaves room for a tenth, 10 and 11 refuse a new alarm,
  // and 10 with the bell on passes because that tap removes one.
  it.each([
    [9, false, false],
    [10, false, true],
    [10, true, false],
    [11, false, true],
  ])('with %i alarms and the bell on=%s a new alarm is refused: %s', (total, on, refused) => {
    expect(alarmLimitReached(total, on)).toBe(refused);
  });
});
