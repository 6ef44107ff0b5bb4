/*
 * Runs countdownSeconds with a delay that only records its milliseconds, so the values and the
 * wait of 1000 after each, the last included, are checked without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { countdownSeconds } from './transitGroups';

describe('countdownSeconds', () => {
  it.each([
    [0, [0, 0]],
    [2, [2, 1, 0, 0]],
  ])('from %i emits %j, a second apart, and ends a second after the last', async (n, values) => {
    const waits: number[] = [];
    const seen: number[] = [];
    for await (const value of countdownSeconds(n, async (ms) => void waits.push(ms))) seen.push(value);
    expect(seen).toEqual(values);
    expect(waits).toEqual(values.map(() => 1000));
  });
});
