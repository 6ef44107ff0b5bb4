// The local box's "search_history" list, newest first. Every rewrite goes through one queue so the
// repository's pruning and the planner's additions never overwrite each other.
export const SEARCH_HISTORY_KEY = 'search_history';

export interface LocalValues {
  get(key: string): unknown;
  set(key: string, value: unknown): Promise<void>;
}

export type HistoryEntry = Record<string, unknown>;

export class SearchHistory {
  private queue: Promise<unknown> = Promise.resolve();
  /** the stop ids of the last prune and the text it wrote */
  private pruned: { stopIds: object; text: string } | undefined;

  constructor(private readonly box: LocalValues) {}

  read(): HistoryEntry[] {
    const raw = this.box.get(SEARCH_HISTORY_KEY);
    let list: unknown = raw;
    if (typeof raw === 'string') {
      try {
        list = raw === '' ? [] : JSON.parse(raw);
      } catch {
        list = [];
      }
    }
    return Array.isArray(list)
      ? list.filter((e): e is HistoryEntry => e !== null && typeof e === 'object')
      : [];
  }

  /** Applies `change` to the current list and writes the result as JSON text, after earlier updates. */
  update(change: (list: HistoryEntry[]) => HistoryEntry[]): Promise<void> {
    const run = this.queue.then(async () => {
      const next = change(this.read());
      await this.box.set(SEARCH_HISTORY_KEY, JSON.stringify(next));
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Drops entries whose "id" is not a current stop id; written back even when nothing changed, except
   * when the same stop ids meet the very text the last prune wrote: that write would store it again
   * (every 5-second poll prunes against the same stops).
   */
  prune(stopIds: ReadonlySet<string> | ReadonlyMap<string, unknown>): Promise<void> {
    const run = this.queue.then(async () => {
      const last = this.pruned;
      if (last && last.stopIds === stopIds && this.box.get(SEARCH_HISTORY_KEY) === last.text) return;
      const text = JSON.stringify(this.read().filter((e) => typeof e.id === 'string' && stopIds.has(e.id)));
      this.pruned = undefined;
      await this.box.set(SEARCH_HISTORY_KEY, text);
      this.pruned = { stopIds, text };
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}

export function memoryLocalValues(
  initial: Record<string, unknown> = {},
): LocalValues & { values: Map<string, unknown> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: (k) => values.get(k),
    set: async (k, v) => {
      values.set(k, v);
    },
  };
}
