import { firstValueFrom, timeout } from 'rxjs';
import { errorText, log } from '../core/log';
import type { MapControllerHandle } from '../core/ui/mapControllerHandle';
import {
  type CameraPosition,
  latLng,
  type LatLng,
  type MapController,
  type MapMarker,
} from '../platform/mapView';
import type { StationsByRoute, StopsById } from '../transit_data/decode/dataSetMaps';
import { emptyStopArrivalsResult, type FenceResult } from '../transit_data/store/transitModels';
import type { NearbyStops } from '../transit_data/workers/workerPool';
import type { MarkerBadgePainter } from './markers/markerBadgePainter';
import { isPier, stopMarker } from './markers/stopMarkers';
import { type MapCells, mergeMarkers, rememberStop, type VehicleMarkerSync } from './mapSelection';
import {
  BADGE_ZOOM,
  buildRouteStationMarkers,
  routeStationBadges,
  type StationBadge,
  stationsWithinFence,
  tappedStationMarker,
} from './routeStationBadges';
import type { SlidingPanelController } from './panel/slidingPanelController';

export const DEFAULT_CENTRE = latLng(13.7563, 100.5018);
export const STOP_ZOOM = 15;
export const REFRESH_DELAY_MS = 250;
const FIRST_RESULT_WAIT_MS = 15_000;

export interface LiveMapContext {
  cells: MapCells;
  handle: MapControllerHandle;
  panel: SlidingPanelController;
  stopsById: StopsById;
  stationsByRoute: StationsByRoute;
  recentStopIds: string[];
  painter: MarkerBadgePainter;
  vehicles: VehicleMarkerSync;
  /** The stops within the radius of the centre, from the background workers. */
  queryNearbyStops(centre: LatLng): Promise<NearbyStops>;
  /** A remote configuration value as a number, or undefined when missing or not a number. */
  configNumber(key: string): number | undefined;
  /** Follows the device position; returns the unsubscribe function. */
  watchPosition(listener: (position: LatLng) => void): () => void;
  /**
   * Where the map now shows the vehicles, after each rest, widened by `vehicleReachPx` (a vehicle
   * marker can reach that far from its position): south, west, north, east.
   */
  showVehiclesWithin?(bounds: readonly [number, number, number, number]): void;
  /** How far, in screen pixels, a vehicle's bubble or arrow reaches from its position. */
  vehicleReachPx?: number;
}

/** The live map's camera handlers and marker refreshes, apart from its drawing. */
export class LiveMapState {
  cameraIdle = false;
  lastCameraTarget: LatLng = latLng(0, 0);
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  private refreshing = false;
  private destroyed = false;
  private routeModeKey: readonly unknown[] = [];
  private stopFollowing: (() => void) | undefined;

  constructor(private readonly c: LiveMapContext) {}

  destroy(): void {
    this.destroyed = true;
    clearTimeout(this.refreshTimer);
    this.stopFollowing?.();
    this.stopFollowing = undefined;
  }

  onLiveMapCreated(controller: MapController, position: LatLng | null, followLateFix = true): void {
    this.c.handle.complete(controller);
    this.c.cells.locationAvailableCell.set(position !== null);
    this.lastCameraTarget = position ?? DEFAULT_CENTRE;
    if (position === null && followLateFix) this.followLateFix();
  }

  /**
   * A first request that timed out is no refusal: a fix that comes later (the blue dot appears)
   * makes the position available from then on, for the locate button and the planner alike.
   */
  private followLateFix(): void {
    this.stopFollowing?.();
    let done = false;
    const stop = this.c.watchPosition(() => {
      if (done || this.destroyed) return;
      done = true;
      log('late position: location available');
      this.c.cells.locationAvailableCell.set(true);
      this.stopFollowing?.();
      this.stopFollowing = undefined;
    });
    // A watch may answer before it returns (a cached fix).
    if (done) stop();
    else this.stopFollowing = stop;
  }

  markCameraMoving(): void {
    this.cameraIdle = false;
    log('---CameraIdle: false---');
  }

  markCameraIdle(): void {
    this.cameraIdle = true;
    log('---CameraIdle: true---');
  }

  onLiveMapCameraMoveStarted(): void {
    this.markCameraMoving();
    clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
  }

  onLiveMapCameraMove(position: CameraPosition): void {
    log('onGeoChange');
    if (this.c.cells.routeSelectedCell.get()) this.showRouteModeMarkers(position.zoom);
    this.lastCameraTarget = position.target;
  }

  /** Below the badge zoom only the tapped station; at it, the badges with the tapped one over them. */
  private showRouteModeMarkers(zoom: number): void {
    const cells = this.c.cells;
    const tapped = cells.tappedStationMarkerCell.get();
    const badges = cells.routeStationMarkersCell.get();
    const near = zoom >= BADGE_ZOOM;
    const key = [near, tapped, badges];
    // A camera move that changes neither side of the zoom nor the markers draws nothing new.
    if (key.every((k, i) => k === this.routeModeKey[i]) && cells.routeModeMarkersCell.get().size > 0) return;
    this.routeModeKey = key;
    cells.routeModeMarkersCell.set(near ? mergeMarkers(badges, tapped) : new Map(tapped));
  }

  onLiveMapCameraIdle(): void {
    this.markCameraIdle();
    const show = this.c.showVehiclesWithin;
    if (show)
      void this.c.handle.controller.then((controller) => {
        if (this.destroyed || !this.cameraIdle) return;
        const { southwest: sw, northeast: ne } = controller.visibleBounds(this.c.vehicleReachPx ?? 0);
        show([sw.lat, sw.lng, ne.lat, ne.lng]);
      });
    const cells = this.c.cells;
    clearTimeout(this.refreshTimer);
    if (cells.routeSelectedCell.get()) {
      this.refreshTimer = setTimeout(() => void this.refreshRouteStationMarkers(), REFRESH_DELAY_MS);
      return;
    }
    // A rest that changes no stop's icon hands the map nothing: it would diff every marker for nothing.
    const shown = cells.stopMarkersCell.get();
    const markers = new Map(shown);
    if (cells.stopSelectedCell.get()) {
      const selected = cells.selectedStopIdCell.get();
      this.putSelectedStop(markers, selected);
      const recent = this.c.recentStopIds;
      if (recent.length === 2 && recent[0] !== selected) {
        const older = this.c.stopsById.get(recent[0]);
        if (older)
          markers.set(recent[0], this.keptStopMarker(recent[0], older.coordinates[0], older.coordinates[1]));
      }
      if ([selected, ...recent].some((id) => markers.get(id) !== shown.get(id)))
        cells.stopMarkersCell.set(markers);
    }
    this.refreshTimer = setTimeout(() => void this.refreshNearbyStopMarkers(), REFRESH_DELAY_MS);
  }

  private paused(): boolean {
    return this.destroyed || this.c.cells.markerRefreshPausedCell.get();
  }

  /** The stops near the camera, after a rest at zoom 15 or closer. One query at a time. */
  async refreshNearbyStopMarkers(): Promise<void> {
    const cells = this.c.cells;
    if (this.paused() || this.refreshing) return;
    this.refreshing = true;
    // Raised before the first wait, so the planner never starts a search in between.
    cells.fenceQueryBusyCell.set(true);
    let zoom = 0;
    try {
      const controller = await this.c.handle.controller;
      zoom = await controller.getZoomLevel();
      log(`zoomLevel ${zoom}`);
      if (this.paused() || !this.cameraIdle || zoom < STOP_ZOOM || cells.routeSelectedCell.get()) return;
      const result = await this.c.queryNearbyStops(this.lastCameraTarget);
      if (this.paused() || cells.routeSelectedCell.get()) return;
      if (!result.ok) {
        log(`nearby stops failed: ${result.error}`);
        return;
      }
      const known = new Set(cells.fenceResultCell.get().nearbyStops);
      if (result.value.nearbyStops.every((id) => known.has(id))) return;
      cells.fenceResultCell.set(result.value);
      if (cells.autoSelectNearestCell.get() && result.value.nearbyStops.length > 0)
        this.selectNearestStop(result.value);
      const markers = this.buildNearbyStopMarkers(result.value);
      log('update markers');
      if (cells.stopSelectedCell.get()) this.putSelectedStop(markers, cells.selectedStopIdCell.get());
      cells.stopMarkersCell.set(markers);
    } catch (error) {
      log(`nearby stops failed: ${errorText(error)}`);
    } finally {
      log(`---run---: zoomLevel: ${zoom}, iconPress: ${cells.stopSelectedCell.get()} `);
      cells.fenceQueryBusyCell.set(false);
      this.refreshing = false;
    }
  }

  /** Once per run: the nearest stop of the first result with stops, unless the user chose one already. */
  private selectNearestStop(result: FenceResult): void {
    const cells = this.c.cells;
    cells.autoSelectNearestCell.set(false);
    if (cells.stopSelectedCell.get()) return;
    let best = 99999;
    let index = 0;
    result.nearbyKilos.forEach((km, i) => {
      if (km < best) {
        best = km;
        index = i;
      }
    });
    const stopId = result.nearbyStops[index];
    void this.c.panel.animateToSnapPoint();
    cells.stopSelectedCell.set(true);
    cells.selectedStopIdCell.set(stopId);
    cells.arrivalListScrollCell.set(true);
    rememberStop(this.c.recentStopIds, stopId);
    const stop = this.c.stopsById.get(stopId);
    const at = stop
      ? latLng(stop.coordinates[0], stop.coordinates[1])
      : latLng(...result.nearbyLatLon[index]);
    void this.c.handle.controller.then((controller) =>
      controller.animateCamera({
        kind: 'position',
        position: { target: at, zoom: STOP_ZOOM, bearing: 0, tilt: 0 },
      }),
    );
    void this.showFirstArrivalVehicles();
  }

  buildNearbyStopMarkers(result: FenceResult): Map<string, MapMarker> {
    const out = new Map<string, MapMarker>();
    result.nearbyStops.forEach((id, i) => {
      const [lat, lon] = result.nearbyLatLon[i];
      out.set(id, this.keptStopMarker(id, lat, lon));
    });
    return out;
  }

  /** A stop still shown as it would be drawn keeps its marker object, so the map does not touch it. */
  private keptStopMarker(stopId: string, lat: number, lon: number): MapMarker {
    const kept = this.c.cells.stopMarkersCell.get().get(stopId);
    return kept && sameStop(kept, lat, lon, this.stopIcon(stopId, false) ?? EMPTY, 0)
      ? kept
      : this.buildStopMarker(stopId, lat, lon);
  }

  private stopIcon(stopId: string, selected: boolean): Uint8Array | undefined {
    const cells = this.c.cells;
    const icons = isPier(stopId)
      ? selected
        ? cells.selectedPierIconBytesCell
        : cells.pierIconBytesCell
      : selected
        ? cells.selectedStopIconBytesCell
        : cells.stopIconBytesCell;
    return icons.get()[0];
  }

  buildStopMarker(stopId: string, lat: number, lon: number): MapMarker {
    const icon = this.stopIcon(stopId, false) ?? EMPTY;
    const name = this.c.stopsById.get(stopId)?.name ?? '';
    return stopMarker(stopId, name, lat, lon, icon, () => this.selectStopFromMarker(stopId));
  }

  private putSelectedStop(markers: Map<string, MapMarker>, stopId: string): void {
    const stop = this.c.stopsById.get(stopId);
    if (!stop) return;
    const [lat, lon] = stop.coordinates;
    const icon = this.stopIcon(stopId, true) ?? EMPTY;
    const kept = this.c.cells.stopMarkersCell.get().get(stopId);
    markers.set(
      stopId,
      kept && sameStop(kept, lat, lon, icon, 1) ? kept : stopMarker(stopId, stop.name, lat, lon, icon),
    );
  }

  selectStopFromMarker(stopId: string): void {
    const cells = this.c.cells;
    cells.arrivalListScrollCell.set(true);
    rememberStop(this.c.recentStopIds, stopId);
    void this.c.panel.animateToSnapPoint();
    cells.stopSelectedCell.set(true);
    cells.selectedStopIdCell.set(stopId);
    void this.showFirstArrivalVehicles();
  }

  /** The vehicles of the new stop's first arrival result; a feed that is not running gives none. */
  private async showFirstArrivalVehicles(): Promise<void> {
    try {
      const feed = this.c.cells.stopArrivalsFeed.get();
      const first = await firstValueFrom(feed.pipe(timeout(FIRST_RESULT_WAIT_MS)));
      if (this.destroyed || first === emptyStopArrivalsResult) return;
      await this.c.vehicles.sync(first.vehicles);
    } catch {
      // no result in time: the vehicle markers stay
    }
  }

  /** Route mode's badges near the camera, after a rest at zoom 15.1 or closer. */
  async refreshRouteStationMarkers(): Promise<void> {
    const cells = this.c.cells;
    if (this.paused()) return;
    try {
      const controller = await this.c.handle.controller;
      const zoom = await controller.getZoomLevel();
      if (this.paused() || !this.cameraIdle || zoom < BADGE_ZOOM || !cells.routeSelectedCell.get()) return;
      const route = cells.selectedRouteCell.get();
      const radius = this.c.configNumber('[Constant]-MapStationsFenceKilo');
      if (radius === undefined)
        throw new Error('"[Constant]-MapStationsFenceKilo" is missing or not a number');
      const stations = this.c.stationsByRoute.get(route) ?? new Map();
      const near = stationsWithinFence(this.lastCameraTarget, stations, radius);
      const badges = routeStationBadges(
        stations,
        near,
        cells.selectedDirectionCell.get(),
        cells.selectedStationNumCell.get(),
        cells.tappedStationMarkerIdCell.get(),
      );
      const markers = await buildRouteStationMarkers(
        badges,
        this.c.painter,
        (b) => void this.selectRouteStation(b),
      );
      if (this.paused() || !cells.routeSelectedCell.get() || cells.selectedRouteCell.get() !== route) return;
      cells.routeStationMarkersCell.set(markers);
      cells.routeModeMarkersCell.set(mergeMarkers(markers, cells.tappedStationMarkerCell.get()));
      this.routeModeKey = [true, cells.tappedStationMarkerCell.get(), markers];
    } catch (error) {
      log(`route station badges failed: ${errorText(error)}`);
    }
  }

  async selectRouteStation(badge: StationBadge): Promise<void> {
    const cells = this.c.cells;
    cells.tappedStationMarkerIdCell.set(badge.id);
    const marker = await tappedStationMarker(badge, this.c.painter);
    if (this.destroyed || cells.tappedStationMarkerIdCell.get() !== badge.id) return;
    cells.tappedStationMarkerCell.set(new Map([[badge.id, marker]]));
    const controller = await this.c.handle.controller;
    if (cells.routeSelectedCell.get()) this.showRouteModeMarkers(await controller.getZoomLevel());
  }
}

const EMPTY = new Uint8Array();

const sameStop = (m: MapMarker, lat: number, lon: number, icon: Uint8Array, zIndex: number) =>
  m.zIndex === zIndex && m.position.lat === lat && m.position.lng === lon && m.icon === icon;
