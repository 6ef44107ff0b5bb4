// What the result list does with a search's results: drop the empty and the repeated kinds, time the
// cards, and store the chosen trip (in memory and on the server, keyed by the push token).
import { apiResultToJson, transportFailure, type ApiResult } from '../../core/api/apiResult';
import type { ApiClient } from '../../core/api/apiClient';
import { ConfigKey } from '../../core/config/configKeys';
import { boundedJsonText, log } from '../../core/log';
import type { AppDataStore } from '../../transit_data/store/appDataStore';
import { parseLocalDateTime } from '../../transit_data/store/localDateTime';
import { roundHalfAwayFromZero } from './roundHalfAwayFromZero';
import { RESULT_KINDS, isTripResult, type ResultKind, type RsOutput, type TripResult } from './tripResult';

/** The card label of each kind (translation keys). */
export const RESULT_KIND_LABELS: Readonly<Record<ResultKind, string>> = {
  exchange: 'fewerRoutes',
  time: 'lessTimeSpent',
  exchangeOG: 'originalFewerRoutes',
  timeOG: 'originalLessTimeSpent',
};
const DROP_ORDER: readonly ResultKind[] = ['exchangeOG', 'timeOG', 'exchange', 'time'];

const sameResult = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Drops the empty kinds and every kind that repeats a trip of an earlier kept one, from the map itself,
 * so every later reader sees the trimmed map. Running it again changes nothing.
 */
export function filterRsOutput(rsOutput: RsOutput): { key: ResultKind[]; rsOutput: RsOutput } {
  const kept: ResultKind[] = [];
  for (const kind of RESULT_KINDS) {
    const r = rsOutput[kind];
    if (r === undefined || !isTripResult(r)) continue;
    if (kept.some((k) => sameResult(rsOutput[k], r))) continue;
    kept.push(kind);
  }
  const dropped = DROP_ORDER.filter((k) => !kept.includes(k));
  log(`filter rsOutput keys: ${JSON.stringify(kept)}, dropped keys: ${JSON.stringify(dropped)}`);
  for (const k of Object.keys(rsOutput) as ResultKind[]) if (!kept.includes(k)) delete rsOutput[k];
  log('filtered rsOutput: ' + JSON.stringify(rsOutput));
  return { key: Object.keys(rsOutput) as ResultKind[], rsOutput };
}

const pad = (n: number) => String(n).padStart(2, '0');
/** "HH:mm" of epoch milliseconds, local time. */
export function hourMinute(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export interface CardTimes {
  /** the whole trip in minutes, halves away from zero */
  minutes: number;
  /** whole minutes until the first vehicle; never below zero once it is due */
  waitMinutes: number;
  travelMinutes: number;
  firstStopTime: string;
  arrivalTime: string;
}

export function resultCardTimes(r: TripResult, searchTime: number): CardTimes {
  const minutes = roundHalfAwayFromZero(r.minTravelTime / 60);
  const first = parseLocalDateTime(r.minFirstStTime);
  // a vehicle already past the first stop would show "arrives in −3 minutes"
  const waitMinutes = Number.isNaN(first) ? 0 : Math.max(0, Math.trunc((first - searchTime) / 60000));
  log('formattedDuration ' + waitMinutes);
  return {
    minutes,
    waitMinutes,
    travelMinutes: minutes - waitMinutes,
    firstStopTime: Number.isNaN(first) ? '' : hourMinute(first),
    arrivalTime: hourMinute(searchTime + minutes * 60000),
  };
}

/** Width of one exchange node of the leg strip, as a share of the screen width. */
export function legNodeWidthShare(legs: number): number {
  if (legs <= 2) return 0.3;
  if (legs === 3) return 0.15;
  if (legs === 4) return 0.1;
  return 0;
}

/** The 1-based place of the kind among the kept kinds, as the cards number them; 0 when absent. */
export function tripResultNumber(kind: string, rsOutput: RsOutput): number {
  return Object.keys(rsOutput).indexOf(kind) + 1;
}

export interface TripResultServiceDeps {
  api: ApiClient;
  store: AppDataStore;
  /** the push token: the memory copy, else the secure store's */
  pushToken(): Promise<string>;
}

const NO_TOKEN = 'no push token';

/** The result pages' service: the chosen trip in memory and its server copy. */
export class TripResultService {
  constructor(private readonly deps: TripResultServiceDeps) {}

  async selectTripResult(
    kinds: readonly ResultKind[],
    index: number,
    rsOutput: RsOutput,
  ): Promise<ApiResult> {
    const s = this.deps.store;
    s.tripVehiclePositions = [];
    s.tripVehicleGps = [];
    const chosen = rsOutput[kinds[index]!];
    s.chosenTripResult = (chosen ?? {}) as Readonly<Record<string, unknown>>;
    const result = isTripResult(chosen)
      ? await this.postRsOutput(chosen)
      : transportFailure('no trip result');
    log('PostRsOutput response: ' + boundedJsonText(apiResultToJson(result)));
    return result;
  }

  /** Without a push token nothing is posted: every such device would share the server's "" entry. */
  async postRsOutput(result: TripResult): Promise<ApiResult> {
    log('---run post rsoutput---');
    const token = await this.deps.pushToken();
    if (token === '') return transportFailure(NO_TOKEN);
    const api = this.deps.api;
    return api.sendToConfigured(ConfigKey.rsOutputV2, 'POST', {}, api.dataHeaders(), {
      fcm_token: token,
      rsoutput: result,
    });
  }

  /** The DELETE carries no body; without a push token nothing is deleted (the "" entry is everyone's). */
  async deleteRSOutput(): Promise<ApiResult> {
    log('---run delete rsoutput---');
    const token = await this.deps.pushToken();
    if (token === '') return transportFailure(NO_TOKEN);
    const api = this.deps.api;
    return api.sendToConfigured(ConfigKey.rsOutputV2, 'DELETE', { fcm: token }, api.dataHeaders(), undefined);
  }
}
