import type { ApiClient } from '../../core/api/apiClient';
import type { ApiResult } from '../../core/api/apiResult';
import { ConfigKey } from '../../core/config/configKeys';
import { AccountApi } from '../accountApi';

export interface SentCall {
  key: string;
  method: string;
  authorization: string;
  body: unknown;
}

export const ok = (response: unknown): ApiResult => ({ status: true, response, error: '' });
export const httpError = (code: number, response: unknown): ApiResult => ({
  status: false,
  response,
  error: 'response statusCode: ' + code,
});

/**
 * An account API over a recording client: each configuration key answers from `replies` (a list is
 * answered in turn, its last entry repeated), and every call is kept with its bearer and body.
 */
export function fakeAccountApi(replies: Record<string, ApiResult | ApiResult[]>) {
  const calls: SentCall[] = [];
  const used = new Map<string, number>();
  const send = async (
    key: string,
    method: string,
    _query: Record<string, string>,
    headers: Record<string, string>,
    body: unknown,
  ): Promise<ApiResult> => {
    calls.push({ key, method, authorization: headers.Authorization, body });
    const reply = replies[key];
    if (reply === undefined) return { status: false, response: '', error: 'error: no reply' };
    if (!Array.isArray(reply)) return reply;
    const n = used.get(key) ?? 0;
    used.set(key, n + 1);
    return reply[Math.min(n, reply.length - 1)];
  };
  const client = {
    sendToConfigured: send,
    authHeaders: () => ({ 'Content-Type': 'application/json', Authorization: 'Bearer auth-token' }),
    bearerHeaders: (token: string) => ({
      'Content-Type': 'application/json',
      Authorization: 'Bearer ' + token,
    }),
    requestOtp: (mobileNo: string) =>
      send(ConfigKey.requestOtp, 'POST', {}, { Authorization: 'Bearer auth-token' }, { mobile_no: mobileNo }),
  } as unknown as ApiClient;
  return { api: new AccountApi(() => client), calls };
}

/** A secure store over a plain map. */
export function memorySecureStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    readSecureValue: async (key: string) => values.get(key) ?? '',
    writeSecureValue: async (key: string, value: unknown) => {
      values.set(key, typeof value === 'string' ? value : JSON.stringify(value));
    },
  };
}
