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

// Leaflet's own members that place a tile, which its typings leave out.
interface TileGrid {
  _tiles: Record<string, { el: HTMLElement } | undefined>;
  _tileCoordsToKey(coords: L.Coords): string;
  _addTile(coords: L.Coords, container: HTMLElement): void;
}

// Leaflet places each tile by a 3D translate, which makes every tile a compositor layer of its own: a
// dozen layers that each frame's layerize and commit go through, even one that only moves a marker.
// Placed by a 2D translate, the tiles are drawn into their zoom level's layer, which Leaflet still moves
// and scales as one layer during pans and zooms.
const FlatTileLayer = L.TileLayer.extend({
  _addTile(this: L.TileLayer & TileGrid, coords: L.Coords, container: HTMLElement): void {
    (L.TileLayer.prototype as unknown as TileGrid)._addTile.call(this, coords, container);
    const tile = this._tiles[this._tileCoordsToKey(coords)]?.el;
    if (!tile) return;
    const at = L.DomUtil.getPosition(tile);
    tile.style.transform = `translate(${at.x}px, ${at.y}px)`;
  },
}) as unknown as new (url: string, options: L.TileLayerOptions) => L.TileLayer;

/**
 * Basemap tiles in our map style. SVG tiles are fetched as text and recoloured before they are drawn;
 * other tiles are shown as served, under the style's opacity.
 */
export function styledTileLayer(url: string, style: MapStyle, options: L.TileLayerOptions): L.TileLayer {
  const recolour =
    /\.svg(\?|$)/i.test(url) && (style.background !== undefined || Object.keys(style.layers).length > 0);
  if (!recolour) return new FlatTileLayer(url, options);
  const Styled = (FlatTileLayer as unknown as typeof L.TileLayer).extend({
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
