/*
 * Checks the result list's handling of a search's answer from the kinds map to the server copy.
 * One group feeds hand-built maps to the filter and reads back which kinds survive, in the map
 * itself as well as in the returned list. A second group fixes the search moment and compares the
 * minutes and clock times a card shows. The last group runs the service over a recording
 * transport, so a test can inspect both the in-memory store and the requests sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/api/apiClient';
import { apiSuccess } from '../../core/api/apiResult';
import type { ApiTransport } from '../../core/api/apiTransport';
import { setConfigEntries } from '../../core/config/configListHolder';
import { setLogSink } from '../../core/log';
import { AppDataStore } from '../../transit_data/store/appDataStore';
import type { RsOutput, TripResult } from './tripResult';
import {
  filterRsOutput,
  legNodeWidthShare,
  resultCardTimes,
  TripResultService,
  tripResultNumber,
} from './tripResultService';

// The transport-level tests expect this URL, which the service reaches by config key rather than
// by a constant of its own.
beforeEach(() => {
  setLogSink(() => undefined);
  setConfigEntries([{ configKey: '[API-Redis]-rsoutput_v2', configValue: 'https://api.example/rs' }]);
});
afterEach(() => setLogSink(null));

/**
 * The non-empty path and numeric travel time make this a whole trip for isTripResult. The plate
 * takes part in the JSON comparison, so two trips with different plates count as different even at
 * equal times.
 */
const trip = (
  minTravelTime: number,
  plate = '11-1234',
  minFirstStTime = '2024-05-01 10:04:10',
): TripResult => ({
  minPath: ['a3', 'a4'],
  minRoute: ['8'],
  minDirection: ['G'],
  minExchange: ['a3'],
  minPlateNo: [plate],
  minTravelTime,
  minFirstStTime,
});

describe('filterRsOutput', () => {
  const a = trip(900, 'a');
  const b = trip(800, 'b');
  it.each<[string, RsOutput, string[]]>([
    [
      'exchangeOG repeats exchange',
      { exchange: a, time: b, exchangeOG: { ...a }, timeOG: {} },
      ['exchange', 'time'],
    ],
    [
      'the fewest-legs trip is also the fastest',
      { exchange: a, time: { ...a }, exchangeOG: {}, timeOG: {} },
      ['exchange'],
    ],
    ['every kind is empty', { exchange: {}, time: {}, exchangeOG: {}, timeOG: {} }, []],
    [
      'only the chosen-end kinds differ',
      { exchange: a, time: a, exchangeOG: b, timeOG: b },
      ['exchange', 'exchangeOG'],
    ],
    ['no result at all', {}, []],
  ])('%s', (_, rs, kept) => {
    // The same map object must come back trimmed, since later readers hold that object. The second
    // call must keep the same kinds: everything that survives the first pass is a whole trip
    // unlike the others.
    const out = filterRsOutput(rs);
    expect(out.key).toEqual(kept);
    expect(out.rsOutput).toBe(rs);
    expect(Object.keys(rs)).toEqual(kept);
    expect(filterRsOutput(rs).key).toEqual(kept);
  });

  // Here exchangeOG and timeOG both repeat earlier kinds and go, leaving exchange and time. So
  // time is number 2, and the missing exchangeOG has index −1, which becomes 0.
  it('numbers the titles after the drop', () => {
    const rs: RsOutput = { exchange: a, time: b, exchangeOG: { ...a }, timeOG: { ...b } };
    filterRsOutput(rs);
    expect([tripResultNumber('time', rs), tripResultNumber('exchangeOG', rs)]).toEqual([2, 0]);
  });
});

describe('result card times', () => {
  // Months count from 0, so 4 is May. The date is built in local time, as the trips' first-stop
  // text is read.
  const searchTime = new Date(2024, 4, 1, 10, 0, 0).getTime();
  // 150 s is 2.5 minutes and rounds to 3, while 149 s rounds to 2. The wait is cut, not rounded:
  // 10:04:10 is 250 s away and gives 4, and 90 s gives 1.
  it.each([
    ['150 s shows 3 minutes', trip(150), 3, 4],
    ['149 s shows 2 minutes', trip(149), 2, 4],
    ['a first vehicle due in 90 s on a 20-minute trip', trip(1200, 'x', '2024-05-01 10:01:30'), 20, 1],
    [
      'a first vehicle already past never shows a negative wait',
      trip(1200, 'x', '2024-05-01 09:57:00'),
      20,
      0,
    ],
  ])('%s', (_, r, minutes, wait) => {
    const t = resultCardTimes(r, searchTime);
    expect([t.minutes, t.waitMinutes, t.travelMinutes]).toEqual([minutes, wait, minutes - wait]);
  });

  // 1480 s is about 24.7 minutes, rounded to 25 before it is added to the search time, hence
  // 10:25.
  it('shows the first stop and the arrival as HH:mm', () => {
    expect(resultCardTimes(trip(1480), searchTime)).toMatchObject({
      firstStopTime: '10:04',
      arrivalTime: '10:25',
    });
  });

  it.each([
    [2, 0.3],
    [3, 0.15],
    [4, 0.1],
    [6, 0],
  ])('gives %d legs nodes %d of the width', (legs, share) => {
    expect(legNodeWidthShare(legs)).toBe(share);
  });
});

describe('the chosen trip', () => {
  // Builds the service with a fixed push token and a transport that records each request and
  // answers with success. Headers are left out of the record.
  function service(token: string) {
    const sent: { method: string; url: string; query: unknown; body: unknown }[] = [];
    const transport = {
      sendRequest: async (method: string, url: string, query: unknown, _h: unknown, body: unknown) => {
        sent.push({ method, url, query, body });
        return apiSuccess({ ok: true });
      },
    } as unknown as ApiTransport;
    const settings = {
      dataApiToken: 'd',
      authApiToken: 'a',
      configListUrl: '',
      namedDataUrl: '',
      appVersionCheckUrl: '',
    };
    const store = new AppDataStore();
    // One vehicle is put in beforehand, so that finding an empty list later proves the selection
    // cleared it.
    store.tripVehicleGps = [{} as never];
    const svc = new TripResultService({
      api: new ApiClient(transport, settings),
      store,
      pushToken: async () => token,
    });
    return { svc, sent, store };
  }

  it('stores the chosen trip, empties the trip vehicles and posts it under the push token', async () => {
    const { svc, sent, store } = service('tok-1');
    const rs: RsOutput = { exchange: trip(900, 'a'), time: trip(800, 'b') };
    // Index 1 points into the kinds list, so it picks time; the store must hold that very object.
    await svc.selectTripResult(['exchange', 'time'], 1, rs);
    expect(store.chosenTripResult).toBe(rs.time);
    expect(store.tripVehicleGps).toEqual([]);
    expect(sent).toEqual([
      {
        method: 'POST',
        url: 'https://api.example/rs',
        query: {},
        body: { fcm_token: 'tok-1', rsoutput: rs.time },
      },
    ]);
    await svc.deleteRSOutput();
    expect(sent[1]).toEqual({
      method: 'DELETE',
      url: 'https://api.example/rs',
      query: { fcm: 'tok-1' },
      body: undefined,
    });
  });

  // The empty token stops both calls before the transport is reached. The choice still lands in
  // the store, because selectTripResult sets it before it tries to post.
  it('neither posts nor deletes without a push token', async () => {
    const { svc, sent, store } = service('');
    const rs: RsOutput = { exchange: trip(900) };
    expect((await svc.selectTripResult(['exchange'], 0, rs)).status).toBe(false);
    expect((await svc.deleteRSOutput()).status).toBe(false);
    expect(sent).toEqual([]);
    expect(store.chosenTripResult).toBe(rs.exchange);
  });
});
