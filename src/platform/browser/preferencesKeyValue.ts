import type { PreferencesKeyValue, PreferenceValue } from '../keyValue';
import { MirroredKeyValueStore } from '../mirroredKeyValueStore';

export const PREFERENCES_PREFIX = 'ridora.pref.';

/** Preferences in localStorage, each value JSON-encoded so it reads back with the type it was written with. */
export class LocalStoragePreferences
  extends MirroredKeyValueStore<PreferenceValue>
  implements PreferencesKeyValue
{
  constructor(
    private readonly storage: () => Storage = () => window.localStorage,
    private readonly prefix = PREFERENCES_PREFIX,
  ) {
    super('preferences');
  }

  override set(key: string, value: PreferenceValue): Promise<void> {
    // JSON cannot hold NaN or infinities; they would come back as something else after a restart.
    if (typeof value === 'number' && !Number.isFinite(value)) {
      return Promise.reject(new TypeError(`preferences: "${key}" must be a finite number`));
    }
    return super.set(key, value);
  }

  protected async load(): Promise<Map<string, PreferenceValue>> {
    const storage = this.storage();
    const entries = new Map<string, PreferenceValue>();
    for (const name of this.ownKeys(storage)) {
      const value = parsePreference(storage.getItem(this.prefix + name));
      if (value !== undefined) entries.set(name, value);
    }
    return entries;
  }

  protected async persistSet(key: string, value: PreferenceValue): Promise<void> {
    this.storage().setItem(this.prefix + key, JSON.stringify(value));
  }

  protected async persistDelete(key: string): Promise<void> {
    this.storage().removeItem(this.prefix + key);
  }

  protected async persistClear(): Promise<void> {
    // Only our own keys: other parts of the page may use localStorage too.
    const storage = this.storage();
    for (const name of this.ownKeys(storage)) storage.removeItem(this.prefix + name);
  }

  private ownKeys(storage: Storage): string[] {
    const names: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const full = storage.key(i);
      if (full?.startsWith(this.prefix)) names.push(full.slice(this.prefix.length));
    }
    return names;
  }
}

function parsePreference(text: string | null): PreferenceValue | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value;
  } catch {}
  return undefined;
}
