/*
 * Checks the arithmetic of releasing the panel: where it comes to rest, and the pointer speed that
 * decides it.
 */
import { describe, expect, it } from 'vitest';
import { releaseTarget, velocityOf } from './panelPhysics';

describe('sliding panel release', () => {
  it.each([
    ['a slow drag stays where it was left', 0.3, -300, 0.3],
    ['a fast upward flick carries on by 0.16 × heights per second', 0.3, -1000, 0.3 + 0.16 * (1000 / 338)],
    ['a fast downward flick closes further, not past closed', 0.1, 3000, 0],
    ['a very fast upward flick stops at open', 0.8, -5000, 1],
  ])('%s', (_name, position, velocity, want) => {
    expect(releaseTarget(position, velocity, 338)).toBeCloseTo(want, 6);
  });

  it('measures velocity over the last 100 ms of samples', () => {
    // The sample at 900 is exactly 100 ms old and still counts: (360 - 400) / 100 * 1000 = -400.
    expect(
      velocityOf([
        { t: 0, y: 500 },
        { t: 900, y: 400 },
        { t: 950, y: 380 },
        { t: 1000, y: 360 },
      ]),
    ).toBeCloseTo(-400, 6);
  });
});
