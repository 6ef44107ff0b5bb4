// Worker module: fetches a basemap tile, recolours it in our style and draws it as a PNG, so the page
// shows a bitmap; a tile it cannot draw goes back as recoloured SVG text, shown as before.
import { type MapStyle, restyleSvgTile } from '../mapView';
import { drawSvgTile, readSvgTile } from '../svgTile';

export interface TileRequest {
  id: number;
  url: string;
  style: MapStyle;
  /** canvas pixels per tile pixel: the screen's density */
  scale: number;
}

export type TileReply =
  { id: number; png: Blob } | { id: number; svg: string } | { id: number; error: string };

const scope = globalThis as unknown as {
  postMessage(message: TileReply): void;
  onmessage: ((event: MessageEvent<TileRequest>) => void) | null;
};

async function draw({ id, url, style, scale }: TileRequest): Promise<TileReply> {
  const reply = await fetch(url);
  if (!reply.ok) return { id, error: `tile ${reply.status}` };
  const svg = restyleSvgTile(await reply.text(), style);
  const tile = readSvgTile(svg);
  if (!tile || typeof OffscreenCanvas === 'undefined') return { id, svg };
  const canvas = new OffscreenCanvas(Math.round(tile.width * scale), Math.round(tile.height * scale));
  const g = canvas.getContext('2d');
  if (!g) return { id, svg };
  drawSvgTile(g, tile, scale, (d) => new Path2D(d));
  return { id, png: await canvas.convertToBlob({ type: 'image/png' }) };
}

scope.onmessage = (event) => {
  const request = event.data;
  draw(request).then(
    (reply) => scope.postMessage(reply),
    (error: unknown) =>
      scope.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error) }),
  );
};
