/*
 * Draws the route map from the shared cells and passes camera events on to the refresher. When the
 * map is made, its controller completes the handle, the panel moves to its snap point, and the
 * camera is fitted to the ends of the chosen route. Line and markers come from cells, so whatever
 * the refresher writes there shows up here on the next render.
 */
import { useMemo } from 'react';
import { log } from '../../core/log';
import { MapViewHost } from '../../core/ui/MapViewHost';
import type { MapControllerHandle } from '../../core/ui/mapControllerHandle';
import type { MapController, MapPolyline, MapViewOptions } from '../../platform/mapView';
import { latLng } from '../../platform/mapView';
import { useCell } from '../../core/state/useCell';
import { transitObject } from '../../transit_data/transitObjects';
import { liveMapRegistry } from '../mapGroups';
import type { SlidingPanelController } from '../panel/slidingPanelController';
import { fitCameraToStations } from './routeCamera';
import type { RouteMapRefresher } from './routeMapRefresh';
import { routeMapMarkerSet } from './routeMapMarkers';
import { firstStationOf, lastStationOf, midStationOf } from './routeSearch';

/** The route map: the shown direction's line, its flags, and numbered stations when zoomed in. */
export function RouteMapView({
  handle,
  panel,
  refresher,
  shown,
}: {
  handle: MapControllerHandle;
  panel: SlidingPanelController;
  refresher: RouteMapRefresher;
  shown: () => boolean;
}) {
  const registry = liveMapRegistry();
  const search = registry.RouteSearchGroup.routeSearchCell;
  const state = useCell(search);
  const style = useCell(registry.MapGroup.mapStyleCell);
  const lines = useCell(registry.MapGroup.routeMapPolylinesCell);
  const options = useMemo<MapViewOptions>(() => {
    const [lat, lon] = search.get().cameraTarget;
    return {
      initialCamera: { target: latLng(lat, lon), zoom: 18, bearing: 0, tilt: 0 },
      styleJson: style,
      myLocationEnabled: true,
      compassEnabled: false,
      mapToolbarEnabled: true,
      buildingsEnabled: true,
      trafficEnabled: false,
      gestures: { rotate: true, scroll: true, tilt: true, zoom: true },
    };
    // Read once, when the map is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Rebuilt only when one of the two marker maps is replaced, so other changes of the search state
  // leave the marker set as it was.
  const markers = useMemo(
    () => routeMapMarkerSet(state.endStationMarkers, state.visibleStationMarkers),
    [state.endStationMarkers, state.visibleStationMarkers],
  );
  // The cell holds a set, while the map host takes lines keyed by id; of two lines with one id the
  // later would win.
  const polylines = useMemo(
    () => new Map([...(lines as ReadonlySet<MapPolyline>)].map((l) => [l.id, l])),
    [lines],
  );

  const onMapCreated = async (controller: MapController) => {
    log('--------- onMapCreated');
    // Must come before the camera fit below, which awaits this handle's controller.
    handle.complete(controller);
    void panel.animateToSnapPoint();
    const now = search.get();
    // Without a chosen route there is nothing to frame, and the camera stays at its initial
    // target.
    if (!shown() || now.noRouteChosen) return;
    // Starts the new map without station markers; the refresher fills them in again.
    search.notifier.setVisibleStationMarkers(new Map());
    const first = firstStationOf(now);
    const middle = midStationOf(now);
    const last = lastStationOf(now);
    // A missing middle station is no obstacle: a loop without one is framed from first to last.
    if (!first || !last) return;
    // A loop ends where it starts: its middle station gives the frame.
    const target = (first.direction === 'R' || first.direction === 'L') && middle ? middle : last;
    if (target === middle) log('midSt: ' + middle.stopId);
    const stops = transitObject('appDataStore').stopsById;
    // The target goes first and the starting station second. For direction G that is last and
    // first, for R or L middle and first.
    await fitCameraToStations(handle, target.stopId, first.stopId, stops, false);
    log(`+++ lastSt ${last.name}, firstSt: ${first.name}, midSt: ${middle?.name ?? ''}`);
    log('routeMoveCamera ' + stops.size);
    // The page may have gone during the await, so shown is asked again.
    if (shown()) log('on map created');
  };

  return (
    <MapViewHost
      testId="route-map"
      options={options}
      markers={markers}
      polylines={polylines}
      myLocationEnabled
      onMapCreated={(c) => void onMapCreated(c)}
      onCameraMoveStarted={() => {
        log('---CameraIdle: false---');
        refresher.onCameraMoveStarted();
      }}
      onCameraMove={(p) => refresher.onCameraMove(p.zoom)}
      onCameraIdle={() => {
        log('---CameraIdle: true---');
        refresher.onCameraIdle();
      }}
    />
  );
}
