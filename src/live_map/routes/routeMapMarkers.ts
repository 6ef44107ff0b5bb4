// What the route map draws for the shown direction: its line, the start and end flags, and a numbered
// badge at every other station.
import { decode } from '@googlemaps/polyline-codec';
import { brandBlueValue } from '../../core/theme/appColors';
import { latLng, type MapMarker, type MapPolyline } from '../../platform/mapView';
import type { RouteStation } from '../routeStations';

// Brand blue at 80 %.
const lineColour = ((0xcc << 24) | (brandBlueValue & 0xffffff)) >>> 0;

/** The zoom from which the numbered badges show. */
export const badgeMinZoom = 13.5;

/** A boat route's line is kept under its name without "(B)"; nothing else is trimmed. */
export const routeLineKey = (route: string): string => route.replaceAll('(B)', '');

/** The line of one direction; throws when the data has none or it does not decode. */
export function buildRouteDirectionPolyline(
  routeKey: string,
  direction: string,
  polylines: ReadonlyMap<string, unknown>,
): MapPolyline {
  const byDirection = polylines.get(routeKey);
  if (!(byDirection instanceof Map)) throw new Error(`no route line for "${routeKey}"`);
  const encoded: unknown = byDirection.get(direction);
  if (typeof encoded !== 'string') throw new Error(`no route line for "${routeKey}" ${direction}`);
  const points = decode(encoded, 5).map(([lat, lon]) => {
    if (!Number.isFinite(lat) || !Number.isFinite(lon))
      throw new Error(`route line "${routeKey}" does not decode`);
    return latLng(lat, lon);
  });
  return { id: routeKey, points, colorArgb: lineColour, widthPx: 5, zIndex: 0 };
}

export interface RouteMarkerInputs {
  stations: readonly RouteStation[];
  first: RouteStation;
  last: RouteStation;
  startIcon: Uint8Array | undefined;
  endIcon: Uint8Array | undefined;
  drawBadge(text: string): Promise<Uint8Array>;
  onTap(): void;
  /** False once the result would be stale (page gone, direction switched): the build stops. */
  stillWanted(): boolean;
}

export interface RouteMarkers {
  badges: Map<string, MapMarker>;
  ends: Map<string, MapMarker>;
}

function stationMarker(s: RouteStation, icon: Uint8Array, onTap: () => void): MapMarker {
  return {
    id: s.stopId,
    position: latLng(s.lat, s.lon),
    icon,
    anchor: [0.5, 1.0],
    rotationDeg: 0,
    zIndex: 0,
    alpha: 1,
    infoWindow: { title: s.name, anchor: [0.5, 0.0] },
    onTap,
  };
}

/**
 * The flags of the first and last station (one flag, the end one, when both are the same stop) and a
 * badge for every other station, drawn one after another. Undefined when it stopped being wanted.
 */
export async function buildRouteMarkers(input: RouteMarkerInputs): Promise<RouteMarkers | undefined> {
  const badges = new Map<string, MapMarker>();
  const ends = new Map<string, MapMarker>();
  for (const s of input.stations) {
    const isFirst = s.stationNum === input.first.stationNum;
    if (isFirst || s.stationNum === input.last.stationNum) {
      const icon = isFirst ? input.startIcon : input.endIcon;
      if (icon) ends.set(s.stopId, stationMarker(s, icon, input.onTap));
      continue;
    }
    const icon = await input.drawBadge(String(s.stationNum));
    if (!input.stillWanted()) return undefined;
    badges.set(s.stopId, stationMarker(s, icon, input.onTap));
  }
  return input.stillWanted() ? { badges, ends } : undefined;
}

/** The map's markers: the flags, with the badges shown on top of them where both name one stop. */
export function routeMapMarkerSet(
  ends: ReadonlyMap<string, unknown>,
  visible: ReadonlyMap<string, unknown>,
): ReadonlyMap<string, MapMarker> {
  if (visible.size === 0) return ends as ReadonlyMap<string, MapMarker>;
  return new Map([...ends, ...visible]) as ReadonlyMap<string, MapMarker>;
}
