// What the transit workers are first sent, written from the stations and stops: the station index's
// JSON text (the same for every worker) and each worker's slice of the stops as JSON text. The same
// code runs in the reply decoder's worker, which holds the sets' texts, and on the page where no
// decoder runs, so both give the same texts.
import { stringifyOrderedJson, type OrderedMap } from '../../wire/orderedJson';
import { buildStationIndexAndMaps } from '../decode/dataSetParsers';
import { sliceStopKeys } from './workerSlices';

export interface WorkerFeed {
  /** JSON text of the station index's "stations" */
  stations: string;
  /** JSON text of each worker's slice of the index's "vs", in worker order */
  slices: string[];
}

/** The "vs" entries of each slice, in order. */
export function sliceMaps(vs: OrderedMap, slices: readonly (readonly string[])[]): OrderedMap[] {
  return slices.map((ids) => new Map(ids.filter((id) => vs.has(id)).map((id) => [id, vs.get(id)!])));
}

/** Consecutive slices of `keys`, of the given lengths; undefined when they do not add up to all keys. */
export function slicesOfLengths<K>(keys: readonly K[], lengths: readonly number[]): K[][] | undefined {
  const out: K[][] = [];
  let at = 0;
  for (const n of lengths) {
    if (!Number.isInteger(n) || n < 0) return undefined;
    out.push(keys.slice(at, at + n));
    at += n;
  }
  return at === keys.length ? out : undefined;
}

/**
 * The feed of the station index built from the two sets (as received, or decoded), with the stops
 * cut into consecutive slices of `lengths`, or as the pool start cuts them for `workers` workers;
 * throws as building the index does.
 */
export function writeWorkerFeed(
  stationsMap: unknown,
  vsMap: unknown,
  cut: { lengths: readonly number[] } | { workers: number },
): WorkerFeed & { lengths: number[] } {
  const index = buildStationIndexAndMaps(stationsMap, vsMap);
  const vs = index.vs;
  const keys = [...vs.keys()];
  const slices = 'lengths' in cut ? slicesOfLengths(keys, cut.lengths) : sliceStopKeys(keys, cut.workers);
  if (!slices) throw new RangeError('the slices do not cover the stops');
  return {
    stations: stringifyOrderedJson(index.stations),
    slices: sliceMaps(vs, slices).map((m) => stringifyOrderedJson(m)),
    lengths: slices.map((ids) => ids.length),
  };
}
