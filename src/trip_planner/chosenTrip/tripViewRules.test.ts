/*
 * Checks the pure decisions behind the switch, the power button and the camera box, without cells
 * or pages. The box cases compare against the same distance function the rule uses, so they test
 * the margins and not the distance formula.
 */
import { describe, expect, it } from 'vitest';
import { distanceKm } from '../../transit_data/feeds/travelTime';
import { exchangeBounds, followChange, MIN_BOX_DEGREES, toggleMove } from './tripViewRules';

describe('trip view rules', () => {
  it('moves between detail and map pages without growing past three pages', () => {
    // detail (no map under) → map → detail → back to the same map
    expect(toggleMove(true, false)).toBe('pushMap');
    expect(toggleMove(false, true)).toBe('pushDetail');
    expect(toggleMove(true, true)).toBe('pop');
  });

  it('cycles the power button one → all → off only on the map with several vehicles', () => {
    // From one followed vehicle the button widens, then turns off; from off it turns on.
    expect(followChange(false, 3, true, false)).toBe('widen');
    expect(followChange(false, 3, true, true)).toBe('off');
    expect(followChange(false, 3, false, false)).toBe('on');
    // With one plate there is nothing to widen to, so both pages give a plain on and off.
    for (const detail of [true, false]) {
      expect(followChange(detail, 1, false, false)).toBe('on');
      expect(followChange(detail, 1, true, true)).toBe('off');
    }
    expect(followChange(true, 3, true, false)).toBe('off');
  });

  it('reaches further above the stop and vehicle than below them', () => {
    const stop = { lat: 13.7, lon: 100.5 };
    const bus = { lat: 13.72, lon: 100.52 };
    const d = distanceKm(13.7, 100.5, 13.72, 100.52);
    const b = exchangeBounds(stop, bus);
    // Margins apply to latitude only; the longitude edges are the two points themselves.
    expect(b.northEast.lat).toBeCloseTo(13.72 + (d * 0.357) / 111, 9);
    expect(b.southWest.lat).toBeCloseTo(13.7 - (d * 0.214) / 111, 9);
    expect([b.southWest.lon, b.northEast.lon]).toEqual([100.5, 100.52]);
  });

  it('never asks for a zero-size box when the vehicle is at its stop', () => {
    const b = exchangeBounds({ lat: 13.7, lon: 100.5 }, { lat: 13.7, lon: 100.5 });
    // Both points coincide, so each side is widened around its middle: latitude runs from 13.699
    // to 13.701.
    expect(b.northEast.lat - b.southWest.lat).toBeCloseTo(MIN_BOX_DEGREES, 9);
    expect(b.northEast.lon - b.southWest.lon).toBeCloseTo(MIN_BOX_DEGREES, 9);
  });
});
