// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { fillAppSlot, replaceAppObject, resetAppObjects } from '../../core/appObjects';
import { setLogSink } from '../../core/log';
import { AppNavigator } from '../../core/nav/appNavigator';
import { AppPageRoute } from '../../core/nav/namedRoutes';
import { NavigatorView } from '../../core/nav/NavigatorView';
import { PreferenceStore } from '../../core/storage/preferenceStore';
import type { PreferenceValue } from '../../platform/keyValue';
import { MemoryKeyValueStore } from '../../platform/memory/memoryKeyValue';
import type { Platform } from '../../platform/platform';
import { buildMapGroups } from '../../live_map/mapGroups';
import type { ArrivalService } from '../../transit_data/feeds/arrivalService';
import { buildTransitGroups } from '../../transit_data/state/transitGroups';
import { AppDataStore } from '../../transit_data/store/appDataStore';
import type { TransitStop } from '../../transit_data/store/transitModels';
import { replaceTransitObject, resetTransitObjects } from '../../transit_data/transitObjects';
import { buildPlannerGroups, plannerRegistry } from '../plannerGroups';
import { replaceTripPlannerObject, resetTripPlannerObjects } from '../tripPlannerObjects';
import type { RsOutput, TripResult } from './tripResult';
import type { TripResultService } from './tripResultService';
import { TripResultsPage } from './TripResultsPage';

// the marquee measures its box; jsdom has no layout
globalThis.ResizeObserver ??= class {
  /**
   * The page's fit check constructs an observer and calls `observe` and `disconnect`, so the
   * methods must exist. As they do nothing, only the direct first measurement runs in these tests.
   */
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

/**
 * Months count from 0, so 4 is May: 10:00:00 local time on 1 May 2024. The fixture's first stop
 * time is 90 seconds later.
 */
const searchTime = new Date(2024, 4, 1, 10, 0, 0).getTime();
/**
 * `minTravelTime` is in seconds, so 1200 shows as 20 minutes. The per-leg arrays all get `legs`
 * entries, while `minPath` stays at two stops however many legs there are.
 */
const trip = (minTravelTime: number, route: string, legs = 1): TripResult => ({
  minPath: ['a3', 'a4'],
  minRoute: Array(legs).fill(route),
  minDirection: Array(legs).fill('G'),
  minExchange: Array(legs).fill('a3'),
  minPlateNo: Array(legs).fill('11-1234'),
  minTravelTime,
  minFirstStTime: '2024-05-01 10:01:30',
});

let navigator: AppNavigator;
let selected: unknown[][];
/**
 * Set when the fake `selectTripResult` is called; calling it lets that pending call finish.
 */
let release: () => void;

/**
 * Puts `rsOutput` into the search cell through the real notifier and then renders the page in a
 * navigator. The returned array keeps filling as trips are opened, so a test can look at it again
 * later.
 */
async function showResults(rsOutput: RsOutput) {
  replaceTripPlannerObject('tripSearchPipeline', {
    search: async () => ({ ok: true, rsOutput, pairs: 1, candidateKeys: 1 }),
  } as never);
  // Awaited before rendering, so the page finds the result in the cell on its first build.
  await plannerRegistry().WorkerGroup.tripSearchCell.notifier.searchRoutes();
  const opened: number[] = [];
  render(<NavigatorView navigator={navigator} />);
  act(
    () => void navigator.push(AppPageRoute(() => <TripResultsPage openChosenTrip={(t) => opened.push(t)} />)),
  );
  return opened;
}

// Rebuilds the object registries for each test, so no cell value or replaced object carries over.
// The resets come first, since they would otherwise drop what is filled in below.
beforeEach(async () => {
  setLogSink(() => undefined);
  resetAppObjects();
  resetTransitObjects();
  resetTripPlannerObjects();
  // `introrouteCard` is the key the list passes to the intro check; true marks it as seen, so no
  // intro dialog covers the cards.
  const preferences = new MemoryKeyValueStore<PreferenceValue>([['introrouteCard', true]], 'preferences');
  fillAppSlot('platform', {
    preferences,
    clock: { now: () => searchTime, monotonic: () => 0 },
  } as unknown as Platform);
  const prefs = new PreferenceStore();
  await prefs.open(preferences);
  replaceAppObject('preferenceStore', prefs);
  const transit = buildTransitGroups(
    () => ({}) as ArrivalService,
    async () => undefined,
  );
  const planner = buildPlannerGroups(transit.SharedGroup);
  // The search cell is put into the worker group by hand, because the page reads it there and
  // `buildPlannerGroups` returns it on its own.
  replaceTransitObject('stateRegistry', {
    ...transit,
    ...buildMapGroups(transit.SharedGroup),
    ...planner,
    WorkerGroup: { ...transit.WorkerGroup, tripSearchCell: planner.tripSearchCell },
  } as never);
  const store = new AppDataStore();
  store.stopsById = new Map([['a3', { name: 'ตลาดกลาง' } as TransitStop]]);
  replaceTransitObject('appDataStore', store);
  selected = [];
  // The promise stays pending until `release` is called, which gives the test time to look at the
  // state while the server call is still open.
  replaceTripPlannerObject('tripResultService', {
    selectTripResult: (...args: unknown[]) => {
      selected.push(args);
      return new Promise((r) => (release = () => r({ status: true })));
    },
  } as unknown as TripResultService);
  navigator = new AppNavigator();
});
afterEach(cleanup);

// `exchangeOG` equals `exchange` and `timeOG` is empty, so both go and two cards remain, numbered
// 1 and 2.
it('shows one card per kept kind, numbered after the repeats are dropped', async () => {
  const rs: RsOutput = {
    exchange: trip(1200, '8'),
    time: trip(900, '3(B)', 3),
    exchangeOG: trip(1200, '8'),
    timeOG: {},
  };
  await showResults(rs);
  // Checks the very object that was passed in: trimming removes the kinds from the shared result
  // and does not work on a copy.
  expect(Object.keys(rs)).toEqual(['exchange', 'time']);
  const fewer = screen.getByTestId('trip-result-exchange');
  expect(fewer.textContent).toContain('เส้นทางที่ 1');
  expect(fewer.textContent).toContain('เปลี่ยนสายน้อย (ป้ายอื่น)');
  expect(fewer.textContent).toContain('20 นาที');
  expect(fewer.textContent).toContain('ตลาดกลาง');
  // due in 90 s: a wait of 1 minute and 19 of travel
  expect(fewer.textContent).toContain('จะมาถึงใน 1 นาที');
  // 1200 seconds are 20 minutes in all; the 1 minute of waiting leaves 19.
  expect(fewer.textContent).toContain('เดินทาง 19 นาที');
  expect(fewer.textContent).toContain('10:01');
  // The arrival counts from the search time: 10:00:00 plus 1200 seconds.
  expect(fewer.textContent).toContain('10:20');
  const faster = screen.getByTestId('trip-result-time');
  expect(faster.textContent).toContain('เส้นทางที่ 2');
  // a boat route shows its name without "(B)" and its legs as two exchange nodes
  expect(faster.textContent).toContain('3');
  expect(faster.textContent).not.toContain('(B)');
  // Three legs meet at two changes, so the strip has one node fewer than legs.
  expect(faster.querySelectorAll('[data-testid="leg-node"]')).toHaveLength(2);
});

// The Thai text in brackets must stay and must not turn the route into a boat; only '3(B)' loses
// its suffix and gets the other icon.
it("names every leg's route in boarding order, each with its own bus or boat icon", async () => {
  const legs: TripResult = { ...trip(1500, '15 (ท่าน้ำ)', 3), minRoute: ['15 (ท่าน้ำ)', '3(B)', '10R'] };
  await showResults({ exchange: legs, time: {}, exchangeOG: {}, timeOG: {} });
  const routes = screen.getAllByTestId('result-route');
  expect(routes.map((r) => r.textContent)).toEqual(['15 (ท่าน้ำ)', '3', '10R']);
  expect(routes.map((r) => r.querySelector('[data-glyph]')?.getAttribute('data-glyph'))).toEqual([
    'e1d5',
    'e1d3',
    'e1d5',
  ]);
});

// With four empty kinds no key is left, so the page returns the no-route card before it builds the
// list.
it('shows the no-route card when nothing is left', async () => {
  await showResults({ exchange: {}, time: {}, exchangeOG: {}, timeOG: {} });
  expect(screen.getByText('ไม่มีเส้นทางที่ค้นหา')).toBeTruthy();
  expect(screen.queryByTestId('trip-results')).toBeNull();
});

it('opens a card once: records the choice, starts the trip feeds and waits for the server first', async () => {
  const rs: RsOutput = { exchange: trip(1200, '8'), time: trip(900, '15') };
  const opened = await showResults(rs);
  const r = plannerRegistry();
  // Set to a real plate first, so that the '-1' expected below proves a reset and not just the
  // starting value.
  r.MarkerGroup.selectedVehiclePlateCell.set('11-1234');
  const card = screen.getByTestId('trip-result-time');
  fireEvent.click(card);
  // The second click comes while the first open still waits for the server, so it must add no
  // second entry to `selected`.
  fireEvent.click(card);
  // Lets pending promise callbacks run; the server call itself stays open.
  await act(async () => {});
  expect(selected).toEqual([[['exchange', 'time'], 1, rs]]);
  expect(r.TripChoiceGroup.tripChoiceCell.get()).toEqual({ resultKey: 'time', arrivalText: '10:15' });
  expect(r.TripVehicleFeedGroup.tripFeedEnabledCell.get()).toBe(true);
  expect(r.MarkerGroup.selectedVehiclePlateCell.get()).toBe('-1');
  // The choice and the feeds are already in place here, yet the page has not been pushed, which
  // proves the order.
  expect(opened).toEqual([]);
  // Besides letting the page open, this ends the pending call, and with it the module-wide flag in
  // `openTripResult` that turns further taps away.
  await act(async () => release());
  expect(opened).toEqual([searchTime]);
});
