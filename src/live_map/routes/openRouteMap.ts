import type { NavContext } from '../../core/nav/appNavigator';
import { pushNamedPage } from '../../core/nav/namedRoutes';
import { RouteNames } from '../../core/nav/routeNames';

/** Opens the route map on the route just chosen. */
export function openRouteMap(context: NavContext): void {
  pushNamedPage(context, RouteNames.selectRouteScreen);
}
