// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { Profiler } from 'react';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { appTranslator, fallbackLocale } from '../../core/i18n/translate';
import { TranslationTable } from '../../core/i18n/translationTable';
import { setLogSink } from '../../core/log';
import type { StationsByRoute } from '../../transit_data/decode/dataSetMaps';
import { ValueCell } from '../../core/state/cells';
import { buildTransitGroups } from '../../transit_data/state/transitGroups';
import type {
  RouteEta,
  StopArrivalsResult,
  StopRouteLink,
  VehicleEta,
} from '../../transit_data/store/transitModels';
import { replaceTransitObject } from '../../transit_data/transitObjects';
import { fillLiveMapSlot, replaceLiveMapObject } from '../liveMapObjects';
import { buildMapGroups } from '../mapGroups';
import type { AlarmBellProps } from '../panelServices';
import { StopModeList } from './StopModeList';
import { StopRowMinutes } from './stopRowMinutes';

setLogSink(() => {});

// One registry for the file, its arrival feed a subject the test drives tick by tick.
const ticks = new Subject<StopArrivalsResult>();
/**
 * The first argument throws when called, so no test can come to rely on it; arrivals reach the
 * list only through ticks.
 */
const transit = buildTransitGroups(
  () => {
    throw new Error('no feeds here');
  },
  async () => undefined,
);
const groups = buildMapGroups(transit.SharedGroup);
/**
 * A copy of the group whose feed cell holds ticks. It is a settable cell, so a test can switch the
 * list to another feed while it is mounted.
 */
const MapGroup = { ...groups.MapGroup, stopArrivalsFeed: new ValueCell('stopArrivalsFeed', ticks) };
// MapGroup has to come after the groups spread, or the group without the test feed would win.
replaceTransitObject('stateRegistry', { ...transit, ...groups, MapGroup } as never);
// The map's vehicle sync records the vehicle lists it is given.
const synced: (readonly VehicleEta[])[] = [];
// The list calls follow on each result; both methods push to the same array, so its length counts
// the calls.
replaceLiveMapObject('vehicleMarkerSync', {
  sync: async (vehicles: readonly VehicleEta[]) => void synced.push(vehicles),
  follow: async (vehicles: readonly VehicleEta[]) => void synced.push(vehicles),
} as never);

// The bell records what each render gave it: the row's place and the list it indexes.
const bellRenders: { route: string; index: number }[] = [];
/**
 * Reads the route through links[index], as a real consumer of these props would, so a row given a
 * stale index or list would record the wrong route.
 */
function RecordingBell({ links, index }: AlarmBellProps) {
  bellRenders.push({ route: links[index].route, index });
  return null;
}
// Must be filled before the first render: a row looks AlarmBell up as it renders and leaves the
// bell out when there is none.
fillLiveMapSlot('panelServices', {
  AlarmBell: RecordingBell,
  setStopAsOrigin: () => undefined,
  setStopAsDestination: () => undefined,
  onAlarmMasterSwitchTap: () => undefined,
});

const links: StopRouteLink[] = ['1', '2', '3'].map((route) => ({ route, direction: '0', stationNum: 4 }));
/**
 * Nested as route, direction, station number. A row renders nothing when its route direction has
 * no stations, so each link needs an entry here.
 */
const stationsByRoute: StationsByRoute = new Map(
  ['1', '2', '3'].map((route) => [
    route,
    new Map([['0', new Map([[4, { stopId: 'S1', name: `ปลายทาง ${route}`, lat: 13.7, lon: 100.5 }]])]]),
  ]),
);
/**
 * Direction '0' matches the links above. Only the source decides between grey and normal text, so
 * tests switch it to force a render of the rows.
 */
const eta = (route: string, eta_sec: number, source = 'gps'): RouteEta => ({
  route,
  direction: '0',
  eta_sec,
  plateNo: `P${route}`,
  source,
});
const tick = (data: RouteEta[]): StopArrivalsResult => ({
  count: data.length,
  data,
  vehicles: [],
  responseDateTime: '',
});

const stop = { name: 'ป้าย', coordinates: [13.7, 100.5] as [number, number], type: 'bus', links };

const minuteTexts = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-testid="arrival-minutes"]')].map((m) => m.textContent);

/** Each row as "route minutes source". */
const rowTexts = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-testid="stop-arrival-row"]')].map((row) => {
    // Joins two paths: the minutes text may have been written by the store without React, while
    // data-source changes only when the row renders. Route 1 at 300 seconds from gps reads "1 5
    // gps"; a row with no arrival reads -- for both.
    const minutes = row.querySelector('[data-testid="arrival-minutes"]')!;
    return `${row.querySelector('[data-testid="route-badge"]')!.textContent} ${minutes.textContent!.split(' ')[0]} ${minutes.getAttribute('data-source')}`;
  });

describe('the stop-mode arrival rows across ticks', () => {
  it('show each tick’s minutes and order, give the bell its new place, and leave unchanged rows alone', () => {
    let listRenders = 0;
    const view = render(
      <Profiler id="list" onRender={() => listRenders++}>
        <StopModeList
          stopId="S1"
          stop={stop}
          stationsByRoute={stationsByRoute}
          sortByTime
          onToggleSort={() => undefined}
        />
      </Profiler>,
    );
    const rows = () => rowTexts(view.container);

    // Route 3 has no arrival, so it sorts after the timed rows.
    act(() => ticks.next(tick([eta('1', 300), eta('2', 600, 'scheduler')])));
    expect(rows()).toEqual(['1 5 gps', '2 10 scheduler', '3 -- --']);

    // Same minutes (the seconds moved): the list is not rendered again, its vehicles still go to the map.
    bellRenders.length = 0;
    listRenders = 0;
    synced.length = 0;
    // 320 seconds still reads 5 and 610 still reads 10, with sources and order as before, so
    // stopRowsChange answers 'none' while onValue runs all the same.
    const sameText = tick([eta('1', 320), eta('2', 610, 'scheduler')]);
    act(() => ticks.next(sameText));
    expect(bellRenders).toEqual([]);
    expect(listRenders).toBe(0);
    expect(synced).toEqual([sameText.vehicles]);

    // Same minutes but route 2 now comes first: a change of order alone is rendered.
    act(() => ticks.next(tick([eta('1', 300), eta('2', 310)])));
    expect(rows()).toEqual(['1 5 gps', '2 5 gps', '3 -- --']);
    // 300 and 305 seconds both read 5 and both sources stay gps, so only the comparison of orders
    // at the end of stopRowsChange can notice this tick.
    act(() => ticks.next(tick([eta('2', 300), eta('1', 305)])));
    expect(rows()).toEqual(['2 5 gps', '1 5 gps', '3 -- --']);

    // Route 2 overtakes route 1 and goes live; route 1 loses its arrival later on.
    act(() => ticks.next(tick([eta('2', 120), eta('1', 900)])));
    expect(rows()).toEqual(['2 2 gps', '1 15 gps', '3 -- --']);
    // The array has gathered bell renders since it was last emptied, so this checks that the pairs
    // are present, not how many there are or in what order.
    expect(bellRenders).toEqual(
      expect.arrayContaining([
        { route: '2', index: 0 },
        { route: '1', index: 1 },
      ]),
    );
    // Route 1's source goes from gps to --, which counts as a change of rows even though its place
    // stays the same.
    act(() => ticks.next(tick([eta('2', 60)])));
    expect(rows()).toEqual(['2 1 gps', '1 -- --', '3 -- --']);
  });
});

describe('a tick that changes only minutes', () => {
  it('renders only the changed rows’ minutes, and later renders start from them', async () => {
    // The list reads its feed cell in each of its renders, and nothing else reads it.
    let listRenders = 0;
    // Taken before the spy is installed; read afterwards it would be the spy itself, and the mock
    // would call itself without end.
    const readFeed = MapGroup.stopArrivalsFeed.get;
    const feedReads = vi
      .spyOn(MapGroup.stopArrivalsFeed, 'get')
      .mockImplementation(() => (listRenders++, readFeed()));
    // The list builds its store inside useMemo, out of the test's reach, so the spy sits on the
    // prototype. This works only while minutes is a prototype method and not an instance field.
    const minuteReads = vi.spyOn(StopRowMinutes.prototype, 'minutes');
    // Kept in one object so that rerenders pass identical props and sortByTime is the only
    // difference.
    const props = { stopId: 'S1', stop, stationsByRoute, onToggleSort: () => undefined };
    const list = (sortByTime: boolean) => <StopModeList {...props} sortByTime={sortByTime} />;
    const view = render(list(true));
    const rows = () => rowTexts(view.container);
    act(() => ticks.next(tick([eta('1', 300), eta('2', 600, 'scheduler')])));

    listRenders = 0;
    bellRenders.length = 0;
    // Rendering reads the minutes too, so calls made by the setup are dropped before the countdown
    // tick.
    minuteReads.mockClear();
    act(() => ticks.next(tick([eta('1', 240), eta('2', 600, 'scheduler')])));
    expect(listRenders).toBe(0);
    expect(bellRenders).toEqual([]);
    // show compares old and new arrivals through linkArrival, not minutes, so the calls seen here
    // come from the listeners it notified: route 1 went from 5 to 4, route 2 stayed at 10.
    expect(new Set(minuteReads.mock.calls.map(([link]) => link.route))).toEqual(new Set(['1']));
    expect(rows()).toEqual(['1 4 gps', '2 10 scheduler', '3 -- --']);

    // A render for another cause (the sort switch) shows the written minutes, not the last rendered ones.
    view.rerender(list(false));
    expect(rows()).toEqual(['1 4 gps', '2 10 scheduler', '3 -- --']);
    // Written back to the minutes last rendered before, then a source change renders every row.
    act(() => ticks.next(tick([eta('1', 300), eta('2', 600, 'scheduler')])));
    expect(rows()).toEqual(['1 5 gps', '2 10 scheduler', '3 -- --']);
    // Route 1 drops to 4 in the same tick that turns route 2 from scheduler to gps, so a minute
    // change and a row change arrive together.
    act(() => ticks.next(tick([eta('1', 250), eta('2', 600)])));
    expect(rows()).toEqual(['1 4 gps', '2 10 gps', '3 -- --']);

    // A new language renders the rows alone, with the minutes of their last props.
    act(() => ticks.next(tick([eta('1', 190), eta('2', 600)])));
    // The English table has to be loaded before the switch below can show its words.
    await TranslationTable.loadOtherTables();
    act(() => appTranslator.updateLocale({ languageCode: 'en', countryCode: 'us' }));
    expect(minuteTexts(view.container)).toEqual(['3 minute', '10 minute', '-- minute']);
    // The translator is shared by the whole file, and later tests expect the Thai word.
    act(() => appTranslator.updateLocale(fallbackLocale));
    view.unmount();
    feedReads.mockRestore();
    minuteReads.mockRestore();
  });
});

describe('a countdown', () => {
  it('writes the new minute with no render at all, and a render after it keeps the written text', () => {
    // The Profiler also counts commits made by rows inside the list, so zero here is stricter than
    // counting renders of the list alone.
    let commits = 0;
    const list = (sortByTime: boolean) => (
      <Profiler id="list" onRender={() => commits++}>
        <StopModeList
          stopId="S1"
          stop={stop}
          stationsByRoute={stationsByRoute}
          sortByTime={sortByTime}
          onToggleSort={() => undefined}
        />
      </Profiler>
    );
    const view = render(list(true));
    act(() => ticks.next(tick([eta('1', 300), eta('2', 600)])));
    commits = 0;
    act(() => ticks.next(tick([eta('1', 240), eta('2', 540)])));
    expect(commits).toBe(0);
    expect(minuteTexts(view.container)).toEqual(['4 นาที', '9 นาที', '-- นาที']);
    // Back to the minutes React last saw, after a render of its own: the text still follows the feed.
    view.rerender(list(false));
    // Only minutes change, so the step from 4 back to 5 is again written by the rows' listeners.
    // React, whose last rendered text may already say 5, would see nothing to update.
    act(() => ticks.next(tick([eta('1', 300), eta('2', 600)])));
    expect(minuteTexts(view.container)).toEqual(['5 นาที', '10 นาที', '-- นาที']);
    view.unmount();
  });
});

describe('another stop’s feed', () => {
  it('starts its rows from no arrivals, and the old feed’s ticks no longer reach them', () => {
    const view = render(
      <StopModeList
        stopId="S1"
        stop={stop}
        stationsByRoute={stationsByRoute}
        sortByTime
        onToggleSort={() => undefined}
      />,
    );
    act(() => ticks.next(tick([eta('1', 300), eta('2', 600)])));
    expect(rowTexts(view.container)).toEqual(['1 5 gps', '2 10 gps', '3 -- --']);

    const other = new Subject<StopArrivalsResult>();
    // The stop stays S1: the store is made anew because the feed changed, and a new store has no
    // arrivals, hence -- in all rows.
    act(() => MapGroup.stopArrivalsFeed.set(other));
    expect(rowTexts(view.container)).toEqual(['1 -- --', '2 -- --', '3 -- --']);
    act(() => ticks.next(tick([eta('1', 240), eta('2', 540)])));
    expect(rowTexts(view.container)).toEqual(['1 -- --', '2 -- --', '3 -- --']);
    act(() => other.next(tick([eta('3', 120)])));
    expect(rowTexts(view.container)).toEqual(['3 2 gps', '1 -- --', '2 -- --']);
    // The cell outlives this test, so ticks goes back in for the tests that follow.
    act(() => MapGroup.stopArrivalsFeed.set(ticks));
    view.unmount();
  });
});

describe('a stop with nothing on its way', () => {
  const none = ['1 -- --', '2 -- --', '3 -- --'];
  it.each([
    ['served, before the first result', links, undefined, none],
    ['served, with no arrival in the result', links, tick([]), none],
    // A stop that no route serves has no links: the sort header alone.
    ['served by no route', [], tick([]), []],
  ])('%s: the sort header and a row per link, each with -- minutes', (_, stopLinks, result, expected) => {
    const view = render(
      <StopModeList
        stopId="S2"
        stop={{ ...stop, links: stopLinks }}
        stationsByRoute={stationsByRoute}
        sortByTime
        onToggleSort={() => undefined}
      />,
    );
    // A Subject replays nothing to late subscribers, so without a tick here the list has seen no
    // result, whatever earlier tests emitted.
    if (result) act(() => ticks.next(result));
    expect(view.container.querySelector('[data-testid="sort-switch"]')).not.toBeNull();
    expect(rowTexts(view.container)).toEqual(expected);
    view.unmount();
  });
});
