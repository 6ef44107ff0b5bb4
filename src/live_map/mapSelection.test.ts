import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encode } from '@googlemaps/polyline-codec';
import { setLogSink } from '../core/log';
import type { ArrivalService } from '../transit_data/feeds/arrivalService';
import { buildTransitGroups } from '../transit_data/state/transitGroups';
import {
  emptyStopArrivalsResult,
  type RouteEtaResult,
  type VehicleEta,
} from '../transit_data/store/transitModels';
import { buildMapGroups } from './mapGroups';
import { liveMapMarkers, RouteOverlaySync, resetMapSelection, VehicleMarkerSync } from './mapSelection';
import { VehicleMarkerBuilder, type VehicleMarkerSources } from './markers/vehicleMarkerBuilder';

/**
 * The empty object is enough as arrival service because no test here reads a feed cell.
 */
function cells() {
  const transit = buildTransitGroups(
    () => ({}) as ArrivalService,
    async () => {},
  );
  return buildMapGroups(transit.SharedGroup).MapGroup;
}

/** A builder whose builds finish when the test says, in any order. */
function gatedBuilder() {
  // One resolver per build, in the order the builds were started, so finish(0) ends the oldest
  // build whichever of the two methods began it.
  const pending: ((m: Map<string, never>) => void)[] = [];
  const build = () => new Promise<Map<string, never>>((resolve) => pending.push(resolve));
  const builder = {
    buildRunningVehicleMarkers: build,
    buildStopVehicleMarkers: build,
  } as unknown as VehicleMarkerBuilder;
  return { builder, finish: (i: number, m = new Map<string, never>()) => pending[i](m) };
}

const result = (n: number): RouteEtaResult => ({
  count: n,
  data: [],
  others: [],
  responseDateTime: String(n),
});
/**
 * A new array each time: lists are compared by identity, so two empty ones still count as
 * different results.
 */
const vehicles = (): VehicleEta[] => [];
/**
 * A timer runs after the promise callbacks already queued, so a late marker write would have
 * happened by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => setLogSink(() => {}));
afterEach(() => setLogSink(null));

describe('route overlays', () => {
  it('draw the line of the newest build only, and nothing once route mode is left', async () => {
    const c = cells();
    // The overlay removes '(B)' but not the space before it, so '8 (B)' becomes '8 '. That is why
    // the key in the line data and the expected line id both end in a space.
    c.selectedRouteCell.set('8 (B)');
    c.polylinesCell.set(
      new Map([
        [
          '8 ',
          new Map([
            [
              'G',
              encode(
                [
                  [13.75, 100.5],
                  [13.76, 100.51],
                ],
                5,
              ),
            ],
          ]),
        ],
      ]),
    );
    // Without this flag the overlay drops each build's result when it finishes.
    c.routeSelectedCell.set(true);
    const { builder, finish } = gatedBuilder();
    const sync = new RouteOverlaySync(c, builder, () => {});
    const first = sync.onResult(result(1), new Map());
    const second = sync.onResult(result(2), new Map());
    const newest = new Map<string, never>();
    // The second build finishes first and is drawn. The first then finds its number 1 against a
    // current 2 and changes nothing, so the markers stay the newest map.
    finish(1, newest);
    await second;
    finish(0);
    await first;
    expect(c.routeVehicleMarkersCell.get()).toBe(newest);
    expect([...c.mapPolylineSetCell.get()].map((l) => l.id)).toEqual(['8 ']);

    const late = sync.onResult(result(3), new Map());
    // The reset raises the overlay's number and clears the route flag before the third build
    // finishes; either one is enough to drop it.
    resetMapSelection(c, sync);
    finish(2);
    await late;
    expect(c.mapPolylineSetCell.get().size).toBe(0);
    expect(c.routeSelectedCell.get()).toBe(false);
    expect(c.arrivalListScrollCell.get()).toBe(true);
  });

  it('shows the line error once per stop and keeps the old lines', async () => {
    const c = cells();
    c.selectedRouteCell.set('99');
    c.selectedStopIdCell.set('S1');
    c.routeSelectedCell.set(true);
    const messages: string[] = [];
    // applyRouteOverlays is called directly and never touches the builder, so an empty one will
    // do.
    const sync = new RouteOverlaySync(c, {} as VehicleMarkerBuilder, (m) => messages.push(m));
    const before = c.mapPolylineSetCell.get();
    // The line data is empty, so making the line for '99' throws. The first call records S1 as
    // told and shows the message; the second finds S1 recorded and only logs.
    sync.applyRouteOverlays(new Map());
    sync.applyRouteOverlays(new Map());
    expect(messages).toEqual(['ข้อมูลเส้นทาง 99 ผิดพลาด กรุณาติดต่อ ORV customer service']);
    // The throw comes before the line cell is written, so it still holds the very same set.
    expect(c.mapPolylineSetCell.get()).toBe(before);
  });
});

describe('stop vehicle markers', () => {
  it('drop a build that finishes after a newer one, and skip a list already shown', async () => {
    const c = cells();
    const { builder, finish } = gatedBuilder();
    const sync = new VehicleMarkerSync(c, builder);
    const oldList = vehicles();
    const newList = vehicles();
    const old = sync.sync(oldList);
    const latest = sync.sync(newList);
    // A build started here would wait for a finish that never comes, and the test would hang.
    await sync.sync(newList); // the same list: no build
    const newest = new Map<string, never>();
    finish(1, newest);
    await latest;
    finish(0);
    await old;
    await tick();
    expect(c.vehicleMarkersCell.get()).toBe(newest);
    expect(c.shownVehiclesCell.get()).toBe(newList);
  });
});

describe("the stop feed's results on the map", () => {
  // A repeat with an empty marker map still runs the builder for its log lines, but the map it
  // returns is thrown away. This builder returns empty maps, so the test takes that path.
  it('build again for the lines alone when the feed gives its last result again; redraw what was cleared; the empty result once', async () => {
    const c = cells();
    const built: (readonly VehicleEta[])[] = [];
    const builder = {
      buildRunningVehicleMarkers: async (v: readonly VehicleEta[]) => (
        built.push(v),
        new Map<string, never>()
      ),
    } as unknown as VehicleMarkerBuilder;
    const sync = new VehicleMarkerSync(c, builder);
    const list = vehicles();
    await sync.sync(list); // the first result, as the stop selection takes it
    // follow has seen no list before, so this is not a repeat, and sync returns early because the
    // list is already shown.
    await sync.follow(list); // and as the list takes it: one build
    const drawn = c.vehicleMarkersCell.get();
    await sync.follow(list); // the feed's last result again: its lines, the markers kept
    expect(built).toEqual([list, list]);
    expect(c.vehicleMarkersCell.get()).toBe(drawn);
    // The reset puts a new map in the marker cell but leaves the shown list as it was. The next
    // repeat therefore no longer finds its own markers standing and builds them again.
    resetMapSelection(c);
    const cleared = c.vehicleMarkersCell.get();
    await sync.follow(list); // the markers were cleared meanwhile: drawn again
    expect(built).toEqual([list, list, list]);
    expect(c.vehicleMarkersCell.get()).not.toBe(cleared);
    built.length = 0;
    await sync.follow(emptyStopArrivalsResult.vehicles);
    // The shared empty list is never treated as a repeat, so the second time it matches the shown
    // list and no build starts.
    await sync.follow(emptyStopArrivalsResult.vehicles);
    expect(built).toEqual([emptyStopArrivalsResult.vehicles]);
  });
});

describe("a quiet tick's marker step", () => {
  it('writes the lines the build would, in their order, and keeps the markers drawn', async () => {
    const c = cells();
    const bitmap = { bytes: new Uint8Array([1]), pixelRatio: 3 };
    // A real builder, since the test compares its log lines with those of the shortcut.
    const builder = new VehicleMarkerBuilder(
      { renderLabelledBubble: async () => bitmap } as never,
      new Map(),
      {
        busIcon: () => bitmap.bytes,
        boatIcon: () => bitmap.bytes,
        arrowCold: () => bitmap,
        arrowHot: () => bitmap,
      } as VehicleMarkerSources,
    );
    const list = ['8', 'E546'].map((route, i) => ({
      eta_sec: 0,
      lat: 13.75,
      lon: 100.5 + i / 100,
      course: 90,
      plateNo: `p-${i}`,
      route,
      source: 'mdvr',
      airConStatus: 'cold',
    }));
    const sync = new VehicleMarkerSync(c, builder);
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    await sync.follow(list);
    const drawn = c.vehicleMarkersCell.get();
    // Drops the lines of the first draw, which had to make the bubbles; what follows logs only
    // their reuse.
    lines.length = 0;
    await builder.buildRunningVehicleMarkers(list);
    const built = lines.splice(0);
    // The same list with its non-empty markers still in the cell: only the lines are written, with
    // no build.
    await sync.follow(list);
    expect(lines).toEqual(built);
    expect(lines).toEqual([
      'RUNNING VEHICLE MARKER',
      'reuse infoVehicleIcon 8',
      'reuse infoVehicleIcon E546',
    ]);
    expect(c.vehicleMarkersCell.get()).toBe(drawn);
  });
});

describe('liveMapMarkers', () => {
  // The merge works on map keys and never looks inside a marker, so an id is enough.
  const m = (id: string) => ({ id }) as never;

  it('shows the stops with their vehicles, or in route mode the badges with theirs; the same parts give the same map', () => {
    const c = cells();
    const source = liveMapMarkers(c);
    let changes = 0;
    const off = source.subscribe(() => changes++);
    c.stopMarkersCell.set(new Map([['S1', m('S1')]]));
    c.vehicleMarkersCell.set(new Map([['v1', m('v1')]]));
    c.routeModeMarkersCell.set(new Map([['B1', m('B1')]]));
    const stopMode = source.get();
    expect([...stopMode.keys()]).toEqual(['S1', 'v1']);
    // No part has changed since the last read, so the merged map is handed back, not rebuilt.
    expect(source.get()).toBe(stopMode);
    c.routeSelectedCell.set(true);
    // The route's vehicle cell was never filled, so the badge stands alone; the stop and its
    // vehicle are left out.
    expect([...source.get().keys()]).toEqual(['B1']);
    // Three marker writes and the flag, one call each. A listener also hears changes to parts not
    // shown in the current mode.
    expect(changes).toBe(4);
    off();
    c.routeSelectedCell.set(false);
    expect(changes).toBe(4);
  });
});
