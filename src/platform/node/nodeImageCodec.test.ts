/*
 * Runs the codec on real PNG and SVG data and compares single pixels, so encoding, decoding,
 * scaling and rendering are checked together. PNG is lossless, which is why the round trip can
 * demand equal bytes, while the scaled image is checked at its corners and at the colour seam.
 */
import { describe, expect, it } from 'vitest';
import { nodeImageCodec } from './nodeImageCodec';

function pixel(image: { width: number; rgba: Uint8ClampedArray }, x: number, y: number): number[] {
  const i = (y * image.width + x) * 4;
  return [...image.rgba.slice(i, i + 4)];
}

describe('Node image codec', () => {
  it('round-trips PNG bytes and decodes at a width keeping the aspect ratio', async () => {
    // 4 × 2: left half red, right half blue.
    const rgba = new Uint8ClampedArray(4 * 2 * 4);
    for (let y = 0; y < 2; y++)
      for (let x = 0; x < 4; x++) rgba.set(x < 2 ? [255, 0, 0, 255] : [0, 0, 255, 255], (y * 4 + x) * 4);
    const png = await nodeImageCodec.encodePng({ width: 4, height: 2, rgba });
    expect((await nodeImageCodec.decode(png)).rgba).toEqual(rgba);

    const wide = await nodeImageCodec.decode(png, 8);
    expect([wide.width, wide.height]).toEqual([8, 4]);
    expect(pixel(wide, 0, 0)).toEqual([255, 0, 0, 255]);
    expect(pixel(wide, 7, 3)).toEqual([0, 0, 255, 255]);
    // Column 4 of 8 samples the source at 4.5 × 0.5 - 0.5 = 1.75, a quarter red and three quarters
    // blue, so about 64 red and 191 blue.
    const mid = pixel(wide, 4, 0); // blends across the seam
    expect(mid[0]).toBeGreaterThan(0);
    expect(mid[2]).toBeGreaterThan(0);
  });

  it('refuses bytes that are not a PNG and renders SVG at the asked size', async () => {
    // The first byte already differs from the PNG signature, so this fails before pngjs sees it.
    await expect(nodeImageCodec.decode(new Uint8Array([0xff, 0xd8, 0xff]))).rejects.toMatchObject({
      kind: 'unsupported',
    });
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10" fill="#04399F"/></svg>';
    const image = await nodeImageCodec.renderSvg(svg, 30, 30);
    expect([image.width, image.height]).toEqual([30, 30]);
    expect(pixel(image, 15, 15)).toEqual([0x04, 0x39, 0x9f, 255]);
  });
});
