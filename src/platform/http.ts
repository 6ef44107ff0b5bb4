// One HTTP exchange. Failures are classified here; the body is always raw bytes and the caller decodes.
export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
  /** What a client that reads a 200 reply's body where it arrived made of it; the body is then empty. */
  read?: unknown;
}

export type HttpFailureKind = 'hostLookup' | 'tls' | 'timeout' | 'other';

export type HttpOutcome =
  | { ok: true; response: HttpResponse }
  | {
      ok: false;
      kind: HttpFailureKind;
      /** host that failed to resolve, for hostLookup */ host?: string;
      message: string;
    };

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpOutcome>;
  close(): Promise<void>;
}

/** Builds a client that trusts only `trustedCertPem` (where the platform allows pinning). */
export type HttpClientFactory = (trustedCertPem: string | null) => HttpClient;
