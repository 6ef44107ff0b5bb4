// The typed maps the data sets decode into, by the general parsers and by the plain-form readers alike.
import type { LiveVehicle, StationEntry, TransitStop } from '../store/transitModels';
import type { StopIndex } from './stopIndex';

/** route → direction → station number → station */
export type StationsByRoute = Map<string, Map<string, ReadonlyMap<number, StationEntry>>>;
/** route → direction → station number → accumulated seconds */
export type AccumEtaByRoute = Map<string, Map<string, ReadonlyMap<number, number>>>;
export type StopsById = ReadonlyMap<string, TransitStop>;
export type VehiclesByRoute = Map<string, Map<string, LiveVehicle[]>>;

/**
 * "stations_map" as read: routes, their directions and those directions' stations, in text order.
 * A station's stop id stays in the text, as its place and value: the join only looks it up.
 */
export interface PlainStations {
  /** the number of routes */
  readonly size: number;
  readonly routes: string[];
  /** per route, the end of its directions in `dirs` */
  readonly routeEnds: number[];
  readonly dirs: string[];
  /** per direction, the end of its stations in the lists below */
  readonly dirEnds: number[];
  readonly nums: Int32Array;
  readonly text: string;
  readonly idStarts: Int32Array;
  readonly idLengths: Int32Array;
  /** the number each id is the decimal text of ("12"; not "012" or "P1"), else -1 (see `decimalValue`) */
  readonly idValues: Int32Array;
}

/** "vs_map" as read: per stop, in text order, its id, name and coordinates. */
export interface PlainStops {
  readonly size: number;
  readonly ids: string[];
  readonly names: string[];
  readonly lats: Float64Array;
  readonly lons: Float64Array;
  /** stop id → its place in the lists above */
  readonly index: StopIndex;
}
