/*
 * Turns image bytes or SVG text into raw RGBA pixels, scales such pixels and writes them as PNG.
 * Decoding, resizing and SVG rendering all end in `draw`, which paints the source onto a fresh
 * canvas at the wanted size and reads the pixels back.
 */
import { PlatformError } from '../errors';
import type { DecodedImage, ImageCodec } from '../imageCodec';

/** Decoding and scaling by the browser's image pipeline, pixels read back through an OffscreenCanvas. */
export const canvasImageCodec: ImageCodec = {
  async decode(bytes, targetWidth) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    } catch (error) {
      throw new PlatformError('other', 'image decode failed', { cause: error });
    }
    // Kept apart from the decode `try`, so a missing 2D canvas leaves as 'unsupported' and not as
    // a decode failure, while the bitmap is still closed.
    try {
      const width = targetWidth ?? bitmap.width;
      const height = targetWidth === undefined ? bitmap.height : heightAtWidth(bitmap, targetWidth);
      return draw(bitmap, width, height);
    } finally {
      bitmap.close();
    }
  },

  async resize(image, width, height) {
    const bitmap = await createImageBitmap(toImageData(image));
    try {
      return draw(bitmap, width, height ?? heightAtWidth(image, width));
    } finally {
      bitmap.close();
    }
  },

  async encodePng(image) {
    const canvas = new OffscreenCanvas(image.width, image.height);
    context(canvas).putImageData(toImageData(image), 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return new Uint8Array(await blob.arrayBuffer());
  },

  async renderSvg(svgText, width, height) {
    const url = URL.createObjectURL(new Blob([svgText], { type: 'image/svg+xml' }));
    try {
      const img = new Image(width, height);
      img.src = url;
      await img.decode();
      return draw(img, width, height);
    } catch (error) {
      throw new PlatformError('other', 'SVG render failed', { cause: error });
    } finally {
      URL.revokeObjectURL(url);
    }
  },
};

function draw(source: CanvasImageSource, width: number, height: number): DecodedImage {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = context(canvas);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, 0, 0, width, height);
  const data = ctx.getImageData(0, 0, width, height);
  return { width, height, rgba: data.data };
}

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new PlatformError('unsupported', 'no 2D canvas');
  return ctx;
}

/**
 * The `ImageData` constructor throws unless `rgba` holds exactly width × height × 4 bytes, so 2 ×
 * 3 pixels need 24.
 */
function toImageData(image: DecodedImage): ImageData {
  return new ImageData(new Uint8ClampedArray(image.rgba), image.width, image.height);
}

/**
 * Keeps the aspect ratio: 4000 × 3000 at width 800 gives 3000 × 800 / 4000 = 600. The floor of 1
 * matters for very flat images: 1000 × 2 at width 100 gives 0.2, which rounds to 0, and a canvas
 * of height 0 has no pixels to read back.
 */
function heightAtWidth(image: { width: number; height: number }, width: number): number {
  return Math.max(1, Math.round((image.height * width) / image.width));
}
