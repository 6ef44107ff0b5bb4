import { decode } from '@msgpack/msgpack';
import { gunzipText } from '../../wire/masterDataWire';
import { isJsonObject } from './jsonObject';

// Decoders of the two binary replies. Both throw on malformed input; the callers turn that into a
// failed envelope. Loaded only where a reply is read on the page itself (the master data is read by
// the reply decoder's worker), so the page's first script carries no MessagePack decoder.

/** A MessagePack array of byte strings (nil: none) → the blobs in server order. */
export function decodeBlobList(bytes: Uint8Array): Uint8Array[] {
  const value = decode(bytes);
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError('master data reply is not a list');
  return value.map((item, index) => {
    if (!(item instanceof Uint8Array)) throw new TypeError(`master data item ${index} is not bytes`);
    return item;
  });
}

/** A MessagePack map of key → gzip'd UTF-8 JSON list; JSON null becomes an empty list. */
export function decodeGzipJsonMap(bytes: Uint8Array): Record<string, unknown[]> {
  const value = decode(bytes, { useBigInt64: false });
  if (!isJsonObject(value)) {
    throw new TypeError('all-paths reply is not a map');
  }
  const out: Record<string, unknown[]> = {};
  for (const [key, blob] of Object.entries(value)) {
    if (!(blob instanceof Uint8Array)) throw new TypeError(`all-paths value of "${key}" is not bytes`);
    const text = gunzipText(blob);
    const parsed: unknown = JSON.parse(text);
    if (parsed === null) out[String(key)] = [];
    else if (Array.isArray(parsed)) out[String(key)] = parsed;
    else throw new TypeError(`all-paths value of "${key}" is not a list`);
  }
  return out;
}
