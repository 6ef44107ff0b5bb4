// The trip planner's groups of the state registry: the search input, the chosen trip and its map, and
// the trip vehicle feeds. The trip search's cell joins the workers' group in the registry.
import type { ArrivalService } from '../transit_data/feeds/arrivalService';
import { emptyFeed, pausableFeed, type Feed, type FeedGate } from '../transit_data/feeds/pausableFeed';
import { flagCell, NotifierCell, textCell } from '../core/state/cells';
import { FeedCell } from '../transit_data/state/feedCell';
import type { SharedGroup } from '../transit_data/state/transitGroups';
import type { TripVehicleGps, TripVehiclePosition } from '../transit_data/store/transitModels';
import { transitLog } from '../transit_data/transitLog';
import { transitObject } from '../transit_data/transitObjects';
import { markersCell, type LiveMapRegistry } from '../live_map/mapGroups';
import {
  TripChoiceNotifier,
  TripFormNotifier,
  TripSearchNotifier,
  TripViewNotifier,
} from './planner/plannerStates';

export function buildPlannerGroups(shared: SharedGroup) {
  const PlannerInputGroup = { tripFormCell: new NotifierCell('tripFormCell', new TripFormNotifier()) };
  // The cell is returned beside the groups, not inside one, so that whoever assembles the registry
  // can place it in `WorkerGroup`, where `PlannerRegistry` expects it.
  const tripSearchCell = new NotifierCell(
    'tripSearchCell',
    // The search's code comes with the planner's screens, not with the registry at start-up.
    new TripSearchNotifier(() => async (source, target) => {
      // Runs at each search, but the module system loads the code once, so later searches reuse
      // it. A failed load rejects this function's promise just as a failed search would.
      const { tripPlannerObject } = await import('./tripPlannerObjects');
      return tripPlannerObject('tripSearchPipeline').search(source, target);
    }),
  );
  const TripChoiceGroup = { tripChoiceCell: new NotifierCell('tripChoiceCell', new TripChoiceNotifier()) };
  const MapPoiGroup = { tripViewCell: new NotifierCell('tripViewCell', new TripViewNotifier()) };
  // The plate starts at '-1', the same value `openTripResult` writes back when a result is opened.
  const MarkerGroup = {
    selectedVehiclePlateCell: textCell('selectedVehiclePlateCell', '-1'),
    tripMapMarkersCell: markersCell('tripMapMarkersCell'),
    tripStopMarkersCell: markersCell('tripStopMarkersCell'),
    tripVehicleMarkersCell: markersCell('tripVehicleMarkersCell'),
    tripMapShownCell: flagCell('tripMapShownCell', false),
    tripMapCurrentCell: flagCell('tripMapCurrentCell', false),
    showAllVehiclesCell: flagCell('showAllVehiclesCell', false),
  };

  const svc = shared.arrivalServiceCell;
  // One flag gates both vehicle feeds, so they go on and off together; it starts off and opening a
  // result sets it.
  const tripFeedEnabledCell = flagCell('tripFeedEnabledCell', false);
  // Builds a feed cell from a name and a stream maker. The flag and the arrival service are both
  // listed as its sources because the factory below reads both.
  const tripFeed = <T>(name: string, make: (s: ArrivalService, gate: FeedGate) => AsyncIterator<T[]>) =>
    new FeedCell<T[]>(name, [svc, tripFeedEnabledCell], (): Feed<T[]> => {
      // With the flag off the feed is an empty list, and neither the service is read nor a stream
      // made.
      if (!tripFeedEnabledCell.get()) return emptyFeed<T[]>([]);
      transitLog('stream', 'STREAM MAP vehicle lat lon ----- true');
      // The gate is handed through to the service's stream, so pausing reaches the code that
      // produces the values.
      return pausableFeed((gate) => make(svc.get(), gate));
    });
  const TripVehicleFeedGroup = {
    tripFeedEnabledCell,
    tripPositionsFeed: tripFeed<TripVehiclePosition>('tripPositionsFeed', (s, g) => s.gpsLatLonStream(g)),
    tripGpsFeed: tripFeed<TripVehicleGps>('tripGpsFeed', (s, g) => s.mdvrPlateStream(g)),
  };

  return {
    PlannerInputGroup,
    tripSearchCell,
    TripChoiceGroup,
    MapPoiGroup,
    MarkerGroup,
    TripVehicleFeedGroup,
  };
}

type PlannerGroups = ReturnType<typeof buildPlannerGroups>;
/** The registry as the planner sees it: its own groups, the live map's and the transit data's. */
export type PlannerRegistry = LiveMapRegistry &
  Omit<PlannerGroups, 'tripSearchCell'> & {
    /**
     * Mirrors how the registry is put together: the search cell is dropped from the top level
     * above and added to the worker group here.
     */
    WorkerGroup: LiveMapRegistry['WorkerGroup'] & Pick<PlannerGroups, 'tripSearchCell'>;
  };
/**
 * Looks the registry up at each call, so a replaced one is seen. The cast is not checked at run
 * time: the registered object must already hold the planner's groups.
 */
export const plannerRegistry = () => transitObject('stateRegistry') as PlannerRegistry;
