/*
 * Checks the time limit, the remembered fix and the mapping of a refusal against a fake
 * Geolocation, so the results depend on no real device or prompt.
 */
import { describe, expect, it } from 'vitest';
import { GeolocationLocation } from './geolocationLocation';

/**
 * 'never' calls neither callback, like a prompt left open, so only the class's own timer can end
 * the wait.
 */
function fakeGeolocation(answer: 'never' | 'fix' | 'denied'): Geolocation {
  const fix = {
    coords: { latitude: 13.7, longitude: 100.5, accuracy: 30 },
    timestamp: 1,
  } as GeolocationPosition;
  return {
    getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      if (answer === 'fix') ok(fix);
      if (answer === 'denied')
        fail?.({
          code: 1,
          message: 'denied',
          PERMISSION_DENIED: 1,
          POSITION_UNAVAILABLE: 2,
          TIMEOUT: 3,
        } as GeolocationPositionError);
    },
    watchPosition: () => 1,
    clearWatch: () => {},
  } as unknown as Geolocation;
}

describe('GeolocationLocation', () => {
  it('gives up at the time limit when the browser never answers', async () => {
    const location = new GeolocationLocation(fakeGeolocation('never'));
    const started = Date.now();
    const result = await location.getCurrentPosition({ accuracy: 'low', timeLimitMs: 50 });
    expect(result).toMatchObject({ ok: false, reason: 'timeout' });
    expect(Date.now() - started).toBeLessThan(1000);
    // Nothing was remembered, so this asks the fake again with a 50 ms limit and turns that
    // timeout into null.
    expect(await location.getLastKnownPosition()).toBeNull();
  });

  it('keeps the last fix, and reports a refusal as denied', async () => {
    const location = new GeolocationLocation(fakeGeolocation('fix'));
    expect(await location.getCurrentPosition({ accuracy: 'low', timeLimitMs: 500 })).toMatchObject({
      ok: true,
    });
    expect(await location.getLastKnownPosition()).toMatchObject({ lat: 13.7, lon: 100.5 });
    const refused = new GeolocationLocation(fakeGeolocation('denied'));
    expect(await refused.getCurrentPosition({ accuracy: 'low', timeLimitMs: 500 })).toMatchObject({
      ok: false,
      reason: 'denied',
    });
    // Passing undefined selects the parameter's default, so this relies on the test environment
    // having no `navigator.geolocation`.
    expect(await new GeolocationLocation(undefined).isServiceEnabled()).toBe(false);
  });
});
