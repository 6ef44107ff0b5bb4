/*
 * Shows a Leaflet map in a container and drives its camera, markers, polylines and location dot.
 * Gestures and camera calls alike come back through Leaflet's events into `moveStarted`, `moved`
 * and `moveEnded`, which share `moving` and the idle timers to merge overlapping pans and zooms
 * into one movement. Markers are handed to a layer of their own, while polylines are compared here
 * with what is already drawn. Once `destroyed` is set, later camera and content updates and
 * pending callbacks do nothing.
 */
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './leafletMapView.css';
import type { GeoPosition } from '../location';
import {
  argbToCss,
  type CameraPosition,
  type CameraUpdate,
  latLng,
  type LatLng,
  type MapMarker,
  type MapPolyline,
  type MapView,
  type MapViewEvents,
  type MapViewOptions,
  type MapViewSettings,
  parseMapStyle,
  roundZoom,
} from '../mapView';
import { LeafletMarkerLayer } from './leafletMarkerLayer';
import { styledTileLayer } from './styledTileLayer';

// Phone maps go this far in; a zero-sized bounds fit lands here.
const MAX_ZOOM = 21;
// How long the first-load idle waits for the first tiles at most.
const FIRST_IDLE_WAIT_MS = 500;

/**
 * The map port over Leaflet. Leaflet's move events become the phone map's camera events: one
 * move-started per movement (gesture or programmatic), moves while it lasts, one idle at its end.
 */
export class LeafletMapView implements MapView {
  private readonly map: L.Map;
  private readonly markers: LeafletMarkerLayer;
  /**
   * Compared by identity, so a caller must pass a new map to change markers; altering the old one
   * in place has no effect.
   */
  private lastMarkers: ReadonlyMap<string, MapMarker> | undefined;
  private readonly polylines = new Map<string, { spec: MapPolyline; line: L.Polyline }>();
  private events: MapViewEvents;
  private moving = false;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Doubles as the sign that the first idle is still due: undefined once it has fired or a
   * movement has overtaken it.
   */
  private firstIdleTimer: ReturnType<typeof setTimeout> | undefined;
  private myLocationDot: L.CircleMarker | undefined;
  /**
   * Also tells whether the location layer is on.
   */
  private stopWatching: (() => void) | undefined;
  private destroyed = false;

  constructor(
    private readonly container: HTMLElement,
    options: MapViewOptions,
    events: MapViewEvents,
    private readonly settings: MapViewSettings,
  ) {
    this.events = events;
    // Gestures left out stay enabled: `{ zoom: false }` gives scroll true and zoom false.
    const gestures = { scroll: true, zoom: true, ...options.gestures };
    const style = parseMapStyle(options.styleJson);
    container.classList.add('ridora-map');
    if (style.background) container.style.background = style.background;
    // `zoomSnap: 0` allows fractional levels such as 14.3; otherwise a pinch or a bounds fit would
    // be rounded to a whole level.
    this.map = L.map(container, {
      zoomControl: false,
      attributionControl: false,
      zoomSnap: 0,
      zoomDelta: 1,
      wheelPxPerZoomLevel: 120,
      maxZoom: MAX_ZOOM,
      minZoom: 0,
      dragging: gestures.scroll,
      keyboard: gestures.scroll,
      touchZoom: gestures.zoom,
      scrollWheelZoom: gestures.zoom,
      doubleClickZoom: gestures.zoom,
      boxZoom: false,
      closePopupOnClick: true,
      fadeAnimation: false,
    });
    const { target, zoom } = options.initialCamera;
    const start = latLng(target.lat, target.lng);
    // Runs before the camera handlers below are attached, so placing the first view reports no
    // movement.
    this.map.setView([start.lat, start.lng], zoom, { animate: false });

    const tiles = settings.tileUrl
      ? styledTileLayer(settings.tileUrl, style, {
          maxZoom: MAX_ZOOM,
          maxNativeZoom: MAX_ZOOM,
          opacity: style.tileOpacity,
          keepBuffer: 2,
          updateWhenZooming: false,
        }).addTo(this.map)
      : undefined;

    this.markers = new LeafletMarkerLayer(this.map, settings.markerPixelRatio, (marker, size) =>
      this.onMarkerTap(marker, size),
    );
    // A pinch ends where its last frame left the map, so the zoom animation Leaflet runs after it has
    // next to nothing to ease: without transitions it needs no frames of its own on the main thread.
    // The class goes on with Leaflet's own zoom animation class, so the two restyle the map once.
    let pinched = false;
    this.map.on('zoom', (e: L.LeafletEvent & { pinch?: boolean }) => {
      if (e.pinch) pinched = true;
    });
    this.map.on('zoomanim', () => {
      if (pinched) container.classList.add('ridora-pinch-settle');
    });
    // Cleared at each zoom end so that the next wheel or double-click zoom keeps its transition.
    this.map.on('zoomend', () => {
      pinched = false;
      container.classList.remove('ridora-pinch-settle');
    });
    this.map.on('movestart zoomstart', () => this.moveStarted());
    this.map.on('move zoom', () => this.moved());
    this.map.on('moveend zoomend', () => this.moveEnded());

    this.setTrafficEnabled(options.trafficEnabled ?? false);
    this.setMyLocationEnabled(options.myLocationEnabled ?? false);

    if (options.idleAfterLoad ?? true) {
      // Both the timer and the tiles' load event call this. Whichever comes first clears the timer
      // field, and the check on it turns the other call into a no-op.
      const firstIdle = () => {
        if (this.firstIdleTimer === undefined) return;
        clearTimeout(this.firstIdleTimer);
        this.firstIdleTimer = undefined;
        if (!this.moving && !this.destroyed) this.events.onCameraIdle?.();
      };
      // Even without tiles the idle waits a turn, so it cannot reach the caller before the
      // constructor has returned.
      this.firstIdleTimer = setTimeout(firstIdle, tiles ? FIRST_IDLE_WAIT_MS : 0);
      tiles?.once('load', firstIdle);
    }
  }

  // ---- camera ----

  cameraPosition(): CameraPosition {
    const centre = this.map.getCenter();
    return {
      target: latLng(centre.lat, centre.lng),
      zoom: roundZoom(this.map.getZoom()),
      bearing: 0,
      tilt: 0,
    };
  }

  /**
   * Pixel y grows downwards, so the south-west corner is min x with max y. Padding widens the area
   * on each side: a 400 × 800 view with `paddingPx` 50 covers 500 × 900 pixels.
   */
  visibleBounds(paddingPx = 0): { southwest: LatLng; northeast: LatLng } {
    const px = this.map.getPixelBounds();
    const sw = this.map.unproject([px.min!.x - paddingPx, px.max!.y + paddingPx]);
    const ne = this.map.unproject([px.max!.x + paddingPx, px.min!.y - paddingPx]);
    // not wrapped: a view across the date line keeps west below east
    return { southwest: { lat: sw.lat, lng: sw.lng }, northeast: { lat: ne.lat, lng: ne.lng } };
  }

  async getZoomLevel(): Promise<number> {
    return roundZoom(this.map.getZoom());
  }

  /**
   * Resolves as soon as the movement has been asked for, not when the animation ends;
   * `onCameraIdle` tells that.
   */
  async animateCamera(update: CameraUpdate): Promise<void> {
    this.applyCamera(update, true);
  }

  moveCamera(update: CameraUpdate): void {
    this.applyCamera(update, false);
  }

  private applyCamera(update: CameraUpdate, animate: boolean): void {
    if (this.destroyed) return;
    if (update.kind === 'position') {
      const t = latLng(update.position.target.lat, update.position.target.lng);
      // Clamped to what the map can show: 25 becomes 21 and -1 becomes 0.
      const zoom = Math.min(MAX_ZOOM, Math.max(0, update.position.zoom));
      // A phone map reports a move even when it is already there; Leaflet would stay silent.
      if (this.isHere(t, zoom)) {
        this.emitStillMove();
        return;
      }
      this.map.setView([t.lat, t.lng], zoom, { animate });
      return;
    }
    const sw = latLng(update.southwest.lat, update.southwest.lng);
    const ne = latLng(update.northeast.lat, update.northeast.lng);
    const bounds = L.latLngBounds([sw.lat, sw.lng], [ne.lat, ne.lng]);
    const padding = L.point(update.paddingPx, update.paddingPx);
    const centre = bounds.getCenter();
    // `getBoundsZoom` takes the padding of both sides together, hence the doubling: with
    // `paddingPx` 40, a map 400 pixels wide leaves 320 for the bounds.
    const zoom = this.map.getBoundsZoom(bounds, false, padding.multiplyBy(2));
    if (this.isHere(latLng(centre.lat, centre.lng), zoom)) {
      this.emitStillMove();
      return;
    }
    this.map.fitBounds(bounds, { padding: [update.paddingPx, update.paddingPx], animate, maxZoom: MAX_ZOOM });
  }

  // Within half a screen pixel of the target at the same zoom: Leaflet's pans are whole pixels.
  private isHere(target: { lat: number; lng: number }, zoom: number): boolean {
    if (roundZoom(zoom) !== roundZoom(this.map.getZoom())) return false;
    // Measured in projected pixels and not in degrees, so the tolerance follows the zoom: half a
    // pixel is about 0.35° of longitude at zoom 1, where the world is 512 pixels wide, and about
    // 0.0007° at zoom 10.
    const there = this.map.project([target.lat, target.lng], this.map.getZoom());
    const here = this.map.project(this.map.getCenter(), this.map.getZoom());
    return there.distanceTo(here) < 0.5;
  }

  /**
   * Goes through the same three steps as a real movement, so start and move arrive during the
   * call, and idle arrives a turn later. During a movement already under way no second start is
   * sent.
   */
  private emitStillMove(): void {
    this.moveStarted();
    this.moved();
    this.moveEnded();
  }

  /**
   * Cancelling the pending idle is what joins movements: when a zoom ends and a pan starts in the
   * same turn, `moving` is still true, so the caller gets neither an idle nor a second start. The
   * first-load idle is dropped too, as this movement ends with its own.
   */
  private moveStarted(): void {
    if (this.destroyed) return;
    if (this.firstIdleTimer !== undefined) {
      clearTimeout(this.firstIdleTimer);
      this.firstIdleTimer = undefined;
    }
    if (this.idleTimer !== undefined) {
      clearTimeout(this.idleTimer);
      this.idleTimer = undefined;
    }
    if (this.moving) return;
    this.moving = true;
    this.events.onCameraMoveStarted?.();
  }

  private moved(): void {
    if (this.destroyed) return;
    // Raises the missing start first, so a caller does not see a move outside a movement.
    if (!this.moving) this.moveStarted();
    this.events.onCameraMove?.(this.cameraPosition());
  }

  private moveEnded(): void {
    if (!this.moving || this.destroyed) return;
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    // Leaflet ends a zoom and its pan separately, and hands a released drag to inertia: wait one turn
    // for a continuation before calling the camera idle.
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      if (this.destroyed || !this.moving) return;
      this.moving = false;
      // Where the camera rests, for tests and tools that look at the page.
      this.container.dataset.zoom = String(roundZoom(this.map.getZoom()));
      this.events.onCameraIdle?.();
    }, 0);
  }

  // ---- markers and lines ----

  setMarkers(markers: ReadonlyMap<string, MapMarker>): void {
    // the very map it was last given changes nothing
    if (this.destroyed || markers === this.lastMarkers) return;
    this.lastMarkers = markers;
    this.markers.set(markers);
  }

  private onMarkerTap(marker: MapMarker, size: { width: number; height: number }): void {
    marker.onTap?.();
    // The tap callback is the caller's code and may have destroyed this view, in which case no
    // popup or camera move may follow.
    if (this.destroyed) return;
    if (marker.infoWindow && marker.infoWindow.title !== '') {
      const title = document.createElement('div');
      title.className = 'ridora-info-window';
      // Set as text, so markup characters in a title appear as written.
      title.textContent = marker.infoWindow.title;
      // Anchors are fractions of the marker picture, and the offset runs from the marker's anchor
      // to the window's. For a 40 × 60 picture with anchors [0.5, 1] and [0.5, 0], dx is 0 and dy
      // is -60, so the popup offset becomes [0, -53].
      const dx = (marker.infoWindow.anchor[0] - marker.anchor[0]) * size.width;
      const dy = (marker.infoWindow.anchor[1] - marker.anchor[1]) * size.height;
      L.popup({ offset: [dx, 7 + dy], autoPan: false, closeButton: false, className: 'ridora-popup' })
        .setLatLng([marker.position.lat, marker.position.lng])
        .setContent(title)
        .openOn(this.map);
    }
    // Centres the marker at the current zoom. The popup's own `autoPan` is off, so the two do not
    // both move the map.
    void this.animateCamera({
      kind: 'position',
      position: { target: marker.position, zoom: this.map.getZoom(), bearing: 0, tilt: 0 },
    });
  }

  /**
   * Lines are matched by id. An unchanged spec object is skipped by identity, so a caller must
   * pass a new object to alter a line; an existing line is then updated in place.
   */
  setPolylines(polylines: ReadonlyMap<string, MapPolyline>): void {
    if (this.destroyed) return;
    for (const [id, entry] of this.polylines) {
      if (!polylines.has(id)) {
        entry.line.remove();
        this.polylines.delete(id);
      }
    }
    let added = false;
    for (const [id, spec] of polylines) {
      const entry = this.polylines.get(id);
      if (entry?.spec === spec) continue;
      const points = spec.points.map((p) => [p.lat, p.lng] as [number, number]);
      const { color, opacity } = argbToCss(spec.colorArgb);
      const style = { color, opacity, weight: spec.widthPx, lineCap: 'round', lineJoin: 'round' } as const;
      if (entry) {
        entry.line.setLatLngs(points).setStyle(style);
        entry.spec = spec;
      } else {
        const line = L.polyline(points, { ...style, interactive: false }).addTo(this.map);
        this.polylines.set(id, { spec, line });
        added = true;
      }
    }
    // A new line is drawn above the older ones whatever its `zIndex`, so all are raised in
    // ascending order and the highest ends on top: 5, 0, 2 are raised as 0, 2, 5. Equal values
    // keep their insertion order.
    if (added) {
      const ordered = [...this.polylines.values()].sort(
        (a, b) => (a.spec.zIndex ?? 0) - (b.spec.zIndex ?? 0),
      );
      for (const { line } of ordered) line.bringToFront();
    }
  }

  // ---- layers ----

  setTrafficEnabled(enabled: boolean): void {
    // No traffic data exists offline: the flag is kept, and shown to tests, but nothing is drawn.
    this.container.dataset.traffic = enabled ? 'on' : 'off';
  }

  setMyLocationEnabled(enabled: boolean): void {
    if (this.destroyed) return;
    if (!enabled) {
      this.stopWatching?.();
      this.stopWatching = undefined;
      this.myLocationDot?.remove();
      this.myLocationDot = undefined;
      return;
    }
    if (this.stopWatching) return;
    const show = (p: GeoPosition) => {
      // The last known position arrives through a promise, possibly after the layer was switched
      // off; without this check the dot would come back.
      if (this.destroyed || !this.stopWatching) return;
      const at = latLng(p.lat, p.lon);
      if (this.myLocationDot) this.myLocationDot.setLatLng([at.lat, at.lng]);
      else
        this.myLocationDot = L.circleMarker([at.lat, at.lng], {
          radius: 7,
          color: '#ffffff',
          weight: 2,
          fillColor: '#1a73e8',
          fillOpacity: 1,
          interactive: false,
          className: 'ridora-my-location',
        }).addTo(this.map);
    };
    this.stopWatching = this.settings.location.watchPosition(show);
    // Lets the dot appear from an earlier fix without waiting for the watch to deliver one.
    void this.settings.location.getLastKnownPosition().then((p) => p && show(p));
  }

  /**
   * Handlers read `this.events` when they fire, so an idle already pending goes to the new events.
   */
  setEvents(events: MapViewEvents): void {
    this.events = events;
  }

  /**
   * Leaflet keeps the container size it last measured, so this has to be called after the
   * container changes size.
   */
  invalidateSize(): void {
    if (!this.destroyed) this.map.invalidateSize({ animate: false });
  }

  destroy(): void {
    if (this.destroyed) return;
    // Must come before `destroyed` is set: `setMyLocationEnabled` returns early on a destroyed
    // view, and the position watch would go on running.
    this.setMyLocationEnabled(false);
    // Set before the map is removed, so camera events fired during teardown do not reach the
    // caller.
    this.destroyed = true;
    clearTimeout(this.idleTimer);
    clearTimeout(this.firstIdleTimer);
    this.markers.clear();
    this.map.remove();
    this.container.classList.remove('ridora-map');
  }
}
