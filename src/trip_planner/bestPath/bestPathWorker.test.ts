/*
 * Drives the best-path command through the worker's message handler, with replies caught in an
 * array in place of a real worker thread. Data arrives first as "set" messages that the worker
 * keeps, and a later "compute_bestPath" message uses what is held. The clock is fixed, so the
 * answer can be compared field by field. Failures must come back as replies carrying an error
 * under the id of the request.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { createTransitWorkerHandler } from '../../transit_data/workers/transitWorkerLoop';
import type { WorkerReply } from '../../transit_data/workers/workerProtocol';
import { createBestPathHandler } from './bestPathWorker';
import {
  candidate,
  EVALUATED_AT,
  plannerAccumJson,
  plannerStationsJson,
  plannerVehiclesJson,
} from '../testing/plannerNetwork';

beforeEach(() => setLogSink(() => undefined));
afterEach(() => setLogSink(null));

function worker() {
  const replies: WorkerReply[] = [];
  const h = createTransitWorkerHandler((m) => replies.push(m), {
    computeBestPath: createBestPathHandler({ now: () => EVALUATED_AT }),
  });
  const send = (m: unknown) => h.handleWorkerMessage(m);
  const set = (key: string, value: unknown) => send({ action: 'set', key, value });
  return { replies, send, set };
}

/**
 * Fills in all that the command needs except allPaths, which each test sets itself. Stations,
 * times and vehicles go in as JSON text, the trip ends as plain strings.
 */
async function loaded() {
  const w = worker();
  await w.set('stations', JSON.stringify(plannerStationsJson()));
  await w.set('accumETAMap', JSON.stringify(plannerAccumJson()));
  for (const [k, v] of [
    ['sourceId', 'a3'],
    ['targetId', 'b3'],
    ['sourceType', 'stops'],
    ['targetType', 'stops'],
  ])
    await w.set(k!, v);
  await w.set('mdvr', JSON.stringify(plannerVehiclesJson()));
  return w;
}

it('answers "compute_bestPath" with the JSON text of the four kinds', async () => {
  const w = await loaded();
  const trip = candidate(1, ['8', 'G', 3, 'G', 7], ['15', 'G', 2, 'G', 3]);
  await w.set('allPaths', { a3_b3: [trip] });
  await w.send({ id: 4, action: 'compute_bestPath' });
  expect(w.replies).toHaveLength(1);
  const answer = JSON.parse(String(w.replies[0]!.reply));
  expect(w.replies[0]!.id).toBe(4);
  expect(Object.keys(answer)).toEqual(['exchange', 'time', 'exchangeOG', 'timeOG']);
  // 1221 s is 250 wait + 600 ride + 110 wait + 120 exchange + 141 ride.
  expect(answer.timeOG).toEqual({
    minPath: trip.path,
    minRoute: ['8', '15'],
    minDirection: ['G', 'G'],
    minExchange: ['a3', 'a7'],
    minPlateNo: ['11-1234', '12-5678'],
    minTravelTime: 1221,
    minFirstStTime: '2024-05-01 10:04:10',
  });
});

it('answers a malformed share with an error the main side can tell from a result, and serves on', async () => {
  const w = await loaded();
  await w.set('allPaths', { a3_b3: 'not a list' });
  await w.send({ id: 5, action: 'compute_bestPath' });
  // Only the paths are replaced, so the second command also shows that the other data outlived the
  // failure. An empty map is valid input and gives empty kinds, not an error.
  await w.set('allPaths', {});
  await w.send({ id: 6, action: 'compute_bestPath' });
  expect(w.replies[0]).toMatchObject({ id: 5, error: expect.stringContaining('not a list') });
  expect(JSON.parse(String(w.replies[1]!.reply)).exchange.minPath).toBeNull();
});

it('fails the command of a worker that holds no live vehicles', async () => {
  const w = worker();
  await w.set('stations', JSON.stringify(plannerStationsJson()));
  await w.set('accumETAMap', JSON.stringify(plannerAccumJson()));
  // With no pairs to time, the command would otherwise answer with empty kinds, so the error can
  // come only from the vehicles not being set.
  await w.set('allPaths', {});
  await w.send({ id: 9, action: 'compute_bestPath' });
  expect(w.replies[0]).toMatchObject({ id: 9, error: expect.stringContaining('mdvr') });
});
