// The remote configuration list of this run, in server order. The transit data store delegates its
// `configEntries` to these functions, since core cannot import upward.
import { isJsonObject } from '../api/jsonObject';

export interface ConfigEntry {
  configKey: string;
  configValue: string;
}

let entries: ConfigEntry[] = [];

export function getConfigEntries(): readonly ConfigEntry[] {
  return entries;
}

export function setConfigEntries(next: readonly ConfigEntry[]): void {
  entries = [...next];
}

export function configEntryToJson(entry: ConfigEntry): { configKey: string; configValue: string } {
  return { configKey: entry.configKey, configValue: entry.configValue };
}

/** A key or value that is not text is a type error. */
export function configEntryFromJson(json: unknown): ConfigEntry {
  if (!isJsonObject(json)) {
    throw new TypeError('configuration entry must be an object');
  }
  const { configKey, configValue } = json as Record<string, unknown>;
  if (typeof configKey !== 'string') throw new TypeError('configuration key must be a text');
  if (typeof configValue !== 'string') {
    throw new TypeError(`configuration value of "${configKey}" must be a text`);
  }
  return { configKey, configValue };
}

// Each list's values by lower-case key, the first entry of a key winning: the live map looks keys up on
// every tick and refresh, and a list holds some hundreds. Lists are never changed in place (a new
// configuration is a new list), so an index lives as long as its list.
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

/** The value of the first entry whose key equals `key`, ignoring case; a missing key is a range error. */
export function lookupConfigValue(key: string, list: readonly ConfigEntry[] = entries): string {
  const value = indexOf(list).get(key.toLowerCase());
  if (value === undefined) throw new RangeError(`configuration key "${key}" not found`);
  return value;
}
