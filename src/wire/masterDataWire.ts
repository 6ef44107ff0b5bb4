import { decode, encode } from '@msgpack/msgpack';
import { gzipSync } from 'fflate';
import { gunzipChecked, gunzipCheckedAsync } from './gunzip';
import { stringifyOrderedJson } from './orderedJson';
import type { DataSetEnvelope } from './dataSetTypes';

const utf8 = new TextEncoder();

/** One gzip member of UTF-8 text; mtime 0 keeps the bytes reproducible. */
export function gzipText(text: string): Uint8Array {
  return gzipSync(utf8.encode(text), { level: 6, mtime: 0 });
}

const utf8Decoder = new TextDecoder('utf-8');

/** Inflates one checked gzip member and decodes it as UTF-8, replacing malformed sequences. */
export function gunzipText(blob: Uint8Array, bound?: { maxBytes: number }): string {
  return utf8Decoder.decode(gunzipChecked(blob, bound?.maxBytes));
}

/** As `gunzipText`, with the browser's own inflater where the caller can wait for it. */
export async function gunzipTextAsync(blob: Uint8Array, bound?: { maxBytes: number }): Promise<string> {
  return utf8Decoder.decode(await gunzipCheckedAsync(blob, bound?.maxBytes));
}

export { gunzipChecked };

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
