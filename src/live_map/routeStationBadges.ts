import { brandBlueValue } from '../core/theme/appColors';
import { latLng, type LatLng, type MapMarker } from '../platform/mapView';
import type { StationEntry } from '../transit_data/store/transitModels';
import { distanceKm } from '../transit_data/feeds/travelTime';
import type { MarkerBadgePainter } from './markers/markerBadgePainter';

export const BADGE_GREY = 0xff757575;
export const BADGE_SIZE = 70;
export const BADGE_ZOOM = 15.1;

/** Direction code → station number → station, as `stationsByRoute` holds one route. */
export type RouteStationsByDirection = ReadonlyMap<string, ReadonlyMap<number, StationEntry>>;

/** The stations within `radiusKm` of the centre; directions with none inside are left out. */
export function stationsWithinFence(
  centre: LatLng,
  stations: RouteStationsByDirection,
  radiusKm: number,
): Map<string, Map<number, StationEntry>> {
  const near = new Map<string, Map<number, StationEntry>>();
  for (const [direction, byNumber] of stations) {
    const inside = new Map<number, StationEntry>();
    for (const [n, s] of byNumber) {
      if (distanceKm(centre.lat, centre.lng, s.lat, s.lon) <= radiusKm) inside.set(n, s);
    }
    if (inside.size > 0) near.set(direction, inside);
  }
  return near;
}

// Less than the one step between grey and blue badges, so colour still decides first.
const SHARED_STOP_Z_STEP = 0.5;

/** One badge before it is drawn: what the tap and the highlight need. */
export interface StationBadge {
  id: string;
  stopId: string;
  name: string;
  position: LatLng;
  text: string;
  colour: number;
  zIndex: number;
}

/**
 * The numbered badges of the route's near stations. Loop directions skip the selected station and grey
 * the stations after it; in "G"/"B" the inbound numbers continue the outbound ones. Each walk keys its
 * badges by stop id and its own direction, so a stop served both ways keeps both badges.
 * Throws when the selected number is not an integer or a two-way route lacks one direction.
 */
export function routeStationBadges(
  stations: RouteStationsByDirection,
  near: ReadonlyMap<string, ReadonlyMap<number, StationEntry>>,
  direction: string,
  selectedNumText: string,
  tappedId: string,
): StationBadge[] {
  if (!/^-?\d+$/.test(selectedNumText.trim()))
    throw new Error(`station number "${selectedNumText}" is not an integer`);
  const selected = parseInt(selectedNumText, 10);
  const badges = new Map<string, StationBadge>();
  const put = (b: StationBadge) => {
    if (b.id === tappedId) return;
    badges.delete(b.id);
    badges.set(b.id, b);
  };
  const badge = (
    id: string,
    s: StationEntry,
    text: string,
    colour: number,
    zIndex: number,
  ): StationBadge => ({
    id,
    stopId: s.stopId,
    name: s.name,
    position: latLng(s.lat, s.lon),
    text,
    colour,
    zIndex,
  });

  if (direction !== 'G' && direction !== 'B') {
    const nearHere = near.get(direction);
    for (const [n, s] of stations.get(direction) ?? []) {
      if (!nearHere) break;
      if (!nearHere.has(n) || String(n) === selectedNumText) continue;
      put(badge(s.stopId, s, String(n), n > selected ? BADGE_GREY : brandBlueValue, 0));
    }
    return [...badges.values()];
  }

  const outbound = stations.get('G');
  const inbound = stations.get('B');
  if (!outbound || !inbound) throw new Error('a two-way route needs both directions');
  const maxG = Math.max(...outbound.keys());
  const nearG = near.get('G');
  for (const [n, s] of outbound) {
    if (!nearG) break;
    if (!nearG.has(n)) continue;
    const grey = direction === 'B' || n < selected;
    put(badge(s.stopId + 'G', s, String(n), grey ? BADGE_GREY : brandBlueValue, grey ? 0 : 1));
  }
  const nearB = near.get('B');
  for (const [n, s] of inbound) {
    if (!nearB) break;
    if (!nearB.has(n)) continue;
    const grey = direction === 'B' && n < selected;
    put(badge(s.stopId + 'B', s, String(maxG + n), grey ? BADGE_GREY : brandBlueValue, grey ? 0 : 1));
  }
  // A stop served both ways has its two badges on one point: of the same colour, the chosen
  // direction's lies on top, so the passenger reads the numbers of the way they ride.
  const other = direction === 'G' ? 'B' : 'G';
  for (const b of badges.values()) {
    const mine = badges.get(b.stopId + direction);
    if (b.id === b.stopId + other && mine && mine.zIndex === b.zIndex) b.zIndex -= SHARED_STOP_Z_STEP;
  }
  return [...badges.values()];
}

/** The badges drawn as map markers; a tap hands the badge to `onTap`. */
export async function buildRouteStationMarkers(
  badges: readonly StationBadge[],
  painter: MarkerBadgePainter,
  onTap: (badge: StationBadge) => void,
): Promise<Map<string, MapMarker>> {
  const icons = await Promise.all(
    badges.map((b) => painter.drawTextBadge(BADGE_SIZE, BADGE_SIZE, b.text, b.colour)),
  );
  const out = new Map<string, MapMarker>();
  badges.forEach((b, i) => {
    out.set(b.id, {
      id: b.id,
      position: b.position,
      icon: icons[i],
      anchor: [0.5, 1],
      rotationDeg: 0,
      zIndex: b.zIndex,
      infoWindow: { title: b.name, anchor: [0.5, 0] },
      onTap: () => onTap(b),
    });
  });
  return out;
}

/** The highlighted marker of a tapped badge. */
export async function tappedStationMarker(
  badge: StationBadge,
  painter: MarkerBadgePainter,
): Promise<MapMarker> {
  return {
    id: badge.id,
    position: badge.position,
    icon: await painter.drawStationHighlightBadge(badge.text, badge.colour),
    anchor: [0.5, 1],
    rotationDeg: 0,
    zIndex: 1,
    infoWindow: { title: badge.name, anchor: [0.5, 0] },
  };
}
