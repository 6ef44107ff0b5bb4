import type { ApiClient } from './apiClient';
import type { ApiResult } from './apiResult';
import { ConfigKey } from '../config/configKeys';
import { errorText, log } from '../log';
import { decodeBody } from './responseDecoding';
import { parseOrderedJson } from '../../wire/orderedJsonParser';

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

/**
 * The alarms stored on the server for this device's push token. The map is read in its own order
 * (an ordered `Map`): its stop ids are often integer-like, and a plain object would sort them.
 */
export async function getAlarm(api: AlarmApi, token: string): Promise<ApiResult> {
  log('---run get alarm---');
  const result = await api.sendToConfigured(
    ConfigKey.getAlarmV2,
    'GET',
    { fcm: token },
    api.dataHeaders(),
    {},
    {
      returnBytes: true,
    },
  );
  if (!result.status || !(result.response instanceof Uint8Array)) return withFallback(result, {});
  let reply: unknown;
  try {
    reply = parseOrderedJson(decodeBody(result.response, undefined));
  } catch (error) {
    return { status: false, response: { response: {} }, error: `error: ${errorText(error)}` };
  }
  const held = reply instanceof Map ? reply.get('response') : undefined;
  return held === undefined || held === null
    ? { ...result, response: { response: {} } }
    : { ...result, response: { response: held } };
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
