// A direct reader for the worker's two large texts, {route: {direction: {number: leaf}}}, as written
// by the main thread: straight into the typed maps, with no generic JSON tree in between. A fresh
// worker runs cold code, so doing less work per value counts. The reader takes only the plain form
// (no spaces, escapes or control characters, digit-only numbers); anything else returns undefined
// and the caller uses the general parser, which gives the same value or the exact error.
import type { AccumEtaByRoute, StationsByRoute } from './dataSetParsers';
import type { StationEntry } from './transitModels';

// eslint-disable-next-line no-control-regex
const NOT_PLAIN = /[\u0000-\u001f\\]/;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

const enum C {
  Quote = 34,
  Comma = 44,
  Colon = 58,
  LBracket = 91,
  RBracket = 93,
  LBrace = 123,
  RBrace = 125,
}

let src = '';
let i = 0;

class NotPlain extends Error {}
const notPlain = new NotPlain();

function expect(c: number): void {
  if (src.charCodeAt(i) !== c) throw notPlain;
  i++;
}

function readString(): string {
  expect(C.Quote);
  const end = src.indexOf('"', i);
  if (end < 0) throw notPlain;
  const s = src.slice(i, end);
  i = end + 1;
  return s;
}

function readNumber(): number {
  NUMBER.lastIndex = i;
  if (!NUMBER.test(src)) throw notPlain;
  const v = Number(src.slice(i, NUMBER.lastIndex));
  i = NUMBER.lastIndex;
  return v;
}

function readStationNumber(): number {
  const key = readString();
  const len = key.length;
  if (len === 0 || len > 15) throw notPlain;
  let n = 0;
  for (let k = 0; k < len; k++) {
    const d = key.charCodeAt(k) - 48;
    if (d < 0 || d > 9) throw notPlain;
    n = n * 10 + d;
  }
  return n;
}

// Calls `each` for every member of an object; an empty object has none.
function members(each: () => void): void {
  expect(C.LBrace);
  if (src.charCodeAt(i) === C.RBrace) {
    i++;
    return;
  }
  for (;;) {
    each();
    const c = src.charCodeAt(i++);
    if (c === C.RBrace) return;
    if (c !== C.Comma) throw notPlain;
  }
}

function readNested<T>(text: string, leaf: () => T): Map<string, Map<string, Map<number, T>>> | undefined {
  if (NOT_PLAIN.test(text)) return undefined;
  src = text;
  i = 0;
  const out = new Map<string, Map<string, Map<number, T>>>();
  try {
    members(() => {
      const route = readString();
      expect(C.Colon);
      const byDir = new Map<string, Map<number, T>>();
      out.set(route, byDir);
      members(() => {
        const dir = readString();
        expect(C.Colon);
        const byNum = new Map<number, T>();
        byDir.set(dir, byNum);
        members(() => {
          const num = readStationNumber();
          expect(C.Colon);
          byNum.set(num, leaf());
        });
      });
    });
    if (i !== src.length) return undefined;
    return out;
  } catch (e) {
    if (e === notPlain) return undefined;
    throw e;
  } finally {
    src = '';
  }
}

function readStationEntry(): StationEntry {
  expect(C.LBracket);
  const stopId = readString();
  expect(C.Comma);
  const name = readString();
  expect(C.Comma);
  const lat = readNumber();
  expect(C.Comma);
  const lon = readNumber();
  expect(C.RBracket);
  return { stopId, name, lat, lon };
}

/** The stations text as typed maps, or undefined when it is not in the plain form. */
export function readStationsText(text: string): StationsByRoute | undefined {
  return readNested(text, readStationEntry);
}

/** The travel-time text as typed maps, or undefined when it is not in the plain form. */
export function readAccumEtaText(text: string): AccumEtaByRoute | undefined {
  return readNested(text, readNumber);
}
