// The data sets as decoded (ordered maps) into the typed maps of the store. Walks keys in received
// order: the link order of a stop, and so the arrival rows, follow "stations_map".
import type { OrderedJson, OrderedMap } from '../../wire/orderedJson';
import { NumberKeyedMap } from './numberKeyedMap';
import { hashText } from './stopIndex';
import type {
  AccumEtaByRoute,
  PlainStations,
  PlainStops,
  StationsByRoute,
  StopsById,
  VehiclesByRoute,
} from './dataSetMaps';
import { ReceivedSet } from './receivedSet';
import { transitLog } from '../transitLog';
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
} from '../store/transitModels';

export interface StationIndex {
  /** route → direction → station number text → [stopId, name, lat, lon] */
  stations: OrderedMap;
  /** stop id → the "vs_map" items followed by the list of links [route, direction, stationNum] */
  vs: OrderedMap;
}

export function asMap(value: unknown, what: string): ReadonlyMap<string, unknown> {
  if (value instanceof Map) return value;
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    return new Map(Object.entries(value as Record<string, unknown>));
  }
  throw new TypeError(`${what}: expected an object`);
}

/**
 * Station number text → integer; "07" is 7, "1a" is a type error, and so is a number past 2^53, where
 * two stations would read as one.
 */
export function parseStationNumber(text: string): number {
  let n = 0;
  const len = text.length;
  for (let k = 0; k < len; k++) {
    const c = text.charCodeAt(k) - 48;
    if (c < 0 || c > 9) return parseSignedStationNumber(text);
    n = n * 10 + c;
  }
  if (len === 0 || len > 15) return parseSignedStationNumber(text);
  return n;
}
function parseSignedStationNumber(text: string): number {
  if (!/^[+-]?\d+$/.test(text.trim())) throw new TypeError(`station number: not an integer "${text}"`);
  const n = parseInt(text, 10);
  if (!Number.isSafeInteger(n)) throw new TypeError(`station number: past 2^53 "${text}"`);
  return n;
}

export function buildStationIndex(stationsMap: unknown, vsMap: unknown): StationIndex {
  const built = buildStationIndexAndMaps(stationsMap, vsMap);
  return { stations: built.stations, vs: built.vs };
}

// One record per stop id named by "stations_map": its typed entry (shared by every station of the
// stop; the records are read-only) or why it has none, and its links, so each station costs one lookup.
interface StopRecord {
  entry: StationEntry | undefined;
  error: Error | undefined;
  raw: unknown;
  links: StopRouteLink[];
}

export interface StationMaps {
  stationsByRoute: StationsByRoute;
  stopsById: StopsById;
}

const ordered = (v: unknown) => (v instanceof ReceivedSet ? v.map : v);

/**
 * The typed stations and stops (what the store holds), with the index's JSON forms written from them
 * on first read: most callers never need them, and they hold the same facts a third time. Either set
 * may come as received: two plain-form reads are joined directly, without their general form.
 */
export function buildStationIndexAndMaps(stationsMap: unknown, vsMap: unknown): StationIndex & StationMaps {
  const plainStations = stationsMap instanceof ReceivedSet ? stationsMap.plain : undefined;
  const plainStops = vsMap instanceof ReceivedSet ? vsMap.plain : undefined;
  const maps =
    (plainStations &&
      plainStops &&
      joinPlainStations(plainStations as PlainStations, plainStops as PlainStops)) ||
    buildStationMaps(ordered(stationsMap), asMap(ordered(vsMap), 'vs_map'));
  let stations: OrderedMap | undefined;
  let vs: OrderedMap | undefined;
  return {
    ...maps,
    get stations() {
      return (stations ??= stationsForm(maps.stationsByRoute));
    },
    get vs() {
      return (vs ??= stopsForm(asMap(ordered(vsMap), 'vs_map'), maps.stopsById));
    },
  };
}

/**
 * Each stop's stations, in stations order, as positions into the plain-form stations; the table is
 * sorted on the first stop's links asked for (a poll that only replaces the sets never asks).
 */
class StopLinkTable {
  /** stop j's stations are at[starts[j]] … at[starts[j + 1] - 1] */
  private starts: Int32Array | undefined;
  private at: Int32Array | undefined;

  constructor(
    private readonly st: PlainStations,
    /** per station, its direction's place in `st.dirs` */
    private readonly dirOf: Int32Array,
    /** per direction, its route */
    private readonly routeOf: readonly string[],
    /** per station, its stop's place */
    private readonly stopOf: Int32Array,
    /** per stop j, its number of stations at [j + 1] */
    private readonly perStop: Int32Array,
  ) {}

  private sort(): void {
    // counts, then starts, then a stable fill
    const { perStop, stopOf } = this;
    for (let j = 0; j + 1 < perStop.length; j++) perStop[j + 1]! += perStop[j]!;
    this.starts = perStop.slice();
    const at = new Int32Array(stopOf.length);
    for (let q = 0; q < stopOf.length; q++) at[perStop[stopOf[q]!]!++] = q;
    this.at = at;
  }

  linksOf(j: number): StopRouteLink[] {
    if (this.at === undefined) this.sort();
    const starts = this.starts!;
    const at = this.at!;
    const out: StopRouteLink[] = [];
    for (let p = starts[j]!; p < starts[j + 1]!; p++) {
      const k = at[p]!;
      const d = this.dirOf[k]!;
      out.push({ route: this.routeOf[d]!, direction: this.st.dirs[d]!, stationNum: this.st.nums[k]! });
    }
    return out;
  }
}

// A stop of the joined sets: its links are written on first read (most stops are never asked).
class JoinedStop implements TransitStop {
  readonly type = 'bus';
  private made: StopRouteLink[] | undefined;

  constructor(
    readonly name: string,
    readonly coordinates: readonly [number, number],
    private readonly j: number,
    private readonly table: StopLinkTable,
  ) {}

  get links(): readonly StopRouteLink[] {
    return (this.made ??= this.table.linksOf(this.j));
  }

  toJSON(): TransitStop {
    return { name: this.name, coordinates: this.coordinates, type: this.type, links: this.links };
  }
}

/** The stops of the joined sets, in "vs_map" order; each stop's record is made on first read. */
class JoinedStops implements ReadonlyMap<string, TransitStop> {
  private readonly made: (JoinedStop | undefined)[];

  constructor(
    private readonly sp: PlainStops,
    private readonly table: StopLinkTable,
  ) {
    this.made = new Array<JoinedStop | undefined>(sp.ids.length).fill(undefined);
  }

  get size(): number {
    return this.sp.ids.length;
  }

  private stop(j: number): JoinedStop {
    const sp = this.sp;
    return (this.made[j] ??= new JoinedStop(sp.names[j]!, [sp.lats[j]!, sp.lons[j]!], j, this.table));
  }

  get(id: string): TransitStop | undefined {
    const j = this.sp.index.get(id);
    return j === undefined ? undefined : this.stop(j);
  }

  has(id: string): boolean {
    return this.sp.index.get(id) !== undefined;
  }

  forEach(
    each: (value: TransitStop, key: string, map: ReadonlyMap<string, TransitStop>) => void,
    thisArg?: unknown,
  ) {
    for (let j = 0; j < this.sp.ids.length; j++) each.call(thisArg, this.stop(j), this.sp.ids[j]!, this);
  }

  *entries(): MapIterator<[string, TransitStop]> {
    for (let j = 0; j < this.sp.ids.length; j++) yield [this.sp.ids[j]!, this.stop(j)];
  }

  *keys(): MapIterator<string> {
    yield* this.sp.ids;
  }

  *values(): MapIterator<TransitStop> {
    for (let j = 0; j < this.sp.ids.length; j++) yield this.stop(j);
  }

  [Symbol.iterator](): MapIterator<[string, TransitStop]> {
    return this.entries();
  }
}

/**
 * Plain-form stations joined with plain-form stops, or undefined where the general path has a rule
 * of its own (a station whose stop is missing is logged and skipped there; a repeated number).
 */
export function joinPlainStations(st: PlainStations, sp: PlainStops): StationMaps | undefined {
  const count = sp.ids.length;
  const stations = st.nums.length;
  const index = sp.index;
  const text = st.text;
  const idStarts = st.idStarts;
  const idLengths = st.idLengths;
  const idValues = st.idValues;
  const decimals = index.decimals;
  // each station's stop, in stations order; the entries are made once per stop, in stops order
  const stopOf = new Int32Array(stations);
  const perStop = new Int32Array(count + 1);
  for (let k = 0; k < stations; k++) {
    const value = idValues[k]!;
    let at: number | undefined;
    if (value >= 0 && decimals) at = index.placeOfDecimal(value);
    else {
      const start = idStarts[k]!;
      const length = idLengths[k]!;
      at = index.find(text, start, length, hashText(text, start, start + length));
    }
    if (at === undefined) return undefined;
    stopOf[k] = at;
    perStop[at + 1]!++;
  }
  const entries = new Array<StationEntry | undefined>(count);
  for (let j = 0; j < count; j++)
    entries[j] =
      perStop[j + 1] === 0
        ? undefined
        : { stopId: sp.ids[j]!, name: sp.names[j]!, lat: sp.lats[j]!, lon: sp.lons[j]! };
  // one list of every station's entry, which each direction's map reads from its own start
  const values = new Array<StationEntry>(stations);
  for (let k = 0; k < stations; k++) values[k] = entries[stopOf[k]!]!;
  const dirOf = new Int32Array(stations);
  const routeOf = new Array<string>(st.dirs.length);
  const stationsByRoute: StationsByRoute = new Map();
  let d = 0;
  let k = 0;
  for (let r = 0; r < st.routes.length; r++) {
    const route = st.routes[r]!;
    const byDir = new Map<string, ReadonlyMap<number, StationEntry>>();
    stationsByRoute.set(route, byDir);
    for (const dirsEnd = st.routeEnds[r]!; d < dirsEnd; d++) {
      routeOf[d] = route;
      const end = st.dirEnds[d]!;
      const byNum = NumberKeyedMap.from(st.nums.subarray(k, end), values, k);
      if (byNum === undefined) return undefined;
      dirOf.fill(d, k, end);
      k = end;
      byDir.set(st.dirs[d]!, byNum);
    }
  }
  const table = new StopLinkTable(st, dirOf, routeOf, stopOf, perStop);
  const stopsById = new JoinedStops(sp, table);
  return { stationsByRoute, stopsById };
}

export function buildStationMaps(stationsMap: unknown, vsMap: unknown): StationMaps {
  const sm = asMap(stationsMap, 'stations_map');
  const vm = asMap(vsMap, 'vs_map');
  const stationsByRoute: StationsByRoute = new Map();
  const records = new Map<string, StopRecord>();
  for (const [route, dirs] of sm) {
    const typedByDir = new Map<string, Map<number, StationEntry>>();
    stationsByRoute.set(route, typedByDir);
    for (const [dir, nums] of asMap(dirs, 'stations_map')) {
      const typedByNum = new Map<number, StationEntry>();
      typedByDir.set(dir, typedByNum);
      indexDirection(asMap(nums, 'stations_map'), route, dir, vm, records, typedByNum);
    }
  }
  return { stationsByRoute, stopsById: joinStops(vm, records) };
}

/** The index's "stations": route → direction → station number text → [stopId, name, lat, lon]. */
export function stationsForm(stationsByRoute: StationsByRoute): OrderedMap {
  // one row per stop, shared like the entries it is written from
  const rows = new Map<StationEntry, OrderedJson[]>();
  const out: OrderedMap = new Map();
  for (const [route, dirs] of stationsByRoute) {
    const byDir: OrderedMap = new Map();
    out.set(route, byDir);
    for (const [dir, nums] of dirs) {
      const byNum: OrderedMap = new Map();
      byDir.set(dir, byNum);
      for (const [n, e] of nums) {
        let row = rows.get(e);
        if (row === undefined) {
          row = [e.stopId, e.name, e.lat, e.lon];
          rows.set(e, row);
        }
        byNum.set(String(n), row);
      }
    }
  }
  return out;
}

/** The index's "vs": each "vs_map" entry's items followed by the stop's links [route, direction, stationNum]. */
export function stopsForm(vsMap: ReadonlyMap<string, unknown>, stopsById: StopsById): OrderedMap {
  const vs: OrderedMap = new Map();
  for (const [id, items] of vsMap) {
    const base = Array.isArray(items) ? (items as OrderedJson[]) : [];
    const own = stopsById.get(id)?.links ?? [];
    const links: OrderedJson[] = new Array<OrderedJson>(own.length);
    for (let k = 0; k < own.length; k++) {
      const l = own[k]!;
      links[k] = [l.route, l.direction, l.stationNum];
    }
    // sized once: a push onto a copy would grow its store past what it needs
    vs.set(id, base.length === 2 ? [base[0]!, base[1]!, links] : [...base, links]);
  }
  return vs;
}

function stopRecord(vm: ReadonlyMap<string, unknown>, stopId: string): StopRecord {
  const raw = vm.get(stopId);
  let at: [number, number];
  try {
    if (!Array.isArray(raw)) throw new TypeError('no such stop');
    at = parseCoordinateText(raw[1]);
  } catch (e) {
    return { entry: undefined, error: e as Error, raw, links: [] };
  }
  const name: unknown = raw[0];
  if (typeof name !== 'string') throw new TypeError(`vs_map ${stopId}: the name is not text`);
  return { entry: { stopId, name, lat: at[0], lon: at[1] }, error: undefined, raw, links: [] };
}

/** "7", "29": the decimal text of its own number; "07", "+7", " 7" are not. */
function isPlainNumber(numText: string): boolean {
  const len = numText.length;
  if (len === 0 || len > 15 || (numText.charCodeAt(0) === 48 && len > 1)) return false;
  for (let k = 0; k < len; k++) {
    const c = numText.charCodeAt(k);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

function indexDirection(
  nums: ReadonlyMap<string, unknown>,
  route: string,
  dir: string,
  vm: ReadonlyMap<string, unknown>,
  records: Map<string, StopRecord>,
  typedByNum: Map<number, StationEntry>,
): void {
  // the received keys are distinct, so until a number is written differently ("07") none can repeat
  let rewritten = false;
  for (const [numText, value] of nums) {
    const n = parseStationNumber(numText);
    if (!rewritten && !isPlainNumber(numText)) rewritten = true;
    const stopId = String(value);
    let record = records.get(stopId);
    if (record === undefined) {
      record = stopRecord(vm, stopId);
      records.set(stopId, record);
    }
    const entry = record.entry;
    if (entry === undefined) {
      transitLog('mversion', `error --- ${stopId} : ${record.error!.message}, ${String(record.raw)}`);
      continue;
    }
    // a later number with the same value ("7" then "07") replaces the station and takes its link
    const previous = rewritten ? typedByNum.get(n) : undefined;
    if (previous !== undefined) dropLink(records, previous.stopId, route, dir, n);
    typedByNum.set(n, entry);
    record.links.push({ route, direction: dir, stationNum: n });
  }
}

function joinStops(vm: ReadonlyMap<string, unknown>, records: Map<string, StopRecord>): StopsById {
  const stopsById = new Map<string, TransitStop>();
  for (const [id, items] of vm) {
    const base = Array.isArray(items) ? (items as OrderedJson[]) : [];
    const name = base[0];
    if (typeof name !== 'string') throw new TypeError(`vs_map ${id}: the name is not text`);
    const record = records.get(id);
    const entry = record?.entry;
    stopsById.set(id, {
      name,
      coordinates: entry !== undefined ? [entry.lat, entry.lon] : parseCoordinateText(base[1]),
      type: 'bus',
      links: record ? record.links : [],
    });
  }
  return stopsById;
}

function dropLink(records: Map<string, StopRecord>, stopId: string, r: string, d: string, n: number) {
  const l = records.get(stopId)?.links;
  if (!l) return;
  const at = l.findIndex((k) => k.route === r && k.direction === d && k.stationNum === n);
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
  if (!(value instanceof Map) || value.size === 0) return false;
  const dirs = firstValue(value);
  if (!(dirs instanceof Map) || dirs.size === 0) return false;
  const nums = firstValue(dirs) as ReadonlyMap<unknown, unknown> | undefined;
  return (
    (nums instanceof Map || nums instanceof NumberKeyedMap) &&
    nums.size > 0 &&
    typeof firstKey(nums) === 'number'
  );
}

export function parseAccumEtaMap(accum: unknown): AccumEtaByRoute {
  if (isTypedNumbered(accum)) {
    transitLog('mversion', 'accumETAMap same type');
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
        if (typeof secs !== 'number' || !Number.isFinite(secs)) {
          throw new TypeError(`accum_eta_map ${route} ${dir} ${numText}: not a number`);
        }
        byNum.set(parseStationNumber(numText), secs);
      }
    }
  }
  return out;
}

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
  if (vs instanceof JoinedStops) return vs;
  if (vs instanceof Map && vs.size > 0 && !Array.isArray(firstValue(vs))) return vs as StopsById;
  const out = new Map<string, TransitStop>();
  for (const [id, items] of asMap(vs, 'vs')) {
    if (!Array.isArray(items) || items.length < 3)
      throw new TypeError(`vs ${id}: expected a list with links`);
    const links = (items[items.length - 1] as unknown[]).map(stopRouteLinkFromList);
    out.set(id, transitStopFromList([items[0], items[1], 'bus', links]));
  }
  return out;
}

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
      if (Array.isArray(list) && list.length > 0)
        return !Array.isArray(list[0]) && list[0] !== null && typeof list[0] === 'object';
    }
  }
  return false;
}
