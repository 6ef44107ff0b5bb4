// The worker half of the trip search: every candidate path is timed against the live vehicles and the
// accumulated travel times (never the timetable), then the fewest-legs and the fastest trips are picked,
// over all stop pairs and over the pairs that match the chosen trip ends.
import { boundedJsonText, log } from '../../core/log';
import type {
  AccumEtaByRoute,
  StationsByRoute,
  VehiclesByRoute,
} from '../../transit_data/decode/dataSetMaps';
import { parseStationNumber } from '../../transit_data/decode/dataSetParsers';
import { formatLocalDateTime } from '../../transit_data/store/localDateTime';
import { getTravelTime, vehiclesApproachingStation } from '../../transit_data/feeds/travelTime';
import {
  emptyTripResult,
  type EmptyTripResult,
  type LegMap,
  type PathCandidate,
  type TripResult,
  type WorkerResultSet,
} from '../results/tripResult';

/** Seconds added for every leg after the first. */
export const EXCHANGE_SECONDS = 120;

export interface BestPathOptions {
  /** epoch milliseconds, read afresh for every candidate */
  now?: () => number;
  /** per-leg and per-candidate log lines */
  verbose?: boolean;
}

export interface TravelEvaluation {
  /** false when the path cannot be travelled now; travelTime is then −1 */
  ok: boolean;
  travelTime: number;
  plateNo: string[];
  firstStTime: string;
  routes: string[];
  directions: string[];
  exchanges: string[];
}

export interface BoardingOption {
  plateNo: string;
  route: string;
  current_station_num: number;
  end_time: string;
  'time(HH:MM:SS)': string;
  travelTime: number;
  /** the arrival in epoch ms, whole seconds: what "end_time" reads back as */
  arrivalMs: number;
}

type Result = TripResult<LegMap>;
type Choice = Result | EmptyTripResult;
export interface PairChoices {
  exchange: Choice;
  time: Choice;
}

/** The accumulating lists of one set of pairs (all pairs, or the chosen-end ones). */
export interface ChoiceLists {
  legCounts: number[];
  exchange: Result[];
  time: Result[];
}
const newLists = (): ChoiceLists => ({ legCounts: [], exchange: [], time: [] });

const pad = (n: number) => String(n).padStart(2, '0');
const hms = (s: number) => `${pad(Math.trunc(s / 3600))}:${pad(Math.trunc(s / 60) % 60)}:${pad(s % 60)}`;
const wholeSecond = (ms: number) => Math.floor(ms / 1000) * 1000;

/** The smaller of two times; b when they are equal. */
export function minOfTwo(a: number, b: number): number {
  return a < b ? a : b;
}

function field(obj: unknown, key: string): unknown {
  if (obj instanceof Map) return obj.get(key);
  if (obj !== null && typeof obj === 'object') return (obj as Record<string, unknown>)[key];
  return undefined;
}
function keysOf(obj: unknown): string[] {
  if (obj instanceof Map) return [...obj.keys()].map(String);
  if (obj !== null && typeof obj === 'object' && !Array.isArray(obj)) return Object.keys(obj);
  throw new TypeError('expected an object');
}
function legEnd(v: unknown, what: string): [string, number] {
  if (!Array.isArray(v) || typeof v[0] !== 'string' || typeof v[1] !== 'string')
    throw new TypeError(`${what}: expected [direction, station number]`);
  return [v[0], parseStationNumber(v[1])];
}

/**
 * The vehicle that reaches station `s` of route `route` (direction `d`) soonest but strictly after
 * `reachMs`. Arrivals count from `nowMs`, the candidate's evaluation time. Equal waits take the later one.
 */
export function findBoardingVehicle(
  route: string,
  d: string,
  s: number,
  accum: AccumEtaByRoute,
  reachMs: number,
  nowMs: number,
  mdvr: VehiclesByRoute,
  options: BestPathOptions = {},
  routeDirections?: Iterable<string>,
): BoardingOption[] {
  const byDir = mdvr.get(route);
  if (!byDir) return [];
  let best: { plate: string; station: number; arrival: number; wait: number } | undefined;
  for (const v of vehiclesApproachingStation(byDir, route, s, d, routeDirections)) {
    const t = getTravelTime(accum, v.station_num, s, v.direction, d, route);
    if (t === -1) continue;
    const arrival = nowMs + t * 1000;
    if (arrival <= reachMs) continue;
    const wait = Math.trunc((arrival - reachMs) / 1000);
    if (best === undefined || wait <= best.wait)
      best = { plate: v.PlateNo, station: v.station_num, arrival, wait };
  }
  const out: BoardingOption[] = best
    ? [
        {
          plateNo: best.plate,
          route,
          current_station_num: best.station,
          end_time: formatLocalDateTime(best.arrival),
          'time(HH:MM:SS)': hms(best.wait),
          travelTime: best.wait,
          arrivalMs: wholeSecond(best.arrival),
        },
      ]
    : [];
  if (options.verbose) log('arrivalTime_output: ' + JSON.stringify(out));
  return out;
}

/** Times one candidate path from `nowMs`: waits, rides and 120 s for each leg after the first. */
export function calcTravelTimeSec(
  path: unknown,
  stations: StationsByRoute,
  accum: AccumEtaByRoute,
  mdvr: VehiclesByRoute,
  nowMs: number,
  options: BestPathOptions = {},
): TravelEvaluation {
  const ev: TravelEvaluation = {
    ok: false,
    travelTime: -1,
    plateNo: [],
    firstStTime: formatLocalDateTime(nowMs),
    routes: [],
    directions: [],
    exchanges: [],
  };
  let total = 0;
  let carry = 0;
  let base = nowMs;
  try {
    const legs = keysOf(path).length;
    for (let k = 1; k <= legs; k++) {
      const leg = field(path, String(k));
      const route = keysOf(leg)[0];
      if (route === undefined) throw new TypeError(`leg ${k}: no route`);
      const ends = field(leg, route);
      const [sd, ss] = legEnd(field(ends, 'start'), `leg ${k} start`);
      const [ed, es] = legEnd(field(ends, 'end'), `leg ${k} end`);
      const board = stations.get(route)?.get(sd)?.get(ss);
      if (!board) throw new TypeError(`no station ${route} ${sd} ${ss}`);
      if (sd === 'B' && ed === 'G') return ev;
      if (sd === ed && es < ss) return ev;
      const reach = base + Math.trunc(carry) * 1000;
      const option = findBoardingVehicle(
        route,
        sd,
        ss,
        accum,
        reach,
        nowMs,
        mdvr,
        options,
        stations.get(route)?.keys(),
      )[0];
      if (!option) return ev;
      const wait = option.travelTime;
      base = option.arrivalMs;
      ev.plateNo.push(option.plateNo);
      ev.exchanges.push(board.stopId);
      ev.routes.push(route);
      ev.directions.push(sd);
      if (k === 1) {
        total = wait;
        ev.firstStTime = option.end_time;
        carry = 0;
      } else {
        total += wait + EXCHANGE_SECONDS;
        carry = EXCHANGE_SECONDS;
      }
      const to = accum.get(route)?.get(ed)?.get(es);
      const from = accum.get(route)?.get(sd)?.get(ss);
      if (typeof to !== 'number' || typeof from !== 'number')
        throw new TypeError(`no accumulated time on ${route} ${sd} ${ss} → ${ed} ${es}`);
      const ride = to - from;
      total += ride;
      carry += ride;
    }
  } catch (e) {
    log('calcTravelTimeSec error --- path: ' + boundedJsonText(path) + ' --- ' + String(e));
    return ev;
  }
  ev.ok = true;
  ev.travelTime = total;
  return ev;
}

function resultOf(path: LegMap, ev: TravelEvaluation): Result {
  return {
    minPath: path,
    minRoute: ev.routes,
    minDirection: ev.directions,
    minExchange: ev.exchanges,
    minPlateNo: ev.plateNo,
    minTravelTime: ev.travelTime,
    minFirstStTime: ev.firstStTime,
  };
}

/** A server candidate as the command requires it; anything else fails the whole command. */
function readCandidate(c: unknown): PathCandidate {
  const path = field(c, 'path');
  const exchange = field(c, 'exchange');
  if (path === null || typeof path !== 'object' || Array.isArray(path) || !Number.isInteger(exchange))
    throw new TypeError('allPaths: a candidate is not {"path": map, "exchange": integer}');
  return { path: path as LegMap, exchange: exchange as number };
}

interface Kept {
  candidate: PathCandidate;
  ev: TravelEvaluation;
}

/** Fewest server exchanges, then least time, then the first in list order. */
export function pickFewestExchangePath(kept: readonly Kept[], minExchange: number): Result {
  let best: Kept | undefined;
  for (const k of kept) {
    if (k.candidate.exchange !== minExchange) continue;
    if (best === undefined || k.ev.travelTime < best.ev.travelTime) best = k;
  }
  return resultOf(best!.candidate.path, best!.ev);
}

export function pickMinTimePath(kept: readonly Kept[], index: number): Result {
  const k = kept[index]!;
  return resultOf(k.candidate.path, k.ev);
}

/** The two choices of one stop pair; both empty when no candidate can be travelled now. */
export function evaluatePairPaths(
  candidates: unknown,
  stations: StationsByRoute,
  accum: AccumEtaByRoute,
  mdvr: VehiclesByRoute,
  options: BestPathOptions = {},
): PairChoices {
  if (!Array.isArray(candidates)) throw new TypeError('allPaths: a value is not a list');
  const empty = (): PairChoices => ({ exchange: emptyTripResult(), time: emptyTripResult() });
  if (candidates.length === 0) {
    log('No connected path with the given conditions', 'dfs');
    return empty();
  }
  const now = options.now ?? Date.now;
  const kept: Kept[] = [];
  let bestTime = 999999.0;
  let timeIndex = 0;
  let minExchange = 99999;
  for (const raw of candidates) {
    const candidate = readCandidate(raw);
    const ev = calcTravelTimeSec(candidate.path, stations, accum, mdvr, now(), options);
    if (!ev.ok) continue;
    kept.push({ candidate, ev });
    // the index is into the kept list: dropped candidates must not shift it
    if (ev.travelTime < bestTime) {
      bestTime = ev.travelTime;
      timeIndex = kept.length - 1;
    }
    minExchange = Math.min(minExchange, candidate.exchange);
  }
  if (kept.length === 0) {
    const out = empty();
    if (options.verbose) log('Output is empty after remove path: ' + JSON.stringify(out));
    return out;
  }
  return { exchange: pickFewestExchangePath(kept, minExchange), time: pickMinTimePath(kept, timeIndex) };
}

/** Appends a pair's two choices; the exchange choice also brings its number of legs. */
export function collectPairResult(pair: { exchange: Result; time: Result }, lists: ChoiceLists): void {
  lists.legCounts.push(pair.exchange.minExchange.length);
  lists.exchange.push(pair.exchange);
  lists.time.push(pair.time);
}

/** Fewest legs (strictly smaller from 99999), then the least time, then the first in order. */
export function pickFewestExchangeResult<T extends { minTravelTime: number }>(
  legCounts: readonly number[],
  results: readonly T[],
): T {
  let minLegs = 99999;
  for (const n of legCounts) if (n < minLegs) minLegs = n;
  const indices = legCounts.flatMap((n, i) => (n === minLegs ? [i] : []));
  const times = indices.map((i) => results[i]!.minTravelTime);
  const tMin = times.reduce(minOfTwo);
  return results[indices[times.indexOf(tMin)]!]!;
}

/** The first result strictly below every earlier time, from 99999 s; the first when none is. */
export function pickMinTimeResult<T extends { minTravelTime: number }>(results: readonly T[]): T {
  let best = 99999.0;
  let index = 0;
  results.forEach((r, i) => {
    if (r.minTravelTime < best) {
      best = r.minTravelTime;
      index = i;
    }
  });
  return results[index]!;
}

/** Whether the pair runs between the trip ends the user chose; the current position matches any stop. */
export function matchesChosenEnds(
  from: string,
  to: string,
  sourceId: string,
  targetId: string,
  sourceType: string,
  targetType: string,
): boolean {
  if (sourceType === 'stops' && targetType === 'stops') return from === sourceId && to === targetId;
  if (sourceType === 'stops' && targetType === 'poi') return from === sourceId;
  if (sourceType === 'poi' && targetType === 'stops') return to === targetId;
  return false;
}

export function computeBestPath(
  allPaths: unknown,
  stations: StationsByRoute,
  accum: AccumEtaByRoute,
  mdvr: VehiclesByRoute,
  sourceId: string,
  targetId: string,
  sourceType: string,
  targetType: string,
  options: BestPathOptions = {},
): WorkerResultSet {
  const all = newLists();
  const og = newLists();
  for (const key of keysOf(allPaths)) {
    const [from = '', to = ''] = key.split('_');
    const pair = evaluatePairPaths(field(allPaths, key), stations, accum, mdvr, options);
    if (pair.exchange.minTravelTime === null) continue;
    const choices = pair as { exchange: Result; time: Result };
    if (matchesChosenEnds(from, to, sourceId, targetId, sourceType, targetType))
      collectPairResult(choices, og);
    collectPairResult(choices, all);
  }
  if (all.exchange.length === 0) {
    log('No avaliable path', 'bestPath');
    return {
      exchange: emptyTripResult(),
      time: emptyTripResult(),
      exchangeOG: emptyTripResult(),
      timeOG: emptyTripResult(),
    };
  }
  const hasOg = og.exchange.length > 0;
  return {
    exchange: pickFewestExchangeResult(all.legCounts, all.exchange),
    time: pickMinTimeResult(all.time),
    exchangeOG: hasOg ? pickFewestExchangeResult(og.legCounts, og.exchange) : emptyTripResult(),
    timeOG: hasOg ? pickMinTimeResult(og.time) : emptyTripResult(),
  };
}
