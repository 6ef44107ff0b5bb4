// The record of one planned trip and the four kinds a search answers.

/** The kinds in the order every result set keeps. */
export const RESULT_KINDS = ['exchange', 'time', 'exchangeOG', 'timeOG'] as const;
export type ResultKind = (typeof RESULT_KINDS)[number];

/** [direction code, station number text] */
export type LegEnd = [string, string];
/** One leg: the route name → where the passenger boards and alights. */
export type TripLeg = Record<string, { start: LegEnd; end: LegEnd }>;
/** Legs keyed "1", "2", … */
export type LegMap = Record<string, TripLeg>;

export interface PathCandidate {
  path: LegMap;
  exchange: number;
}

/**
 * One trip. `minPath` is the leg map in a worker's answer and the list of stop ids once the main side
 * has expanded it; `minExchange` lists the boarding stops, so its length is the number of legs.
 */
export interface TripResult<P = string[]> {
  minPath: P;
  minRoute: string[];
  minDirection: string[];
  minExchange: string[];
  minPlateNo: string[];
  minTravelTime: number;
  minFirstStTime: string;
}

/** The fields in the order the record is written. */
export const TRIP_RESULT_FIELDS = [
  'minPath',
  'minRoute',
  'minDirection',
  'minExchange',
  'minPlateNo',
  'minTravelTime',
  'minFirstStTime',
] as const;

export type EmptyTripResult = { [K in keyof TripResult]: null };
export const emptyTripResult = (): EmptyTripResult => ({
  minPath: null,
  minRoute: null,
  minDirection: null,
  minExchange: null,
  minPlateNo: null,
  minTravelTime: null,
  minFirstStTime: null,
});

/** A worker's answer: every kind present, each a result or all-null. */
export type WorkerResultSet = Record<ResultKind, TripResult<LegMap> | EmptyTripResult>;

/** The merged result of a search: {} when nothing was found, else the four kinds in order, each a result or {}. */
export type RsOutput = Partial<Record<ResultKind, TripResult | Record<string, never>>>;

export function isTripResult(v: unknown): v is TripResult {
  return (
    v !== null &&
    typeof v === 'object' &&
    Array.isArray((v as TripResult).minPath) &&
    typeof (v as TripResult).minTravelTime === 'number'
  );
}
