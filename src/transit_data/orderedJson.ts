// JSON whose objects keep their key order, including integer-like keys ("29" before "8"),
// which plain objects would move to the front.
export type OrderedJson = null | boolean | number | string | OrderedJson[] | OrderedMap;
export type OrderedMap = Map<string, OrderedJson>;

const enum C {
  Tab = 9,
  Lf = 10,
  Cr = 13,
  Space = 32,
  Quote = 34,
  Plus = 43,
  Comma = 44,
  Minus = 45,
  Dot = 46,
  Zero = 48,
  Nine = 57,
  Colon = 58,
  UpperE = 69,
  LBracket = 91,
  Backslash = 92,
  RBracket = 93,
  LowerE = 101,
  LBrace = 123,
  RBrace = 125,
}

// control characters are not allowed raw inside JSON strings
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f]/;
const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

/**
 * Parses JSON text; objects become `Map`s in the order their keys appear. Throws SyntaxError.
 * With `topSpans`, the text span [start, end) of each member of a top-level object is recorded,
 * so a caller can keep a member's own text without writing it again.
 */
export function parseOrderedJson(text: string, topSpans?: Map<string, [number, number]>): OrderedJson {
  // The one cursor shared by the functions below: each token reader starts at its token's first
  // character and leaves i just past the last, so a caller can read a value's end from i.
  let i = 0;
  let depth = 0;
  const n = text.length;

  const fail = (what: string): never => {
    throw new SyntaxError(`JSON: ${what} at position ${i}`);
  };
  const skip = (): void => {
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === C.Space || c === C.Lf || c === C.Cr || c === C.Tab) i++;
      else break;
    }
  };

  // Position of the next backslash at or after i (n when none): most strings have no escapes,
  // and then the closing quote is found by a native search.
  let nextBackslash = -1;
  const parseString = (): string => {
    // i is at the opening quote
    const start = ++i;
    // The cached position holds until the cursor passes it, since strings are read left to right.
    // Searching afresh for each string would rescan the rest of a text that has no backslash.
    if (nextBackslash < start) {
      nextBackslash = text.indexOf('\\', start);
      if (nextBackslash < 0) nextBackslash = n;
    }
    const end = text.indexOf('"', start);
    if (end >= 0 && end < nextBackslash) {
      const out = text.slice(start, end);
      if (CONTROL.test(out)) {
        i = start + out.search(CONTROL);
        fail('control character in string');
      }
      i = end + 1;
      return out;
    }
    if (end < 0 && nextBackslash >= n) {
      i = n;
      fail('unterminated string');
    }
    // No quote lies between start and this backslash, so the text up to it is taken whole and only
    // the rest is read piece by piece.
    i = nextBackslash;
    let out = text.slice(start, i);
    if (CONTROL.test(out)) fail('control character in string');
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === C.Quote) {
        i++;
        return out;
      }
      if (c < 0x20) fail('control character in string');
      if (c === C.Backslash) {
        const e = text[i + 1];
        if (e === 'u') {
          // Near the end of the text the slice is shorter than four characters and fails the test.
          // Each escape adds one UTF-16 unit, so a surrogate pair written as two escapes joins up
          // in out.
          const hex = text.slice(i + 2, i + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad unicode escape');
          out += String.fromCharCode(parseInt(hex, 16));
          i += 6;
        } else {
          const r = e === undefined ? undefined : ESCAPES[e];
          if (r === undefined) fail('bad escape');
          out += r;
          i += 2;
        }
      } else {
        const s = i;
        while (i < n) {
          const d = text.charCodeAt(i);
          if (d === C.Quote || d === C.Backslash || d < 0x20) break;
          i++;
        }
        out += text.slice(s, i);
      }
    }
    return fail('unterminated string');
  };

  const digits = (): number => {
    const s = i;
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c >= C.Zero && c <= C.Nine) i++;
      else break;
    }
    return i - s;
  };

  const parseNumber = (): number => {
    const start = i;
    if (text.charCodeAt(i) === C.Minus) i++;
    const first = text.charCodeAt(i);
    const intLen = digits();
    if (intLen === 0 || (first === C.Zero && intLen > 1)) fail('bad number');
    const next = text.charCodeAt(i);
    // Up to nine digits, at most 999999999, add up exactly. At the end of the text charCodeAt
    // gives NaN, which differs from all three codes, so a bare number such as 42 takes this path
    // too.
    if (intLen < 10 && next !== C.Dot && next !== C.LowerE && next !== C.UpperE) {
      // small integers: no need to go through Number(text)
      let v = 0;
      for (let k = i - intLen; k < i; k++) v = v * 10 + (text.charCodeAt(k) - C.Zero);
      // The digits begin at start only when there is no minus sign; "-0" gives v = 0 and returns
      // -0, as Number would.
      return start === i - intLen ? v : -v;
    }
    if (next === C.Dot) {
      i++;
      if (digits() === 0) fail('bad number');
    }
    const e = text.charCodeAt(i);
    if (e === C.LowerE || e === C.UpperE) {
      i++;
      const s = text.charCodeAt(i);
      if (s === C.Plus || s === C.Minus) i++;
      if (digits() === 0) fail('bad number');
    }
    return Number(text.slice(start, i));
  };

  const literal = (word: string, value: OrderedJson): OrderedJson => {
    // Matches the word alone: for "nullx" it returns null, and the x then fails as trailing text
    // or as a missing separator.
    if (text.startsWith(word, i)) {
      i += word.length;
      return value;
    }
    return fail('unexpected token');
  };

  const parseValue = (): OrderedJson => {
    skip();
    const c = text.charCodeAt(i);
    if (c === C.Quote) return parseString();
    if (c === C.LBrace) {
      i++;
      const map: OrderedMap = new Map();
      skip();
      if (text.charCodeAt(i) === C.RBrace) {
        i++;
        return map;
      }
      // Lists raise depth too, so an object inside a top-level list records no spans.
      const spans = depth === 0 ? topSpans : undefined;
      depth++;
      for (;;) {
        skip();
        if (text.charCodeAt(i) !== C.Quote) fail('expected key');
        const key = parseString();
        skip();
        if (text.charCodeAt(i) !== C.Colon) fail('expected colon');
        i++;
        // a repeated key keeps its first position and the later value, as JSON.parse does
        if (spans) {
          // Whitespace is passed before start is taken: in {"a": 12 } the span is [6, 8), exactly
          // the text 12. A repeated key overwrites its span along with its value, so the two stay
          // matched.
          skip();
          const start = i;
          map.set(key, parseValue());
          spans.set(key, [start, i]);
        } else {
          map.set(key, parseValue());
        }
        skip();
        const d = text.charCodeAt(i++);
        if (d === C.Comma) continue;
        if (d === C.RBrace) {
          depth--;
          return map;
        }
        // Steps back onto the character just read so that the error gives its position.
        i--;
        fail('expected , or }');
      }
    }
    if (c === C.LBracket) {
      i++;
      const list: OrderedJson[] = [];
      skip();
      if (text.charCodeAt(i) === C.RBracket) {
        i++;
        return list;
      }
      depth++;
      for (;;) {
        list.push(parseValue());
        skip();
        const d = text.charCodeAt(i++);
        if (d === C.Comma) continue;
        if (d === C.RBracket) {
          depth--;
          return list;
        }
        i--;
        fail('expected , or ]');
      }
    }
    if (c === C.Minus || (c >= C.Zero && c <= C.Nine)) return parseNumber();
    // 116, 102 and 110 are the character codes of t, f and n.
    if (c === 116) return literal('true', true);
    if (c === 102) return literal('false', false);
    if (c === 110) return literal('null', null);
    return fail(i >= n ? 'unexpected end' : 'unexpected token');
  };

  const value = parseValue();
  skip();
  if (i < n) fail('trailing text');
  return value;
}

/** Writes JSON text; `Map`s in their insertion order, plain objects in property order. */
export function stringifyOrderedJson(value: unknown): string {
  const parts: string[] = [];
  write(value, parts);
  return parts.join('');
}

/**
 * Appends to out, depth first. Undefined in a list, NaN and the infinities become null. A member
 * whose value is undefined is left out instead, in maps and plain objects alike; a function is
 * left out of a plain object but written as null in a map or a list.
 */
function write(value: unknown, out: string[]): void {
  if (value === null || value === undefined) {
    out.push('null');
  } else if (typeof value === 'string') {
    out.push(JSON.stringify(value));
  } else if (typeof value === 'number') {
    out.push(Number.isFinite(value) ? String(value) : 'null');
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (value instanceof Map) {
    out.push('{');
    let first = true;
    for (const [k, v] of value) {
      if (v === undefined) continue;
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(String(k)), ':');
      write(v, out);
    }
    out.push('}');
  } else if (Array.isArray(value)) {
    out.push('[');
    for (let k = 0; k < value.length; k++) {
      if (k > 0) out.push(',');
      write(value[k], out);
    }
    out.push(']');
  } else if (typeof value === 'object') {
    const obj = value as { toJSON?: () => unknown };
    // Lets a Date write its ISO text; it has no enumerable properties of its own and would
    // otherwise come out as {}.
    if (typeof obj.toJSON === 'function') {
      write(obj.toJSON(), out);
      return;
    }
    out.push('{');
    let first = true;
    // Object.entries lists integer-like keys first, in ascending order, so only a Map can keep
    // "29" before "8".
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined || typeof v === 'function') continue;
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(k), ':');
      write(v, out);
    }
    out.push('}');
  } else {
    out.push('null');
  }
}

/**
 * Tests only for a Map; the types of its keys and values are not checked.
 */
export function isOrderedMap(value: unknown): value is OrderedMap {
  return value instanceof Map;
}
