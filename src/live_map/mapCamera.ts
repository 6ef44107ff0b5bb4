import { platform } from '../core/appObjects';
import type { MapControllerHandle } from '../core/ui/mapControllerHandle';
import type { TrackingStatus } from '../platform/device';
import { latLng } from '../platform/mapView';
import type { StopsById } from '../transit_data/decode/dataSetMaps';
import { distanceKm } from '../transit_data/feeds/travelTime';
import type { VehicleEta } from '../transit_data/store/transitModels';
import { getCurrentLocation } from './currentLocation';
import type { SlidingPanelController } from './panel/slidingPanelController';
import { stopVehicleBoundsOffsets } from './routeStations';

// The live map's camera moves that screens ask for; each waits for the map to exist first.

export const CENTRE_ZOOM = 15;

/** Moves the map to the device position; false, and no move, when there is none. */
export async function moveCameraToCurrentPosition(
  handle: MapControllerHandle,
  trackingStatus: TrackingStatus,
): Promise<boolean> {
  const controller = await handle.controller;
  const position = await getCurrentLocation(platform().location, trackingStatus);
  if (position === false) return false;
  await controller.animateCamera({
    kind: 'position',
    position: { target: latLng(position.lat, position.lon), zoom: CENTRE_ZOOM, bearing: 0, tilt: 0 },
  });
  return true;
}

/** Centres the map on a stop at zoom 15. */
export async function moveCameraToStop(
  handle: MapControllerHandle,
  stopsById: StopsById,
  stopId: string,
): Promise<void> {
  const controller = await handle.controller;
  const stop = stopsById.get(stopId);
  if (!stop) return;
  await controller.animateCamera({
    kind: 'position',
    position: {
      target: latLng(stop.coordinates[0], stop.coordinates[1]),
      zoom: CENTRE_ZOOM,
      bearing: 0,
      tilt: 0,
    },
  });
}

/** Both the stop and the vehicle in view, clear of the search box above and the panel below; then the panel closes. */
export async function fitCameraToStopAndVehicle(
  handle: MapControllerHandle,
  panel: SlidingPanelController,
  stops: StopsById,
  stopId: string,
  vehicles: readonly VehicleEta[],
  i: number,
): Promise<void> {
  const controller = await handle.controller;
  const stop = stops.get(stopId);
  const v = vehicles[i];
  if (!stop || !v) return;
  const [lat1, lon1] = stop.coordinates;
  const d = distanceKm(lat1, lon1, v.lat, v.lon);
  const { searchBox_offset, slidUp_offset } = stopVehicleBoundsOffsets(d);
  await controller.animateCamera({
    kind: 'bounds',
    southwest: latLng(Math.min(lat1, v.lat) - slidUp_offset, Math.min(lon1, v.lon)),
    northeast: latLng(Math.max(lat1, v.lat) + searchBox_offset, Math.max(lon1, v.lon)),
    paddingPx: 60,
  });
  void panel.close();
}
