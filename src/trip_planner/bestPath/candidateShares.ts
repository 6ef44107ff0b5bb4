// How the candidate paths of one search are spread over the workers. The answer only depends on the
// order of the keys: each worker picks over a contiguous run and the main side picks over the workers in
// order, with the same first-wins ties. So the runs are sized by work, not by a fixed count.
/**
 * Contiguous runs of keys, at most one per worker, each holding about an equal part of the weight
 * (candidate legs). Workers past the last run get nothing.
 */
export function balancedShareBounds(weights: readonly number[], workers: number): [number, number][] {
  const total = weights.reduce((a, b) => a + b, 0);
  const bounds: [number, number][] = [];
  let start = 0;
  let acc = 0;
  for (let i = 0; i < weights.length; i++) {
    acc += weights[i]!;
    const runsLeft = workers - bounds.length;
    if (runsLeft > 1 && acc >= (total * (bounds.length + 1)) / workers) {
      bounds.push([start, i + 1]);
      start = i + 1;
    }
  }
  if (start < weights.length) bounds.push([start, weights.length]);
  return bounds;
}

/** The weight of one key: its candidates' legs, at least 1 so that empty keys still spread. */
export function candidateWeight(candidates: unknown): number {
  if (!Array.isArray(candidates)) return 1;
  let legs = 0;
  for (const c of candidates) {
    const path = (c as { path?: unknown } | null)?.path;
    legs += path !== null && typeof path === 'object' ? Object.keys(path).length : 1;
  }
  return Math.max(1, legs);
}
