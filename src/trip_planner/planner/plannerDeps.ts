// The planner's actions over the app's real cells, stores and services.
import { platform } from '../../core/appObjects';
import { appTranslator } from '../../core/i18n/translate';
import { transitObject } from '../../transit_data/transitObjects';
import { plannerRegistry } from '../plannerGroups';
import type { TrackingStatus } from '../../platform/device';
import type { Position } from './plannerActions';
import { plannerSession } from './plannerSession';
import { tripPlannerObject } from '../tripPlannerObjects';
import type { TravelTabDeps } from '../header/travelTabActions';

export interface PlannerServices {
  currentPosition(status: TrackingStatus): Promise<Position | false>;
  searchRoutes(): Promise<string>;
}

let services: PlannerServices = {
  currentPosition: async () => false,
  searchRoutes: () => plannerRegistry().WorkerGroup.tripSearchCell.notifier.searchRoutes(),
};

/** The composition root hands in the position source and the search pipeline. */
export function installPlannerServices(next: Partial<PlannerServices>): void {
  services = { ...services, ...next };
}

export function appPlannerDeps(): TravelTabDeps {
  const r = plannerRegistry();
  const map = r.MapGroup;
  return {
    cells: {
      tripForm: r.PlannerInputGroup.tripFormCell.notifier,
      tripSearch: r.WorkerGroup.tripSearchCell.notifier,
      originSetFromMap: map.originSetFromMapCell,
      destinationSetFromMap: map.destinationSetFromMapCell,
      markerRefreshPaused: map.markerRefreshPausedCell,
      etaFeedsEnabled: map.etaFeedsEnabledCell,
      locationAvailable: map.locationAvailableCell,
      trackingStatus: map.trackingStatusCell,
    },
    session: plannerSession(),
    history: transitObject('searchHistory'),
    currentPosition: (status) => services.currentPosition(status),
    readTrackingStatus: () => platform().device.trackingStatus(),
    searchRoutes: () => services.searchRoutes(),
    deleteRSOutput: () => tripPlannerObject('tripResultService').deleteRSOutput(),
    t: (key) => appTranslator.translate(key),
    selectedStopId: map.selectedStopIdCell,
    fenceQueryBusy: map.fenceQueryBusyCell,
    tripMapShown: r.MarkerGroup.tripMapShownCell,
    stopsById: () => transitObject('appDataStore').stopsById,
  };
}
