/*
 * Drives LiveMapState with a recording map, real cells and scripted answers in place of the
 * background workers. setUp builds a state whose map is already created and at rest; a test then
 * moves the camera, taps a stop or calls the refresh, and reads the cells afterwards. Several
 * checks compare object identity, because an unchanged map or marker must stay the very same
 * object. Work the state starts without awaiting is given a turn of the timer queue before it is
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/log';
import { MapControllerHandle } from '../core/ui/mapControllerHandle';
import { latLng, type LatLng } from '../platform/mapView';
import { RecordingMapView } from '../platform/memory/recordingMapView';
import type { ArrivalService } from '../transit_data/feeds/arrivalService';
import type { StopsById } from '../transit_data/decode/dataSetMaps';
import { buildTransitGroups } from '../transit_data/state/transitGroups';
import type { FenceResult, StopArrivalsResult } from '../transit_data/store/transitModels';
import { LiveMapState, type LiveMapContext } from './liveMapState';
import { buildMapGroups } from './mapGroups';
import type { MarkerBadgePainter } from './markers/markerBadgePainter';
import type { VehicleMarkerSync } from './mapSelection';
import { SlidingPanelController } from './panel/slidingPanelController';

/**
 * Four stops in a line, 0.001 degrees of latitude apart: S1 at 13.75, S2 at 13.751, S3 at 13.752
 * and P4 at 13.753.
 */
const stops: StopsById = new Map(
  ['S1', 'S2', 'S3', 'P4'].map((id, i) => [
    id,
    { name: `ป้าย ${id}`, coordinates: [13.75 + i * 0.001, 100.5] as const, type: 'bus', links: [] },
  ]),
);
/**
 * The three lists run in parallel, so ids and kilos must have the same length, and each id must be
 * in `stops` for its coordinates to be found.
 */
const fence = (ids: string[], kilos: number[]): FenceResult => ({
  nearbyStops: ids,
  nearbyKilos: kilos,
  nearbyLatLon: ids.map((id) => [...stops.get(id)!.coordinates] as [number, number]),
});
/**
 * The byte tells the four icons apart. Each call makes a new array, while the state compares icons
 * by identity, so an icon is set once per test and left alone.
 */
const icon = (n: number) => [new Uint8Array([n])];

/**
 * The answers are used up in order, one for each query the state makes.
 */
function setUp(
  answers: ((centre: LatLng) => Promise<{ ok: true; value: FenceResult } | { ok: false; error: string }>)[],
) {
  const arrivals = { ETARouteLocalStream: async function* () {} } as unknown as ArrivalService;
  const transit = buildTransitGroups(
    () => arrivals,
    async () => {},
  );
  const cells = buildMapGroups(transit.SharedGroup).MapGroup;
  cells.stopIconBytesCell.set(icon(1));
  cells.selectedStopIconBytesCell.set(icon(2));
  cells.pierIconBytesCell.set(icon(3));
  cells.selectedPierIconBytesCell.set(icon(4));
  const handle = new MapControllerHandle();
  const map = new RecordingMapView(
    { initialCamera: { target: latLng(13.75, 100.5), zoom: 15, bearing: 0, tilt: 0 } },
    {},
  );
  const panel = new SlidingPanelController();
  const snaps: number[] = [];
  // Keeps the target of each panel animation, so the tests can count how often the panel was
  // opened.
  panel.attach({ animateTo: async (p) => void snaps.push(p), position: () => 0 });
  const queries: LatLng[] = [];
  const busyDuringQuery: boolean[] = [];
  const context: LiveMapContext = {
    cells,
    handle,
    panel,
    stopsById: stops,
    stationsByRoute: new Map(),
    recentStopIds: [],
    painter: {} as MarkerBadgePainter,
    vehicles: { sync: async () => {} } as unknown as VehicleMarkerSync,
    queryNearbyStops: async (centre) => {
      queries.push(centre);
      // The flag is read inside the query, the only moment at which a test can see it raised for
      // sure.
      busyDuringQuery.push(cells.fenceQueryBusyCell.get());
      const answer = answers.shift();
      // The state catches and logs this error, so a surplus query shows up as a failed refresh and
      // not as a thrown test error. Tests that care count the queries.
      if (!answer) throw new Error('unexpected query');
      return answer(centre);
    },
    configNumber: () => 1,
    watchPosition: () => () => {},
  };
  const state = new LiveMapState(context);
  // Completes the controller handle, which every refresh awaits. With no position, the camera
  // target becomes the default centre.
  state.onLiveMapCreated(map, null);
  // A new state counts as moving, and a refresh then stops after reading the zoom level, so tests
  // that call the refresh directly need this.
  state.cameraIdle = true;
  return { state, cells, map, queries, busyDuringQuery, snaps, context };
}

const ok = (value: FenceResult) => async () => ({ ok: true as const, value });

beforeEach(() => setLogSink(() => {}));
afterEach(() => {
  setLogSink(null);
  vi.useRealTimers();
});

describe('nearby stop refresh', () => {
  it('queries only from zoom 15, holding the busy flag for the query and clearing it after', async () => {
    const { state, cells, map, queries, busyDuringQuery } = setUp([ok(fence(['S1'], [0.2]))]);
    map.playMove({ zoom: 14.9999 });
    // Set by hand so that the zoom alone is what holds the query back.
    state.cameraIdle = true;
    await state.refreshNearbyStopMarkers();
    expect(queries).toHaveLength(0);
    // The state compares with a plain `zoom < 15`, so the query runs only if getZoomLevel answers
    // 15 for this value.
    map.playMove({ zoom: 14.9999999 }); // an animation that ends at 15
    await state.refreshNearbyStopMarkers();
    expect(queries).toHaveLength(1);
    expect(busyDuringQuery).toEqual([true]);
    expect(cells.fenceQueryBusyCell.get()).toBe(false);
    expect([...cells.stopMarkersCell.get().keys()]).toEqual(['S1']);
  });

  it('selects the nearest stop of the first result once, and only the new ids redraw the markers', async () => {
    const { state, cells, map, snaps, context } = setUp([
      ok(fence(['S1', 'S2', 'P4'], [0.4, 0.1, 0.1])),
      ok(fence(['S2'], [0.1])),
      ok(fence([], [])),
      ok(fence(['S3', 'S2'], [0.3, 0.1])),
    ]);
    await state.refreshNearbyStopMarkers();
    // S2 and P4 are both 0.1 km away; the search takes a stop only when it is strictly nearer, so
    // the first of the two wins.
    expect(cells.selectedStopIdCell.get()).toBe('S2');
    expect(cells.arrivalListScrollCell.get()).toBe(true);
    expect(snaps).toEqual([0.4]);
    expect(map.cameraRequests.at(-1)?.update).toMatchObject({ kind: 'position', position: { zoom: 15 } });
    expect(cells.stopMarkersCell.get().get('S2')?.zIndex).toBe(1);
    expect(cells.stopMarkersCell.get().get('P4')?.icon).toEqual(icon(3)[0]);
    const shown = cells.stopMarkersCell.get();
    await state.refreshNearbyStopMarkers(); // all known
    await state.refreshNearbyStopMarkers(); // empty
    // Same map object, so nothing was written. The second answer holds only the known S2, and for
    // the third `every` is true on an empty list; both return before the cell is set.
    expect(cells.stopMarkersCell.get()).toBe(shown);
    await state.refreshNearbyStopMarkers(); // S3 is new: S1 and P4 leave
    expect([...cells.stopMarkersCell.get().keys()]).toEqual(['S3', 'S2']);
    expect(context.recentStopIds).toEqual(['S2']);
    // The automatic choice is switched off after its first use, so the later results neither move
    // the panel nor change the selection.
    expect(snaps).toHaveLength(1);
  });

  it('never replaces a stop the user chose, and keeps two recent stops', async () => {
    const { state, cells, context } = setUp([ok(fence(['S1', 'S2'], [0.1, 0.2]))]);
    state.selectStopFromMarker('S3');
    state.selectStopFromMarker('P4');
    state.selectStopFromMarker('S2');
    await state.refreshNearbyStopMarkers();
    expect(cells.selectedStopIdCell.get()).toBe('S2');
    // The first result with stops uses up the automatic choice even when the user's own selection
    // makes it do nothing.
    expect(cells.autoSelectNearestCell.get()).toBe(false);
    // The list drops its oldest entry, S3, when the third stop is chosen.
    expect(context.recentStopIds).toEqual(['P4', 'S2']);
  });

  it('gives the previous stop its normal icon back at the next rest', () => {
    const { state, cells, map } = setUp([]);
    cells.stopMarkersCell.set(state.buildNearbyStopMarkers(fence(['S1', 'S2'], [0.1, 0.2])));
    state.selectStopFromMarker('S1');
    map.events = {};
    state.onLiveMapCameraIdle();
    // With a single recent stop there is no earlier one to restore; the rest only gives S1 its
    // selected icon.
    expect(cells.stopMarkersCell.get().get('S1')?.zIndex).toBe(1);
    state.selectStopFromMarker('S2');
    state.onLiveMapCameraIdle();
    // The recent stops are now S1 and S2. The first differs from the selected one, so it is
    // redrawn with the normal icon at zIndex 0.
    expect(cells.stopMarkersCell.get().get('S1')?.zIndex).toBe(0);
    expect(cells.stopMarkersCell.get().get('S2')?.zIndex).toBe(1);
  });

  it('hands the map the same marker objects for stops a rest or a refresh leaves as they are', async () => {
    const { state, cells } = setUp([
      ok(fence(['S1', 'S2'], [0.2, 0.1])),
      ok(fence(['S1', 'S2', 'S3'], [0.2, 0.1, 0.3])),
    ]);
    await state.refreshNearbyStopMarkers();
    const shown = cells.stopMarkersCell.get();
    state.onLiveMapCameraIdle();
    state.onLiveMapCameraMoveStarted(); // no timed refresh
    // The move start marked the camera as moving, which would make the next refresh return without
    // a query.
    state.cameraIdle = true;
    expect(cells.stopMarkersCell.get()).toBe(shown);
    await state.refreshNearbyStopMarkers();
    const now = cells.stopMarkersCell.get();
    expect([...now.keys()]).toEqual(['S1', 'S2', 'S3']);
    // S2 is the selected stop
    expect(['S1', 'S2'].map((id) => now.get(id) === shown.get(id))).toEqual([true, true]);
    // S2 is first rebuilt as a plain marker, because the shown one has zIndex 1, and then
    // putSelectedStop puts the shown object back. Identity and zIndex together prove both steps.
    expect(now.get('S2')?.zIndex).toBe(1);
  });

  it.each([
    ['a failed query', async () => ({ ok: false as const, error: 'worker 0: no reply' })],
    ['a query that throws', async () => Promise.reject(new Error('boom'))],
  ])('%s clears the busy flag and leaves the markers', async (_name, answer) => {
    // Both cases end in the same `finally`; a flag left raised would keep the planner from
    // searching.
    const { state, cells } = setUp([answer]);
    const before = cells.stopMarkersCell.get();
    await state.refreshNearbyStopMarkers();
    expect(cells.fenceQueryBusyCell.get()).toBe(false);
    expect(cells.stopMarkersCell.get()).toBe(before);
  });

  it('drops its query when the planner pauses refreshes during the wait, and never overlaps itself', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { state, cells, queries } = setUp([
      async () => {
        await gate;
        return { ok: true, value: fence(['S1'], [0.1]) };
      },
    ]);
    const first = state.refreshNearbyStopMarkers();
    // Lets the first refresh get past the controller and zoom waits, so that it is held at the
    // gate inside its query.
    await new Promise((r) => setTimeout(r, 0));
    await state.refreshNearbyStopMarkers(); // skipped: one is running
    // The pause comes after the query was sent, so it is the check following the answer that drops
    // the result.
    cells.markerRefreshPausedCell.set(true);
    release();
    await first;
    expect(queries).toHaveLength(1);
    expect(cells.stopMarkersCell.get().size).toBe(0);
    expect(cells.fenceQueryBusyCell.get()).toBe(false);
  });

  it('a camera move within 250 ms of the rest cancels the refresh', async () => {
    vi.useFakeTimers();
    const { state, queries } = setUp([ok(fence(['S1'], [0.1]))]);
    state.onLiveMapCameraIdle();
    // 200 ms is short of the 250 ms delay, so the timer is still pending when the move clears it;
    // the next 400 ms would have let it fire.
    vi.advanceTimersByTime(200);
    state.onLiveMapCameraMoveStarted();
    vi.advanceTimersByTime(400);
    await vi.runAllTimersAsync();
    expect(queries).toHaveLength(0);
  });
});

describe('first arrival vehicles', () => {
  it('shows the vehicles of the first result after a tap', async () => {
    const { state, cells, context } = setUp([]);
    const result: StopArrivalsResult = { count: 0, data: [], vehicles: [], responseDateTime: 'x' };
    const synced: unknown[] = [];
    // The state holds this same context object, so replacing the method now still reaches it.
    context.vehicles.sync = async (v) => void synced.push(v);
    const { of } = await import('rxjs');
    // The feed emits once on subscription. The result is an object of its own, because the state
    // ignores the shared empty result by identity.
    vi.spyOn(cells.stopArrivalsFeed, 'get').mockReturnValue(of(result));
    state.selectStopFromMarker('S1');
    await new Promise((r) => setTimeout(r, 0));
    expect(synced).toEqual([result.vehicles]);
  });
});

describe('a position that comes after the first request timed out', () => {
  // Makes a second state on the context from setUp, this time with a watch that keeps its
  // listeners and counts how often it is stopped.
  function created(position: LatLng | null, followLateFix = true) {
    const { context, map, cells } = setUp([]);
    const listeners: ((p: LatLng) => void)[] = [];
    let stopped = 0;
    context.watchPosition = (listener) => {
      listeners.push(listener);
      return () => void (stopped += 1);
    };
    const state = new LiveMapState(context);
    state.onLiveMapCreated(map, position, followLateFix);
    return { state, cells, listeners, stopped: () => stopped };
  }

  it('makes the location available from the first late fix on, and stops following', () => {
    const { cells, listeners, stopped } = created(null);
    expect(cells.locationAvailableCell.get()).toBe(false);
    expect(listeners).toHaveLength(1);
    // The listener is called after watchPosition has returned, so the unsubscribe function is
    // already stored and the state can stop the watch itself.
    listeners[0](latLng(13.7, 100.5));
    expect(cells.locationAvailableCell.get()).toBe(true);
    expect(stopped()).toBe(1);
  });

  // A known position needs no watch, and a refusal passes false for followLateFix, so no listener
  // is registered in either case.
  it.each([
    ['a first fix', latLng(13.7, 100.5), true],
    ['a refused tracking', null, false],
  ] as const)('follows nothing after %s', (_, position, follow) => {
    const { cells, listeners } = created(position, follow);
    expect(listeners).toHaveLength(0);
    expect(cells.locationAvailableCell.get()).toBe(position !== null);
  });

  it('a fix after the map is gone changes nothing', () => {
    const { state, cells, listeners, stopped } = created(null);
    state.destroy();
    expect(stopped()).toBe(1);
    // Calls the listener although the watch was stopped, as a callback already under way might.
    // The destroyed flag makes it return before it writes to the cell.
    listeners[0](latLng(13.7, 100.5));
    expect(cells.locationAvailableCell.get()).toBe(false);
  });
});
