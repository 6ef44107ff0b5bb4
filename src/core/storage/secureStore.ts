import type { SecureKeyValue } from '../../platform/keyValue';
import { StartupField } from '../config/startupField';
import { registerPersonalValue, registerSecret } from '../log';
import { credentialSecureKeys, personalSecureKeys } from './storageKeys';

export interface SecureStoreOptions {
  /** A read error does not reset the store. */
  resetOnError: false;
}

export const secureStoreOptions: SecureStoreOptions = { resetOnError: false };

/** Encrypted text values. Absent and empty read the same: "". */
export class SecureStore {
  private readonly options = new StartupField<SecureStoreOptions>('secureStore');

  constructor(private readonly backend: SecureKeyValue) {}

  /** Start-up step 7: opens the encrypted backend and fixes the options. */
  async setOptions(options: SecureStoreOptions): Promise<void> {
    await this.backend.open();
    this.options.set(options);
  }

  private store(): SecureKeyValue {
    this.options.get();
    return this.backend;
  }

  async readSecureValue(key: string): Promise<string> {
    const store = this.store();
    await store.whenRead?.(key);
    const value = store.get(key) ?? '';
    registerLogMask(key, value);
    return value;
  }

  /** Text is stored unchanged; anything else (null too) as its JSON text. */
  async writeSecureValue(key: string, value: unknown): Promise<void> {
    const text = typeof value === 'string' ? value : JSON.stringify(value ?? null);
    registerLogMask(key, text);
    await this.store().set(key, text);
  }

  /** A text about to be written under `key` once the writes before it are done (see `KeyValueStore.prepare`). */
  prepareSecureValue(key: string, text: string): void {
    this.store().prepare?.(key, text);
  }

  async deleteSecureValue(key: string): Promise<void> {
    await this.store().delete(key);
  }

  async deleteAllSecureValues(): Promise<void> {
    await this.store().clear();
  }
}

function registerLogMask(key: string, value: string): void {
  if (credentialSecureKeys.has(key)) registerSecret(value);
  else if (personalSecureKeys.has(key)) registerPersonalValue(value);
}
