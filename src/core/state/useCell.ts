// Screens read cells through React's external-store hook, and listen to feeds while mounted.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';
import type { Cell } from './cells';

export function useCell<T>(cell: Cell<T>): T {
  return useSyncExternalStore(cell.subscribe, cell.get, cell.get);
}

/** The latest value of a feed (or `initial` until its first one); listens only while mounted. */
export function useFeed<T>(feed: Observable<T>, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    const s = feed.subscribe({ next: setValue, error: () => undefined });
    return () => s.unsubscribe();
  }, [feed]);
  return value;
}
