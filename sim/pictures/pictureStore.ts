import { Resvg } from '@resvg/resvg-js';
import { PICTURE_DRAWINGS } from './pictureDrawings';

/** Rasterises each drawing to PNG once and keeps the bytes. */
export class PictureStore {
  private readonly cache = new Map<string, Buffer>();

  has(name: string): boolean {
    return name in PICTURE_DRAWINGS;
  }

  png(name: string): Buffer | null {
    const svg = PICTURE_DRAWINGS[name];
    if (!svg) return null;
    let bytes = this.cache.get(name);
    if (!bytes) {
      bytes = new Resvg(svg, { fitTo: { mode: 'original' }, font: { loadSystemFonts: true } }).render().asPng();
      this.cache.set(name, bytes);
    }
    return bytes;
  }
}
