import { useSyncExternalStore } from 'react';

interface ToastItem {
  id: number;
  message: string;
}

const shortDurationMs = 2000;
let items: readonly ToastItem[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setItems(next: readonly ToastItem[]) {
  items = next;
  for (const l of [...listeners]) l();
}

/** A short toast at the bottom of the screen; returns at once. */
export function showToast(message: string): void {
  const item = { id: nextId++, message: String(message) };
  setItems([...items, item]);
  setTimeout(() => setItems(items.filter((i) => i.id !== item.id)), shortDurationMs);
}

/** Placed once by the root app, above every page and dialog. */
export function ToastHost() {
  const shown = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => items,
  );
  if (shown.length === 0) return null;
  const last = shown[shown.length - 1];
  return (
    <div className="app-toast-host" role="status">
      <div className="app-toast" key={last.id}>
        {last.message}
      </div>
    </div>
  );
}
