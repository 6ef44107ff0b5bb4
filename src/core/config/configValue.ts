// The one lookup of the remote configuration: a text, a number or a picture address by key.
//
// Caching rule: every read looks in the list of this run as it is now (`setConfigEntries`); no value
// is kept anywhere else. A list is never changed in place (a new configuration is a new list), so each
// list gets one index by lower-case key, built on its first read, and a read is one map lookup. A
// value read before the list is loaded is missing, and the same read after the fill finds it.
import { errorText, log } from '../log';
import { type ConfigEntry, getConfigEntries } from './configListHolder';

/** What stands in for a missing key; without it, a missing key is a range error. */
export interface WhenMissing<T> {
  /** the value the caller gets in the key's place */
  use: T;
  /** a line `${log}${error text}` is written; nothing is logged when absent */
  log?: string;
}

// The first entry of a key wins, as the server orders the list.
const indexes = new WeakMap<readonly ConfigEntry[], Map<string, string>>();

function indexOf(list: readonly ConfigEntry[]): Map<string, string> {
  let index = indexes.get(list);
  if (!index) {
    index = new Map();
    for (const entry of list) {
      const key = entry.configKey.toLowerCase();
      if (!index.has(key)) index.set(key, entry.configValue);
    }
    indexes.set(list, index);
  }
  return index;
}

export function missingKeyText(key: string): string {
  return `configuration key "${key}" not found`;
}

/** The one answer to a missing key (or, for a number, a value that does not read as one). */
function whenMissing<T>(missing: WhenMissing<T> | undefined, text: string): T {
  const error = new RangeError(text);
  if (!missing) throw error;
  if (missing.log !== undefined) log(missing.log + errorText(error));
  return missing.use;
}

function find(key: string): string | undefined {
  return indexOf(getConfigEntries()).get(key.toLowerCase());
}

/** The value of the first entry whose key equals `key`, ignoring case. */
export function configText(key: string): string;
export function configText<T>(key: string, missing: WhenMissing<T>): string | T;
export function configText<T>(key: string, missing?: WhenMissing<T>): string | T {
  return find(key) ?? whenMissing(missing, missingKeyText(key));
}

/** A decimal number; an empty or non-numeric value counts as missing. */
export function configNumber(key: string): number;
export function configNumber<T>(key: string, missing: WhenMissing<T>): number | T;
export function configNumber<T>(key: string, missing?: WhenMissing<T>): number | T {
  const text = find(key)?.trim();
  if (text === undefined) return whenMissing(missing, missingKeyText(key));
  const value = Number(text);
  return text !== '' && Number.isFinite(value)
    ? value
    : whenMissing(missing, `configuration value of "${key}" is not a number`);
}

/** A remote picture's address, as the configuration has it. */
export function configPictureUrl(key: string): string;
export function configPictureUrl<T>(key: string, missing: WhenMissing<T>): string | T;
export function configPictureUrl<T>(key: string, missing?: WhenMissing<T>): string | T {
  return configText(key, missing as WhenMissing<T>);
}
