/*
 * Holds the direct reader to the general parser's results. For a plain text both must give the
 * same maps, in the same order; for a text outside the plain form the direct reader must return
 * undefined, neither throwing nor giving a partial map. Both leaf kinds, station entries and bare
 * numbers, go through these two checks.
 */
import { describe, expect, it } from 'vitest';
import { parseAccumEtaMap, parseStationsByRoute } from './dataSetParsers';
import { readAccumEtaText, readStationsText } from './nestedNumberedText';
import { parseOrderedJson } from './wire/orderedJsonParser';

/**
 * Turned into nested arrays because toEqual ignores the order of a Map's entries, while it
 * compares arrays item by item.
 */
const flat = (m: Map<string, Map<string, Map<number, unknown>>>) =>
  [...m].map(([r, d]) => [r, [...d].map(([x, n]) => [x, [...n]])]);

describe('readStationsText', () => {
  it('keeps the text order of routes, directions and numbers, with exact values', () => {
    const plain =
      '{"29":{"G":{"10":["3574","ถนน A",13.8061,100.6036],"2":["9","B",-0.5e-1,1E3]},"B":{}},"8":{"G":{"07":["1","C",0,-0]}},"x":{}}';
    const got = readStationsText(plain)!;
    expect(got).toBeDefined();
    expect(flat(got)).toEqual(flat(parseStationsByRoute(parseOrderedJson(plain))));
    expect([...got.keys()]).toEqual(['29', '8', 'x']);
    expect([...got.get('29')!.get('G')!.keys()]).toEqual([10, 2]);
    // Key "07" is read as the number 7, and Object.is is used because === cannot tell -0 from 0.
    expect(Object.is(got.get('8')!.get('G')!.get(7)!.lon, -0)).toBe(true);
  });

  // texts outside the plain form go to the general parser, which gives the value or the exact error
  it.each([
    ['spaces', '{ "29":{"G":{}}}'],
    ['an escape', '{"29":{"G":{"1":["1","a\\"b",1,2]}}}'],
    ['a non-digit number key', '{"29":{"G":{"+1":["1","a",1,2]}}}'],
    ['a fifth item', '{"29":{"G":{"1":["1","a",1,2,3]}}}'],
    ['a text coordinate', '{"29":{"G":{"1":["1","a","1",2]}}}'],
    ['a leading zero', '{"29":{"G":{"1":["1","a",01,2]}}}'],
    ['a bare dot', '{"29":{"G":{"1":["1","a",1.,2]}}}'],
    ['trailing text', '{"29":{"G":{}}}x'],
    ['a cut text', '{"29":{"G":{"1":["1","a",1'],
    ['a list at the top', '[]'],
  ])('declines %s', (_what, text) => {
    expect(readStationsText(text)).toBeUndefined();
  });
});

describe('readAccumEtaText', () => {
  it.each([
    ['{"29":{"G":{"1":0,"2":98.5,"10":1e2}},"8":{}}', true],
    ['{"29":{"G":{"1":null}}}', false],
    ['{"29":{"G":{"1":"5"}}}', false],
  ])('%s', (text, plain) => {
    const got = readAccumEtaText(text);
    // One null or quoted leaf makes the reader decline the whole text, not just that entry.
    if (!plain) return expect(got).toBeUndefined();
    expect(flat(got!)).toEqual(flat(parseAccumEtaMap(parseOrderedJson(text))));
  });
});
