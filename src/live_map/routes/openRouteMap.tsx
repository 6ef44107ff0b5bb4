import type { NavContext } from '../../core/nav/appNavigator';
import { AppPageRoute } from '../../core/nav/namedRoutes';
import { liveMapRegistry } from '../mapGroups';
import { transitObject } from '../../transit_data/transitObjects';
import type { LiveMapHandles } from './liveMapHandles';
import { RouteMapPage } from './RouteMapPage';
import { setStateOnSearchRoute } from './routeSearch';

/** Opens the route map on the route just chosen; from the planner it carries the live map's handles. */
export function openRouteMap(context: NavContext, handles: LiveMapHandles = {}): void {
  context.navigator.push(AppPageRoute(() => <RouteMapPage {...handles} />));
}

/** A row of the planner's route tab: the route of `shownRoutes` at `index`, on its map. */
export function openRouteFromSearchTab(
  context: NavContext,
  index: number,
  handles: Required<LiveMapHandles>,
): void {
  const registry = liveMapRegistry();
  setStateOnSearchRoute(
    registry.RouteSearchGroup.routeSearchCell.notifier,
    registry.RouteListGroup.routeListCell.get().shownRoutes,
    transitObject('appDataStore').stationsByRoute,
    index,
  );
  openRouteMap(context, handles);
}
