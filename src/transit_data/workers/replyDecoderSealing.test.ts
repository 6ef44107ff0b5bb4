import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { openDB } from 'idb';
import { nodeWorkers } from '../../platform/node/nodeWorkers';
import { WebCryptoSecureStore } from '../../platform/browser/secureKeyValue';
import { sealEntry, type EntrySealer, type SealedEntry } from '../../platform/browser/sealedEntry';
import { WorkerReplyDecoder } from './replyDecoder';
import { replyDecoderEntry } from './replyDecoderEntry';

let dbCounter = 0;
// a cached set's size, Thai and Chinese names included, so the UTF-8 bytes differ from the string's length
const bigSet = JSON.stringify(
  Object.fromEntries(Array.from({ length: 800 }, (_, i) => [String(i), [`ป้าย ${i} 站`, '13.75,100.5']])),
);

async function storedEntry(db: string, key: string): Promise<SealedEntry> {
  const conn = await openDB(db, 1);
  try {
    return (await conn.get('entries', key)) as SealedEntry;
  } finally {
    conn.close();
  }
}

describe('secure store entries sealed in the reply decoder', () => {
  it('reads back on the page a large entry the worker thread sealed, in the format at rest', async () => {
    const port = nodeWorkers.spawn(replyDecoderEntry);
    const decoder = new WorkerReplyDecoder(port);
    const db = `secure-sealed-${dbCounter++}`;
    try {
      for (let i = 0; i < 500 && !decoder.available; i++) await new Promise((r) => setTimeout(r, 5));
      expect(decoder.available).toBe(true);
      const store = new WebCryptoSecureStore(db);
      await store.open();
      const sealing: string[] = [];
      store.sealLargeEntriesWith({
        available: true,
        seal: async (key, name, value) => {
          const sealed = await decoder.seal(key, name, value);
          sealing.push('error' in sealed ? sealed.error : name);
          return sealed;
        },
      });
      await store.set('vs_map', bigSet);
      await store.set('vs_map_version', '"7"');
      expect(sealing).toEqual(['vs_map']);
      const atRest = await storedEntry(db, 'vs_map');
      expect(atRest.iv).toBeInstanceOf(Uint8Array);
      expect(atRest.iv.length).toBe(12);
      expect(new TextDecoder().decode(atRest.data)).not.toContain('ป้าย');

      const reopened = new WebCryptoSecureStore(db);
      await reopened.open();
      await reopened.whenRead('vs_map');
      expect(reopened.get('vs_map')).toBe(bigSet);
      expect(reopened.get('vs_map_version')).toBe('"7"');
    } finally {
      await port.terminate();
    }
  }, 20_000);

  it.each<[string, EntrySealer]>([
    ['is not available', { available: false, seal: () => Promise.reject(new Error('not asked')) }],
    ['answers an error', { available: true, seal: async () => ({ error: 'reply decoder: gone' }) }],
    ['fails', { available: true, seal: () => Promise.reject(new Error('worker lost')) }],
    [
      'answers something else',
      { available: true, seal: async () => ({ iv: new Uint8Array(3), data: new ArrayBuffer(4) }) },
    ],
  ])('seals on the page when the sealer %s', async (_, sealer) => {
    const db = `secure-sealed-${dbCounter++}`;
    const store = new WebCryptoSecureStore(db);
    await store.open();
    store.sealLargeEntriesWith(sealer);
    await store.set('stations_map', bigSet);
    const reopened = new WebCryptoSecureStore(db);
    await reopened.open();
    await reopened.whenRead('stations_map');
    expect(reopened.get('stations_map')).toBe(bigSet);
  });

  it('seals announced entries ahead of their writes, and anew a value other than the one announced', async () => {
    const db = `secure-sealed-${dbCounter++}`;
    const store = new WebCryptoSecureStore(db);
    await store.open();
    const sealing: string[] = [];
    store.sealLargeEntriesWith({
      available: true,
      seal: async (key, name, value) => {
        sealing.push(name);
        return sealEntry(key, name, value);
      },
    });
    const other = bigSet.replace('ป้าย 7 ', 'ป้าย 8 ');
    store.prepare('vs_map', bigSet);
    store.prepare('stations_map', bigSet);
    store.prepare('accum_eta_map', bigSet);
    store.prepare('version', '"7"');
    expect(sealing).toEqual(['vs_map', 'stations_map', 'accum_eta_map']);
    await store.set('vs_map', bigSet);
    await store.set('stations_map', other);
    await store.set('accum_eta_map', bigSet);
    expect(sealing).toEqual(['vs_map', 'stations_map', 'accum_eta_map', 'stations_map']);
    const reopened = new WebCryptoSecureStore(db);
    await reopened.open();
    for (const [key, value] of [
      ['vs_map', bigSet],
      ['stations_map', other],
      ['accum_eta_map', bigSet],
    ] as const) {
      await reopened.whenRead(key);
      expect(reopened.get(key), key).toBe(value);
    }
  });
});
