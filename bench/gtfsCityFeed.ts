// A GTFS feed the size of a large city's bus networks together (about 13,000 stops, 350 routes, some
// five million stop times), written by the bench itself. Streets form a grid and the routes run on its
// main streets (every other one), turning at their crossings. Each corner has a stop per street and side
// of the street, some 30 m apart, so a route crossing another meets it a short walk away, as in a
// real city, and routes along one street share their stops. Night trips run faster than the day's, a fifth of the
// trips turn short, and three shuttles share one short name.
import { closeSync, mkdtempSync, openSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SeededRandom } from '../sim/network/seededRandom';

export interface CityFeedSize {
  routes: number;
  /** grid nodes per side; each node used has one stop per side of the street */
  grid: number;
  stopsPerRoute: number;
}

export const LARGE_CITY: CityFeedSize = { routes: 350, grid: 57, stopsPerRoute: 40 };
/** main streets are every MAIN-th grid line */
const MAIN = 2;

const SPACING = 0.004;
/** a stop's offset from its corner, about 30 m */
const SIDE = 0.00027;
const ORIGIN = { lat: 13.6, lon: 100.35 };

class Out {
  private readonly fd: number;
  private buf: string[] = [];
  private size = 0;
  constructor(path: string) {
    this.fd = openSync(path, 'w');
  }
  line(text: string) {
    this.buf.push(text);
    this.size += text.length;
    if (this.size > 1 << 20) this.flush();
  }
  flush() {
    writeSync(this.fd, this.buf.join('\n') + '\n');
    this.buf = [];
    this.size = 0;
  }
  close() {
    if (this.buf.length) this.flush();
    closeSync(this.fd);
  }
}

const hms = (s: number) =>
  `${String(Math.floor(s / 3600)).padStart(2, '0')}:${String(Math.floor(s / 60) % 60).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;

/** Writes the feed into a fresh temporary folder and returns it with its counts. */
export function writeCityFeed(
  size: CityFeedSize = LARGE_CITY,
  seed = 7,
): { dir: string; stops: number; stopTimes: number } {
  const rnd = new SeededRandom(seed);
  const dir = mkdtempSync(join(tmpdir(), 'gtfs-city-'));
  const g = size.grid;
  // routes as walks over the grid, turning now and then, never back over a node
  const paths: number[][] = [];
  for (let r = 0; r < size.routes; r++) {
    for (;;) {
      // start on a main street, heading along it
      let x = rnd.int(0, g - 1);
      let y = rnd.int(0, g - 1);
      if (rnd.next() < 0.5) x = Math.floor(x / MAIN) * MAIN;
      else y = Math.floor(y / MAIN) * MAIN;
      const moves = [
        [1, 0],
        [0, 1],
        [-1, 0],
        [0, -1],
      ];
      let m = x % MAIN === 0 ? 2 * rnd.int(0, 1) + 1 : 2 * rnd.int(0, 1);
      const seen = new Set<number>([x * g + y]);
      const path = [x * g + y];
      let tries = 0;
      while (path.length < size.stopsPerRoute && tries < 8) {
        const crossing = x % MAIN === 0 && y % MAIN === 0;
        if (crossing && rnd.next() < 0.3) m = (m + (rnd.next() < 0.5 ? 1 : 3)) % 4;
        const nx = x + moves[m]![0]!;
        const ny = y + moves[m]![1]!;
        if (nx < 0 || ny < 0 || nx >= g || ny >= g || seen.has(nx * g + ny)) {
          if (!crossing || path.length > size.stopsPerRoute / 2) break;
          m = (m + 1) % 4;
          tries++;
          continue;
        }
        tries = 0;
        x = nx;
        y = ny;
        seen.add(x * g + y);
        path.push(x * g + y);
      }
      if (path.length >= size.stopsPerRoute / 2) {
        paths.push(path);
        break;
      }
    }
  }
  // every corner has a stop per street (along x or y) and side, used by a route or not (as a feed lists them all)
  const stops = new Out(join(dir, 'stops.txt'));
  stops.line('stop_id,stop_name,stop_lat,stop_lon');
  const stopId = (node: number, axis: number, side: number) => String(100000 + node * 4 + axis * 2 + side);
  const place = (node: number, axis: number, side: number) => {
    const lat = ORIGIN.lat + Math.floor(node / g) * SPACING + (axis === 0 ? (side ? -SIDE : SIDE) : SIDE / 3);
    const lon = ORIGIN.lon + (node % g) * SPACING + (axis === 1 ? (side ? -SIDE : SIDE) : SIDE / 3);
    return `${lat.toFixed(6)},${lon.toFixed(6)}`;
  };
  for (let node = 0; node < g * g; node++)
    for (const axis of [0, 1])
      for (const side of [0, 1])
        stops.line(
          `${stopId(node, axis, side)},"Corner ${node} ${axis ? 'avenue' : 'street'} ${side ? 'south' : 'north'}",${place(node, axis, side)}`,
        );
  stops.close();

  const routes = new Out(join(dir, 'routes.txt'));
  routes.line('route_id,route_short_name,route_long_name,route_type');
  const names = paths.map((_, r) => (r < 3 ? 'S' : String(r + 1)));
  names.forEach((n, r) => routes.line(`R${r},${n},"Line ${r + 1}",3`));
  routes.close();
  const calendar = new Out(join(dir, 'calendar.txt'));
  calendar.line('service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date');
  calendar.line('ALL,1,1,1,1,1,1,1,20200101,20991231');
  calendar.close();

  const trips = new Out(join(dir, 'trips.txt'));
  trips.line('route_id,service_id,trip_id,direction_id,shape_id');
  const times = new Out(join(dir, 'stop_times.txt'));
  times.line('trip_id,arrival_time,departure_time,stop_id,stop_sequence');
  const shapes = new Out(join(dir, 'shapes.txt'));
  shapes.line('shape_id,shape_pt_lat,shape_pt_lon,shape_pt_sequence');
  let stopTimes = 0;
  let tripN = 0;
  paths.forEach((path, r) => {
    const headway = rnd.int(200, 600);
    const legs = path.map(() => rnd.int(60, 100));
    for (const d of [0, 1]) {
      const nodes = d === 0 ? path : [...path].reverse();
      const shape = `SH${r}_${d}`;
      // the street a stop is on: the one the route runs along from it (into it, at the last)
      const axes = nodes.map((node, k) => {
        const other = nodes[k + 1] ?? nodes[k - 1]!;
        return Math.abs(other - node) === 1 ? 1 : 0;
      });
      const ids = nodes.map((node, k) => stopId(node, axes[k]!, d));
      nodes.forEach((node, k) => shapes.line(`${shape},${place(node, axes[k]!, d)},${k + 1}`));
      for (let start = 5 * 3600 + d * 600 + rnd.int(0, headway); start < 24 * 3600; start += headway) {
        const id = `T${tripN++}`;
        const night = start < 6.5 * 3600 || start >= 21 * 3600;
        const short = rnd.next() < 0.2;
        const count = short ? Math.floor(nodes.length * 0.7) : nodes.length;
        trips.line(`R${r},ALL,${id},${d},${shape}`);
        let t = start;
        for (let k = 0; k < count; k++) {
          if (k > 0) t += Math.round(legs[k]! * (night ? 0.7 : 1));
          const at = hms(t);
          times.line(`${id},${at},${at},${ids[k]},${k + 1}`);
          stopTimes++;
        }
      }
    }
  });
  trips.close();
  times.close();
  shapes.close();
  return { dir, stops: g * g * 4, stopTimes };
}
