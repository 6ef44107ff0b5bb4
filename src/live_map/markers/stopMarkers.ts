import { latLng, type MapMarker } from '../../platform/mapView';

/** The stop marker of the live map: the pier icon for ids starting with "P", tapping selects it. */
export function stopMarker(
  stopId: string,
  name: string,
  lat: number,
  lon: number,
  icon: Uint8Array,
  onTap: () => void,
): MapMarker {
  return {
    id: stopId,
    position: latLng(lat, lon),
    icon,
    anchor: [0.5, 1],
    rotationDeg: 0,
    zIndex: 0,
    infoWindow: { title: name, anchor: [0.5, 0] },
    onTap,
  };
}

/** The selected stop: its selected icon, above the others, no tap of its own. */
export function selectedStopMarker(
  stopId: string,
  name: string,
  lat: number,
  lon: number,
  icon: Uint8Array,
): MapMarker {
  return {
    id: stopId,
    position: latLng(lat, lon),
    icon,
    anchor: [0.5, 1],
    rotationDeg: 0,
    zIndex: 1,
    infoWindow: { title: name, anchor: [0.5, 0] },
  };
}

export const isPier = (stopId: string): boolean => stopId.startsWith('P');
