// Choosing a route: the name filter of the route search and the direction and end stations of a
// chosen route, written into the route search state.
import { log } from '../../core/log';
import type { StationsByRoute } from '../../transit_data/decode/dataSetMaps';
import type { NavContext } from '../../core/nav/appNavigator';
import { type LiveMapRegistry, liveMapRegistry } from '../mapGroups';
import type { RouteListNotifier, RouteSearchNotifier, RouteSearchState } from '../mapStates';
import { type RouteStation, stationsOfRouteDirection } from '../routeStations';

/** The most rows the route search lists. */
export const routeSearchLimit = 30;

/** Routes of `allRoutes`, in order, whose name holds the text whatever the letter case; at most 30. */
export function matchingRoutes(allRoutes: readonly string[], text: string): string[] {
  const wanted = text.toLowerCase();
  const out: string[] = [];
  for (const route of allRoutes) {
    if (route.toLowerCase().includes(wanted)) {
      out.push(route);
      if (out.length === routeSearchLimit) break;
    }
  }
  return out;
}

/** One keystroke of the route search field. */
export function searchRouteNames(list: RouteListNotifier, text: string): void {
  if (text === '') list.showAllRoutes();
  else list.setShownRoutes(matchingRoutes(list.state.allRoutes, text));
  list.setRouteQuery(text);
}

/** The list rule: rows while there are any or nothing is typed; otherwise the not-found box. */
export function showsRouteRows(state: { shownRoutes: readonly string[]; query: string }): boolean {
  return state.shownRoutes.length > 0 || state.query === '';
}

export const isBoatRoute = (route: string): boolean => route.includes('(B)');

/** The loop code a name calls for ("R" wins over "L"), or undefined for a line. */
export function loopDirectionOf(route: string): 'R' | 'L' | undefined {
  if (isBoatRoute(route)) return undefined;
  if (route.includes('R')) return 'R';
  if (route.includes('L')) return 'L';
  return undefined;
}

/**
 * The direction to show: the loop code of the name, else the requested one. When the data lacks it
 * (a name that only looks like a loop, a line without "G"), the first direction the data has.
 */
export function routeDirectionToShow(stations: StationsByRoute, route: string, requested: string): string {
  const wanted = loopDirectionOf(route) ?? requested;
  const dirs = stations.get(route);
  if (!dirs || dirs.has(wanted)) return wanted;
  const first = dirs.keys().next();
  return first.done ? wanted : first.value;
}

export interface RouteEndStations {
  first: readonly RouteStation[];
  mid: readonly RouteStation[];
  last: readonly RouteStation[];
}

/** First, middle (the last of the first n div 2) and last; a direction of one station has no middle. */
export function routeEndStations(list: readonly RouteStation[]): RouteEndStations {
  const n = list.length;
  if (n === 0) return { first: [], mid: [], last: [] };
  const half = Math.floor(n / 2);
  return { first: [list[0]], mid: half >= 1 ? [list[half - 1]] : [], last: [list[n - 1]] };
}

/** Latitude clamped to [−90, 90], longitude wrapped into [−180, 180). */
export function mapPosition(lat: number, lon: number): readonly [number, number] {
  const clamped = Math.min(90, Math.max(-90, lat));
  const wrapped = ((((lon + 180) % 360) + 360) % 360) - 180;
  return [clamped, wrapped];
}

export interface RouteEnds {
  firstStopId: string;
  lastStopId: string;
}

const stationsOf = (state: RouteSearchState, field: 'firstStation' | 'midStation' | 'lastStation') =>
  state[field] as readonly RouteStation[];

export const firstStationOf = (state: RouteSearchState): RouteStation | undefined =>
  stationsOf(state, 'firstStation')[0];
export const midStationOf = (state: RouteSearchState): RouteStation | undefined =>
  stationsOf(state, 'midStation')[0];
export const lastStationOf = (state: RouteSearchState): RouteStation | undefined =>
  stationsOf(state, 'lastStation')[0];

/** Chooses routes[index]: its first direction, that direction's end stations and the camera start. */
export function setStateOnSearchRoute(
  search: RouteSearchNotifier,
  routes: readonly string[],
  stations: StationsByRoute,
  index: number,
): void {
  const route = routes[index];
  if (route === undefined) return;
  log('setStateOnSearchRoute: ' + route);
  const direction = routeDirectionToShow(stations, route, 'G');
  log('setStateOnSearchRoute: ' + direction);
  const ends = routeEndStations(stationsOfRouteDirection(stations, route, direction));
  const start = ends.first[0];
  search.patch({
    routeShown: true,
    lastStation: ends.last,
    midStation: ends.mid,
    firstStation: ends.first,
    cameraTarget: start ? mapPosition(start.lat, start.lon) : search.state.cameraTarget,
    noRouteChosen: false,
    toggleState: false,
    direction,
  });
}

/** The direction switch: the stations of the requested direction, markers to rebuild, the offset flipped. */
export function setStateOnTapRoute(
  search: RouteSearchNotifier,
  route: string,
  requested: string,
  stations: StationsByRoute,
): RouteEnds {
  log('setStateOnTapRoute');
  const direction = routeDirectionToShow(stations, route, requested);
  const ends = routeEndStations(stationsOfRouteDirection(stations, route, direction));
  search.patch({
    markersPending: true,
    toggleState: direction === 'B',
    direction,
    lastStation: ends.last,
    midStation: ends.mid,
    firstStation: ends.first,
    offsetStatus: !search.state.offsetStatus,
  });
  return { firstStopId: ends.first[0]?.stopId ?? '', lastStopId: ends.last[0]?.stopId ?? '' };
}

/** Back to the route defaults, and no route line left for the next route. */
export function resetRouteSearch(registry: LiveMapRegistry = liveMapRegistry()): void {
  registry.RouteSearchGroup.routeSearchCell.notifier.reset();
  registry.MapGroup.routeMapPolylinesCell.set(new Set());
}

/** Leaving by the arrow or the system back: the page goes first, so nothing draws the reset state. */
export function leaveRouteMap(context: NavContext): void {
  if (context.entry && context.navigator.isMounted(context.entry)) context.navigator.remove(context.entry);
  resetRouteSearch();
}
