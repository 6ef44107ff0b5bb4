/*
 * Checks a flat tile on its way from SVG text to a list of shapes to canvas calls. The reading
 * tests compare the parsed shapes exactly and expect undefined for markup the reader does not
 * take. The drawing test parses the same sample tile first, so it depends on the reader as well,
 * and then compares a log of canvas calls in order.
 */
import { describe, expect, it } from 'vitest';
import { drawSvgTile, readSvgTile, type TileCanvas } from './svgTile';

/**
 * The default root has a view box equal to its size, so a case that changes only the body is
 * refused for its body; the root cases pass their own second argument.
 */
const svg = (
  body: string,
  root = 'xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256"',
) => `<svg ${root}>${body}</svg>`;

// A tile as the stand-in draws it: land, the river, the streets and a pier.
const TILE = svg(
  '<rect width="256" height="256" fill="#f2efe9"/><polygon points="10.0,0.0 20.5,256.0 40.5,256.0 30.0,0.0" fill="#aad3df"/>' +
    '<path d="M0.0 12.5H256.0M40.0 0.0V256.0" stroke="#ffffff" stroke-width="4" fill="none"/><rect x="94" y="61" width="12" height="6" fill="#8c6d46"/>',
);

describe('reading an SVG tile', () => {
  it('reads the shapes of a flat tile in order', () => {
    // Numbers are normalised (10.0 becomes 10) but path data stays as text. The order counts,
    // since later shapes paint over earlier ones.
    expect(readSvgTile(TILE)).toEqual({
      width: 256,
      height: 256,
      shapes: [
        { kind: 'rect', x: 0, y: 0, width: 256, height: 256, fill: '#f2efe9' },
        { kind: 'polygon', points: [10, 0, 20.5, 256, 40.5, 256, 30, 0], fill: '#aad3df' },
        {
          kind: 'path',
          d: 'M0.0 12.5H256.0M40.0 0.0V256.0',
          fill: 'none',
          stroke: '#ffffff',
          strokeWidth: 4,
        },
        { kind: 'rect', x: 94, y: 61, width: 12, height: 6, fill: '#8c6d46' },
      ],
    });
  });

  // Anything it cannot draw as SVG would leaves the tile to be shown as served.
  it.each([
    ['another element', svg('<circle cx="5" cy="5" r="3" fill="#000000"/>')],
    ['a group', svg('<g><rect width="5" height="5"/></g>')],
    ['a transform', svg('<rect width="5" height="5" transform="rotate(4)"/>')],
    ['a style attribute', svg('<rect width="5" height="5" style="fill:red"/>')],
    ['a named colour', svg('<rect width="5" height="5" fill="red"/>')],
    ['an entity', svg('<rect width="5" height="5" fill="&#35;000000"/>')],
    ['a number that is not one', svg('<rect width="5px" height="5"/>')],
    ['an odd count of polygon numbers', svg('<polygon points="1,2 3" fill="#000000"/>')],
    ['path data with other characters', svg('<path d="M0 0L5 5;" stroke="#000000"/>')],
    ['a view box that scales', svg('', 'width="256" height="256" viewBox="0 0 512 512"')],
    ['no size', svg('', 'viewBox="0 0 256 256"')],
    ['text outside the shapes', svg('hello<rect width="5" height="5"/>')],
    ['no SVG at all', '<html></html>'],
  ])('refuses %s', (_, text) => {
    // Refusal is a return value: a reader that threw would fail these cases too.
    expect(readSvgTile(text)).toBeUndefined();
  });
});

describe('drawing a tile', () => {
  it('paints each shape as SVG would, at the given scale, skipping what SVG draws nothing of', () => {
    const calls: string[] = [];
    // Each logged call includes the style in force at that moment, so a colour set after its fill
    // would show up as a mismatch.
    const g = {
      fillStyle: '',
      strokeStyle: '',
      lineWidth: 0,
      setTransform: (...m: number[]) => calls.push(`transform ${m.join(',')}`),
      fillRect: (...r: number[]) => calls.push(`fillRect ${g.fillStyle} ${r.join(',')}`),
      fill: (p: { ops: string[] }) => calls.push(`fill ${g.fillStyle} ${p.ops.join(' ')}`),
      stroke: (p: { ops: string[] }) =>
        calls.push(`stroke ${g.strokeStyle} ${g.lineWidth} ${p.ops.join(' ')}`),
    };
    // Takes the place of `Path2D`: path data becomes the first entry, and a polygon starts empty
    // and collects its moves and lines.
    const path = (d?: string) => {
      const ops = d === undefined ? [] : [d];
      return {
        ops,
        moveTo: (x: number, y: number) => ops.push(`M${x},${y}`),
        lineTo: (x: number, y: number) => ops.push(`L${x},${y}`),
        closePath: () => ops.push('Z'),
      };
    };
    const tile = readSvgTile(TILE + '')!;
    // This zero-width rect must leave no trace in the expected calls.
    tile.shapes.push({ kind: 'rect', x: 0, y: 0, width: 0, height: 4, fill: '#000000' });
    drawSvgTile(g as unknown as TileCanvas, tile, 3, path as unknown as (d?: string) => Path2D);
    // Scaling by 3 happens only in the transform, so the land is still logged as 256 wide, not
    // 768. The streets have fill "none" and therefore give a stroke but no fill.
    expect(calls).toEqual([
      'transform 3,0,0,3,0,0',
      'fillRect #f2efe9 0,0,256,256',
      'fill #aad3df M10,0 L20.5,256 L40.5,256 L30,0 Z',
      'stroke #ffffff 4 M0.0 12.5H256.0M40.0 0.0V256.0',
      'fillRect #8c6d46 94,61,12,6',
    ]);
  });
});
