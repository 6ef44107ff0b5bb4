import { describe, expect, it } from 'vitest';
import { decode } from '@msgpack/msgpack';
import {
  buildStationIndexAndMaps,
  joinPlainStations,
  parseAccumEtaMap,
  parseStationsByRoute,
  parseStops,
} from './dataSetParsers';
import { openBlob } from './masterDataReplyBytes';
import {
  readAccumEtaText,
  readStationsMapText,
  readStationsText,
  readStopsText,
  type PlainReader,
} from './plainTextReaders';
import { ReceivedSet } from './receivedSet';
import type { AccumEtaByRoute, PlainStations, PlainStops } from './dataSetMaps';
import { stationsMap, vsMap } from '../testing/sampleNetwork';
import { setTransitLogSink } from '../transitLog';
import { parseOrderedJson } from '../../wire/orderedJsonParser';
import { stringifyOrderedJson } from '../../wire/orderedJson';
import { generateNetwork } from '../../../sim/network/generateNetwork';
import { MasterDataService } from '../../../sim/network/masterDataService';

const flat = (m: ReadonlyMap<string, ReadonlyMap<string, ReadonlyMap<number, unknown>>>) =>
  [...m].map(([r, d]) => [r, [...d].map(([x, n]) => [x, [...n]])]);

describe('readStationsText', () => {
  it('keeps the text order of routes, directions and numbers, with exact values', () => {
    const plain =
      '{"29":{"G":{"10":["3574","ถนน A",13.8061,100.6036],"2":["9","B",-0.5e-1,1E2]},"B":{}},"8":{"G":{"07":["1","C",0,-0]}},"x":{}}';
    const got = readStationsText(plain)!;
    expect(got).toBeDefined();
    expect(flat(got)).toEqual(flat(parseStationsByRoute(parseOrderedJson(plain))));
    expect([...got.keys()]).toEqual(['29', '8', 'x']);
    expect([...got.get('29')!.get('G')!.keys()]).toEqual([10, 2]);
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
    ['a repeated route', '{"29":{},"29":{}}'],
  ])('declines %s', (_what, text) => {
    expect(readStationsText(text)).toBeUndefined();
  });
});

describe('readAccumEtaText', () => {
  it.each([
    ['{"29":{"G":{"1":0,"2":98.5,"10":1e2}},"8":{}}', true],
    ['{"29":{"G":{"1":null}}}', false],
    ['{"29":{"G":{"1":"5"}}}', false],
    ['{"29":{"G":{"7":1,"07":2}}}', false],
  ])('%s', (text, plain) => {
    const got = readAccumEtaText(text);
    if (!plain) return expect(got).toBeUndefined();
    expect(flat(got!)).toEqual(flat(parseAccumEtaMap(parseOrderedJson(text))));
  });

  it('reads every number as Number() does, short decimals without a string', () => {
    const texts = ['0', '-0', '7', '240.5', '13.7649', '100.5383', '0.1', '-0.000123', '1e3', '-2.5E-3'];
    texts.push('123456789012345', '1234567890123456789', '0.30000000000000004', '9007199254740993');
    const text = `{"r":{"d":{${texts.map((t, k) => `"${k + 1}":${t}`).join(',')}}}}`;
    const got = [...readAccumEtaText(text)!.get('r')!.get('d')!.values()];
    expect(got.map((v) => (Object.is(v, -0) ? '-0' : v))).toEqual(
      texts.map((t) => (Object.is(Number(t), -0) ? '-0' : Number(t))),
    );
  });
});

// The station index joined from the two plain-form reads equals the general path's, in every form.
function bothWays(stationsText: string, stopsText: string) {
  const plain = buildStationIndexAndMaps(
    new ReceivedSet('stations_map', stationsText, readStationsMapText(stationsText)),
    new ReceivedSet('vs_map', stopsText, readStopsText(stopsText)),
  );
  const general = buildStationIndexAndMaps(parseOrderedJson(stationsText), parseOrderedJson(stopsText));
  const stops = (m: typeof plain.stopsById) =>
    [...m].map(([id, s]) => [id, s.name, [...s.coordinates], s.type, s.links.map((l) => ({ ...l }))]);
  return {
    plain: [
      flat(plain.stationsByRoute),
      stops(plain.stopsById),
      stringifyOrderedJson([plain.stations, plain.vs]),
    ],
    general: [
      flat(general.stationsByRoute),
      stops(general.stopsById),
      stringifyOrderedJson([general.stations, general.vs]),
    ],
  };
}

describe('stations joined from the plain-form reads', () => {
  const SAMPLE_STOPS = stringifyOrderedJson(vsMap());
  const STOPS = '{"A":["a","1,1"],"B":["b","2,2"],"C":["c","3,3"],"D":["d","4,4"],"X":["x","5,5"]}';
  it.each([
    ['the sample network', stringifyOrderedJson(stationsMap()), SAMPLE_STOPS, true],
    [
      'integer-like routes and numbers out of order',
      '{"29":{"G":{"10":"A","2":"B"}},"8":{"B":{"1":"C"}}}',
      STOPS,
      true,
    ],
    ['a route without directions', '{"29":{},"8":{"G":{"1":"A"}}}', STOPS, true],
    [
      'coordinates the plain read leaves to Number()',
      '{"8":{"G":{"1":"A","2":"B"}}}',
      '{"A":["a"," 13.5 , 100.25 "],"B":["b","1e1,013.5","x",7]}',
      true,
    ],
    ['"7" then "07" (the general rule)', '{"29":{"G":{"1":"A","7":"D","07":"X"}}}', STOPS, false],
    ['a station whose stop is unknown', '{"8":{"G":{"1":"A","2":"9999"}}}', STOPS, true],
    [
      'decimal stop ids, one with a leading zero',
      '{"8":{"G":{"1":"012","2":"12","3":"0","4":"13"}}}',
      '{"12":["a","1,1"],"012":["b","2,2"],"0":["c","3,3"],"13":["d","4,4"]}',
      true,
    ],
    [
      'ten-digit, empty and lettered stop ids',
      '{"8":{"G":{"1":"1234567890","2":"","3":"P1","4":"123456789"}}}',
      '{"123456789":["a","1,1"],"1234567890":["b","2,2"],"":["c","3,3"],"P1":["d","4,4"]}',
      true,
    ],
    ['a repeated stop id', '{"8":{"G":{"1":"A"}}}', '{"A":["a","1,1"],"A":["b","2,2"]}', false],
    ['a station number past 2^31', '{"8":{"G":{"3000000000":"A","2":"B"}}}', STOPS, false],
  ])('%s', (_what, stationsText, stopsText, plainReads) => {
    setTransitLogSink(() => undefined);
    expect(readStationsMapText(stationsText) !== undefined && readStopsText(stopsText) !== undefined).toBe(
      plainReads,
    );
    const { plain, general } = bothWays(stationsText, stopsText);
    expect(plain).toEqual(general);
  });

  it('makes each stop once, on first read, and answers for ids it does not have', () => {
    const text = '{"8":{"G":{"1":"A","2":"B"}},"10R":{"R":{"1":"B"}}}';
    const { stopsById } = buildStationIndexAndMaps(
      new ReceivedSet('stations_map', text, readStationsMapText(text)),
      new ReceivedSet('vs_map', STOPS, readStopsText(STOPS)),
    );
    const b = stopsById.get('B')!;
    expect(stopsById.get('B')).toBe(b);
    expect(parseStops(stopsById)).toBe(stopsById);
    expect(b.links).toBe(b.links);
    expect(JSON.parse(JSON.stringify(b))).toEqual({
      name: 'b',
      coordinates: [2, 2],
      type: 'bus',
      links: [
        { route: '8', direction: 'G', stationNum: 2 },
        { route: '10R', direction: 'R', stationNum: 1 },
      ],
    });
    expect([stopsById.get('Z'), stopsById.has('Z'), stopsById.has('X'), stopsById.size]).toEqual([
      undefined,
      false,
      true,
      5,
    ]);
    expect([...stopsById.keys()]).toEqual(['A', 'B', 'C', 'D', 'X']);
  });

  it('gives the general error for a stop whose coordinates are not two numbers', () => {
    const stops = '{"A":["a","x,1"]}';
    expect(readStopsText(stops)).toBeUndefined();
    expect(() => bothWays('{"8":{"G":{"1":"A"}}}', stops)).toThrow(/coordinates: not two numbers/);
  });

  it('reads the stand-in network as the general path does', () => {
    const body = new MasterDataService(generateNetwork('small')).reply({}, Date.UTC(2026, 11, 21, 2));
    const texts = new Map<string, string>();
    for (const b of decode(body) as Uint8Array[]) {
      const set = openBlob(b);
      if (set.data instanceof ReceivedSet) {
        expect(set.data.plain).toBeDefined();
        texts.set(set.name, set.dataText);
      }
    }
    const { plain, general } = bothWays(texts.get('stations_map')!, texts.get('vs_map')!);
    expect(plain).toEqual(general);
    const accum = texts.get('accum_eta_map')!;
    expect(flat(readAccumEtaText(accum)!)).toEqual(flat(parseAccumEtaMap(parseOrderedJson(accum))));
  });
});

// A set read in place inside its envelope: only its own part counts, and nothing past its end.
describe('a set read inside a longer text', () => {
  const HEAD = '{"name":"x","version":"a\\"b\\u0001","data":';
  const inPlace = (read: PlainReader, data: string, tail = '}\n') =>
    read(HEAD + data + tail, HEAD.length, HEAD.length + data.length);

  it('reads the same as the part alone, whatever stands around it', () => {
    const accum = '{"29":{"G":{"1":0,"2":98.5}},"8":{}}';
    expect(flat(inPlace(readAccumEtaText, accum) as AccumEtaByRoute)).toEqual(flat(readAccumEtaText(accum)!));
    const stations = '{"8":{"G":{"1":"A","2":"12"}},"10R":{"R":{"1":"12"}}}';
    const stops = '{"A":["a","1,1"],"12":["b","2,2"]}';
    const joined = joinPlainStations(
      inPlace(readStationsMapText, stations) as PlainStations,
      inPlace(readStopsText, stops, '\t}') as PlainStops,
    )!;
    const { plain } = bothWays(stations, stops);
    expect(flat(joined.stationsByRoute)).toEqual(plain[0]);
    expect([...joined.stopsById.values()].map((st) => st.links.length)).toEqual([1, 2]);
  });

  it.each([
    [readStopsText, '{"1":["a","1,1"]', '}}'],
    [readStationsMapText, '{"8":{"G":{"1":"A"', '}}}}'],
    [readAccumEtaText, '{"8":{"G":{"1":1', '2}}}}'],
    [readAccumEtaText, '', '{}}'],
    [readStopsText, '{"1":["a\\b","1,1"]}', '}'],
    [readStopsText, '{"1":["a\u0007","1,1"]}', '}'],
  ])('declines a part that is cut or not plain (%#)', (read, data, tail) => {
    expect(inPlace(read, data, tail)).toBeUndefined();
  });

  it('refuses a part outside the text', () => {
    expect(() => readStopsText('{}', 1, 3)).toThrow(RangeError);
  });
});
