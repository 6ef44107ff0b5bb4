// JSON shapes of the master data sets as they travel inside "[API]-mversion" replies. Objects are Maps so
// that key order survives (stop ids and route names are often integer-like).

/** The five versioned data sets, by their fixed names. */
export const VERSIONED_SET_NAMES = [
  'vs_map',
  'stations_map',
  'accum_eta_map',
  'scheduler',
  'polylines',
] as const;
export type VersionedSetName = (typeof VERSIONED_SET_NAMES)[number];
export type DataSetName = VersionedSetName | 'mdvr';

/** Secure-store version key → name under which the server expects that version. */
export const VERSION_DATA_KEYS: ReadonlyArray<readonly [string, string]> = [
  ['vs_map_version', 'vs_map_gzip'],
  ['stations_map_version', 'stations_map_gzip'],
  ['accum_eta_map_version', 'accum_eta_map_gzip'],
  ['scheduler_version', 'scheduler_gzip'],
  ['polylines_version', 'polylines_gzip'],
];

/** Request name (value side of "versionDataKeys") for each versioned set. */
export const REQUEST_NAME_OF_SET: Readonly<Record<VersionedSetName, string>> = {
  vs_map: 'vs_map_gzip',
  stations_map: 'stations_map_gzip',
  accum_eta_map: 'accum_eta_map_gzip',
  scheduler: 'scheduler_gzip',
  polylines: 'polylines_gzip',
};

export const MDVR_REQUEST_NAME = 'mdvr_map_gzip';
export const MDVR_REQUEST_VALUE = 'mdvr_map_gzip_ver';
export const NO_VERSION = 'no_version';

/** stop id → [name, "lat,lon", …further items not read]. */
export type VsMap = Map<string, unknown[]>;
/** route → direction → station number text → stop id. */
export type StationsMap = Map<string, Map<string, Map<string, string>>>;
/** route → direction → station number text → seconds from route start. */
export type AccumEtaMap = Map<string, Map<string, Map<string, number>>>;
/** route without "(B)" → direction → encoded polyline (1e-5, latitude first). */
export type PolylinesMap = Map<string, Map<string, string>>;

export interface SchedulerTrip {
  route: string;
  direction: string;
  plateNo: string;
  stationNum: number;
  firstStStartTime: string;
  depotStartLat: number;
  depotStartLon: number;
  airConStatus?: 'cold' | 'hot';
}

/** [plateNo, stationNum, lat, lon, stopId, course?, airConStatus?] */
export type MdvrVehicle = [string, number, number, number, string, number?, string?];
/** route → direction → vehicles. */
export type MdvrMap = Map<string, Map<string, MdvrVehicle[]>>;

export interface DataSetEnvelope {
  name: DataSetName | string;
  version: string | null;
  data: unknown;
}

/** One leg of a candidate path: route name → start and end [direction, station number text]. */
export type TripLeg = Record<string, { start: [string, string]; end: [string, string] }>;

/** One candidate path of "[API]-all_path_v2": legs keyed "1", "2", … and the server's exchange count. */
export interface PathCandidate {
  path: Record<string, TripLeg>;
  exchange: number;
}
