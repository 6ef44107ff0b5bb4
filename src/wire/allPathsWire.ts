import { decode, encode } from '@msgpack/msgpack';
import { gunzipText, gzipText } from './masterDataWire';
import { stringifyOrderedJson } from './orderedJson';
import type { PathCandidate } from './dataSetTypes';

/** Key of one stop pair in the all-paths reply. */
export function pairKey(from: string, to: string): string {
  return `${from}_${to}`;
}

/**
 * The "[API]-all_path_v2" reply: a MessagePack map pair key → bin (gzip of the JSON list of candidates).
 * A null list is sent as JSON null, which the app reads as [].
 */
export function encodeAllPathsReply(pairs: Array<[string, PathCandidate[] | null]>): Uint8Array {
  // Keys always hold "_", so a plain object keeps their order (the encoder writes objects as maps).
  const map: Record<string, Uint8Array> = {};
  for (const [key, candidates] of pairs) map[key] = gzipText(stringifyOrderedJson(candidates));
  return encode(map);
}

/** Decodes the reply as the app does: each value inflated and parsed, null → [], keys as text. */
export function decodeAllPathsReply(body: Uint8Array): Map<string, PathCandidate[]> {
  const value = decode(body, { useBigInt64: false });
  const out = new Map<string, PathCandidate[]>();
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('all-paths reply is not a MessagePack map');
  }
  const entries =
    value instanceof Map ? [...value.entries()] : Object.entries(value as Record<string, unknown>);
  for (const [key, blob] of entries) {
    if (!(blob instanceof Uint8Array))
      throw new TypeError(`all-paths value for ${String(key)} is not a byte string`);
    const parsed: unknown = JSON.parse(gunzipText(blob));
    out.set(String(key), parsed === null ? [] : (parsed as PathCandidate[]));
  }
  return out;
}
