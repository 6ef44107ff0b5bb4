import { PlatformError } from './errors';
import type { KeyValueStore } from './keyValue';

/**
 * The shared half of every key-value store: the in-memory mirror, the open check and one write queue,
 * so that two writes to the same key land in the order they were made.
 */
export abstract class MirroredKeyValueStore<V> implements KeyValueStore<V> {
  private mirror: Map<string, V> | undefined;
  private opening: Promise<void> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  /** Entries still being read after the open, by key (a write, delete or clear wins over such a read). */
  private readonly late = new Map<string, Promise<void>>();

  constructor(protected readonly storeName: string) {}

  /**
   * Reads the stored entries: every one, or those that are quick to read with the others still on
   * their way (an unreadable one comes as undefined and stays at rest, as in the first map).
   */
  protected abstract load(): Promise<
    Map<string, V> | { entries: Map<string, V>; later: Map<string, Promise<V | undefined>> }
  >;
  protected abstract persistSet(key: string, value: V): Promise<void>;
  protected abstract persistDelete(key: string): Promise<void>;
  protected abstract persistClear(): Promise<void>;

  open(): Promise<void> {
    // A failed open may be tried again; a successful one is kept.
    this.opening ??= this.load().then(
      (loaded) => {
        if (loaded instanceof Map) {
          this.mirror = loaded;
          return;
        }
        const mirror = loaded.entries;
        this.mirror = mirror;
        for (const [key, value] of loaded.later) {
          const read: Promise<void> = value.then(
            (v) => {
              if (this.late.get(key) !== read) return;
              this.late.delete(key);
              if (v !== undefined) mirror.set(key, v);
            },
            () => {
              if (this.late.get(key) === read) this.late.delete(key);
            },
          );
          this.late.set(key, read);
        }
      },
      (error: unknown) => {
        this.opening = undefined;
        throw asStorageError(`${this.storeName}: open failed`, error);
      },
    );
    return this.opening;
  }

  /** Resolves once `key`'s stored value is in the mirror (at once for all but an entry read late). */
  whenRead(key: string): Promise<void> {
    this.opened();
    return this.late.get(key) ?? Promise.resolve();
  }

  get(key: string): V | undefined {
    return this.opened().get(key);
  }

  has(key: string): boolean {
    return this.opened().has(key);
  }

  keys(): string[] {
    return [...this.opened().keys()];
  }

  set(key: string, value: V): Promise<void> {
    this.opened().set(key, value);
    this.late.delete(key);
    return this.enqueue(`write "${key}"`, () => this.persistSet(key, value));
  }

  delete(key: string): Promise<void> {
    this.opened().delete(key);
    this.late.delete(key);
    return this.enqueue(`delete "${key}"`, () => this.persistDelete(key));
  }

  clear(): Promise<void> {
    this.opened().clear();
    this.late.clear();
    return this.enqueue('clear', () => this.persistClear());
  }

  private opened(): Map<string, V> {
    if (!this.mirror) throw new Error(`${this.storeName} used before open`);
    return this.mirror;
  }

  private enqueue(what: string, operation: () => Promise<void>): Promise<void> {
    const done = this.queue.then(operation).catch((error: unknown) => {
      throw asStorageError(`${this.storeName}: ${what} failed`, error);
    });
    // A failed write must not block the ones queued after it.
    this.queue = done.catch(() => undefined);
    return done;
  }
}

function asStorageError(message: string, error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  return new PlatformError('storage', `${message}: ${causeText(error)}`, { cause: error });
}

/**
 * The browser's name of a failure and its message, if any: a full quota comes as a DOMException
 * "QuotaExceededError" whose message may be empty, and an aborted transaction may carry no error at all.
 */
function causeText(error: unknown): string {
  if (error !== null && typeof error === 'object') {
    const { name, message } = error as { name?: unknown; message?: unknown };
    const n = typeof name === 'string' && name !== '' ? name : 'Error';
    const m = typeof message === 'string' ? message.trim() : '';
    return m === '' || m === n ? n : `${n}: ${m}`;
  }
  if (error === undefined || error === null || error === '') return 'unknown error (no cause given)';
  return String(error);
}
