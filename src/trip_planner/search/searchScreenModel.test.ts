/*
 * Drives the screen's model without React: each step passes the previous state in and takes the
 * next one out, while the tab index and the shown routes are read from the cells. The cases cover
 * paging, what a tab change resets, and what an erased query leaves in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { ValueCell } from '../../core/state/cells';
import { RouteListNotifier } from '../../live_map/mapStates';
import { testStop } from '../testing/plannerTestDeps';
import {
  getMoreRoutes,
  getMoreStops,
  initialSearchScreen,
  onSearchTabChanged,
  onSearchTextChanged,
  type SearchScreenCells,
} from './searchScreenModel';

beforeEach(() => setLogSink(() => undefined));

/**
 * 45 routes and 50 stops are both more than two pages of 20, with a shorter last page, so the
 * tests can see a page cut short.
 */
function cells(): SearchScreenCells {
  const routeList = new RouteListNotifier();
  const routes = Array.from({ length: 45 }, (_, i) => `${i + 1}G`);
  routeList.setAllRoutes(routes);
  routeList.setShownRoutes(routes);
  const stops = new Map(Array.from({ length: 50 }, (_, i) => [`S${i}`, testStop(`Stop ${i}`)] as const));
  return { searchTabIndex: new ValueCell('searchTabIndexCell', 0), routeList, stopsById: () => stops };
}

describe('search screen', () => {
  it('lists stops 20 at a time, and a new fragment starts again', () => {
    const c = cells();
    let s = onSearchTextChanged(c, initialSearchScreen, 'stop');
    expect(s.shownStops).toHaveLength(20);
    // The list grows from 20 to 40 and then to 50, where the matches end.
    s = getMoreStops(getMoreStops(s));
    expect(s.shownStops).toHaveLength(45 + 5);
    s = onSearchTextChanged(c, s, 'stop 1');
    expect(s.shownStops.map((m) => m.id)).toEqual([
      'S1',
      ...Array.from({ length: 10 }, (_, i) => `S${10 + i}`),
    ]);
  });

  // Choosing tab 0 again yields the same hint, so the typed text survives; moving to tab 1 changes
  // the hint and clears it.
  it('empties the field only when the tab hint changes; typing on the place tab changes nothing', () => {
    const c = cells();
    let s = onSearchTextChanged(c, initialSearchScreen, 'stop');
    s = onSearchTabChanged(c, s, 0);
    expect(s.text).toBe('stop');
    s = onSearchTabChanged(c, s, 1);
    expect([s.text, s.hintText, c.searchTabIndex.get()]).toEqual(['', 'ค้นหาสถานที่', 1]);
    expect(onSearchTextChanged(c, s, 'x').shownStops).toEqual(s.shownStops);
  });

  it('keeps the routes shown when the query is erased; the stop tab brings all back', () => {
    const c = cells();
    let s = onSearchTabChanged(c, initialSearchScreen, 2);
    s = onSearchTextChanged(c, s, '1');
    // The query matches anywhere in the name: 1 and 10 to 19 give eleven routes, and 21, 31 and 41
    // make fourteen.
    const ones = [
      '1G',
      '10G',
      '11G',
      '12G',
      '13G',
      '14G',
      '15G',
      '16G',
      '17G',
      '18G',
      '19G',
      '21G',
      '31G',
      '41G',
    ];
    expect(c.routeList.state.shownRoutes).toEqual(ones);
    s = onSearchTextChanged(c, s, '');
    expect(c.routeList.state).toMatchObject({ query: '', shownRoutes: ones });
    onSearchTabChanged(c, s, 0);
    expect(c.routeList.state.shownRoutes).toHaveLength(45);
  });

  it('pages routes apart from stops', () => {
    const c = cells();
    let s = onSearchTextChanged(c, initialSearchScreen, 'stop');
    s = onSearchTabChanged(c, s, 2);
    s = onSearchTextChanged(c, s, 'G');
    expect(c.routeList.state.shownRoutes).toHaveLength(20);
    // The next page goes to the route cell, and the state passed in keeps its 20 stops.
    getMoreRoutes(c, s);
    expect(c.routeList.state.shownRoutes).toHaveLength(40);
    expect(s.shownStops).toHaveLength(20);
  });
});
