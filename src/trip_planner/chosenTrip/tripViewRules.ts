// The decisions of the detail / map switch, the vehicle dial's power button and the camera box
// that shows a chosen vehicle with its boarding stop.
import { latLng } from '../../platform/mapView';
import { distanceKm } from '../../transit_data/feeds/travelTime';

export type ToggleMove = 'pushMap' | 'pop' | 'pushDetail';

/**
 * A detail page with no map page under it pushes one; a detail page over a map page pops back to
 * it; a map page pushes a detail page. So the stack above the planner never holds more than three.
 */
export function toggleMove(screenPop: boolean, mapStatus: boolean): ToggleMove {
  if (!mapStatus) return 'pushMap';
  return screenPop ? 'pop' : 'pushDetail';
}

export type FollowChange = 'on' | 'off' | 'widen';

/** On the map with several vehicles: one → all → off; otherwise a plain on / off. */
export function followChange(
  detailMode: boolean,
  plateCount: number,
  following: boolean,
  showAll: boolean,
): FollowChange {
  if (detailMode || plateCount <= 1) return following ? 'off' : 'on';
  if (!following) return 'on';
  return showAll ? 'off' : 'widen';
}

export interface LatLon {
  lat: number;
  lon: number;
}
export interface LatLonBounds {
  northEast: LatLon;
  southWest: LatLon;
}

/** Degrees the box reaches above (search box) and below (panel) the two points, for d km apart. */
export function stopVehicleBoundsOffsets(d: number): { searchBox_offset: number; slidUp_offset: number } {
  return { searchBox_offset: (d * 0.357) / 111, slidUp_offset: (d * 0.214) / 111 };
}

/** Smallest box side in degrees: a vehicle at its stop must not ask the map for a zero-size box. */
export const MIN_BOX_DEGREES = 0.002;

export function exchangeBounds(stop: LatLon, vehicle: LatLon): LatLonBounds {
  const sa = latLng(stop.lat, stop.lon);
  const sb = latLng(vehicle.lat, vehicle.lon);
  const a = { lat: sa.lat, lon: sa.lng };
  const b = { lat: sb.lat, lon: sb.lng };
  const d = distanceKm(a.lat, a.lon, b.lat, b.lon);
  const o = stopVehicleBoundsOffsets(d);
  let north = Math.max(a.lat, b.lat) + o.searchBox_offset;
  let south = Math.min(a.lat, b.lat) - o.slidUp_offset;
  let east = Math.max(a.lon, b.lon);
  let west = Math.min(a.lon, b.lon);
  if (north - south < MIN_BOX_DEGREES) {
    const mid = (north + south) / 2;
    north = mid + MIN_BOX_DEGREES / 2;
    south = mid - MIN_BOX_DEGREES / 2;
  }
  if (east - west < MIN_BOX_DEGREES) {
    const mid = (east + west) / 2;
    east = mid + MIN_BOX_DEGREES / 2;
    west = mid - MIN_BOX_DEGREES / 2;
  }
  return {
    northEast: { lat: Math.min(90, north), lon: east },
    southWest: { lat: Math.max(-90, south), lon: west },
  };
}
