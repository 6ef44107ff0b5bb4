/*
 * Checks how stations become numbered badges and how the radius filter cuts them down. The helpers
 * build small direction maps by hand and boil each badge down to a short string, so an expectation
 * shows number and colour at once. Most cases pass the same map as both the route and its near
 * part, which fences nothing out; the colour, skipping and stacking rules then stand alone.
 */
import { describe, expect, it } from 'vitest';
import { brandBlueValue } from '../core/theme/appColors';
import { latLng } from '../platform/mapView';
import type { StationEntry } from '../transit_data/store/transitModels';
import { BADGE_GREY, routeStationBadges, stationsWithinFence } from './routeStationBadges';

/**
 * Without coordinates the stations all lie on one point, which does no harm here: only the radius
 * case looks at positions.
 */
const entry = (id: string, lat = 13.75, lon = 100.5): StationEntry => ({
  stopId: id,
  name: `ป้าย ${id}`,
  lat,
  lon,
});
/**
 * Numbers run from 1 and match the stop ids: `run('S', 3)` gives 1→S1, 2→S2, 3→S3.
 */
const run = (prefix: string, n: number) =>
  new Map(Array.from({ length: n }, (_, i) => [i + 1, entry(`${prefix}${i + 1}`)]));
/**
 * A colour that is neither of the two known ones reads "?", so it fails the comparison. The zIndex
 * is left out and has its own case below.
 */
const summary = (badges: ReturnType<typeof routeStationBadges>) =>
  badges.map(
    (b) =>
      `${b.id}:${b.text}:${b.colour === BADGE_GREY ? 'grey' : b.colour === brandBlueValue ? 'blue' : '?'}`,
  );

describe('route station badges', () => {
  // The S and T ids never meet, so no badge here shares a stop and the stacking step stays out of
  // play.
  const twoWay = new Map([
    ['G', run('S', 20)],
    ['B', run('T', 18)],
  ]);

  it('numbers the inbound stations after the outbound ones and greys what lies behind', () => {
    // With 5 selected, the test is `n < 5`: station 4 is grey, while 5 itself is still blue.
    const viewingG = summary(routeStationBadges(twoWay, twoWay, 'G', '5', ''));
    expect(viewingG.slice(0, 5)).toEqual([
      'S1G:1:grey',
      'S2G:2:grey',
      'S3G:3:grey',
      'S4G:4:grey',
      'S5G:5:blue',
    ]);
    // The outbound walk fills places 0 to 19, so place 20 holds inbound station 1, printed as 20 +
    // 1 = 21.
    expect(viewingG.slice(20, 22)).toEqual(['T1B:21:blue', 'T2B:22:blue']);
    expect(viewingG[viewingG.length - 1]).toBe('T18B:38:blue');

    // Riding inbound greys the outbound stations whatever their number. The inbound ones are
    // compared by their own number, not the printed one: 4 < 5 makes badge 24 grey.
    const viewingB = summary(routeStationBadges(twoWay, twoWay, 'B', '5', ''));
    expect(viewingB.slice(0, 20).every((b) => b.endsWith(':grey'))).toBe(true);
    expect(viewingB.slice(20, 25)).toEqual([
      'T1B:21:grey',
      'T2B:22:grey',
      'T3B:23:grey',
      'T4B:24:grey',
      'T5B:25:blue',
    ]);

    // Over the inbound stations only, the badges still read 21 and up.
    const inboundOnly = new Map([['B', twoWay.get('B')!]]);
    // The offset comes from the full route in the first argument, not from the near stations,
    // which hold no "G" here.
    expect(summary(routeStationBadges(twoWay, inboundOnly, 'G', '5', ''))[0]).toBe('T1B:21:blue');
  });

  it('keeps both badges of a stop served both ways, and leaves the tapped one out', () => {
    const shared = new Map([
      [
        'G',
        new Map([
          [1, entry('S1')],
          [2, entry('END')],
        ]),
      ],
      [
        'B',
        new Map([
          [1, entry('END')],
          [2, entry('S1')],
        ]),
      ],
    ]);
    // The tapped id carries its direction, so "S1G" removes the outbound badge and S1B stays.
    const ids = routeStationBadges(shared, shared, 'G', '1', 'S1G').map((b) => b.id);
    expect(ids).toEqual(['ENDG', 'ENDB', 'S1B']);
  });

  it('stacks the ridden direction over the other at a stop served both ways, colour first', () => {
    // One stop is outbound 2 and inbound 3 of a four-station route.
    const shared = new Map([
      [
        'G',
        new Map([
          [1, entry('A')],
          [2, entry('X')],
        ]),
      ],
      [
        'B',
        new Map([
          [1, entry('B')],
          [3, entry('X')],
        ]),
      ],
    ]);
    const z = (direction: string, selected: string) =>
      Object.fromEntries(
        routeStationBadges(shared, shared, direction, selected, '')
          .filter((b) => b.stopId === 'X')
          .map((b) => [b.id, b.zIndex]),
      );
    // The half step is taken only on a tie: for G and 1 both badges start at 1 and XB drops to
    // 0.5; for G and 3 they are 0 and 1 already.
    for (const [direction, selected, want] of [
      ['G', '1', { XG: 1, XB: 0.5 }], // both blue: outbound on top
      ['G', '3', { XG: 0, XB: 1 }], // outbound 2 passed (grey) under inbound, still ahead
      ['B', '1', { XG: 0, XB: 1 }], // riding inbound: outbound grey below
      ['B', '5', { XG: -0.5, XB: 0 }], // both grey: inbound on top
    ] as const)
      expect(z(direction, selected), `${direction} ${selected}`).toEqual(want);
  });

  it('skips the selected station of a loop and greys the stations after it', () => {
    const loop = new Map([['L', run('L', 8)]]);
    // Loop badges are keyed by the bare stop id, hence "L2" as the tapped one. L5 is missing
    // because it is the selected station.
    expect(summary(routeStationBadges(loop, loop, 'L', '5', 'L2'))).toEqual([
      'L1:1:blue',
      'L3:3:blue',
      'L4:4:blue',
      'L6:6:grey',
      'L7:7:grey',
      'L8:8:grey',
    ]);
  });

  it('refuses a two-way route missing a direction and a station number that is no integer', () => {
    const oneWay = new Map([['G', run('S', 3)]]);
    expect(() => routeStationBadges(oneWay, oneWay, 'G', '1', '')).toThrow();
    // The text is checked before it is parsed, as `parseInt` alone would read "5.5" as 5.
    expect(() => routeStationBadges(twoWay, twoWay, 'G', '5.5', '')).toThrow();
  });

  it('keeps only the stations within the radius, dropping empty directions', () => {
    const stations = new Map([
      [
        'G',
        new Map([
          [1, entry('A', 13.75, 100.5)],
          [2, entry('B', 13.8, 100.5)],
        ]),
      ],
      ['B', new Map([[1, entry('C', 13.9, 100.5)]])],
    ]);
    // B lies 0.05° of latitude to the north, roughly 5.5 km, and C farther still. A keeps its
    // station number 1 in the result.
    const near = stationsWithinFence(latLng(13.75, 100.5), stations, 1);
    expect([...near.keys()]).toEqual(['G']);
    expect([...near.get('G')!.keys()]).toEqual([1]);
  });
});
