// The best-path search as the transit worker's "compute_bestPath" handler, and the worker module that
// carries it.
import type { BestPathHandler } from '../../transit_data/workers/transitWorkerLoop';
import type {
  AccumEtaByRoute,
  StationsByRoute,
  VehiclesByRoute,
} from '../../transit_data/decode/dataSetMaps';
import { computeBestPath, type BestPathOptions } from './bestPath';

function mapIn<T>(input: ReadonlyMap<string, unknown>, key: string): T {
  const v = input.get(key);
  if (!(v instanceof Map)) throw new TypeError(`compute_bestPath: no "${key}" in the worker`);
  return v as T;
}
const textIn = (input: ReadonlyMap<string, unknown>, key: string): string => {
  const v = input.get(key);
  return typeof v === 'string' ? v : '';
};

/** Reads the worker's cache; a missing network map fails the command, so the main side hears of it. */
export function createBestPathHandler(options: BestPathOptions = {}): BestPathHandler {
  return (input) =>
    computeBestPath(
      input.get('allPaths'),
      mapIn<StationsByRoute>(input, 'stations'),
      mapIn<AccumEtaByRoute>(input, 'accumETAMap'),
      mapIn<VehiclesByRoute>(input, 'mdvr'),
      textIn(input, 'sourceId'),
      textIn(input, 'targetId'),
      textIn(input, 'sourceType'),
      textIn(input, 'targetType'),
      { verbose: Number(input.get('verbose') ?? 0) > 0, ...options },
    );
}
