/*
 * Joins the route map, its sliding detail panel and the refresher that keeps the line and markers
 * current. The map body and the panel get the same refresher, so camera events and direction
 * changes meet in one object. The refresher reads and writes the shared cells only through the
 * callbacks given here, and the views redraw from those cells.
 */
import { brandBlueValue } from '../../core/theme/appColors';
import { useRef } from 'react';
import { log } from '../../core/log';
import { useEntryAlive, useNavContext } from '../../core/nav/NavigatorView';
import { useScreenMetrics } from '../../core/theme/appTheme';
import { AppDialogs } from '../../core/ui/AppDialogs';
import type { MapControllerHandle } from '../../core/ui/mapControllerHandle';
import { useCell } from '../../core/state/useCell';
import { transitObject } from '../../transit_data/transitObjects';
import { liveMapObject } from '../liveMapObjects';
import { liveMapRegistry } from '../mapGroups';
import { SlidingPanel } from '../panel/SlidingPanel';
import type { SlidingPanelController } from '../panel/slidingPanelController';
import type { LiveMapHandles } from './liveMapHandles';
import { RouteDetailPanel } from './RouteDetailPanel';
import { RouteMapRefresher } from './routeMapRefresh';
import { RouteMapView } from './RouteMapView';

/**
 * Built on the first render and kept in a ref, so the handle, panel, context and shown of that
 * render are the ones it goes on using.
 */
function useRefresher(handle: MapControllerHandle, panel: SlidingPanelController, shown: () => boolean) {
  const context = useNavContext();
  const ref = useRef<RouteMapRefresher | undefined>(undefined);
  ref.current ??= (() => {
    const registry = liveMapRegistry();
    const map = registry.MapGroup;
    const search = registry.RouteSearchGroup.routeSearchCell.notifier;
    const painter = liveMapObject('markerBadgePainter');
    return new RouteMapRefresher({
      // The inputs are functions, not values: a refresh that has waited for something can read the
      // state as it is now.
      state: () => search.state,
      stations: () => transitObject('appDataStore').stationsByRoute,
      polylines: () => map.polylinesCell.get(),
      startIcon: () => map.startIconBytesCell.get()[0],
      endIcon: () => map.destinationIconBytesCell.get()[0],
      drawBadge: (text) => painter.drawTextBadge(70, 70, text, brandBlueValue),
      // Waits for the controller, so a refresh started before the map exists continues once the
      // handle is completed.
      zoom: async () => (await handle.controller).getZoomLevel(),
      shown,
      setLines: (lines) => map.routeMapPolylinesCell.set(new Set(lines.values())),
      setVisibleStationMarkers: (m) => search.setVisibleStationMarkers(m),
      setStationBadgeMarkers: (m) => search.setStationBadgeMarkers(m),
      setEndStationMarkers: (m) => search.setEndStationMarkers(m),
      clearMarkersPending: () => search.clearMarkersPending(),
      // Marking the route shown also raises the panel's minimum height from 0 to 90.
      onMarkerTap: () => {
        log('--run searchByRouteOnPress');
        search.markRouteShown();
        void panel.animateToSnapPoint();
      },
      showLineFailure: (message) => new AppDialogs().showFailureDialog(context, false, message),
    });
  })();
  return ref.current;
}

/** The route map with its sliding detail panel. */
export function RouteMapPanelView(
  props: LiveMapHandles & { handle: MapControllerHandle; panel: SlidingPanelController },
) {
  const { screenHeight } = useScreenMetrics();
  const shown = useEntryAlive();
  const refresher = useRefresher(props.handle, props.panel, shown);
  // Until a route is shown the panel can close to nothing. Its full height is 70% of the screen,
  // 560 at a height of 800.
  const routeShown = useCell(liveMapRegistry().RouteSearchGroup.routeSearchCell).routeShown;
  return (
    <SlidingPanel
      controller={props.panel}
      minHeight={routeShown ? 90 : 0}
      maxHeight={screenHeight * 0.7}
      radius={30}
      boxShadow="0 0 8px var(--color-route-map-shadow)"
      testId="route-detail-panel"
      body={<RouteMapView handle={props.handle} panel={props.panel} refresher={refresher} shown={shown} />}
    >
      <RouteDetailPanel {...props} refresher={refresher} />
    </SlidingPanel>
  );
}
