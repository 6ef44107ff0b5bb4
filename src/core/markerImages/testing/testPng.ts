// PNG fixtures for tests in Node.
import { PNG } from 'pngjs';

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
