// The route pages' camera fit: two stations framed with room above for the app bar and below for the
// sliding panel.
import { log } from '../../core/log';
import type { MapControllerHandle } from '../../core/ui/mapControllerHandle';
import { latLng } from '../../platform/mapView';
import type { StopsById } from '../../transit_data/decode/dataSetMaps';
import { distanceKm } from '../../transit_data/feeds/travelTime';

export interface RouteBoundsOffsets {
  searchBox_offset: number;
  slidUp_offset: number;
}

/**
 * Degrees added north and south of the framed stations. The two variants differ so little that
 * nobody sees it, but a repeated fit of the same stations still moves the camera.
 */
export function routeBoundsOffsets(offsetStatus: boolean, d: number): RouteBoundsOffsets {
  return offsetStatus
    ? { searchBox_offset: (d * 0.101) / 111, slidUp_offset: (d * 0.851) / 111 }
    : { searchBox_offset: (d * 0.1) / 111, slidUp_offset: (d * 0.85) / 111 };
}

const clampLat = (lat: number) => Math.min(90, Math.max(-90, lat));

/**
 * Frames both stops; finishes once the animation is asked for. A stop the data no longer knows is
 * left out of the frame, and with neither known the camera stays.
 */
export async function fitCameraToStations(
  handle: MapControllerHandle,
  toStopId: string,
  fromStopId: string,
  stops: StopsById,
  offsetStatus: boolean,
): Promise<void> {
  const controller = await handle.controller;
  const to = stops.get(toStopId) ?? stops.get(fromStopId);
  const from = stops.get(fromStopId) ?? to;
  if (!to || !from) {
    log(`fitCameraToStations: unknown stops ${fromStopId}, ${toStopId}`);
    return;
  }
  const a = latLng(to.coordinates[0], to.coordinates[1]);
  const b = latLng(from.coordinates[0], from.coordinates[1]);
  const offsets = routeBoundsOffsets(offsetStatus, distanceKm(a.lat, a.lng, b.lat, b.lng));
  void controller.animateCamera({
    kind: 'bounds',
    northeast: {
      lat: clampLat(Math.max(a.lat, b.lat) + offsets.searchBox_offset),
      lng: Math.max(a.lng, b.lng),
    },
    southwest: { lat: clampLat(Math.min(a.lat, b.lat) - offsets.slidUp_offset), lng: Math.min(a.lng, b.lng) },
    paddingPx: 60,
  });
}
