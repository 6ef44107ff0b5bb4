import {
  type CameraPosition,
  type CameraUpdate,
  latLng,
  type LatLng,
  type MapMarker,
  type MapPolyline,
  type MapView,
  type MapViewEvents,
  type MapViewFactory,
  type MapViewOptions,
  roundZoom,
} from '../mapView';

/**
 * A map without pixels for tests in Node: it keeps what it was given, records camera requests and
 * lets the test play the camera events a phone map would send.
 */
export class RecordingMapView implements MapView {
  markers: ReadonlyMap<string, MapMarker> = new Map();
  polylines: ReadonlyMap<string, MapPolyline> = new Map();
  trafficEnabled: boolean;
  myLocationEnabled: boolean;
  readonly cameraRequests: { update: CameraUpdate; animate: boolean }[] = [];
  /** How many times each marker id was handed over as a new object. */
  readonly markerWrites = new Map<string, number>();
  destroyed = false;
  private camera: CameraPosition;

  constructor(
    readonly options: MapViewOptions,
    public events: MapViewEvents,
  ) {
    this.camera = { ...options.initialCamera };
    this.trafficEnabled = options.trafficEnabled ?? false;
    this.myLocationEnabled = options.myLocationEnabled ?? false;
  }

  cameraPosition(): CameraPosition {
    return { ...this.camera };
  }

  /** The screen the bounds are taken over, in pixels (a phone's, unless a test sets another). */
  viewportPx = { width: 393, height: 851 };

  /** On the web-tile scale at the camera's zoom, as a map of `viewportPx` shows it. */
  visibleBounds(paddingPx = 0): { southwest: LatLng; northeast: LatLng } {
    const world = 256 * 2 ** this.camera.zoom;
    const x = ((this.camera.target.lng + 180) / 360) * world;
    const sin = Math.sin((this.camera.target.lat * Math.PI) / 180);
    const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world;
    const lng = (px: number) => (px / world) * 360 - 180;
    const lat = (py: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / world))) * 180) / Math.PI;
    const w = this.viewportPx.width / 2 + paddingPx;
    const h = this.viewportPx.height / 2 + paddingPx;
    return {
      southwest: { lat: lat(y + h), lng: lng(x - w) },
      northeast: { lat: lat(y - h), lng: lng(x + w) },
    };
  }

  async getZoomLevel(): Promise<number> {
    return roundZoom(this.camera.zoom);
  }

  async animateCamera(update: CameraUpdate): Promise<void> {
    this.cameraRequests.push({ update, animate: true });
    this.applyCamera(update);
  }

  moveCamera(update: CameraUpdate): void {
    this.cameraRequests.push({ update, animate: false });
    this.applyCamera(update);
  }

  private applyCamera(update: CameraUpdate): void {
    if (update.kind === 'position') {
      this.camera = {
        ...update.position,
        target: latLng(update.position.target.lat, update.position.target.lng),
      };
    } else {
      const lat = (update.southwest.lat + update.northeast.lat) / 2;
      const lng = (update.southwest.lng + update.northeast.lng) / 2;
      this.camera = { ...this.camera, target: latLng(lat, lng) };
    }
  }

  setMarkers(markers: ReadonlyMap<string, MapMarker>): void {
    for (const [id, marker] of markers) {
      if (this.markers.get(id) !== marker) this.markerWrites.set(id, (this.markerWrites.get(id) ?? 0) + 1);
    }
    this.markers = markers;
  }

  setPolylines(polylines: ReadonlyMap<string, MapPolyline>): void {
    this.polylines = polylines;
  }

  setTrafficEnabled(enabled: boolean): void {
    this.trafficEnabled = enabled;
  }

  setMyLocationEnabled(enabled: boolean): void {
    this.myLocationEnabled = enabled;
  }

  setEvents(events: MapViewEvents): void {
    this.events = events;
  }

  invalidateSize(): void {}

  destroy(): void {
    this.destroyed = true;
  }

  /** Plays one camera movement: started, a move to `to`, idle. */
  playMove(to: Partial<CameraPosition>): void {
    this.events.onCameraMoveStarted?.();
    this.camera = { ...this.camera, ...to };
    this.events.onCameraMove?.(this.cameraPosition());
    this.events.onCameraIdle?.();
  }

  /** Taps a marker as a phone map does: its callback, then the camera centred on it. */
  tapMarker(id: string): void {
    const marker = this.markers.get(id);
    if (!marker) throw new Error(`no marker ${id} on the map`);
    marker.onTap?.();
    this.playMove({ target: marker.position });
  }
}

/** A factory of recording maps; `views` holds every map made, newest last. */
export class RecordingMapViewFactory implements MapViewFactory {
  readonly views: RecordingMapView[] = [];

  async create(_container: HTMLElement, options: MapViewOptions, events: MapViewEvents): Promise<MapView> {
    const view = new RecordingMapView(options, events);
    this.views.push(view);
    return view;
  }

  get latest(): RecordingMapView | undefined {
    return this.views[this.views.length - 1];
  }
}
