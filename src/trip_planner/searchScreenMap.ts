// What the search screen moves on other pages: the route map for a tapped route, and the live map
// for a chosen stop (the travel tab hands in its own).
import type { NavContext } from '../core/nav/appNavigator';
import { pushNamedPage } from '../core/nav/namedRoutes';
import { RouteNames } from '../core/nav/routeNames';
import { setStateOnSearchRoute } from '../live_map/routes/routeSearch';
import { transitObject } from '../transit_data/transitObjects';
import { plannerRegistry } from './plannerGroups';
import type { SearchScreenMap, StopRecord } from './SearchScreen';

export function openRouteMapOf(context: NavContext) {
  return (routes: readonly string[], index: number): void => {
    setStateOnSearchRoute(
      plannerRegistry().RouteSearchGroup.routeSearchCell.notifier,
      routes,
      transitObject('appDataStore').stationsByRoute,
      index,
    );
    pushNamedPage(context, RouteNames.selectRouteScreen);
  };
}

export function searchScreenMap(
  context: NavContext,
  showStopOnMap: (record: StopRecord) => Promise<void>,
): SearchScreenMap {
  return { showStopOnMap, openRouteMap: openRouteMapOf(context) };
}
