import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Observable } from 'rxjs';

export interface FeedResultOptions<T> {
  /** Called with every value the feed gives, shown or not. */
  onValue?(value: T): void;
  /** Whether `next` would show the same as `shown`: then the screen keeps `shown` and is not rendered. */
  same?(shown: T, next: T): boolean;
  /**
   * Brings what is shown from `shown` up to `next` in place, without a render, when it can (a countdown's
   * text); true when it did. The next render, whatever its cause, is given `next`.
   */
  patch?(shown: T, next: T): boolean;
}

/**
 * The latest value of a feed that changes what is shown, or undefined until the current feed's first
 * one: a new feed (another stop, another route) never shows the old feed's last value.
 */
export function useFeedResult<T>(feed: Observable<T>, options: FeedResultOptions<T> = {}): T | undefined {
  const [held, setHeld] = useState<{ feed: Observable<T>; value: T } | undefined>(undefined);
  const latest = useRef(options);
  latest.current = options;
  // What the screen shows of the feed, patched in place or rendered: renders read it, not `held`.
  const shownRef = useRef<{ feed: Observable<T>; value: T } | undefined>(undefined);
  useEffect(() => {
    let subscribed = false;
    let shown: { value: T } | undefined;
    const next = (value: T) => {
      const { onValue, same, patch } = latest.current;
      onValue?.(value);
      // The same value again, or one that shows the same, is not a change: no state set, no render.
      if (shown && (Object.is(shown.value, value) || same?.(shown.value, value))) return;
      if (shown && subscribed && patch?.(shown.value, value)) {
        shown = { value };
        shownRef.current = { feed, value };
        return;
      }
      shown = { value };
      shownRef.current = { feed, value };
      const hold = () => setHeld({ feed, value });
      // A value that comes later (a tick) is rendered, effects included, in the task that brought it
      // instead of in tasks of its own. One that comes while subscribing is inside this effect, where
      // React cannot render at once.
      if (subscribed) flushSync(hold);
      else hold();
    };
    const s = feed.subscribe({ next, error: () => undefined });
    subscribed = true;
    return () => s.unsubscribe();
  }, [feed]);
  if (held?.feed !== feed) return undefined;
  return shownRef.current?.feed === feed ? shownRef.current.value : held.value;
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
