import { describe, expect, it } from 'vitest';
import { NumberKeyedMap } from './numberKeyedMap';

describe('NumberKeyedMap', () => {
  it.each([
    ['dense numbers', [3, 1, 2]],
    ['sparse numbers', [3_000_000_000, 1, 20]],
  ])('keeps the given order and finds each key (%s)', (_what, keys) => {
    const m = NumberKeyedMap.from(keys, ['a', 'b', 'c'])!;
    expect([...m]).toEqual([
      [keys[0], 'a'],
      [keys[1], 'b'],
      [keys[2], 'c'],
    ]);
    expect([...m.keys()]).toEqual(keys);
    expect([...m.values()]).toEqual(['a', 'b', 'c']);
    const seen: [number, string][] = [];
    m.forEach((v, k) => seen.push([k, v]));
    expect(seen).toEqual([...m.entries()]);
    expect(m.size).toBe(3);
    expect(keys.map((k) => m.get(k))).toEqual(['a', 'b', 'c']);
    for (const missing of [0, 4, -1, 1.5, NaN, 2 ** 40]) {
      expect(m.get(missing)).toBeUndefined();
      expect(m.has(missing)).toBe(false);
    }
  });

  it.each([
    ['dense', [1, 2, 1]],
    ['sparse', [5_000_000_000, 2, 5_000_000_000]],
  ])('refuses a repeated key (%s), and the next build is unaffected', (_what, keys) => {
    expect(NumberKeyedMap.from(keys, ['a', 'b', 'c'])).toBeUndefined();
    expect(NumberKeyedMap.from([1, 2], ['x', 'y'])!.get(1)).toBe('x');
  });

  it('reads its values from its own start in a shared list', () => {
    const values = ['a', 'b', 'c', 'd'];
    const m = NumberKeyedMap.from(new Int32Array([9, 4]), values, 2)!;
    expect([...m]).toEqual([
      [9, 'c'],
      [4, 'd'],
    ]);
    expect([...m.values()]).toEqual(['c', 'd']);
    expect([m.get(4), m.get(9), m.get(2)]).toEqual(['d', 'c', undefined]);
  });
});
