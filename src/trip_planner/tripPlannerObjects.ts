// The planner's application-wide services, created on first use over core and the transit data.
// Tests may replace any of them before its first use. The slots hold what the planner draws or
// reads through the live map (the device position, the trip map's pictures), filled by the root.
import type { ReactNode } from 'react';
import { appObject } from '../core/appObjects';
import { createObjectRegistry, type ObjectRegistry, slot } from '../core/objectRegistry';
import type { TrackingStatus } from '../platform/device';
import { transitObject } from '../transit_data/transitObjects';
import type { Position } from './planner/plannerActions';
import { PlannerSession } from './planner/plannerSession';
import type { TripMapArt } from './map/tripMapArt';
import { TripResultService } from './results/tripResultService';
import { TripSearchPipeline } from './bestPath/tripSearchPipeline';

type TripPageBuilder = (searchTime: number) => ReactNode;

export interface TripPlannerObjects {
  tripSearchPipeline: TripSearchPipeline;
  tripResultService: TripResultService;
  plannerSession: PlannerSession;
  /** slot: the device position for "current position", false when there is none */
  currentPosition: (status: TrackingStatus) => Promise<Position | false>;
  /** slot: the live map's badge painter and vehicle markers, drawn on the trip map */
  tripMapArt: TripMapArt;
  /** slot: the chosen trip's two pages, filled by the page that holds both, so neither imports the other */
  tripPageBuilders: { detail: TripPageBuilder; map: TripPageBuilder };
}

const objects: ObjectRegistry<TripPlannerObjects> = createObjectRegistry<TripPlannerObjects>('trip planner', {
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
  plannerSession: () => new PlannerSession(),
  currentPosition: slot,
  tripMapArt: slot,
  tripPageBuilders: slot,
});

export const tripPlannerObject = objects.get;
export const replaceTripPlannerObject = objects.replace;
export const fillTripPlannerSlot = objects.fill;
export const resetTripPlannerObjects = objects.reset;
