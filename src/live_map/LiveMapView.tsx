/*
 * Shows the live map once the device's position has been asked for, with a loading box until then.
 * One LiveMapState is created per mounted view and receives the map's events: creation, camera
 * moves and camera idle. Shared cells carry the rest. Style, traffic, lines and tracking status
 * are read through hooks and re-render the view, while markers go to the map host as a source that
 * updates without a render. Unmounting destroys the state object.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { appObject, platform } from '../core/appObjects';
import { useTranslate } from '../core/i18n/useTranslate';
import { useScreenMetrics } from '../core/theme/appTheme';
import { FitText } from '../core/ui/FitText';
import type { MapControllerHandle } from '../core/ui/mapControllerHandle';
import { MapViewHost } from '../core/ui/MapViewHost';
import { latLng, type MapPolyline } from '../platform/mapView';
import type { StationsByRoute, StopsById } from '../transit_data/decode/dataSetMaps';
import { useCell } from '../core/state/useCell';
import { transitObject } from '../transit_data/transitObjects';
import { getCurrentLocation, type DevicePosition } from './currentLocation';
import { configNumber, liveMapObject, queryNearbyStopsAround } from './liveMapObjects';
import { DEFAULT_CENTRE, LiveMapState, STOP_ZOOM } from './liveMapState';
import { liveMapRegistry } from './mapGroups';
import { liveMapMarkers } from './mapSelection';
import type { SlidingPanelController } from './panel/slidingPanelController';
import './liveMap.css';

export interface LiveMapViewProps {
  handle: MapControllerHandle;
  panel: SlidingPanelController;
  stopsById: StopsById;
  stationsByRoute: StationsByRoute;
}

/**
 * Sized from the screen, 30 % of its width and 15 % of its height: 108 by 120 px on a 360 by 800
 * screen.
 */
function LoadingBox() {
  const t = useTranslate();
  const metrics = useScreenMetrics();
  return (
    <div className="live-map-view-div1">
      <div
        className="live-map-view-div2"
        data-testid="live-map-loading"
        style={{ width: metrics.screenWidth * 0.3, height: metrics.screenHeight * 0.15 }}
      >
        <div className="live-ring" role="progressbar" aria-label={t('loading')} />
        <FitText className="live-map-view-text3" maxSize={15} minSize={12}>
          {t('loading')}
        </FitText>
      </div>
    </div>
  );
}

// A vehicle's bubble is drawn on a surface at most 450 × 250 marker pixels, anchored at its middle,
// three quarters down; the arrow is smaller: neither reaches farther than this from its position.
const VEHICLE_MARKER_REACH = 225;

/** The full-screen map of the travel tab: stops and vehicles, or the chosen route in route mode. */
export function LiveMapView(props: LiveMapViewProps) {
  const cells = liveMapRegistry().MapGroup;
  const trackingStatus = useCell(cells.trackingStatusCell);
  // Three outcomes: still asking, a position, or false when none was obtained. A position is an
  // object and therefore truthy, which the checks further down rely on.
  const [located, setLocated] = useState<'asking' | DevicePosition | false>('asking');
  const state = useRef<LiveMapState | undefined>(undefined);
  // Built during the first render and kept in the ref, so later renders reuse the same object. The
  // handle, panel and data maps are those of the first render; changed props do not reach it.
  state.current ??= new LiveMapState({
    cells,
    handle: props.handle,
    panel: props.panel,
    stopsById: props.stopsById,
    stationsByRoute: props.stationsByRoute,
    recentStopIds: transitObject('appDataStore').recentStopIds,
    painter: liveMapObject('markerBadgePainter'),
    vehicles: liveMapObject('vehicleMarkerSync'),
    queryNearbyStops: queryNearbyStopsAround,
    configNumber,
    // Turns the device's reading into the map's coordinate type before passing it on, and returns
    // the platform's own result for the watch.
    watchPosition: (listener) => platform().location.watchPosition((p) => listener(latLng(p.lat, p.lon))),
    showVehiclesWithin: (bounds) => transitObject('transitRepository').setLiveBounds(bounds),
    vehicleReachPx: VEHICLE_MARKER_REACH / appObject('buildSettings').markerPixelRatio,
  });
  const live = state.current;

  // The flag covers an answer that arrives after unmounting or after the effect has been replaced:
  // it is then dropped instead of setting state.
  useEffect(() => {
    let shown = true;
    // Asked once; its outcome decides where the map opens for the rest of the run.
    void getCurrentLocation(platform().location, cells.trackingStatusCell.get()).then(
      (p) => shown && setLocated(p),
    );
    return () => {
      shown = false;
    };
  }, [cells]);
  // The effect does nothing on mounting; it exists for its cleanup, which ends the state object's
  // work with the view.
  useEffect(() => () => live.destroy(), [live]);

  // Refreshes and ticks change the markers without a render of this screen.
  const markers = useMemo(() => liveMapMarkers(cells), [cells]);
  const lineSet = useCell(cells.mapPolylineSetCell);
  const traffic = useCell(cells.trafficLayerCell);
  const style = useCell(cells.mapStyleCell);
  // Keys the lines by id for the map host. Should two lines share an id, the later one wins. The
  // map is rebuilt when the line set changes, so other renders pass the same object.
  const lines = useMemo(() => new Map([...lineSet].map((l: MapPolyline) => [l.id, l])), [lineSet]);

  // Placed after all the hooks, so their order stays the same in both outcomes. Holding the map
  // back matters because its initial camera is taken from the position.
  if (located === 'asking') return <LoadingBox />;
  // Without a position the camera opens on the default centre, but the creation callback below
  // gets null, so the state object can tell a real position from the fallback.
  const centre = located ? latLng(located.lat, located.lon) : DEFAULT_CENTRE;
  return (
    <MapViewHost
      testId="live-map"
      options={{
        initialCamera: { target: centre, zoom: STOP_ZOOM, bearing: 0, tilt: 0 },
        styleJson: style,
        trafficEnabled: traffic,
        myLocationEnabled: trackingStatus !== 'denied',
        compassEnabled: false,
        mapToolbarEnabled: true,
        buildingsEnabled: true,
        gestures: { rotate: true, scroll: true, tilt: true, zoom: true },
      }}
      markerSource={markers}
      polylines={lines}
      trafficEnabled={traffic}
      onMapCreated={(controller) =>
        live.onLiveMapCreated(controller, located ? centre : null, trackingStatus !== 'denied')
      }
      onCameraMoveStarted={() => live.onLiveMapCameraMoveStarted()}
      onCameraMove={(p) => live.onLiveMapCameraMove(p)}
      onCameraIdle={() => live.onLiveMapCameraIdle()}
    />
  );
}
