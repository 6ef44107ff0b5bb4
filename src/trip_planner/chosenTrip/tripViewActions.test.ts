/*
 * Exercises the shared trip actions against real cells, with a plain array as the page stack and a
 * camera that records the boxes it is asked to show. The cases follow the switch between pages,
 * the reset on leaving, the choice of a vehicle and the power button. Each test builds its own
 * cells, so the order of calls matters only inside a test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { Notifier, ValueCell } from '../../core/state/cells';
import type { TripVehiclePosition } from '../../transit_data/store/transitModels';
import {
  clearTripResult,
  initialTripView,
  onTripViewToggle,
  selectTripVehicle,
  toggleVehicleFollowing,
  type MapCamera,
  type MarkerMap,
  type TripNavigation,
  type TripViewCells,
} from './tripViewActions';
import type { LatLonBounds } from './tripViewRules';

// The actions log on their normal path; an empty sink keeps the test output quiet.
beforeEach(() => setLogSink(() => undefined));

/**
 * The feed starts enabled, unlike the other flags, so the reset test can see it being turned off.
 */
function cells(): TripViewCells {
  const markers = (n: string) => new ValueCell<MarkerMap>(n, new Map());
  return {
    tripView: new Notifier(initialTripView()),
    selectedVehiclePlate: new ValueCell('selectedVehiclePlateCell', '-1'),
    tripMapMarkers: markers('tripMapMarkersCell'),
    tripStopMarkers: markers('tripStopMarkersCell'),
    tripVehicleMarkers: markers('tripVehicleMarkersCell'),
    tripMapShown: new ValueCell('tripMapShownCell', false),
    tripMapCurrent: new ValueCell('tripMapCurrentCell', false),
    showAllVehicles: new ValueCell('showAllVehiclesCell', false),
    tripFeedEnabled: new ValueCell('tripFeedEnabledCell', true),
  };
}

/**
 * Begins with the detail page already open above the planner. Cutting the array at index 1 leaves
 * the planner alone.
 */
function stack(): TripNavigation & { pages: string[] } {
  const pages = ['planner', 'detail'];
  return {
    pages,
    pushMapPage: () => pages.push('map'),
    pushDetailPage: () => pages.push('detail'),
    pop: () => pages.pop(),
    popToPlanner: () => pages.splice(1),
  };
}

const at = (plateNo: string, lat: number, lon: number): TripVehiclePosition => ({
  plateNo,
  lat,
  lon,
  course: 0,
  route: '1G',
  source: 'mdvr',
  airConStatus: 'cold',
});

describe('the detail / map switch', () => {
  it('detail → map → detail → map pushes, pushes, pops: never more than three pages', () => {
    const c = cells();
    const nav = stack();
    onTripViewToggle(c, true, c.tripMapShown.get(), nav); // detail page, no map under it
    onTripViewToggle(c, false, true, nav); // map page
    expect(c.tripMapShown.get()).toBe(true);
    // Before this call the stack is planner, detail, map, detail: three pages above the planner.
    // The map is already shown, so the move is a pop and the map comes back on top.
    onTripViewToggle(c, true, c.tripMapShown.get(), nav); // detail page over the map page
    expect(nav.pages).toEqual(['planner', 'detail', 'map']);
    expect([c.tripMapCurrent.get(), c.tripView.state.detailMode]).toEqual([true, false]);
  });

  it('leaving resets every trip cell but the chosen plate and empties the store lists', () => {
    const c = cells();
    // Each field starts away from its default, so a field that the reset missed would show up
    // below.
    c.tripView.patch({ speedDialStatus: true, selectedItemId: 'P1', detailMode: false });
    c.selectedVehiclePlate.set('P2');
    c.tripMapShown.set(true);
    const store = {
      tripVehicleGps: [{}],
      tripVehiclePositions: [at('P1', 0, 0)],
      chosenTripResult: { a: 1 },
    };
    clearTripResult(c, store as never);
    // The plate in the view state goes back to '-1', while the map's own plate cell keeps 'P2'.
    expect(c.tripView.state).toEqual({ speedDialStatus: false, selectedItemId: '-1', detailMode: true });
    expect([c.tripFeedEnabled.get(), c.tripMapShown.get(), c.selectedVehiclePlate.get()]).toEqual([
      false,
      false,
      'P2',
    ]);
    expect(store).toEqual({ tripVehicleGps: [], tripVehiclePositions: [], chosenTripResult: {} });
  });
});

describe('the vehicle dial', () => {
  // Stop C is left out on purpose of the known positions: a lookup by the later leg of P1 would
  // find no stop and make no camera move.
  const stops = new Map([
    ['A', { lat: 13.7, lon: 100.5 }],
    ['B', { lat: 13.8, lon: 100.6 }],
  ]);
  const fits: LatLonBounds[] = [];
  const camera: Promise<MapCamera> = Promise.resolve({ fitBounds: async (b) => void fits.push(b) });

  it('on the detail page sets the followed plate only; on the map the map plate and the camera', async () => {
    const c = cells();
    // P1 serves the first and third legs, boarding at A and C.
    const dial = {
      plates: ['P1', 'P2', 'P1'],
      boards: ['A', 'B', 'C'],
      stopPosition: (id: string) => stops.get(id),
    };
    // Without positions or a camera the call ends once the plate is set.
    await selectTripVehicle(c, dial, 'P2');
    expect([c.tripView.state.selectedItemId, c.selectedVehiclePlate.get()]).toEqual(['P2', '-1']);

    // Both values are needed: tripMapCurrent sends the choice to the map's plate cell, and
    // detailMode false lets the call go on to the camera.
    c.tripMapCurrent.set(true);
    c.tripView.patch({ detailMode: false });
    await selectTripVehicle(c, { ...dial, positions: [at('P1', 13.72, 100.52)], camera }, 'P1');
    expect([c.tripView.state.selectedItemId, c.selectedVehiclePlate.get()]).toEqual(['P2', 'P1']);
    // A plate used on two legs: the camera goes to the earlier leg's boarding stop.
    expect(fits).toHaveLength(1);
    // The points are 0.02 degrees apart in longitude, wider than the smallest box, so the west
    // edge is exactly that of stop A.
    expect(fits[0].southWest.lon).toBe(100.5);

    // Stop B is known but P2 has no position in the list, so no second box is requested.
    await selectTripVehicle(c, { ...dial, positions: [at('P1', 13.72, 100.52)], camera }, 'P2');
    expect(fits).toHaveLength(1);
  });

  it('the power button widens to all vehicles, then turns off to the stop markers alone', () => {
    const c = cells();
    const stopMarkers = new Map([['A', {}]]) as unknown as MarkerMap;
    c.tripStopMarkers.set(stopMarkers);
    c.tripView.patch({ detailMode: false, speedDialStatus: true });
    // Following a single plate with showAllVehicles false is the one state from which the button
    // widens.
    c.selectedVehiclePlate.set('P1');
    toggleVehicleFollowing(c, 3);
    expect([c.tripView.state.speedDialStatus, c.showAllVehicles.get(), c.selectedVehiclePlate.get()]).toEqual(
      [true, true, '-1'],
    );
    toggleVehicleFollowing(c, 3);
    expect([c.tripView.state.speedDialStatus, c.showAllVehicles.get()]).toEqual([false, false]);
    // The cell holds the very same Map as the stop markers, not a copy.
    expect(c.tripMapMarkers.get()).toBe(stopMarkers);
  });
});
