// The planner's application-wide services, created on first use over core and the transit data.
// Tests may replace any of them before its first use.
import { appObject } from '../core/appObjects';
import { transitObject } from '../transit_data/transitObjects';
import { TripResultService } from './results/tripResultService';
import { TripSearchPipeline } from './bestPath/tripSearchPipeline';

export interface TripPlannerObjects {
  tripSearchPipeline: TripSearchPipeline;
  tripResultService: TripResultService;
}

const factories: { [K in keyof TripPlannerObjects]: () => TripPlannerObjects[K] } = {
  tripSearchPipeline: () =>
    new TripSearchPipeline({
      getData: () => transitObject('transitRepository').getData(),
      workers: () => transitObject('stateRegistry').WorkerGroup.workerPortsCell.get(),
      fenceRadius: (key) => appObject('preferenceStore').getDoublePreference(key),
      fetchAllPaths: (pairs) => appObject('apiClient').fetchAllPaths(pairs),
      stationsByRoute: () => transitObject('appDataStore').stationsByRoute,
    }),
  tripResultService: () =>
    new TripResultService({
      api: appObject('apiClient'),
      store: transitObject('appDataStore'),
      pushToken: () => appObject('pushTokenStore').getPushToken(),
    }),
};

const created = new Map<keyof TripPlannerObjects, unknown>();

export function tripPlannerObject<K extends keyof TripPlannerObjects>(name: K): TripPlannerObjects[K] {
  if (!created.has(name)) created.set(name, factories[name]());
  return created.get(name) as TripPlannerObjects[K];
}

export function replaceTripPlannerObject<K extends keyof TripPlannerObjects>(
  name: K,
  value: TripPlannerObjects[K],
): void {
  if (created.has(name)) throw new Error(`${name} is already in use and cannot be replaced`);
  created.set(name, value);
}

export function resetTripPlannerObjects(): void {
  created.clear();
}
