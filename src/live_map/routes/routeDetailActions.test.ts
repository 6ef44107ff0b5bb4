/*
 * Checks what a station tap does with and without the live map's handles. Both tests run the real
 * action against a recording map view, a recording panel and a real navigator, then read the cells
 * and the store. The registry and store are shared by the whole file, so the second test starts
 * from what the first one left behind.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { AppNavigator } from '../../core/nav/appNavigator';
import { MapControllerHandle } from '../../core/ui/mapControllerHandle';
import { RecordingMapView } from '../../platform/memory/recordingMapView';
import { buildTransitGroups } from '../../transit_data/state/transitGroups';
import { AppDataStore } from '../../transit_data/store/appDataStore';
import { replaceTransitObject } from '../../transit_data/transitObjects';
import type { RouteSearchState } from '../mapStates';
import { replaceLiveMapObject } from '../liveMapObjects';
import { buildMapGroups } from '../mapGroups';
import { SlidingPanelController } from '../panel/slidingPanelController';
import type { RouteMapRefresher } from './routeMapRefresh';
import { onStationPressed } from './routeDetailActions';

setLogSink(() => {});

// One registry and store for the file: the planner's road to the live map, as the route tab opens it.
const transit = buildTransitGroups(
  () => {
    // Makes an unexpected feed request fail loudly.
    throw new Error('no feeds here');
  },
  async () => undefined,
);
const registry = { ...transit, ...buildMapGroups(transit.SharedGroup) };
replaceTransitObject('stateRegistry', registry as never);
const store = new AppDataStore();
// Two stops are already remembered, so a third shows whether the oldest is dropped.
store.recentStopIds.push('A', 'B');
replaceTransitObject('appDataStore', store);
replaceLiveMapObject('routeOverlaySync', { cancel: () => undefined } as never);

/**
 * The handle is completed at once, so code awaiting its controller goes on without a real map.
 */
function mapHandle() {
  const view = new RecordingMapView(
    { initialCamera: { target: { lat: 0, lng: 0 }, zoom: 18, bearing: 0, tilt: 0 } },
    {},
  );
  const handle = new MapControllerHandle();
  handle.complete(view);
  return { view, handle };
}

/**
 * Records each position the panel is sent to, and reports itself as closed at 0.
 */
function panelMoves() {
  const panel = new SlidingPanelController();
  const moves: number[] = [];
  panel.attach({ animateTo: async (p) => void moves.push(p), position: () => 0 });
  return { panel, moves };
}

describe('a station tap from the planner', () => {
  it('shows the stop on the live map, keeps the two newest stops, resets the route pages and goes home', async () => {
    const live = mapHandle();
    const livePanel = panelMoves();
    // The route map gets its own handle and panel, apart from the live ones, so the test can tell
    // which pair was used.
    const own = mapHandle();
    const ownPanel = panelMoves();
    const navigator = new AppNavigator();
    // The named page is the one the action pops back to; the route map lies on top of it.
    navigator.push({ kind: 'page', name: '/selectScreen', build: () => 'home' });
    const page = navigator.push({ kind: 'page', build: () => 'route map' });
    const search = registry.RouteSearchGroup.routeSearchCell.notifier;
    // Search, list and selection are moved off their initial values first, otherwise the resets
    // checked below would prove nothing.
    search.patch({ routeShown: true, noRouteChosen: false } as Partial<RouteSearchState>);
    registry.RouteListGroup.routeListCell.notifier.setRouteQuery('zz');
    registry.MapGroup.routeSelectedCell.set(true);

    // Coordinates out of range on purpose: latitude 100 is clamped to 90, and longitude 190 wraps
    // to 190 - 360 = -170.
    const station = {
      direction: 'G',
      lat: 100,
      lon: 190,
      stopId: 'S9',
      name: 'Pier',
      route: '8',
      stationNum: 4,
    };
    await onStationPressed(
      { navigator, entry: page },
      {
        handle: own.handle,
        panel: ownPanel.panel,
        refresher: {} as RouteMapRefresher,
        defaultMapController: live.handle,
        defaultPanelController: livePanel.panel,
      },
      station,
    );

    expect(live.view.cameraRequests[0].update).toEqual({
      kind: 'position',
      position: { target: { lat: 90, lng: -170 }, zoom: 15, bearing: 0, tilt: 0 },
    });
    expect(livePanel.moves).toHaveLength(1);
    expect(own.view.cameraRequests).toEqual([]);
    expect(registry.MapGroup.routeSelectedCell.get()).toBe(false);
    expect(registry.MapGroup.stopSelectedCell.get()).toBe(true);
    expect(registry.MapGroup.selectedStopIdCell.get()).toBe('S9');
    // A, B and then S9 would make three; only the two newest stay, so A goes.
    expect(store.recentStopIds).toEqual(['B', 'S9']);
    expect(navigator.names()).toEqual(['/selectScreen']);
    // Compared by identity: the reset puts the initial object itself back.
    expect(search.state).toBe(search.initial);
    expect(registry.RouteListGroup.routeListCell.get().query).toBe('');
  });

  it('without the live map frames the stop on the route map, flips the offset and closes the panel', async () => {
    const own = mapHandle();
    const ownPanel = panelMoves();
    const search = registry.RouteSearchGroup.routeSearchCell.notifier;
    // The first test left this set to true, so it is cleared for the last check to mean something.
    registry.MapGroup.stopSelectedCell.set(false);
    const navigator = new AppNavigator();
    navigator.push({ kind: 'page', build: () => 'route map' });
    const before = search.state.offsetStatus;
    const station = {
      direction: 'G',
      lat: 13.7,
      lon: 100.5,
      stopId: 'S1',
      name: 'A',
      route: '8',
      stationNum: 1,
    };
    // The fit looks the stop up by id in the store, so S1 has to be there for the camera to move.
    store.stopsById = new Map([['S1', { name: 'A', coordinates: [13.7, 100.5], type: 'bus', links: [] }]]);
    await onStationPressed(
      { navigator, entry: navigator.top() },
      { handle: own.handle, panel: ownPanel.panel, refresher: {} as RouteMapRefresher },
      station,
    );
    // The stop is passed as both ends, so the distance and the offsets are 0 and both corners fall
    // on the same point.
    expect(own.view.cameraRequests[0].update).toMatchObject({
      kind: 'bounds',
      northeast: { lat: 13.7, lng: 100.5 },
      southwest: { lat: 13.7, lng: 100.5 },
    });
    expect(search.state.offsetStatus).toBe(!before);
    // Closing the panel sends it to 0.
    expect(ownPanel.moves).toEqual([0]);
    expect(registry.MapGroup.stopSelectedCell.get()).toBe(false);
  });
});
