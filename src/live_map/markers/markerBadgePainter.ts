import type { Drawing } from '../../platform/drawing';
import type { ImageCodec } from '../../platform/imageCodec';
import { paintStationHighlightBadge, paintTextBadge } from './markerPainters';

/**
 * The number badges of the route stations and trip stops. Each (size, text, colour) is drawn once and
 * kept: a refresh redraws dozens of badges that rarely change. Without a canvas (tests in Node) a
 * badge is a plain square of its colour.
 */
export class MarkerBadgePainter {
  private readonly cache = new Map<string, Promise<Uint8Array>>();

  constructor(
    private readonly drawing: Drawing,
    private readonly codec: ImageCodec,
  ) {}

  drawTextBadge(width: number, height: number, text: string, colour: number): Promise<Uint8Array> {
    return this.cached(`t ${width} ${height} ${colour} ${text}`, width, height, colour, () =>
      paintTextBadge(this.drawing, width, height, text, colour),
    );
  }

  drawStationHighlightBadge(text: string, colour: number): Promise<Uint8Array> {
    return this.cached(`h ${colour} ${text}`, 70, 70, colour, () =>
      paintStationHighlightBadge(this.drawing, text, colour),
    );
  }

  private cached(
    key: string,
    width: number,
    height: number,
    colour: number,
    paint: () => Promise<Uint8Array>,
  ): Promise<Uint8Array> {
    let bytes = this.cache.get(key);
    if (!bytes) {
      bytes = this.drawing.available ? paint() : this.plain(width, height, colour);
      // A failed drawing is not kept: the next refresh tries again.
      bytes.catch(() => this.cache.delete(key));
      this.cache.set(key, bytes);
    }
    return bytes;
  }

  private plain(width: number, height: number, colour: number): Promise<Uint8Array> {
    const rgba = new Uint8ClampedArray(width * height * 4);
    for (let i = 0; i < rgba.length; i += 4) {
      rgba[i] = (colour >>> 16) & 0xff;
      rgba[i + 1] = (colour >>> 8) & 0xff;
      rgba[i + 2] = colour & 0xff;
      rgba[i + 3] = (colour >>> 24) & 0xff;
    }
    return this.codec.encodePng({ width, height, rgba });
  }
}
