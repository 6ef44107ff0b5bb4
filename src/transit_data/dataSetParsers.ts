// The data sets as decoded (ordered maps) into the typed maps of the store. Walks keys in received
// order: the link order of a stop, and so the arrival rows, follow "stations_map".
import type { OrderedJson, OrderedMap } from './orderedJson';
import { transitLog } from './transitLog';
import {
  liveVehicleFromList,
  parseCoordinateText,
  stationEntryFromList,
  stopRouteLinkFromList,
  transitStopFromList,
  type LiveVehicle,
  type StationEntry,
  type StopRouteLink,
  type TransitStop,
} from './transitModels';

/**
 * Route, then direction, then station number. The innermost keys are numbers, which is how
 * `isTypedNumbered` tells this form from the decoded JSON with its text keys.
 */
export type StationsByRoute = Map<string, Map<string, Map<number, StationEntry>>>;
export type AccumEtaByRoute = Map<string, Map<string, Map<number, number>>>;
export type StopsById = Map<string, TransitStop>;
export type VehiclesByRoute = Map<string, Map<string, LiveVehicle[]>>;

export interface StationIndex {
  /** route → direction → station number text → [stopId, name, lat, lon] */
  stations: OrderedMap;
  /** stop id → the "vs_map" items followed by the list of links [route, direction, stationNum] */
  vs: OrderedMap;
}

/**
 * A Map is passed through uncopied and keeps its order. A plain object is converted, and
 * JavaScript lists its integer-like keys first in ascending order, so "10" before "2" comes out as
 * 2, 10. Null, lists and primitives throw, with `what` naming the data set.
 */
export function asMap(value: unknown, what: string): ReadonlyMap<string, unknown> {
  if (value instanceof Map) return value;
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    return new Map(Object.entries(value as Record<string, unknown>));
  }
  throw new TypeError(`${what}: expected an object`);
}

/** Station number text → integer; "07" is 7, "1a" is a type error. */
export function parseStationNumber(text: string): number {
  // Builds the value digit by digit: "29" goes 0, 2, 2 * 10 + 9 = 29. The first character that is
  // not a digit hands the whole text to the slower signed parser.
  let n = 0;
  const len = text.length;
  for (let k = 0; k < len; k++) {
    const c = text.charCodeAt(k) - 48;
    if (c < 0 || c > 9) return parseSignedStationNumber(text);
    n = n * 10 + c;
  }
  if (len === 0) return parseSignedStationNumber(text);
  return n;
}
/**
 * Allows a sign and surrounding spaces, so " +7 " gives 7 and "-3" gives -3. Empty text is sent
 * here to be refused, as the digit loop alone would have made it 0.
 */
function parseSignedStationNumber(text: string): number {
  if (!/^[+-]?\d+$/.test(text.trim())) throw new TypeError(`station number: not an integer "${text}"`);
  return parseInt(text, 10);
}

/**
 * Runs the full pass and keeps only the untyped half, so it also throws wherever building the
 * typed maps does.
 */
export function buildStationIndex(stationsMap: unknown, vsMap: unknown): StationIndex {
  const { stations, vs } = buildStationIndexAndMaps(stationsMap, vsMap);
  return { stations, vs };
}

type Link = [string, string, number];
// One record per stop id named by "stations_map": its "vs_map" entry, its coordinates (read once,
// or why they cannot be) and its links, so each station costs one lookup.
interface StopRecord {
  entry: unknown;
  /**
   * A failure is kept as a value, so every station naming this stop can log the same reason
   * without parsing again.
   */
  at: [number, number] | Error;
  links: Link[];
}

/** The index and, from the same pass, the typed stations and stops (what the store holds). */
export function buildStationIndexAndMaps(
  stationsMap: unknown,
  vsMap: unknown,
): StationIndex & { stationsByRoute: StationsByRoute; stopsById: StopsById } {
  const sm = asMap(stationsMap, 'stations_map');
  const vm = asMap(vsMap, 'vs_map');
  const stations: OrderedMap = new Map();
  const stationsByRoute: StationsByRoute = new Map();
  // Shared by all routes and directions, so a stop served by several routes gathers its links in
  // one record, in "stations_map" order.
  const records = new Map<string, StopRecord>();
  for (const [route, dirs] of sm) {
    const byDir: OrderedMap = new Map();
    stations.set(route, byDir);
    const typedByDir = new Map<string, Map<number, StationEntry>>();
    stationsByRoute.set(route, typedByDir);
    for (const [dir, nums] of asMap(dirs, 'stations_map')) {
      const byNum: OrderedMap = new Map();
      byDir.set(dir, byNum);
      const typedByNum = new Map<number, StationEntry>();
      typedByDir.set(dir, typedByNum);
      indexDirection(asMap(nums, 'stations_map'), route, dir, vm, records, byNum, typedByNum);
    }
  }
  // Must follow the loop: the typed links are copied from the records here, and a link added later
  // would be missing from them.
  const { vs, stopsById } = joinStops(vm, records);
  return { stations, vs, stationsByRoute, stopsById };
}

function stopRecord(vm: ReadonlyMap<string, unknown>, stopId: string): StopRecord {
  const entry = vm.get(stopId);
  let at: [number, number] | Error;
  try {
    if (!Array.isArray(entry)) throw new TypeError('no such stop');
    at = parseCoordinateText(entry[1]);
  } catch (e) {
    at = e as Error;
  }
  return { entry, at, links: [] };
}

/** Plain number texts ("7", "29") are their own key; anything else is written as its number. */
function numberKey(numText: string, n: number): string {
  const len = numText.length;
  // "07" becomes "7", while a lone "0" stays as it is. Beyond 15 digits a double may not hold the
  // exact value, so the key is taken from the parsed number to agree with it.
  if (len === 0 || len > 15 || (numText.charCodeAt(0) === 48 && len > 1)) return String(n);
  for (let k = 0; k < len; k++) {
    const c = numText.charCodeAt(k);
    if (c < 48 || c > 57) return String(n);
  }
  return numText;
}

function indexDirection(
  nums: ReadonlyMap<string, unknown>,
  route: string,
  dir: string,
  vm: ReadonlyMap<string, unknown>,
  records: Map<string, StopRecord>,
  byNum: OrderedMap,
  typedByNum: Map<number, StationEntry>,
): void {
  // the received keys are distinct, so until a number is written differently ("07") none can repeat
  let rewritten = false;
  for (const [numText, value] of nums) {
    const n = parseStationNumber(numText);
    // Converted to text so that an id received as the number 12 finds the "12" entry.
    const stopId = String(value);
    let record = records.get(stopId);
    if (record === undefined) {
      record = stopRecord(vm, stopId);
      records.set(stopId, record);
    }
    const at = record.at;
    if (at instanceof Error) {
      transitLog('mversion', `error --- ${stopId} : ${at.message}, ${String(record.entry)}`);
      // The station is left out of both maps and its stop gains no link; the rest of the direction
      // goes on.
      continue;
    }
    const lat = at[0];
    const lon = at[1];
    const key = numberKey(numText, n);
    // Stays true for the rest of the direction because the clash can come later: after "07" is
    // stored as "7", a plain "7" needs no rewriting but still repeats that key.
    if (key !== numText) rewritten = true;
    const previous = rewritten ? (byNum.get(key) as OrderedJson[] | undefined) : undefined;
    // a later number with the same value ("7" then "07") replaces the station and takes its link
    if (previous) dropLink(records, String(previous[0]), route, dir, n);
    const name = (record.entry as OrderedJson[])[0]!;
    byNum.set(key, [stopId, name, lat, lon]);
    if (typeof name !== 'string') throw new TypeError(`vs_map ${stopId}: the name is not text`);
    typedByNum.set(n, { stopId, name, lat, lon });
    record.links.push([route, dir, n]);
  }
}

/**
 * Covers every "vs_map" entry, including stops that no station names, which get an empty link
 * list. Here a name that is not text or coordinates that do not parse throw, where
 * `indexDirection` skips a station for bad coordinates.
 */
function joinStops(vm: ReadonlyMap<string, unknown>, records: Map<string, StopRecord>): { vs: OrderedMap; stopsById: StopsById } {
  const vs: OrderedMap = new Map();
  const stopsById: StopsById = new Map();
  for (const [id, items] of vm) {
    const base = Array.isArray(items) ? (items as OrderedJson[]) : [];
    const record = records.get(id);
    const own: Link[] = record ? record.links : [];
    // sized once: a push onto a copy would grow its store past what it needs
    const row: OrderedJson[] = base.length === 2 ? [base[0]!, base[1]!, own as OrderedJson[]] : [...base, own as OrderedJson[]];
    vs.set(id, row);
    const name = base[0];
    if (typeof name !== 'string') throw new TypeError(`vs_map ${id}: the name is not text`);
    // Undefined when no station names the stop and an Error when its coordinates failed; in both
    // cases the text is parsed below.
    const at = record?.at;
    const links: StopRouteLink[] = new Array<StopRouteLink>(own.length);
    for (let k = 0; k < own.length; k++) {
      const l = own[k]!;
      links[k] = { route: l[0], direction: l[1], stationNum: l[2] };
    }
    stopsById.set(id, {
      name,
      coordinates: at instanceof Array ? at : parseCoordinateText(base[1]),
      type: 'bus',
      links,
    });
  }
  return { vs, stopsById };
}

/**
 * Matches on route, direction and number together, because a stop may have several links on one
 * route. An unknown stop or link changes nothing.
 */
function dropLink(records: Map<string, StopRecord>, stopId: string, r: string, d: string, n: number) {
  const l = records.get(stopId)?.links;
  if (!l) return;
  const at = l.findIndex((k) => k[0] === r && k[1] === d && k[2] === n);
  if (at >= 0) l.splice(at, 1);
}

function firstValue(m: ReadonlyMap<unknown, unknown>): unknown {
  for (const v of m.values()) return v;
  return undefined;
}
function firstKey(m: ReadonlyMap<unknown, unknown>): unknown {
  for (const k of m.keys()) return k;
  return undefined;
}
// A typed triple-nested map has integer keys at the third level; the JSON form has texts.
function isTypedNumbered(value: unknown): boolean {
  // Judges by the first route, direction and number only. A map that is empty at any of those
  // levels counts as untyped and goes through conversion.
  if (!(value instanceof Map) || value.size === 0) return false;
  const dirs = firstValue(value);
  if (!(dirs instanceof Map) || dirs.size === 0) return false;
  const nums = firstValue(dirs);
  return nums instanceof Map && nums.size > 0 && typeof firstKey(nums) === 'number';
}

export function parseAccumEtaMap(accum: unknown): AccumEtaByRoute {
  if (isTypedNumbered(accum)) {
    transitLog('mversion', 'accumETAMap same type');
    // Returns the caller's own map, so later changes to it show on both sides; the conversion
    // below builds new maps.
    return accum as AccumEtaByRoute;
  }
  const out: AccumEtaByRoute = new Map();
  for (const [route, dirs] of asMap(accum, 'accum_eta_map')) {
    const byDir = new Map<string, Map<number, number>>();
    out.set(route, byDir);
    for (const [dir, nums] of asMap(dirs, `accum_eta_map ${route}`)) {
      const byNum = new Map<number, number>();
      byDir.set(dir, byNum);
      for (const [numText, secs] of asMap(nums, `accum_eta_map ${route} ${dir}`)) {
        // Seconds sent as text, such as "90", are refused rather than converted.
        if (typeof secs !== 'number' || Number.isNaN(secs)) {
          throw new TypeError(`accum_eta_map ${route} ${dir} ${numText}: not a number`);
        }
        // Number texts with the same value, such as "7" and "07", share one key, and the later one
        // wins.
        byNum.set(parseStationNumber(numText), secs);
      }
    }
  }
  return out;
}

/**
 * Reads the `stations` half of a `StationIndex` back into typed form; an already typed map is
 * returned uncopied.
 */
export function parseStationsByRoute(stations: unknown): StationsByRoute {
  if (isTypedNumbered(stations)) return stations as StationsByRoute;
  const out: StationsByRoute = new Map();
  for (const [route, dirs] of asMap(stations, 'stations')) {
    const byDir = new Map<string, Map<number, StationEntry>>();
    out.set(route, byDir);
    for (const [dir, nums] of asMap(dirs, `stations ${route}`)) {
      const byNum = new Map<number, StationEntry>();
      byDir.set(dir, byNum);
      for (const [numText, entry] of asMap(nums, `stations ${route} ${dir}`)) {
        byNum.set(parseStationNumber(numText), stationEntryFromList(entry));
      }
    }
  }
  return out;
}

export function parseStops(vs: unknown): StopsById {
  // Typed stops are records and decoded ones are lists, so the first value decides. An empty map
  // falls through and yields a new empty one.
  if (vs instanceof Map && vs.size > 0 && !Array.isArray(firstValue(vs))) return vs as StopsById;
  const out: StopsById = new Map();
  for (const [id, items] of asMap(vs, 'vs')) {
    if (!Array.isArray(items) || items.length < 3) throw new TypeError(`vs ${id}: expected a list with links`);
    // Links are read from the end, not from index 2: in [name, coordinates, extra, links] the
    // extra item is dropped.
    const links = (items[items.length - 1] as unknown[]).map(stopRouteLinkFromList);
    out.set(id, transitStopFromList([items[0], items[1], 'bus', links]));
  }
  return out;
}

/**
 * Takes typed or decoded vehicles; in the decoded form each direction must hold a list, though it
 * may be empty.
 */
export function parseLiveVehicles(mdvr: unknown): VehiclesByRoute {
  if (isTypedVehicles(mdvr)) return mdvr;
  const out: VehiclesByRoute = new Map();
  for (const [route, dirs] of asMap(mdvr, 'mdvr')) {
    const byDir = new Map<string, LiveVehicle[]>();
    out.set(route, byDir);
    for (const [dir, vehicles] of asMap(dirs, `mdvr ${route}`)) {
      if (!Array.isArray(vehicles)) throw new TypeError(`mdvr ${route} ${dir}: expected a list`);
      byDir.set(dir, vehicles.map(liveVehicleFromList));
    }
  }
  return out;
}

// Typed vehicles are records; the JSON form holds lists.
function isTypedVehicles(value: unknown): value is VehiclesByRoute {
  if (!(value instanceof Map)) return false;
  for (const dirs of value.values()) {
    if (!(dirs instanceof Map)) return false;
    for (const list of dirs.values()) {
      // The first list with a vehicle in it decides, and empty lists before it are passed over.
      // With no vehicle at all the answer is false, and the caller rebuilds the map.
      if (Array.isArray(list) && list.length > 0) return !Array.isArray(list[0]) && list[0] !== null && typeof list[0] === 'object';
    }
  }
  return false;
}
