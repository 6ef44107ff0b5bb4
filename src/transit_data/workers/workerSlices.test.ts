import { describe, expect, it } from 'vitest';
import { sliceStopKeys } from './workerSlices';

const ids = (n: number) => Array.from({ length: n }, (_, i) => `S${i}`);

describe('sliceStopKeys', () => {
  it.each([
    [301, 2, [151, 150]],
    [100, 3, [33, 33, 34]],
    [10, 4, [3, 3, 3, 1]],
    [1000, 7, [143, 143, 143, 143, 143, 143, 142]],
    // Rounded steps that overrun the keys are clamped rather than failing the start.
    [11, 7, [2, 2, 2, 2, 2, 1, 0]],
    [21, 14, [2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 1, 0, 0, 0]],
    [0, 3, [0, 0, 0]],
  ])('%i stops over %i workers gives slices of %j', (stops, workers, sizes) => {
    const keys = ids(stops);
    const slices = sliceStopKeys(keys, workers);
    expect(slices.map((s) => s.length)).toEqual(sizes);
    // Every key lands in exactly one slice, in order.
    expect(slices.flat()).toEqual(keys);
  });

  it('refuses a worker count that is not a positive integer', () => {
    expect(() => sliceStopKeys(ids(3), 0)).toThrow(RangeError);
  });
});
