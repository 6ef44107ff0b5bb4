// The "[API]-mversion" reply: a MessagePack array of gzip members, each UTF-8 JSON {name, version, data}.
import { decode } from '@msgpack/msgpack';
import { gunzipSync } from 'fflate';
import { parseOrderedJson, type OrderedJson } from './orderedJson';
import { jsonField } from './transitModels';

/** The reply body as byte strings: nil is an empty list; anything else but an array of bin is an error. */
export function replyBlobs(response: unknown): Uint8Array[] {
  const value = response instanceof Uint8Array ? decode(response) : response;
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError('reply is not a list of byte strings');
  return value.map((b, k) => {
    if (!(b instanceof Uint8Array)) throw new TypeError(`reply item ${k} is not a byte string`);
    return b;
  });
}

const utf8 = new TextDecoder('utf-8');

export interface DataSetEnvelope {
  name: string;
  version: OrderedJson;
  data: OrderedJson;
}

/** Inflates one blob and reads its envelope; malformed UTF-8 is replaced, not rejected. */
export function openBlob(blob: Uint8Array): DataSetEnvelope {
  const text = utf8.decode(gunzipSync(blob));
  const obj = parseOrderedJson(text);
  const name = jsonField(obj, 'name');
  if (typeof name !== 'string') throw new TypeError('data set without a name');
  return { name, version: (jsonField(obj, 'version') ?? null) as OrderedJson, data: (jsonField(obj, 'data') ?? null) as OrderedJson };
}
