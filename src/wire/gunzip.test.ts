/*
 * Runs every inflater the runtime offers over the same good and damaged gzip members and requires
 * one shared outcome. Each table row names a blob, an optional size bound and either "ok" or a
 * pattern for the error. Outcomes are collected as values first, then checked against the row and
 * against each other.
 */
import { describe, expect, it } from 'vitest';
import { gzipSync } from 'fflate';
import { gunzipJs, gunzipNode, gunzipStream } from './gunzip';

const text = new TextEncoder().encode(
  '{"name":"vs_map","version":"1","data":{' +
    Array.from({ length: 3000 }, (_, i) => `"${1000 + i}":["ตลาด ${i}","13.7${i},100.5"]`).join(',') +
    '}}',
);
/**
 * A fixed mtime keeps the header the same on every run.
 */
const good = gzipSync(text, { level: 6, mtime: 0 });
const n = good.length;
/**
 * Flips bits in a copy, so the good member stays intact for the other rows. The gzip trailer is
 * the last 8 bytes: the CRC at n - 8 to n - 5, then the length, low byte first, at n - 4 to n - 1.
 * Flipping 0x01 at n - 3 thus moves the claimed length by 256.
 */
const altered = (at: number, xor = 0x01) => {
  const b = good.slice();
  b[at]! ^= xor;
  return b;
};
const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};
// a member whose trailer claims a small length but whose data inflates far past it
const bomb = (() => {
  const b = gzipSync(new Uint8Array(1_000_000), { mtime: 0 });
  // The data is 1,000,000 bytes but the trailer now claims 100. That is under the row's bound of
  // 1000, so comparing the claim with the bound does not stop it; the inflated size has to be
  // watched too.
  new DataView(b.buffer).setUint32(b.length - 4, 100, true);
  return b;
})();

type Inflate = (blob: Uint8Array, maxBytes?: number) => Promise<Uint8Array> | Uint8Array;
const inflaters: [string, Inflate][] = [['JavaScript', gunzipJs]];
if (gunzipNode) inflaters.push(['node:zlib', gunzipNode]);
if (gunzipStream) inflaters.push(['DecompressionStream', gunzipStream]);

/**
 * Turns a throw or a rejection into a value, so one failing inflater does not end the Promise.all
 * before the others report. The error's name is part of the text, which lets a row match on
 * TypeError or RangeError.
 */
const outcome = async (inflate: Inflate, blob: Uint8Array, maxBytes?: number) => {
  try {
    const data = await inflate(blob, maxBytes);
    return { bytes: data };
  } catch (e) {
    return { error: `${(e as Error).name}: ${(e as Error).message}` };
  }
};

describe('the native and the JavaScript inflaters agree', () => {
  // With the JavaScript inflater alone, the agreement check below would compare a single result
  // with itself and prove nothing.
  it('has a native inflater in this runtime', () => {
    expect(inflaters.length).toBeGreaterThan(1);
  });

  it.each([
    ['a good member', good, undefined, 'ok'],
    ['a good member at its exact bound', good, text.length, 'ok'],
    ['a member one byte over the bound', good, text.length - 1, /RangeError: .*over the bound/],
    ['a flipped CRC byte', altered(n - 8), undefined, /CRC-32/],
    ['the last CRC byte', altered(n - 5, 0x80), undefined, /CRC-32/],
    ['a length one short', altered(n - 4), undefined, /length/],
    ['a length a little too long', altered(n - 3), undefined, /length/],
    ['a length far too long', altered(n - 2, 0x10), undefined, /length/],
    ['a changed data byte', altered(200, 0x04), undefined, /TypeError/],
    ['a cut-off trailer', good.slice(0, n - 3), undefined, /TypeError/],
    ['a cut-off member', good.slice(0, n >> 1), undefined, /TypeError/],
    ['not gzip at all', text.slice(0, 400), undefined, /TypeError/],
    ['two members', concat(good, good), undefined, /TypeError/],
    ['a claim under the bound that inflates past it', bomb, 1000, /length/],
  ])('on %s', async (_what, blob, maxBytes, expected) => {
    // Promise.all keeps the input order, so index k of the results belongs to inflaters[k] and
    // labels a failure with its name.
    const results = await Promise.all(inflaters.map(([, inflate]) => outcome(inflate, blob, maxBytes)));
    for (const [k, r] of results.entries()) {
      if (expected === 'ok') expect(r.bytes, inflaters[k]![0]).toEqual(text);
      else expect(r.error, inflaters[k]![0]).toMatch(expected);
    }
    // the same error, word for word, whichever inflater ran
    expect(new Set(results.map((r) => r.error)).size).toBe(1);
  });
});
