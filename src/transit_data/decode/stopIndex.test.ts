import { describe, expect, it } from 'vitest';
import { decimalValue, hashText, StopIndex, type StopIndexTables } from './stopIndex';

describe('StopIndex', () => {
  // decimal ids take a direct table when they are small enough, every other id the hash table
  it.each([
    ['small decimal ids', ['1024', '7', '0', '12750']],
    ['decimal ids and others', ['12', '012', 'P100', '+12', '12a', '']],
    ['ids too sparse for a direct table', ['1', '999999999', '5']],
    ['ten digits and more', ['1000000000', '1', '4294967297', '12345678901234567890']],
  ])('finds each id at its place and nothing else (%s)', (_what, ids) => {
    const index = new StopIndex(ids);
    expect(index.repeated).toBe(false);
    expect(ids.map((id) => index.get(id))).toEqual(ids.map((_, k) => k));
    for (const missing of ['3', '00', '0012', '99', '1000000001', 'P10', 'p100', '1 ']) {
      if (!ids.includes(missing)) expect(index.get(missing)).toBeUndefined();
    }
  });

  it.each([
    ['taken as they are', (t: StopIndexTables) => t],
    ['of the wrong size, rebuilt', (t: StopIndexTables) => ({ ...t, table: t.table.subarray(0, 8) })],
    ['hashes missing, rebuilt', (t: StopIndexTables) => ({ ...t, hashes: new Int32Array(0) })],
  ])('an index over the same ids from tables %s finds what the first finds', (_what, tablesOf) => {
    const ids = ['12', '012', 'P100', '7', ...Array.from({ length: 40 }, (_, k) => String(k * 3 + 100))];
    const first = new StopIndex(ids);
    const second = new StopIndex(ids, tablesOf(structuredClone(first.tables())));
    for (const id of [...ids, '13', 'P10', '0']) expect(second.get(id), id).toBe(first.get(id));
    expect(second.decimals).toBe(first.decimals);
  });

  it('finds an id written inside a longer text', () => {
    const index = new StopIndex(['8', 'P1', '29']);
    const text = '"29":"P1","8":"080"';
    const at = (start: number, length: number) =>
      index.find(text, start, length, hashText(text, start, start + length));
    expect([at(1, 2), at(6, 2), at(11, 1), at(15, 3), at(16, 1)]).toEqual([2, 1, 0, undefined, 0]);
  });

  it.each([
    [['5', '7', '5'], 0],
    [['A', 'B', 'A'], 0],
  ])('marks a repeated id and keeps its first place (%j)', (ids, first) => {
    const index = new StopIndex(ids);
    expect(index.repeated).toBe(true);
    expect(index.get(ids[0]!)).toBe(first);
  });

  it.each([
    ['0', 0],
    ['7', 7],
    ['999999999', 999999999],
    ['1000000000', -1],
    ['07', -1],
    ['', -1],
    ['-1', -1],
    ['1a', -1],
    ['/', -1],
    [':', -1],
  ])('decimal value of "%s" is %d', (text, value) => {
    expect(decimalValue(`x${text}x`, 1, 1 + text.length)).toBe(value);
  });
});
