import { decode, encode } from '@msgpack/msgpack';
import { gunzipSync, gzipSync } from 'fflate';
import { crc32 } from './crc32';
import { stringifyOrderedJson } from './orderedJson';
import type { DataSetEnvelope } from './dataSetTypes';

const utf8 = new TextEncoder();

/** One gzip member of UTF-8 text; mtime 0 keeps the bytes reproducible. */
export function gzipText(text: string): Uint8Array {
  return gzipSync(utf8.encode(text), { level: 6, mtime: 0 });
}

const utf8Decoder = new TextDecoder('utf-8');

/**
 * Inflates one gzip member and checks it against its trailer: the CRC-32 and the length of the data.
 * The inflater checks neither, so a damaged blob would otherwise read as good data. Throws on a bad member;
 * a blob of several members fails the check too (the trailer read is the last member's).
 */
export function gunzipChecked(blob: Uint8Array, maxBytes = Infinity): Uint8Array {
  // The trailer's length is read before inflating, so a small blob that claims a huge text is never inflated.
  const claimed =
    blob.length >= 8
      ? new DataView(blob.buffer, blob.byteOffset + blob.byteLength - 4, 4).getUint32(0, true)
      : 0;
  if (claimed > maxBytes)
    throw new RangeError(`gzip member of ${claimed} bytes is over the bound of ${maxBytes}`);
  const data = gunzipSync(blob);
  const trailer = new DataView(blob.buffer, blob.byteOffset + blob.byteLength - 8, 8);
  if (trailer.getUint32(4, true) !== data.length % 2 ** 32)
    throw new TypeError('gzip member length does not match its data');
  if (trailer.getUint32(0, true) !== crc32(data)) throw new TypeError('gzip member fails its CRC-32 check');
  return data;
}

/** Inflates one checked gzip member and decodes it as UTF-8, replacing malformed sequences. */
export function gunzipText(blob: Uint8Array, bound?: { maxBytes: number }): string {
  return utf8Decoder.decode(gunzipChecked(blob, bound?.maxBytes));
}

/** One data-set blob: gzip of the JSON text {"name", "version", "data"} (data keeps Map order). */
export function encodeDataSetBlob(set: DataSetEnvelope): Uint8Array {
  return gzipText(
    stringifyOrderedJson(
      new Map<string, unknown>([
        ['name', set.name],
        ['version', set.version],
        ['data', set.data],
      ]),
    ),
  );
}

/** The "[API]-mversion" reply body: a MessagePack array of bin, each one gzip member. */
export function encodeMasterDataReply(sets: DataSetEnvelope[]): Uint8Array {
  return encodeBlobList(sets.map(encodeDataSetBlob));
}

export function encodeBlobList(blobs: Uint8Array[]): Uint8Array {
  return encode(blobs);
}

/** MessagePack array of bin → the byte strings; nil counts as an empty list. Throws on any other shape. */
export function decodeMasterDataBlobs(body: Uint8Array): Uint8Array[] {
  const value = decode(body);
  if (value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('master data reply is not a MessagePack array');
  return value.map((item, i) => {
    if (!(item instanceof Uint8Array)) throw new TypeError(`master data element ${i} is not a byte string`);
    return item;
  });
}
