// The envelope every operator call returns; failures are values, never thrown across this edge.
import { isJsonObject } from './jsonObject';

export interface ApiResult<R = unknown> {
  status: boolean;
  /**
   * Success: the decoded JSON, or raw bytes in bytes mode. HTTP failure: the decoded error body.
   * Transport failure: "".
   */
  response: R;
  error: string;
}

export const methodNotSupportedError = 'HTTP method not supported';
export const dnsFailedError =
  'error: DNS resolve failed. Please check your internet connection and try again later.';

export function apiSuccess<R>(response: R): ApiResult<R> {
  return { status: true, response, error: '' };
}

/** A failure before or outside HTTP: the response is the empty text. */
export function transportFailure(error: string): ApiResult<''> {
  return { status: false, response: '', error };
}

export function apiResultToJson(result: ApiResult): { status: boolean; response: unknown; error: string } {
  return { status: result.status, response: result.response, error: result.error };
}

/** Reads the JSON form back; a missing or mistyped "status" or "error" is a type error. */
export function apiResultFromJson(json: unknown): ApiResult {
  if (!isJsonObject(json)) {
    throw new TypeError('ApiResult JSON must be an object');
  }
  const map = json as Record<string, unknown>;
  if (typeof map.status !== 'boolean') throw new TypeError('ApiResult "status" must be a bool');
  if (typeof map.error !== 'string') throw new TypeError('ApiResult "error" must be a text');
  return { status: map.status, response: map.response, error: map.error };
}
