import type { IDBPDatabase } from 'idb';
import type { JsonValue, LocalBoxKeyValue } from '../keyValue';
import { MirroredKeyValueStore } from '../mirroredKeyValueStore';
import { ENTRIES, openKeyedDatabase, readAllEntries } from './indexedDbStore';

/** The local box: JSON values in IndexedDB, kept as JSON text so a read gives back exactly what JSON can hold. */
export class IndexedDbLocalBox extends MirroredKeyValueStore<JsonValue> implements LocalBoxKeyValue {
  private db: IDBPDatabase | undefined;

  constructor(private readonly databaseName = 'ridora-local-box') {
    super('local box');
  }

  override set(key: string, value: JsonValue): Promise<void> {
    // The mirror holds its own copy, so later changes to the caller's object do not leak in.
    const text = JSON.stringify(value);
    if (text === undefined) return Promise.reject(new TypeError(`local box: "${key}" is not JSON`));
    return super.set(key, JSON.parse(text) as JsonValue);
  }

  protected async load(): Promise<Map<string, JsonValue>> {
    this.db = await openKeyedDatabase(this.databaseName, [ENTRIES]);
    const entries = new Map<string, JsonValue>();
    for (const [key, raw] of await readAllEntries(this.db, ENTRIES)) {
      try {
        entries.set(key, JSON.parse(String(raw)) as JsonValue);
      } catch {
        // An entry that no longer parses is left where it is; the next write of its key replaces it.
      }
    }
    return entries;
  }

  protected async persistSet(key: string, value: JsonValue): Promise<void> {
    await this.database().put(ENTRIES, JSON.stringify(value), key);
  }

  protected async persistDelete(key: string): Promise<void> {
    await this.database().delete(ENTRIES, key);
  }

  protected async persistClear(): Promise<void> {
    await this.database().clear(ENTRIES);
  }

  private database(): IDBPDatabase {
    if (!this.db) throw new Error('local box database not open');
    return this.db;
  }
}
