import type { ApiResult } from '../api/apiResult';
import { apiSuccess, transportFailure } from '../api/apiResult';
import { errorText, log } from '../log';
import { SecureKeys } from '../storage/storageKeys';
import {
  type ConfigEntry,
  configEntryFromJson,
  configEntryToJson,
  setConfigEntries,
} from './configListHolder';

export interface RemoteConfigDeps {
  fetchNamedData(dataName: string): Promise<ApiResult>;
  fetchConfigList(): Promise<ApiResult>;
  secureStore: {
    readSecureValue(key: string): Promise<string>;
    writeSecureValue(key: string, value: unknown): Promise<void>;
  };
}

/**
 * Fills the configuration list: the cached copy while the server's version is unchanged, a fresh
 * download otherwise. Bad lists are returned as failures, never thrown, so the splash can show them.
 */
export async function loadRemoteConfig(deps: RemoteConfigDeps): Promise<ApiResult> {
  const named = await deps.fetchNamedData('config');
  log(`configVersion: ${textOf(named.response)}`);
  if (!named.status) return named;
  if (typeof named.response !== 'string') {
    return transportFailure('error: configuration version is not a text');
  }
  const serverVersion = named.response;

  const storedVersion = await deps.secureStore.readSecureValue(SecureKeys.configVersion);
  if (serverVersion === storedVersion) {
    log(`same config version ------ currentConfigVersion: ${storedVersion}, configVersion: ${serverVersion}`);
    const cached = readCachedList(await deps.secureStore.readSecureValue(SecureKeys.configurationApp));
    if (cached) {
      setConfigEntries(cached);
      await deps.secureStore.writeSecureValue(
        SecureKeys.configurationApp,
        JSON.stringify(cached.map(configEntryToJson)),
      );
      return apiSuccess('');
    }
  }

  log(`currentConfigVersion: ${storedVersion}, configVersion: ${serverVersion}`);
  const download = await deps.fetchConfigList();
  if (!download.status) return download;
  let list: ConfigEntry[];
  try {
    list = entriesFrom(download.response);
  } catch (error) {
    log(`loadRemoteConfig error: ${errorText(error)}`);
    return transportFailure(`error: ${errorText(error)}`);
  }
  setConfigEntries(list);
  // The list first: a run that stops between the two writes downloads it again next time.
  await deps.secureStore.writeSecureValue(
    SecureKeys.configurationApp,
    JSON.stringify(list.map(configEntryToJson)),
  );
  await deps.secureStore.writeSecureValue(SecureKeys.configVersion, serverVersion);
  return apiSuccess('');
}

/** A cache that is absent, empty, null, not a list or holds a bad entry is not used (downloaded again). */
function readCachedList(text: string): ConfigEntry[] | null {
  if (text === '') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return null;
    return parsed.map(configEntryFromJson);
  } catch {
    return null;
  }
}

function entriesFrom(response: unknown): ConfigEntry[] {
  if (!Array.isArray(response)) throw new TypeError('configuration list "data" must be a list');
  return response.map(configEntryFromJson);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}
