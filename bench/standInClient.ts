import { readFileSync } from 'node:fs';
import { parseEnvFile, REPO_ROOT } from '../sim/standInEnv';
import type { HttpClient } from '../src/platform/http';
import { MemoryKeyValueStore } from '../src/platform/memory/memoryKeyValue';
import { createUndiciHttpClient } from '../src/platform/node/undiciHttpClient';
import { readBuildSettings } from '../src/core/config/buildSettings';
import { setConfigEntries } from '../src/core/config/configListHolder';
import { loadRemoteConfig } from '../src/core/config/remoteConfig';
import { SecureStore, secureStoreOptions } from '../src/core/storage/secureStore';
import { ApiClient } from '../src/core/api/apiClient';
import { ApiTransport } from '../src/core/api/apiTransport';

// Shared by the benchmarks and the tests that run against the stand-in.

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
