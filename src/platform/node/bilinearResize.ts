/*
 * Scales RGBA images to whole-pixel sizes by blending the four source pixels around each sampling
 * point, and works out the height that goes with a new width. A caller that knows only the width
 * gets the height from heightAtWidth first, then passes both on. The input pixels are never
 * written to, and the result has its own array.
 */
import type { DecodedImage } from '../imageCodec';

/** Bilinear scaling of RGBA pixels, sampling at pixel centres. */
export function bilinearResize(image: DecodedImage, width: number, height: number): DecodedImage {
  if (!(width >= 1 && height >= 1) || !Number.isInteger(width) || !Number.isInteger(height)) {
    throw new RangeError(`cannot resize to ${width} × ${height}`);
  }
  const { width: sw, height: sh, rgba: src } = image;
  if (sw === width && sh === height) return { width, height, rgba: new Uint8ClampedArray(src) };
  const out = new Uint8ClampedArray(width * height * 4);
  const sx = sw / width;
  const sy = sh / height;
  for (let y = 0; y < height; y++) {
    // From 2 rows to 4, sy is 0.5 and the rows land at -0.25, 0.25, 0.75 and 1.25; the clamp makes
    // the outer ones 0 and 1, so no read falls outside the source.
    const fy = Math.min(Math.max((y + 0.5) * sy - 0.5, 0), sh - 1);
    const y0 = Math.floor(fy);
    const y1 = Math.min(y0 + 1, sh - 1);
    const wy = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(Math.max((x + 0.5) * sx - 0.5, 0), sw - 1);
      const x0 = Math.floor(fx);
      const x1 = Math.min(x0 + 1, sw - 1);
      const wx = fx - x0;
      const a = (y0 * sw + x0) * 4;
      const b = (y0 * sw + x1) * 4;
      const c = (y1 * sw + x0) * 4;
      const d = (y1 * sw + x1) * 4;
      const o = (y * width + x) * 4;
      for (let ch = 0; ch < 4; ch++) {
        const top = src[a + ch] + (src[b + ch] - src[a + ch]) * wx;
        const bottom = src[c + ch] + (src[d + ch] - src[c + ch]) * wx;
        out[o + ch] = Math.round(top + (bottom - top) * wy);
      }
    }
  }
  return { width, height, rgba: out };
}

/** The height that keeps the aspect ratio at a new width. */
export function heightAtWidth(image: { width: number; height: number }, width: number): number {
  // A 1000 × 1 image at width 10 would round to height 0, which bilinearResize refuses, hence the
  // minimum of 1.
  return Math.max(1, Math.round((image.height * width) / image.width));
}
