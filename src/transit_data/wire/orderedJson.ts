// Writes JSON where objects given as Map keep their insertion order. Plain objects reorder integer-like
// keys ("8" before "29"), and the data sets rely on server order, so the stand-in builds them as Maps.
export type OrderedJson =
  | null
  | boolean
  | number
  | string
  | OrderedJson[]
  | Map<string, OrderedJson>
  | { [key: string]: OrderedJson | undefined };

/**
 * Pieces go into one array joined once at the end. A Map with "29" before "8" is written in that
 * order, where a plain object would give "8" first.
 */
export function writeOrderedJson(value: unknown): string {
  const parts: string[] = [];
  writeValue(value, parts);
  return parts.join('');
}

function writeValue(value: unknown, out: string[]): void {
  // An undefined array item or Map value becomes null, so later items keep their places.
  if (value === null || value === undefined) {
    out.push('null');
  } else if (typeof value === 'string') {
    out.push(JSON.stringify(value));
  } else if (typeof value === 'number') {
    // JSON has no NaN or Infinity; both become null, as JSON.stringify writes them.
    out.push(Number.isFinite(value) ? numberText(value) : 'null');
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (Array.isArray(value)) {
    out.push('[');
    value.forEach((item, i) => {
      if (i > 0) out.push(',');
      writeValue(item, out);
    });
    out.push(']');
  } else if (value instanceof Map) {
    // Maps must be handled before plain objects: Object.entries of a Map is empty, so the entries
    // would be lost.
    out.push('{');
    let first = true;
    for (const [key, item] of value) {
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(String(key)), ':');
      writeValue(item, out);
    }
    out.push('}');
  } else if (typeof value === 'object') {
    out.push('{');
    let first = true;
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      // Skipped before the comma is written, so a left-out property leaves no stray one.
      if (item === undefined) continue;
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(key), ':');
      writeValue(item, out);
    }
    out.push('}');
  } else {
    // Functions, symbols and bigints end here.
    out.push('null');
  }
}

function numberText(n: number): string {
  return JSON.stringify(n);
}
