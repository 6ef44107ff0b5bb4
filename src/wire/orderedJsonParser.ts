// Reads JSON text into ordered JSON: objects become `Map`s in the order their keys appear.
import { MAX_JSON_NESTING, type OrderedJson, type OrderedMap, type PlainJson } from './orderedJson';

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
const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

// The parser works on module state rather than closures: one parse at a time, no allocation per call.
let text = '';
let i = 0;
let n = 0;
let spansAt: Map<string, [number, number]> | undefined;
let nextBackslash = -1;

// Short strings repeat a lot (keys "1".."40", stop ids, "route", "cold"): one copy of each, which also
// saves each Map lookup from hashing a fresh string.
const INTERN_MAX = 12;
const INTERN_BITS = 12;
const INTERN_MASK = (1 << INTERN_BITS) - 1;
const interned: (string | undefined)[] = new Array<string | undefined>(1 << INTERN_BITS).fill(undefined);

// 10^k for k ≤ 22 is exact in a double, so a mantissa below 2^53 divided by it is correctly rounded.
export const POW10 = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

/**
 * Parses JSON text; objects become `Map`s in the order their keys appear. Throws SyntaxError.
 * With `topSpans`, the text span [start, end) of each member of a top-level object is recorded,
 * so a caller can keep a member's own text without writing it again.
 */
export function parseOrderedJson(source: string, topSpans?: Map<string, [number, number]>): OrderedJson {
  text = source;
  i = 0;
  n = source.length;
  spansAt = topSpans;
  nextBackslash = -1;
  try {
    const value = parseValue(0);
    skip();
    if (i < n) fail('trailing text');
    return value;
  } finally {
    text = '';
    spansAt = undefined;
  }
}

function fail(what: string): never {
  throw new SyntaxError(`JSON: ${what} at position ${i}`);
}

function skip(): void {
  const t = text;
  let p = i;
  while (p < n) {
    const c = t.charCodeAt(p);
    if (c === C.Space || c === C.Lf || c === C.Cr || c === C.Tab) p++;
    else break;
  }
  i = p;
}

function parseValue(depth: number): OrderedJson {
  let c = text.charCodeAt(i);
  if (c <= C.Space) {
    skip();
    c = text.charCodeAt(i);
  }
  if (c === C.Quote) return parseString();
  if (c === C.Minus || (c >= C.Zero && c <= C.Nine)) return parseNumber();
  if (c === C.LBrace) return parseObject(depth);
  if (c === C.LBracket) return parseArray(depth);
  if (c === 116) return literal('true', true);
  if (c === 102) return literal('false', false);
  if (c === 110) return literal('null', null);
  return fail(i >= n ? 'unexpected end' : 'unexpected token');
}

function parseObject(depth: number): OrderedMap {
  if (depth >= MAX_JSON_NESTING) fail('nested too deep');
  i++;
  const map: OrderedMap = new Map();
  skip();
  if (text.charCodeAt(i) === C.RBrace) {
    i++;
    return map;
  }
  const spans = depth === 0 ? spansAt : undefined;
  for (;;) {
    skip();
    if (text.charCodeAt(i) !== C.Quote) fail('expected key');
    const key = parseString();
    skip();
    if (text.charCodeAt(i) !== C.Colon) fail('expected colon');
    i++;
    // a repeated key keeps its first position and the later value, as JSON.parse does
    if (spans) {
      skip();
      const start = i;
      map.set(key, parseValue(depth + 1));
      spans.set(key, [start, i]);
    } else {
      map.set(key, parseValue(depth + 1));
    }
    let d = text.charCodeAt(i++);
    if (d <= C.Space) {
      i--;
      skip();
      d = text.charCodeAt(i++);
    }
    if (d === C.Comma) continue;
    if (d === C.RBrace) return map;
    i--;
    fail('expected , or }');
  }
}

function parseArray(depth: number): OrderedJson[] {
  if (depth >= MAX_JSON_NESTING) fail('nested too deep');
  i++;
  const list: OrderedJson[] = [];
  skip();
  if (text.charCodeAt(i) === C.RBracket) {
    i++;
    return list;
  }
  for (;;) {
    list.push(parseValue(depth + 1));
    let d = text.charCodeAt(i++);
    if (d <= C.Space) {
      i--;
      skip();
      d = text.charCodeAt(i++);
    }
    if (d === C.Comma) continue;
    if (d === C.RBracket) return list;
    i--;
    fail('expected , or ]');
  }
}

function parseString(): string {
  // i is at the opening quote; short plain strings are read here, long ones (native search),
  // escapes, control characters and an unterminated string go the long way. The text and place
  // are read into locals: the module's own are slower in a per-character loop.
  const t = text;
  const start = i + 1;
  let k = start;
  let h = 0;
  const stop = Math.min(n, start + INTERN_MAX + 1);
  while (k < stop) {
    const c = t.charCodeAt(k);
    if (c === C.Quote) {
      i = k + 1;
      const len = k - start;
      if (len > INTERN_MAX) return t.slice(start, k);
      const slot = (h ^ (h >>> INTERN_BITS) ^ len) & INTERN_MASK;
      const known = interned[slot];
      if (known !== undefined && known.length === len) {
        let m = 0;
        while (m < len && known.charCodeAt(m) === t.charCodeAt(start + m)) m++;
        if (m === len) return known;
      }
      const out = t.slice(start, k);
      interned[slot] = out;
      return out;
    }
    if (c === C.Backslash || c < 0x20) break;
    h = (Math.imul(h, 31) + c) | 0;
    k++;
  }
  return parseStringSlow();
}

function parseStringSlow(): string {
  // i is at the opening quote
  const start = ++i;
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
}

function digits(): number {
  const s = i;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c >= C.Zero && c <= C.Nine) i++;
    else break;
  }
  return i - s;
}

function parseNumber(): number {
  const t = text;
  const end = n;
  const start = i;
  let p = start;
  const negative = t.charCodeAt(p) === C.Minus;
  if (negative) p++;
  const first = t.charCodeAt(p);
  // the integer part, accumulated while it is exact
  let v = 0;
  const intStart = p;
  while (p < end) {
    const c = t.charCodeAt(p);
    if (c >= C.Zero && c <= C.Nine) {
      v = v * 10 + (c - C.Zero);
      p++;
    } else break;
  }
  const intLen = p - intStart;
  i = p;
  if (intLen === 0 || (first === C.Zero && intLen > 1)) fail('bad number');
  let next = t.charCodeAt(p);
  if (intLen < 10 && next !== C.Dot && next !== C.LowerE && next !== C.UpperE) return negative ? -v : v;
  if (next === C.Dot) {
    p++;
    const fracStart = p;
    while (p < end) {
      const c = t.charCodeAt(p);
      if (c >= C.Zero && c <= C.Nine) {
        v = v * 10 + (c - C.Zero);
        p++;
      } else break;
    }
    const fracLen = p - fracStart;
    i = p;
    if (fracLen === 0) fail('bad number');
    next = t.charCodeAt(p);
    if (intLen + fracLen <= 15 && next !== C.LowerE && next !== C.UpperE) {
      // both exact, so the one rounding of the division gives what Number(text) gives
      const x = v / POW10[fracLen]!;
      return negative ? -x : x;
    }
  }
  if (next === C.LowerE || next === C.UpperE) {
    i = p + 1;
    const s = t.charCodeAt(i);
    if (s === C.Plus || s === C.Minus) i++;
    if (digits() === 0) fail('bad number');
    p = i;
  }
  i = p;
  return Number(t.slice(start, p));
}

function literal(word: string, value: OrderedJson): OrderedJson {
  if (text.startsWith(word, i)) {
    i += word.length;
    return value;
  }
  return fail('unexpected token');
}

/**
 * `JSON.parse`, when its objects keep the text's key order: none holds a key starting with a digit
 * (an integer-like key is always enumerated first, so the first key tells). Otherwise undefined.
 */
export function parseJsonIfOrderSafe(source: string): PlainJson | undefined {
  let value: PlainJson;
  try {
    value = JSON.parse(source) as PlainJson;
  } catch {
    return undefined;
  }
  return keepsOrder(value, 0) ? value : undefined;
}

function keepsOrder(value: PlainJson, depth: number): boolean {
  if (value === null || typeof value !== 'object') return true;
  if (depth > MAX_JSON_NESTING) return false;
  if (Array.isArray(value)) {
    for (let k = 0; k < value.length; k++) {
      const v = value[k]!;
      if (v !== null && typeof v === 'object' && !keepsOrder(v, depth + 1)) return false;
    }
    return true;
  }
  let first = true;
  for (const key in value) {
    if (first) {
      const c = key.charCodeAt(0);
      if (c >= C.Zero && c <= C.Nine) return false;
      first = false;
    }
    const v = value[key]!;
    if (v !== null && typeof v === 'object' && !keepsOrder(v, depth + 1)) return false;
  }
  return true;
}
