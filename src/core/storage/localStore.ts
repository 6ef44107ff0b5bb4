import type { LocalBoxKeyValue } from '../../platform/keyValue';
import { StartupField } from '../config/startupField';
import { LocalKeys } from './storageKeys';

/** The local box: text values, read synchronously from the copy loaded at open. */
export class LocalStore {
  private readonly box = new StartupField<LocalBoxKeyValue>('localStore');

  /** Start-up step 8: waits until the stored contents are loaded. */
  async open(box: LocalBoxKeyValue): Promise<void> {
    await box.open();
    this.box.set(box);
  }

  /** Text is stored unchanged; anything else as its JSON text. */
  async writeLocalValue(key: string, value: unknown): Promise<void> {
    const text = typeof value === 'string' ? value : JSON.stringify(value ?? null);
    await this.box.get().set(key, text);
  }

  readLocalValue(key: string): string | null {
    const value = this.box.get().get(key);
    if (value === undefined) return null;
    return typeof value === 'string' ? value : JSON.stringify(value);
  }

  async readSearchHistory(): Promise<string | null> {
    return this.readLocalValue(LocalKeys.searchHistory);
  }

  async deleteLocalValue(key: string): Promise<void> {
    await this.box.get().delete(key);
  }

  async eraseLocalStore(): Promise<void> {
    await this.box.get().clear();
  }
}
