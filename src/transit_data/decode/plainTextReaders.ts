// Direct readers for the large data-set texts, straight into the maps the app keeps, with no
// generic JSON tree in between: they are on the start-up path, and a fresh worker runs cold code.
// A reader takes only the plain form (no spaces, escapes or control characters, digit-only
// numbers, each key once); anything else returns undefined and the caller uses the general parser,
// which gives the same value or the exact error.
import type { AccumEtaByRoute, PlainStations, PlainStops, StationsByRoute } from './dataSetMaps';
import { NumberKeyedMap } from './numberKeyedMap';
import { isEarthCoordinate, type StationEntry } from '../store/transitModels';
import { POW10 } from '../../wire/orderedJsonParser';
import { StopIndex } from './stopIndex';

// eslint-disable-next-line no-control-regex
const NOT_PLAIN = /[\u0000-\u001f\\]/g;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

const enum C {
  Space = 32,
  Quote = 34,
  Comma = 44,
  Minus = 45,
  Dot = 46,
  Zero = 48,
  Nine = 57,
  Colon = 58,
  UpperE = 69,
  LBracket = 91,
  RBracket = 93,
  LowerE = 101,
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
  const s = src;
  const start = i + 1;
  if (s.charCodeAt(i) !== C.Quote) throw notPlain;
  const end = s.indexOf('"', start);
  if (end < 0) throw notPlain;
  i = end + 1;
  return s.slice(start, end);
}

const MAX_DIGITS = 15;

/** A JSON number; short decimals are read exactly (see `POW10`) without making a string, the rest by `Number`. */
function readNumber(): number {
  // the text and place in locals: the module's own are context slots, slow in a per-character loop
  const s = src;
  const start = i;
  let p = start;
  let c = s.charCodeAt(p);
  const negative = c === C.Minus;
  if (negative) c = s.charCodeAt(++p);
  let m = 0;
  const intStart = p;
  if (c === C.Zero) c = s.charCodeAt(++p);
  else
    while (c >= C.Zero && c <= C.Nine) {
      m = m * 10 + (c - C.Zero);
      c = s.charCodeAt(++p);
    }
  const digits = p - intStart;
  if (digits === 0) throw notPlain;
  let fraction = 0;
  if (c === C.Dot) {
    const fracStart = ++p;
    c = s.charCodeAt(p);
    while (c >= C.Zero && c <= C.Nine) {
      m = m * 10 + (c - C.Zero);
      c = s.charCodeAt(++p);
    }
    fraction = p - fracStart;
    if (fraction === 0) throw notPlain;
  }
  if (c === C.LowerE || c === C.UpperE || digits + fraction > MAX_DIGITS) return readNumberText();
  i = p;
  const v = fraction === 0 ? m : m / POW10[fraction]!;
  return negative ? -v : v;
}

function readNumberText(): number {
  NUMBER.lastIndex = i;
  if (!NUMBER.test(src)) throw notPlain;
  const v = Number(src.slice(i, NUMBER.lastIndex));
  // "1e999" is Infinity: the general path refuses it with its own error
  if (!Number.isFinite(v)) throw notPlain;
  i = NUMBER.lastIndex;
  return v;
}

/** A quoted station number; with `canonical`, "07" is declined (its own rule lives in the general path). */
function readStationNumber(canonical: boolean): number {
  const s = src;
  let p = i;
  if (s.charCodeAt(p) !== C.Quote) throw notPlain;
  const start = ++p;
  let n = 0;
  for (let c = s.charCodeAt(p); c !== C.Quote; c = s.charCodeAt(++p)) {
    if (!(c >= C.Zero && c <= C.Nine)) throw notPlain;
    n = n * 10 + (c - C.Zero);
  }
  const len = p - start;
  if (len === 0 || len > 15 || (canonical && len > 1 && s.charCodeAt(start) === C.Zero)) throw notPlain;
  i = p + 1;
  return n;
}

/** A station number that fits a typed array; larger ones are left to the general path. */
function readStationIndex(canonical: boolean): number {
  const n = readStationNumber(canonical);
  if (n > 0x7fffffff) throw notPlain;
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

// The set is text[start, end): a reader handed the whole envelope reads its data member in place,
// with no copy of it between (a sliced string costs more for every character read).
function readWhole<T>(text: string, start: number, end: number, read: () => T): T | undefined {
  if (!(start >= 0 && start <= end && end <= text.length)) throw new RangeError('no such part of the text');
  NOT_PLAIN.lastIndex = start;
  if (NOT_PLAIN.test(text) && NOT_PLAIN.lastIndex <= end) return undefined;
  src = text;
  i = start;
  try {
    const out = read();
    // a read past the end is caught here: the place only moves forward
    return i === end ? out : undefined;
  } catch (e) {
    if (e === notPlain) return undefined;
    throw e;
  } finally {
    src = '';
  }
}

/** `set` on a map that must grow: a repeated key has its own rule in the general path. */
function setNew<K, V>(m: Map<K, V>, key: K, value: V): void {
  const size = m.size;
  m.set(key, value);
  if (m.size === size) throw notPlain;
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
  if (!isEarthCoordinate(lat, lon)) throw notPlain;
  return { stopId, name, lat, lon };
}

/** The worker's stations text as typed maps, or undefined when it is not in the plain form. */
export function readStationsText(text: string, start = 0, end = text.length): StationsByRoute | undefined {
  return readWhole(text, start, end, () => {
    const out: StationsByRoute = new Map();
    members(() => {
      const route = readString();
      expect(C.Colon);
      const byDir = new Map<string, Map<number, StationEntry>>();
      setNew(out, route, byDir);
      members(() => {
        const dir = readString();
        expect(C.Colon);
        const byNum = new Map<number, StationEntry>();
        setNew(byDir, dir, byNum);
        members(() => {
          const num = readStationNumber(false);
          expect(C.Colon);
          byNum.set(num, readStationEntry());
        });
      });
    });
    return out;
  });
}

/** The travel-time text ({route: {direction: {number: seconds}}}) as typed maps, or undefined when it is not plain. */
export function readAccumEtaText(text: string, start = 0, end = text.length): AccumEtaByRoute | undefined {
  return readWhole(text, start, end, () => {
    const out: AccumEtaByRoute = new Map();
    // numbers in typed arrays: no garbage to collect, and each direction gets a view of them
    const nums = new Int32Array(stationCapacity(end - start));
    const secs = new Float64Array(nums.length);
    let n = 0;
    members(() => {
      const route = readString();
      expect(C.Colon);
      const byDir = new Map<string, NumberKeyedMap<number>>();
      setNew(out, route, byDir);
      members(() => {
        const dir = readString();
        expect(C.Colon);
        const from = n;
        // the stations: a loop of its own, on locals, as they are most of the text
        expect(C.LBrace);
        const s = src;
        let p = i;
        if (s.charCodeAt(p) === C.RBrace) p++;
        else
          for (;;) {
            i = p;
            nums[n] = readStationIndex(false);
            if (s.charCodeAt(i) !== C.Colon) throw notPlain;
            i++;
            secs[n++] = readNumber();
            p = i;
            const c = s.charCodeAt(p++);
            if (c === C.RBrace) break;
            if (c !== C.Comma) throw notPlain;
          }
        i = p;
        const byNum = NumberKeyedMap.from(nums.subarray(from, n), secs.subarray(from, n));
        if (byNum === undefined) throw notPlain;
        setNew(byDir, dir, byNum);
      });
    });
    return out;
  });
}

// a station is at least `"1":"",` or `"1":0,`, so a text has at most this many
const stationCapacity = (length: number) => Math.ceil(length / 6) + 1;

/** "stations_map" ({route: {direction: {number: stopId}}}), or undefined when it is not in the plain form. */
export function readStationsMapText(text: string, start = 0, end = text.length): PlainStations | undefined {
  return readWhole(text, start, end, () => {
    const routes: string[] = [];
    const routeEnds: number[] = [];
    const dirs: string[] = [];
    const dirEnds: number[] = [];
    const cap = stationCapacity(end - start);
    const nums = new Int32Array(cap);
    const idStarts = new Int32Array(cap);
    const idLengths = new Int32Array(cap);
    const idValues = new Int32Array(cap);
    let n = 0;
    const seen = new Set<string>();
    members(() => {
      const route = readString();
      expect(C.Colon);
      if (seen.size === seen.add(route).size) throw notPlain;
      const first = dirs.length;
      members(() => {
        const dir = readString();
        expect(C.Colon);
        for (let k = first; k < dirs.length; k++) if (dirs[k] === dir) throw notPlain;
        // the stations: a loop of its own, on locals, as they are most of the text
        expect(C.LBrace);
        const s = src;
        let p = i;
        if (s.charCodeAt(p) === C.RBrace) p++;
        else
          for (;;) {
            i = p;
            nums[n] = readStationIndex(true);
            p = i;
            if (s.charCodeAt(p) !== C.Colon || s.charCodeAt(p + 1) !== C.Quote) throw notPlain;
            p += 2;
            const start = p;
            // the id's decimal value, read as it is passed: most ids are numbers, found by it
            let v = 0;
            let decimal = true;
            for (let c = s.charCodeAt(p); c !== C.Quote; c = s.charCodeAt(++p)) {
              const digit = c - C.Zero;
              if (digit >= 0 && digit <= 9) v = v * 10 + digit;
              else if (c !== c)
                throw notPlain; // past the end
              else decimal = false;
            }
            const length = p - start;
            idStarts[n] = start;
            idLengths[n] = length;
            idValues[n++] =
              decimal && length > 0 && length <= 9 && (length === 1 || s.charCodeAt(start) !== C.Zero)
                ? v
                : -1;
            const c = s.charCodeAt(++p);
            p++;
            if (c === C.RBrace) break;
            if (c !== C.Comma) throw notPlain;
          }
        i = p;
        dirs.push(dir);
        dirEnds.push(n);
      });
      routes.push(route);
      routeEnds.push(dirs.length);
    });
    return {
      size: routes.length,
      routes,
      routeEnds,
      dirs,
      dirEnds,
      nums: nums.slice(0, n),
      text,
      idStarts: idStarts.slice(0, n),
      idLengths: idLengths.slice(0, n),
      idValues: idValues.slice(0, n),
    };
  });
}

// "lat,lon": the parts around the first comma, trimmed, as reals (NaN when either is not one)
let lonOut = NaN;
function coordinateLat(text: string): number {
  const comma = text.indexOf(',');
  if (comma < 0) return NaN;
  const a = text.slice(0, comma).trim();
  const b = text.slice(comma + 1).trim();
  lonOut = b === '' ? NaN : Number(b);
  return a === '' ? NaN : Number(a);
}

/** The coordinate text read in place when it is two plain decimals; otherwise as `coordinateLat` reads it. */
function readCoordinates(): number {
  const s = src;
  const start = i;
  try {
    let p = start;
    if (s.charCodeAt(p) !== C.Quote) throw notPlain;
    p++;
    while (s.charCodeAt(p) === C.Space) p++;
    i = p;
    const lat = readNumber();
    p = i;
    while (s.charCodeAt(p) === C.Space) p++;
    if (s.charCodeAt(p) !== C.Comma) throw notPlain;
    p++;
    while (s.charCodeAt(p) === C.Space) p++;
    i = p;
    lonOut = readNumber();
    p = i;
    while (s.charCodeAt(p) === C.Space) p++;
    if (s.charCodeAt(p) !== C.Quote) throw notPlain;
    i = p + 1;
    return lat;
  } catch (e) {
    if (e !== notPlain) throw e;
    i = start;
    return coordinateLat(readString());
  }
}

/** "vs_map" ({stopId: [name, "lat,lon", …]}), or undefined when it is not in the plain form. */
export function readStopsText(text: string, start = 0, end = text.length): PlainStops | undefined {
  return readWhole(text, start, end, () => {
    const ids: string[] = [];
    const names: string[] = [];
    // a stop is at least `"":["","0,0"],`
    const cap = Math.ceil((end - start) / 14) + 1;
    const lats = new Float64Array(cap);
    const lons = new Float64Array(cap);
    const s = src;
    // the stops: a loop of their own, on locals where they can, as they are the whole text
    expect(C.LBrace);
    if (s.charCodeAt(i) === C.RBrace) i++;
    else
      for (;;) {
        const id = readString();
        if (s.charCodeAt(i) !== C.Colon || s.charCodeAt(i + 1) !== C.LBracket) throw notPlain;
        i += 2;
        const name = readString();
        if (s.charCodeAt(i) !== C.Comma) throw notPlain;
        i++;
        const lat = readCoordinates();
        const lon = lonOut;
        if (!Number.isFinite(lat) || !Number.isFinite(lon) || !isEarthCoordinate(lat, lon)) throw notPlain;
        // further items are kept in the set's text, not read
        for (;;) {
          const c = s.charCodeAt(i++);
          if (c === C.RBracket) break;
          if (c !== C.Comma) throw notPlain;
          if (s.charCodeAt(i) === C.Quote) readString();
          else readNumber();
        }
        lats[ids.length] = lat;
        lons[ids.length] = lon;
        ids.push(id);
        names.push(name);
        const c = s.charCodeAt(i++);
        if (c === C.RBrace) break;
        if (c !== C.Comma) throw notPlain;
      }
    const index = new StopIndex(ids);
    if (index.repeated) throw notPlain;
    const count = ids.length;
    return { size: count, ids, names, lats: lats.slice(0, count), lons: lons.slice(0, count), index };
  });
}

/** A plain-form reader: the set written at text[start, end), by default the whole text. */
export type PlainReader = (
  text: string,
  start?: number,
  end?: number,
) => { readonly size: number } | undefined;

/** The large data sets, each with its plain-form reader; their general form waits until needed. */
export const PLAIN_READERS: ReadonlyMap<string, PlainReader> = new Map<string, PlainReader>([
  ['vs_map', readStopsText],
  ['stations_map', readStationsMapText],
  ['accum_eta_map', readAccumEtaText],
]);
