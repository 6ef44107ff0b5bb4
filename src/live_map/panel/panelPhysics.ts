// How the sliding panel moves: positions are fractions from closed (0) to open (1).

export const SNAP_POINT = 0.4;
export const SNAP_MOVE_MS = 300;
export const FLING_MIN_PX_PER_S = 365;
export const FLING_MS = 410;
export const FLING_FACTOR = 0.16;

/** Where a released drag ends: where it was left, or carried on by a fling. */
export function releaseTarget(position: number, velocityPxPerS: number, travelPx: number): number {
  if (travelPx <= 0 || Math.abs(velocityPxPerS) < FLING_MIN_PX_PER_S) return position;
  // Upward velocity opens the panel; speed is measured in panel heights per second.
  const heightsPerS = -velocityPxPerS / travelPx;
  return clamp01(position + FLING_FACTOR * heightsPerS);
}

export function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}

/** Flutter's decelerate curve. */
export const decelerate = (t: number): number => 1 - (1 - t) * (1 - t);
export const easeInOut = (t: number): number => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Velocity from the pointer samples of the last 100 ms, px/s (positive downward). */
export function velocityOf(samples: readonly { t: number; y: number }[]): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  let first = samples[0];
  for (const s of samples) {
    if (last.t - s.t <= 100) {
      first = s;
      break;
    }
  }
  const dt = last.t - first.t;
  return dt > 0 ? ((last.y - first.y) / dt) * 1000 : 0;
}
