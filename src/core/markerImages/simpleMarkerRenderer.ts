import type { DecodedImage, ImageCodec } from '../../platform/imageCodec';
import type { MarkerBitmap, MarkerBitmapRenderer } from './markerPlacement';

const amber = [0xff, 0x6f, 0x00] as const;

function blank(width: number, height: number): DecodedImage {
  return { width, height, rgba: new Uint8ClampedArray(width * height * 4) };
}

/** Source-over of `src` onto `dst` at (x, y). */
function drawOver(dst: DecodedImage, src: DecodedImage, x: number, y: number): void {
  for (let sy = 0; sy < src.height; sy++) {
    const dy = y + sy;
    if (dy < 0 || dy >= dst.height) continue;
    for (let sx = 0; sx < src.width; sx++) {
      const dx = x + sx;
      if (dx < 0 || dx >= dst.width) continue;
      const s = (sy * src.width + sx) * 4;
      const d = (dy * dst.width + dx) * 4;
      const a = src.rgba[s + 3] / 255;
      const da = dst.rgba[d + 3] / 255;
      const out = a + da * (1 - a);
      for (let c = 0; c < 3; c++) {
        dst.rgba[d + c] = out === 0 ? 0 : (src.rgba[s + c] * a + dst.rgba[d + c] * da * (1 - a)) / out;
      }
      dst.rgba[d + 3] = out * 255;
    }
  }
}

function tinted(image: DecodedImage, rgb: readonly [number, number, number]): DecodedImage {
  const rgba = new Uint8ClampedArray(image.rgba);
  for (let i = 0; i < rgba.length; i += 4) {
    rgba[i] = rgb[0];
    rgba[i + 1] = rgb[1];
    rgba[i + 2] = rgb[2];
  }
  return { ...image, rgba };
}

/**
 * Plain drawings of the start-up vehicle pictures, used until the live map installs its own:
 * the icon on a 150 × 200 box with its centre at the marker anchor, and the arrow on 140 × 140,
 * tinted amber when hot.
 */
export function simpleMarkerRenderer(codec: ImageCodec, pixelRatio: () => number): MarkerBitmapRenderer {
  const bitmap = async (image: DecodedImage): Promise<MarkerBitmap> => ({
    bytes: await codec.encodePng(image),
    pixelRatio: pixelRatio(),
  });
  return {
    async renderVehicleBubble(iconBytes) {
      const icon = await codec.resize(await codec.decode(iconBytes), 100, 100);
      const box = blank(150, 200);
      drawOver(box, icon, 25, 100);
      return bitmap(box);
    },
    async renderVehicleArrow(iconBytes, airConStatus) {
      let icon = await codec.resize(await codec.decode(iconBytes), 133, 133);
      if (airConStatus === 'hot') icon = tinted(icon, amber);
      const box = blank(140, 140);
      drawOver(box, icon, 3, 3);
      return bitmap(box);
    },
  };
}
