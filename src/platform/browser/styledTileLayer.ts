import * as L from 'leaflet';
import { type MapStyle, restyleSvgTile } from '../mapView';

// Tile loads start in later tasks, a few milliseconds' worth at a time: a zoom or the end of a pan asks
// for a dozen tiles at once, and each fetch costs a phone's main thread a millisecond or more.
const START_BUDGET_MS = 4;
const pendingStarts: (() => void)[] = [];
let draining = false;

function startSoon(start: () => void): void {
  pendingStarts.push(start);
  if (draining) return;
  draining = true;
  setTimeout(drainStarts, 0);
}

function drainStarts(): void {
  const until = performance.now() + START_BUDGET_MS;
  while (pendingStarts.length > 0 && performance.now() < until) pendingStarts.shift()?.();
  if (pendingStarts.length > 0) setTimeout(drainStarts, 0);
  else draining = false;
}

/**
 * Basemap tiles in our map style. SVG tiles are fetched as text and recoloured before they are drawn;
 * other tiles are shown as served, under the style's opacity.
 */
export function styledTileLayer(url: string, style: MapStyle, options: L.TileLayerOptions): L.TileLayer {
  const recolour =
    /\.svg(\?|$)/i.test(url) && (style.background !== undefined || Object.keys(style.layers).length > 0);
  if (!recolour) return L.tileLayer(url, options);
  const Styled = L.TileLayer.extend({
    createTile(this: L.TileLayer, coords: L.Coords, done: L.DoneCallback): HTMLElement {
      const img = document.createElement('img');
      img.alt = '';
      img.setAttribute('role', 'presentation');
      const tileUrl = this.getTileUrl(coords);
      const load = () =>
        fetch(tileUrl)
          .then((r) => (r.ok ? r.text() : Promise.reject(new Error(`tile ${r.status}`))))
          .then((svg) => {
            const blobUrl = URL.createObjectURL(
              new Blob([restyleSvgTile(svg, style)], { type: 'image/svg+xml' }),
            );
            img.onload = () => {
              URL.revokeObjectURL(blobUrl);
              done(undefined, img);
            };
            img.onerror = () => {
              URL.revokeObjectURL(blobUrl);
              done(new Error('tile did not draw'), img);
            };
            img.src = blobUrl;
          })
          .catch((error: Error) => done(error, img));
      // A tile dropped before its turn (the map moved on) is never fetched.
      startSoon(() => {
        if (img.isConnected) void load();
      });
      return img;
    },
  });
  return new (Styled as unknown as new (u: string, o: L.TileLayerOptions) => L.TileLayer)(url, options);
}
