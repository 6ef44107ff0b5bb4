// The one source of "now". Wall time for what is shown and stored; monotonic time for intervals.
export interface Clock {
  now(): number;
  monotonic(): number;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
};
