// The members of the "[API]-mversion" reply once inflated: each UTF-8 JSON {name, version, data}.
import { parseJsonIfOrderSafe, parseOrderedJson } from '../../wire/orderedJsonParser';
import type { DecodedJson, OrderedJson } from '../../wire/orderedJson';
import { PLAIN_READERS } from './plainTextReaders';
import { ReceivedSet } from './receivedSet';
import { jsonField } from '../store/transitModels';

export interface OpenedDataSet {
  name: string;
  version: OrderedJson;
  /** the large sets come as received (text and plain-form read), the others as decoded JSON */
  data: DecodedJson | ReceivedSet;
  /** the "data" member's own JSON text, as received */
  dataText: string;
}

/** Reads one inflated envelope, as `openBlob` does after inflating. */
export function openText(text: string): OpenedDataSet {
  const opened = openByHead(text) ?? openOrdered(text);
  if (PLAIN_READERS.has(opened.name) && opened.data instanceof Map)
    opened.data = new ReceivedSet(opened.name, opened.dataText, undefined, opened.data);
  return opened;
}

// The envelope as the server writes it, data last: the data member is then read on its own, by its
// plain-form reader, or by JSON.parse where nothing can be reordered (the planned trips' named keys).
// Anything else, or any doubt, goes to the general parse of the whole text.
// JSON's own white space only: \s would also take spaces the general parser rejects
const WS = '[ \\t\\n\\r]*';
const HEAD = new RegExp(
  `^${WS}\\{${WS}"name"${WS}:${WS}"([^"\\\\]*)"${WS},${WS}"version"${WS}:${WS}` +
    `("(?:[^"\\\\]|\\\\.)*"|null|-?\\d[\\d.eE+-]*)${WS},${WS}"data"${WS}:`,
);
const isJsonSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 13;

/** The envelope's name as its head spells it, when the head has the server's shape. */
export function envelopeName(text: string): string | undefined {
  return HEAD.exec(text.slice(0, 512))?.[1];
}

function openByHead(text: string): OpenedDataSet | undefined {
  const head = HEAD.exec(text.slice(0, 512));
  if (!head) return undefined;
  const name = head[1]!;
  const reader = PLAIN_READERS.get(name);
  if (!reader && name !== 'scheduler') return undefined;
  let end = text.length;
  while (end > 0 && isJsonSpace(text.charCodeAt(end - 1))) end--;
  if (text[end - 1] !== '}') return undefined;
  const dataStart = head[0].length;
  const dataText = text.slice(dataStart, end - 1);
  let version: OrderedJson;
  try {
    version = JSON.parse(head[2]!) as OrderedJson;
  } catch {
    return undefined;
  }
  if (reader) {
    // read in the envelope's own text, where each character costs less than in the slice
    const plain = reader(text, dataStart, end - 1);
    return plain === undefined
      ? undefined
      : { name, version, data: new ReceivedSet(name, dataText, plain), dataText };
  }
  const data = parseJsonIfOrderSafe(dataText);
  if (data === undefined) return undefined;
  return { name, version, data, dataText };
}

export function openOrdered(text: string): OpenedDataSet {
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
