// The planner's actions over the app's real cells, stores and services.
import { platform } from '../../core/appObjects';
import { appTranslator } from '../../core/i18n/translate';
import { transitObject } from '../../transit_data/transitObjects';
import { plannerRegistry } from '../plannerGroups';
import { tripPlannerObject } from '../tripPlannerObjects';
import type { TravelTabDeps } from '../header/travelTabActions';

/**
 * Resolves the registry, session and history once, when the object is built, while the services
 * behind the arrow functions are looked up on each call. The result also carries the extra cells
 * the travel tab needs, so one object serves both sets of actions.
 */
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
    session: tripPlannerObject('plannerSession'),
    history: transitObject('searchHistory'),
    currentPosition: (status) => tripPlannerObject('currentPosition')(status),
    readTrackingStatus: () => platform().device.trackingStatus(),
    // Called through the notifier so that searchRoutes keeps its receiver; it reads the two trip
    // ends from the state when invoked, so both must be set beforehand.
    searchRoutes: () => r.WorkerGroup.tripSearchCell.notifier.searchRoutes(),
    deleteRSOutput: () => tripPlannerObject('tripResultService').deleteRSOutput(),
    t: (key) => appTranslator.translate(key),
    selectedStopId: map.selectedStopIdCell,
    fenceQueryBusy: map.fenceQueryBusyCell,
    tripMapShown: r.MarkerGroup.tripMapShownCell,
    // A function rather than a value, so each caller reads the store's stopsById as it is at that
    // moment.
    stopsById: () => transitObject('appDataStore').stopsById,
  };
}
