import { describe, expect, it } from 'vitest';
import { nodeImageCodec } from '../../platform/node/nodeImageCodec';
import { markerNames, type MarkerName } from './markerImageTable';
import { placeMarkerImages } from './markerPlacement';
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
});
