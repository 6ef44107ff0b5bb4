export type NetworkSize = 'small' | 'medium' | 'large' | 'xlarge';
export const NETWORK_SIZES: readonly NetworkSize[] = ['small', 'medium', 'large', 'xlarge'];

export interface SizeProfile {
  busStops: number;
  piers: number;
  busRoutes: number;
  boatRoutes: number;
  /** Grid spacing in degrees. */
  spacing: number;
  /** Planned-trip headway range in minutes. */
  headwayMin: [number, number];
  vehiclesPerRoute: [number, number];
}

export const SIZE_PROFILES: Readonly<Record<NetworkSize, SizeProfile>> = {
  small: {
    busStops: 132,
    piers: 8,
    busRoutes: 6,
    boatRoutes: 2,
    spacing: 0.006,
    headwayMin: [20, 40],
    vehiclesPerRoute: [3, 3],
  },
  medium: {
    busStops: 2950,
    piers: 50,
    busRoutes: 146,
    boatRoutes: 4,
    spacing: 0.004,
    headwayMin: [45, 90],
    vehiclesPerRoute: [1, 3],
  },
  large: {
    busStops: 11900,
    piers: 100,
    busRoutes: 592,
    boatRoutes: 8,
    spacing: 0.004,
    headwayMin: [90, 180],
    vehiclesPerRoute: [1, 3],
  },
  xlarge: {
    busStops: 39850,
    piers: 150,
    busRoutes: 1988,
    boatRoutes: 12,
    spacing: 0.0035,
    headwayMin: [120, 240],
    vehiclesPerRoute: [1, 2],
  },
};

export const CITY_CENTRE = { lat: 13.7563, lon: 100.5018 };

export interface Stop {
  id: string;
  name: string;
  lat: number;
  lon: number;
  /** The "lat,lon" text as sent (some with a blank after the comma). */
  coordText: string;
  /** Items after the coordinate text; sent but not read by the app. */
  extra: string[];
  pier: boolean;
}

export type DirectionCode = 'G' | 'B' | 'R' | 'L';

export interface RouteDirection {
  code: DirectionCode;
  stopIds: string[];
  /** Seconds from the route start at each station; "B" continues after "G". */
  accum: number[];
  polyline: string;
}

export interface Vehicle {
  plateNo: string;
  airConStatus: 'cold' | 'hot';
  /** Offset into the route's running cycle, seconds. */
  phaseSec: number;
  /** How many items its live list carries: 5, 6 or 7 (the short forms exercise the app's defaults). */
  listLength: 5 | 6 | 7;
  /** A feed's trip: the vehicle runs only while the trip is under way, placed by its own times. */
  run?: TimetabledRun;
}

export interface TimetabledRun {
  /** index into the route's directions */
  dir: number;
  /** the 0-based station of each of the trip's stops; a loop's return to its first stop is the station count */
  stations: Int32Array;
  /** seconds of the service day at each of those stops (past 86,400 after midnight) */
  times: Int32Array;
}

export interface Route {
  name: string;
  boat: boolean;
  /** Key in "polylines": the name with every "(B)" removed. */
  polylineKey: string;
  directions: RouteDirection[];
  /** Seconds of one full run (both directions and layovers, or once round a loop). */
  cycleSec: number;
  vehicles: Vehicle[];
  headwaySec: number;
  firstTripOffsetSec: number;
}

export interface RiverShape {
  halfWidth: number;
  centreLon: (lat: number) => number;
}

export interface TransitNetwork {
  size: NetworkSize;
  seed: number;
  stops: Stop[];
  stopById: Map<string, Stop>;
  routes: Route[];
  routeByName: Map<string, Route>;
  river: RiverShape;
  bounds: { minLat: number; maxLat: number; minLon: number; maxLon: number };
  spacing: number;
}
