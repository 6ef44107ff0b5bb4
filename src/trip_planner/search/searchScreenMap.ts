// What the search screen moves on other pages: the route map for a tapped route, and the live map
// for a chosen stop. Both take the travel tab's own map and panel, so a station tapped on a route
// opened from here shows that stop on the live map and returns to the home shell.
import type { NavContext } from '../../core/nav/appNavigator';
import { openRouteFromSearchTab } from '../../live_map/routes/openRouteMap';
import { showStopOnMap } from '../../live_map/routes/routeDetailActions';
import type { TravelTabHandles } from '../../live_map/travelTabHandles';
import type { SearchScreenMap } from './SearchScreen';

export function searchScreenMap(context: NavContext, handles: TravelTabHandles): SearchScreenMap {
  return {
    showStopOnMap: (record) =>
      showStopOnMap(record, handles.liveMapControllerHandle, handles.livePanelController),
    openRouteMap: (index) =>
      openRouteFromSearchTab(context, index, {
        defaultMapController: handles.liveMapControllerHandle,
        defaultPanelController: handles.livePanelController,
      }),
  };
}
