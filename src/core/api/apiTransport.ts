import type { HttpClient, HttpClientFactory, HttpOutcome } from '../../platform/http';
import { StartupField } from '../config/startupField';
import { errorText, log } from '../log';
import {
  type ApiResult,
  apiSuccess,
  dnsFailedError,
  methodNotSupportedError,
  transportFailure,
} from './apiResult';
import { parseJsonBody } from './responseDecoding';

export interface SendOptions {
  /** Answer the raw body bytes of a 200 reply instead of parsed JSON. */
  returnBytes?: boolean;
  /** The URL carries a token (in its path or query): keep it out of every log line. */
  redactUrl?: boolean;
  /** Writes the JSON body; for bodies whose object keys must keep their order. */
  serializeBody?: (body: unknown) => string;
  /**
   * Sends this request instead of the transport's own client: one that reads a 200 reply's body where
   * it arrived (another thread) and answers what it made of it, which `returnBytes` then gives.
   */
  client?: HttpClient;
}

export interface ApiTransportOptions {
  /** Host-lookup failures of this host are retried; other hosts fail at once. */
  apiHost: string;
  sleep?: (ms: number) => Promise<void>;
  timeoutMs?: number;
}

const allowedMethods = new Set<string>(['GET', 'POST', 'PUT', 'DELETE']);
const dnsRetryLimit = 5;
const tlsRetryLimit = 3;
const defaultTimeoutMs = 30_000;

export const defaultSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Builds the HTTP client that trusts only `trustedCertificate` (where the platform can pin). */
export function initIOClient(factory: HttpClientFactory, trustedCertificate: string): HttpClient {
  log('--- run initIOClient ---', 'initIOClient');
  return factory(trustedCertificate === '' ? null : trustedCertificate);
}

/** The one request function of the operator API. */
export class ApiTransport {
  readonly client = new StartupField<HttpClient>('apiTransport client');
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly timeoutMs: number;

  constructor(private readonly options: ApiTransportOptions) {
    this.sleep = options.sleep ?? defaultSleep;
    this.timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  }

  setClient(client: HttpClient): void {
    this.client.set(client);
  }

  /** Never throws: every outcome is an envelope. */
  async sendRequest(
    method: string,
    url: string,
    query: Record<string, string> = {},
    headers: Record<string, string> = {},
    body: unknown = {},
    options: SendOptions = {},
  ): Promise<ApiResult> {
    const verb = method.toUpperCase();
    if (!allowedMethods.has(verb)) return transportFailure(methodNotSupportedError);

    let target: URL;
    try {
      target = parsedUrl(url, query);
    } catch (error) {
      this.logFailure(url, options, error);
      return transportFailure(`error: ${errorText(error)}`);
    }

    let requestBody: Uint8Array | undefined;
    if (verb === 'POST' || verb === 'PUT') {
      const serialize = options.serializeBody ?? ((b: unknown) => JSON.stringify(b ?? null));
      requestBody = new TextEncoder().encode(serialize(body));
    }

    let dnsCount = 0;
    let tlsRetries = 0;
    for (;;) {
      let outcome: HttpOutcome;
      try {
        const client = options.client ?? this.client.get();
        outcome = await client.send({
          method: verb,
          url: hrefOf(target),
          headers,
          body: requestBody,
          timeoutMs: this.timeoutMs,
        });
      } catch (error) {
        // A port that throws instead of answering an outcome still must not break the envelope rule.
        outcome = { ok: false, kind: 'other', message: errorText(error) };
      }

      if (outcome.ok) {
        const { status, headers: replyHeaders, body: bytes } = outcome.response;
        try {
          if (status === 200) {
            if (options.returnBytes) return apiSuccess(outcome.response.read ?? bytes);
            return apiSuccess(parseJsonBody(bytes, replyHeaders['content-type']));
          }
          const parsed = parseJsonBody(bytes, replyHeaders['content-type']);
          return { status: false, response: parsed, error: `response statusCode: ${status}` };
        } catch (error) {
          this.logFailure(target, options, error);
          return transportFailure(`error: ${errorText(error)}`);
        }
      }

      this.logFailure(target, options, outcome.message);
      if (outcome.kind === 'hostLookup' && sameHost(outcome.host ?? target.hostname, this.options.apiHost)) {
        log(`DNS failed count: ${dnsCount}`);
        if (dnsCount >= dnsRetryLimit) return transportFailure(dnsFailedError);
        await this.sleep(1000);
        dnsCount += 1;
        continue;
      }
      if (outcome.kind === 'tls' && tlsRetries < tlsRetryLimit) {
        log('validation failed', 'http_error');
        await this.sleep(1000);
        tlsRetries += 1;
        continue;
      }
      return transportFailure(`error: ${outcome.message}`);
    }
  }

  private logFailure(url: URL | string, options: SendOptions, error: unknown): void {
    const text = typeof error === 'string' ? error : errorText(error);
    if (options.redactUrl) {
      log(` error: ${text}`);
      return;
    }
    // The query may carry tokens (card check), so only origin and path are ever logged.
    let shown: string;
    if (typeof url === 'string') {
      shown = url.split(/[?#]/)[0];
    } else {
      shown = `${url.origin}${url.pathname}`;
    }
    log(`${shown} error: ${text}`);
  }
}

// The last address without a query, parsed and written once: the 5-second polls send to the same one.
let lastUrl: { text: string; url: URL; href: string } | undefined;

const hrefOf = (url: URL) => (url === lastUrl?.url ? lastUrl.href : url.toString());

/** `url` with `query` as its search; a URL object the caller may read but must not change. */
function parsedUrl(url: string, query: Record<string, string>): URL {
  if (Object.keys(query).length > 0) {
    const target = new URL(url);
    target.search = new URLSearchParams(query).toString();
    return target;
  }
  if (lastUrl?.text !== url) {
    const parsed = new URL(url);
    lastUrl = { text: url, url: parsed, href: parsed.toString() };
  }
  return lastUrl.url;
}

function sameHost(a: string, b: string): boolean {
  return a.replace(/^\[|\]$/g, '').toLowerCase() === b.replace(/^\[|\]$/g, '').toLowerCase();
}
