import type { ApiClient } from '../api/apiClient';
import type { ApiResult } from '../api/apiResult';
import { ConfigKey } from '../config/configKeys';
import { log } from '../log';
import type { MarkerName } from './markerImageTable';

/** GET "[API]-checkmversion" with the names as JSON text; the response becomes the reply's "response". */
export async function checkMarkerImageVersions(
  apiClient: Pick<ApiClient, 'sendToConfigured' | 'dataHeaders'>,
  names: readonly MarkerName[],
): Promise<ApiResult> {
  log('---run check mversion---');
  const result = await apiClient.sendToConfigured(
    ConfigKey.checkMversion,
    'GET',
    { version_list: JSON.stringify(names) },
    apiClient.dataHeaders(),
    {},
  );
  if (!result.status) return result;
  const reply = result.response;
  const versions =
    typeof reply === 'object' && reply !== null && !Array.isArray(reply)
      ? (reply as Record<string, unknown>).response
      : undefined;
  return { ...result, response: versions ?? null };
}
