/*
 * Sends HTTP requests through an undici Agent held by each client and turns the results into
 * outcome values. An unreadable certificate throws while the client is built, but once it exists,
 * a failed request is returned as a failure outcome. To choose its kind, the error and its nested
 * causes are gathered into a chain and their codes are compared with the sets below.
 */
import { X509Certificate } from 'node:crypto';
import { Agent, request as undiciRequest } from 'undici';
import { PlatformError } from '../errors';
import type { HttpClient, HttpClientFactory, HttpFailureKind, HttpOutcome, HttpRequest } from '../http';

/**
 * HTTP in Node over undici. With a certificate, the TLS context trusts that certificate alone (the given
 * `ca` replaces the system roots) and every other one fails the handshake. An undici Agent never reads
 * proxy settings, so requests always go direct.
 */
export const createUndiciHttpClient: HttpClientFactory = (trustedCertPem) =>
  new UndiciHttpClient(trustedCertPem);

class UndiciHttpClient implements HttpClient {
  private readonly agent: Agent;

  constructor(trustedCertPem: string | null) {
    // Node accepts an unreadable CA silently and only fails later handshakes; refuse it here, so the
    // caller can switch to its fallback certificate.
    if (trustedCertPem !== null) {
      try {
        // Built only for its parse check; the agent gets the PEM text itself.
        new X509Certificate(trustedCertPem);
      } catch (error) {
        throw new PlatformError('tls', 'the trusted certificate cannot be read', { cause: error });
      }
    }
    this.agent = new Agent({
      connect:
        trustedCertPem === null
          ? { rejectUnauthorized: true }
          : { ca: [trustedCertPem], rejectUnauthorized: true },
    });
  }

  async send(request: HttpRequest): Promise<HttpOutcome> {
    // The clock starts before connecting and also covers reading the body, so a reply that stalls
    // halfway still ends in a timeout.
    const signal = request.timeoutMs === undefined ? undefined : AbortSignal.timeout(request.timeoutMs);
    try {
      const response = await undiciRequest(request.url, {
        dispatcher: this.agent,
        method: request.method as 'GET',
        headers: request.headers,
        body: request.body,
        signal,
      });
      // Reading inside the try turns a connection lost midway into a failure outcome. The status
      // is not examined: a 404 or 500 is still ok: true.
      const body = new Uint8Array(await response.body.arrayBuffer());
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(response.headers)) {
        // undici gives a repeated header as an array; two values "a" and "b" become "a, b".
        if (value !== undefined)
          headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
      }
      return { ok: true, response: { status: response.statusCode, headers, body } };
    } catch (error) {
      return classifyFailure(error, request, signal?.aborted === true);
    }
  }

  close(): Promise<void> {
    // Waits for requests already under way to finish; the agent takes no new ones afterwards.
    return this.agent.close();
  }
}

const HOST_LOOKUP_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'EAI_FAIL']);
const TIMEOUT_CODES = new Set([
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'ETIMEDOUT',
]);
const TLS_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'ECONNRESET_TLS',
]);

/**
 * The first matching kind wins: host lookup, then timeout, then TLS, then other. A lookup error is
 * therefore reported as such even if the timer has also run out.
 */
function classifyFailure(error: unknown, request: HttpRequest, aborted: boolean): HttpOutcome {
  const chain = causes(error);
  const codes = chain.map((e) => String((e as { code?: unknown }).code ?? ''));
  // Takes the outermost message that is not empty, as a wrapping error may have none while its
  // cause does.
  const message = chain.map((e) => e.message).find((m) => m) ?? String(error);
  const fail = (kind: HttpFailureKind, text: string, host?: string): HttpOutcome =>
    host === undefined ? { ok: false, kind, message: text } : { ok: false, kind, host, message: text };

  if (codes.some((c) => HOST_LOOKUP_CODES.has(c))) {
    const host = hostOf(request.url, chain);
    return fail('hostLookup', `Failed host lookup: '${host}'`, host);
  }
  if (aborted || chain.some((e) => e.name === 'TimeoutError') || codes.some((c) => TIMEOUT_CODES.has(c))) {
    return fail(
      'timeout',
      request.timeoutMs === undefined ? 'Timed out' : `Timed out after ${request.timeoutMs} ms`,
    );
  }
  // The prefixes catch OpenSSL and Node TLS codes that the set does not list.
  if (codes.some((c) => TLS_CODES.has(c) || c.startsWith('ERR_SSL_') || c.startsWith('ERR_TLS_'))) {
    return fail('tls', `Handshake error in client: ${message}`);
  }
  return fail('other', message);
}

/**
 * Lists the error and its causes, outermost first. The limit of eight ends the walk if causes form
 * a loop, and a thrown value that is not an Error is wrapped, so the chain is never empty.
 */
function causes(error: unknown): Error[] {
  const chain: Error[] = [];
  let current: unknown = error;
  while (current instanceof Error && chain.length < 8) {
    chain.push(current);
    current = (current as { cause?: unknown }).cause;
  }
  if (chain.length === 0) chain.push(new Error(String(error)));
  return chain;
}

/**
 * Prefers the hostname Node attaches to a lookup error and otherwise takes it from the request
 * URL; a URL that cannot be parsed gives an empty name instead of a second error.
 */
function hostOf(url: string, chain: Error[]): string {
  const named = chain.map((e) => (e as { hostname?: unknown }).hostname).find((h) => typeof h === 'string');
  if (typeof named === 'string') return named;
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}
