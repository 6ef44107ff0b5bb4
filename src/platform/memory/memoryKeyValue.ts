import type { KeyValueStore } from '../keyValue';
import { MirroredKeyValueStore } from '../mirroredKeyValueStore';

/**
 * A store that lives only in memory. `initial` is what `open` loads, so a test can start from stored
 * values; `failWrites` makes every later write reject as a broken platform store would.
 */
export class MemoryKeyValueStore<V> extends MirroredKeyValueStore<V> implements KeyValueStore<V> {
  private readonly persisted: Map<string, V>;
  failWrites = false;

  constructor(initial: Iterable<[string, V]> = [], storeName = 'memory store') {
    super(storeName);
    this.persisted = new Map(initial);
  }

  /** What a reopen would load. */
  stored(): Map<string, V> {
    return new Map(this.persisted);
  }

  protected async load(): Promise<Map<string, V>> {
    return new Map(this.persisted);
  }

  protected async persistSet(key: string, value: V): Promise<void> {
    this.check();
    this.persisted.set(key, value);
  }

  protected async persistDelete(key: string): Promise<void> {
    this.check();
    this.persisted.delete(key);
  }

  protected async persistClear(): Promise<void> {
    this.check();
    this.persisted.clear();
  }

  private check(): void {
    if (this.failWrites) throw new Error('write refused');
  }
}
