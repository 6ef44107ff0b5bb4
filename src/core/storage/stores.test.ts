import { describe, expect, it } from 'vitest';
import type { JsonValue, PreferenceValue } from '../../platform/keyValue';
import { MemoryKeyValueStore } from '../../platform/memory/memoryKeyValue';
import { ConsentStore } from './consentStore';
import { LocalStore } from './localStore';
import { PreferenceStore } from './preferenceStore';
import { SecureStore, secureStoreOptions } from './secureStore';

async function openedStores(prefs: [string, PreferenceValue][] = []) {
  const secure = new SecureStore(new MemoryKeyValueStore<string>());
  await secure.setOptions(secureStoreOptions);
  const preferenceStore = new PreferenceStore();
  await preferenceStore.open(new MemoryKeyValueStore<PreferenceValue>(prefs));
  const local = new LocalStore();
  await local.open(new MemoryKeyValueStore<JsonValue>());
  return { secure, preferenceStore, local };
}

describe('secure and local stores', () => {
  it.each([
    ['x', 'x'],
    [['1', '2'], '["1","2"]'],
    [[1, 2], '[1,2]'],
    [{ a: 1 }, '{"a":1}'],
    [null, 'null'],
    ['', ''],
  ])('write %j reads back the text %j', async (value, text) => {
    const { secure, local } = await openedStores();
    await secure.writeSecureValue('k', value);
    expect(await secure.readSecureValue('k')).toBe(text);
    await local.writeLocalValue('k', value);
    expect(local.readLocalValue('k')).toBe(text);
  });

  it('reads an absent secure key as "" and an absent local key as null', async () => {
    const { secure, local } = await openedStores();
    expect(await secure.readSecureValue('never')).toBe('');
    expect(local.readLocalValue('never')).toBeNull();
    expect(await local.readSearchHistory()).toBeNull();
  });

  it('refuses every use before its start-up step opened it', async () => {
    const secure = new SecureStore(new MemoryKeyValueStore<string>());
    await expect(secure.readSecureValue('k')).rejects.toThrow(/before start-up/);
    expect(() => new PreferenceStore().getBoolPreference('introMap')).toThrow(/before start-up/);
    expect(() => new LocalStore().readLocalValue('versionInfo')).toThrow(/before start-up/);
  });

  it('reports a failing platform write as an error of the operation', async () => {
    const backend = new MemoryKeyValueStore<string>();
    const secure = new SecureStore(backend);
    await secure.setOptions(secureStoreOptions);
    backend.failWrites = true;
    await expect(secure.writeSecureValue('session_id', 'abc')).rejects.toThrow();
  });
});

describe('preferences and consent flags', () => {
  it('keeps the value-first order of setBoolPreference and types every read', async () => {
    const { preferenceStore } = await openedStores();
    await preferenceStore.setBoolPreference(true, 'introMap');
    await preferenceStore.setDoublePreference('fence_distance_start', 0.5);
    await preferenceStore.setLanguagePreference('en_US');
    expect(preferenceStore.getBoolPreference('introMap')).toBe(true);
    expect(preferenceStore.getDoublePreference('fence_distance_start')).toBe(0.5);
    expect(preferenceStore.getLanguagePreference()).toBe('en_US');
    expect(preferenceStore.getBoolPreference('absent')).toBeNull();
    expect(() => preferenceStore.getBoolPreference('fence_distance_start')).toThrow(TypeError);
    expect(() => preferenceStore.getDoublePreference('language')).toThrow(TypeError);
  });

  it('answers false for every absent consent flag and reads back what was set', async () => {
    const { preferenceStore } = await openedStores();
    const consent = new ConsentStore(preferenceStore);
    expect([consent.getIntroAccepted(), consent.getPolicyAccepted(), consent.getTermsAccepted()]).toEqual([
      false,
      false,
      false,
    ]);
    await consent.setTermsAccepted(true);
    await consent.setPolicyAccepted(true);
    await consent.setConsentAccepted(true);
    expect(preferenceStore.getBoolPreference('status_terms_of')).toBe(true);
    expect(consent.readPolicyAccepted()).toBe(true);
    expect(preferenceStore.getBoolPreference('status_consent')).toBe(true);
  });
});
