import { describe, expect, it } from 'vitest';
import { argbToCss, latLng, parseMapStyle, pngSize, restyleSvgTile, roundZoom } from './mapView';

describe('latLng', () => {
  it.each([
    [13.75, 100.5, 13.75, 100.5],
    [91, 0, 90, 0],
    [-95, 0, -90, 0],
    [0, -190, 0, 170],
    [0, 190, 0, -170],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 540, 0, -180],
    [0, -730, 0, -10],
  ])('(%d, %d) becomes (%d, %d)', (lat, lon, wantLat, wantLon) => {
    const p = latLng(lat, lon);
    expect(p.lat).toBe(wantLat);
    expect(p.lng).toBeCloseTo(wantLon, 9);
  });
});

describe('map port helpers', () => {
  it('reads the size of a PNG from its header and refuses other bytes', () => {
    const header = new Uint8Array(24);
    header.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    header.set([0, 0, 0, 140, 0, 0, 0, 70], 16);
    expect(pngSize(header)).toEqual({ width: 140, height: 70 });
    expect(pngSize(new TextEncoder().encode('GIF89a.................'))).toBeUndefined();
  });

  it('splits 0xAARRGGBB into a CSS colour and an opacity', () => {
    expect(argbToCss(0xcc04399f)).toEqual({ color: '#04399f', opacity: 0xcc / 255 });
    expect(argbToCss(0xff000000)).toEqual({ color: '#000000', opacity: 1 });
  });

  it('rounds animation noise off the zoom, so 14.9999999 reads 15', () => {
    expect(roundZoom(14.9999999)).toBe(15);
    expect(roundZoom(15.1)).toBe(15.1);
  });

  it('keeps only plain hex colours and a sane opacity from the style', () => {
    const style = parseMapStyle(
      '{"background":"#EEF2F5","tileOpacity":0.8,"layers":{"water":"#A9D3F0","road":"url(javascript:x)"}}',
    );
    expect(style).toEqual({ background: '#EEF2F5', tileOpacity: 0.8, layers: { water: '#A9D3F0' } });
    expect(parseMapStyle('not json')).toEqual({ layers: {}, tileOpacity: 1 });
    expect(parseMapStyle('{"background":"red;x","tileOpacity":7}')).toEqual({ layers: {}, tileOpacity: 1 });
  });

  it('recolours an SVG tile with the style, leaving colours it does not name', () => {
    const style = parseMapStyle('{"background":"#EEF2F5","layers":{"water":"#A9D3F0","road":"#FFFFFF"}}');
    const tile =
      '<rect fill="#f2efe9"/><polygon fill="#AAD3DF"/><path stroke="#ffffff"/><rect fill="#8c6d46"/>';
    expect(restyleSvgTile(tile, style)).toBe(
      '<rect fill="#EEF2F5"/><polygon fill="#A9D3F0"/><path stroke="#FFFFFF"/><rect fill="#8c6d46"/>',
    );
  });
});
