/*
 * Draws map tiles of a synthetic city as SVG on request, with no stored images. The route checks
 * the tile address and hands it, with the current network, to the drawing function, which turns
 * the address into a box of longitudes and latitudes and places shapes in it by pixel. Shapes are
 * painted in the order they are added, so land lies under the river, then streets, then piers.
 */
import type { FastifyInstance } from 'fastify';
import type { TransitNetwork } from '../network/networkTypes';
import type { StandInContext } from '../standInContext';
import { sendError } from './httpHelpers';

/**
 * West edge of column x, with 2 ** z columns sharing 360 degrees: at z = 1, x = 0 gives -180 and x
 * = 1 gives 0.
 */
const lonOf = (x: number, z: number) => (x / 2 ** z) * 360 - 180;
/**
 * North edge of row y, by the inverse Web Mercator formula; the half difference of exponentials is
 * sinh(n). At z = 1, y = 1 makes n zero, which is the equator, and y = 0 gives about 85.05
 * degrees.
 */
const latOf = (y: number, z: number) => {
  const n = Math.PI - (2 * Math.PI * y) / 2 ** z;
  return (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n)));
};

/** One 256-pixel tile of the synthetic city: land, the river, the street grid and the piers. */
export function drawTile(net: TransitNetwork, z: number, x: number, y: number): string {
  const west = lonOf(x, z);
  // The next tile's west edge serves as this one's east edge, so neighbours meet exactly; the
  // south edge works the same way.
  const east = lonOf(x + 1, z);
  const north = latOf(y, z);
  const south = latOf(y + 1, z);
  // West maps to 0.0 and east to 256.0. Places outside the tile get values beyond that range,
  // which the SVG viewport cuts off.
  const px = (lon: number) => (((lon - west) / (east - west)) * 256).toFixed(1);
  // Mercator within one tile is close enough to linear for a basemap.
  const py = (lat: number) => (((north - lat) / (north - south)) * 256).toFixed(1);
  const parts: string[] = ['<rect width="256" height="256" fill="#f2efe9"/>'];
  const { river, bounds, spacing } = net;
  const margin = spacing * 3;
  // True when the tile overlaps the city's box widened by three grid steps on each side.
  const nearCity =
    east > bounds.minLon - margin &&
    west < bounds.maxLon + margin &&
    north > bounds.minLat - margin &&
    south < bounds.maxLat + margin;

  // The river runs north–south through the city and beyond it.
  const left: string[] = [];
  const right: string[] = [];
  // Takes 17 points per bank, 16 pixels apart: k = 8 lies at y = 128. The last latitude is the
  // first of the tile below, so the banks join there.
  for (let k = 0; k <= 16; k++) {
    const lat = north + ((south - north) * k) / 16;
    const c = river.centreLon(lat);
    left.push(`${px(c - river.halfWidth)},${py(lat)}`);
    // The right bank is put in from the front, so it runs south to north. Following the left bank
    // it closes a ring; in the same direction the polygon would cross itself.
    right.unshift(`${px(c + river.halfWidth)},${py(lat)}`);
  }
  parts.push(`<polygon points="${[...left, ...right].join(' ')}" fill="#aad3df"/>`);

  if (nearCity && z >= 12) {
    const lines: string[] = [];
    const width = z >= 15 ? 4 : z >= 14 ? 2.5 : 1.5;
    // Counts lines, not gaps, hence the 1. Rounding absorbs floating-point error: 0.3 / 0.1 is
    // 2.9999999999999996, which must give 4 lines. The same count serves both loops, so the grid
    // has equally many lines each way.
    const g = Math.round((bounds.maxLat - bounds.minLat) / spacing) + 1;
    for (let i = 0; i < g; i++) {
      const lat = bounds.minLat + i * spacing;
      // One step of slack keeps a line just outside the tile, whose stroke may still reach into
      // it.
      if (lat < south - spacing || lat > north + spacing) continue;
      lines.push(`M${px(bounds.minLon)} ${py(lat)}H${px(bounds.maxLon)}`);
    }
    for (let j = 0; j < g; j++) {
      const lon = bounds.minLon + j * spacing;
      if (lon < west - spacing || lon > east + spacing) continue;
      lines.push(`M${px(lon)} ${py(bounds.minLat)}V${py(bounds.maxLat)}`);
    }
    if (lines.length)
      parts.push(`<path d="${lines.join('')}" stroke="#ffffff" stroke-width="${width}" fill="none"/>`);
    if (z >= 14) {
      for (const s of net.stops) {
        if (!s.pier || s.lat > north || s.lat < south || s.lon < west || s.lon > east) continue;
        // Centres a 12 by 6 mark on the stop: a pier at 128, 128 starts at 122, 125.
        parts.push(
          `<rect x="${Number(px(s.lon)) - 6}" y="${Number(py(s.lat)) - 3}" width="12" height="6" fill="#8c6d46"/>`,
        );
      }
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">${parts.join('')}</svg>`;
}

export function registerTileRoutes(app: FastifyInstance, ctx: StandInContext): void {
  app.get<{ Params: { z: number; x: number; y: string } }>(
    '/tiles/:z/:x/:y',
    {
      schema: {
        params: {
          type: 'object',
          required: ['z', 'x', 'y'],
          properties: {
            z: { type: 'integer', minimum: 0, maximum: 22 },
            x: { type: 'integer', minimum: 0 },
            y: { type: 'string', pattern: '^[0-9]+\\.svg$' },
          },
        },
      },
    },
    async (req, reply) => {
      const { z, x } = req.params;
      // Cuts off ".svg", which the pattern guarantees: "5.svg" becomes 5.
      const y = Number(req.params.y.slice(0, -4));
      // The schema cannot tie x and y to the zoom. At z = 3 there are 8 columns and rows, so 7
      // passes and 8 is refused.
      if (x >= 2 ** z || y >= 2 ** z) return sendError(reply, 400, 'Tile outside the world');
      return reply
        .code(200)
        .type('image/svg+xml')
        .header('Cache-Control', 'public, max-age=3600')
        .send(drawTile(ctx.network(), z, x, y));
    },
  );
}
