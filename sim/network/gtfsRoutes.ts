// One feed route as the stand-in's route: each direction's commonest stop pattern its stations, the
// median run times of that pattern's daytime trips its accumulated times, and every trip of today whose
// stops lie along a direction's stations a timetabled vehicle.
import { round } from './geo';
import { GtfsError } from './gtfsCsv';
import { medianOffsets, type TripColumns, type TripStopTimes } from './gtfsStopTimes';
import type { DirectionCode, TimetabledRun } from './networkTypes';

export const LAYOVER_S = 300;
/** Trips starting in these hours set the run times; night trips run faster than the day's. */
const DAYTIME_S: readonly [number, number] = [7 * 3600, 19 * 3600];

export interface BuiltDirection {
  code: DirectionCode;
  /** stop indices */
  stations: number[];
  accum: number[];
  /** the trip whose shape draws the line */
  shapeTrip: number;
}

export interface BuiltRoute {
  directions: BuiltDirection[];
  cycleSec: number;
  runs: TimetabledRun[];
  headwaySec: number;
  firstTripOffsetSec: number;
}

/** The stops of `t` as station indices of `stations` in order, or null where they do not lie along it. */
function mapOntoStations(
  st: TripStopTimes,
  t: number,
  stations: readonly number[],
  loop: boolean,
): Int32Array | null {
  const from = st.offsets[t]!;
  const n = st.length(t);
  const out = new Int32Array(n);
  let j = 0;
  const count = stations.length + (loop ? 1 : 0);
  for (let k = 0; k < n; k++) {
    const stop = st.stop[from + k]!;
    while (j < count && stations[j % stations.length] !== stop) j++;
    if (j >= count) return null;
    out[k] = j++;
  }
  return out;
}

export function buildRoute(
  routeId: string,
  trips: readonly number[],
  cols: TripColumns,
  st: TripStopTimes,
): BuiltRoute | null {
  const directions: BuiltDirection[] = [];
  const loops: boolean[] = [];
  let loopCycle: number | undefined;
  for (const dir of [0, 1]) {
    const own = trips.filter((t) => cols.dir[t] === dir && st.length(t) >= 2);
    if (own.length === 0) continue;
    const patterns = new Map<string, number[]>();
    for (const t of own) {
      const key = st.patternKey(t);
      const list = patterns.get(key);
      if (list) list.push(t);
      else patterns.set(key, [t]);
    }
    let best: number[] = [];
    for (const list of patterns.values()) if (list.length > best.length) best = list;
    const first = best[0]!;
    const from = st.offsets[first]!;
    const stops = Array.from(st.stop.subarray(from, from + st.length(first)));
    const loop = stops.length > 2 && stops[0] === stops[stops.length - 1];
    const timed = best.filter((t) => st.timed(t));
    if (timed.length === 0)
      throw new GtfsError(`stop_times.txt: trip of route "${routeId}" has a stop without a time`);
    const day = timed.filter((t) => {
      const start = st.time[st.offsets[t]!]! % 86400;
      return start >= DAYTIME_S[0] && start < DAYTIME_S[1];
    });
    const offsets = medianOffsets(
      (day.length ? day : timed).map((t) => st.time.subarray(st.offsets[t]!, st.offsets[t + 1]!)),
    );
    const stations = loop ? stops.slice(0, -1) : stops;
    const prev = directions[0];
    const offset = dir === 1 && prev ? prev.accum[prev.accum.length - 1]! + LAYOVER_S : 0;
    directions.push({
      code: loop ? 'R' : dir === 0 ? 'G' : 'B',
      stations,
      accum: stations.map((_, k) => round(offset + offsets[k]!, 1)),
      shapeTrip: first,
    });
    loops.push(loop);
    if (loop) {
      loopCycle = offsets[offsets.length - 1]!;
      break;
    }
  }
  if (directions.length === 0) return null;

  // today's trips, each on whichever direction its stops lie along (its own first)
  const runs: TimetabledRun[] = [];
  const firsts: number[] = [];
  for (const t of trips) {
    if (!cols.today[t] || !st.timed(t)) continue;
    const own = directions.length === 1 ? 0 : cols.dir[t]!;
    for (const d of own === 0 ? [0, 1] : [1, 0]) {
      const direction = directions[d];
      if (!direction) continue;
      const stations = mapOntoStations(st, t, direction.stations, loops[d]!);
      if (!stations) continue;
      const times = st.time.slice(st.offsets[t]!, st.offsets[t + 1]!);
      runs.push({ dir: d, stations, times });
      if (d === 0) firsts.push(times[0]!);
      break;
    }
  }
  runs.sort((a, b) => a.times[0]! - b.times[0]! || a.dir - b.dir);
  if (firsts.length === 0) for (const r of runs) firsts.push(r.times[0]!);
  firsts.sort((a, b) => a - b);

  const last = directions[directions.length - 1]!;
  const cycleSec = round(loopCycle ?? last.accum[last.accum.length - 1]! + LAYOVER_S, 1);
  const span = firsts.length > 1 ? firsts[firsts.length - 1]! - firsts[0]! : cycleSec;
  return {
    directions,
    cycleSec,
    runs,
    headwaySec: Math.max(60, Math.round(span / Math.max(1, firsts.length - 1))),
    firstTripOffsetSec: firsts.length ? Math.max(0, firsts[0]! - 5 * 3600) : 0,
  };
}

/**
 * Where short names repeat, each such route's name grows a stable suffix from its own fields: its long
 * name where that tells them apart, else its id.
 */
export function uniqueRouteNames(
  rows: readonly { id: string; short: string; long: string }[],
  log: (line: string) => void,
): string[] {
  const plain = rows.map((r) => r.short || r.long || r.id);
  const count = new Map<string, number>();
  for (const n of plain) count.set(n, (count.get(n) ?? 0) + 1);
  const named = rows.map((r, k) =>
    count.get(plain[k]!)! === 1
      ? plain[k]!
      : r.long && r.long !== plain[k]
        ? `${plain[k]} (${r.long})`
        : `${plain[k]} (${r.id})`,
  );
  const again = new Map<string, number>();
  for (const n of named) again.set(n, (again.get(n) ?? 0) + 1);
  const used = new Set<string>();
  return rows.map((r, k) => {
    let name = again.get(named[k]!)! > 1 ? `${plain[k]} (${r.id})` : named[k]!;
    for (let n = 2; used.has(name); n++) name = `${plain[k]} (${r.id} ${n})`;
    used.add(name);
    if (name !== plain[k])
      log(`gtfs: route "${r.id}" travels as "${name}" (the name "${plain[k]}" repeats in the feed)`);
    return name;
  });
}
