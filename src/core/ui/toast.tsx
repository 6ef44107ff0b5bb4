import { ValueCell } from '../state/cells';
import { useCell } from '../state/useCell';

interface ToastItem {
  id: number;
  message: string;
}

const shortDurationMs = 2000;
const toastItems = new ValueCell<readonly ToastItem[]>('toastItems', []);
let nextId = 1;

/** A short toast at the bottom of the screen; returns at once. */
export function showToast(message: string): void {
  const item = { id: nextId++, message: String(message) };
  toastItems.update((items) => [...items, item]);
  setTimeout(() => toastItems.update((items) => items.filter((i) => i.id !== item.id)), shortDurationMs);
}

/** Placed once by the root app, above every page and dialog. */
export function ToastHost() {
  const shown = useCell(toastItems);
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
