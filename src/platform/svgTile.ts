// The basemap's SVG tiles are a handful of flat shapes. Read into these, a tile is drawn on a canvas in a
// worker, where a picture needs no SVG document: each SVG picture the page shows costs its main thread a
// document of its own, a frame's worth on a phone, and a zoom brings a few dozen tiles.

export type TileShape =
  | { kind: 'rect'; x: number; y: number; width: number; height: number; fill: string }
  | { kind: 'polygon'; points: number[]; fill: string }
  | { kind: 'path'; d: string; fill: string; stroke: string; strokeWidth: number };

export interface SvgTile {
  width: number;
  height: number;
  shapes: TileShape[];
}

const ATTRIBUTES = {
  rect: ['x', 'y', 'width', 'height', 'fill'],
  polygon: ['points', 'fill'],
  path: ['d', 'fill', 'stroke', 'stroke-width'],
} as const;

const COLOUR = /^(#[0-9a-fA-F]{6}|none)$/;
const PATH_DATA = /^[MmLlHhVvZzCcSsQqTtAa0-9eE.,+\-\s]*$/;

function attributes(text: string): Map<string, string> | undefined {
  const found = new Map<string, string>();
  const rest = text.replace(/\s*([a-zA-Z:-]+)="([^"<>&]*)"/g, (_, name: string, value: string) => {
    found.set(name, value);
    return '';
  });
  return rest.trim() === '' ? found : undefined;
}

const number = (value: string | undefined, fallback: number): number =>
  value === undefined ? fallback : value.trim() === '' ? NaN : Number(value);

/**
 * The shapes of an SVG tile made only of rects, polygons and paths with flat colours; undefined for any
 * other SVG (another element or attribute, a transform, a style, an entity), which is then shown as served.
 */
export function readSvgTile(svg: string): SvgTile | undefined {
  const whole = /^\s*<svg\s([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(svg);
  if (!whole) return undefined;
  const root = attributes(whole[1]!);
  if (!root || [...root.keys()].some((k) => !['xmlns', 'width', 'height', 'viewBox'].includes(k))) return;
  const width = number(root.get('width'), NaN);
  const height = number(root.get('height'), NaN);
  if (!(width > 0 && height > 0)) return undefined;
  // The view box, when there is one, must be the picture's own size: no scaling or offset to follow.
  const box = root.get('viewBox');
  if (
    box !== undefined &&
    box
      .trim()
      .split(/[\s,]+/)
      .map(Number)
      .join(' ') !== `0 0 ${width} ${height}`
  )
    return undefined;
  const shapes: TileShape[] = [];
  let body = whole[2]!;
  while ((body = body.trimStart()) !== '') {
    const element = /^<(rect|polygon|path)\s([^<>]*?)\/>/.exec(body);
    if (!element) return undefined;
    body = body.slice(element[0].length);
    const kind = element[1] as keyof typeof ATTRIBUTES;
    const found = attributes(element[2]!);
    if (!found || [...found.keys()].some((k) => !(ATTRIBUTES[kind] as readonly string[]).includes(k)))
      return undefined;
    const fill = found.get('fill') ?? '#000000';
    if (!COLOUR.test(fill)) return undefined;
    if (kind === 'rect') {
      const [x, y, w, h] = ['x', 'y', 'width', 'height'].map((k) => number(found.get(k), 0));
      if (![x, y, w, h].every(Number.isFinite)) return undefined;
      shapes.push({ kind, x: x!, y: y!, width: w!, height: h!, fill });
    } else if (kind === 'polygon') {
      const points = (found.get('points') ?? '')
        .trim()
        .split(/[\s,]+/)
        .filter(Boolean)
        .map(Number);
      if (points.length % 2 !== 0 || !points.every(Number.isFinite)) return undefined;
      shapes.push({ kind, points, fill });
    } else {
      const d = found.get('d') ?? '';
      const stroke = found.get('stroke') ?? 'none';
      const strokeWidth = number(found.get('stroke-width'), 1);
      if (!PATH_DATA.test(d) || !COLOUR.test(stroke) || !(strokeWidth >= 0)) return undefined;
      shapes.push({ kind, d, fill, stroke, strokeWidth });
    }
  }
  return { width, height, shapes };
}

/** What a tile's canvas needs; `path` makes a `Path2D` of SVG path data. */
export interface TileCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fill(path: Path2D): void;
  stroke(path: Path2D): void;
}

/** Draws the shapes in order, as SVG paints them, `scale` canvas pixels to one tile pixel. */
export function drawSvgTile(g: TileCanvas, tile: SvgTile, scale: number, path: (d?: string) => Path2D): void {
  g.setTransform(scale, 0, 0, scale, 0, 0);
  for (const shape of tile.shapes) {
    if (shape.kind === 'rect') {
      // SVG draws no rect of zero or negative size
      if (shape.fill === 'none' || !(shape.width > 0 && shape.height > 0)) continue;
      g.fillStyle = shape.fill;
      g.fillRect(shape.x, shape.y, shape.width, shape.height);
    } else if (shape.kind === 'polygon') {
      if (shape.fill === 'none' || shape.points.length < 4) continue;
      const p = path();
      p.moveTo(shape.points[0]!, shape.points[1]!);
      for (let i = 2; i < shape.points.length; i += 2) p.lineTo(shape.points[i]!, shape.points[i + 1]!);
      p.closePath();
      g.fillStyle = shape.fill;
      g.fill(p);
    } else {
      const p = path(shape.d);
      if (shape.fill !== 'none') {
        g.fillStyle = shape.fill;
        g.fill(p);
      }
      if (shape.stroke !== 'none' && shape.strokeWidth > 0) {
        g.strokeStyle = shape.stroke;
        g.lineWidth = shape.strokeWidth;
        g.stroke(p);
      }
    }
  }
}
