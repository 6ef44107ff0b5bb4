// The "[API]-mversion" reply: a MessagePack array of gzip members, each UTF-8 JSON {name, version, data}.
import { parseJsonIfOrderSafe, parseOrderedJson, type DecodedJson, type OrderedJson } from './wire/orderedJsonParser';
import { jsonField } from './transitModels';
import { decodeMasterDataBlobs, gunzipText } from './wire/masterDataWire';

/** The reply as byte strings: raw body bytes are decoded here, an already decoded list is checked. */
export function replyBlobs(response: unknown): Uint8Array[] {
  if (response instanceof Uint8Array) return decodeMasterDataBlobs(response);
  if (response === null || response === undefined) return [];
  if (!Array.isArray(response)) throw new TypeError('reply is not a list of byte strings');
  return response.map((b, k) => {
    if (!(b instanceof Uint8Array)) throw new TypeError(`reply item ${k} is not a byte string`);
    return b;
  });
}

export interface OpenedDataSet {
  name: string;
  version: OrderedJson;
  data: DecodedJson;
  /** the "data" member's own JSON text, as received */
  dataText: string;
}

/** Inflates one blob and reads its envelope; malformed UTF-8 is replaced, not rejected. */
export function openBlob(blob: Uint8Array): OpenedDataSet {
  const text = gunzipText(blob);
  return openFlatRecords(text) ?? openOrdered(text);
}

// The planned trips are a list of records with named keys: nothing for JSON.parse to reorder, and
// it reads them at twice the speed. The envelope is the one the server writes, data last.
const FLAT_RECORDS_HEAD =
  /^\s*\{\s*"name"\s*:\s*"(scheduler)"\s*,\s*"version"\s*:\s*("(?:[^"\\]|\\.)*"|null|-?\d[\d.eE+-]*)\s*,\s*"data"\s*:/;

function openFlatRecords(text: string): OpenedDataSet | undefined {
  const head = FLAT_RECORDS_HEAD.exec(text.slice(0, 512));
  if (!head) return undefined;
  let end = text.length;
  while (end > 0 && /\s/.test(text[end - 1]!)) end--;
  if (text[end - 1] !== '}') return undefined;
  const dataText = text.slice(head[0].length, end - 1);
  const data = parseJsonIfOrderSafe(dataText);
  if (data === undefined) return undefined;
  let version: OrderedJson;
  try {
    version = JSON.parse(head[2]!) as OrderedJson;
  } catch {
    return undefined;
  }
  return { name: head[1]!, version, data, dataText };
}

function openOrdered(text: string): OpenedDataSet {
  const spans = new Map<string, [number, number]>();
  const obj = parseOrderedJson(text, spans);
  const name = jsonField(obj, 'name');
  if (typeof name !== 'string') throw new TypeError('data set without a name');
  const span = spans.get('data');
  return {
    name,
    version: (jsonField(obj, 'version') ?? null) as OrderedJson,
    data: (jsonField(obj, 'data') ?? null) as OrderedJson,
    dataText: span ? text.slice(span[0], span[1]) : 'null',
  };
}
