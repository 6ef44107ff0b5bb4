/*
 * Checks how a trip's path is cut into legs and how a followed vehicle's stop becomes a start,
 * exchange or end position. The cases share one three-leg trip and vary the vehicle's stop, the
 * selected plate, the following switch or the last known list.
 */
import { describe, expect, it } from 'vitest';
import type { TripVehicleGps } from '../../transit_data/store/transitModels';
import { buildTripResultDetail, splitLegs } from './tripResultDetail';
import type { TripResultFields } from '../results/tripResultFields';

/**
 * The stop ids name their leg: a1 and a2 follow boarding stop A, b1 to b3 follow B, and c1 to c3
 * follow C. D is the final stop and boards nothing.
 */
const trip: TripResultFields = {
  minPath: ['A', 'a1', 'a2', 'B', 'b1', 'b2', 'b3', 'C', 'c1', 'c2', 'c3', 'D'],
  minRoute: ['1G', '2B(B)', '3L'],
  minDirection: ['G', 'B', 'L'],
  minExchange: ['A', 'B', 'C'],
  minPlateNo: ['P-1', 'P-2', 'P-3'],
  minTravelTime: 1830,
  minFirstStTime: '2025-03-14 08:01:30',
};

/**
 * Only the plate and masterID matter for placing: the plate selects the entry and masterID is
 * compared with the path's stops.
 */
const gps = (plate: string, at: string): TripVehicleGps => ({
  PlateNo: plate,
  lat: 13.7,
  long: 100.5,
  routeName: '1G',
  stationName: '',
  direction: 'G',
  masterID: at,
  station_num: 1,
  gpsTime: '2025-03-14 08:00:00',
});

describe('buildTripResultDetail', () => {
  it('splits the path into legs between the boarding stops', () => {
    // Plate -1 with following off skips the placing, so only the split is tested.
    const { detail } = buildTripResultDetail(trip, '-1', false, [], []);
    expect(detail.childStarts).toEqual(['a1', 'a2']);
    expect(detail.childExchanges).toEqual([
      ['b1', 'b2', 'b3'],
      ['c1', 'c2', 'c3'],
    ]);
    expect(detail).toMatchObject({ startDisplay: 'A', endDisplay: 'D', startPlateNo: ['P-1'] });
    expect(detail.exchangePlateNo).toEqual(['P-2', 'P-3']);
  });

  // Columns after the stop are startPosition, positionList and endPosition. For c3, the second
  // later leg holds it at index 2, giving [1, 3]. Start and final stops empty the list, whereas an
  // unknown stop leaves one [-1, -1] per later leg.
  it.each([
    ['the first stop', 'A', 0, [], -1],
    ['the 2nd stop of the first leg', 'a2', 2, [], -1],
    [
      'the exchange stop of leg 2',
      'B',
      -1,
      [
        [0, -1],
        [-1, -1],
      ],
      -1,
    ],
    [
      'the 3rd stop of leg 3',
      'c3',
      -1,
      [
        [-1, -1],
        [1, 3],
      ],
      -1,
    ],
    ['the final stop', 'D', -1, [], 0],
    [
      'no stop of the trip',
      'X',
      -1,
      [
        [-1, -1],
        [-1, -1],
      ],
      -1,
    ],
  ])('places a vehicle at %s', (_, at, start, list, end) => {
    const { detail } = buildTripResultDetail(trip, 'P-1', true, [gps('P-1', at)], []);
    expect([detail.startPosition, detail.positionList, detail.endPosition]).toEqual([start, list, end]);
  });

  // The vehicle stands at A, which would give startPosition 0 if either condition let the placing
  // run.
  it('places nothing while following is off or covers all vehicles', () => {
    for (const [plate, on] of [
      ['-1', true],
      ['P-1', false],
    ] as const) {
      const { detail } = buildTripResultDetail(trip, plate, on, [gps('P-1', 'A')], []);
      expect([detail.startPosition, detail.positionList, detail.endPosition]).toEqual([-1, [], -1]);
    }
  });

  // The second call gets no vehicles and must fall back on the list the first one returned. b2 is
  // the second stop after B, hence [0, 2].
  it('keeps the last known place when a poll comes back empty', () => {
    const first = buildTripResultDetail(trip, 'P-2', true, [gps('P-1', 'A'), gps('P-2', 'b2')], []);
    expect(first.followedGps.map((g) => g.PlateNo)).toEqual(['P-2']);
    const again = buildTripResultDetail(trip, 'P-2', true, [], first.followedGps);
    expect(again.detail.positionList).toEqual([
      [0, 2],
      [-1, -1],
    ]);
  });

  it('gives a one-leg trip no later legs', () => {
    const one = { ...trip, minPath: ['A', 'x', 'y', 'B'], minExchange: ['A'], minPlateNo: ['P-1'] };
    const { detail } = buildTripResultDetail(one, '-1', false, [], []);
    expect([detail.childStarts, detail.childExchanges, detail.exchangePlateNo]).toEqual([['x', 'y'], [], []]);
  });
});

describe('splitLegs', () => {
  // B is found at index 3, and the search for C then starts at 4 and finds 5. The C at index 2
  // therefore stays an ordinary passed stop of the first leg.
  it('cuts a loop at the boarding stop reached after the previous one', () => {
    // The first leg's loop passes C before the passenger boards at B and then changes at C.
    expect(splitLegs(['A', 'x', 'C', 'B', 'y', 'C', 'z', 'D'], ['A', 'B', 'C'])).toEqual([
      ['x', 'C'],
      ['y'],
      ['z'],
    ]);
  });
});
