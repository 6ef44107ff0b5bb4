// The main side's merge of the workers' answers into the four kinds, and the expansion of a winner's
// legs into the stop ids along the trip.
import { log } from '../../core/log';
import type { StationsByRoute } from '../../transit_data/decode/dataSetMaps';
import { parseStationNumber } from '../../transit_data/decode/dataSetParsers';
import { pickFewestExchangeResult, pickMinTimeResult } from './bestPath';
import {
  RESULT_KINDS,
  TRIP_RESULT_FIELDS,
  type LegMap,
  type ResultKind,
  type RsOutput,
  type TripResult,
} from '../results/tripResult';

type WorkerResult = TripResult<LegMap>;

function object(v: unknown, what: string): Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v))
    throw new TypeError(`${what}: expected an object`);
  return v as Record<string, unknown>;
}

function legEnd(v: unknown, what: string): [string, number] {
  if (!Array.isArray(v) || typeof v[0] !== 'string' || typeof v[1] !== 'string')
    throw new TypeError(`${what}: expected [direction, station number]`);
  return [v[0], parseStationNumber(v[1])];
}

/** Station numbers of one direction in ascending order. */
function numbersOf(byNum: ReadonlyMap<number, unknown>): number[] {
  return [...byNum.keys()].sort((a, b) => a - b);
}

/**
 * The stop ids along a leg map, in leg order. Only the stations that exist between a leg's ends are
 * listed, so a direction numbered with gaps still expands; a stop where one leg ends and the next begins
 * is listed once. A missing route, direction, start or end station fails the expansion.
 */
export function expandLegStopIds(legMap: unknown, stations: StationsByRoute): string[] {
  const out: string[] = [];
  const append = (id: string) => {
    if (out[out.length - 1] !== id) out.push(id);
  };
  for (const [k, leg] of Object.entries(object(legMap, 'minPath'))) {
    const [route] = Object.keys(object(leg, `leg ${k}`));
    if (route === undefined) throw new TypeError(`leg ${k}: no route`);
    const ends = object(object(leg, `leg ${k}`)[route], `leg ${k}`);
    const [d1, s1] = legEnd(ends.start, `leg ${k} start`);
    const [d2, s2] = legEnd(ends.end, `leg ${k} end`);
    const byDir = stations.get(route);
    const from = byDir?.get(d1);
    const to = byDir?.get(d2);
    if (!from || !to) throw new RangeError(`no stations of ${route} ${!from ? d1 : d2}`);
    if (!from.has(s1)) throw new RangeError(`no station ${route} ${d1} ${s1}`);
    if (!to.has(s2)) throw new RangeError(`no station ${route} ${d2} ${s2}`);
    if (d1 === d2) {
      for (const n of numbersOf(from)) if (n >= s1 && n <= s2) append(from.get(n)!.stopId);
    } else {
      for (const n of numbersOf(from)) if (n >= s1) append(from.get(n)!.stopId);
      for (const n of numbersOf(to)) if (n <= s2) append(to.get(n)!.stopId);
    }
  }
  return out;
}

/** The lists of one kind over all workers, field by field, in worker order. */
export interface KindLists {
  results: WorkerResult[];
  legCounts: number[];
}

/** The seven fields must all be present for a worker's kind to count; all null means no result. */
function readKind(v: unknown, what: string): WorkerResult | undefined {
  const r = object(v, what);
  if (TRIP_RESULT_FIELDS.every((f) => r[f] === null || r[f] === undefined)) return undefined;
  if (
    typeof r.minTravelTime !== 'number' ||
    typeof r.minFirstStTime !== 'string' ||
    !['minRoute', 'minDirection', 'minExchange', 'minPlateNo'].every((f) => Array.isArray(r[f]))
  )
    throw new TypeError(`${what}: not a trip result`);
  object(r.minPath, `${what} minPath`);
  return r as unknown as WorkerResult;
}

/** Reads one worker's answer (its JSON text) into the per-kind lists. Throws on an unreadable answer. */
export function collectWorkerAnswer(
  text: string,
  lists: Record<ResultKind, KindLists>,
  worker: number,
): void {
  const answer = object(JSON.parse(text), `worker ${worker} answer`);
  for (const kind of RESULT_KINDS) {
    const r = readKind(answer[kind], `worker ${worker} ${kind}`);
    if (!r) continue;
    lists[kind].results.push(r);
    lists[kind].legCounts.push(r.minExchange.length);
  }
}

export const newKindLists = (): Record<ResultKind, KindLists> => ({
  exchange: { results: [], legCounts: [] },
  time: { results: [], legCounts: [] },
  exchangeOG: { results: [], legCounts: [] },
  timeOG: { results: [], legCounts: [] },
});

function expanded(r: WorkerResult, stations: StationsByRoute): TripResult {
  return { ...r, minPath: expandLegStopIds(r.minPath, stations) };
}

export function returnMinForResult(
  lists: KindLists,
  stations: StationsByRoute,
): TripResult | Record<string, never> {
  try {
    return expanded(pickFewestExchangeResult(lists.legCounts, lists.results), stations);
  } catch (e) {
    log('returnMinForResult error------: ' + String(e));
    return {};
  }
}

export function returnMinTimeForResult(
  lists: KindLists,
  stations: StationsByRoute,
): TripResult | Record<string, never> {
  try {
    return expanded(pickMinTimeResult(lists.results), stations);
  } catch (e) {
    log('returnMinTimeForResult error------: ' + String(e));
    return {};
  }
}

/** The final four kinds, or {} when no worker found a trip. */
export function mergeWorkerAnswers(
  lists: Record<ResultKind, KindLists>,
  stations: StationsByRoute,
): RsOutput {
  if (lists.exchange.results.length === 0) return {};
  const og = lists.exchangeOG.results.length > 0;
  return {
    exchange: returnMinForResult(lists.exchange, stations),
    time: returnMinTimeForResult(lists.time, stations),
    exchangeOG: og ? returnMinForResult(lists.exchangeOG, stations) : {},
    timeOG: og ? returnMinTimeForResult(lists.timeOG, stations) : {},
  };
}
