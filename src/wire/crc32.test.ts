/*
 * Checks the table-driven CRC-32 against fixed values, then against Node's zlib over slices of one
 * generated buffer.
 */
import { crc32 as nativeCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';

describe('crc32', () => {
  it('gives the check values of the gzip CRC', () => {
    expect(crc32(new Uint8Array())).toBe(0);
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it('agrees with zlib at every length and alignment around the sixteen-byte steps', () => {
    const buffer = new Uint8Array(200);
    for (let k = 0; k < buffer.length; k++) buffer[k] = (k * 2654435761) >>> 24;
    // Starts 0 to 4 cover every offset modulo 4. Start 1 with length 70 takes 3 single bytes, four
    // sixteen-byte steps and 3 trailing bytes.
    for (let start = 0; start < 5; start++)
      for (let length = 0; length <= 70; length++) {
        const bytes = buffer.subarray(start, start + length);
        expect(crc32(bytes), `${start}+${length}`).toBe(nativeCrc32(bytes));
      }
  });
});
