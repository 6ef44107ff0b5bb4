/*
 * Tests the vehicle markers of the live map with fake pictures whose single byte tells which one
 * was used. The fake renderer records its calls, and a log sink collects the lines, so the tests
 * can see both what was rendered and what was reused. They cover rendering once per route, handing
 * back the previous marker map when nothing changed, the selected stop in route mode, and the
 * titles of trip vehicles.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import type { MarkerBitmap } from '../../core/markerImages/markerPlacement';
import type { StopsById } from '../../transit_data/decode/dataSetMaps';
import type { VehicleEta } from '../../transit_data/store/transitModels';
import type { VehicleBubbleRenderer } from '../../core/markerImages/markerPlacement';
import {
  buildTripVehicleMarkers,
  VehicleMarkerBuilder,
  type VehicleMarkerInput,
  type VehicleMarkerSources,
} from './vehicleMarkerBuilder';

const bytes = (n: number) => new Uint8Array([n]);
const bitmap = (n: number): MarkerBitmap => ({ bytes: bytes(n), pixelRatio: 3 });
/**
 * Each call makes a new bitmap, so with these sources two builds never see identical arrows; tests
 * that expect the same map back need `steady` below.
 */
const sources: VehicleMarkerSources = {
  busIcon: () => bytes(1),
  boatIcon: () => bytes(2),
  busBubble: () => bitmap(3),
  boatBubble: () => bitmap(4),
  arrowCold: () => bitmap(5),
  arrowHot: () => bitmap(6),
  selectedStopIcon: () => bytes(7),
  selectedPierIcon: () => bytes(8),
  selectedStopId: () => 'P0007',
};

function vehicle(plateNo: string, route: string, extra: Partial<VehicleEta> = {}): VehicleEta {
  return {
    eta_sec: 60,
    lat: 13.75,
    lon: 100.5,
    course: 90,
    plateNo,
    route,
    source: 'mdvr',
    airConStatus: 'cold',
    ...extra,
  };
}

let lines: string[];
beforeEach(() => {
  lines = [];
  // The sink reads the variable at each line, so a test can assign a new array halfway and collect
  // only what follows.
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(null));

/**
 * Notes the label and the icon's byte of each labelled render and numbers the results from 101, so
 * no two renders of one renderer look alike.
 */
function renderer(renders: string[], fail = false): VehicleBubbleRenderer {
  return {
    renderVehicleBubble: async () => bitmap(0),
    renderVehicleArrow: async () => bitmap(0),
    async renderLabelledBubble(label, icon) {
      if (fail) throw new Error('canvas lost');
      renders.push(`${label}|${icon[0]}`);
      return bitmap(100 + renders.length);
    },
  };
}

describe('buildRunningVehicleMarkers', () => {
  it('renders one labelled bubble per route, reuses it, and pairs each vehicle with its arrow', async () => {
    const renders: string[] = [];
    const icons = new Map<string, unknown>();
    const builder = new VehicleMarkerBuilder(renderer(renders), icons, sources);
    const markers = await builder.buildRunningVehicleMarkers([
      vehicle('10-1', '8', { airConStatus: 'hot', course: 90 }),
      vehicle('10-2', '8', { course: 0 }),
      vehicle('20-1', '3(B)'),
    ]);
    // "3(B)" gets the boat icon (byte 2) and loses its "(B)" only in the label; the icon cache
    // still uses the full route as its key.
    expect(renders).toEqual(['8|1', '3|2']);
    // The second vehicle on route 8 finds that render still pending, which is logged in the same
    // words as a finished one.
    expect(lines.filter((l) => l.startsWith('reuse infoVehicleIcon '))).toEqual(['reuse infoVehicleIcon 8']);
    expect([...markers.keys()]).toEqual(['10-1', '10-1_arrow', '10-2', '10-2_arrow', '20-1', '20-1_arrow']);
    expect(markers.get('10-1')).toMatchObject({
      anchor: [0.5, 0.75],
      zIndex: 2,
      infoWindow: { title: '10-1' },
    });
    expect(markers.get('10-1')?.icon).toBe(markers.get('10-2')?.icon);
    // The arrow is turned by the course minus 45: 90 gives 45, and 0 gives -45, with no wrap to
    // 315.
    expect(markers.get('10-1_arrow')).toMatchObject({ rotationDeg: 45, zIndex: 1, icon: bytes(6) });
    expect(markers.get('10-2_arrow')).toMatchObject({ rotationDeg: -45, icon: bytes(5) });
    // The next batch renders nothing new.
    await builder.buildRunningVehicleMarkers([vehicle('10-3', '8')]);
    expect(renders).toHaveLength(2);
  });

  it('gives an empty map when a render fails, and for no vehicles', async () => {
    const builder = new VehicleMarkerBuilder(renderer([], true), new Map(), sources);
    // One failed render costs the whole batch its markers, and the error is logged instead of
    // reaching the caller.
    expect((await builder.buildRunningVehicleMarkers([vehicle('10-1', '8')])).size).toBe(0);
    expect(lines).toContain('error toBitmapDescriptor: canvas lost');
    expect((await builder.buildRunningVehicleMarkers([])).size).toBe(0);
  });
});

describe('buildRunningVehicleMarkers between ticks', () => {
  // Reuse compares pictures by identity, so the arrows have to be the same objects at every tick.
  const cold = bitmap(5);
  const hot = bitmap(6);
  const steady: VehicleMarkerSources = { ...sources, arrowCold: () => cold, arrowHot: () => hot };
  const start = () => [vehicle('10-1', '8'), vehicle('20-1', '3(B)')];

  // The route is not among the compared fields. "Another route" is noticed because route 29 brings
  // a different bubble, while the other changes show in the plate, position, course, air-con
  // status or number of vehicles.
  it.each<[string, VehicleEta[], 'same' | 'new']>([
    ['the same vehicles in a new list', start(), 'same'],
    ['a vehicle moved', [vehicle('10-1', '8', { lat: 13.76 }), vehicle('20-1', '3(B)')], 'new'],
    ['a vehicle turned', [vehicle('10-1', '8', { course: 180 }), vehicle('20-1', '3(B)')], 'new'],
    ['its air-con changed', [vehicle('10-1', '8', { airConStatus: 'hot' }), vehicle('20-1', '3(B)')], 'new'],
    ['another plate', [vehicle('10-9', '8'), vehicle('20-1', '3(B)')], 'new'],
    ['another route', [vehicle('10-1', '29'), vehicle('20-1', '3(B)')], 'new'],
    ['one vehicle fewer', [vehicle('10-1', '8')], 'new'],
  ])('%s: %s marker map, logged as every build', async (_name, next, want) => {
    const builder = new VehicleMarkerBuilder(renderer([]), new Map(), steady);
    const first = await builder.buildRunningVehicleMarkers(start());
    lines = [];
    const second = await builder.buildRunningVehicleMarkers(next);
    expect(second === first).toBe(want === 'same');
    // Written before the comparison, so an unchanged tick logs it too.
    expect(lines[0]).toBe('RUNNING VEHICLE MARKER');
    if (want === 'new') {
      // A builder with no past gives the expected markers. Only the icons' length is compared, as
      // the render numbers in their bytes can differ: route 29 is the third render for the first
      // builder but the first for this one.
      const fresh = await new VehicleMarkerBuilder(
        renderer([]),
        new Map(),
        steady,
      ).buildRunningVehicleMarkers(next);
      expect([...second.values()].map((m) => [m.id, m.position, m.rotationDeg, m.icon.length])).toEqual(
        [...fresh.values()].map((m) => [m.id, m.position, m.rotationDeg, m.icon.length]),
      );
    } else {
      expect(lines).toEqual([
        'RUNNING VEHICLE MARKER',
        'reuse infoVehicleIcon 8',
        'reuse infoVehicleIcon 3(B)',
      ]);
    }
  });

  // The empty map is kept as well, so the result stays identical from tick to tick.
  it('gives the same empty map for no vehicles tick after tick', async () => {
    const builder = new VehicleMarkerBuilder(renderer([]), new Map(), steady);
    const empty = await builder.buildRunningVehicleMarkers([]);
    expect(await builder.buildRunningVehicleMarkers([])).toBe(empty);
    expect(lines).toEqual(['RUNNING VEHICLE MARKER', 'RUNNING VEHICLE MARKER']);
  });
});

describe('route-mode and trip vehicle markers', () => {
  const stops: StopsById = new Map([
    ['P0007', { name: 'ท่าเรือ', coordinates: [13.74, 100.49], type: 'boat', links: [] }],
  ]);

  it('puts the selected stop under its id with the selected pier icon, then the vehicles', async () => {
    const builder = new VehicleMarkerBuilder(renderer([]), new Map(), sources);
    const alone = await builder.buildStopVehicleMarkers([], stops);
    expect([...alone.keys()]).toEqual(['P0007']);
    // The id starts with "P", hence the pier icon. Route mode lowers the selected stop to 0,
    // although `stopMarker` gives 1 when there is no tap.
    expect(alone.get('P0007')).toMatchObject({
      icon: bytes(8),
      zIndex: 0,
      anchor: [0.5, 1],
      infoWindow: { title: 'ท่าเรือ' },
    });
    const withVehicles = await builder.buildStopVehicleMarkers(
      [vehicle('10-1', '8'), vehicle('10-1', '3(B)')],
      stops,
    );
    // The later vehicle with the same plate wins both markers.
    expect([...withVehicles.keys()]).toEqual(['P0007', '10-1', '10-1_arrow']);
    // Byte 4 is the boat bubble of the second vehicle; these unlabelled bubbles are anchored at
    // 0.3, not at 0.75 like the labelled ones.
    expect(withVehicles.get('10-1')).toMatchObject({ icon: bytes(4), anchor: [0.5, 0.3] });
  });

  // Labels are matched by index, so "10-2" at index 1 takes the second one. With "plateNo" they
  // are not read and may be undefined.
  it('titles trip vehicles by the given labels unless the key is "plateNo"', () => {
    const inputs: VehicleMarkerInput[] = [vehicle('10-1', '8'), vehicle('10-2', '7R')];
    const byRoute = buildTripVehicleMarkers(inputs, 'route', ['สาย 8', 'สาย 7R'], sources);
    expect(byRoute.get('10-2')?.infoWindow?.title).toBe('สาย 7R');
    expect(
      buildTripVehicleMarkers(inputs, 'plateNo', undefined, sources).get('10-2')?.infoWindow?.title,
    ).toBe('10-2');
  });
});
