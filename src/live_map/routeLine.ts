import { decode } from '@googlemaps/polyline-codec';
import { brandBlueValue } from '../core/theme/appColors';
import { latLng, type LatLng, type MapPolyline } from '../platform/mapView';

// Brand blue at 80 %.
const LINE_COLOUR = ((0xcc << 24) | (brandBlueValue & 0xffffff)) >>> 0;

/**
 * The route's line: the outbound ("G") points first, then every other direction in the data's order.
 * Throws when the route has no line data or a line does not decode.
 */
export function createPolyline(route: string, polylines: ReadonlyMap<string, unknown>): MapPolyline {
  const byDirection = polylines.get(route);
  if (!(byDirection instanceof Map)) throw new Error(`no route line for "${route}"`);
  const first: LatLng[] = [];
  const rest: LatLng[] = [];
  for (const [direction, encoded] of byDirection as ReadonlyMap<string, unknown>) {
    if (typeof encoded !== 'string')
      throw new Error(`route line "${route}" ${String(direction)} is not text`);
    const points = decode(encoded, 5).map(([lat, lon]) => {
      if (!Number.isFinite(lat) || !Number.isFinite(lon))
        throw new Error(`route line "${route}" does not decode`);
      return latLng(lat, lon);
    });
    (direction === 'G' ? first : rest).push(...points);
  }
  return { id: route, points: [...first, ...rest], colorArgb: LINE_COLOUR, widthPx: 5, zIndex: 0 };
}
