import type { PreferenceValue, PreferencesKeyValue } from '../../platform/keyValue';
import { StartupField } from '../config/startupField';
import { PreferenceKeys } from './storageKeys';

/** Typed flags and settings. Getters are synchronous; a value of another type is a type error. */
export class PreferenceStore {
  private readonly handle = new StartupField<PreferencesKeyValue>('preferenceStore');

  /** Start-up step 6. */
  async open(preferences: PreferencesKeyValue): Promise<void> {
    await preferences.open();
    this.handle.set(preferences);
  }

  private prefs(): PreferencesKeyValue {
    return this.handle.get();
  }

  getBoolPreference(key: string): boolean | null {
    return this.typed(key, 'boolean') as boolean | null;
  }

  getDoublePreference(key: string): number | null {
    return this.typed(key, 'number') as number | null;
  }

  getStringPreference(key: string): string | null {
    return this.typed(key, 'string') as string | null;
  }

  getLanguagePreference(): string | null {
    return this.getStringPreference(PreferenceKeys.language);
  }

  /** Value first, key second. */
  async setBoolPreference(value: boolean, key: string): Promise<void> {
    if (typeof value !== 'boolean') throw new TypeError(`preference "${key}" must be a bool`);
    await this.prefs().set(key, value);
  }

  async setDoublePreference(key: string, value: number): Promise<void> {
    if (typeof value !== 'number' || Number.isNaN(value)) {
      throw new TypeError(`preference "${key}" must be a number`);
    }
    await this.prefs().set(key, value);
  }

  async setLanguagePreference(code: string): Promise<void> {
    await this.prefs().set(PreferenceKeys.language, code);
  }

  async removePreference(key: string): Promise<boolean> {
    await this.prefs().delete(key);
    return true;
  }

  async clearPreferences(): Promise<boolean> {
    await this.prefs().clear();
    return true;
  }

  private typed(key: string, type: 'boolean' | 'number' | 'string'): PreferenceValue | null {
    const value = this.prefs().get(key);
    if (value === undefined) return null;
    if (typeof value !== type) {
      throw new TypeError(`preference "${key}" holds a ${describe(value)}, not a ${type}`);
    }
    return value;
  }
}

function describe(value: PreferenceValue): string {
  return Array.isArray(value) ? 'list' : typeof value;
}
