import type { ApiClient } from '../api/apiClient';
import type { ApiResult } from '../api/apiResult';
import { ConfigKey } from '../config/configKeys';
import { log } from '../log';

type AlarmApi = Pick<ApiClient, 'sendToConfigured' | 'dataHeaders'>;

/** The reply as it came when it holds a "response", else the same status with the fallback. */
function withFallback(result: ApiResult, fallback: unknown): ApiResult {
  const reply = result.response;
  const held =
    typeof reply === 'object' && reply !== null && !Array.isArray(reply)
      ? (reply as Record<string, unknown>).response
      : undefined;
  if (result.status && held !== undefined && held !== null) return result;
  return { ...result, response: { response: fallback } };
}

/** The alarms stored on the server for this device's push token. */
export async function getAlarm(api: AlarmApi, token: string): Promise<ApiResult> {
  log('---run get alarm---');
  return withFallback(
    await api.sendToConfigured(ConfigKey.getAlarmV2, 'GET', { fcm: token }, api.dataHeaders(), {}),
    {},
  );
}

/** The alarm master switch for this device. */
export async function getAlarmStatus(api: AlarmApi, token: string): Promise<ApiResult> {
  log('---run get alarm status---');
  return withFallback(
    await api.sendToConfigured(
      ConfigKey.getAlarmStatusV2,
      'GET',
      { fcm_token: token },
      api.dataHeaders(),
      {},
    ),
    false,
  );
}
