import { Resvg } from '@resvg/resvg-js';
import { PICTURE_DRAWINGS } from './pictureDrawings';

/** Rasterises each drawing to PNG once and keeps the bytes. */
export class PictureStore {
  private readonly cache = new Map<string, Buffer>();

  /** Own names only: "constructor" and the like are not pictures. */
  has(name: string): boolean {
    return Object.hasOwn(PICTURE_DRAWINGS, name);
  }

  png(name: string): Buffer | null {
    if (!this.has(name)) return null;
    const svg = PICTURE_DRAWINGS[name];
    let bytes = this.cache.get(name);
    if (!bytes) {
      bytes = new Resvg(svg, { fitTo: { mode: 'original' }, font: { loadSystemFonts: true } })
        .render()
        .asPng();
      this.cache.set(name, bytes);
    }
    return bytes;
  }
}
