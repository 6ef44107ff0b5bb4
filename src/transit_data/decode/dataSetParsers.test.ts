/*
 * Checks how stations and stops are joined into an index and how decoded sets become typed maps.
 * Inputs are sample sets or small JSON texts read into ordered maps, so key order is part of what
 * is tested. The first group compares the index's list forms as exact text, since order and number
 * formatting both count. The second takes those forms on through the typed parsers, then covers
 * input that is already typed and input that must be refused.
 */
import { describe, expect, it } from 'vitest';
import {
  buildStationIndex,
  buildStationIndexAndMaps,
  parseAccumEtaMap,
  parseLiveVehicles,
  parseStationsByRoute,
  parseStops,
} from './dataSetParsers';
import { parseOrderedJson } from '../../wire/orderedJsonParser';
import { stringifyOrderedJson, type OrderedMap } from '../../wire/orderedJson';
import { stationsMap, vsMap } from '../testing/sampleNetwork';

/**
 * Ordered maps keep keys as written; a plain object would list integer-like keys first, in
 * ascending order, and hide order mistakes.
 */
const j = (t: string) => parseOrderedJson(t) as OrderedMap;

describe('station index', () => {
  it('joins stations and stops in received order, with links in stations order', () => {
    const { stations, vs } = buildStationIndex(stationsMap(), vsMap());
    expect([...stations.keys()]).toEqual(['8', '10R', '3(B)']);
    expect(stringifyOrderedJson((stations.get('8') as OrderedMap).get('G'))).toBe(
      '{"1":["1001","ตลาดกลาง",13.7649,100.5383],"2":["1002","North Gate",13.757,100.534],"3":["1003","Old Clock Tower",13.7517,100.5316]}',
    );
    // Links go after whatever items a stop already has, so 1003 keeps its extra item and its links
    // come fourth. Coordinates stay as received text here, while the station rows above carry
    // parsed numbers.
    expect(stringifyOrderedJson(vs)).toBe(
      '{"1001":["ตลาดกลาง","13.7649,100.5383",[["8","G",1],["8","B",3],["10R","R",3]]],' +
        '"1002":["North Gate","13.7570, 100.5340",[["8","G",2],["8","B",2],["10R","R",1]]],' +
        '"1003":["Old Clock Tower","13.7517,100.5316","extra item kept but not read",[["8","G",3],["8","B",1],["10R","R",2]]],' +
        '"P001":["River Pier 1","13.7461,100.4906",[["3(B)","G",1],["3(B)","B",2]]],' +
        '"P002":["River Pier 2","13.7527,100.4893",[["3(B)","G",2],["3(B)","B",1]]]}',
    );
  });

  it('normalises number texts in order and moves the link of a replaced number', () => {
    const vm = j('{"A":["a","1,1"],"B":["b","2,2"],"C":["c","3,3"],"D":["d","4,4"],"X":["x","5,5"]}');
    const { stations, vs } = buildStationIndex(
      j('{"29":{"G":{"1":"A","2":"B","10":"C","7":"D","07":"X"}}}'),
      vm,
    );
    const g = (stations.get('29') as OrderedMap).get('G') as OrderedMap;
    // "07" parses to 7, and setting a key a Map already holds keeps its place, so 7 stays after 10
    // with X in place of D.
    expect([...g.keys()]).toEqual(['1', '2', '10', '7']);
    expect((g.get('7') as unknown[])[0]).toBe('X');
    expect((vs.get('B') as unknown[])[2]).toEqual([['29', 'G', 2]]);
    // D was linked as station 7 until "07" replaced it; its link must go, or two stops would claim
    // one station.
    expect((vs.get('D') as unknown[])[2]).toEqual([]);
    expect((vs.get('X') as unknown[])[2]).toEqual([['29', 'G', 7]]);
  });

  it('skips a station whose stop is unknown and leaves both inputs unchanged', () => {
    const sm = j('{"8":{"G":{"1":"1001","2":"9999"}}}');
    const vm = vsMap();
    const before = stringifyOrderedJson([sm, vm]);
    const first = buildStationIndex(sm, vm);
    // A second build from the same inputs would differ if the first had added links to the
    // received lists.
    const second = buildStationIndex(sm, vm);
    expect(stringifyOrderedJson(first)).toBe(stringifyOrderedJson(second));
    expect(stringifyOrderedJson([sm, vm])).toBe(before);
    expect([...((first.stations.get('8') as OrderedMap).get('G') as OrderedMap).keys()]).toEqual(['1']);
    // A stop that no station names still gets an empty list of links.
    expect(parseStops(first.vs).get('P001')!.links).toEqual([]);
  });
});

describe('typed maps', () => {
  it('reads stops with links, stations and travel times with integer keys', () => {
    const { stations, vs } = buildStationIndex(stationsMap(), vsMap());
    const stops = parseStops(vs);
    expect(stops.get('1003')).toEqual({
      name: 'Old Clock Tower',
      coordinates: [13.7517, 100.5316],
      type: 'bus',
      links: [
        { route: '8', direction: 'G', stationNum: 3 },
        { route: '8', direction: 'B', stationNum: 1 },
        { route: '10R', direction: 'R', stationNum: 2 },
      ],
    });
    expect(parseStationsByRoute(stations).get('10R')!.get('R')!.get(1)!.stopId).toBe('1002');
    const accum = parseAccumEtaMap(j('{"8":{"G":{"1":0,"2":240.5}}}'));
    expect(accum.get('8')!.get('G')!.get(2)).toBe(240.5);
    expect(parseAccumEtaMap(accum)).toBe(accum);
    expect(parseStops(stops)).toBe(stops);
    // The empty G list tells nothing about the form, so the vehicle under B is what lets the
    // second parse recognise typed records.
    const vehicles = parseLiveVehicles(j('{"8":{"G":[],"B":[["p",1,1,1,"1001"]]}}'));
    expect(parseLiveVehicles(vehicles)).toBe(vehicles);
  });

  it('builds the same typed stops and stations in the index pass as the parsers do from the index', () => {
    const built = buildStationIndexAndMaps(stationsMap(), vsMap());
    // The list form is written from the typed stops, so this is a round trip.
    expect(built.stopsById).toEqual(parseStops(built.vs));
    expect(built.stationsByRoute).toEqual(parseStationsByRoute(built.stations));
  });

  it.each([
    ['a non-integer number text', () => parseAccumEtaMap(j('{"8":{"G":{"1a":0}}}'))],
    ['a text travel time', () => parseAccumEtaMap(j('{"8":{"G":{"1":"0"}}}'))],
    ['a 4-item vehicle', () => parseLiveVehicles(j('{"8":{"G":[["p",1,1,1]]}}'))],
    ['a non-integer station number', () => buildStationIndex(j('{"8":{"G":{"x":"1001"}}}'), vsMap())],
  ])('rejects %s', (_name, run) => {
    expect(run).toThrow(TypeError);
  });
});
