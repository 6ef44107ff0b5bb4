// The stand-in on a large city's GTFS feed, written here (some 13,000 stops, 350 routes, several
// million stop times): load time and peak memory of the streaming loader beside today's loader and
// beside the floor (the same files through the parser, nothing kept), each in a process of its own at
// the default heap; then the all-paths reply at the default and the widest radii, the new search beside
// today's and beside the floor (the reply of the same pairs with no candidates); then a 20,000-pair
// request's hold on the event loop.
// Run: npm run bench -- gtfs   (or npx tsx bench/gtfs.bench.ts [samples] [today's samples at the widest])
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from '../sim/standInEnv';
import { PathFinder } from '../sim/network/allPaths';
import { allPathsReply, pairBlob } from '../sim/network/allPathsReply';
import { encode } from '@msgpack/msgpack';
import { distanceKm } from '../sim/network/geo';
import { loadGtfsNetwork } from '../sim/network/gtfsNetwork';
import { SeededRandom } from '../sim/network/seededRandom';
import type { Stop, TransitNetwork } from '../sim/network/networkTypes';
import { decodeAllPathsReply, encodeAllPathsReply, pairKey } from '../src/wire/allPathsWire';
import type { PathCandidate } from '../src/wire/dataSetTypes';
import { allPathsEventLoopCase } from './allPathsEventLoop';
import { PathFinder as TodaysPathFinder } from './baseline/allPathsBaseline';
import { writeCityFeed } from './gtfsCityFeed';

const SAMPLES = Number(process.argv[2] ?? 200);
/**
 * Today's search gets far fewer samples at the widest radii, where one reply covers many more
 * pairs.
 */
const TODAY_WIDEST = Number(process.argv[3] ?? 8);
/**
 * A fixed local time, 12 May 2026 at 08:00 (months count from 0), so the loader picks the same
 * day's services whenever the bench runs.
 */
const NOW = new Date(2026, 4, 12, 8, 0, 0).getTime();
/** the defaults, and the widest the settings allow (km, start and end) */
const RADII = [
  ['default', 0.5, 0.2],
  ['widest', 1.0, 1.0],
] as const;

/**
 * Takes a measured value, without interpolation: p95 of 200 samples is the sorted value at index
 * 190. The cap keeps q = 1 inside the array, and an empty list gives NaN.
 */
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
};
const ms = (x: number) => (x >= 1000 ? `${(x / 1000).toFixed(2)} s` : `${x.toFixed(1)} ms`);

/**
 * A separate process gives each loader its own heap and its own peak. A failure comes back as text
 * and is not thrown, so a loader that runs out of memory still leaves the others to be measured.
 */
function loadInChild(kind: string, dir: string): string {
  const t = performance.now();
  const res = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(REPO_ROOT, 'bench/gtfsLoadChild.ts'), kind, dir],
    {
      cwd: REPO_ROOT,
      encoding: 'utf8',
      timeout: 300_000,
      maxBuffer: 1 << 20,
    },
  );
  // Only the last line of the output is read as the result, so whatever a loader logs before it
  // does no harm.
  const line = res.stdout.trim().split('\n').pop() ?? '';
  if (res.status === 0 && line.startsWith('{')) {
    const r = JSON.parse(line) as { ms: number; peakMb: number };
    return `${ms(r.ms).padStart(9)}, peak ${r.peakMb.toFixed(0).padStart(5)} MB resident`;
  }
  // A heap failure is looked for first, as it is the most telling; then an error of the spawn
  // itself, such as the timeout; then the last line the child wrote to stderr.
  const why = /heap out of memory/.test(res.stderr)
    ? 'JavaScript heap out of memory'
    : res.error
      ? String(res.error.message)
      : (res.stderr.trim().split('\n').pop() ?? `exit ${res.status}`);
  return `failed after ${ms(performance.now() - t)}: ${why}`;
}

/** Stops within `km` of a stop, on a coarse grid. */
function nearbyStops(net: TransitNetwork) {
  const cell = 0.01;
  const grid = new Map<string, Stop[]>();
  for (const s of net.stops) {
    const k = `${Math.floor(s.lat / cell)},${Math.floor(s.lon / cell)}`;
    const list = grid.get(k);
    if (list) list.push(s);
    else grid.set(k, [s]);
  }
  // The grid only narrows the choice and the distance decides. A stop exactly `km` away counts,
  // and so does the starting stop itself, at distance 0.
  return (at: Stop, km: number) => {
    const out: string[] = [];
    const reach = Math.ceil(km / 1.1 / cell) + 1;
    const x = Math.floor(at.lat / cell);
    const y = Math.floor(at.lon / cell);
    for (let dx = -reach; dx <= reach; dx++)
      for (let dy = -reach; dy <= reach; dy++)
        for (const s of grid.get(`${x + dx},${y + dy}`) ?? [])
          if (distanceKm(at.lat, at.lon, s.lat, s.lon) <= km) out.push(s.id);
    return out;
  };
}

/**
 * Does for the old finder what a reply needs: each distinct pair is searched once, however often
 * it is asked for, and the result is encoded, so its time can stand beside that of allPathsReply.
 */
function todaysReply(finder: TodaysPathFinder, pairs: [string, string][]): Uint8Array {
  const seen = new Set<string>();
  const out: Array<[string, PathCandidate[] | null]> = [];
  for (const [from, to] of pairs) {
    const key = pairKey(from, to);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push([key, finder.candidates(from, to)]);
  }
  return encodeAllPathsReply(out);
}

/**
 * Decodes the whole reply, so it is called after the clock has been read.
 */
const noCandidate = (reply: Uint8Array) =>
  [...decodeAllPathsReply(reply).values()].every((l) => l.length === 0);

async function main() {
  let t = performance.now();
  const feed = writeCityFeed();
  console.log(
    `feed: ${feed.stops.toLocaleString('en')} stops, 350 routes, ${feed.stopTimes.toLocaleString('en')} stop times, written in ${ms(performance.now() - t)}`,
  );
  try {
    console.log(
      '\nloading, each in its own process at the default heap (goal: under 60 s, under 2 GB resident)',
    );
    console.log(`  floor (parse only)     ${loadInChild('floor', feed.dir)}`);
    console.log(`  streaming loader       ${loadInChild('streaming', feed.dir)}`);
    console.log(`  today's loader         ${loadInChild('today', feed.dir)}`);

    t = performance.now();
    // Loaded again in this process because the children report only time and memory. The empty log
    // function keeps stop id messages out of the figures.
    const net = await loadGtfsNetwork(feed.dir, NOW, () => undefined);
    const finder = new PathFinder(net);
    console.log(`\nnetwork loaded here and the path finder built in ${ms(performance.now() - t)}`);
    // Both finders work on the same network object, so a difference in time comes from the search
    // and not from the data.
    const today = new TodaysPathFinder(net);
    const near = nearbyStops(net);
    const rnd = new SeededRandom(5);
    // trips from a served stop to another a few kilometres off, as across town
    const served = [...new Set(net.routes.flatMap((r) => r.directions.flatMap((d) => d.stopIds)))].map((id) =>
      net.stopById.get(id)!,
    );
    // Drawn once, before the radii loop, so both radii and both searches get the same trips.
    const samples = Array.from({ length: SAMPLES }, () => {
      const a = served[rnd.int(0, served.length - 1)]!;
      // Starting with b equal to a makes the distance 0, which forces at least one draw; drawing
      // goes on until b lies 2 to 12 km away.
      let b = a;
      while (distanceKm(a.lat, a.lon, b.lat, b.lon) < 2 || distanceKm(a.lat, a.lon, b.lat, b.lon) > 12)
        b = served[rnd.int(0, served.length - 1)]!;
      return [a, b] as const;
    });
    for (const [label, r1, r2] of RADII) {
      const runs = { floor: [] as number[], ours: [] as number[], today: [] as number[] };
      const pairCounts: number[] = [];
      let oursNone = 0;
      let todayNone = 0;
      const todaySamples = label === 'widest' ? Math.min(TODAY_WIDEST, SAMPLES) : SAMPLES;
      for (const [k, [a, b]] of samples.entries()) {
        const pairs: [string, string][] = [];
        // Every start with every target: 5 stops near a and 3 near b make 15 pairs, so the work
        // grows with both radii at once.
        for (const from of near(a, r1)) for (const to of near(b, r2)) pairs.push([from, to]);
        pairCounts.push(pairs.length);
        let s = performance.now();
        // The floor builds the keys and encodes an empty candidate list for each pair; the result
        // is thrown away, as only the time matters.
        encode(Object.fromEntries(pairs.map(([f, to]) => [pairKey(f, to), pairBlob([])])));
        runs.floor.push(performance.now() - s);
        s = performance.now();
        const reply = await allPathsReply(finder, pairs);
        runs.ours.push(performance.now() - s);
        // A missing reply counts as a trip without candidates. The test stands after the time is
        // taken.
        if (!reply || noCandidate(reply)) oursNone++;
        // Today's search runs on the first samples only, so at the widest radii its row covers
        // fewer trips than the one above it; the printed count shows how many.
        if (k < todaySamples) {
          s = performance.now();
          const old = todaysReply(today, pairs);
          runs.today.push(performance.now() - s);
          if (noCandidate(old)) todayNone++;
        }
      }
      const goal = label === 'default' ? 'p95 < 100 ms' : 'p95 < 1 s';
      console.log(
        `\nall-paths reply, ${label} radii (${r1} km, ${r2} km): ${quantile(pairCounts, 0.5)} pairs median, ${Math.max(...pairCounts)} at most (goal: ${goal})`,
      );
      const row = (name: string, xs: number[], n: number, none?: number) =>
        console.log(
          `  ${name.padEnd(22)} median ${ms(quantile(xs, 0.5)).padStart(9)}, p95 ${ms(quantile(xs, 0.95)).padStart(9)} over ${n}` +
            (none === undefined ? '' : `; ${none} of ${n} trips with no candidate for any pair`),
        );
      row('floor (empty reply)', runs.floor, SAMPLES);
      row('new search', runs.ours, SAMPLES, oursNone);
      row("today's search", runs.today, todaySamples, todayNone);
    }
  } finally {
    // Runs after a failure too, so the large feed doesn't stay on disk. The event loop case below
    // generates its own network and doesn't need it.
    rmSync(feed.dir, { recursive: true, force: true });
  }
  console.log('\n20,000-pair all-paths request and the event loop, stand-in at large');
  await allPathsEventLoopCase('large');
}

await main();
