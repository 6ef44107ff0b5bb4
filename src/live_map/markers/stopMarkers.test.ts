/*
 * Checks whole stop markers in both forms, where the presence of a tap alone decides the height
 * and the `onTap` key.
 */
import { describe, expect, it } from 'vitest';
import { stopMarker } from './stopMarkers';

describe('stopMarker', () => {
  const icon = new Uint8Array([1, 2, 3]);
  const common = {
    id: 'S1',
    position: { lat: 13.75, lng: 100.5 },
    icon,
    anchor: [0.5, 1],
    rotationDeg: 0,
    infoWindow: { title: 'Siam', anchor: [0.5, 0] },
  };

  it('gives a plain stop its tap under the others, and the selected stop no tap above them', () => {
    const onTap = () => undefined;
    expect(stopMarker('S1', 'Siam', 13.75, 100.5, icon, onTap)).toStrictEqual({
      ...common,
      zIndex: 0,
      onTap,
    });
    const selected = stopMarker('S1', 'Siam', 13.75, 100.5, icon);
    expect(selected).toStrictEqual({ ...common, zIndex: 1 });
    // The key itself has to be absent; a key holding undefined would fail here and in the strict
    // comparison above.
    expect('onTap' in selected).toBe(false);
  });
});
