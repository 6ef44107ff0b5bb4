import * as L from 'leaflet';
import { type MapStyle, restyleSvgTile } from '../mapView';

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
      void fetch(tileUrl)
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
      return img;
    },
  });
  return new (Styled as unknown as new (u: string, o: L.TileLayerOptions) => L.TileLayer)(url, options);
}
