/*
 * Checks what getCurrentLocation answers for the ways a fix can be had, refused or late. Each case
 * sets up its own ScriptedLocation, makes the call and compares the answer with a position or
 * false. The log sink is an array renewed before each test, so one case can look for the tracking
 * status line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log';
import { ScriptedLocation } from '../platform/memory/scriptedLocation';
import { getCurrentLocation } from './currentLocation';

const fix = (lat: number, lon: number) => ({ lat, lon, accuracyM: 20, timestamp: 1 });
let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((l) => lines.push(l));
});
afterEach(() => setLogSink(null));

describe('getCurrentLocation', () => {
  it('asks nothing when tracking is denied', async () => {
    const location = new ScriptedLocation();
    expect(await getCurrentLocation(location, 'denied')).toBe(false);
    // The tracking status is tested before the permission helper runs, so the service sees no
    // request at all.
    expect(location.requests).toEqual([]);
  });

  it.each([
    ['service off', (l: ScriptedLocation) => (l.serviceEnabled = false), false],
    ['permission refused', (l: ScriptedLocation) => (l.permission = 'denied'), false],
    [
      'denied for ever, granted on the second ask',
      (l: ScriptedLocation) => {
        // This value skips the first ask in ensureLocationPermission; the second branch asks
        // again, and that answer decides.
        l.permission = 'deniedForever';
        l.permissionAfterRequest = 'granted';
        l.currentPosition = fix(13.7, 100.5);
      },
      { lat: 13.7, lon: 100.5 },
    ],
    [
      'too slow, with a last fix',
      (l: ScriptedLocation) => {
        l.currentPosition = fix(1, 1);
        // 600 ms is over the 500 ms limit, so the fix at (1, 1) is given up and the last known one
        // is returned.
        l.positionDelayMs = 600;
        l.lastKnown = fix(13.8, 100.6);
      },
      { lat: 13.8, lon: 100.6 },
    ],
    [
      'too slow, without a last fix',
      (l: ScriptedLocation) => {
        l.currentPosition = fix(1, 1);
        l.positionDelayMs = 600;
      },
      false,
    ],
    [
      'a permission API that throws',
      (l: ScriptedLocation) => (l.permissionError = new Error('broken')),
      false,
    ],
  ])('%s', async (_name, arrange, want) => {
    const location = new ScriptedLocation();
    arrange(location);
    expect(await getCurrentLocation(location, 'notSupported')).toEqual(want);
  });

  it('asks for a low-accuracy fix limited to 500 ms', async () => {
    const location = new ScriptedLocation();
    location.currentPosition = fix(13.75, 100.5);
    await getCurrentLocation(location, 'authorized');
    expect(location.requests).toContain('getCurrentPosition low 500');
    expect(lines).toContain('TrackingStatus: authorized');
  });
});
