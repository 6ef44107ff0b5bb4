// The server copy of the chosen trip, deleted when the planner is left.
import { apiClient, pushTokenStore } from '../core/appObjects';
import { type ApiResult, transportFailure } from '../core/api/apiResult';
import { ConfigKey } from '../core/config/configKeys';
import { log } from '../core/log';

/**
 * DELETE with the push token as "fcm" and no body (the request function sends none for DELETE).
 * Without a token there is nothing stored under it, so nothing is sent.
 */
export async function deleteRSOutput(): Promise<ApiResult> {
  log('---run delete rsoutput---');
  const token = await pushTokenStore().getPushToken();
  if (token === '') return transportFailure('error: no push token');
  const client = apiClient();
  return client.sendToConfigured(
    ConfigKey.rsOutputV2,
    'DELETE',
    { fcm: token },
    client.dataHeaders(),
    undefined,
  );
}
