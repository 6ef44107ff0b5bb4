// Plain transit records with their list and JSON forms. Readers throw TypeError on a missing or
// mistyped item, so bad server data fails loudly at the edge instead of turning into NaN.
export interface LiveVehicle {
  readonly plateNo: string;
  readonly stationNum: number;
  readonly lat: number;
  readonly lon: number;
  readonly stopId: string;
  readonly course: number;
  readonly airConStatus: string;
}
export interface StationEntry {
  readonly stopId: string;
  readonly name: string;
  readonly lat: number;
  readonly lon: number;
}
export interface StopRouteLink {
  readonly route: string;
  readonly direction: string;
  readonly stationNum: number;
}
export interface TransitStop {
  readonly name: string;
  readonly coordinates: readonly [number, number];
  readonly type: string;
  readonly links: readonly StopRouteLink[];
}
export interface VehicleEta {
  readonly eta_sec: number;
  readonly lat: number;
  readonly lon: number;
  readonly course: number;
  readonly plateNo: string;
  readonly route: string;
  readonly source: string;
  readonly airConStatus: string;
}
export interface RouteEta {
  readonly direction: string;
  readonly eta_sec: number;
  readonly plateNo: string;
  readonly route: string;
  readonly source: string;
}
export interface RouteEtaResult {
  readonly count: number;
  readonly data: readonly VehicleEta[];
  readonly others: readonly VehicleEta[];
  readonly responseDateTime: string;
}
export interface StopArrivalsResult {
  readonly count: number;
  readonly data: readonly RouteEta[];
  readonly vehicles: readonly VehicleEta[];
  readonly responseDateTime: string;
}
export interface TripVehiclePosition {
  readonly plateNo: string;
  readonly lat: number;
  readonly lon: number;
  readonly course: number;
  readonly route: string;
  readonly source: string;
  readonly airConStatus: string;
}
export interface TripVehicleGps {
  readonly PlateNo: string;
  readonly lat: number;
  readonly long: number;
  readonly routeName: string;
  readonly stationName: string;
  readonly direction: string;
  readonly masterID: string;
  readonly station_num: number;
  readonly gpsTime: string;
}
export interface FenceResult {
  readonly nearbyStops: readonly string[];
  readonly nearbyKilos: readonly number[];
  readonly nearbyLatLon: readonly (readonly [number, number])[];
}

export const emptyRouteEtaResult: RouteEtaResult = Object.freeze({
  count: 0,
  data: [],
  others: [],
  responseDateTime: '',
});
export const emptyStopArrivalsResult: StopArrivalsResult = Object.freeze({
  count: 0,
  data: [],
  vehicles: [],
  responseDateTime: '',
});
export const emptyFenceResult: FenceResult = Object.freeze({
  nearbyStops: [],
  nearbyKilos: [],
  nearbyLatLon: [],
});

export function jsonField(obj: unknown, key: string): unknown {
  if (obj instanceof Map) return obj.get(key);
  if (obj !== null && typeof obj === 'object' && !Array.isArray(obj))
    return (obj as Record<string, unknown>)[key];
  throw new TypeError(`expected an object for "${key}"`);
}

function text(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new TypeError(`${what}: expected text, got ${describe(v)}`);
  return v;
}
// A number past the double range ("1e999") reads as Infinity: no coordinate, time or course is one.
function real(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new TypeError(`${what}: expected a finite number, got ${describeNumber(v)}`);
  return v;
}
// Past 2^53 two station numbers can read as one, and a station would silently replace another.
function integer(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v))
    throw new TypeError(`${what}: expected a whole number below 2^53, got ${describeNumber(v)}`);
  return v;
}
function latitude(v: unknown, what: string): number {
  const n = real(v, what);
  if (n < -90 || n > 90) throw new TypeError(`${what}: latitude ${n} is outside ±90`);
  return n;
}
function longitude(v: unknown, what: string): number {
  const n = real(v, what);
  if (n < -180 || n > 180) throw new TypeError(`${what}: longitude ${n} is outside ±180`);
  return n;
}
/** The coordinates a place on Earth can have: latitude within ±90, longitude within ±180. */
export function isEarthCoordinate(lat: number, lon: number): boolean {
  return lat >= -90 && lat <= 90 && lon >= -180 && lon <= 180;
}
const describeNumber = (v: unknown) => (typeof v === 'number' ? String(v) : describe(v));
function list(v: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(v)) throw new TypeError(`${what}: expected a list, got ${describe(v)}`);
  return v;
}
function describe(v: unknown): string {
  return v === undefined ? 'nothing' : v === null ? 'null' : typeof v;
}
const airCon = (v: unknown): string => (v === 'cold' || v === 'hot' ? v : 'cold');

export function liveVehicleFromList(items: unknown): LiveVehicle {
  const l = list(items, 'LiveVehicle');
  if (l.length < 5) throw new TypeError(`LiveVehicle: expected at least 5 items, got ${l.length}`);
  return {
    plateNo: text(l[0], 'plateNo'),
    stationNum: integer(l[1], 'stationNum'),
    lat: latitude(l[2], 'lat'),
    lon: longitude(l[3], 'lon'),
    stopId: text(l[4], 'stopId'),
    course: l.length >= 6 ? real(l[5], 'course') : 0.0,
    airConStatus: l.length >= 7 ? airCon(l[6]) : 'cold',
  };
}
export function liveVehicleToList(v: LiveVehicle): [string, number, number, number, string, number, string] {
  return [v.plateNo, v.stationNum, v.lat, v.lon, v.stopId, v.course, v.airConStatus];
}

export function stationEntryFromList(items: unknown): StationEntry {
  const l = list(items, 'StationEntry');
  return {
    stopId: text(l[0], 'stopId'),
    name: text(l[1], 'name'),
    lat: latitude(l[2], 'lat'),
    lon: longitude(l[3], 'lon'),
  };
}

export function stopRouteLinkFromList(items: unknown): StopRouteLink {
  const l = list(items, 'StopRouteLink');
  return {
    route: text(l[0], 'route'),
    direction: text(l[1], 'direction'),
    stationNum: integer(l[2], 'stationNum'),
  };
}

/** Splits "lat,lon" (blanks allowed around the comma) into two reals. */
export function parseCoordinateText(value: unknown): [number, number] {
  const s = text(value, 'coordinates');
  const comma = s.indexOf(',');
  if (comma < 0) throw new TypeError(`coordinates: no comma in "${s}"`);
  const a = s.slice(0, comma).trim();
  const b = s.slice(comma + 1).trim();
  const lat = a === '' ? NaN : Number(a);
  const lon = b === '' ? NaN : Number(b);
  if (!Number.isFinite(lat) || !Number.isFinite(lon))
    throw new TypeError(`coordinates: not two numbers in "${s}"`);
  if (!isEarthCoordinate(lat, lon)) throw new TypeError(`coordinates: outside ±90, ±180 in "${s}"`);
  return [lat, lon];
}

export function transitStopFromList(items: unknown): TransitStop {
  const l = list(items, 'TransitStop');
  const links = list(l[3], 'links').map((k) => (isLink(k) ? k : stopRouteLinkFromList(k)));
  return {
    name: text(l[0], 'name'),
    coordinates: parseCoordinateText(l[1]),
    type: text(l[2], 'type'),
    links,
  };
}
function isLink(k: unknown): k is StopRouteLink {
  return k !== null && typeof k === 'object' && !Array.isArray(k) && 'stationNum' in k;
}

function etaSeconds(v: unknown): number {
  if (typeof v === 'string') {
    const n = v.trim() === '' ? NaN : Number(v);
    if (!Number.isFinite(n)) throw new TypeError(`eta_sec: not a finite number "${v}"`);
    return n;
  }
  return real(v, 'eta_sec');
}

export function vehicleEtaFromJson(obj: unknown): VehicleEta {
  const f = (k: string) => jsonField(obj, k);
  return {
    eta_sec: etaSeconds(f('eta_sec')),
    lat: real(f('lat'), 'lat'),
    lon: real(f('lon'), 'lon'),
    course: real(f('course'), 'course'),
    plateNo: text(f('plateNo'), 'plateNo'),
    route: text(f('route'), 'route'),
    source: text(f('source'), 'source'),
    airConStatus: f('airConStatus') == null ? 'cold' : text(f('airConStatus'), 'airConStatus'),
  };
}
export function vehicleEtaToJson(v: VehicleEta): Record<string, unknown> {
  return {
    eta_sec: v.eta_sec,
    lat: v.lat,
    lon: v.lon,
    course: v.course,
    plateNo: v.plateNo,
    route: v.route,
    source: v.source,
    airConStatus: v.airConStatus,
  };
}

export function routeEtaFromJson(obj: unknown): RouteEta {
  const f = (k: string) => jsonField(obj, k);
  return {
    direction: text(f('direction'), 'direction'),
    eta_sec: real(f('eta_sec'), 'eta_sec'),
    plateNo: text(f('plateNo'), 'plateNo'),
    route: text(f('route'), 'route'),
    source: text(f('source'), 'source'),
  };
}
export function routeEtaToJson(r: RouteEta): Record<string, unknown> {
  return { direction: r.direction, eta_sec: r.eta_sec, plateNo: r.plateNo, route: r.route, source: r.source };
}
export function stopArrivalsResultToJson(r: StopArrivalsResult): Record<string, unknown> {
  return {
    count: r.count,
    data: r.data.map(routeEtaToJson),
    vehicles: r.vehicles.map(vehicleEtaToJson),
    responseDateTime: r.responseDateTime,
  };
}
export function tripVehicleGpsToJson(g: TripVehicleGps): Record<string, unknown> {
  return {
    PlateNo: g.PlateNo,
    lat: g.lat,
    long: g.long,
    routeName: g.routeName,
    stationName: '',
    direction: g.direction,
    masterID: g.masterID,
    station_num: g.station_num,
    gpsTime: g.gpsTime,
  };
}
