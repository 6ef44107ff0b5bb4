// The main side of a trip search: refresh the data, hand the workers what changed, find the stops near
// both ends, fetch the candidate paths of every stop pair, spread them over the workers and merge the
// answers. Every wait on a worker is bounded, and a failure anywhere comes back as an error text.
import type { ApiResult } from '../../core/api/apiResult';
import type { StopPair } from '../../core/api/apiClient';
import { log } from '../../core/log';
import { PreferenceKeys } from '../../core/storage/storageKeys';
import type { StationsByRoute } from '../../transit_data/decode/dataSetMaps';
import { jsonTextOf } from '../../transit_data/decode/jsonTexts';
import type { MasterDataResult } from '../../transit_data/store/transitRepository';
import {
  cacheDataIso,
  queryTripEndStops,
  sliceMaps,
  sliceStopIds,
  type WorkerHandle,
} from '../../transit_data/workers/workerPool';
import type { OrderedMap } from '../../wire/orderedJson';
import { balancedShareBounds, candidateWeight } from './candidateShares';
import type { TripPlace } from '../planner/tripPlace';
import type { RsOutput } from '../results/tripResult';
import { collectWorkerAnswer, mergeWorkerAnswers, newKindLists } from './tripResultMerge';

// The search radii around the origin and the destination, in km, as the settings' sliders store them.
const FENCE_START_KEY = PreferenceKeys.fenceDistanceStart;
const FENCE_END_KEY = PreferenceKeys.fenceDistanceEnd;
export const FENCING_TIMEOUT_MS = 5000;
export const BEST_PATH_TIMEOUT_MS = 15000;
/** The start of the error text of a failed all-paths call: the planner shows the cannot-connect dialog. */
export const ALL_PATHS_FAILED = 'allPathFetchApi: ';

export interface TripSearchDeps {
  getData(): Promise<MasterDataResult>;
  /** the workers' command sides, in worker order */
  workers(): readonly WorkerHandle[];
  /** a double preference, null when absent */
  fenceRadius(key: string): number | null;
  fetchAllPaths(pairs: StopPair[]): Promise<ApiResult<Record<string, unknown[]>>>;
  /** the main side's stations, used to expand the winners' legs */
  stationsByRoute(): StationsByRoute;
  fencingTimeoutMs?: number;
  bestPathTimeoutMs?: number;
  /** every pair and every raw answer in the log */
  verbose?: boolean;
  /** stage timings, for the benchmark */
  onStage?: (stage: SearchStage, ms: number) => void;
}

export type SearchStage = 'data' | 'fencing' | 'allPaths' | 'workers' | 'merge';

export type TripSearchOutcome =
  { ok: true; rsOutput: RsOutput; pairs: number; candidateKeys: number } | { ok: false; error: string };

export class TripSearchPipeline {
  private running: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: TripSearchDeps) {}

  /** One search at a time: a second one waits for the first, so their messages never interleave. */
  search(source: TripPlace, target: TripPlace): Promise<TripSearchOutcome> {
    const run = this.running.then(() => this.searchNow(source, target));
    this.running = run.catch(() => undefined);
    return run;
  }

  private async searchNow(source: TripPlace, target: TripPlace): Promise<TripSearchOutcome> {
    try {
      return await this.sendAndReceive(source, target);
    } catch (e) {
      const error = e instanceof Error ? e.message : String(e);
      log('searchRoutes error: ' + error);
      return { ok: false, error };
    }
  }

  private stage<T>(name: SearchStage, started: number, value: T): T {
    this.deps.onStage?.(name, performance.now() - started);
    return value;
  }

  private async sendAndReceive(source: TripPlace, target: TripPlace): Promise<TripSearchOutcome> {
    const deps = this.deps;
    log('sendRs');
    let t = performance.now();
    const d = await deps.getData();
    if (d.error != null) return { ok: false, error: d.error };
    const handles = deps.workers();
    if (handles.length === 0) return { ok: false, error: 'no workers are running' };
    this.distribute(handles, d);
    this.stage('data', t, null);

    log('source: ' + JSON.stringify(source));
    log('target: ' + JSON.stringify(target));
    const rS = deps.fenceRadius(FENCE_START_KEY);
    const rT = deps.fenceRadius(FENCE_END_KEY);
    if (rS === null || rT === null)
      return { ok: false, error: `${rS === null ? FENCE_START_KEY : FENCE_END_KEY} is not set` };

    log('Start fencing', 'log');
    t = performance.now();
    const fenced = await queryTripEndStops(
      { handles },
      {
        centerSource: [source.lat, source.lon],
        centerTarget: [target.lat, target.lon],
        fenceKiloStart: rS,
        fenceKiloEnd: rT,
      },
      { timeoutMs: deps.fencingTimeoutMs ?? FENCING_TIMEOUT_MS },
    );
    if (!fenced.ok) return { ok: false, error: fenced.error };
    const [near, far] = fenced.value.nearbyStops;
    const pairs: StopPair[] = [];
    if (source.id !== target.id) for (const s of near) for (const x of far) if (s !== x) pairs.push([s, x]);
    log(`allPair length: ${pairs.length}` + (deps.verbose ? ', ' + JSON.stringify(pairs) : ''), 'allPair');
    this.stage('fencing', t, null);

    if (pairs.length === 0) return { ok: true, rsOutput: {}, pairs: 0, candidateKeys: 0 };
    t = performance.now();
    const fetched = await deps.fetchAllPaths(pairs);
    if (!fetched.status) return { ok: false, error: ALL_PATHS_FAILED + fetched.error };
    const cand = fetched.response;
    const keys = Object.keys(cand);
    log('allPathFetchApi response: ' + keys.length);
    this.stage('allPaths', t, null);
    if (keys.length === 0) return { ok: true, rsOutput: {}, pairs: pairs.length, candidateKeys: 0 };

    t = performance.now();
    const answers = await this.computeShares(handles, cand, keys, d.mdvr, source, target);
    if (!answers.ok) return answers;
    this.stage('workers', t, null);

    t = performance.now();
    log('receiving stream');
    const lists = newKindLists();
    answers.texts.forEach((text, i) => {
      if (deps.verbose) log(`${i} - Message: ${text}`, 'rsCompute');
      collectWorkerAnswer(text, lists, i);
    });
    const rsOutput = mergeWorkerAnswers(lists, deps.stationsByRoute());
    log('rsOutput: ' + JSON.stringify(rsOutput), 'rsCompute');
    this.stage('merge', t, null);
    return { ok: true, rsOutput, pairs: pairs.length, candidateKeys: keys.length };
  }

  /** Sends each worker the network sets that changed since it last got them, with its slice of the stops. */
  private distribute(
    handles: readonly WorkerHandle[],
    d: Exclude<MasterDataResult, { error: string }>,
  ): void {
    const flags = d.updateVersions;
    if (!flags?.stations_map && !flags?.accum_eta_map && !flags?.vs_map) return;
    let slices: OrderedMap[] | undefined;
    handles.forEach((h, i) => {
      const last = h.held;
      const stations = !!flags.stations_map && last.stations !== d.stations;
      const accum = !!flags.accum_eta_map && last.accum !== d.accum_eta_map;
      const stops = !!flags.vs_map && last.vs !== d.vs;
      if (!stations && !accum && !stops) return;
      if (stops) slices ??= sliceMaps(d.vs, sliceStopIds([...d.vs.keys()], handles.length));
      cacheDataIso(h, d.stations, d.accum_eta_map, slices?.[i], stations, accum, stops, false);
      h.held = {
        stations: stations ? d.stations : last.stations,
        accum: accum ? d.accum_eta_map : last.accum,
        vs: stops ? d.vs : last.vs,
      };
    });
  }

  /** Contiguous runs of the candidate keys, one per worker, evaluated in parallel; answers in worker order. */
  private async computeShares(
    handles: readonly WorkerHandle[],
    cand: Record<string, unknown[]>,
    keys: string[],
    mdvr: OrderedMap,
    source: TripPlace,
    target: TripPlace,
  ): Promise<{ ok: true; texts: string[] } | { ok: false; error: string }> {
    const bounds = balancedShareBounds(
      keys.map((k) => candidateWeight(cand[k])),
      handles.length,
    );
    const mdvrText = jsonTextOf(mdvr);
    const replies = await Promise.all(
      bounds.map(([from, to], i) => {
        const h = handles[i]!;
        h.set('sourceId', source.id);
        h.set('targetId', target.id);
        h.set('sourceType', source.type);
        h.set('targetType', target.type);
        const share: Record<string, unknown[]> = {};
        for (let k = from; k < to; k++) share[keys[k]!] = cand[keys[k]!]!;
        h.set('allPaths', share);
        h.set('mdvr', mdvrText);
        return h.request({ action: 'compute_bestPath' }, this.deps.bestPathTimeoutMs ?? BEST_PATH_TIMEOUT_MS);
      }),
    );
    const texts: string[] = [];
    for (const r of replies) {
      if (!r.ok) return r;
      texts.push(String(r.value));
    }
    return { ok: true, texts };
  }
}
