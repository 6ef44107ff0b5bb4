import { openDB, type IDBPDatabase } from 'idb';

export const ENTRIES = 'entries';

/** Opens (creating when needed) a database whose object stores are keyed out of line. */
export function openKeyedDatabase(name: string, storeNames: string[]): Promise<IDBPDatabase> {
  return openDB(name, 1, {
    upgrade(db) {
      for (const store of storeNames) {
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      }
    },
  });
}

/** Every key and value of one object store, in key order. */
export async function readAllEntries(db: IDBPDatabase, storeName: string): Promise<[string, unknown][]> {
  const tx = db.transaction(storeName, 'readonly');
  const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
  await tx.done;
  return keys.map((key, i) => [String(key), values[i]]);
}
