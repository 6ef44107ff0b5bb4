// A planner with real cells and a recording page, for the action tests.
import { ValueCell } from '../../core/state/cells';
import { TripFormNotifier, TripSearchNotifier } from '../planner/plannerStates';
import { memoryLocalValues, SearchHistory } from '../../transit_data/store/searchHistory';
import type { TransitStop } from '../../transit_data/store/transitModels';
import type { TrackingStatus } from '../../platform/device';
import type { PlannerPage, Position } from '../planner/plannerActions';
import { PlannerSession, type TripEnd } from '../planner/plannerSession';
import type { TravelTabDeps } from '../header/travelTabActions';

const thai: Record<string, string> = {
  currentLocation: 'ตำแหน่งปัจจุบัน',
  alertPermissionTracking: 'tracking',
  alertPermissionLocation: 'location',
};

/**
 * Coordinates go in latitude first, the order in which stopRecord reads them back.
 */
export const testStop = (name: string, lat = 13.75, lon = 100.5): TransitStop => ({
  name,
  coordinates: [lat, lon],
  type: 'stops',
  links: [],
});

/**
 * Builds a fresh set of cells, session, history and page on each call, so tests share no state.
 * The position, the search answer and the mounted flag are local variables that the closures read
 * when they run; the returned setters therefore also affect deps and a page already handed to an
 * action.
 */
export function plannerTestDeps(
  options: { position?: Position | false; stops?: Record<string, TransitStop> } = {},
) {
  // One log for the page and the service calls, so a test can check their order across both, such
  // as "loading" before "search".
  const calls: string[] = [];
  // Only a left-out position gets the default. An explicit false passes through ?? unchanged and
  // stands for a device without a position.
  let position: Position | false = options.position ?? { lat: 13.7, lon: 100.4 };
  let searchAnswer: () => Promise<string> = async () => '';
  // A copy, so a test that edits the returned translations does not change the table for the next
  // one.
  const translations = { ...thai };
  const deps: TravelTabDeps = {
    cells: {
      tripForm: new TripFormNotifier(),
      tripSearch: new TripSearchNotifier(() => async () => ({ ok: false, error: 'no search here' })),
      originSetFromMap: new ValueCell('originSetFromMapCell', false),
      destinationSetFromMap: new ValueCell('destinationSetFromMapCell', false),
      markerRefreshPaused: new ValueCell('markerRefreshPausedCell', false),
      etaFeedsEnabled: new ValueCell('etaFeedsEnabledCell', true),
      locationAvailable: new ValueCell('locationAvailableCell', true),
      trackingStatus: new ValueCell<TrackingStatus>('trackingStatusCell', 'notSupported'),
    },
    session: new PlannerSession(),
    history: new SearchHistory(memoryLocalValues()),
    currentPosition: async () => position,
    // Reading deps inside its own initializer works because the arrow runs only after the
    // assignment is done.
    readTrackingStatus: async () => deps.cells.trackingStatus.get(),
    searchRoutes: () => {
      // Logged before the answer runs, so a search that rejects still leaves its entry.
      calls.push('search');
      return searchAnswer();
    },
    deleteRSOutput: async () => calls.push('delete'),
    // A key without a translation comes back as itself, so tests can expect the bare key in
    // messages.
    t: (k) => translations[k] ?? k,
    selectedStopId: new ValueCell('selectedStopIdCell', ''),
    fenceQueryBusy: new ValueCell('fenceQueryBusyCell', false),
    tripMapShown: new ValueCell('tripMapShownCell', false),
    // Built anew on each call. Object.entries lists integer-like ids first in ascending order, so
    // stops given as "10", "2" come out as "2", "10".
    stopsById: () => new Map(Object.entries(options.stops ?? {})),
  };
  const fields: Record<TripEnd, string> = { origin: '', destination: '' };
  let mounted = true;
  const page: PlannerPage = {
    isMounted: () => mounted,
    showLoading: () => {
      calls.push('loading');
      return { close: () => calls.push('loading closed') };
    },
    showFailure: (m) => calls.push('failure: ' + m),
    showPermission: (m) => calls.push('permission: ' + m),
    showSearchError: (m) => calls.push('search error: ' + m),
    showCannotConnect: () => calls.push('cannot connect'),
    popToHome: () => calls.push('home'),
    dismissKeyboard: () => undefined,
    // Keeps just the latest text of each end and adds nothing to calls.
    setFieldText: (end, text) => (fields[end] = text),
  };
  return {
    deps,
    page,
    calls,
    fields,
    translations,
    setPosition: (p: Position | false) => (position = p),
    answerSearch: (f: () => Promise<string>) => (searchAnswer = f),
    unmount: () => (mounted = false),
  };
}
