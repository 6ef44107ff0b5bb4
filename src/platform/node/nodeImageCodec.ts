/*
 * Converts between PNG bytes and RGBA pixels and draws SVG text, with every size change going
 * through bilinearResize. SVG takes the same path as PNG: it is rendered to PNG bytes, which
 * decode then reads back. Failures in pngjs or while rendering come out as PlatformError with the
 * original error as cause.
 */
import { PNG } from 'pngjs';
import { PlatformError } from '../errors';
import type { DecodedImage, ImageCodec } from '../imageCodec';
import { bilinearResize, heightAtWidth } from './bilinearResize';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** PNG in and out with pngjs; SVG through resvg. Node has no JPEG or WebP decoder here. */
export const nodeImageCodec: ImageCodec = {
  async decode(bytes, targetWidth) {
    // Input shorter than the signature fails here too, since a missing byte reads as undefined.
    if (!PNG_SIGNATURE.every((b, i) => bytes[i] === b)) {
      throw new PlatformError('unsupported', 'only PNG images can be decoded here');
    }
    let png: PNG;
    try {
      // The offset and length matter when bytes is a view into a larger buffer; without them the
      // whole buffer would be parsed.
      png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    } catch (error) {
      throw new PlatformError('other', `PNG decode failed: ${(error as Error).message}`, { cause: error });
    }
    const image: DecodedImage = {
      width: png.width,
      height: png.height,
      rgba: new Uint8ClampedArray(png.data),
    };
    return targetWidth === undefined
      ? image
      : bilinearResize(image, targetWidth, heightAtWidth(image, targetWidth));
  },

  async resize(image, width, height) {
    return bilinearResize(image, width, height ?? heightAtWidth(image, width));
  },

  async encodePng(image) {
    const png = new PNG({ width: image.width, height: image.height });
    Buffer.from(image.rgba.buffer, image.rgba.byteOffset, image.rgba.byteLength).copy(png.data);
    return new Uint8Array(PNG.sync.write(png));
  },

  async renderSvg(svgText, width, height) {
    // Loaded on first use: the native renderer is only needed when an SVG is drawn.
    const { Resvg } = await import('@resvg/resvg-js');
    let rendered: Uint8Array;
    try {
      // Only the width is fitted, so the height follows the SVG's own ratio: a 10 × 20 drawing
      // asked for at 30 × 30 comes back as 30 × 60 and is squeezed below.
      rendered = new Resvg(svgText, { fitTo: { mode: 'width', value: width } }).render().asPng();
    } catch (error) {
      throw new PlatformError('other', `SVG render failed: ${(error as Error).message}`, { cause: error });
    }
    const image = await nodeImageCodec.decode(rendered);
    return image.width === width && image.height === height ? image : bilinearResize(image, width, height);
  },
};
