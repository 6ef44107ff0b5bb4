/** Background workers: one less than the processors, at least 2. */
export function computeWorkerCount(processors: number): number {
  const count = Number.isFinite(processors) ? Math.floor(processors) : 1;
  return Math.max(2, count - 1);
}
