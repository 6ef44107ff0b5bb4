import type { ApiClient } from '../../core/api/apiClient';
import type { ApiResult } from '../../core/api/apiResult';
import { ConfigKey } from '../../core/config/configKeys';
import { log } from '../../core/log';
import { stringifyOrderedJson } from '../../wire/orderedJson';
import { type AlarmMap, alarmMapToWire } from './alarmMap';

export type AlarmApi = Pick<ApiClient, 'sendToConfigured' | 'dataHeaders' | 'sendAlarmStatus'>;

/** Registers the whole alarm map for the device's push token; the reply comes back as it was. */
export async function postAlarm(api: AlarmApi, token: string, map: AlarmMap): Promise<ApiResult> {
  log('---run post alarm---');
  return api.sendToConfigured(
    ConfigKey.postAlarmV2,
    'POST',
    {},
    api.dataHeaders(),
    new Map<string, unknown>([
      ['fcm_token', token],
      ['stopRoutes', alarmMapToWire(map)],
    ]),
    // The stops keep their order on the wire: a plain object would sort integer-like ids.
    { serializeBody: stringifyOrderedJson },
  );
}
