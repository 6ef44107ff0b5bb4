/**
 * The stop keys each worker holds: R = round(K / N), worker i takes [R·i, R·(i+1)) and the last
 * worker takes the rest. Ends are clamped to K, so small networks on many cores give short or
 * empty slices instead of refusing to start.
 */
export function sliceStopKeys<K>(keys: readonly K[], workers: number): K[][] {
  if (!Number.isInteger(workers) || workers < 1)
    throw new RangeError(`worker count must be a positive integer, got ${workers}`);
  const total = keys.length;
  const step = Math.round(total / workers);
  const slices: K[][] = [];
  for (let i = 0; i < workers; i++) {
    const start = Math.min(step * i, total);
    const end = i === workers - 1 ? total : Math.min(step * (i + 1), total);
    slices.push(keys.slice(start, end));
  }
  return slices;
}
