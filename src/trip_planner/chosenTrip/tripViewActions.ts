// The chosen trip's shared actions: the detail / map switch, the vehicle dial and the reset.
import { log } from '../../core/log';
import type { Notifier, ValueCell } from '../../core/state/cells';
import type { TripVehicleGps, TripVehiclePosition } from '../../transit_data/store/transitModels';
import { exchangeBounds, followChange, toggleMove, type LatLonBounds } from './tripViewRules';

import type { TripViewState } from '../planner/plannerStates';

export type { TripViewState };

export type { MarkerMap } from '../../live_map/mapGroups';
import type { MarkerMap } from '../../live_map/mapGroups';

/**
 * The cells that both trip pages read and write. The plate has two homes: tripView.selectedItemId
 * for the detail page and selectedVehiclePlate for the map page, with '-1' meaning no plate in
 * either.
 */
export interface TripViewCells {
  tripView: Notifier<TripViewState>;
  selectedVehiclePlate: ValueCell<string>;
  tripMapMarkers: ValueCell<MarkerMap>;
  tripStopMarkers: ValueCell<MarkerMap>;
  tripVehicleMarkers: ValueCell<MarkerMap>;
  tripMapShown: ValueCell<boolean>;
  tripMapCurrent: ValueCell<boolean>;
  showAllVehicles: ValueCell<boolean>;
  tripFeedEnabled: ValueCell<boolean>;
}

/** The store's trip lists, emptied with the rest. */
export interface TripStoreLists {
  tripVehicleGps: TripVehicleGps[];
  tripVehiclePositions: TripVehiclePosition[];
  chosenTripResult: unknown;
}

/**
 * A function, so each reset gets a new object and no two states share one.
 */
export const initialTripView = (): TripViewState => ({
  speedDialStatus: false,
  selectedItemId: '-1',
  detailMode: true,
});

export function resetTripView(c: TripViewCells): void {
  c.tripView.replace(initialTripView());
}

/**
 * Puts back every cell except selectedVehiclePlate, whose value outlives the trip. The feed is
 * switched off here as well, so whoever opens a trip must enable it again.
 */
export function clearTripResult(c: TripViewCells, store: TripStoreLists): void {
  c.tripMapMarkers.set(new Map());
  c.tripVehicleMarkers.set(new Map());
  c.tripStopMarkers.set(new Map());
  c.tripMapShown.set(false);
  c.tripMapCurrent.set(false);
  c.tripFeedEnabled.set(false);
  resetTripView(c);
  c.showAllVehicles.set(false);
  store.tripVehicleGps = [];
  store.tripVehiclePositions = [];
  store.chosenTripResult = {};
}

export interface TripNavigation {
  pushMapPage(): void;
  pushDetailPage(): void;
  pop(): void;
  popToPlanner(): void;
}

/**
 * The cells and lists are reset before the pages go, so the planner comes back with the trip
 * already cleared.
 */
export function leaveChosenTrip(c: TripViewCells, store: TripStoreLists, nav: TripNavigation): void {
  clearTripResult(c, store);
  nav.popToPlanner();
}

/** A tap on the switch: detail → map pushes, back to the map under a detail page pops. */
export function onTripViewToggle(
  c: TripViewCells,
  screenPop: boolean,
  mapStatus: boolean,
  nav: TripNavigation,
): void {
  // screenPop is true for a tap on the detail page, which leads to the map, and false for a tap on
  // the map page. The two writes therefore describe the page being opened, not the one tapped.
  c.tripMapCurrent.set(screenPop);
  c.tripView.patch({ detailMode: !screenPop });
  // Only raised here; clearTripResult lowers it. The move below uses the mapStatus argument, so
  // this write cannot change it.
  if (mapStatus) c.tripMapShown.set(true);
  log('mapStatus: ' + mapStatus + ', screenpop: ' + screenPop);
  const move = toggleMove(screenPop, mapStatus);
  if (move === 'pushMap') nav.pushMapPage();
  else if (move === 'pop') nav.pop();
  else nav.pushDetailPage();
}

export interface MapCamera {
  fitBounds(bounds: LatLonBounds, paddingPx: number): Promise<void>;
}

/**
 * plates and boards run in step: boards[i] is the stop where the vehicle plates[i] is boarded.
 */
export interface DialContext {
  plates: readonly string[];
  boards: readonly string[];
  stopPosition(id: string): { lat: number; lon: number } | undefined;
  /** On the map page only: the latest positions and the map's camera. */
  positions?: readonly TripVehiclePosition[];
  camera?: Promise<MapCamera>;
}

/** The camera shows the vehicle and its boarding stop, reaching further above than below. */
export async function fitCameraToExchange(
  camera: Promise<MapCamera>,
  stop: { lat: number; lon: number },
  vehicle: { lat: number; lon: number },
): Promise<void> {
  // The camera is a promise, so a choice made before the map is ready waits here and is applied
  // afterwards.
  const map = await camera;
  await map.fitBounds(exchangeBounds(stop, vehicle), 60);
}

/**
 * Turns following on for one plate and, on the map page, moves the camera to it. The cells are
 * written before the first await, so the choice shows even when the camera is late or lacks a
 * position.
 */
export async function selectTripVehicle(c: TripViewCells, d: DialContext, plate: string): Promise<void> {
  c.tripView.patch({ speedDialStatus: true });
  c.showAllVehicles.set(false);
  if (c.tripMapCurrent.get()) c.selectedVehiclePlate.set(plate);
  else c.tripView.patch({ selectedItemId: plate });
  if (c.tripView.state.detailMode || !d.positions || d.positions.length === 0 || !d.camera) return;
  // indexOf finds the first leg of a repeated plate: with plates P1, P2, P1 and boards A, B, C,
  // choosing P1 uses stop A.
  const g = d.plates.indexOf(plate);
  const stop = d.stopPosition(d.boards[g] ?? '');
  const vehicle = d.positions.find((p) => p.plateNo === plate);
  if (stop && vehicle) await fitCameraToExchange(d.camera, stop, vehicle);
}

/**
 * Applies the step that followChange picks. On the map with three plates, a press while following
 * one plate shows all and the next press turns off; from off, a press goes straight to all.
 */
export function toggleVehicleFollowing(c: TripViewCells, plateCount: number): void {
  // Runs for every outcome, so widening also drops the single plate chosen on the map.
  c.selectedVehiclePlate.set('-1');
  const { speedDialStatus, detailMode } = c.tripView.state;
  log('linearMapScreenStatus: ' + detailMode);
  const change = followChange(detailMode, plateCount, speedDialStatus, c.showAllVehicles.get());
  if (change === 'widen') {
    c.showAllVehicles.set(true);
  } else if (change === 'on') {
    c.tripView.patch({ speedDialStatus: true });
    c.showAllVehicles.set(true);
    log('SpeedDial Status: true');
  } else {
    c.tripView.patch({ speedDialStatus: false });
    c.showAllVehicles.set(false);
    log('SpeedDial Status: false');
    // Leaves the stops on the map and takes the vehicles off, without waiting for another feed
    // update.
    c.tripMapMarkers.set(c.tripStopMarkers.get());
    c.tripVehicleMarkers.set(new Map());
  }
}
