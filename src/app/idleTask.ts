// Work the start can do without: run once the main thread has nothing else to do (while the start
// waits on the network), so it never delays the start's own requests.
export function whenMainThreadIdle(run: () => void, timeoutMs = 3000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: timeoutMs });
  else setTimeout(run, 0);
}
