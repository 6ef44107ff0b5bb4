/*
 * Joins the trip header to the app's navigation and planner. A header tap goes through
 * onTripHeaderTap, which decides whether the planner may open, while the search button opens the
 * search screen directly. The tab's back handler clears a selected route from the map.
 */
import { useCallback } from 'react';
import { useBackHandler, useNavContext } from '../../core/nav/NavigatorView';
import { pushNamedRoute } from '../../core/nav/namedRoutes';
import { RouteNames } from '../../core/nav/routeNames';
import { log } from '../../core/log';
import { liveMapObject } from '../../live_map/liveMapObjects';
import { liveMapRegistry } from '../../live_map/mapGroups';
import { resetMapSelection } from '../../live_map/mapSelection';
import type { TravelTabHandles } from '../../live_map/travelTabHandles';
import { openSearchScreen } from '../search/openSearchScreen';
import { appPlannerDeps } from '../planner/plannerDeps';
import { searchScreenMap } from '../search/searchScreenMap';
import { onTripHeaderTap } from './travelTabActions';
import { TripHeader } from './TripHeader';

/** The travel tab's trip header over its map, and the tab's back: a route open goes back to the stop. */
export function TravelTabHeader({ handles }: { handles: TravelTabHandles }) {
  const context = useNavContext();
  // Looks up the map group on each call, so the empty dependency list leaves no stale value
  // behind. With no route selected it only logs.
  const onTravelTabBack = useCallback(() => {
    log('PopScope travel tab');
    const map = liveMapRegistry().MapGroup;
    if (map.routeSelectedCell.get()) resetMapSelection(map, liveMapObject('routeOverlaySync'));
  }, []);
  useBackHandler(onTravelTabBack);
  return (
    <TripHeader
      onHeaderTap={(end) => {
        const deps = appPlannerDeps();
        // This callback is skipped while a fence query is busy, so neither the focus nor the page
        // changes then. The focus is chosen before the page is pushed.
        onTripHeaderTap(deps, () => {
          // The destination box opens the planner on the destination field.
          deps.session.openWithFocus(end === 'destination' ? 'destination' : undefined);
          pushNamedRoute(context, RouteNames.searchPlace);
        });
      }}
      onSearchTap={() => openSearchScreen(context, searchScreenMap(context, handles))}
    />
  );
}
