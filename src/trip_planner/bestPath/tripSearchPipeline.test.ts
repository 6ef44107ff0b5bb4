/*
 * Runs whole searches through TripSearchPipeline with in-process workers on a small fixed network,
 * while the refresh, the radii and the all-paths call are replaced by functions a test can choose.
 * setup() starts the pool, then records the commands sent to each worker and the stop pairs asked
 * of the server. Tests can thus check the trips found as well as what was sent, and what was not.
 * The workers evaluate at one fixed time, which makes exact travel times comparable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiSuccess, transportFailure, type ApiResult } from '../../core/api/apiResult';
import type { StopPair } from '../../core/api/apiClient';
import { setLogSink } from '../../core/log';
import { parseStationsByRoute } from '../../transit_data/decode/dataSetParsers';
import type { TripPlace } from '../planner/tripPlace';
import { inProcessWorkers } from '../../transit_data/testing/inProcessWorkers';
import type { MasterData, MasterDataResult } from '../../transit_data/store/transitRepository';
import { startTransitWorkers, type WorkerHandle } from '../../transit_data/workers/workerPool';
import { createBestPathHandler } from './bestPathWorker';
import { candidate, EVALUATED_AT, plannerMasterData, stopPosition } from '../testing/plannerNetwork';
import { ALL_PATHS_FAILED, TripSearchPipeline, type TripSearchDeps } from './tripSearchPipeline';
import type { PathCandidate } from '../results/tripResult';

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  setLogSink((l) => lines.push(l));
});
afterEach(() => setLogSink(null));

const stop = (id: string): TripPlace => {
  const [lat, lon] = stopPosition(id);
  return { id, name: `Stop ${id}`, lat, lon, type: 'stops' };
};
/**
 * The same position as the stop, but with an id that is no stop id and the type poi, as for a
 * place that is not a stop.
 */
const here = (id: string): TripPlace => ({
  ...stop(id),
  id: 'CurrentStation',
  name: 'CurrentStation',
  type: 'poi',
});

/**
 * What a test may change. getData wins over data, and its call number starts at 0. The radii are
 * origin then destination, null meaning the preference is absent. timeoutMs bounds both the
 * fencing and the best-path wait.
 */
interface Setup {
  workers?: number;
  mute?: (i: number) => boolean;
  data?: MasterDataResult;
  getData?: (started: MasterData, call: number) => MasterDataResult;
  paths?: (pairs: StopPair[]) => ApiResult<Record<string, unknown[]>>;
  radii?: [number | null, number | null];
  timeoutMs?: number;
}

async function setup(o: Setup = {}) {
  // One object both starts the pool and answers the refresh by default. The pipeline compares sets
  // by identity, so it then sees nothing new to send.
  const data = plannerMasterData();
  const started = await startTransitWorkers(o.workers ?? 3, data, {
    workers: inProcessWorkers({
      computeBestPath: createBestPathHandler({ now: () => EVALUATED_AT }),
      mute: o.mute,
    }),
  });
  if (!started.ok) throw new Error(started.error);
  const handles = started.value.handles;
  const sent: string[][] = handles.map(() => []);
  // Wrapped only after the pool has started, so the commands of the start are not in the record.
  handles.forEach((h, i) => {
    const post = h.port.postMessage.bind(h.port);
    h.port.postMessage = (m: unknown) => {
      // commands sent in one turn travel as one message
      for (const c of [m].flat() as { action: string; key?: string }[]) sent[i]!.push(c.key ?? c.action);
      post(m);
    };
  });
  // One entry per call, so an empty list proves that the server was not asked.
  const asked: StopPair[][] = [];
  let calls = 0;
  const [rS, rT] = o.radii ?? [0.5, 0.2];
  const deps: TripSearchDeps = {
    getData: async () => (o.getData ? o.getData(data, calls++) : (o.data ?? data)),
    workers: () => handles as WorkerHandle[],
    fenceRadius: (k) => (k === 'fence_distance_start' ? rS : rT),
    fetchAllPaths: async (pairs) => {
      asked.push(pairs);
      // Without a paths function the server knows no candidates, and the search ends successfully
      // with no trips.
      return o.paths ? o.paths(pairs) : apiSuccess({});
    },
    stationsByRoute: () => parseStationsByRoute(data.stations),
    fencingTimeoutMs: o.timeoutMs,
    bestPathTimeoutMs: o.timeoutMs,
  };
  return { pipeline: new TripSearchPipeline(deps), sent, asked };
}

/**
 * Two legs with a change at a7 against a single leg on route 8. The pipeline does not check that a
 * candidate ends at the stop of its key, so direct may end at a10 under a3_b3.
 */
const change = candidate(1, ['8', 'G', 3, 'G', 7], ['15', 'G', 2, 'G', 3]);
const direct = candidate(0, ['8', 'G', 3, 'G', 10]);

describe('trip search pipeline', () => {
  it('finds the trips between two stops and expands the winners into stop ids', async () => {
    const { pipeline, asked } = await setup({ paths: () => apiSuccess({ a3_b3: [direct, change] }) });
    const out = await pipeline.search(stop('a3'), stop('b3'));
    // At the default radii only the two stops themselves are in reach, which leaves a single pair.
    expect(asked).toEqual([[['a3', 'b3']]]);
    expect(out).toMatchObject({ ok: true, pairs: 1, candidateKeys: 1 });
    if (!out.ok) return;
    expect(out.rsOutput.time).toMatchObject({
      minPath: ['a3', 'a4', 'a5', 'a6', 'a7', 'b3'],
      minRoute: ['8', '15'],
      minPlateNo: ['11-1234', '12-5678'],
      minTravelTime: 1221,
    });
    // One entry in minExchange means one leg: the direct trip wins this kind although it takes
    // 1300 against 1221.
    expect(out.rsOutput.exchange).toMatchObject({ minTravelTime: 1300, minExchange: ['a3'] });
    expect(out.rsOutput.timeOG).toEqual(out.rsOutput.time);
  });

  it('pairs every stop near the origin with every other stop near the destination', async () => {
    // a3 and a4 are 1.1 km apart: both lie within 1.2 km of a3 and of a4
    const { pipeline, asked } = await setup({ radii: [1.2, 1.2] });
    await pipeline.search(stop('a3'), stop('a4'));
    const pairs = asked[0]!.map((p) => p.join('_')).sort();
    // Three stops near each end make nine combinations; a3 with a3 and a4 with a4 drop out,
    // leaving seven.
    expect(pairs).toEqual(['a2_a3', 'a2_a4', 'a2_a5', 'a3_a4', 'a3_a5', 'a4_a3', 'a4_a5'].sort());
  });

  it('asks nothing of the server when origin and destination are the same', async () => {
    // The radii are wide enough to find other stops nearby, so the empty result comes from the
    // equal ids and not from a lack of pairs.
    const { pipeline, asked } = await setup({ radii: [1.2, 1.2] });
    expect(await pipeline.search(stop('a3'), stop('a3'))).toMatchObject({ ok: true, rsOutput: {} });
    expect(asked).toEqual([]);
  });

  it('gives the same trips whatever the number of workers', async () => {
    // Each pair gets a one-leg trip ending at one of the stations 3 to 7, repeating every five
    // pairs, and every third pair also gets the two-leg change. Equal trips thus recur under many
    // keys, so ties arise between workers and not only within one.
    const paths = (pairs: StopPair[]) =>
      apiSuccess(
        Object.fromEntries(
          pairs.map(([s, t], i): [string, PathCandidate[]] => [
            `${s}_${t}`,
            [candidate(0, ['8', 'G', 3, 'G', 3 + (i % 5)]), ...(i % 3 === 0 ? [change] : [])],
          ]),
        ),
      );
    const results = [];
    // A single worker has no ties to settle against others, so its result is the reference for the
    // split searches.
    for (const workers of [1, 2, 5]) {
      const { pipeline } = await setup({ workers, paths, radii: [3.5, 3.5] });
      const out = await pipeline.search(stop('a3'), here('b3'));
      // A failed search yields false here and fails the test. More than 20 keys ensures that even
      // five workers have something to share.
      expect(out.ok && out.candidateKeys).toBeGreaterThan(20);
      results.push(out.ok && out.rsOutput);
    }
    expect(results[1]).toEqual(results[0]);
    expect(results[2]).toEqual(results[0]);
  });

  // The response is {} as it would be for no route, so the status has to be checked before the
  // keys are counted.
  it('reports a failed all-paths call as a failure, not as no route', async () => {
    const { pipeline } = await setup({
      paths: () => ({ ...transportFailure('error: connection refused'), response: {} }),
    });
    const out = await pipeline.search(stop('a3'), stop('b3'));
    expect(out).toEqual({ ok: false, error: ALL_PATHS_FAILED + 'error: connection refused' });
  });

  it('stops at a refresh error before any worker is asked', async () => {
    const { pipeline, sent } = await setup({ data: { error: 'Call Data: error: offline' } });
    expect(await pipeline.search(stop('a3'), stop('b3'))).toEqual({
      ok: false,
      error: 'Call Data: error: offline',
    });
    // The refresh is the first step and its error returns before the sets are handed out, so not
    // even those were sent.
    expect(sent.flat()).toEqual([]);
  });

  it('fails without a fence radius', async () => {
    // Only the second radius is missing, so the error names the end key; with both missing it
    // would name the start key.
    const { pipeline } = await setup({ radii: [0.5, null] });
    expect(await pipeline.search(stop('a3'), stop('b3'))).toEqual({
      ok: false,
      error: 'fence_distance_end is not set',
    });
  });

  it('ends with an error when a worker never answers', async () => {
    // One silent worker of three is enough to fail the whole search, and the short limit replaces
    // the default of several seconds.
    const { pipeline } = await setup({ mute: (i) => i === 1, timeoutMs: 500 });
    const out = await pipeline.search(stop('a3'), stop('b3'));
    expect(out).toMatchObject({ ok: false, error: expect.stringContaining('worker 1: no reply') });
  });

  it('sends the network sets to a worker only when they changed since it last got them', async () => {
    // The same content in new objects. Identity decides what counts as changed, so this stands for
    // a new download.
    const fresh = plannerMasterData();
    const { pipeline, sent } = await setup({
      paths: () => apiSuccess({ a3_b3: [change] }),
      getData: (started, call) => (call === 0 ? started : fresh),
    });
    const sets = () =>
      sent.map((s) => s.filter((k) => ['stations', 'accumETAMap', 'vehicleStops'].includes(k)));
    // what the pool was started with is held already
    await pipeline.search(stop('a3'), stop('b3'));
    expect(sets().flat()).toEqual([]);
    // the job goes only to a worker that has a share
    expect(sent.filter((s) => s.includes('compute_bestPath'))).toHaveLength(1);
    // a new download brings new sets
    await pipeline.search(stop('a3'), stop('b3'));
    // Nothing was recorded for these keys before, so the list shows each set sent exactly once.
    expect(sets()[0]).toEqual(['stations', 'accumETAMap', 'vehicleStops']);
    // Emptied in place, because the wrapped ports keep writing to these same arrays.
    sent.forEach((s) => (s.length = 0));
    await pipeline.search(stop('a3'), stop('b3'));
    // The third refresh returns the same fresh object, which the workers are already noted as
    // holding.
    expect(sets().flat()).toEqual([]);
  });
});
