import { readFileSync } from 'node:fs';
import { parseEnvFile, REPO_ROOT } from '../../../../sim/standInEnv';
import type { HttpClient } from '../../../platform/http';
import { MemoryKeyValueStore } from '../../../platform/memory/memoryKeyValue';
import { createUndiciHttpClient } from '../../../platform/node/undiciHttpClient';
import { readBuildSettings } from '../../config/buildSettings';
import { setConfigEntries } from '../../config/configListHolder';
import { loadRemoteConfig } from '../../config/remoteConfig';
import { SecureStore, secureStoreOptions } from '../../storage/secureStore';
import { ApiClient } from '../apiClient';
import { ApiTransport } from '../apiTransport';

export interface StandInClient {
  /** the HTTP client under `client`; close it when done */
  http: HttpClient;
  client: ApiClient;
  /** a secure store in memory, holding what the configuration load stored */
  secure: SecureStore;
  /** whether the remote configuration loaded */
  configLoaded: boolean;
}

/**
 * The app's API client over HTTP to a running stand-in at `url`, with the stand-in build's settings
 * and the remote configuration loaded as the splash loads it (the configuration list of the run is
 * set from it).
 */
export async function standInClient(url: string): Promise<StandInClient> {
  const http = createUndiciHttpClient(null);
  const settings = readBuildSettings(parseEnvFile(readFileSync(`${REPO_ROOT}/.env.standin`, 'utf8')), url);
  const transport = new ApiTransport({ apiHost: settings.apiHost });
  transport.setClient(http);
  const client = new ApiClient(transport, settings);
  const secure = new SecureStore(new MemoryKeyValueStore<string>());
  await secure.setOptions(secureStoreOptions);
  setConfigEntries([]);
  const loaded = await loadRemoteConfig({
    fetchNamedData: (name) => client.fetchNamedData(name),
    fetchConfigList: () => client.fetchConfigList(),
    secureStore: secure,
  });
  return { http, client, secure, configLoaded: loaded.status };
}
