/*
 * Checks the merging half of a trip search on hand-built input, with no worker running: legs
 * expand into stop ids, several workers' answers reduce to the four kinds, and candidate keys are
 * cut into runs. Answers are JSON text that passes through collectWorkerAnswer in worker order
 * before the merge, because ties fall to the earlier worker. The log is captured afresh for each
 * test, since a failed expansion shows only as {} and a log line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { parseStationsByRoute } from '../../transit_data/decode/dataSetParsers';
import { parseOrderedJson } from '../../wire/orderedJsonParser';
import { balancedShareBounds } from './candidateShares';
import { legs, plannerNetwork } from '../testing/plannerNetwork';
import { emptyTripResult } from '../results/tripResult';
import { collectWorkerAnswer, expandLegStopIds, mergeWorkerAnswers, newKindLists } from './tripResultMerge';

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  setLogSink((l) => lines.push(l));
});
afterEach(() => setLogSink(null));

const { stations } = plannerNetwork();

describe('expandLegStopIds', () => {
  // Stop a7 is station 7 of route 8 and station 2 of route 15, so the first row yields a7 twice in
  // succession and lists it once.
  it.each([
    [
      'two legs through a shared stop',
      legs(['8', 'G', 3, 'G', 7], ['15', 'G', 2, 'G', 5]),
      'a3 a4 a5 a6 a7 b3 b4 b5',
    ],
    ['G on to the end of the route, then B', legs(['8', 'G', 8, 'B', 2]), 'a8 a9 a10 c1 c2'],
    ['one station', legs(['8', 'G', 3, 'G', 3]), 'a3'],
  ])('%s', (_, path, ids) => {
    expect(expandLegStopIds(path, stations).join(' ')).toBe(ids);
  });

  it('lists the stations that exist where a direction is numbered with gaps', () => {
    const gaps = parseStationsByRoute(
      parseOrderedJson(
        JSON.stringify({
          '9': {
            G: { '1': ['g1', 'n', 0, 0], '2': ['g2', 'n', 0, 0], '10': ['g10', 'n', 0, 0] },
            B: { '1': ['h1', 'n', 0, 0], '5': ['h5', 'n', 0, 0] },
          },
        }),
      ),
    );
    // Stations 3 to 9 are simply absent. The numeric sort keeps 10 after 2, where a text sort
    // would put it before.
    expect(expandLegStopIds(legs(['9', 'G', 1, 'G', 10]), gaps)).toEqual(['g1', 'g2', 'g10']);
    expect(expandLegStopIds(legs(['9', 'G', 2, 'B', 5]), gaps)).toEqual(['g2', 'g10', 'h1', 'h5']);
  });

  // Gaps between the ends are tolerated, but the route, both directions and both end stations must
  // exist.
  it.each([
    ['a route', legs(['99', 'G', 1, 'G', 2])],
    ['a direction', legs(['15', 'B', 1, 'B', 2])],
    ['an end station', legs(['8', 'G', 3, 'G', 12])],
  ])('fails without %s', (_, path) => {
    expect(() => expandLegStopIds(path, stations)).toThrow();
  });
});

describe('merging the workers answers', () => {
  // The raw form a worker sends, with legs still in minPath. minExchange needs one entry per leg,
  // because its length is taken as the leg count when kinds are ranked.
  const result = (
    minTravelTime: number,
    plate: string,
    rows = [['8', 'G', 3, 'G', 7]] as [string, string, number, string, number][],
  ) => ({
    minPath: legs(...rows),
    minRoute: rows.map((r) => r[0]),
    minDirection: rows.map((r) => r[1]),
    minExchange: rows.map(() => 'a3'),
    minPlateNo: [plate],
    minTravelTime,
    minFirstStTime: '2024-05-01 10:04:10',
  });
  const answer = (exchange: unknown, time: unknown, og = false) =>
    JSON.stringify({
      exchange,
      time,
      exchangeOG: og ? exchange : emptyTripResult(),
      timeOG: og ? time : emptyTripResult(),
    });
  const merge = (...texts: string[]) => {
    const lists = newKindLists();
    texts.forEach((t, i) => collectWorkerAnswer(t, lists, i));
    return mergeWorkerAnswers(lists, stations);
  };

  it('takes the lower worker on equal legs and equal times, and the faster one otherwise', () => {
    const rs = merge(
      answer(result(900, 'w0'), result(900, 'w0')),
      answer(result(900, 'w1'), result(800, 'w1')),
    );
    expect(rs.exchange).toMatchObject({ minPlateNo: ['w0'], minPath: ['a3', 'a4', 'a5', 'a6', 'a7'] });
    expect(rs.time).toMatchObject({ minPlateNo: ['w1'] });
    expect(rs.exchangeOG).toEqual({});
    expect(Object.keys(rs)).toEqual(['exchange', 'time', 'exchangeOG', 'timeOG']);
  });

  it('prefers fewer legs over less time', () => {
    const two = result(100, 'two', [
      ['8', 'G', 3, 'G', 7],
      ['15', 'G', 2, 'G', 3],
    ]);
    // Two legs in 100 lose to one leg in 900 for the exchange kinds, while the time kinds ignore
    // the leg count.
    const rs = merge(answer(two, two, true), answer(result(900, 'one'), result(900, 'one'), true));
    expect(rs.exchange).toMatchObject({ minPlateNo: ['one'] });
    expect(rs.timeOG).toMatchObject({ minPlateNo: ['two'], minPath: ['a3', 'a4', 'a5', 'a6', 'a7', 'b3'] });
  });

  it('gives {} when no worker found a trip, and {} for a kind whose winner cannot be expanded', () => {
    expect(merge(answer(emptyTripResult(), emptyTripResult()))).toEqual({});
    const lost = result(900, 'x', [['99', 'G', 1, 'G', 2]]);
    // Route 99 has no stations, so expanding the exchange winner throws. The error is caught per
    // kind, which leaves the time winner intact.
    const rs = merge(answer(lost, result(950, 'y')));
    expect(rs.exchange).toEqual({});
    expect(rs.time).toMatchObject({ minPlateNo: ['y'] });
    expect(lines.some((l) => l.startsWith('returnMinForResult error------: '))).toBe(true);
  });

  it('refuses an answer that is not a result set', () => {
    // Unlike a failed expansion, an unreadable answer is not caught here and ends the whole merge.
    expect(() => merge('{"exchange": 3}')).toThrow(TypeError);
    expect(() => merge('not json')).toThrow();
  });
});

describe('balancedShareBounds', () => {
  // In the second row the total is 10, so the first key's weight of 5 already reaches half: the
  // runs are [0, 1] and [1, 6].
  it.each([
    [[1, 1, 1], 7],
    [[5, 1, 1, 1, 1, 1], 2],
    [Array(100).fill(1), 3],
    [Array(10).fill(2), 14],
    [[], 4],
  ])('cuts %j over %d workers into contiguous runs covering every key once', (weights, workers) => {
    const bounds = balancedShareBounds(weights, workers);
    expect(bounds.length).toBeLessThanOrEqual(workers);
    expect(bounds.flatMap(([a, b]) => Array.from({ length: b - a }, (_, i) => a + i))).toEqual(
      weights.map((_, i) => i),
    );
    // This holds for the rows above, not for all weights: [1, 9] over 2 workers gives the single
    // run [0, 2], because half the weight is reached only at the last key.
    if (weights.length >= workers) expect(bounds).toHaveLength(workers);
  });
});
