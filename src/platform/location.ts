// The device position. Browsers know no "denied for ever" or "service off" apart from a missing API,
// so the browser adapter maps what it can; a scripted one serves tests.

export type LocationPermission = 'denied' | 'deniedForever' | 'granted';

export interface GeoPosition {
  lat: number;
  lon: number;
  accuracyM: number;
  /** Wall time of the fix, ms. */
  timestamp: number;
}

export type PositionResult =
  | { ok: true; position: GeoPosition }
  | { ok: false; reason: 'timeout' | 'denied' | 'unavailable'; message: string };

export interface PositionRequest {
  accuracy: 'low' | 'high';
  /** The request fails with "timeout" once this has passed without a fix. */
  timeLimitMs: number;
}

export interface Location {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(request: PositionRequest): Promise<PositionResult>;
  /** The last fix this run or the browser still holds, or null. */
  getLastKnownPosition(): Promise<GeoPosition | null>;
  /** Follows the position (the map's my-location dot); returns the unsubscribe function. */
  watchPosition(listener: (position: GeoPosition) => void): () => void;
}
