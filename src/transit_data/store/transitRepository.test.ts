import { beforeEach, describe, expect, it } from 'vitest';
import { gzipSync } from 'fflate';
import { encode } from '@msgpack/msgpack';
import { AppDataStore } from './appDataStore';
import { parseOrderedJson } from '../../wire/orderedJsonParser';
import { stringifyOrderedJson, type OrderedJson, type OrderedMap } from '../../wire/orderedJson';
import { gzipText } from '../../wire/masterDataWire';
import { memoryLocalValues, SearchHistory } from './searchHistory';
import {
  accumEtaMap,
  at,
  blobsOf,
  failed,
  FakeMasterDataApi,
  fullSets,
  MemorySecure,
  mdvr,
  ok,
  SteppedClock,
  stationsMap,
  VERSION_DATA_KEYS,
  vsMap,
} from '../testing/sampleNetwork';
import { buildStationIndex } from '../decode/dataSetParsers';
import { setTransitLogSink } from '../transitLog';
import { TransitRepository, type MasterData, type MasterDataResult } from './transitRepository';
import type { ApiResult } from '../../core/api/apiResult';

function setup(replies: ApiResult<unknown>[], opts: { secure?: MemorySecure; history?: unknown[] } = {}) {
  const clock = new SteppedClock(at('2025-03-14 10:00:00.900'));
  const api = new FakeMasterDataApi(replies);
  const secure = opts.secure ?? new MemorySecure();
  const store = new AppDataStore();
  const box = memoryLocalValues(opts.history ? { search_history: JSON.stringify(opts.history) } : {});
  const waits: number[] = [];
  const repo = new TransitRepository({
    api,
    secure,
    store,
    clock,
    config: (k) => (k === 'versionDataKeys' ? VERSION_DATA_KEYS : undefined),
    history: new SearchHistory(box),
    delay: async (ms) => {
      waits.push(ms);
    },
  });
  return { repo, api, secure, store, clock, box, waits };
}
const data = (r: MasterDataResult) => {
  if (r.error !== null) throw new Error('expected data, got ' + r.error);
  return r as MasterData;
};

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  return setTransitLogSink((n, l) => lines.push(`${n}|${l}`));
});

describe('getData', () => {
  it('announces each set it caches, with the text it writes, before the first write', async () => {
    const events: string[] = [];
    const announced = new Map<string, string>();
    class AnnouncedSecure extends MemorySecure {
      prepareSecureValue(key: string, text: string) {
        events.push('prepare ' + key);
        announced.set(key, text);
      }
      override async writeSecureValue(key: string, value: string) {
        events.push('write ' + key);
        return super.writeSecureValue(key, value);
      }
    }
    const { repo, secure } = setup([ok(blobsOf(fullSets()))], { secure: new AnnouncedSecure() });
    data(await repo.getData());
    const sets = ['stations_map', 'vs_map', 'accum_eta_map', 'scheduler', 'polylines'];
    expect(events.slice(0, 5)).toEqual(sets.map((n) => 'prepare ' + n));
    expect(events.slice(5).every((e) => e.startsWith('write '))).toBe(true);
    for (const name of sets) expect(announced.get(name), name).toBe(secure.values.get(name));
  });

  it('downloads everything on the first run and hands back the index, routes and flags', async () => {
    const { repo, api, secure, store } = setup([ok(blobsOf(fullSets()))]);
    const r = data(await repo.getData());
    expect(api.requests[0]).toEqual({
      data: {
        vs_map_gzip: 'no_version',
        stations_map_gzip: 'no_version',
        accum_eta_map_gzip: 'no_version',
        scheduler_gzip: 'no_version',
        polylines_gzip: 'no_version',
        mdvr_map_gzip: 'mdvr_map_gzip_ver',
      },
    });
    expect(r.allRoute).toEqual(['8', '10R', '3(B)']);
    expect(r.updateVersions).toEqual({
      vs_map: true,
      accum_eta_map: true,
      scheduler: true,
      stations_map: true,
      polylines: true,
    });
    expect(secure.values.get('vs_map_version')).toBe('2025031401');
    expect(secure.values.has('mdvr')).toBe(false);
    expect(store.lastMasterDataCallTime).toBe('2025-03-14 10:00:00');
    expect(
      store.vehiclesByRoute
        .get('8')!
        .get('G')!
        .map((v) => v.plateNo),
    ).toEqual(['10-1234', '10-5678']);
    expect([...store.stopsById.keys()]).toEqual(['1001', '1002', '1003', 'P001', 'P002']);
    // the next run asks with the stored versions
    await repo
      .collectDataVersions(parseOrderedJson(VERSION_DATA_KEYS))
      .then((b) => expect(b.data.vs_map_gzip).toBe('2025031401'));
  });

  it.each([
    ['10:00:04.999', false],
    ['10:00:05.000', true],
  ])(
    'throttles on whole seconds of the previous start: a call at %s downloads: %s',
    async (time, downloads) => {
      const { repo, api, clock, waits } = setup([ok(blobsOf(fullSets())), ok(blobsOf([['mdvr', mdvr()]]))]);
      await repo.getData();
      clock.advance(at(`2025-03-14 ${time}`) - clock.now());
      const r = data(await repo.getData());
      expect(api.requests).toHaveLength(downloads ? 2 : 1);
      expect(waits).toEqual(downloads ? [] : [1000]);
      expect(r.updateVersions?.vs_map).toBe(true);
      expect(r.allRoute).toEqual(['8', '10R', '3(B)']);
    },
  );

  it('keeps downloading when the device clock is set back', async () => {
    const { repo, api, clock } = setup([ok(blobsOf(fullSets())), ok(blobsOf([['mdvr', mdvr()]]))]);
    await repo.getData();
    clock.advance(6000);
    clock.setWall(at('2025-03-14 09:00:00'));
    await repo.getData();
    expect(api.requests).toHaveLength(2);
  });

  it('records the time of a failed call and serves memory for the rest of the window', async () => {
    const { repo, api, store, clock } = setup([failed('timeout'), ok(blobsOf(fullSets()))]);
    expect(await repo.getData()).toEqual({ error: 'Call Data: timeout' });
    expect(store.lastMasterDataCallTime).toBe('2025-03-14 10:00:00');
    clock.advance(3000);
    // nothing in memory or cache yet: the throttled call reports what is missing
    expect(await repo.getData()).toEqual({ error: "Error --- stationsMapStorage doesn't exist" });
    expect(api.requests).toHaveLength(1);
  });

  it('replaces only the vehicles on a reply that holds only "mdvr"', async () => {
    const { repo, secure, store, clock } = setup([
      ok(blobsOf(fullSets())),
      ok(blobsOf([['mdvr', parseOrderedJson('{"8":{"G":[["N-1",1,1,1,"1001"]]}}')]])),
    ]);
    const first = data(await repo.getData());
    const writes = secure.log.length;
    const stops = store.stopsById;
    clock.advance(5000);
    const second = data(await repo.getData());
    expect(secure.log.length).toBe(writes);
    expect([...store.vehiclesByRoute.keys()]).toEqual(['8']);
    expect(store.vehiclesByRoute.get('8')!.get('G')![0]!.plateNo).toBe('N-1');
    expect(second.vs).toBe(first.vs);
    expect(store.stopsById).toBe(stops);
  });

  it('on a first run without "accum_eta_map" caches the stops and stations, deletes its version key and writes no version', async () => {
    const sets = fullSets().filter(([n]) => n !== 'accum_eta_map');
    const { repo, secure, store } = setup([ok(blobsOf(sets))]);
    expect(await repo.getData()).toEqual({ error: "Error --- eta doesn't exist" });
    expect(secure.log).toEqual(['write stations_map', 'write vs_map', 'delete accum_eta_map_version']);
    expect(store.stopsById.size).toBe(0);
  });

  it('treats an empty cached schedule as no trips and deletes its version', async () => {
    const secure = new MemorySecure();
    for (const [name, value] of fullSets())
      if (name !== 'mdvr' && name !== 'scheduler') secure.values.set(name, stringifyOrderedJson(value));
    secure.values.set('scheduler_version', 'old');
    const { repo } = setup([ok(blobsOf([['mdvr', mdvr()]]))], { secure });
    expect(data(await repo.getData()).scheduler).toEqual([]);
    expect(secure.values.has('scheduler_version')).toBe(false);
  });

  it('counts an unreadable cached set as missing, so its version is dropped and the set is asked for again', async () => {
    const secure = new MemorySecure();
    for (const [name, value] of fullSets())
      if (name !== 'mdvr') secure.values.set(name, stringifyOrderedJson(value));
    secure.values.set('accum_eta_map', '{"8": {"G"');
    secure.values.set('accum_eta_map_version', '2025031401');
    const { repo, api, clock } = setup([ok(blobsOf([['mdvr', mdvr()]])), ok(blobsOf(fullSets()))], {
      secure,
    });
    expect(await repo.getData()).toEqual({ error: "Error --- eta doesn't exist" });
    expect(secure.values.has('accum_eta_map_version')).toBe(false);
    clock.advance(5000);
    await repo.getData();
    expect(api.requests[1]!.data.accum_eta_map_gzip).toBe('no_version');
  });

  it('reads a cached set rewritten while the request is out as it is then, and logs an unreadable one once', async () => {
    const secure = new MemorySecure();
    for (const [name, value] of fullSets())
      if (name !== 'mdvr') secure.values.set(name, stringifyOrderedJson(value));
    secure.values.set('polylines', '{"8": ');
    const { repo, api } = setup([ok(blobsOf([['mdvr', mdvr()]]))], { secure });
    const fetch = api.fetchMasterData.bind(api);
    const fewerStops = stringifyOrderedJson(new Map([...vsMap()].filter(([id]) => id !== 'P002')));
    api.fetchMasterData = async (body) => {
      // the cache is read ahead while the reply is on its way; another writer then replaces a set
      await new Promise((r) => setTimeout(r, 20));
      secure.values.set('vs_map', fewerStops);
      secure.values.set('polylines', stringifyOrderedJson(new Map([['8', new Map([['G', 'abc']])]])));
      return fetch(body);
    };
    const r = data(await repo.getData());
    expect([...r.vs.keys()]).toEqual(['1001', '1002', '1003', 'P001']);
    expect(r.polylines.get('8')).toBeInstanceOf(Map);
    expect(lines.filter((l) => l.includes('unreadable'))).toEqual([]);

    secure.values.set('polylines', '{"8": ');
    const again = setup([ok(blobsOf([['mdvr', mdvr()]]))], { secure });
    expect(await again.repo.getData()).toEqual({ error: "Error --- polylines doesn't exist" });
    expect(lines.filter((l) => l.includes('unreadable'))).toEqual([
      'mversion|setData: cached polylines is unreadable',
    ]);
  });

  it('rejects an unknown data set and caches nothing of that reply', async () => {
    const { repo, secure } = setup([ok(blobsOf([...fullSets(), ['xyz', 1]]))]);
    expect(await repo.getData()).toEqual({ error: 'prepInputData: Error --- xyz' });
    expect(secure.log).toEqual([]);
    expect(repo.updateFlags.vs_map).toBe(false);
  });

  it.each([
    ['a blob that is not gzip', [new Uint8Array([1, 2, 3])]],
    ['gzip of text that is not JSON', [gzipSync(new TextEncoder().encode('{"name": "vs_map", '))]],
    ['a body that is not a list', encode({ a: 1 })],
  ])('returns an error for %s and leaves store and cache as they were', async (_name, response) => {
    const { repo, secure, store } = setup([{ status: true, response, error: '' }]);
    const r = await repo.getData();
    expect(r.error).toMatch(/^prepInputData: /);
    expect(secure.log).toEqual([]);
    expect(store.stopsById.size).toBe(0);
  });

  it('returns an error for a data set the parsers reject, writing nothing', async () => {
    const bad = fullSets().map(
      ([n, v]) =>
        [n, n === 'accum_eta_map' ? parseOrderedJson('{"8":{"G":{"1":"x"}}}') : v] as [string, never],
    );
    const { repo, secure, store } = setup([ok(blobsOf(bad))]);
    expect((await repo.getData()).error).toMatch(/^setData: accum_eta_map 8 G 1/);
    expect(secure.log).toEqual([]);
    expect(store.vehiclesByRoute.size).toBe(0);
  });

  it('keeps server order of integer-like routes after a download and after a restart from the cache', async () => {
    const sm = parseOrderedJson(
      '{"29":{"G":{"1":"1001"}},"8":{"G":{"1":"1002"}},"10R":{"R":{"1":"1003"}}}',
    ) as OrderedMap;
    const sets = fullSets().map(([n, v]) => [n, n === 'stations_map' ? sm : v] as [string, never]);
    const first = setup([ok(blobsOf(sets))]);
    expect(data(await first.repo.getData()).allRoute).toEqual(['29', '8', '10R']);
    const restart = setup([ok(blobsOf([['mdvr', mdvr()]]))], { secure: first.secure });
    const r = data(await restart.repo.getData());
    expect(r.allRoute).toEqual(['29', '8', '10R']);
    expect([...(r.vs.get('1001') as unknown[])].pop()).toEqual([['29', 'G', 1]]);
  });

  it('prunes search-history entries of removed stops, keeping the order of the others', async () => {
    const history = [
      { id: '1002', name: 'North Gate', lat: 13.757, lon: 100.534, type: 'stops' },
      { id: 'gone', name: 'Removed', lat: 0, lon: 0, type: 'stops' },
      { id: 'P001', name: 'River Pier 1', lat: 13.7461, lon: 100.4906, type: 'stops' },
    ];
    const { repo, box } = setup([ok(blobsOf(fullSets()))], { history });
    await repo.getData();
    expect(JSON.parse(box.values.get('search_history') as string).map((e: { id: string }) => e.id)).toEqual([
      '1002',
      'P001',
    ]);
  });

  it('uses a newer travel-time set for the following throttled calls', async () => {
    const newer = parseOrderedJson(stringifyOrderedJson(accumEtaMap()).replace('240.5', '300')) as OrderedMap;
    const { repo, store, clock } = setup([
      ok(blobsOf(fullSets())),
      ok(
        blobsOf(
          [
            ['accum_eta_map', newer],
            ['mdvr', mdvr()],
          ],
          'v2',
        ),
      ),
    ]);
    await repo.getData();
    clock.advance(5000);
    await repo.getData();
    clock.advance(1000);
    await repo.getData();
    expect(store.accumEtaByRoute.get('8')!.get('G')!.get(2)).toBe(300);
    expect(stringifyOrderedJson(store.rawAccumEta)).toBe(stringifyOrderedJson(newer));
  });
  it.each([
    ['named keys only (read natively)', '[{"route":"8","plateNo":"8-1","stationNum":1,"x":{"b":1,"a":2}}]'],
    [
      'a digit key inside a trip (read in order)',
      '[{"route":"8","plateNo":"8-1","stationNum":1,"x":{"b":1,"10":2}}]',
    ],
  ])(
    'reads planned trips with %s, keeping their key order and caching the text as received',
    async (_name, trips) => {
      const sets = fullSets().map(([n, v]): [string, ReturnType<typeof parseOrderedJson>] => [
        n,
        n === 'scheduler' ? parseOrderedJson(trips) : v,
      ]);
      const { repo, secure, store } = setup([ok(blobsOf(sets))]);
      const r = data(await repo.getData());
      expect(stringifyOrderedJson(r.scheduler)).toBe(trips);
      expect(store.schedulerTrips).toBe(r.scheduler);
      expect(secure.values.get('scheduler')).toBe(trips);
    },
  );

  it('gives the same stations and stops forms on every read, as the index builds them', async () => {
    const { repo } = setup([ok(blobsOf(fullSets()))]);
    const r = data(await repo.getData());
    const again = data(await repo.getData());
    expect(again.stations).toBe(r.stations);
    expect(again.vs).toBe(r.vs);
    const index = buildStationIndex(stationsMap(), vsMap());
    expect(stringifyOrderedJson({ ...r })).toBe(
      stringifyOrderedJson({ ...r, stations: index.stations, vs: index.vs }),
    );
    expect(Object.keys(r).slice(0, 2)).toEqual(['stations', 'vs']);
  });
});

// The store as the app reads it, and its raw sets as ordered JSON.
function storeForm(store: AppDataStore) {
  const nested = (m: ReadonlyMap<string, ReadonlyMap<string, ReadonlyMap<number, unknown>>>) =>
    [...m].map(([r, d]) => [r, [...d].map(([x, n]) => [x, [...n]])]);
  return [
    nested(store.stationsByRoute),
    [...store.stopsById].map(([id, s]) => [id, s.name, [...s.coordinates], s.type, [...s.links]]),
    nested(store.accumEtaByRoute),
    stringifyOrderedJson([store.rawStationsMap, store.rawStopsMap, store.rawAccumEta]),
  ];
}

describe('the large sets as received', () => {
  // the same sets, spaced out the way a pretty printer would: the general parser reads them
  const spaced = (sets: [string, OrderedJson][]) =>
    sets.map(([name, value]) =>
      gzipText(
        `{ "name": "${name}", "version": "${name === 'mdvr' ? '' : '2025031401'}", "data": ` +
          stringifyOrderedJson(value).replace(/":/g, '": ') +
          ' }',
      ),
    );

  it('fills the store alike from the compact and the spaced-out form, and again from the cache', async () => {
    const compact = setup([ok(blobsOf(fullSets()))]);
    await compact.repo.getData();
    const loose = setup([ok(spaced(fullSets()))]);
    await loose.repo.getData();
    expect(storeForm(loose.store)).toEqual(storeForm(compact.store));
    expect(loose.secure.values.get('accum_eta_map')).toContain('": ');
    const restart = setup([ok(blobsOf([['mdvr', mdvr()]]))], { secure: loose.secure });
    await restart.repo.getData();
    expect(storeForm(restart.store)).toEqual(storeForm(compact.store));
  });
});

describe('search history queue', () => {
  it('applies a pruning and an addition that overlap, in order, losing neither', async () => {
    const box = memoryLocalValues({ search_history: JSON.stringify([{ id: 'a' }, { id: 'gone' }]) });
    const h = new SearchHistory(box);
    await Promise.all([h.prune(new Set(['a', 'b'])), h.update((l) => [{ id: 'b' }, ...l])]);
    expect(JSON.parse(box.values.get('search_history') as string)).toEqual([{ id: 'b' }, { id: 'a' }]);
  });
});
