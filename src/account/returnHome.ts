import type { NavContext } from '../core/nav/appNavigator';
import { pushNamedPage } from '../core/nav/namedRoutes';
import { RouteNames } from '../core/nav/routeNames';
import { recordTabIndex } from '../core/nav/tabHistory';

/**
 * The end of an account flow: the home shell with the user tab on top. A step that finishes after
 * its page left the screen does no navigation.
 */
export function returnHomeThenUser(context: NavContext): void {
  const { navigator, entry } = context;
  if (entry && !navigator.isMounted(entry)) return;
  navigator.popUntil(RouteNames.selectScreen);
  recordTabIndex(2);
  pushNamedPage(context, RouteNames.user);
}
