import { describe, expect, it } from 'vitest';
import { encode } from '@msgpack/msgpack';
import { decodeAllPathsReply, encodeAllPathsReply } from './allPathsWire';
import { decodeMasterDataBlobs, encodeMasterDataReply, gunzipText, gzipText } from './masterDataWire';
import { stringifyOrderedJson } from './orderedJson';

describe('master data wire format', () => {
  it('is a MessagePack array of bin, each one gzip member of {name, version, data}', () => {
    const body = encodeMasterDataReply([
      {
        name: 'vs_map',
        version: '2025031401',
        data: new Map([
          ['29', ['ตลาดกลาง', '13.7649,100.5383']],
          ['8', ['North Gate', '13.7570, 100.5340']],
        ]),
      },
      { name: 'mdvr', version: '', data: new Map() },
    ]);
    expect(body[0]).toBe(0x92);
    expect(body[1]).toBe(0xc4);
    const blobs = decodeMasterDataBlobs(body);
    expect(blobs).toHaveLength(2);
    for (const blob of blobs) expect([...blob.slice(0, 3)]).toEqual([0x1f, 0x8b, 0x08]);
    const text = gunzipText(blobs[0]);
    expect(text).toBe(
      '{"name":"vs_map","version":"2025031401","data":{"29":["ตลาดกลาง","13.7649,100.5383"],"8":["North Gate","13.7570, 100.5340"]}}',
    );
    expect(JSON.parse(gunzipText(blobs[1]))).toEqual({ name: 'mdvr', version: '', data: {} });
  });

  it('uses array16 past 15 elements and wider bin headers for large blobs', () => {
    const sets = Array.from({ length: 16 }, (_, i) => ({ name: 'mdvr', version: '', data: i }));
    expect(encodeMasterDataReply(sets)[0]).toBe(0xdc);
    const big = encodeMasterDataReply([
      { name: 'vs_map', version: '1', data: Array.from({ length: 20000 }, (_, i) => `stop-${i * 7919}`) },
    ]);
    expect([0xc5, 0xc6]).toContain(big[1]);
    expect(decodeMasterDataBlobs(big)).toHaveLength(1);
  });

  it('reads nil as an empty list and rejects text elements', () => {
    expect(decodeMasterDataBlobs(encode(null))).toEqual([]);
    expect(() => decodeMasterDataBlobs(encode(['not bytes']))).toThrow(TypeError);
    expect(() => decodeMasterDataBlobs(encode({ a: 1 }))).toThrow(TypeError);
  });

  it('gives the same bytes for the same input (no timestamp in the gzip header)', () => {
    expect(gzipText('สวัสดี')).toEqual(gzipText('สวัสดี'));
  });
});

describe('all-paths wire format', () => {
  it('round-trips the pair map, keeps key order and reads a null list as []', () => {
    const candidate = {
      path: { '1': { '8': { start: ['G', '3'] as [string, string], end: ['G', '7'] as [string, string] } } },
      exchange: 0,
    };
    const body = encodeAllPathsReply([
      ['S2_T1', [candidate]],
      ['S1_T1', null],
      ['10_2', []],
    ]);
    expect(body[0]).toBe(0x83);
    const decoded = decodeAllPathsReply(body);
    expect([...decoded.keys()]).toEqual(['S2_T1', 'S1_T1', '10_2']);
    expect(decoded.get('S2_T1')).toEqual([candidate]);
    expect(decoded.get('S1_T1')).toEqual([]);
  });
});

describe('stringifyOrderedJson', () => {
  it('keeps Map order for integer-like keys and drops undefined members', () => {
    expect(
      stringifyOrderedJson(
        new Map<string, unknown>([
          ['29', 1],
          ['8', { a: undefined, b: [1.5, null] }],
        ]),
      ),
    ).toBe('{"29":1,"8":{"b":[1.5,null]}}');
  });
});
