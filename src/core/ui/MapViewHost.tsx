import { useEffect, useRef, type CSSProperties } from 'react';
import type {
  MapController,
  MapMarker,
  MapPolyline,
  MapView,
  MapViewEvents,
  MapViewFactory,
  MapViewOptions,
} from '../../platform/mapView';
import { platform } from '../appObjects';

/** Markers that change outside React: the map follows them without a render of the screen. */
export interface MarkerSource {
  get(): ReadonlyMap<string, MapMarker>;
  subscribe(listener: () => void): () => void;
}

export interface MapViewHostProps extends MapViewEvents {
  /** Read once, when the map is made. */
  options: MapViewOptions;
  /** The markers of each render; or, read once, `markerSource`. */
  markers?: ReadonlyMap<string, MapMarker>;
  markerSource?: MarkerSource;
  polylines?: ReadonlyMap<string, MapPolyline>;
  trafficEnabled?: boolean;
  myLocationEnabled?: boolean;
  /** Called once, when the map exists. */
  onMapCreated?(controller: MapController): void;
  /** Defaults to the installed platform's map port. */
  factory?: MapViewFactory;
  style?: CSSProperties;
  testId?: string;
}

const NO_LINES: ReadonlyMap<string, MapPolyline> = new Map();
const NO_MARKERS: ReadonlyMap<string, MapMarker> = new Map();

// The source's changes of one task reach the map once, after the last of them.
function follow(source: MarkerSource, view: MapView): () => void {
  let queued = false;
  let on = true;
  view.setMarkers(source.get());
  const off = source.subscribe(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      if (on) view.setMarkers(source.get());
    });
  });
  return () => {
    on = false;
    off();
  };
}

/**
 * A map of the map port inside a React screen: made once on mount, fed the markers and lines of each
 * render (the port diffs them), destroyed on unmount.
 */
export function MapViewHost(props: MapViewHostProps) {
  const container = useRef<HTMLDivElement>(null);
  const view = useRef<MapView | undefined>(undefined);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let cancelled = false;
    let made: MapView | undefined;
    let unfollow: (() => void) | undefined;
    const events: MapViewEvents = {
      onCameraMoveStarted: () => latest.current.onCameraMoveStarted?.(),
      onCameraMove: (p) => latest.current.onCameraMove?.(p),
      onCameraIdle: () => latest.current.onCameraIdle?.(),
    };
    const factory = latest.current.factory ?? platform().mapView;
    void factory.create(element, latest.current.options, events).then((created) => {
      if (cancelled) {
        created.destroy();
        return;
      }
      made = created;
      view.current = created;
      const now = latest.current;
      if (now.markerSource) unfollow = follow(now.markerSource, created);
      else created.setMarkers(now.markers ?? NO_MARKERS);
      created.setPolylines(now.polylines ?? NO_LINES);
      if (now.trafficEnabled !== undefined) created.setTrafficEnabled(now.trafficEnabled);
      if (now.myLocationEnabled !== undefined) created.setMyLocationEnabled(now.myLocationEnabled);
      now.onMapCreated?.(created);
    });
    const resize =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => made?.invalidateSize());
    resize?.observe(element);
    return () => {
      cancelled = true;
      unfollow?.();
      resize?.disconnect();
      made?.destroy();
      view.current = undefined;
    };
  }, []);

  const { markers, polylines, trafficEnabled, myLocationEnabled } = props;
  useEffect(() => {
    if (markers) view.current?.setMarkers(markers);
  }, [markers]);
  useEffect(() => view.current?.setPolylines(polylines ?? NO_LINES), [polylines]);
  useEffect(() => {
    if (trafficEnabled !== undefined) view.current?.setTrafficEnabled(trafficEnabled);
  }, [trafficEnabled]);
  useEffect(() => {
    if (myLocationEnabled !== undefined) view.current?.setMyLocationEnabled(myLocationEnabled);
  }, [myLocationEnabled]);

  // Leaflet's panes carry z-indexes of 400 and up: `isolation` keeps them inside the map's own stacking context.
  return (
    <div
      ref={container}
      data-testid={props.testId}
      style={{ position: 'absolute', inset: 0, isolation: 'isolate', ...props.style }}
    />
  );
}
