// The travel tab's trip actions: the header tap and the arrival panel's origin / destination
// buttons, which take the stop selected on the map as a trip end.
import { log } from '../../core/log';
import type { ValueCell } from '../../core/state/cells';
import type { TransitStop } from '../../transit_data/store/transitModels';
import { requestSearch, setSearchRequested, type PlannerDeps } from '../planner/plannerActions';
import type { TripEnd } from '../planner/plannerSession';
import { addSearchHistory } from '../search/searchHistoryStore';
import { stopRecord } from '../search/stopMatches';

export interface TravelTabDeps extends PlannerDeps {
  selectedStopId: ValueCell<string>;
  fenceQueryBusy: ValueCell<boolean>;
  tripMapShown: ValueCell<boolean>;
  stopsById(): ReadonlyMap<string, TransitStop>;
}

/** What the panel offers: whether it is still shown, and the planner with its loading dialog. */
export interface PanelPage {
  isMounted(): boolean;
  openTripPlanner(): void;
  showLoading(): { close(): void };
}

export function onTripHeaderTap(d: TravelTabDeps, openPlanner: () => void): void {
  d.tripMapShown.set(false);
  setSearchRequested(d, false);
  const busy = d.fenceQueryBusy.get();
  log('fenceQueryBusy: ' + busy);
  if (busy) return;
  d.cells.etaFeedsEnabled.set(false);
  openPlanner();
}

/**
 * Sets the selected stop as one end; with both ends known, starts the search and opens the
 * planner. A stop the directory no longer holds (a refresh removed it) sets nothing.
 */
export async function setStopAsEnd(
  d: TravelTabDeps,
  end: TripEnd,
  panel: PanelPage,
  stopName: string,
): Promise<void> {
  const stopId = d.selectedStopId.get();
  const stop = d.stopsById().get(stopId);
  if (!stop) {
    log(`stop ${stopId} is not in the stop directory`);
    return;
  }
  log(
    (end === 'origin' ? 'source: ' : 'target: ') +
      JSON.stringify({ name: stop.name, coordinates: stop.coordinates }),
  );
  const record = stopRecord(stopId, stop);
  d.cells.tripSearch.patch(end === 'origin' ? { source: record } : { target: record });
  d.cells.tripForm.patch(end === 'origin' ? { originText: stopName } : { destinationText: stopName });
  d.session.clearEnd(end);
  (end === 'origin' ? d.cells.originSetFromMap : d.cells.destinationSetFromMap).set(true);
  await addSearchHistory(d.history, record);
  const s = d.cells.tripForm.state;
  if (s.originText !== '' && s.destinationText !== '' && !d.fenceQueryBusy.get()) {
    d.cells.markerRefreshPaused.set(true);
    requestSearch(d);
    d.cells.etaFeedsEnabled.set(false);
    if (panel.isMounted()) {
      panel.openTripPlanner();
      d.session.showLoading(() => panel.showLoading());
    }
  }
  log((end === 'origin' ? 'icon start press: ' : 'icon end press: ') + stopId);
}

export const setStopAsOrigin = (d: TravelTabDeps, panel: PanelPage, stopName: string) =>
  setStopAsEnd(d, 'origin', panel, stopName);
export const setStopAsDestination = (d: TravelTabDeps, panel: PanelPage, stopName: string) =>
  setStopAsEnd(d, 'destination', panel, stopName);
