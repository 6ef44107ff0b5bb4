// A pull-driven feed shared by every listener. When the last listener leaves the feed stops at its
// next yield; when one returns it goes on after that yield. `share` with reset on zero does the
// counting: each new first subscription resumes the same iterator.
import { EMPTY, Observable, of, share, Subject } from 'rxjs';
import { transitLog } from '../transitLog';

export interface Feed<T> {
  readonly stream: Observable<T>;
  /** Drops the feed for good: its iterator is returned, so no timer of it keeps running. */
  dispose(): void;
}

/**
 * A feed that is switched off: it gives its empty result once and ends, so a listener waiting for a
 * first value gets one instead of an ended stream.
 */
export function emptyFeed<T>(...empty: [] | [T]): Feed<T> {
  return { stream: empty.length === 0 ? EMPTY : of(empty[0]), dispose: () => undefined };
}

/** Lets a feed hold its polls while nobody listens. */
export interface FeedGate {
  isListening(): boolean;
  /** Resolves when a listener arrives (never, once the feed is dropped). */
  whenListening(): Promise<void>;
  /** Calls `listener` once, when the last listener leaves or the feed is dropped; the result unregisters it. */
  onPause?(listener: () => void): () => void;
}

export function pausableFeed<T>(
  start: (gate: FeedGate) => AsyncIterator<T>,
  logName: string | null = 'stream',
): Feed<T> {
  let iterator: AsyncIterator<T> | undefined;
  const out = new Subject<T>();
  let listening = false;
  let pulling = false;
  let paused = false;
  let finished = false;
  const log = (line: string) => logName && transitLog(logName, line);
  let wake: (() => void) | undefined;
  const pauses = new Set<() => void>();
  const left = () => {
    const listeners = [...pauses];
    pauses.clear();
    for (const l of listeners) l();
  };
  const gate: FeedGate = {
    isListening: () => listening && !finished,
    whenListening: () =>
      new Promise<void>((resolve) => {
        if (listening && !finished) resolve();
        else wake = resolve;
      }),
    onPause: (listener) => {
      pauses.add(listener);
      return () => pauses.delete(listener);
    },
  };

  const pull = async () => {
    pulling = true;
    try {
      iterator ??= start(gate);
      while (listening && !finished) {
        const step = await iterator.next();
        if (finished) break;
        if (step.done) {
          finished = true;
          out.complete();
          break;
        }
        if (listening) out.next(step.value);
      }
    } catch (e) {
      finished = true;
      out.error(e);
    } finally {
      pulling = false;
    }
  };

  const source = new Observable<T>((subscriber) => {
    const inner = out.subscribe(subscriber);
    if (!finished) {
      listening = true;
      if (paused) {
        paused = false;
        log('Stream resumed');
      }
      if (wake && !finished) {
        const w = wake;
        wake = undefined;
        w();
      }
      if (!pulling) void pull();
    }
    return () => {
      inner.unsubscribe();
      if (listening) {
        listening = false;
        paused = true;
        log('Stream paused');
        left();
      }
    };
  });

  return {
    stream: source.pipe(share({ resetOnRefCountZero: true, resetOnComplete: false, resetOnError: false })),
    dispose: () => {
      if (finished) return;
      finished = true;
      listening = false;
      left();
      out.complete();
      void iterator?.return?.()?.catch?.(() => undefined);
    },
  };
}
