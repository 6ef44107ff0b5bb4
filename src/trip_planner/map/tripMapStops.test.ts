/*
 * Pins down how a path splits into key stops and numbered stops, which icon a key stop gets and
 * which route names a plate.
 */
import { describe, expect, it } from 'vitest';
import { keyStopIcon, keyStopsOf, numberedStopsOf, routeOfPlate } from './tripMapStops';

describe('trip map stops', () => {
  // Each row holds a name, the path, the boarding stops and the stops expected to be numbered. In
  // the last row B is passed second and again at the end, and is skipped both times.
  it.each([
    ['one leg', ['A', 'x', 'y', 'B'], ['A'], ['x', 'y']],
    ['two legs number on across the exchange', ['A', 'x', 'B', 'y', 'z', 'C'], ['A', 'B'], ['x', 'y', 'z']],
    ['a stop passed twice keeps its first number', ['A', 'x', 'y', 'x', 'B'], ['A'], ['x', 'y']],
    ['a final stop passed earlier gets no badge', ['A', 'B', 'x', 'A', 'y', 'B'], ['A'], ['x', 'y']],
  ])('%s', (_, path, boards, numbered) => {
    expect(numberedStopsOf(path, boards)).toEqual(numbered);
    expect(keyStopsOf(path, boards)).toEqual([...boards, path[path.length - 1]]);
  });

  it('gives the first key stop the start flag, the last the destination, the rest exchange icons', () => {
    expect([0, 1, 2, 3, 4, 5].map((i) => keyStopIcon(i, 6))).toEqual([
      'start',
      'exchange',
      'exchange',
      'exchange',
      'exchange',
      'destination',
    ]);
    // With two key stops there is no exchange between them.
    expect([0, 1].map((i) => keyStopIcon(i, 2))).toEqual(['start', 'destination']);
  });

  it('labels a plate used on two legs with the later leg', () => {
    // P1 serves legs 0 and 2, so the later route, 3G, wins.
    expect(routeOfPlate('P1', ['P1', 'P2', 'P1'], ['1G', '2B', '3G'])).toBe('3G');
    expect(routeOfPlate('P9', ['P1'], ['1G'])).toBe('');
  });
});
