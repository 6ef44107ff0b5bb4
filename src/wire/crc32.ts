// CRC-32 (the gzip trailer's: polynomial 0xEDB88320), sixteen bytes a step from four little-endian words.
// Every inflated data set passes through it, so it is on the decode path: word reads with sixteen
// tables take about a third of the time of a byte-at-a-time table loop.

let tables: Int32Array | undefined;

function buildTables(): Int32Array {
  const t = new Int32Array(16 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let v = t[n]!;
    for (let k = 1; k < 16; k++) {
      v = t[v & 0xff]! ^ (v >>> 8);
      t[k * 256 + n] = v;
    }
  }
  return t;
}

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** The CRC-32 of the bytes, as an unsigned 32-bit number. */
export function crc32(bytes: Uint8Array): number {
  const T = (tables ??= buildTables());
  const n = bytes.length;
  let c = -1;
  let i = 0;
  // The word view needs a 4-byte aligned start; the bytes before it go one at a time.
  while (i < n && (bytes.byteOffset + i) % 4 !== 0) c = T[(c ^ bytes[i++]!) & 0xff]! ^ (c >>> 8);
  if (littleEndian && n - i >= 16) {
    const words = new Int32Array(bytes.buffer, bytes.byteOffset + i, (n - i) >>> 2);
    const m = words.length & ~3;
    for (let k = 0; k < m; k += 4) {
      const a = words[k]! ^ c;
      const b = words[k + 1]!;
      const d = words[k + 2]!;
      const e = words[k + 3]!;
      c =
        T[3840 + (a & 0xff)]! ^
        T[3584 + ((a >>> 8) & 0xff)]! ^
        T[3328 + ((a >>> 16) & 0xff)]! ^
        T[3072 + (a >>> 24)]! ^
        T[2816 + (b & 0xff)]! ^
        T[2560 + ((b >>> 8) & 0xff)]! ^
        T[2304 + ((b >>> 16) & 0xff)]! ^
        T[2048 + (b >>> 24)]! ^
        T[1792 + (d & 0xff)]! ^
        T[1536 + ((d >>> 8) & 0xff)]! ^
        T[1280 + ((d >>> 16) & 0xff)]! ^
        T[1024 + (d >>> 24)]! ^
        T[768 + (e & 0xff)]! ^
        T[512 + ((e >>> 8) & 0xff)]! ^
        T[256 + ((e >>> 16) & 0xff)]! ^
        T[e >>> 24]!;
    }
    i += m * 4;
  }
  for (; i < n; i++) c = T[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}
