import { latLng, type MapMarker } from '../../platform/mapView';

/**
 * A stop marker of the live map, with the pier icon for ids starting with "P". Given a tap, it is a
 * plain stop (z 0) that the tap selects; without one, it is the selected stop with its selected icon,
 * above the others (z 1) and with no tap of its own.
 */
export function stopMarker(
  stopId: string,
  name: string,
  lat: number,
  lon: number,
  icon: Uint8Array,
  onTap?: () => void,
): MapMarker {
  return {
    id: stopId,
    position: latLng(lat, lon),
    icon,
    anchor: [0.5, 1],
    rotationDeg: 0,
    zIndex: onTap ? 0 : 1,
    infoWindow: { title: name, anchor: [0.5, 0] },
    ...(onTap && { onTap }),
  };
}

export const isPier = (stopId: string): boolean => stopId.startsWith('P');
