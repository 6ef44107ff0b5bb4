import type { IDBPDatabase } from 'idb';
import type { SecureKeyValue } from '../keyValue';
import { MirroredKeyValueStore } from '../mirroredKeyValueStore';
import { ENTRIES, openKeyedDatabase, readAllEntries } from './indexedDbStore';
import { isSealedEntry, sealEntry, unsealEntry, type EntrySealer, type SealedEntry } from './sealedEntry';

const KEYS = 'keys';
// entries past this size are decrypted after the store opens, and sealed by the sealer when one is given
const LATE_ENTRY_BYTES = 16 * 1024;
const KEY_ID = 'value-key';

/**
 * The secure store. A browser has no key store, so the AES-GCM key is generated non-extractable and kept
 * as a CryptoKey in IndexedDB: script can use it but never read it out. Each value is sealed with a fresh
 * nonce and its own key name as associated data, so entries cannot be swapped between keys.
 */
export class WebCryptoSecureStore extends MirroredKeyValueStore<string> implements SecureKeyValue {
  private db: IDBPDatabase | undefined;
  private key: CryptoKey | undefined;
  private sealer: EntrySealer | undefined;
  /** Large entries sealed ahead of their write, by key, with the value they seal. */
  private readonly ahead = new Map<string, { value: string; sealed: Promise<SealedEntry | undefined> }>();

  constructor(private readonly databaseName = 'ridora-secure') {
    super('secure store');
  }

  protected async load(): Promise<{
    entries: Map<string, string>;
    later: Map<string, Promise<string | undefined>>;
  }> {
    const db = await openKeyedDatabase(this.databaseName, [KEYS, ENTRIES]);
    this.db = db;
    this.key = await loadOrCreateKey(db);
    const rows = await readAllEntries(db, ENTRIES);
    // A read error does not reset the store: the entry stays at rest and the next write replaces it.
    const unseal = (name: string, raw: unknown) =>
      this.unseal(name, raw as SealedEntry).then(
        (text) => text,
        () => undefined,
      );
    // The small entries are decrypted side by side before the store opens; the large ones (the
    // cached data sets) after it, so the start goes on meanwhile and asks for them when it needs them.
    const later = new Map<string, Promise<string | undefined>>();
    const now: Promise<[string, string | undefined]>[] = [];
    for (const [name, raw] of rows) {
      if (sealedBytes(raw) > LATE_ENTRY_BYTES) later.set(name, unseal(name, raw));
      else now.push(unseal(name, raw).then((text) => [name, text]));
    }
    const entries = new Map<string, string>();
    for (const [name, text] of await Promise.all(now)) if (text !== undefined) entries.set(name, text);
    return { entries, later };
  }

  /** Has large entries (the cached data sets) encoded and encrypted elsewhere, in the same format. */
  sealLargeEntriesWith(sealer: EntrySealer | undefined): void {
    this.sealer = sealer;
  }

  /** A large entry about to be written is sealed by the sealer meanwhile; small ones are not worth it. */
  prepare(name: string, value: string): void {
    const sealer = this.sealer;
    if (!sealer?.available || value.length <= LATE_ENTRY_BYTES || !this.key) return;
    this.ahead.set(name, { value, sealed: this.sealElsewhere(sealer, this.key, name, value) });
  }

  protected async persistSet(name: string, value: string): Promise<void> {
    const { db, key } = this.ready();
    const ahead = this.ahead.get(name);
    this.ahead.delete(name);
    const sealed = ahead?.value === value ? await ahead.sealed : undefined;
    await db.put(ENTRIES, sealed ?? (await this.seal(key, name, value)), name);
  }

  private async seal(key: CryptoKey, name: string, value: string): Promise<SealedEntry> {
    const sealer = this.sealer;
    // only the cached data sets are worth the trip; what the sealer cannot seal is sealed here
    if (sealer?.available && value.length > LATE_ENTRY_BYTES) {
      const sealed = await this.sealElsewhere(sealer, key, name, value);
      if (sealed) return sealed;
    }
    return sealEntry(key, name, value);
  }

  private async sealElsewhere(
    sealer: EntrySealer,
    key: CryptoKey,
    name: string,
    value: string,
  ): Promise<SealedEntry | undefined> {
    const sealed = await sealer.seal(key, name, value).catch(() => undefined);
    return isSealedEntry(sealed) ? sealed : undefined;
  }

  protected async persistDelete(name: string): Promise<void> {
    await this.ready().db.delete(ENTRIES, name);
  }

  protected async persistClear(): Promise<void> {
    // The key stays: only the values go.
    await this.ready().db.clear(ENTRIES);
  }

  private unseal(name: string, sealed: SealedEntry): Promise<string> {
    return unsealEntry(this.ready().key, name, sealed);
  }

  private ready(): { db: IDBPDatabase; key: CryptoKey } {
    if (!this.db || !this.key) throw new Error('secure store database not open');
    return { db: this.db, key: this.key };
  }
}

async function loadOrCreateKey(db: IDBPDatabase): Promise<CryptoKey> {
  const stored = (await db.get(KEYS, KEY_ID)) as CryptoKey | undefined;
  if (stored) return stored;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const tx = db.transaction(KEYS, 'readwrite');
  // Two tabs opening at once: the first key written wins and both use it.
  const existing = (await tx.store.get(KEY_ID)) as CryptoKey | undefined;
  if (existing) {
    await tx.done;
    return existing;
  }
  await tx.store.put(key, KEY_ID);
  await tx.done;
  return key;
}

function sealedBytes(raw: unknown): number {
  const data = (raw as Partial<SealedEntry> | undefined)?.data;
  return data instanceof ArrayBuffer ? data.byteLength : 0;
}
