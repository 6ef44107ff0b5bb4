/*
 * Checks the calculations behind live arrivals on small hand-made data: which vehicles are still
 * on their way to a station, in what order they come, how many seconds they need, and the distance
 * between two points. Selection depends on whether a route is a loop, so that decision is tested
 * both through the chosen vehicles and directly. Travel times come from accumulated seconds per
 * station, with -1 for missing data.
 */
import { describe, expect, it } from 'vitest';
import { parseAccumEtaMap } from '../decode/dataSetParsers';
import { parseOrderedJson } from '../../wire/orderedJsonParser';
import { accumEtaMap } from '../testing/sampleNetwork';
import { setTransitLogSink } from '../transitLog';
import type { LiveVehicle } from '../store/transitModels';
import {
  distanceKm,
  getTravelTime,
  isLoopRoute,
  sortApproaching,
  vehiclesApproachingStation,
} from './travelTime';

/**
 * A plate such as "g9" spells direction and station, so expected lists can be read without the
 * fleet.
 */
const v = (plateNo: string, stationNum: number): LiveVehicle => ({
  plateNo,
  stationNum,
  lat: 0,
  lon: 0,
  stopId: 's',
  course: 0,
  airConStatus: 'cold',
});
const plates = (l: { PlateNo: string }[]) => l.map((x) => x.PlateNo);

describe('approaching vehicles', () => {
  const fleet = new Map([
    ['G', [v('g3', 3), v('g9', 9), v('g10', 10), v('g12', 12)]],
    ['B', [v('b2', 2), v('b4', 4), v('b7', 7)]],
  ]);
  // At "G" station 10 of route 12, g10 itself and g12 are left out. For a "B" station every "G"
  // vehicle counts, as it has yet to turn back, plus "B" vehicles below 5. Without route data,
  // "5L" is taken as a loop and "R3(B)" is not.
  it.each([
    ['12', 10, 'G', ['g3', 'g9']],
    ['12', 5, 'B', ['g3', 'g9', 'g10', 'g12', 'b2', 'b4']],
    ['5L', 5, 'B', ['g3']],
    ['R3(B)', 5, 'B', ['g3', 'g9', 'g10', 'g12', 'b2', 'b4']],
  ])('route %s, station %s %s', (route, station, dir, expected) => {
    expect(plates(vehiclesApproachingStation(fleet, route, station, dir))).toEqual(expected);
  });

  it.each([
    ['a two-way line named with an "L"', '5L', ['G', 'B'], 5, 'B', ['g3', 'g9', 'g10', 'g12', 'b2', 'b4']],
    ['a line that follows the naming rule', '12', ['G', 'B'], 5, 'B', ['g3', 'g9', 'g10', 'g12', 'b2', 'b4']],
    ['a loop named without "R" or "L"', 'M3', ['R'], 5, 'R', ['r2']],
    ['a loop that follows the naming rule', '10R', ['R'], 5, 'R', ['r2']],
  ])('decides by the route data for %s', (_, route, dirs, station, dir, expected) => {
    const vehicles = dirs.includes('R') ? new Map([['R', [v('r2', 2), v('r8', 8)]]]) : fleet;
    expect(plates(vehiclesApproachingStation(vehicles, route, station, dir, dirs))).toEqual(expected);
    // by the name alone, "M3" would take r8, which must first run the whole loop
    if (route === 'M3')
      expect(plates(vehiclesApproachingStation(vehicles, route, station, dir))).toEqual(['r2', 'r8']);
  });

  // Known directions outweigh the name: "5L" with "G" and "B" is no loop. Undefined or empty
  // directions fall back to the name.
  it.each([
    ['10R', ['R'], true],
    ['12', ['G', 'B'], false],
    ['5L', ['G', 'B'], false],
    ['M3', ['R'], true],
    ['M3', ['L', 'R'], true],
    ['5L', undefined, true],
    ['5L', [], true],
    ['R3(B)', undefined, false],
    ['R1', ['G'], false],
  ])('route %s with directions %j is a loop: %s', (route, dirs, loop) => {
    expect(isLoopRoute(route, dirs)).toBe(loop);
  });

  it('sorts nearest first: "B" vehicles before "G" for a "B" station', () => {
    const list = vehiclesApproachingStation(
      new Map([
        ['G', [v('g9', 9)]],
        ['B', [v('b3', 3), v('b4', 4)]],
      ]),
      '12',
      5,
      'B',
    );
    // Within a direction the higher station number is nearer to station 5, so b4 precedes b3.
    expect(plates(sortApproaching(list, 'B'))).toEqual(['b4', 'b3', 'g9']);
    expect(plates(sortApproaching(list, 'G'))).toEqual(['g9', 'b4', 'b3']);
  });
});

describe('travel time', () => {
  const accum = parseAccumEtaMap(
    parseOrderedJson('{"r":{"G":{"1":480.6,"2":600,"3":0,"4":0.4,"5":1.2,"6":5}}}'),
  );
  // The expected values fit dropping the fraction and adding one, with 0 turned into -1: 119.4
  // gives 120, −0.4 gives 1, −1.2 gives -1 and −5 gives -4.
  it.each([
    ['600.0 − 480.6', 1, 2, 120],
    ['difference 0', 3, 3, 1],
    ['difference −0.4', 4, 3, 1],
    ['difference −1.2', 5, 3, -1],
    ['difference −5.0', 6, 3, -4],
  ])('%s', (_name, from, to, expected) => {
    expect(getTravelTime(accum, from, to, 'G', 'G', 'r')).toBe(expected);
  });

  it('crosses directions on the accumulated times', () => {
    expect(getTravelTime(parseAccumEtaMap(accumEtaMap()), 2, 1, 'G', 'B', '8')).toBe(570);
  });

  it.each([
    ['route', 'x', 'G', 'G', 1],
    ['direction', 'r', 'L', 'G', 1],
    ['arrival station', 'r', 'G', 'G', 99],
  ])('gives -1 and one log line for a missing %s', (_what, route, vDir, sDir, to) => {
    const lines: string[] = [];
    const restore = setTransitLogSink((name, line) => lines.push(`${name}|${line}`));
    try {
      expect(getTravelTime(accum, 1, to, vDir, sDir, route)).toBe(-1);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests writing into
      // this array.
      restore();
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^getTravelTime\|Error ---- .* ---- route: /);
  });
});

describe('distance', () => {
  it('is 0 from a point to itself and about 111.19 km per degree of latitude', () => {
    expect(distanceKm(13.7563, 100.5018, 13.7563, 100.5018)).toBe(0);
    // Two digits allow a difference below 0.005 km. A sphere of radius 6371 km gives 111.1949 and
    // just passes; 6371.009 km would fail.
    expect(distanceKm(13, 100, 14, 100)).toBeCloseTo(111.19, 2);
  });
});
