import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it, vi } from 'vitest';
import { IndexedDbLocalBox } from './browser/localBoxKeyValue';
import { LocalStoragePreferences } from './browser/preferencesKeyValue';
import { WebCryptoSecureStore } from './browser/secureKeyValue';
import type { KeyValueStore } from './keyValue';
import { MemoryKeyValueStore } from './memory/memoryKeyValue';

class MapStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

let dbCounter = 0;

/** Each case gives a way to open the same stored data again, as a restart of the app would. */
const stores: [string, () => () => KeyValueStore<any>][] = [
  [
    'memory',
    () => {
      let backing: [string, unknown][] = [];
      let last: MemoryKeyValueStore<unknown> | undefined;
      return () => {
        if (last) backing = [...last.stored()];
        last = new MemoryKeyValueStore(backing);
        return last;
      };
    },
  ],
  [
    'secure (IndexedDB)',
    () => {
      const name = `secure-${dbCounter++}`;
      return () => new WebCryptoSecureStore(name);
    },
  ],
  [
    'local box (IndexedDB)',
    () => {
      const name = `box-${dbCounter++}`;
      return () => new IndexedDbLocalBox(name);
    },
  ],
  [
    'preferences (localStorage)',
    () => {
      const storage = new MapStorage();
      return () => new LocalStoragePreferences(() => storage);
    },
  ],
];

describe.each(stores)('%s store', (_name, makeFactory) => {
  it('refuses use before open, then loads what an earlier instance wrote', async () => {
    const reopen = makeFactory();
    const first = reopen();
    expect(() => first.get('a')).toThrow(/before open/);
    await first.open();
    await first.set('a', 'one');
    await first.set('b', 'two');
    await first.set('a', 'three');
    await first.delete('b');
    expect(first.get('a')).toBe('three');

    const second = reopen();
    await second.open();
    expect(second.keys()).toEqual(['a']);
    expect(second.get('a')).toBe('three');
    expect(second.has('b')).toBe(false);
  });

  it('updates the mirror at once and keeps the last of two quick writes', async () => {
    const reopen = makeFactory();
    const store = reopen();
    await store.open();
    const writes = [store.set('k', 'first'), store.set('k', 'second')];
    expect(store.get('k')).toBe('second');
    await Promise.all(writes);
    const again = reopen();
    await again.open();
    expect(again.get('k')).toBe('second');
  });

  it('clear empties both the mirror and what a reopen loads', async () => {
    const reopen = makeFactory();
    const store = reopen();
    await store.open();
    await store.set('x', 'y');
    await store.clear();
    expect(store.keys()).toEqual([]);
    const again = reopen();
    await again.open();
    expect(again.keys()).toEqual([]);
  });
});

describe('secure store at rest', () => {
  it('keeps only ciphertext, and a key that cannot be read out', async () => {
    const store = new WebCryptoSecureStore('secure-at-rest');
    await store.open();
    await store.set('session_id', 'plain-session-value');
    const db = await openDB('secure-at-rest');
    const record = await db.get('entries', 'session_id');
    const raw = new TextDecoder('latin1').decode(new Uint8Array(record.data));
    expect(raw).not.toContain('plain-session-value');
    expect(record.iv).toHaveLength(12);
    const key = (await db.get('keys', 'value-key')) as CryptoKey;
    expect(key.extractable).toBe(false);
    db.close();
  });

  it('leaves an entry it cannot decrypt in place instead of failing or wiping the store', async () => {
    const store = new WebCryptoSecureStore('secure-damaged');
    await store.open();
    await store.set('good', 'kept');
    await store.set('bad', 'lost');
    const db = await openDB('secure-damaged');
    const record = await db.get('entries', 'bad');
    // Moving a sealed value under another key must not decrypt either.
    await db.put('entries', record, 'moved');
    db.close();

    const again = new WebCryptoSecureStore('secure-damaged');
    await again.open();
    expect(again.get('good')).toBe('kept');
    expect(again.has('moved')).toBe(false);
  });
});

describe('secure store, large entries', () => {
  const big = (c: string) => c.repeat(40_000);

  it('opens before its large entries are decrypted and hands each one over once read', async () => {
    const first = new WebCryptoSecureStore('secure-large');
    await first.open();
    await first.set('vs_map', big('v'));
    await first.set('first_run_01', 'false');
    const second = new WebCryptoSecureStore('secure-large');
    await second.open();
    expect(second.get('first_run_01')).toBe('false');
    await second.whenRead('vs_map');
    expect(second.get('vs_map')).toBe(big('v'));
    await second.whenRead('never_written');
    expect(second.get('never_written')).toBeUndefined();
  });

  it('decrypts its large entries only once the page is idle, or sooner when one is asked for', async () => {
    const name = `secure-large-${dbCounter++}`;
    const first = new WebCryptoSecureStore(name);
    await first.open();
    await first.set('vs_map', big('v'));
    await first.set('stations_map', big('s'));
    await first.set('first_run_01', 'false');
    const decrypt = vi.spyOn(crypto.subtle, 'decrypt');
    try {
      const idleRuns: (() => void)[] = [];
      const asked = new WebCryptoSecureStore(name, (run) => idleRuns.push(run));
      await asked.open();
      // the small entry only, so far
      expect(decrypt).toHaveBeenCalledTimes(1);
      await asked.whenRead('stations_map');
      await asked.whenRead('vs_map');
      expect([asked.get('stations_map'), asked.get('vs_map')]).toEqual([big('s'), big('v')]);
      expect(decrypt).toHaveBeenCalledTimes(3);

      const idle = new WebCryptoSecureStore(name, (run) => idleRuns.push(run));
      await idle.open();
      await new Promise((r) => setTimeout(r, 20));
      expect(idle.has('vs_map')).toBe(false);
      idleRuns.forEach((run) => run());
      await vi.waitFor(() => expect(idle.get('vs_map')).toBe(big('v')));
    } finally {
      decrypt.mockRestore();
    }
  });

  it.each([
    ['a write', (s: WebCryptoSecureStore) => s.set('vs_map', 'newer'), 'newer'],
    ['a delete', (s: WebCryptoSecureStore) => s.delete('vs_map'), undefined],
    ['a clear', (s: WebCryptoSecureStore) => s.clear(), undefined],
  ])('lets %s made before a large entry is read win over that read', async (_, change, expected) => {
    const name = `secure-large-${dbCounter++}`;
    const first = new WebCryptoSecureStore(name);
    await first.open();
    await first.set('vs_map', big('w'));
    const second = new WebCryptoSecureStore(name);
    await second.open();
    const done = change(second);
    await second.whenRead('vs_map');
    await done;
    expect(second.get('vs_map')).toBe(expected);
    const third = new WebCryptoSecureStore(name);
    await third.open();
    await third.whenRead('vs_map');
    expect(third.get('vs_map')).toBe(expected);
  });
});

describe('store failures', () => {
  it('reject the write with a storage error', async () => {
    const store = new MemoryKeyValueStore<string>();
    await store.open();
    store.failWrites = true;
    await expect(store.set('a', 'b')).rejects.toMatchObject({ name: 'PlatformError', kind: 'storage' });
    store.failWrites = false;
    await expect(store.set('a', 'c')).resolves.toBeUndefined();
  });

  it.each([
    ['a full quota with an empty message', new DOMException('', 'QuotaExceededError'), 'QuotaExceededError'],
    ['an error with a message', new DOMException('disk gone', 'UnknownError'), 'UnknownError: disk gone'],
    ['an aborted transaction without an error', null, 'unknown error (no cause given)'],
  ])('name the cause of a failed write: %s', async (_case, cause, named) => {
    const storage = new MapStorage();
    storage.setItem = () => {
      throw cause;
    };
    const prefs = new LocalStoragePreferences(() => storage);
    await prefs.open();
    await expect(prefs.set('scheduler', 'x')).rejects.toThrow(`write "scheduler" failed: ${named}`);
  });

  it('preferences read back their type and skip damaged entries', async () => {
    const storage = new MapStorage();
    storage.setItem('ridora.pref.broken', '{not json');
    storage.setItem('other.app', '"untouched"');
    const prefs = new LocalStoragePreferences(() => storage);
    await prefs.open();
    await prefs.set('introMap', true);
    await prefs.set('fence_distance_start', 0.5);
    const again = new LocalStoragePreferences(() => storage);
    await again.open();
    expect(again.get('introMap')).toBe(true);
    expect(again.get('fence_distance_start')).toBe(0.5);
    expect(again.has('broken')).toBe(false);
    await again.clear();
    expect(storage.getItem('other.app')).toBe('"untouched"');
  });
});
