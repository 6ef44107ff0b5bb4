// Candidate paths for the all-paths reply, found in rounds over the routes (one round per leg) from
// each start stop once for all the pairs that share it. An exchange is at the same stop or a short
// walk away; candidates are ranked by their scheduled time and cut per pair.
import type { PathCandidate, TripLeg } from '../../src/wire/dataSetTypes';
import { distanceKm } from './geo';
import type { RouteDirection, Stop } from './networkTypes';

/** No farther than the 120 s the app adds per exchange covers at a walking pace. */
export const WALK_EXCHANGE_M = 150;
/** The seconds the app adds for each leg after the first. */
const EXCHANGE_S = 120;

/** What the search reads of a network: plain data, small enough to send to a worker once. */
export interface PathNetwork {
  stops: readonly Pick<Stop, 'id' | 'lat' | 'lon'>[];
  routes: readonly {
    name: string;
    cycleSec: number;
    directions: readonly Pick<RouteDirection, 'code' | 'stopIds' | 'accum'>[];
  }[];
  bounds: { minLat: number };
}

/** A copy of the parts the search reads, without the shapes, names and vehicles. */
export function pathNetworkOf(network: PathNetwork): PathNetwork {
  return {
    stops: network.stops.map(({ id, lat, lon }) => ({ id, lat, lon })),
    routes: network.routes.map(({ name, cycleSec, directions }) => ({
      name,
      cycleSec,
      directions: directions.map(({ code, stopIds, accum }) => ({ code, stopIds, accum })),
    })),
    bounds: { minLat: network.bounds.minLat },
  };
}

export interface PathSearchOptions {
  maxExchanges?: number;
  maxCandidates?: number;
}

/** One run along a route: a direction, and on through its terminal into the other direction. */
interface Pattern {
  route: number;
  stops: Int32Array;
  accum: Float64Array;
  /** position → [direction code, station number] */
  ends: [string, string][];
  /** boarding only before this position: past it the run has crossed the terminal */
  boardBefore: number;
  /** from "B" on into "G", which the app drops */
  backward: boolean;
}

interface Label {
  time: number;
  stop: number;
  prev: Label | null;
  pattern: number;
  from: number;
  to: number;
  backward: boolean;
}

interface Boarded {
  base: number;
  label: Label | null;
  pos: number;
}

const PER_STOP = 4;
const BOARDED = 4;

function listAt(map: Map<number, Label[]>, stop: number): Label[] {
  let list = map.get(stop);
  if (!list) map.set(stop, (list = []));
  return list;
}

function usesRoute(label: Label | null, route: number, patterns: readonly Pattern[]): boolean {
  for (let l = label; l; l = l.prev) if (patterns[l.pattern]!.route === route) return true;
  return false;
}

/** Keeps the `max` fastest labels, in time order. */
function insertBounded(list: Label[], label: Label, max: number): void {
  if (list.length >= max) {
    if (list[list.length - 1]!.time <= label.time) return;
    list.pop();
  }
  let k = list.length;
  while (k > 0 && list[k - 1]!.time > label.time) k--;
  list.splice(k, 0, label);
}

/** Keeps the best label per route at a stop, at most PER_STOP of them. */
function keep(list: Label[], label: Label, patterns: readonly Pattern[]): void {
  const route = patterns[label.pattern]!.route;
  const same = list.findIndex((l) => patterns[l.pattern]!.route === route);
  if (same >= 0) {
    if (list[same]!.time <= label.time) return;
    list.splice(same, 1);
  } else if (list.length >= PER_STOP) {
    if (list[list.length - 1]!.time <= label.time) return;
    list.pop();
  }
  let k = list.length;
  while (k > 0 && list[k - 1]!.time > label.time) k--;
  list.splice(k, 0, label);
}

export class PathFinder {
  private readonly index = new Map<string, number>();
  private readonly patterns: Pattern[] = [];
  private readonly routeNames: string[] = [];
  /** per stop: [pattern, position] pairs it can be boarded at, flat */
  private readonly links: number[][];
  /** per stop: the other stops within a walk */
  private readonly walks: number[][];
  /** per stop: the patterns that pass it */
  private readonly through: number[][];

  constructor(private readonly network: PathNetwork) {
    network.stops.forEach((s, k) => this.index.set(s.id, k));
    this.links = network.stops.map(() => []);
    network.routes.forEach((route, r) => {
      this.routeNames.push(route.name);
      const ds = route.directions;
      const runs: [number, number | null][] =
        ds.length === 2
          ? [
              [0, 1],
              [1, 0],
            ]
          : [[0, null]];
      for (const [a, b] of runs) {
        const first = ds[a]!;
        const stops = [...first.stopIds];
        const accum = [...first.accum];
        const ends: [string, string][] = first.stopIds.map((_, k) => [first.code, String(k + 1)]);
        if (b !== null) {
          const then = ds[b]!;
          // "B" into "G" comes round again after the cycle
          const shift = b === 0 ? route.cycleSec : 0;
          for (let k = 1; k < then.stopIds.length; k++) {
            stops.push(then.stopIds[k]!);
            accum.push(then.accum[k]! + shift);
            ends.push([then.code, String(k + 1)]);
          }
        }
        const p = this.patterns.length;
        this.patterns.push({
          route: r,
          stops: Int32Array.from(stops, (id) => this.index.get(id)!),
          accum: Float64Array.from(accum),
          ends,
          boardBefore: first.stopIds.length,
          backward: a === 1,
        });
        for (let k = 0; k < first.stopIds.length; k++)
          this.links[this.index.get(first.stopIds[k]!)!]!.push(p, k);
      }
    });
    this.walks = this.nearby(WALK_EXCHANGE_M);
    this.through = network.stops.map(() => []);
    this.patterns.forEach((pattern, p) => {
      for (const stop of pattern.stops) {
        const list = this.through[stop]!;
        if (list[list.length - 1] !== p) list.push(p);
      }
    });
  }

  /** Stops within `metres` of each stop, on a grid of cells that size. */
  private nearby(metres: number): number[][] {
    const stops = this.network.stops;
    const cellLat = metres / 111_320;
    const cellLon = cellLat / Math.max(0.1, Math.cos((this.network.bounds.minLat * Math.PI) / 180));
    const cells = new Map<string, number[]>();
    const key = (x: number, y: number) => `${x},${y}`;
    stops.forEach((s, k) => {
      const c = key(Math.floor(s.lat / cellLat), Math.floor(s.lon / cellLon));
      const list = cells.get(c);
      if (list) list.push(k);
      else cells.set(c, [k]);
    });
    return stops.map((s, k) => {
      const x = Math.floor(s.lat / cellLat);
      const y = Math.floor(s.lon / cellLon);
      const out: number[] = [];
      for (let dx = -1; dx <= 1; dx++)
        for (let dy = -1; dy <= 1; dy++)
          for (const j of cells.get(key(x + dx, y + dy)) ?? []) {
            if (j === k) continue;
            const o = stops[j]!;
            if (distanceKm(s.lat, s.lon, o.lat, o.lon) * 1000 <= metres) out.push(j);
          }
      return out;
    });
  }

  /** Candidates for one pair. */
  candidates(from: string, to: string, options: PathSearchOptions = {}): PathCandidate[] | null {
    return this.fromStop(from, [to], options).get(to) ?? null;
  }

  /**
   * Candidates from one start stop to each of `targets`: one search over the routes for all of them.
   * An unknown stop gets null, the start itself an empty list.
   */
  fromStop(
    from: string,
    targets: readonly string[],
    options: PathSearchOptions = {},
  ): Map<string, PathCandidate[] | null> {
    const out = new Map<string, PathCandidate[] | null>();
    const start = this.index.get(from);
    const wanted = new Map<number, string>();
    for (const to of targets) {
      const t = this.index.get(to);
      if (start === undefined || t === undefined) out.set(to, null);
      else if (t === start) out.set(to, []);
      else wanted.set(t, to);
    }
    if (start === undefined || wanted.size === 0) return out;
    const rounds = 1 + Math.max(0, options.maxExchanges ?? 2);
    const max = options.maxCandidates ?? 4;
    const found = this.search(start, rounds, wanted, max);
    for (const [t, to] of wanted) out.set(to, this.rank(found.get(t) ?? [], max));
    return out;
  }

  /** per target, the fastest `max` labels of each number of legs */
  private search(
    start: number,
    rounds: number,
    targets: Map<number, string>,
    max: number,
  ): Map<number, Label[][]> {
    const patterns = this.patterns;
    const atTarget = new Map<number, Label[][]>();
    let boardable = new Map<number, { time: number; label: Label | null }[]>([
      [start, [{ time: 0, label: null }]],
    ]);
    // the last leg rides a pattern through a target, so the leg before need only reach its stops
    const finalPatterns = new Set<number>();
    for (const t of targets.keys()) for (const p of this.through[t]!) finalPatterns.add(p);
    const changeAt = new Set<number>();
    for (const p of finalPatterns) {
      const pattern = patterns[p]!;
      for (let pos = 0; pos < pattern.boardBefore; pos++) {
        const stop = pattern.stops[pos]!;
        changeAt.add(stop);
        for (const u of this.walks[stop]!) changeAt.add(u);
      }
    }
    for (let round = 1; round <= rounds; round++) {
      const last = round === rounds;
      const beforeLast = round === rounds - 1;
      // each pattern from its first position with someone to board
      const scan = new Map<number, number>();
      for (const stop of boardable.keys()) {
        const links = this.links[stop]!;
        for (let k = 0; k < links.length; k += 2) {
          const p = links[k]!;
          const pos = links[k + 1]!;
          const seen = scan.get(p);
          if (last && !finalPatterns.has(p)) continue;
          if (seen === undefined || pos < seen) scan.set(p, pos);
        }
      }
      const reached = new Map<number, Label[]>();
      for (const [p, firstPos] of scan) {
        const pattern = patterns[p]!;
        const boarded: Boarded[] = [];
        for (let pos = firstPos; pos < pattern.stops.length; pos++) {
          const stop = pattern.stops[pos]!;
          const isTarget = targets.has(stop);
          const onward = !last && (!beforeLast || changeAt.has(stop));
          if (boarded.length && (isTarget || onward)) {
            for (const b of boarded) {
              if (this.onPath(b.label, stop, start)) continue;
              const label: Label = {
                time: b.base + pattern.accum[pos]!,
                stop,
                prev: b.label,
                pattern: p,
                from: b.pos,
                to: pos,
                backward: pattern.backward && pos >= pattern.boardBefore,
              };
              if (isTarget) {
                let byLegs = atTarget.get(stop);
                if (!byLegs) atTarget.set(stop, (byLegs = []));
                insertBounded((byLegs[round] ??= []), label, max);
              }
              if (onward) keep(listAt(reached, stop), label, patterns);
            }
          }
          if (pos >= pattern.boardBefore) continue;
          const waiting = boardable.get(stop);
          if (!waiting) continue;
          for (const w of waiting) {
            if (w.label && usesRoute(w.label, pattern.route, patterns)) continue;
            const base = w.time - pattern.accum[pos]!;
            const again = boarded.findIndex((b) => b.label === w.label);
            if (again >= 0) {
              if (boarded[again]!.base <= base) continue;
              boarded.splice(again, 1);
            }
            if (boarded.length >= BOARDED && boarded[boarded.length - 1]!.base <= base) continue;
            if (boarded.length >= BOARDED) boarded.pop();
            let k = boarded.length;
            while (k > 0 && boarded[k - 1]!.base > base) k--;
            boarded.splice(k, 0, { base, label: w.label, pos });
          }
        }
      }
      if (last) break;
      // change at the stop reached or walk to one nearby; the next leg boards there
      boardable = new Map();
      for (const [stop, labels] of reached) {
        for (const u of [stop, ...this.walks[stop]!]) {
          let list = boardable.get(u);
          for (const l of labels) {
            if (u !== stop && this.onPath(l, u, start)) continue;
            if (!list) boardable.set(u, (list = []));
            list.push({ time: l.time + EXCHANGE_S, label: l });
          }
        }
      }
    }
    return atTarget;
  }

  /** whether the path of `label` already passes `stop`: the start, a boarding stop or a stop left at */
  private onPath(label: Label | null, stop: number, start: number): boolean {
    if (stop === start) return true;
    for (let l = label; l; l = l.prev)
      if (l.stop === stop || this.patterns[l.pattern]!.stops[l.from] === stop) return true;
    return false;
  }

  /** Fastest first (runs into "G" the app drops come last), the fastest of the fewest legs always kept. */
  private rank(byLegs: Label[][], max: number): PathCandidate[] {
    const backward = (l: Label) => {
      for (let x: Label | null = l; x; x = x.prev) if (x.backward) return true;
      return false;
    };
    const scored: { l: Label; legs: number; back: boolean }[] = [];
    byLegs.forEach((list, legs) => {
      for (const l of list) scored.push({ l, legs, back: backward(l) });
    });
    scored.sort((a, b) => Number(a.back) - Number(b.back) || a.l.time - b.l.time || a.legs - b.legs);
    let fewest = Infinity;
    for (const s of scored) if (!s.back) fewest = Math.min(fewest, s.legs);
    const keys = new Set<string>();
    const out: Label[] = [];
    let fewestIn = fewest === Infinity;
    for (const s of scored) {
      const isFewest = !s.back && s.legs === fewest;
      if (out.length >= max && (fewestIn || !isFewest)) continue;
      let key = '';
      for (let x: Label | null = s.l; x; x = x.prev) key += `${x.pattern}:${x.from}:${x.to}|`;
      if (keys.has(key)) continue;
      keys.add(key);
      if (out.length < max) out.push(s.l);
      else out[out.length - 1] = s.l;
      if (isFewest) fewestIn = true;
      if (out.length >= max && fewestIn) break;
    }
    return out.map((l) => this.candidateOf(l));
  }

  private candidateOf(label: Label): PathCandidate {
    const legs: Label[] = [];
    for (let x: Label | null = label; x; x = x.prev) legs.unshift(x);
    const path: Record<string, TripLeg> = {};
    legs.forEach((l, k) => {
      const p = this.patterns[l.pattern]!;
      path[String(k + 1)] = { [this.routeNames[p.route]!]: { start: p.ends[l.from]!, end: p.ends[l.to]! } };
    });
    return { path, exchange: legs.length - 1 };
  }
}
