// JSON whose objects keep their key order, including integer-like keys ("29" before "8"),
// which plain objects would move to the front. The stand-in writes its replies with the same writer.
export type OrderedJson = null | boolean | number | string | OrderedJson[] | OrderedMap;
export type OrderedMap = Map<string, OrderedJson>;
/** JSON as `JSON.parse` gives it; used only where no object holds an integer-like key, so order is the text's. */
export type PlainJson = null | boolean | number | string | PlainJson[] | { [key: string]: PlainJson };
/** A decoded data set: ordered maps, or plain objects where their order cannot differ. */
export type DecodedJson = OrderedJson | PlainJson;

/** Far deeper than any data set or body; a value nested past it is refused rather than run the stack out. */
export const MAX_JSON_NESTING = 512;

/**
 * Writes JSON text; `Map`s in their insertion order, plain objects in property order. Throws RangeError
 * for a value nested deeper than `MAX_JSON_NESTING`.
 */
export function stringifyOrderedJson(value: unknown): string {
  try {
    return write(value, 0);
  } finally {
    listTexts = undefined;
  }
}

// The same list object written twice (the station index shares one row per stop) is written once.
let listTexts: Map<readonly unknown[], string> | undefined;

// Leaves and lists of leaves go to the native writer in one call; only maps are walked here.
function write(value: unknown, depth: number): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      if (depth >= MAX_JSON_NESTING)
        throw new RangeError(`JSON nested deeper than ${MAX_JSON_NESTING} levels`);
      break;
    default:
      return 'null';
  }
  if (value instanceof Map) {
    let out = '{';
    let first = true;
    for (const [k, v] of value) {
      if (v === undefined) continue;
      out += (first ? '' : ',') + keyText(String(k)) + ':' + write(v, depth + 1);
      first = false;
    }
    return out + '}';
  }
  if (Array.isArray(value)) {
    if (isPlainList(value, 0)) {
      listTexts ??= new Map();
      let text = listTexts.get(value);
      if (text === undefined) {
        text = JSON.stringify(value);
        listTexts.set(value, text);
      }
      return text;
    }
    let out = '[';
    for (let k = 0; k < value.length; k++) out += (k > 0 ? ',' : '') + write(value[k], depth + 1);
    return out + ']';
  }
  const obj = value as { toJSON?: () => unknown };
  if (typeof obj.toJSON === 'function') return write(obj.toJSON(), depth + 1);
  let out = '{';
  let first = true;
  for (const [k, v] of Object.entries(value)) {
    if (v === undefined || typeof v === 'function') continue;
    out += (first ? '' : ',') + keyText(k) + ':' + write(v, depth + 1);
    first = false;
  }
  return out + '}';
}

/** Lists of texts, numbers, booleans and nulls, nested a few deep: the native writer gives the same text. */
function isPlainList(list: readonly unknown[], depth: number): boolean {
  if (depth > 3) return false;
  for (let k = 0; k < list.length; k++) {
    const v = list[k];
    if (v === null) continue;
    const t = typeof v;
    if (t === 'string' || t === 'number' || t === 'boolean' || t === 'undefined') continue;
    if (!Array.isArray(v) || !isPlainList(v, depth + 1)) return false;
  }
  return true;
}

// Keys are mostly short plain texts ("12", "G"): quoted as they stand unless they need escapes.
function keyText(k: string): string {
  if (k.length > 32) return JSON.stringify(k);
  for (let i = 0; i < k.length; i++) {
    const c = k.charCodeAt(i);
    if (c < 0x20 || c === 0x22 || c === 0x5c || (c >= 0xd800 && c <= 0xdfff)) return JSON.stringify(k);
  }
  return '"' + k + '"';
}
