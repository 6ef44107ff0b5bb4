/*
 * Runs the camera fit against a recording map and a panel that notes the positions it is sent to,
 * then checks the recorded bounds and the panel's closing. The helper completes the handle with
 * the map and attaches the panel before the call, because the fit waits for the controller and
 * closes the panel at its end. The last case checks the offset arithmetic alone.
 */
import { describe, expect, it } from 'vitest';
import { MapControllerHandle } from '../core/ui/mapControllerHandle';
import { latLng } from '../platform/mapView';
import { RecordingMapView } from '../platform/memory/recordingMapView';
import type { StopsById } from '../transit_data/decode/dataSetMaps';
import type { VehicleEta } from '../transit_data/store/transitModels';
import { fitCameraToStopAndVehicle } from './mapCamera';
import { SlidingPanelController } from './panel/slidingPanelController';
import { stopVehicleBoundsOffsets } from './routeStations';

const stops: StopsById = new Map([
  ['S1', { name: 'S1', coordinates: [13.75, 100.5] as const, type: 'bus', links: [] }],
]);
const vehicle = (lat: number, lon: number): VehicleEta => ({
  eta_sec: 0,
  lat,
  lon,
  course: 0,
  plateNo: 'x',
  route: '8',
  source: 'scheduler',
  airConStatus: 'cold',
});

async function fit(v: VehicleEta) {
  const map = new RecordingMapView(
    { initialCamera: { target: latLng(0, 0), zoom: 15, bearing: 0, tilt: 0 } },
    {},
  );
  const handle = new MapControllerHandle();
  handle.complete(map);
  const panel = new SlidingPanelController();
  const closes: number[] = [];
  panel.attach({ animateTo: async (p) => void closes.push(p), position: () => 0.4 });
  // The fit does not wait for the panel's closing, so closes must already hold the 0 when this
  // call resolves.
  await fitCameraToStopAndVehicle(handle, panel, stops, 'S1', [v], 0);
  return { update: map.cameraRequests[0]?.update, closes };
}

describe('fitCameraToStopAndVehicle', () => {
  it('frames the stop and the vehicle with room above and below, padded by 60, and closes the panel', async () => {
    const { update, closes } = await fit(vehicle(13.76, 100.51));
    expect(update).toMatchObject({ kind: 'bounds', paddingPx: 60 });
    // Narrows the union for the compiler, so the corners can be read below.
    if (update?.kind !== 'bounds') throw new Error('no bounds');
    expect(update.northeast.lat).toBeGreaterThan(13.76);
    expect(update.southwest.lat).toBeLessThan(13.75);
    // Only latitudes get the extra room; longitudes are the plain minimum and maximum of the two
    // points.
    expect(update.southwest.lng).toBe(100.5);
    expect(update.northeast.lng).toBe(100.51);
    expect(closes).toEqual([0]);
  });

  it('shrinks to the point itself for a vehicle at the stop', async () => {
    const { update } = await fit(vehicle(13.75, 100.5));
    // A distance of 0 km gives offsets of 0, so both corners fall on the stop and only the padding
    // is left.
    expect(update).toEqual({
      kind: 'bounds',
      southwest: latLng(13.75, 100.5),
      northeast: latLng(13.75, 100.5),
      paddingPx: 60,
    });
  });

  it('keeps about 0.00357 above and 0.00214 below for 1.11 km', () => {
    const o = stopVehicleBoundsOffsets(1.11);
    expect(o.searchBox_offset).toBeCloseTo(0.00357, 5);
    expect(o.slidUp_offset).toBeCloseTo(0.00214, 5);
  });
});
