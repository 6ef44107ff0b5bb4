import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Subscription } from 'rxjs';
import { AppDataStore, appDataStoreView } from '../transit_data/store/appDataStore';
import { ArrivalService } from '../transit_data/feeds/arrivalService';
import { initStateRegistry } from './stateRegistry';
import {
  at,
  blobsOf,
  FakeMasterDataApi,
  fullSets,
  MemorySecure,
  ok,
  SteppedClock,
  VERSION_DATA_KEYS,
} from '../transit_data/testing/sampleNetwork';
import { setTransitLogSink } from '../transit_data/transitLog';
import type { StopArrivalsResult } from '../transit_data/store/transitModels';
import { TransitRepository, type MasterDataResult } from '../transit_data/store/transitRepository';

async function loadedStore() {
  const store = new AppDataStore();
  const clock = new SteppedClock(at('2025-03-14 07:58:30'));
  await new TransitRepository({
    api: new FakeMasterDataApi([ok(blobsOf(fullSets()))]),
    secure: new MemorySecure(),
    store,
    clock,
    config: (k) => (k === 'versionDataKeys' ? VERSION_DATA_KEYS : undefined),
  }).getData();
  return { store, clock };
}

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  return setTransitLogSink((n, l) => lines.push(`${n}|${l}`));
});

describe('feed cells', () => {
  let subs: Subscription[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    subs.forEach((s) => s.unsubscribe());
    subs = [];
    vi.useRealTimers();
  });

  async function registry(
    poll: () => Promise<MasterDataResult> = async () => ({ error: null }) as unknown as MasterDataResult,
  ) {
    const { store, clock } = await loadedStore();
    const getData = vi.fn(poll);
    const r = initStateRegistry({
      arrivalService: () =>
        new ArrivalService({
          view: appDataStoreView(store),
          repository: { getData },
          clock,
          numShowVehicles: () => 3,
        }),
    });
    const listen = <T>(feed: import('rxjs').Observable<T>) => {
      const got: T[] = [];
      let done = false;
      const s = feed.subscribe({ next: (v) => got.push(v), complete: () => (done = true) });
      subs.push(s);
      return { got, s, done: () => done };
    };
    return { r, getData, listen };
  }

  it('pauses with the last listener and resumes after the 5 s wait plus one poll', async () => {
    const { r, getData, listen } = await registry();
    r.MapGroup.selectedStopIdCell.set('1002');
    const feed = r.MapGroup.stopArrivalsFeed.get();
    const a = listen(feed);
    const b = listen(feed);
    await vi.advanceTimersByTimeAsync(0);
    expect(a.got.map((x) => x.count)).toEqual([2]);
    expect(b.got).toHaveLength(1);
    a.s.unsubscribe();
    expect(lines.filter((l) => l.startsWith('stream|Stream'))).toEqual([]);
    b.s.unsubscribe();
    expect(lines.filter((l) => l.startsWith('stream|Stream'))).toEqual(['stream|Stream paused']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(getData).toHaveBeenCalledTimes(1);

    const c = listen(feed);
    expect(lines.at(-1)).toBe('stream|Stream resumed');
    await vi.advanceTimersByTimeAsync(4999);
    expect(c.got).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.got).toHaveLength(1);
    expect(getData).toHaveBeenCalledTimes(2);
  });

  it('makes no further calls once unheard, even while getData keeps failing', async () => {
    let calls = 0;
    const { r, getData, listen } = await registry(async () => {
      calls++;
      await new Promise((done) => setTimeout(done, 1000));
      return (calls === 1 ? { error: null } : { error: 'Call Data: offline' }) as unknown as MasterDataResult;
    });
    r.MapGroup.selectedStopIdCell.set('1002');
    const feed = r.MapGroup.stopArrivalsFeed.get();
    const a = listen(feed);
    // first result at 1 s; from 6 s every poll fails and is repeated at once
    await vi.advanceTimersByTimeAsync(7500);
    expect(a.got).toHaveLength(1);
    a.s.unsubscribe();
    const made = getData.mock.calls.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(getData).toHaveBeenCalledTimes(made);
    listen(feed);
    await vi.advanceTimersByTimeAsync(0);
    expect(getData).toHaveBeenCalledTimes(made + 1);
  });

  it('builds a new stop feed for a new stop; the old one makes no further calls', async () => {
    const { r, getData, listen } = await registry();
    r.MapGroup.selectedStopIdCell.set('1002');
    const old = listen(r.MapGroup.stopArrivalsFeed.get());
    await vi.advanceTimersByTimeAsync(0);
    r.MapGroup.selectedStopIdCell.set('P001');
    expect(old.done()).toBe(true);
    const next = r.MapGroup.stopArrivalsFeed.get();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(getData).toHaveBeenCalledTimes(1);
    const fresh = listen(next);
    await vi.advanceTimersByTimeAsync(0);
    expect(getData).toHaveBeenCalledTimes(2);
    expect((fresh.got[0] as StopArrivalsResult).data.map((d) => [d.route, d.direction, d.source])).toEqual([
      ['3(B)', 'G', 'scheduler'],
      ['3(B)', 'B', 'mdvr'],
    ]);
  });

  it('follows the switches: disabled gives an empty feed, a selected route moves to the route feed', async () => {
    const { r, getData, listen } = await registry();
    const m = r.MapGroup;
    m.selectedStopIdCell.set('1002');
    m.etaFeedsEnabledCell.set(false);
    // a switched-off feed gives its empty result once and ends, so a wait for a first value ends too
    const off = listen(m.stopArrivalsFeed.get());
    expect([off.got, off.done()]).toEqual([
      [{ count: 0, data: [], vehicles: [], responseDateTime: '' }],
      true,
    ]);
    const trips = listen(r.TripVehicleFeedGroup.tripGpsFeed.get());
    expect([trips.got, trips.done()]).toEqual([[[]], true]);
    m.etaFeedsEnabledCell.set(true);
    const fresh = m.stopArrivalsFeed.get();
    await vi.advanceTimersByTimeAsync(1000);
    expect(getData).not.toHaveBeenCalled();
    listen(fresh);
    await vi.advanceTimersByTimeAsync(0);
    expect(getData).toHaveBeenCalledTimes(1);

    m.selectedRouteCell.set('8');
    m.selectedDirectionCell.set('G');
    m.selectedStationNumCell.set('2');
    m.routeSelectedCell.set(true);
    expect(listen(m.stopArrivalsFeed.get()).got.map((x) => x.count)).toEqual([0]);
    const route = listen(m.routeEtaFeed.get());
    await vi.advanceTimersByTimeAsync(0);
    expect(route.got[0]!.data.map((v) => v.plateNo)).toEqual(['10-5678', '8-1007']);
    expect(lines).toContain('stream|route: 8, direction: G, stationNum: 2');
  });

  it('counts down n … 0, then 0 once more, and ends', async () => {
    const { r, listen } = await registry();
    r.CountdownGroup.countdownSecondsCell.set(2);
    const c = listen(r.CountdownGroup.countdownFeed.get());
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.got).toEqual([2, 1, 0, 0]);
    expect(c.done()).toBe(true);
  });
});

describe('value and notifier cells', () => {
  const r = initStateRegistry({ arrivalService: () => ({}) as ArrivalService });
  it('start at their defaults', () => {
    expect(r.WorkerGroup.workerPortsCell.get()).toEqual([]);
    expect(r.workerStreamsCell.get()).toEqual([]);
    expect(r.MapGroup.autoSelectNearestCell.get()).toBe(true);
    expect(r.MapGroup.trackingStatusCell.get()).toBe('notDetermined');
    expect(r.MarkerGroup.selectedVehiclePlateCell.get()).toBe('-1');
    expect(r.CountdownGroup.countdownSecondsCell.get()).toBe(60);
    expect(r.SelectedCardGroup.selectedCardCell.get()).toEqual({
      cardNumberRevealed: false,
      mode: 'addJolCard',
    });
    expect(r.WorkerGroup.tripSearchCell.get().source).toEqual({
      id: '',
      name: '',
      lat: 0,
      lon: 0,
      type: 'stop',
    });
    expect(r.MapPoiGroup.tripViewCell.get()).toEqual({
      speedDialStatus: false,
      selectedItemId: '-1',
      detailMode: true,
    });
  });

  it('notify every watcher synchronously on a change and nobody on an identical value', () => {
    const cell = r.MapGroup.selectedStopIdCell;
    const seen: string[] = [];
    const off1 = cell.subscribe(() => seen.push('a:' + cell.get()));
    const off2 = cell.subscribe(() => seen.push('b:' + cell.get()));
    cell.set('1002');
    cell.set('1002');
    off1();
    cell.set('P001');
    off2();
    expect(seen).toEqual(['a:1002', 'b:1002', 'b:P001']);
  });

  it('resets the route list: all routes shown, query cleared, all routes kept', () => {
    const cell = r.RouteListGroup.routeListCell;
    let notified = 0;
    cell.subscribe(() => notified++);
    cell.notifier.setAllRoutes(['29', '8']);
    cell.notifier.setShownRoutes(['8']);
    cell.notifier.setRouteQuery('8');
    const before = cell.get();
    cell.notifier.resetRouteList();
    expect(cell.get()).toEqual({ allRoutes: ['29', '8'], query: '', shownRoutes: ['29', '8'] });
    expect(before).toEqual({ allRoutes: ['29', '8'], query: '8', shownRoutes: ['8'] });
    expect(notified).toBe(5);
  });
});

describe('registry layout', () => {
  const none = Symbol('no default');
  const bytes = [] as unknown[];
  const marks = new Map();
  const lines = new Set();
  const place = { id: '', name: '', lat: 0, lon: 0, type: 'stop' };
  // group → [cell, kind, default] in registry order; feeds and derived cells have no default to read
  const layout: Record<string, [string, string, unknown][]> = {
    PlannerInputGroup: [
      [
        'tripFormCell',
        'notifier',
        {
          originText: '',
          destinationText: '',
          searchRequested: false,
          editingDestination: false,
          historyChosen: false,
        },
      ],
    ],
    PinGroup: [
      ['pinLockoutFeed', 'feed', none],
      [
        'pinStateCell',
        'notifier',
        {
          gateActive: true,
          createNew: true,
          firstNewPin: [],
          confirming: false,
          lockoutActive: false,
          wrongCount: 0,
          lockoutSeconds: 0,
        },
      ],
    ],
    AccountFormGroup: [['accountFormCell', 'notifier', none]],
    SelectedCardGroup: [['selectedCardCell', 'notifier', { cardNumberRevealed: false, mode: 'addJolCard' }]],
    WorkerGroup: [
      ['workerPortsCell', 'notifier', []],
      ['tripSearchCell', 'notifier', { rsOutput: {}, source: place, target: place }],
    ],
    TripChoiceGroup: [['tripChoiceCell', 'notifier', { resultKey: '', arrivalText: '' }]],
    MapGroup: [
      ['startIconBytesCell', 'value', bytes],
      ['destinationIconBytesCell', 'value', bytes],
      ['exchangeIconBytesCell', 'value', bytes],
      ['arrivalListScrollCell', 'value', false],
      ['trafficLayerCell', 'value', false],
      ['autoSelectNearestCell', 'value', true],
      ['mapStyleCell', 'value', ''],
      ['trackingStatusCell', 'value', 'notDetermined'],
      ['locationAvailableCell', 'value', true],
      ['busIconBytesCell', 'value', bytes],
      ['boatIconBytesCell', 'value', bytes],
      ['arrowIconBytesCell', 'value', bytes],
      ['busMarkerBitmapCell', 'value', []],
      ['boatMarkerBitmapCell', 'value', []],
      ['arrowColdBitmapCell', 'value', []],
      ['arrowHotBitmapCell', 'value', []],
      ['polylinesCell', 'value', new Map()],
      ['mapPolylineSetCell', 'value', lines],
      ['routeMapPolylinesCell', 'value', lines],
      ['routeLineErrorStopsCell', 'value', new Map()],
      ['stopIconBytesCell', 'value', bytes],
      ['selectedStopIconBytesCell', 'value', bytes],
      ['pierIconBytesCell', 'value', bytes],
      ['selectedPierIconBytesCell', 'value', bytes],
      ['fenceResultCell', 'value', { nearbyStops: [], nearbyKilos: [], nearbyLatLon: [] }],
      ['stopSelectedCell', 'value', false],
      ['selectedStopIdCell', 'value', ''],
      ['tappedStationMarkerCell', 'value', marks],
      ['tappedStationMarkerIdCell', 'value', ''],
      ['tappedStationCell', 'value', []],
      ['routeStationMarkersCell', 'value', marks],
      ['routeModeMarkersCell', 'value', marks],
      ['routeVehicleMarkersCell', 'value', marks],
      ['shownVehiclesCell', 'value', []],
      ['vehicleMarkersCell', 'value', marks],
      ['stopMarkersCell', 'value', marks],
      ['routeSelectedCell', 'value', false],
      ['selectedRouteCell', 'value', ''],
      ['routeTerminalNameCell', 'value', ''],
      ['selectedDirectionCell', 'value', ''],
      ['originSetFromMapCell', 'value', false],
      ['destinationSetFromMapCell', 'value', false],
      ['fenceQueryBusyCell', 'value', false],
      ['markerRefreshPausedCell', 'value', false],
      ['alarmKeysCell', 'value', new Map()],
      ['alarmListCell', 'value', new Map()],
      ['alarmStatusCell', 'value', false],
      ['etaFeedsEnabledCell', 'value', true],
      ['selectedStationNumCell', 'value', ''],
      ['searchTabIndexCell', 'value', 0],
      ['stopArrivalsFeed', 'feed', none],
      ['routeEtaFeed', 'feed', none],
    ],
    RouteSearchGroup: [['routeSearchCell', 'notifier', none]],
    RouteListGroup: [['routeListCell', 'notifier', { allRoutes: [], query: '', shownRoutes: [] }]],
    MapPoiGroup: [
      ['tripViewCell', 'notifier', { speedDialStatus: false, selectedItemId: '-1', detailMode: true }],
    ],
    MarkerGroup: [
      ['selectedVehiclePlateCell', 'value', '-1'],
      ['tripMapMarkersCell', 'value', marks],
      ['tripStopMarkersCell', 'value', marks],
      ['tripVehicleMarkersCell', 'value', marks],
      ['tripMapShownCell', 'value', false],
      ['tripMapCurrentCell', 'value', false],
      ['showAllVehiclesCell', 'value', false],
    ],
    TripVehicleFeedGroup: [
      ['tripFeedEnabledCell', 'value', false],
      ['tripPositionsFeed', 'feed', none],
      ['tripGpsFeed', 'feed', none],
    ],
    SharedGroup: [
      ['arrivalServiceCell', 'derived', none],
      ['otpTextCell', 'value', ''],
      ['otpRetryCountCell', 'value', 0],
      ['loginResultCell', 'value', null],
      ['pageProgressCell', 'value', 0],
      ['screenHeightCell', 'value', 0],
      ['screenWidthCell', 'value', 0],
    ],
    CountdownGroup: [
      ['countdownSecondsCell', 'value', 60],
      ['countdownTickerCell', 'derived', none],
      ['countdownFeed', 'feed', none],
    ],
  };

  it('holds every cell in its group, in order, with its kind and default; worker streams outside the groups', () => {
    const r = initStateRegistry({ arrivalService: () => ({}) as ArrivalService });
    const { workerStreamsCell, ...groups } = r;
    expect(Object.keys(groups)).toEqual(Object.keys(layout));
    for (const [group, cells] of Object.entries(layout)) {
      const held = groups[group as keyof typeof groups] as Record<
        string,
        { name: string; kind: string; get: () => unknown }
      >;
      expect([group, Object.keys(held)]).toEqual([group, cells.map(([name]) => name)]);
      for (const [name, kind, value] of cells) {
        const cell = held[name]!;
        expect([name, cell.name, cell.kind]).toEqual([name, name, kind]);
        if (value !== none) expect([name, cell.get()]).toEqual([name, value]);
      }
    }
    expect([workerStreamsCell.kind, workerStreamsCell.get()]).toEqual(['notifier', []]);
  });
});
