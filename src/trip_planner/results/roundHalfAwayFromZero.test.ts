/*
 * Pins that halves round away from zero for both signs, including quotients such as 150 / 60.
 */
import { expect, it } from 'vitest';
import { roundHalfAwayFromZero } from './roundHalfAwayFromZero';

it.each([
  [2.5, 3],
  [-2.5, -3],
  [-0.5, -1],
  [0.5, 1],
  [2.49, 2],
  [-0.49, 0],
  [149 / 60, 2],
  [150 / 60, 3],
  [7 / 7 - 1, 0],
])('rounds %d to %d', (x, r) => {
  // `Object.is` tells 0 from -0, so -0.49 must give a plain 0.
  expect(Object.is(roundHalfAwayFromZero(x), r)).toBe(true);
});
