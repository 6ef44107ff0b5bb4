/*
 * Builds a whole synthetic transit network from a size profile and a seed. Street nodes are laid
 * on a square grid with a river cut out, and the nodes that are kept become bus stops, with piers
 * placed along the river. Each route name then decides how its stop sequence is made: a subset of
 * piers, a rectangular loop or a random walk over the grid. `direction` turns a sequence into
 * accumulated times and an encoded line, from which the route's cycle and vehicle phases follow.
 * One seeded generator is shared by all these steps, so their order is part of the result.
 */
import { encodePolyline } from './polylineCodec';
import { distanceKm, round } from './geo';
import { hashText, SeededRandom } from './seededRandom';
import {
  CITY_CENTRE,
  SIZE_PROFILES,
  type DirectionCode,
  type NetworkSize,
  type RiverShape,
  type Route,
  type RouteDirection,
  type Stop,
  type TransitNetwork,
  type Vehicle,
} from './networkTypes';

const THAI_STREETS = [
  'ถนนเจริญกรุง',
  'ถนนพระราม 4',
  'ถนนสุขุมวิท',
  'ถนนสีลม',
  'ถนนเยาวราช',
  'ถนนราชดำเนิน',
  'ถนนพหลโยธิน',
  'ถนนเพชรบุรี',
];
const ENGLISH_PLACES = [
  'North Gate',
  'Old Clock Tower',
  'Market Hall',
  'City Library',
  'Harbour Road',
  'Temple Square',
  'Station Plaza',
];
/**
 * Speeds are in metres per second, so 6 is 21.6 km/h; `legSeconds` converts kilometres to metres
 * to match.
 */
const BUS_SPEED_MS = 6;
const BOAT_SPEED_MS = 5;
const BUS_DWELL_S = 20;
const BOAT_DWELL_S = 60;
const LAYOVER_S = 300;

/** Same seed and size → the same network, stop for stop and route for route. */
export function generateNetwork(size: NetworkSize, seed = 1): TransitNetwork {
  const profile = SIZE_PROFILES[size];
  // Adding, removing or reordering a single draw from this generator changes what comes after it
  // for the same seed. Mixing in the size gives each size its own sequence.
  const rnd = new SeededRandom(seed ^ hashText(size));
  const river: RiverShape = {
    halfWidth: profile.spacing * 0.45,
    // The sine shifts the centre line by at most 0.006 degrees around an offset of -0.0098, so the
    // river stays west of the city centre, between 0.0158 and 0.0038 degrees away.
    centreLon: (lat) => CITY_CENTRE.lon - 0.0098 + 0.006 * Math.sin((lat - CITY_CENTRE.lat) * 35),
  };
  // The full width is 0.9 of the grid spacing, so a row loses at most one node to the water.
  const inWater = (lat: number, lon: number) => Math.abs(lon - river.centreLon(lat)) < river.halfWidth;

  // Street grid around the centre; nodes in the river are left out, then a seeded subset fits the count.
  let g = Math.ceil(Math.sqrt(profile.busStops * 1.05));
  let land: Array<[number, number]> = [];
  // The first guess for `g` allows 5% spare nodes, which the river may use up. For 100 stops, 105
  // gives a side of 11 and 121 nodes; if fewer than 100 were on land, the side would grow to 12
  // and the grid be built again.
  for (;;) {
    land = [];
    for (let i = 0; i < g; i++) {
      for (let j = 0; j < g; j++) {
        const lat = CITY_CENTRE.lat + (i - (g - 1) / 2) * profile.spacing;
        const lon = CITY_CENTRE.lon + (j - (g - 1) / 2) * profile.spacing;
        if (!inWater(lat, lon)) land.push([i, j]);
      }
    }
    if (land.length >= profile.busStops) break;
    g += 1;
  }
  // Dropping exactly the surplus leaves `profile.busStops` nodes, the same number as there are ids
  // in `idPool`.
  const dropped = new Set(rnd.shuffle(land.map((_, k) => k)).slice(0, land.length - profile.busStops));
  // Taken after the loop, since `g` may have grown. The bounds span the regular grid and leave out
  // the small shift each stop gets below.
  const half = (g - 1) / 2;
  const bounds = {
    minLat: CITY_CENTRE.lat - half * profile.spacing,
    maxLat: CITY_CENTRE.lat + half * profile.spacing,
    minLon: CITY_CENTRE.lon - half * profile.spacing,
    maxLon: CITY_CENTRE.lon + half * profile.spacing,
  };

  // Integer-like ids in a shuffled order, so the list is not sorted by id.
  const idPool = rnd.shuffle(Array.from({ length: profile.busStops }, (_, k) => 1001 + k));
  const stops: Stop[] = [];
  const nodeStop = new Map<number, Stop>();
  // Counts the stops kept, whereas `k` in the loop counts land nodes including dropped ones.
  // Indexing `idPool` with `k` would run past its end.
  let n = 0;
  land.forEach(([i, j], k) => {
    if (dropped.has(k)) return;
    const lat = round(
      CITY_CENTRE.lat + (i - half) * profile.spacing + (rnd.next() - 0.5) * profile.spacing * 0.1,
      4,
    );
    const lon = round(
      CITY_CENTRE.lon + (j - half) * profile.spacing + (rnd.next() - 0.5) * profile.spacing * 0.1,
      4,
    );
    const id = String(idPool[n]);
    // Names can repeat: row 8 takes the same street as row 0, and the number is just the column.
    // Look stops up by id.
    const name =
      n % 6 === 1
        ? `${ENGLISH_PLACES[n % ENGLISH_PLACES.length]} ${j + 1}`
        : `${THAI_STREETS[i % THAI_STREETS.length]} ซอย ${j + 1}`;
    // Some stops differ on purpose by position: n = 3, 10, 17 have a space after the comma in
    // `coordText`, and n = 5, 16, 27 carry an `extra` item.
    const stop: Stop = {
      id,
      name,
      lat,
      lon,
      coordText: n % 7 === 3 ? `${lat.toFixed(4)}, ${lon.toFixed(4)}` : `${lat.toFixed(4)},${lon.toFixed(4)}`,
      extra: n % 11 === 5 ? ['extra item kept but not read'] : [],
      pier: false,
    };
    stops.push(stop);
    // The key packs row and column: with g = 11, row 2 and column 3 give 25. `gridWalk` unpacks it
    // with the same `g`, so both must use the final grid side.
    nodeStop.set(i * g + j, stop);
    n += 1;
  });

  // Piers along both banks, north to south.
  const piers: Stop[] = [];
  for (let k = 0; k < profile.piers; k++) {
    // Each pier sits in the middle of its own band of latitude; with 4 piers they lie 1/8, 3/8,
    // 5/8 and 7/8 of the way down. Even `k` is on the east side, odd on the west.
    const lat = round(bounds.maxLat - ((k + 0.5) * (bounds.maxLat - bounds.minLat)) / profile.piers, 4);
    const side = k % 2 === 0 ? 1 : -1;
    const lon = round(river.centreLon(lat) + side * river.halfWidth * 0.7, 4);
    // The "P" keeps pier ids apart from the all-digit bus stop ids, as both kinds share
    // `stopById`.
    const id = `P${String(k + 1).padStart(3, '0')}`;
    piers.push({
      id,
      name: k % 3 === 0 ? `River Pier ${k + 1}` : `ท่าเรือ ${k + 1}`,
      lat,
      lon,
      coordText: `${lat.toFixed(4)},${lon.toFixed(4)}`,
      extra: [],
      pier: true,
    });
  }
  // Piers sit among the stops rather than at the end, as an operator's list would have them.
  const allStops = [...stops];
  // The list grows with each insertion, and the index is computed from its current length. With 10
  // stops and 2 piers, the first goes in at 3 and the second at floor(22 / 3) + 1 = 8.
  piers.forEach((p, k) =>
    allStops.splice(
      Math.min(allStops.length, Math.floor(((k + 1) * allStops.length) / (piers.length + 1)) + k),
      0,
      p,
    ),
  );
  const stopById = new Map(allStops.map((s) => [s.id, s]));

  const names = routeNames(profile.busRoutes, profile.boatRoutes, size, rnd);
  const routes: Route[] = [];
  let plateCounter = 1000;
  let boatIndex = 0;
  for (const name of names) {
    const boat = name.includes('(B)');
    let seq: string[];
    if (boat) {
      // The first boat calls at every pier, the second at every other one, which keeps it to one
      // bank, and the third skips the first pier.
      const stride = (boatIndex % 2) + 1;
      const offset = boatIndex % 3 === 2 ? 1 : 0;
      seq = piers.filter((_, k) => k >= offset && (k - offset) % stride === 0).map((p) => p.id);
      // A stride of 2 over just two piers would leave one stop, which is no route, so the first
      // two piers are used instead.
      if (seq.length < 2) seq = piers.slice(0, 2).map((p) => p.id);
      boatIndex += 1;
    } else if (/[RL]/.test(name)) {
      seq = loopWalk(rnd, g, nodeStop);
    } else {
      // Aims at about 2.2 routes per stop, held between 8 and 60 stops a route. With 200 stops and
      // 40 routes the mean is 11, and the length asked for is drawn between 7 and 16.
      const mean = Math.max(8, Math.min(60, Math.round((2.2 * profile.busStops) / profile.busRoutes)));
      seq = gridWalk(rnd, g, nodeStop, rnd.int(Math.ceil(mean * 0.6), Math.ceil(mean * 1.4)));
    }
    const speed = boat ? BOAT_SPEED_MS : BUS_SPEED_MS;
    const dwell = boat ? BOAT_DWELL_S : BUS_DWELL_S;
    const directions: RouteDirection[] = [];
    let cycleSec: number;
    // The match is case-sensitive, so "72 (Express)" is not taken for a loop. This test must agree
    // with the one that chose `loopWalk`.
    if (!boat && /[RL]/.test(name)) {
      const code: DirectionCode = name.includes('R') ? 'R' : 'L';
      const d = direction(code, seq, 0, stopById, speed, dwell);
      directions.push(d);
      const last = stopById.get(seq[seq.length - 1])!;
      const first = stopById.get(seq[0])!;
      // `accum` ends at the last stop, so the leg back to the first is added here to complete the
      // lap.
      cycleSec = d.accum[d.accum.length - 1] + legSeconds(last, first, speed, dwell);
    } else {
      const gDir = direction('G', seq, 0, stopById, speed, dwell);
      // Both directions share one clock. If "G" ends at 900 s, "B" runs from 1200 to 2100 s, and a
      // second layover makes the cycle 2400 s.
      const bStart = round(gDir.accum[gDir.accum.length - 1] + LAYOVER_S, 1);
      // Copied before reversing, because `reverse` works in place and "G" holds the same `seq`
      // array.
      const bDir = direction('B', [...seq].reverse(), bStart, stopById, speed, dwell);
      directions.push(gDir, bDir);
      cycleSec = bDir.accum[bDir.accum.length - 1] + LAYOVER_S;
    }
    const count = rnd.int(profile.vehiclesPerRoute[0], profile.vehiclesPerRoute[1]);
    const vehicles: Vehicle[] = [];
    // Vehicles are spread evenly over the cycle, plus a random part of a minute: 4 vehicles on
    // 2400 s start near 0, 600, 1200 and 1800.
    for (let k = 0; k < count; k++) {
      plateCounter += 1;
      // `boatIndex` has already been advanced, so the first boat route's plates start with "B-01".
      // The counter's first bus value, 1001, would give "31-1001".
      const plateNo = boat
        ? `B-${String(boatIndex).padStart(2, '0')}-${String(k + 1).padStart(2, '0')}`
        : `${10 + (plateCounter % 70)}-${plateCounter}`;
      const r = rnd.next();
      vehicles.push({
        plateNo,
        airConStatus: rnd.next() < 0.7 ? 'cold' : 'hot',
        phaseSec: Math.floor((k * cycleSec) / count + rnd.next() * 60),
        listLength: r < 0.1 ? 5 : r < 0.2 ? 6 : 7,
      });
    }
    routes.push({
      name,
      boat,
      polylineKey: name.replaceAll('(B)', ''),
      directions,
      cycleSec: round(cycleSec, 1),
      vehicles,
      headwaySec: rnd.int(profile.headwayMin[0], profile.headwayMin[1]) * 60,
      firstTripOffsetSec: rnd.int(0, 30) * 60,
    });
  }

  return {
    size,
    seed,
    stops: allStops,
    stopById,
    routes,
    routeByName: new Map(routes.map((r) => [r.name, r])),
    river,
    bounds,
    spacing: profile.spacing,
  };
}

/**
 * The dwell belongs to the stop being reached: 600 m by bus takes 100 s of driving plus 20 s, so
 * 120 s.
 */
function legSeconds(a: Stop, b: Stop, speed: number, dwell: number): number {
  return (distanceKm(a.lat, a.lon, b.lat, b.lon) * 1000) / speed + dwell;
}

function direction(
  code: DirectionCode,
  stopIds: string[],
  start: number,
  stops: Map<string, Stop>,
  speed: number,
  dwell: number,
): RouteDirection {
  const accum = [round(start, 1)];
  // The running time stays unrounded and each entry is rounded on its own, so rounding errors do
  // not add up along a long route.
  let t = start;
  for (let k = 1; k < stopIds.length; k++) {
    t += legSeconds(stops.get(stopIds[k - 1])!, stops.get(stopIds[k])!, speed, dwell);
    accum.push(round(t, 1));
  }
  // A loop's line closes back at its first stop, the way its vehicles run.
  const drawn = code === 'R' || code === 'L' ? [...stopIds, stopIds[0]] : stopIds;
  const polyline = encodePolyline(drawn.map((id) => [stops.get(id)!.lat, stops.get(id)!.lon]));
  return { code, stopIds, accum, polyline };
}

/**
 * Route names: plain numbers (never a boat number, so polyline keys stay unique), loops with "R" or "L",
 * boats with "(B)". "29" comes before "8" so that key order matters.
 */
function routeNames(busRoutes: number, boatRoutes: number, size: NetworkSize, rnd: SeededRandom): string[] {
  const boats = Array.from({ length: boatRoutes }, (_, k) => `${2 * k + 1}(B)`);
  const boatNumbers = new Set(boats.map((b) => b.replace('(B)', '')));
  // Two carry a detail, as the operator names express and side-street runs, in Thai and in Latin letters.
  const fixed = ['29', '8', '10R', '15 (ท่าน้ำ)', '4L', '72 (Express)'];
  const used = new Set(fixed);
  const pool: string[] = [];
  // Collects more candidates than needed, because some names built from them turn out to be taken.
  for (let num = 2; pool.length < busRoutes * 2 + 50; num++) {
    const t = String(num);
    if (!boatNumbers.has(t) && !used.has(t)) pool.push(t);
  }
  rnd.shuffle(pool);
  const bus = fixed.slice(0, Math.min(fixed.length, busRoutes));
  for (let k = 0; bus.length < busRoutes; k++) {
    const base = pool[k];
    const kind = k % 10;
    const name =
      kind === 4 ? `${base}R` : kind === 8 ? `${base}L` : kind === 6 && size !== 'small' ? `E${base}` : base;
    // A suffix can recreate a fixed name: base "10" at k = 4 becomes "10R". It is skipped and the
    // next candidate tried.
    if (!used.has(name)) {
      used.add(name);
      bus.push(name);
    }
  }
  // Boats among the buses: the second boat right after "10R" as in the operator's lists.
  const out = [...bus];
  // With 20 buses and 2 boats, the first boat goes in at index 3, just after "10R", and the second
  // at 3 + floor(21 / 2) = 13.
  boats.forEach((b, k) =>
    out.splice(Math.min(out.length, 3 + k * Math.max(1, Math.floor(out.length / boats.length))), 0, b),
  );
  return out;
}

/**
 * Row and column steps by heading: east, north, west, south. Adding 1 modulo 4 turns left, adding
 * 3 turns right.
 */
const STEPS: Array<[number, number]> = [
  [0, 1],
  [1, 0],
  [0, -1],
  [-1, 0],
];

/**
 * Walks from a random node without visiting a stop twice. The result may be shorter than `length`,
 * since a dead end after five stops is still accepted; otherwise a new start is tried, 20 times at
 * most.
 */
function gridWalk(rnd: SeededRandom, g: number, nodes: Map<number, Stop>, length: number): string[] {
  const keys = [...nodes.keys()];
  for (let attempt = 0; attempt < 20; attempt++) {
    let node = rnd.pick(keys);
    let heading = rnd.int(0, 3);
    const seen = new Set<number>([node]);
    const seq = [nodes.get(node)!.id];
    while (seq.length < length) {
      if (rnd.next() < 0.2) heading = (heading + (rnd.next() < 0.5 ? 1 : 3)) % 4;
      let next = -1;
      for (let turn = 0; turn < 4 && next < 0; turn++) {
        // Tries straight on, then left, right and back, relative to the current heading.
        const h = (heading + [0, 1, 3, 2][turn]) % 4;
        let [i, j] = [Math.floor(node / g), node % g];
        // Bridges and gaps: keep going the same way over missing nodes for a few steps.
        for (let hop = 0; hop < 5; hop++) {
          i += STEPS[h][0];
          j += STEPS[h][1];
          if (i < 0 || j < 0 || i >= g || j >= g) break;
          const k = i * g + j;
          if (nodes.has(k)) {
            // A visited node blocks this heading; it is not jumped over as a missing one is.
            if (!seen.has(k)) {
              next = k;
              heading = h;
            }
            break;
          }
        }
      }
      if (next < 0) break;
      seen.add(next);
      seq.push(nodes.get(next)!.id);
      node = next;
    }
    if (seq.length >= Math.min(5, length)) return seq;
  }
  throw new Error('could not lay out a route on the grid');
}

function loopWalk(rnd: SeededRandom, g: number, nodes: Map<number, Stop>): string[] {
  for (let attempt = 0; attempt < 50; attempt++) {
    const w = rnd.int(2, Math.min(8, g - 1));
    const h = rnd.int(2, Math.min(8, g - 1));
    const i0 = rnd.int(0, g - 1 - h);
    const j0 = rnd.int(0, g - 1 - w);
    // Each side leaves out its end corner, which the next side begins with, so no cell occurs
    // twice: w = 3 and h = 2 give 10 cells. The first stop is not repeated at the end; `direction`
    // closes the line.
    const cells: Array<[number, number]> = [];
    for (let j = j0; j < j0 + w; j++) cells.push([i0, j]);
    for (let i = i0; i < i0 + h; i++) cells.push([i, j0 + w]);
    for (let j = j0 + w; j > j0; j--) cells.push([i0 + h, j]);
    for (let i = i0 + h; i > i0; i--) cells.push([i, j0]);
    // Cells without a stop are passed over, and the loop is kept if at least four stops remain.
    const seq = cells
      .map(([i, j]) => nodes.get(i * g + j))
      .filter((s): s is Stop => !!s)
      .map((s) => s.id);
    if (seq.length >= 4) return seq;
  }
  throw new Error('could not lay out a loop on the grid');
}
