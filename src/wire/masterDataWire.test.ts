/*
 * Builds small replies, encodes and decodes them, and checks the values as well as the leading
 * MessagePack bytes, so a change of framing shows even when both directions still agree. One good
 * gzip member is then damaged a byte at a time, and the checked inflate has to refuse each copy.
 * The closing blocks cover the all-paths map and the ordered writer that the data-set blobs are
 * built from.
 */
import { describe, expect, it } from 'vitest';
import { encode } from '@msgpack/msgpack';
import { decodeAllPathsReply, encodeAllPathsReply } from './allPathsWire';
import {
  decodeMasterDataBlobs,
  encodeMasterDataReply,
  gunzipChecked,
  gunzipText,
  gzipText,
} from './masterDataWire';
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
    // 0x92 is a fixarray of two (0x90 + 2), and 0xc4 is a bin with a one-byte length, so the first
    // blob must stay under 256 bytes.
    expect(body[0]).toBe(0x92);
    expect(body[1]).toBe(0xc4);
    const blobs = decodeMasterDataBlobs(body);
    expect(blobs).toHaveLength(2);
    for (const blob of blobs) expect([...blob.slice(0, 3)]).toEqual([0x1f, 0x8b, 0x08]);
    const text = gunzipText(blobs[0]);
    // Compared as text because parsing it would list "8" before "29" and hide a lost order.
    expect(text).toBe(
      '{"name":"vs_map","version":"2025031401","data":{"29":["ตลาดกลาง","13.7649,100.5383"],"8":["North Gate","13.7570, 100.5340"]}}',
    );
    expect(JSON.parse(gunzipText(blobs[1]))).toEqual({ name: 'mdvr', version: '', data: {} });
  });

  it('uses array16 past 15 elements and wider bin headers for large blobs', () => {
    const sets = Array.from({ length: 16 }, (_, i) => ({ name: 'mdvr', version: '', data: i }));
    expect(encodeMasterDataReply(sets)[0]).toBe(0xdc);
    // Numbers that differ in each string keep the compressed size above 255 bytes; whether bin16
    // or bin32 follows depends on passing 65535, hence the two accepted headers.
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

  describe('a gzip member is checked against its trailer', () => {
    const good = gzipText('{"name":"vs_map","version":"1","data":{"1001":["ตลาด","13.7,100.5"]}}');
    const n = good.length;
    // Works on a copy, as the cases share `good`. XOR with a nonzero mask guarantees a changed
    // byte.
    const altered = (at: number, xor = 0x01) => {
      const b = good.slice();
      b[at]! ^= xor;
      return b;
    };
    // The CRC fills n-8 to n-5 and the length n-4 to n-1, low byte first. The text is 77 bytes, so
    // the length cases claim 76, 1048653 and 333. The second exceeds what so small a blob could
    // inflate to and fails before inflating; 333 is caught only against the data.
    it.each([
      ['a flipped CRC byte', altered(n - 8), /CRC-32/],
      ['the last CRC byte', altered(n - 5, 0x80), /CRC-32/],
      ['a length one short', altered(n - 4), /length|CRC-32/],
      ['a length far too long', altered(n - 2, 0x10), /length|invalid gzip/],
      ['a length a little too long', altered(n - 3), /length/],
      ['a changed data byte', altered(20, 0x04), /./],
      ['a cut-off trailer', good.slice(0, n - 3), /./],
    ])('refuses %s', (_what, blob, error) => {
      expect(() => gunzipText(blob)).toThrow(error);
    });
    it('reads a good member and refuses one inflating past the given bound before inflating it', () => {
      expect(JSON.parse(gunzipText(good)).name).toBe('vs_map');
      // The bound is inclusive: 100000 passes and 99999 fails, with the size in the message taken
      // from the trailer.
      const big = gzipText('a'.repeat(100_000));
      expect(gunzipChecked(big, 100_000)).toHaveLength(100_000);
      expect(() => gunzipChecked(big, 99_999)).toThrow(
        'gzip member of 100000 bytes is over the bound of 99999',
      );
    });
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
    // 0x83 is a fixmap of three, so the null entry keeps its key and only its value turns into [].
    expect(body[0]).toBe(0x83);
    const decoded = decodeAllPathsReply(body);
    expect([...decoded.keys()]).toEqual(['S2_T1', 'S1_T1', '10_2']);
    expect(decoded.get('S2_T1')).toEqual([candidate]);
    expect(decoded.get('S1_T1')).toEqual([]);
  });
});

describe('stringifyOrderedJson', () => {
  // Skipping `a` must not leave a comma before `b`; null inside a list stays.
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
