// The search screen's state apart from React: the field, the tab hint, and the two pagers (stops
// and routes each keep their own).
import { log } from '../../core/log';
import type { ValueCell } from '../../core/state/cells';
import type { RouteListNotifier } from '../../live_map/mapStates';
import type { TransitStop } from '../../transit_data/store/transitModels';
import { firstPage, matchNames, matchStops, nextPage, type StopMatch } from './stopMatches';

/**
 * Both lists are indexed by tab: 0 for stops, 1 for places, 2 for routes. Their order must match
 * the tab numbers tested below.
 */
export const SEARCH_HINTS = ['ค้นหาป้าย', 'ค้นหาสถานที่', 'ค้นหาเส้นทาง'] as const;
export const SEARCH_TABS = ['ป้าย', 'สถานที่', 'เส้นทาง'] as const;

/**
 * shownStops is the leading part of matchedStops revealed so far. Routes keep just their matches
 * here; the shown ones live in the route list cell.
 */
export interface SearchScreenState {
  text: string;
  hintText: string;
  matchedStops: readonly StopMatch[];
  shownStops: readonly StopMatch[];
  matchedRoutes: readonly string[];
}

export const initialSearchScreen: SearchScreenState = {
  text: '',
  hintText: SEARCH_HINTS[0],
  matchedStops: [],
  shownStops: [],
  matchedRoutes: [],
};

export interface SearchScreenCells {
  searchTabIndex: ValueCell<number>;
  routeList: RouteListNotifier;
  stopsById(): ReadonlyMap<string, TransitStop>;
}

/**
 * A changed hint stands for a real change of tab, so tapping the current tab keeps the text. Going
 * to tab 0 or 1 also undoes the route filter, while tab 2 leaves the list as it is.
 */
export function onSearchTabChanged(c: SearchScreenCells, s: SearchScreenState, i: number): SearchScreenState {
  const hint = SEARCH_HINTS[i] ?? SEARCH_HINTS[0];
  const next = hint !== s.hintText ? { ...s, text: '', hintText: hint } : s;
  if (i === 0 || i === 1) {
    c.routeList.showAllRoutes();
    c.routeList.clearRouteQuery();
  }
  c.searchTabIndex.set(i);
  return next;
}

export function onSearchTextChanged(
  c: SearchScreenCells,
  s: SearchScreenState,
  text: string,
): SearchScreenState {
  // The tab comes from the cell, not from the state, so the cell must be set before text is
  // handled.
  const tab = c.searchTabIndex.get();
  const next = { ...s, text };
  if (tab === 0) return filterTabStops(c, next, text);
  if (tab === 2) {
    c.routeList.setRouteQuery(text);
    return filterTabRoutes(c, next, text);
  }
  return next;
}

function filterTabStops(c: SearchScreenCells, s: SearchScreenState, text: string): SearchScreenState {
  // The old matches stay in the state; the screen hides them while the field is empty.
  if (text === '') return s;
  const matchedStops = matchStops(c.stopsById(), text);
  const shownStops = firstPage(matchedStops);
  if (matchedStops.length < 20) log('genList: ' + JSON.stringify(shownStops.map((m) => m.id)));
  return { ...s, matchedStops, shownStops };
}

/** An emptied query keeps the routes last shown. */
function filterTabRoutes(c: SearchScreenCells, s: SearchScreenState, text: string): SearchScreenState {
  if (text === '') return s;
  const matchedRoutes = matchNames(c.routeList.state.allRoutes, text);
  c.routeList.setShownRoutes(firstPage(matchedRoutes));
  return { ...s, matchedRoutes };
}

export function getMoreStops(s: SearchScreenState): SearchScreenState {
  // Returning the same object when all matches are shown lets React skip a redraw.
  if (s.shownStops.length >= s.matchedStops.length) return s;
  log('_getMoreData: ' + s.matchedStops.length);
  return { ...s, shownStops: nextPage(s.shownStops, s.matchedStops) };
}

export function getMoreRoutes(c: SearchScreenCells, s: SearchScreenState): void {
  const shown = c.routeList.state.shownRoutes;
  // Matches can be fewer than the routes shown: after a query with 14 hits, a visit to the stop
  // tab shows all 45 again, and nothing must be added then.
  if (s.matchedRoutes.length === 0 || shown.length >= s.matchedRoutes.length) return;
  log('_getMoreRouteData: ' + s.matchedRoutes.length);
  c.routeList.setShownRoutes(nextPage(shown, s.matchedRoutes));
}
