/*
 * Covers the route camera's framing, the lookup and decoding of route lines, the refresher's
 * timing and the timeline colours. The refresher tests share a harness that ties a real search
 * notifier to a real refresher, with maps, badges and dialogs replaced by small fakes. Its setters
 * write into the notifier, so a test drives the refresher and then reads the resulting search
 * state.
 */
import { describe, expect, it, vi } from 'vitest';
import { encode } from '@googlemaps/polyline-codec';
import { setLogSink } from '../../core/log';
import { MapControllerHandle } from '../../core/ui/mapControllerHandle';
import type { MapMarker } from '../../platform/mapView';
import { RecordingMapView } from '../../platform/memory/recordingMapView';
import type { StationsByRoute, StopsById } from '../../transit_data/decode/dataSetMaps';
import { RouteSearchNotifier } from '../mapStates';
import { fitCameraToStations, routeBoundsOffsets } from './routeCamera';
import { buildRouteDirectionPolyline, routeLineKey } from './routeMapMarkers';
import { RouteMapRefresher } from './routeMapRefresh';
import { setStateOnSearchRoute, setStateOnTapRoute } from './routeSearch';
import { stationCircleColours } from './stationTimeline';

setLogSink(() => {});

const stop = (lat: number, lon: number) => ({
  name: 's',
  coordinates: [lat, lon] as const,
  type: 'bus',
  links: [],
});
const stops: StopsById = new Map([
  ['A', stop(13.7, 100.5)],
  ['B', stop(13.8, 100.6)],
]);

/**
 * Takes from before to, while the fitted function expects the destination first; the swap happens
 * in the call below.
 */
async function fit(from: string, to: string, flag: boolean) {
  const view = new RecordingMapView(
    { initialCamera: { target: { lat: 0, lng: 0 }, zoom: 18, bearing: 0, tilt: 0 } },
    {},
  );
  const handle = new MapControllerHandle();
  handle.complete(view);
  await fitCameraToStations(handle, to, from, stops, flag);
  return view.cameraRequests.map((r) => r.update);
}

describe('the route camera', () => {
  // Offsets are in degrees, at 111 km to a degree: 11.1 km gives 11.1 × 0.1 / 111 = 0.01 north and
  // 11.1 × 0.85 / 111 = 0.085 south. The flag changes the factors to 0.101 and 0.851.
  it.each([
    [false, 0, 0, 0],
    [false, 11.1, 0.01, 0.085],
    [true, 11.1, 0.0101, 0.0851],
  ])('offsets with flag %s at %d km are %d and %d', (flag, d, north, south) => {
    const o = routeBoundsOffsets(flag, d);
    expect(o.searchBox_offset).toBeCloseTo(north, 10);
    expect(o.slidUp_offset).toBeCloseTo(south, 10);
  });

  it('frames both stops with room north and south and a padding of 60', async () => {
    const [update] = await fit('A', 'B', false);
    expect(update).toMatchObject({ kind: 'bounds', paddingPx: 60 });
    // Narrows the union type, so the corners can be read below.
    if (update.kind !== 'bounds') return;
    // Longitudes get no offset; only the latitudes are widened.
    expect(update.northeast.lng).toBe(100.6);
    expect(update.southwest.lng).toBe(100.5);
    expect(update.northeast.lat).toBeGreaterThan(13.8);
    // The room south must be larger than the room north, as 0.85 is to 0.1.
    expect(13.7 - update.southwest.lat).toBeGreaterThan(update.northeast.lat - 13.8);
  });

  it('frames a known stop alone when the other is gone, and stays when both are', async () => {
    // The unknown destination falls back to A, so both ends are one point and the offsets vanish.
    const [update] = await fit('A', 'GONE', false);
    expect(update).toMatchObject({
      northeast: { lat: 13.7, lng: 100.5 },
      southwest: { lat: 13.7, lng: 100.5 },
    });
    // With neither stop known no camera request is made at all.
    expect(await fit('X', 'Y', false)).toEqual([]);
  });
});

describe('the route line', () => {
  const polylines = new Map([
    [
      '3',
      new Map([
        [
          'G',
          encode(
            [
              [13.7, 100.5],
              [13.71, 100.51],
            ],
            5,
          ),
        ],
      ]),
    ],
    ['7R', new Map([['R', 'not a line ~~~~']])],
  ]);

  it('looks a boat route up without "(B)" and keeps a blank', () => {
    expect(routeLineKey('3(B)')).toBe('3');
    // Only the suffix is cut off, so the blank before it stays part of the key.
    expect(routeLineKey('8 (B)')).toBe('8 ');
    expect(buildRouteDirectionPolyline('3', 'G', polylines).points).toEqual([
      { lat: 13.7, lng: 100.5 },
      { lat: 13.71, lng: 100.51 },
    ]);
  });

  it('fails for a missing route or direction', () => {
    // Route 3 has a line for G alone, so B is a missing direction; route 9 is missing altogether.
    expect(() => buildRouteDirectionPolyline('3', 'B', polylines)).toThrow();
    expect(() => buildRouteDirectionPolyline('9', 'G', polylines)).toThrow();
  });
});

/**
 * Sets up route 8 with four stations in direction G and three in B. With line set to false the
 * route stays known but has no line for either direction; badgeGate holds every badge back until
 * its promise resolves.
 */
function harness(options: { line?: boolean; badgeGate?: Promise<void> } = {}) {
  const stations: StationsByRoute = new Map([
    [
      '8',
      new Map([
        [
          'G',
          new Map(
            [1, 2, 3, 4].map((n) => [n, { stopId: `G${n}`, name: `g${n}`, lat: 13.7, lon: 100.5 + n / 100 }]),
          ),
        ],
        [
          'B',
          new Map(
            [1, 2, 3].map((n) => [n, { stopId: `B${n}`, name: `b${n}`, lat: 13.7, lon: 100.5 + n / 100 }]),
          ),
        ],
      ]),
    ],
  ]);
  const line = encode(
    [
      [13.7, 100.5],
      [13.7, 100.6],
    ],
    5,
  );
  const polylines = new Map([
    [
      '8',
      new Map(
        options.line === false
          ? []
          : [
              ['G', line],
              ['B', line],
            ],
      ),
    ],
  ]);
  const search = new RouteSearchNotifier();
  // Chooses route 8 by its index before the refresher exists; the tests then start in direction G.
  setStateOnSearchRoute(search, ['8'], stations, 0);
  const dialogs: string[] = [];
  let zoom = 15;
  let lines: ReadonlyMap<string, unknown> = new Map();
  const refresher = new RouteMapRefresher({
    state: () => search.state,
    stations: () => stations,
    polylines: () => polylines,
    // The two icons differ in their byte, so start and end can be told apart.
    startIcon: () => new Uint8Array([1]),
    endIcon: () => new Uint8Array([2]),
    drawBadge: async (text) => {
      await options.badgeGate;
      return new TextEncoder().encode(text);
    },
    zoom: async () => zoom,
    shown: () => true,
    setLines: (l) => void (lines = l),
    setVisibleStationMarkers: (m) => search.setVisibleStationMarkers(m),
    setStationBadgeMarkers: (m) => search.setStationBadgeMarkers(m),
    setEndStationMarkers: (m) => search.setEndStationMarkers(m),
    clearMarkersPending: () => search.clearMarkersPending(),
    onMarkerTap: () => search.markRouteShown(),
    showLineFailure: (m) => void dialogs.push(m),
  });
  // Lines are returned through a function because the variable is replaced at each update; a plain
  // value would stay at the empty map.
  return { search, refresher, stations, dialogs, setZoom: (z: number) => (zoom = z), lines: () => lines };
}

const ids = (m: ReadonlyMap<string, unknown>) => [...m.keys()];

describe('the route map refresh', () => {
  it('builds the flags and badges once, 250 ms after the camera rests, and follows the zoom', async () => {
    // The refresh waits on a timer, so the clock is faked and advanced by hand.
    vi.useFakeTimers();
    try {
      const h = harness();
      h.refresher.onCameraIdle();
      h.refresher.onCameraMoveStarted(); // a move within 250 ms cancels
      // 300 ms is past the 250 ms delay, so a build that had not been cancelled would have run by
      // now.
      await vi.advanceTimersByTimeAsync(300);
      expect(h.search.state.markersPending).toBe(true);
      h.refresher.onCameraIdle();
      await vi.advanceTimersByTimeAsync(300);
      expect(h.search.state.markersPending).toBe(false);
      // The first and last stations become flags; those between them become numbered badges.
      expect(ids(h.search.state.endStationMarkers)).toEqual(['G1', 'G4']);
      expect(ids(h.search.state.stationBadgeMarkers)).toEqual(['G2', 'G3']);
      // At the harness zoom of 15 the badges are visible; 13.4 below hides them.
      expect(ids(h.search.state.visibleStationMarkers)).toEqual(['G2', 'G3']);
      expect(ids(h.lines())).toEqual(['8']);
      h.refresher.onCameraMove(13.4);
      expect(h.search.state.visibleStationMarkers.size).toBe(0);
      const before = h.search.state;
      h.refresher.onCameraMove(12);
      // With the badges already hidden, zooming out further must leave the very same state object,
      // so no reader is redrawn.
      expect(h.search.state).toBe(before);
    } finally {
      // In the finally block, so a failed check does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('drops a build that finishes after the direction was switched', async () => {
    let release!: () => void;
    const h = harness({ badgeGate: new Promise<void>((r) => (release = r)) });
    // Not awaited: this build is held at the gate while the direction changes beneath it.
    const old = h.refresher.refresh();
    setStateOnTapRoute(h.search, '8', 'B', h.stations);
    // Told after the state has moved to B, in the same order as the direction buttons do it.
    h.refresher.directionChanged();
    release();
    await old;
    // The finished G build must neither write its badges nor clear the pending mark, so B still
    // gets its own build.
    expect(h.search.state.markersPending).toBe(true);
    expect(h.search.state.stationBadgeMarkers.size).toBe(0);
    await h.refresher.refresh();
    expect(ids(h.search.state.endStationMarkers)).toEqual(['B1', 'B3']);
    // Horizontally centred and at the bottom edge, so the badge stands on its station.
    expect((h.search.state.stationBadgeMarkers.get('B2') as MapMarker).anchor).toEqual([0.5, 1.0]);
  });

  it('with no line shows the failure once, keeps the markers pending and retries', async () => {
    const h = harness({ line: false });
    await h.refresher.refresh();
    await h.refresher.refresh();
    // Two refreshes, one message: the failure is not repeated for the same route and direction.
    expect(h.dialogs).toEqual(['ข้อมูลเส้นทาง 8 ขา G ผิดพลาด กรุณาติดต่อ ORV customer service']);
    // Still pending, so a later refresh can try again.
    expect(h.search.state.markersPending).toBe(true);
  });
});

describe('the station timeline', () => {
  // The first station's colour wins even when it is also the last, as in row 0 of 1; row 4 of 5
  // takes the end colour and row 2 of 5 the one for stations between.
  it.each([
    [0, 1, 0xff66bb6a],
    [0, 5, 0xff66bb6a],
    [4, 5, 0xfff44336],
    [2, 5, 0xff04399f],
  ])('row %i of %i is filled %s', (i, n, fill) => {
    expect(stationCircleColours(i, n).fill).toBe(fill);
  });
});
