// A key-value store with an in-memory mirror: `open` loads every stored entry, after which reads are
// synchronous. Writes update the mirror at once and resolve when the value is durable.
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export interface KeyValueStore<V = string> {
  open(): Promise<void>;
  /**
   * Resolves once the key's stored value is in the mirror: a store may open before its large entries
   * are read, and `get` then answers for such a key only after this (`has` and `keys` likewise).
   */
  whenRead?(key: string): Promise<void>;
  get(key: string): V | undefined;
  has(key: string): boolean;
  keys(): string[];
  set(key: string, value: V): Promise<void>;
  /**
   * `value` is about to be written under `key` (after writes still to come): the store may encode it
   * ahead, while those are written. Nothing is stored until `set` is called with the same value.
   */
  prepare?(key: string, value: V): void;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

// Secure store: encrypted strings. Preferences: typed flags and settings. Local box: JSON values.
export type SecureKeyValue = KeyValueStore<string>;
export type PreferenceValue = boolean | number | string | string[];
export type PreferencesKeyValue = KeyValueStore<PreferenceValue>;
export type LocalBoxKeyValue = KeyValueStore<JsonValue>;
