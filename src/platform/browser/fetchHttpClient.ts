import type { HttpClient, HttpClientFactory, HttpOutcome, HttpRequest } from '../http';

/**
 * HTTP over the browser's fetch. A page cannot pin a certificate, so the trusted certificate is ignored
 * and the platform's roots decide; a page cannot tell a failed host lookup from other network failures
 * either, so those come back as 'other'.
 */
export function createFetchHttpClientFactory(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): HttpClientFactory {
  return () => new FetchHttpClient(fetchImpl);
}

class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch) {}

  async send(request: HttpRequest): Promise<HttpOutcome> {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs);
    try {
      const response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: controller.signal,
      });
      const body = new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { ok: true, response: { status: response.status, headers, body } };
    } catch (error) {
      if (timedOut) return { ok: false, kind: 'timeout', message: `Timed out after ${request.timeoutMs} ms` };
      return { ok: false, kind: 'other', message: error instanceof Error ? error.message : String(error) };
    } finally {
      clearTimeout(timer);
    }
  }

  async close(): Promise<void> {}
}
