import { useMemo, useRef, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';

export interface FeedResultOptions<T> {
  /** Called with every value the feed gives, shown or not. */
  onValue?(value: T): void;
  /** Whether `next` would show the same as `shown`: then the screen keeps `shown` and is not rendered. */
  same?(shown: T, next: T): boolean;
}

/** One feed's value to show, for React's external-store hook; it listens to the feed while React does. */
function feedResultStore<T>(feed: Observable<T>, options: { readonly current: FeedResultOptions<T> }) {
  let shown: { value: T } | undefined;
  // the value judged last, and by which options: a feed that gives it again (a poll that changed
  // nothing) is judged as it was then, without comparing it again
  let judged: { value: T; options: FeedResultOptions<T> } | undefined;
  return {
    get: (): T | undefined => shown?.value,
    subscribe(changed: () => void): () => void {
      const s = feed.subscribe({
        next: (value) => {
          const current = options.current;
          const { onValue, same } = current;
          onValue?.(value);
          if (judged && Object.is(judged.value, value) && judged.options === current) return;
          judged = { value, options: current };
          // The same value again, or one that shows the same, is not a change: no render.
          if (shown && (Object.is(shown.value, value) || same?.(shown.value, value))) return;
          shown = { value };
          // React renders a store's change in the task that brought it, effects included, and a value
          // that comes while subscribing together with whatever `onValue` changed.
          changed();
        },
        error: () => undefined,
      });
      return () => s.unsubscribe();
    },
  };
}

/**
 * The latest value of a feed that changes what is shown, or undefined until the current feed's first
 * one: a new feed (another stop, another route) never shows the old feed's last value.
 */
export function useFeedResult<T>(feed: Observable<T>, options: FeedResultOptions<T> = {}): T | undefined {
  const latest = useRef(options);
  latest.current = options;
  const store = useMemo(() => feedResultStore(feed, latest), [feed]);
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/** Scrolls `element` to `top` over `ms`. */
export function animateScrollTo(element: HTMLElement, top: number, ms: number): void {
  const from = element.scrollTop;
  const to = Math.min(top, Math.max(0, element.scrollHeight - element.clientHeight));
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    element.scrollTop = from + (to - from) * t;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
