import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

/**
 * The latest value of a feed, or undefined until the current feed's first one: a new feed (another
 * stop, another route) never shows the old feed's last value.
 */
export function useFeedResult<T>(feed: Observable<T>): T | undefined {
  const [held, setHeld] = useState<{ feed: Observable<T>; value: T } | undefined>(undefined);
  useEffect(() => {
    // The same value again is not a change: no state set, no render.
    const next = (value: T) =>
      setHeld((prev) => (prev?.feed === feed && Object.is(prev.value, value) ? prev : { feed, value }));
    const s = feed.subscribe({ next, error: () => undefined });
    return () => s.unsubscribe();
  }, [feed]);
  return held?.feed === feed ? held.value : undefined;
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
