import { errorText, log } from '../core/log';
import type { TrackingStatus } from '../platform/device';
import type { Location } from '../platform/location';

export interface DevicePosition {
  lat: number;
  lon: number;
}

export const POSITION_TIME_LIMIT_MS = 500;

/** True when the location service is on and the permission granted; a failing permission API is a no. */
export async function ensureLocationPermission(location: Location): Promise<boolean> {
  try {
    if (!(await location.isServiceEnabled())) return false;
    let permission = await location.checkPermission();
    if (permission === 'denied') {
      permission = await location.requestPermission();
      if (permission === 'denied') log('Permission : denied');
    }
    if (permission === 'deniedForever') {
      log('Permission : deniedForever');
      permission = await location.requestPermission();
    }
    return permission === 'granted';
  } catch (error) {
    log(`location permission error: ${errorText(error)}`);
    return false;
  }
}

/** The device position, or false when none can be had; never throws, so no screen waits on it for ever. */
export async function getCurrentLocation(
  location: Location,
  trackingStatus: TrackingStatus,
): Promise<DevicePosition | false> {
  try {
    log(`TrackingStatus: ${trackingStatus}`);
    if (trackingStatus === 'denied') return false;
    log('asking for location permission');
    if (!(await ensureLocationPermission(location))) return false;
    const fix = await location.getCurrentPosition({ accuracy: 'low', timeLimitMs: POSITION_TIME_LIMIT_MS });
    if (fix.ok) return { lat: fix.position.lat, lon: fix.position.lon };
    log(`getCurrentPosition TimeoutException: ${fix.message}`);
    const last = await location.getLastKnownPosition();
    return last ? { lat: last.lat, lon: last.lon } : false;
  } catch (error) {
    log(`getCurrentPosition TimeoutException: ${errorText(error)}`);
    return false;
  }
}
