// A pure-JS image codec over pngjs for tests in Node (nearest-neighbour scaling; PNG only).
import { PNG } from 'pngjs';
import type { DecodedImage, ImageCodec } from '../../platform/imageCodec';

function scale(image: DecodedImage, width: number, height: number): DecodedImage {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  const rgba = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const sx = Math.min(image.width - 1, Math.floor((x * image.width) / w));
      const sy = Math.min(image.height - 1, Math.floor((y * image.height) / h));
      rgba.set(
        image.rgba.subarray((sy * image.width + sx) * 4, (sy * image.width + sx) * 4 + 4),
        (y * w + x) * 4,
      );
    }
  }
  return { width: w, height: h, rgba };
}

export const pngTestCodec: ImageCodec = {
  async decode(bytes, targetWidth) {
    const png = PNG.sync.read(Buffer.from(bytes));
    const image = { width: png.width, height: png.height, rgba: new Uint8ClampedArray(png.data) };
    return targetWidth ? scale(image, targetWidth, (image.height * targetWidth) / image.width) : image;
  },
  async resize(image, width, height) {
    return scale(image, width, height ?? (image.height * width) / image.width);
  },
  async encodePng(image) {
    const png = new PNG({ width: image.width, height: image.height });
    png.data = Buffer.from(image.rgba);
    return new Uint8Array(PNG.sync.write(png));
  },
  async renderSvg() {
    throw new Error('SVG is not supported by the test codec');
  },
};

/** A solid-colour PNG of the given size. */
export function solidPng(
  width: number,
  height: number,
  rgba: [number, number, number, number] = [4, 57, 159, 255],
): Uint8Array {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) png.data.set(rgba, i * 4);
  return new Uint8Array(PNG.sync.write(png));
}

/** Width and height from a PNG header. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
