/*
 * Backs the drawing port with a 2D canvas. `surface` takes an OffscreenCanvas when the browser has
 * one and otherwise a canvas element that is never added to the page; both give the same shape,
 * and `toPng` encodes what has been drawn by the time it is called.
 */
import type { Context2D, Drawing, DrawingSurface } from '../drawing';

function surface(width: number, height: number): DrawingSurface {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D context');
    return {
      context,
      width,
      height,
      async toPng() {
        const blob = await canvas.convertToBlob({ type: 'image/png' });
        return new Uint8Array(await blob.arrayBuffer());
      },
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d') as Context2D | null;
  if (!context) throw new Error('no 2D context');
  return {
    context,
    width,
    height,
    toPng: () =>
      new Promise((resolve, reject) =>
        canvas.toBlob((blob) => {
          // `toBlob` reports failure as null, for example for a canvas of zero width; rejecting
          // keeps the caller from waiting forever.
          if (!blob) reject(new Error('PNG encode failed'));
          else void blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
        }, 'image/png'),
      ),
  };
}

/** Canvas drawing in the page (OffscreenCanvas where the browser has it). */
export const canvasDrawing: Drawing = {
  available: true,
  createSurface: surface,
  decodeImage: (bytes) => createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>])),
  async loadFonts(fonts, sample) {
    // Without a `document`, as in a worker, the preload is skipped.
    if (typeof document === 'undefined' || !document.fonts) return;
    try {
      await Promise.all(fonts.map((font) => document.fonts.load(font, sample)));
    } catch {
      // A font that fails to load leaves the fallback font; the pictures are still drawn.
    }
  },
};
