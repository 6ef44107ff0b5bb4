// The in-memory store of the transit data. Configuration, push token and tab history are kept by
// core (which cannot import upward); the store reaches them through injected accessors.
import type { DecodedJson, OrderedMap } from '../../wire/orderedJson';
import type { AccumEtaByRoute, StationsByRoute, StopsById, VehiclesByRoute } from '../decode/dataSetMaps';
import type { TripVehicleGps, TripVehiclePosition } from './transitModels';
import type { PlainStations, PlainStops } from '../decode/dataSetMaps';
import type { ReceivedSet } from '../decode/receivedSet';

export interface CoreStateAccess {
  configEntries(): readonly unknown[];
  /** the push token's memory copy, written by core's token store */
  fcmToken(): string;
  /** [previous, current], changed in place by the tab switcher */
  tabIndices(): number[];
}

export function localCoreState(): CoreStateAccess {
  const tabs = [0, 0];
  return {
    configEntries: () => [],
    fcmToken: () => '',
    tabIndices: () => tabs,
  };
}

export class AppDataStore {
  lastMasterDataCallTime = '';
  stationsByRoute: StationsByRoute = new Map();
  /** the raw sets as received: text and plain-form read; their ordered JSON is read when asked for */
  rawStationsSet: ReceivedSet<PlainStations> | undefined;
  stopsById: StopsById = new Map();
  rawStopsSet: ReceivedSet<PlainStops> | undefined;
  vehiclesByRoute: VehiclesByRoute = new Map();
  rawVehiclesSet: ReceivedSet<VehiclesByRoute> | undefined;
  accumEtaByRoute: AccumEtaByRoute = new Map();
  rawAccumEtaSet: ReceivedSet<AccumEtaByRoute> | undefined;
  schedulerTrips: DecodedJson[] = [];
  polylines: OrderedMap = new Map();
  /** route → marker bitmap; owned and changed in place by the vehicle marker builder */
  readonly routeVehicleIcons = new Map<string, unknown>();
  /** changed in place by stop selection */
  readonly recentStopIds: string[] = [];
  tripVehicleGps: TripVehicleGps[] = [];
  tripVehiclePositions: TripVehiclePosition[] = [];
  /** the planner's chosen trip; the feeds read "minPlateNo", "minRoute", "minDirection" */
  chosenTripResult: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>> = {};

  constructor(private readonly core: CoreStateAccess = localCoreState()) {}

  get rawStationsMap(): OrderedMap {
    return this.rawStationsSet?.map ?? new Map();
  }
  get rawStopsMap(): OrderedMap {
    return this.rawStopsSet?.map ?? new Map();
  }
  get rawVehicles(): OrderedMap {
    return this.rawVehiclesSet?.map ?? new Map();
  }
  get rawAccumEta(): OrderedMap {
    return this.rawAccumEtaSet?.map ?? new Map();
  }
  get configEntries(): readonly unknown[] {
    return this.core.configEntries();
  }
  get fcmToken(): string {
    return this.core.fcmToken();
  }
  get tabIndices(): number[] {
    return this.core.tabIndices();
  }
}

/** Read-only views of the store for the feeds (the live map's view model offers the same getters). */
export interface TransitDataView {
  getSchedulerTrips(): readonly DecodedJson[];
  getVehiclesByRoute(): VehiclesByRoute;
  getStopsById(): StopsById;
  getRouteStations(): StationsByRoute;
  getAccumEta(): AccumEtaByRoute;
  getChosenTripResult(): ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;
}

export function appDataStoreView(store: AppDataStore): TransitDataView {
  return {
    getSchedulerTrips: () => store.schedulerTrips,
    getVehiclesByRoute: () => store.vehiclesByRoute,
    getStopsById: () => store.stopsById,
    getRouteStations: () => store.stationsByRoute,
    getAccumEta: () => store.accumEtaByRoute,
    getChosenTripResult: () => store.chosenTripResult,
  };
}
