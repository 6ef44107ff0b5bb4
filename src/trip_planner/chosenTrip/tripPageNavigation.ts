// The chosen trip's pages over the app's registry and store, and their moves on the page stack.
import { useMemo } from 'react';
import { useNavContext } from '../../core/nav/NavigatorView';
import { AppPageRoute } from '../../core/nav/namedRoutes';
import { RouteNames } from '../../core/nav/routeNames';
import { transitObject } from '../../transit_data/transitObjects';
import { plannerRegistry } from '../plannerGroups';
import { tripPlannerObject } from '../tripPlannerObjects';
import type { TripNavigation, TripStoreLists, TripViewCells, TripViewState } from './tripViewActions';

/**
 * Reads the slot at the moment a page is built. ChosenTripPage fills it only after its imports,
 * this module among them, have run, so a read at load time would come too early.
 */
const builders = () => tripPlannerObject('tripPageBuilders');

export function useTripPageNavigation(searchTime: number): TripNavigation {
  const { navigator } = useNavContext();
  // The object stays the same until the navigator or search time changes, so callbacks that depend
  // on it keep their identity too.
  return useMemo(
    () => ({
      pushMapPage: () => navigator.push(AppPageRoute(() => builders().map(searchTime))),
      pushDetailPage: () => navigator.push(AppPageRoute(() => builders().detail(searchTime))),
      pop: () => void navigator.pop(),
      popToPlanner: () => navigator.popUntil(RouteNames.searchPlace),
    }),
    [navigator, searchTime],
  );
}

/**
 * Not a hook: it looks up the cells and the store and subscribes to nothing. A component that must
 * redraw on a change passes the cell to useCell.
 */
export function tripPages() {
  const registry = plannerRegistry();
  const m = registry.MarkerGroup;
  const cells: TripViewCells = {
    tripView: registry.MapPoiGroup.tripViewCell.notifier,
    selectedVehiclePlate: m.selectedVehiclePlateCell,
    tripMapMarkers: m.tripMapMarkersCell,
    tripStopMarkers: m.tripStopMarkersCell,
    tripVehicleMarkers: m.tripVehicleMarkersCell,
    tripMapShown: m.tripMapShownCell,
    tripMapCurrent: m.tripMapCurrentCell,
    showAllVehicles: m.showAllVehiclesCell,
    tripFeedEnabled: registry.TripVehicleFeedGroup.tripFeedEnabledCell,
  };
  const store = transitObject('appDataStore') as unknown as TripStoreLists & {
    stopsById: ReadonlyMap<string, { name: string; coordinates: readonly [number, number] }>;
  };
  return {
    registry,
    cells,
    store,
    following: (view: TripViewState) => view.speedDialStatus,
    // An id the store does not know is shown as it is.
    stopName: (id: string) => store.stopsById.get(id)?.name ?? id,
    // Coordinates are stored latitude first. An unknown stop gives undefined, and
    // selectTripVehicle then leaves the camera alone.
    stopPosition: (id: string) => {
      const s = store.stopsById.get(id);
      return s ? { lat: s.coordinates[0], lon: s.coordinates[1] } : undefined;
    },
  };
}
