/*
 * Gathers the map operations behind one object and passes each call on to the function that does
 * the work. What it adds is the context those functions lack: the platform's location service, the
 * nearby stop query and the lookup of the fence radius, the last two given to the constructor.
 * Callers pass in the handles, stops and lists to work on.
 */
import { platform } from '../core/appObjects';
import type { ApiClient } from '../core/api/apiClient';
import { splitRouteLabel } from '../core/api/splitRouteLabel';
import type { MapControllerHandle } from '../core/ui/mapControllerHandle';
import type { TrackingStatus } from '../platform/device';
import type { LatLng, MapPolyline } from '../platform/mapView';
import type { StationsByRoute, StopsById } from '../transit_data/decode/dataSetMaps';
import type { AppDataStore } from '../transit_data/store/appDataStore';
import type { TransitRepository } from '../transit_data/store/transitRepository';
import type { VehicleEta } from '../transit_data/store/transitModels';
import type { NearbyStops } from '../transit_data/workers/workerPool';
import { ensureLocationPermission, getCurrentLocation } from './currentLocation';
import { fitCameraToStopAndVehicle, moveCameraToCurrentPosition } from './mapCamera';
import type { MarkerBadgePainter } from './markers/markerBadgePainter';
import type { SlidingPanelController } from './panel/slidingPanelController';
import { createPolyline } from './routeLine';
import { stationsOfRouteDirection } from './routeStations';
import { type RouteStationsByDirection, stationsWithinFence } from './routeStationBadges';

/**
 * The map operations several screens share (the live map, its panel, the route pages and the planner's
 * maps). It holds no state of its own: the state is in the registry's map group.
 */
export class MapScreenViewModel {
  /**
   * The two private functions keep this class apart from where the nearby stops and the radius
   * come from; the public objects are there for screens to use directly.
   */
  constructor(
    readonly transitRepository: TransitRepository,
    readonly apiClient: ApiClient,
    readonly markerBadgePainter: MarkerBadgePainter,
    readonly appDataStore: AppDataStore,
    private readonly nearbyStops: (centre: LatLng) => Promise<NearbyStops>,
    private readonly radiusKm: (key: string) => number | undefined,
  ) {}

  /**
   * The platform is asked for on each call, not kept from construction. The result is false when
   * there is no position.
   */
  getCurrentLocation(trackingStatus: TrackingStatus) {
    return getCurrentLocation(platform().location, trackingStatus);
  }

  ensureLocationPermission(): Promise<boolean> {
    return ensureLocationPermission(platform().location);
  }

  queryNearbyStops(centre: LatLng): Promise<NearbyStops> {
    return this.nearbyStops(centre);
  }

  /** The route's stations within "[Constant]-MapStationsFenceKilo" of the centre; undefined without the radius. */
  stationsWithinFence(centre: LatLng, stations: RouteStationsByDirection) {
    // Looked up on each call. Only undefined counts as missing, so a radius of 0 still goes on to
    // the fence test.
    const radius = this.radiusKm('[Constant]-MapStationsFenceKilo');
    return radius === undefined ? undefined : stationsWithinFence(centre, stations, radius);
  }

  /**
   * Resolves to false, with the camera left where it was, when the device has no position.
   */
  moveCameraToCurrentPosition(handle: MapControllerHandle, trackingStatus: TrackingStatus): Promise<boolean> {
    return moveCameraToCurrentPosition(handle, trackingStatus);
  }

  stationsOfRouteDirection(stationsByRoute: StationsByRoute, route: string, direction: string) {
    return stationsOfRouteDirection(stationsByRoute, route, direction);
  }

  /**
   * An unknown stop id or an index outside the list ends the call early: the camera does not move
   * and the panel is not closed.
   */
  fitCameraToStopAndVehicle(
    handle: MapControllerHandle,
    panel: SlidingPanelController,
    stops: StopsById,
    stopId: string,
    vehicles: readonly VehicleEta[],
    i: number,
  ): Promise<void> {
    return fitCameraToStopAndVehicle(handle, panel, stops, stopId, vehicles, i);
  }

  /**
   * Can throw when the data has no line for the route, so callers need to catch, as the route
   * overlay does around the same function.
   */
  createPolyline(route: string, polylines: ReadonlyMap<string, unknown>): MapPolyline {
    return createPolyline(route, polylines);
  }

  splitRouteLabel(label: string): [string, string] {
    return splitRouteLabel(label);
  }
}
