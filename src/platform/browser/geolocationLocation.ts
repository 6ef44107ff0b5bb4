/*
 * Answers position requests through the browser's Geolocation API and reports failures as result
 * values instead of rejections. One-shot requests go through `ask`; their fixes and the watched
 * ones pass through `remember`, which stores the fix in `lastFix` before handing it on, so
 * `getLastKnownPosition` can answer from any earlier success.
 */
import type { GeoPosition, Location, LocationPermission, PositionRequest, PositionResult } from '../location';

// Browsers have no last-known-position call: every fix this run is kept, and the browser's own cache
// is asked with an unlimited age and no wait.
export class GeolocationLocation implements Location {
  private lastFix: GeoPosition | null = null;

  constructor(private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation) {}

  async isServiceEnabled(): Promise<boolean> {
    return this.geolocation !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      // A browser's "denied" lasts until the user changes it in the settings.
      return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    // Asking for a position is how a page raises the browser's prompt.
    const result = await this.ask(
      { enableHighAccuracy: false, maximumAge: Infinity, timeout: 60_000 },
      60_000,
    );
    if (result.ok) return 'granted';
    if (result.reason === 'denied') return 'deniedForever';
    // A timeout or an unavailable position says nothing about permission, which may well have been
    // granted, so the state is looked up instead.
    return this.checkPermission();
  }

  /**
   * Only 'low' accepts a cached fix, up to 30 s old, and only 'high' turns on high accuracy;
   * anything else asks for a fresh fix at normal accuracy.
   */
  getCurrentPosition(request: PositionRequest): Promise<PositionResult> {
    return this.ask(
      {
        enableHighAccuracy: request.accuracy === 'high',
        maximumAge: request.accuracy === 'low' ? 30_000 : 0,
        timeout: request.timeLimitMs,
      },
      request.timeLimitMs,
    );
  }

  async getLastKnownPosition(): Promise<GeoPosition | null> {
    if (this.lastFix) return this.lastFix;
    // The 50 ms limit gives null when the browser does not call back, so a caller is not held up
    // by a prompt.
    const cached = await this.ask({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 0 }, 50);
    return cached.ok ? cached.position : null;
  }

  /**
   * Errors are swallowed, so a listener hears nothing until the next fix. The returned function
   * ends the watch; without geolocation it does nothing.
   */
  watchPosition(listener: (position: GeoPosition) => void): () => void {
    const geolocation = this.geolocation;
    if (!geolocation) return () => {};
    const id = geolocation.watchPosition(
      (p) => listener(this.remember(p)),
      () => {},
      { enableHighAccuracy: false, maximumAge: 30_000 },
    );
    return () => geolocation.clearWatch(id);
  }

  private ask(options: PositionOptions, limitMs: number): Promise<PositionResult> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.resolve({ ok: false, reason: 'unavailable', message: 'no geolocation' });
    return new Promise((resolve) => {
      // The browser's own timeout does not count a permission prompt; this one bounds the whole wait.
      const timer = setTimeout(
        () => resolve({ ok: false, reason: 'timeout', message: `no position within ${limitMs} ms` }),
        limitMs,
      );
      // After the timer has resolved the promise, a late answer changes nothing for the caller,
      // but its fix has already gone through `remember` and serves later calls for the last known
      // position.
      const done = (result: PositionResult) => {
        clearTimeout(timer);
        resolve(result);
      };
      try {
        geolocation.getCurrentPosition(
          (p) => done({ ok: true, position: this.remember(p) }),
          (e) =>
            done({
              ok: false,
              reason:
                e.code === e.PERMISSION_DENIED ? 'denied' : e.code === e.TIMEOUT ? 'timeout' : 'unavailable',
              message: e.message,
            }),
          options,
        );
      } catch (e) {
        done({ ok: false, reason: 'unavailable', message: String(e) });
      }
    });
  }

  private remember(p: GeolocationPosition): GeoPosition {
    const fix = {
      lat: p.coords.latitude,
      lon: p.coords.longitude,
      accuracyM: p.coords.accuracy,
      timestamp: p.timestamp,
    };
    this.lastFix = fix;
    return fix;
  }
}
