/*
 * Checks the timing of candidate trips and the picks made from them, from one boarding up to the
 * whole result set. Most cases run on a shared small network with a fixed evaluation instant, so
 * waits and rides can be written as exact sums of seconds. The blocks follow the data: vehicle
 * choice, one path, one stop pair, the picks over all pairs, then the full computation. Log lines
 * are collected afresh for each test, because some outcomes show up there as well as in the
 * returned value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import {
  calcTravelTimeSec,
  computeBestPath,
  evaluatePairPaths,
  findBoardingVehicle,
  matchesChosenEnds,
  pickFewestExchangeResult,
  pickMinTimeResult,
} from './bestPath';
import {
  candidate,
  EVALUATED_AT,
  legs,
  plannerAccumJson,
  plannerNetwork,
  plannerVehiclesJson,
} from '../testing/plannerNetwork';
import { formatLocalDateTime } from '../../transit_data/store/localDateTime';
import {
  parseAccumEtaMap,
  parseLiveVehicles,
  parseStationsByRoute,
} from '../../transit_data/decode/dataSetParsers';
import { parseOrderedJson } from '../../wire/orderedJsonParser';

/**
 * Turns seconds after the evaluation instant into epoch milliseconds, the unit in which reach
 * times are passed.
 */
const at = (s: number) => EVALUATED_AT + s * 1000;
const now = () => EVALUATED_AT;
let lines: string[] = [];
beforeEach(() => {
  lines = [];
  setLogSink((l) => lines.push(l));
});
afterEach(() => setLogSink(null));

describe('findBoardingVehicle', () => {
  // Shared by the whole block, so a test that needs other vehicles or times builds its own network
  // instead of editing this one.
  const { accum, mdvr } = plannerNetwork();
  // 11-1234 sits at station 2 of route 8 and reaches station 3 after 250 s
  it.each([
    ['vehicle reaches the stop exactly at the reach time', 250, []],
    ['vehicle reaches the stop a second after the reach time', 249, [1]],
    ['vehicle is on its way well ahead', 0, [250]],
  ])('%s', (_, reachAfter, waits) => {
    // A vehicle counts only when it arrives strictly after the reach time: at 250 s the arrival
    // equals it and is skipped, at 249 s a wait of 1 s is left.
    const got = findBoardingVehicle('8', 'G', 3, accum, at(reachAfter), EVALUATED_AT, mdvr);
    expect(got.map((o) => o.travelTime)).toEqual(waits);
  });

  it('gives the option its arrival and formatted wait', () => {
    const [o] = findBoardingVehicle('8', 'G', 3, accum, EVALUATED_AT, EVALUATED_AT, mdvr);
    expect(o).toMatchObject({
      plateNo: '11-1234',
      route: '8',
      current_station_num: 2,
      end_time: '2024-05-01 10:04:10',
      'time(HH:MM:SS)': '00:04:10',
      travelTime: 250,
    });
  });

  // Both vehicles at station 2 wait 250 s, and the comparison with the best so far is "less or
  // equal", so the later entry replaces the earlier. The one at station 5 is already beyond
  // station 3 and gives no option.
  it('takes the later vehicle of two with the same wait, and skips vehicles past the stop', () => {
    const vehicles = {
      '8': {
        G: [
          ['first', 2, 0, 0, 'a2'],
          ['beyond', 5, 0, 0, 'a5'],
          ['second', 2, 0, 0, 'a2'],
        ],
      },
    };
    const { mdvr: two } = plannerNetwork(vehicles);
    const got = findBoardingVehicle('8', 'G', 3, accum, EVALUATED_AT, EVALUATED_AT, two);
    expect(got.map((o) => o.plateNo)).toEqual(['second']);
  });

  // Both gaps must end in an empty list and not in an exception, since the caller takes a missing
  // option as a path that cannot be travelled now.
  it('finds nothing on a route without live vehicles or without the times of the vehicle', () => {
    expect(findBoardingVehicle('99', 'G', 3, accum, EVALUATED_AT, EVALUATED_AT, mdvr)).toEqual([]);
    const noTimes = plannerAccumJson() as Record<string, Record<string, Record<string, number>>>;
    delete noTimes['8']!['G']!['2'];
    const { accum: gap } = plannerNetwork(plannerVehiclesJson(), noTimes);
    expect(findBoardingVehicle('8', 'G', 3, gap, EVALUATED_AT, EVALUATED_AT, mdvr)).toEqual([]);
  });
});

describe('calcTravelTimeSec', () => {
  const { stations, accum, mdvr } = plannerNetwork();
  const time = (path: ReturnType<typeof legs>) =>
    calcTravelTimeSec(path, stations, accum, mdvr, EVALUATED_AT);

  // A null total stands for a rejected path, reported as ok false with travelTime −1. Wrong
  // direction or order returns early, while an unknown or unreadable station throws inside and is
  // caught there. G 3 to B 2 passes although 2 < 3, because station numbers are compared only
  // within one direction.
  it.each([
    ['B to G rejects the path', legs(['8', 'B', 1, 'G', 5]), null],
    ['G to B rides to the B station', legs(['8', 'G', 3, 'B', 2]), 250 + (1650 - 300)],
    ['the same station rides 0 s', legs(['8', 'G', 3, 'G', 3]), 250],
    ['an end before the start in one direction rejects', legs(['8', 'G', 7, 'G', 3]), null],
    ['a station that does not exist rejects', legs(['8', 'G', 42, 'G', 43]), null],
    [
      'a station number that is not a number rejects',
      { '1': { '8': { start: ['G', '3x'], end: ['G', '7'] } } },
      null,
    ],
  ])('%s', (_, path, total) => {
    const ev = time(path as ReturnType<typeof legs>);
    expect(ev.ok).toBe(total !== null);
    expect(ev.travelTime).toBe(total ?? -1);
  });

  it('times two legs as wait 1 + ride 1 + wait 2 + 120 + ride 2, the second sought without the 120 s', () => {
    // The first vehicle comes at 10:04:10 and rides 600 s, so leg 2 is sought from 10:14:10. The
    // next one comes at 10:16:00, a wait of 110 s. The 120 s enter the total here, but reach the
    // search time only from leg 3 on.
    const ev = time(legs(['8', 'G', 3, 'G', 7], ['15', 'G', 2, 'G', 5]));
    expect(ev).toEqual({
      ok: true,
      travelTime: 850 + 110 + 120 + 400,
      plateNo: ['11-1234', '12-5678'],
      firstStTime: '2024-05-01 10:04:10',
      routes: ['8', '15'],
      directions: ['G', 'G'],
      exchanges: ['a3', 'a7'],
    });
  });

  it('seeks the third vehicle from the second arrival plus 120 s plus the second ride', () => {
    // leg 3 is sought from 10:16:00 + 520 s = 10:24:40; 13-0001 reaches b5 at 10:25:01
    const ev = time(legs(['8', 'G', 3, 'G', 7], ['15', 'G', 2, 'G', 5], ['20', 'G', 2, 'G', 3]));
    expect(ev.travelTime).toBe(1480 + 21 + 120 + 300);
    const atReach = plannerAccumJson() as Record<string, Record<string, Record<string, number>>>;
    // Edited before the network is built, so that the arrival falls on the reach time itself, 1480
    // s after the evaluation; one second more would make the vehicle usable.
    atReach['20']!['G'] = { '1': 21, '2': 1500, '3': 1800 }; // now reaches b5 at 10:24:40 exactly
    const n = plannerNetwork(plannerVehiclesJson(), atReach);
    const path = legs(['8', 'G', 3, 'G', 7], ['15', 'G', 2, 'G', 5], ['20', 'G', 2, 'G', 3]);
    const missed = calcTravelTimeSec(path, n.stations, n.accum, n.mdvr, EVALUATED_AT);
    // The evaluation is returned as far as it was filled: the two vehicles already boarded stay in
    // plateNo. Only ok and travelTime tell that the path failed.
    expect(missed).toMatchObject({ ok: false, travelTime: -1, plateNo: ['11-1234', '12-5678'] });
  });

  it('moves the reach time by whole seconds of a fractional carry; the total keeps the fraction', () => {
    const frac = plannerAccumJson() as Record<string, Record<string, Record<string, number>>>;
    frac['8']!['G']!['7'] = 900.9; // ride 1 is 600.9 s: leg 2 is still sought from 10:14:10
    const n = plannerNetwork(plannerVehiclesJson(), frac);
    const ev = calcTravelTimeSec(
      legs(['8', 'G', 3, 'G', 7], ['15', 'G', 2, 'G', 5]),
      n.stations,
      n.accum,
      n.mdvr,
      EVALUATED_AT,
    );
    // The sum is 250 + 600.9 + 110 + 120 + 400 = 1480.9. The wait stays 110 s because the carry of
    // 600.9 is cut to 600 before it moves the reach time. The comparison is approximate since the
    // fraction is not exact in binary.
    expect(ev.travelTime).toBeCloseTo(850.9 + 110 + 120 + 400, 9);
  });

  it('drops a path it cannot read and logs it within a bound, however deep the path', () => {
    let deep: unknown = 'x';
    // Nested far enough that plain recursion over the path could exhaust the stack. The array has
    // no "start", so reading the leg throws, and the log text is then built from this same deep
    // value.
    for (let i = 0; i < 50_000; i++) deep = [deep];
    const ev = calcTravelTimeSec({ '1': { '8': deep } }, stations, accum, mdvr, EVALUATED_AT);
    expect(ev).toMatchObject({ ok: false, travelTime: -1 });
    const line = lines.find((l) => l.startsWith('calcTravelTimeSec error --- path: '))!;
    expect(line.length).toBeLessThan(1200);
    expect(line).toMatch(/^calcTravelTimeSec error --- path: \{"1":\{"8":\[\[\[/);
  });

  it('counts waits from the evaluation time even when it falls within a second', () => {
    // The 700 ms sit in both the arrival and the reach time and cancel out, leaving 250 s.
    // Rounding down the arrival alone would leave 249.3 s, cut to 249.
    const ev = calcTravelTimeSec(legs(['8', 'G', 3, 'G', 7]), stations, accum, mdvr, EVALUATED_AT + 700);
    expect(ev.travelTime).toBe(850);
    expect(ev.firstStTime).toBe('2024-05-01 10:04:10');
  });
});

describe('evaluatePairPaths', () => {
  const { stations, accum, mdvr } = plannerNetwork();
  const evaluate = (cands: unknown) => evaluatePairPaths(cands, stations, accum, mdvr, { now });

  it('chooses the fewest server exchanges for one choice and the least time for the other', () => {
    const slowDirect = candidate(0, ['8', 'G', 3, 'G', 10]); // 250 + 1050
    // Both legs use the same vehicle. It gets to station 4 at the very moment the rider does, and
    // boarding needs a strictly later arrival, so this candidate is dropped.
    const fastChange = candidate(1, ['8', 'G', 3, 'G', 4], ['8', 'G', 4, 'G', 5]);
    const pair = evaluate([slowDirect, fastChange]);
    expect(pair.exchange.minTravelTime).toBe(1300);
    expect(pair.time.minPath).toEqual(slowDirect.path); // the split trip misses its second vehicle
    const quick = candidate(1, ['8', 'G', 3, 'G', 7], ['15', 'G', 2, 'G', 3]); // 850 + 110 + 120 + 141
    // The direct trip takes 1300 s with 0 exchanges, the other 1221 s with 1, so each choice has a
    // different winner.
    const both = evaluate([slowDirect, quick]);
    expect(both.exchange.minPath).toEqual(slowDirect.path);
    expect(both.time.minPath).toEqual(quick.path);
  });

  // Both picks replace the current best only on a strictly smaller time, so a tie keeps the
  // earlier candidate. The check is on object identity, not on equal content.
  it('resolves equal counts and equal times to the first candidate', () => {
    const a = candidate(0, ['8', 'G', 3, 'G', 7]);
    const b = candidate(0, ['8', 'G', 3, 'G', 7]);
    b.path['1']!['8']!.end = ['G', '07'];
    const pair = evaluate([a, b]);
    expect(pair.exchange.minPath).toBe(a.path);
    expect(pair.time.minPath).toBe(a.path);
  });

  it('indexes the fastest among the kept candidates, not among all', () => {
    const dropped = candidate(0, ['8', 'B', 1, 'G', 4]);
    const slow = candidate(0, ['8', 'G', 3, 'G', 9]);
    const fast = candidate(0, ['8', 'G', 3, 'G', 5]);
    // The first candidate is dropped, so the kept list is slow, fast and the right index is 1.
    // Counting over all three would give 2, past the end of the kept list.
    expect(evaluate([dropped, slow, fast]).time.minPath).toBe(fast.path);
  });

  it('gives two empty choices when no candidate survives or there is none', () => {
    for (const cands of [[], [candidate(0, ['8', 'B', 1, 'G', 4])]]) {
      const pair = evaluate(cands);
      expect(pair.exchange.minTravelTime).toBeNull();
      expect(pair.time.minPath).toBeNull();
    }
    // This line comes from the branch for an empty candidate list.
    expect(lines).toContain('[dfs] No connected path with the given conditions');
  });

  it.each([
    ['a value that is not a list', { path: {} }],
    ['an item without an integer exchange', [{ path: {}, exchange: 1.5 }]],
    ['an item without a path map', [{ path: [], exchange: 0 }]],
  ])('fails the whole command on %s', (_, cands) => {
    // The shape of a candidate is checked outside the try block that guards the timing, so the
    // error reaches the caller. An unreadable leg, by contrast, costs only its own candidate.
    expect(() => evaluate(cands)).toThrow(TypeError);
  });
});

describe('picks over all pairs', () => {
  const r = (legCount: number, minTravelTime: number, id: string) => ({ legCount, minTravelTime, id });
  // Each row holds the results, the id expected for fewest legs and the id expected for least
  // time. In the last row no time is below the starting bound of 99999, so the fastest pick stays
  // at index 0, while the fewest-legs pick compares the times with each other and finds 100000.
  it.each([
    ['fewest legs first', [r(2, 100, 'a'), r(1, 900, 'b')], 'b', 'a'],
    ['equal legs: the smaller time', [r(1, 900, 'a'), r(1, 800, 'b')], 'b', 'b'],
    ['equal legs and time: the pair visited first', [r(1, 800, 'a'), r(1, 800, 'b')], 'a', 'a'],
    ['no time below 99999 s: the first pair', [r(1, 120000, 'a'), r(1, 100000, 'b')], 'b', 'a'],
  ])('%s', (_, rows, fewest, fastest) => {
    expect(
      pickFewestExchangeResult(
        rows.map((x) => x.legCount),
        rows,
      ).id,
    ).toBe(fewest);
    expect(pickMinTimeResult(rows).id).toBe(fastest);
  });
});

describe('computeBestPath', () => {
  const { stations, accum, mdvr } = plannerNetwork();
  const direct = [candidate(0, ['8', 'G', 3, 'G', 10])];
  const change = [candidate(1, ['8', 'G', 3, 'G', 7], ['15', 'G', 2, 'G', 3])];
  const run = (allPaths: unknown, sType = 'stops', tType = 'stops', sId = 'a3', tId = 'b3') =>
    computeBestPath(allPaths, stations, accum, mdvr, sId, tId, sType, tType, { now });

  it('answers a network where the fewest-exchange and the least-time trips differ', () => {
    // The direct pair has one leg and 1300 s, the other two legs and 1221 s. The direct one ends
    // at a10, not at the chosen b3, so it counts only in the first two kinds.
    const set = run({ a3_a10: direct, a3_b3: change });
    expect(set.exchange.minPath).toEqual(direct[0]!.path);
    expect(set.time.minPath).toEqual(change[0]!.path);
    expect(set.time.minTravelTime).toBe(850 + 110 + 120 + 141);
    // only a3 → b3 runs between the chosen stops
    expect(set.exchangeOG.minPath).toEqual(change[0]!.path);
    expect(set.timeOG.minPath).toEqual(change[0]!.path);
    expect(Object.keys(set)).toEqual(['exchange', 'time', 'exchangeOG', 'timeOG']);
  });

  // An end of type "poi" puts no condition on its side of the pair, and its id is not compared.
  // With both ends "poi" nothing matches, so the chosen-end kinds stay empty.
  it.each([
    ['stops', 'stops', ['a3_b3']],
    ['stops', 'poi', ['a3_a9', 'a3_b3']],
    ['poi', 'stops', ['a3_b3', 'a4_b3']],
    ['poi', 'poi', []],
  ])('matches the chosen ends for %s to %s', (sType, tType, matching) => {
    const keys = ['a3_a9', 'a3_b3', 'a4_b3', 'a4_a9'];
    const got = keys.filter((k) => {
      const [from, to] = k.split('_') as [string, string];
      return matchesChosenEnds(
        from,
        to,
        sType === 'poi' ? 'CurrentStation' : 'a3',
        tType === 'poi' ? 'CurrentStation' : 'b3',
        sType,
        tType,
      );
    });
    expect(got).toEqual(matching);
  });

  it('leaves the chosen-end kinds empty when no pair runs between the chosen ends', () => {
    const set = run({ a3_a10: direct }, 'poi', 'poi', 'CurrentStation', 'CurrentStation');
    expect(set.exchange.minPath).toEqual(direct[0]!.path);
    // The expected object is built from the result's own keys, so this checks that each field is
    // null without fixing which fields there are.
    expect(set.exchangeOG).toEqual(Object.fromEntries(Object.keys(set.exchangeOG).map((k) => [k, null])));
    expect(set.timeOG.minTravelTime).toBeNull();
  });

  it('skips a pair whose candidates all fail, and answers four empty kinds when none is left', () => {
    // One pair loses its only candidate and the other has none. Both come back with a null
    // minTravelTime, the mark by which a pair is skipped.
    const set = run({ a3_b3: [candidate(0, ['8', 'B', 1, 'G', 4])], a4_b3: [] });
    for (const kind of ['exchange', 'time', 'exchangeOG', 'timeOG'] as const) {
      expect(Object.values(set[kind]).every((v) => v === null)).toBe(true);
    }
    expect(lines).toContain('[bestPath] No avaliable path');
  });

  it('keeps the formatted first-stop time of the evaluation', () => {
    // The time shown is when the first vehicle arrives at the boarding stop, 250 s after the
    // evaluation, not the evaluation instant.
    expect(run({ a3_a10: direct }).exchange.minFirstStTime).toBe(formatLocalDateTime(at(250)));
  });
});

describe('loop routes by their data', () => {
  it('boards a "B" vehicle of a two-way line whose name holds an "L"', () => {
    // Goes through JSON text because the data set parsers are fed what the ordered parser returns,
    // not plain objects.
    const ordered = (v: unknown) => parseOrderedJson(JSON.stringify(v));
    const st = (ids: string[]) => Object.fromEntries(ids.map((id, i) => [String(i + 1), [id, id, 0, 0]]));
    const stations = parseStationsByRoute(
      ordered({ L1: { G: st(['p', 'q', 'r']), B: st(['r', 'q', 'p']) } }),
    );
    const accum = parseAccumEtaMap(
      ordered({ L1: { G: { '1': 0, '2': 100, '3': 200 }, B: { '1': 300, '2': 400, '3': 500 } } }),
    );
    const mdvr = parseLiveVehicles(ordered({ L1: { G: [], B: [['back-1', 1, 0, 0, 'r']] } }));
    const ev = calcTravelTimeSec(legs(['L1', 'B', 2, 'B', 3]), stations, accum, mdvr, EVALUATED_AT);
    // The accumulated times from B 1 to B 2 differ by 100, yet the wait is 101: the extra second
    // comes from getTravelTime. The ride is a plain difference, 500 − 400.
    expect(ev).toMatchObject({ ok: true, plateNo: ['back-1'], travelTime: 101 + 100 });
  });
});
