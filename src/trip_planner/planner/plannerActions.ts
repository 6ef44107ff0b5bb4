// The trip planner's actions, free of React: the screens hand in their cells, dialogs and
// navigation, so every flow here is tested in Node.
import { errorText, log } from '../../core/log';
import type { ValueCell } from '../../core/state/cells';
import type { TripFormNotifier, TripFormState, TripPlace, TripSearchNotifier } from './plannerStates';
import type { SearchHistory } from '../../transit_data/store/searchHistory';
import type { TrackingStatus } from '../../platform/device';
import { addSearchHistory } from '../search/searchHistoryStore';
import { currentPositionPlace } from './tripPlace';
import { resumeLiveMapFeeds, runTripSearch as runSearchClosingDialog } from './tripSearchRun';
import type { PlannerSession, TripEnd } from './plannerSession';

export const NO_POSITION_MESSAGE = 'ไม่สามารถเข้าถึงข้อมูลที่อยู่ปัจจุบันได้';

export interface Position {
  lat: number;
  lon: number;
}

export interface PlannerCells {
  tripForm: TripFormNotifier;
  tripSearch: TripSearchNotifier;
  originSetFromMap: ValueCell<boolean>;
  destinationSetFromMap: ValueCell<boolean>;
  markerRefreshPaused: ValueCell<boolean>;
  etaFeedsEnabled: ValueCell<boolean>;
  locationAvailable: ValueCell<boolean>;
  trackingStatus: ValueCell<TrackingStatus>;
}

/** What a page offers the actions: its dialogs, navigation and fields. */
export interface PlannerPage {
  isMounted(): boolean;
  showLoading(): { close(): void };
  showFailure(message: string): void;
  showPermission(message: string): void;
  /** The result dialog whose OK returns to the home shell. */
  showSearchError(message: string): void;
  showCannotConnect(): void;
  popToHome(): void;
  dismissKeyboard(): void;
  setFieldText(end: TripEnd, text: string): void;
}

export interface PlannerDeps {
  cells: PlannerCells;
  session: PlannerSession;
  history: SearchHistory;
  /** The position at low accuracy within the time limit, else the last known one, else false. */
  currentPosition(status: TrackingStatus): Promise<Position | false>;
  readTrackingStatus(): Promise<TrackingStatus>;
  searchRoutes(): Promise<string>;
  deleteRSOutput(): Promise<unknown>;
  t(key: string): string;
}

const form = (d: PlannerDeps): TripFormState => d.cells.tripForm.state;
const activeEnd = (s: TripFormState): TripEnd => (s.editingDestination ? 'destination' : 'origin');
const textOf = (s: TripFormState, end: TripEnd) => (end === 'origin' ? s.originText : s.destinationText);

export function setEndText(d: PlannerDeps, end: TripEnd, text: string): void {
  d.cells.tripForm.patch(end === 'origin' ? { originText: text } : { destinationText: text });
}

export function setEndPlace(d: PlannerDeps, end: TripEnd, place: TripPlace): void {
  d.cells.tripSearch.patch(end === 'origin' ? { source: place } : { target: place });
}

export const setSearchRequested = (d: PlannerDeps, on: boolean) =>
  d.cells.tripForm.patch({ searchRequested: on });

/** Starts a search the body runs once; the panel buttons and the pickers both come here. */
export function requestSearch(d: PlannerDeps): void {
  d.session.nextSearch();
  setSearchRequested(d, true);
}

/** An end chosen by name (planner list, history, map panel): no longer the current position. */
function chooseEnd(d: PlannerDeps, end: TripEnd, place: TripPlace, page?: PlannerPage): void {
  d.session.clearEnd(end);
  setEndText(d, end, place.name);
  setEndPlace(d, end, place);
  page?.setFieldText(end, place.name);
  if (end === 'origin') log(place.name);
}

export function isCurrentPositionEnd(d: PlannerDeps, end: TripEnd): boolean {
  return d.session.isCurrentPosition(end, textOf(form(d), end));
}

export async function pickMatchedStop(d: PlannerDeps, page: PlannerPage, place: TripPlace): Promise<void> {
  chooseEnd(d, activeEnd(form(d)), place, page);
  await addSearchHistory(d.history, place);
  if (page.isMounted()) await startTripSearch(d, page);
}

/** Takes the entry the row was drawn from, so a history changed since cannot swap it. */
export async function pickHistoryEntry(d: PlannerDeps, page: PlannerPage, entry: TripPlace): Promise<void> {
  d.cells.tripForm.patch({ historyChosen: true });
  chooseEnd(d, activeEnd(form(d)), entry, page);
  if (page.isMounted()) await startTripSearch(d, page);
}

async function trackingStatus(d: PlannerDeps): Promise<TrackingStatus> {
  let status: TrackingStatus;
  try {
    status = await d.readTrackingStatus();
  } catch {
    status = d.cells.trackingStatus.get();
  }
  log('TrackingStatus: ' + status);
  return status;
}

export function permissionMessage(d: PlannerDeps, status: TrackingStatus): string {
  return d.t(status === 'denied' ? 'alertPermissionTracking' : 'alertPermissionLocation');
}

function fillCurrentPosition(d: PlannerDeps, page: PlannerPage, end: TripEnd): void {
  const text = d.t('currentLocation');
  setEndText(d, end, text);
  d.session.markCurrentPosition(end, text);
  page.setFieldText(end, text);
}

export async function useCurrentLocation(d: PlannerDeps, page: PlannerPage): Promise<void> {
  d.cells.tripForm.patch({ historyChosen: false });
  const status = await trackingStatus(d);
  if (!d.cells.locationAvailable.get()) {
    if (page.isMounted()) page.showPermission(permissionMessage(d, status));
    return;
  }
  const position = await d.currentPosition(d.cells.trackingStatus.get());
  if (position === false) {
    if (page.isMounted()) page.showFailure(NO_POSITION_MESSAGE);
    return;
  }
  fillCurrentPosition(d, page, activeEnd(form(d)));
  if (page.isMounted()) await startTripSearch(d, page);
}

/** After the first frame of a planner opened with an empty origin: silent on every failure. */
export async function fillCurrentLocationOnOpen(d: PlannerDeps, page: PlannerPage): Promise<void> {
  const s = form(d);
  if (s.searchRequested || s.originText !== '') return;
  const available = d.cells.locationAvailable.get();
  await trackingStatus(d);
  if (!available) return;
  const position = await d.currentPosition(d.cells.trackingStatus.get());
  if (position === false || d.cells.etaFeedsEnabled.get()) return;
  if (!page.isMounted() || form(d).originText !== '') return;
  fillCurrentPosition(d, page, 'origin');
  await startTripSearch(d, page);
}

const currentPlace = (p: Position): TripPlace => currentPositionPlace(p.lat, p.lon);

export async function startTripSearch(d: PlannerDeps, page: PlannerPage): Promise<void> {
  setSearchRequested(d, false);
  const s = form(d);
  if (s.originText === '' || s.destinationText === '') return;
  log('running sendRS');
  d.session.showLoading(() => page.showLoading());
  const fromHere = isCurrentPositionEnd(d, 'origin');
  const toHere = isCurrentPositionEnd(d, 'destination');
  if (fromHere || toHere) {
    const position = await d.currentPosition(d.cells.trackingStatus.get());
    if (position === false) {
      d.session.closeLoading();
      if (page.isMounted()) page.showFailure(NO_POSITION_MESSAGE);
      return;
    }
    if (fromHere) setEndPlace(d, 'origin', currentPlace(position));
    if (toHere) setEndPlace(d, 'destination', currentPlace(position));
  }
  if (!page.isMounted()) {
    d.session.closeLoading();
    return;
  }
  requestSearch(d);
  page.dismissKeyboard();
}

/** Restores what the travel tab paused when it opened the planner. */
function resumeLiveMap(d: PlannerDeps): void {
  resumeLiveMapFeeds({
    markerRefreshPausedCell: d.cells.markerRefreshPaused,
    etaFeedsEnabledCell: d.cells.etaFeedsEnabled,
  });
}

/**
 * Runs one search and always closes its loading dialog. An error (or a throw) shows its dialog,
 * whose OK goes home; the live map is resumed then rather than left frozen.
 */
export function runTripSearch(d: PlannerDeps, page: PlannerPage): Promise<string> {
  return runSearchClosingDialog(() => d.searchRoutes(), {
    closeLoadingDialog: () => d.session.closeLoading(),
    mounted: () => page.isMounted(),
    showSearchError: (text) => page.showSearchError(text),
    showCannotConnect: () => page.showCannotConnect(),
    resumeLiveMap: () => resumeLiveMap(d),
  });
}

export async function leaveTripPlanner(d: PlannerDeps, page: PlannerPage): Promise<void> {
  page.setFieldText('origin', '');
  page.setFieldText('destination', '');
  d.cells.tripForm.reset();
  d.session.clearEnds();
  if (page.isMounted()) {
    resumeLiveMap(d);
    page.popToHome();
  }
  log('deleteRSOutput');
  try {
    await d.deleteRSOutput();
  } catch (error) {
    log('deleteRSOutput failed: ' + errorText(error));
  }
}

export function focusField(d: PlannerDeps, end: TripEnd): void {
  (end === 'origin' ? d.cells.originSetFromMap : d.cells.destinationSetFromMap).set(false);
  d.cells.tripForm.patch({ editingDestination: end === 'destination', searchRequested: false });
}

export function clearField(d: PlannerDeps, page: PlannerPage, end: TripEnd): void {
  page.setFieldText(end, '');
  setEndText(d, end, '');
  d.session.clearEnd(end);
  (end === 'origin' ? d.cells.originSetFromMap : d.cells.destinationSetFromMap).set(false);
  setSearchRequested(d, false);
}

/** An edit by the user: the results give way to the matches. */
export function onPlannerTextChanged(d: PlannerDeps): void {
  if (form(d).searchRequested) setSearchRequested(d, false);
  d.cells.tripForm.patch({ historyChosen: false });
}
