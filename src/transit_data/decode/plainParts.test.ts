import { describe, expect, it } from 'vitest';
import { stringifyOrderedJson, type OrderedJson } from '../../wire/orderedJson';
import { parseOrderedJson } from '../../wire/orderedJsonParser';
import { accumEtaMap, stationsMap, vsMap } from '../testing/sampleNetwork';
import { openText } from './masterDataBlobs';
import { openPlainParts, plainParts } from './plainParts';
import { ReceivedSet } from './receivedSet';

const envelope = (name: string, data: OrderedJson, version: OrderedJson = '2025031401') =>
  stringifyOrderedJson(
    new Map<string, OrderedJson>([
      ['name', name],
      ['version', version],
      ['data', data],
    ]),
  );
const j = (text: string) => parseOrderedJson(text);

describe('a large set read in one thread and rebuilt in another', () => {
  it.each<[string, string]>([
    ['the stops', envelope('vs_map', vsMap())],
    ['the stations', envelope('stations_map', stationsMap())],
    ['the travel times', envelope('accum_eta_map', accumEtaMap(), 7)],
    ['stops with ids like "012" and "0"', envelope('vs_map', j('{"012":["a","1,2"],"0":["b","-3.5,4"]}'))],
    [
      'sparse station numbers and ids that are not numbers',
      envelope('stations_map', j('{"1":{"A":{"900000":"x1","2":"012"}},"2":{}}')),
    ],
    [
      'sparse travel-time numbers',
      envelope('accum_eta_map', j('{"1":{"A":{"70000":1.5,"1":0}},"2":{"B":{}}}')),
    ],
    ['empty sets', envelope('vs_map', new Map())],
    ['trailing white space', envelope('accum_eta_map', accumEtaMap()) + ' \n'],
  ])('gives %s as the text read in place', (_, text) => {
    const here = openText(text);
    const parts = plainParts(text, openText(text));
    if (!parts) throw new Error('expected a plain read');
    const there = openPlainParts(text, structuredClone(parts));
    expect(there.name).toBe(here.name);
    expect(there.version).toEqual(here.version);
    expect(there.dataText).toBe(here.dataText);
    const [a, b] = [here.data, there.data] as ReceivedSet[];
    expect(b).toBeInstanceOf(ReceivedSet);
    expect(b.text).toBe(a.text);
    expect(entries(b.plain)).toEqual(entries(a.plain));
    expect(b.map).toEqual(a.map);
  });

  it.each([
    ['in the general form (spaces)', '{"name": "vs_map", "version": "1", "data": {"1": ["a", "1,2"]}}'],
    [
      'with a station number twice',
      envelope('accum_eta_map', j('{"1":{"A":{"1":0}}}')).replace('"1":0', '"1":0,"1":2'),
    ],
    ['of a set read as JSON', envelope('scheduler', [])],
  ])('has no parts for a set %s: the page reads it itself', (_, text) => {
    expect(plainParts(text, openText(text))).toBeUndefined();
  });
});

/** A plain read with its maps as entry lists, so lazily built lookup tables do not count. */
function entries(v: unknown): unknown {
  if (v instanceof Map || (typeof v === 'object' && v !== null && 'entries' in v && 'get' in v))
    return [...(v as ReadonlyMap<unknown, unknown>).entries()].map(([k, x]) => [k, entries(x)]);
  if (ArrayBuffer.isView(v)) return Array.from(v as unknown as ArrayLike<number>);
  if (typeof v === 'object' && v !== null)
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, entries(x)]));
  return v;
}
