import { describe, expect, it } from 'vitest';
import { nodeImageCodec } from '../../platform/node/nodeImageCodec';
import { markerNames, type MarkerName } from './markerImageTable';
import { drawingAhead, placeMarkerImages, type MarkerBitmapRenderer } from './markerPlacement';
import { simpleMarkerRenderer } from './simpleMarkerRenderer';
import { pngSize, solidPng } from './testing/testPng';

describe('placeMarkerImages', () => {
  it('fills every bytes cell in table order and the four bitmaps after their pictures', async () => {
    const images = Object.fromEntries(markerNames.map((n) => [n, solidPng(70, 70)])) as Record<
      MarkerName,
      Uint8Array
    >;
    const events: string[] = [];
    const bitmaps = new Map<string, Uint8Array>();
    await placeMarkerImages(
      images,
      {
        setBytesCell: (cell, [bytes]) => {
          expect(bytes).toBeInstanceOf(Uint8Array);
          events.push(cell);
        },
        setBitmapCell: (cell, [bitmap]) => {
          events.push(cell);
          bitmaps.set(cell, bitmap.bytes);
        },
      },
      simpleMarkerRenderer(nodeImageCodec, () => 3),
    );
    expect(events).toEqual([
      'busIconBytesCell',
      'busMarkerBitmapCell',
      'boatIconBytesCell',
      'boatMarkerBitmapCell',
      'arrowIconBytesCell',
      'arrowColdBitmapCell',
      'arrowHotBitmapCell',
      'stopIconBytesCell',
      'selectedStopIconBytesCell',
      'pierIconBytesCell',
      'selectedPierIconBytesCell',
      'startIconBytesCell',
      'destinationIconBytesCell',
      'exchangeIconBytesCell',
    ]);
    expect(pngSize(bitmaps.get('busMarkerBitmapCell')!)).toEqual({ width: 150, height: 200 });
    expect(pngSize(bitmaps.get('arrowHotBitmapCell')!)).toEqual({ width: 140, height: 140 });
    // The hot arrow is tinted amber, the cold one keeps the icon's colours.
    const centre = async (cell: string) => {
      const image = await nodeImageCodec.decode(bitmaps.get(cell)!);
      const at = (70 * image.width + 70) * 4;
      return [...image.rgba.subarray(at, at + 3)];
    };
    expect(await centre('arrowHotBitmapCell')).toEqual([0xff, 0x6f, 0x00]);
    expect(await centre('arrowColdBitmapCell')).toEqual([4, 57, 159]);
  });

  it('takes the bitmaps drawn ahead for the same pictures, each drawn once, and draws the rest when placed', async () => {
    const images = Object.fromEntries(markerNames.map((n) => [n, solidPng(70, 70)])) as Record<
      MarkerName,
      Uint8Array
    >;
    const drawn: string[] = [];
    const plain = simpleMarkerRenderer(nodeImageCodec, () => 3);
    const counting: MarkerBitmapRenderer = {
      renderVehicleBubble: (bytes) => (drawn.push('bubble'), plain.renderVehicleBubble(bytes)),
      renderVehicleArrow: (bytes, air) => (drawn.push(air), plain.renderVehicleArrow(bytes, air)),
    };
    const ahead = drawingAhead(counting);
    ahead.picture('vehicleMarker', images.vehicleMarker);
    ahead.picture('vehicleArrowMarker', images.vehicleArrowMarker);
    // told other bytes than those placed: drawn again when placed
    ahead.picture('boatMarker', solidPng(70, 70));
    expect(drawn).toEqual(['bubble', 'cold', 'bubble']);
    const cells = new Map<string, Uint8Array>();
    const into = {
      setBytesCell: () => undefined,
      setBitmapCell: (c: string, [b]: [{ bytes: Uint8Array }]) => cells.set(c, b.bytes),
    };
    await placeMarkerImages(images, into, ahead);
    expect(drawn.sort()).toEqual(['bubble', 'bubble', 'bubble', 'cold', 'hot']);
    const direct = new Map<string, Uint8Array>();
    await placeMarkerImages(images, { ...into, setBitmapCell: (c, [b]) => direct.set(c, b.bytes) }, plain);
    expect(cells).toEqual(direct);
  });
});
