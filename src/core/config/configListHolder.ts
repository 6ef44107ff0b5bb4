// The remote configuration list of this run, in server order (read through configValue.ts). The
// transit data store delegates its `configEntries` to these functions, since core cannot import upward.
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
