// A stand-in for the "[API]-mversion" server in unit tests, with the app's own client and transport in
// front of it, and a wait for a reply decoder to come up.
import { encode } from '@msgpack/msgpack';
import { expect } from 'vitest';
import { ApiClient } from '../../core/api/apiClient';
import { ApiTransport } from '../../core/api/apiTransport';
import { setConfigEntries } from '../../core/config/configListHolder';
import type { HttpClient, HttpOutcome, HttpRequest } from '../../platform/http';
import type { ReplyDecoder } from '../workers/replyDecoder';
import type { MasterDataApi } from '../store/transitRepository';

export const answer =
  (status: number, body: () => Uint8Array, type = 'application/octet-stream') =>
  (): HttpOutcome => ({ ok: true, response: { status, headers: { 'content-type': type }, body: body() } });

/** A 200 reply carrying `blobs` as the MessagePack list the server sends (fresh bytes each time). */
export const blobList = (blobs: () => Uint8Array[]) => answer(200, () => encode(blobs()));

/** A server that answers each request with the next outcome, the last one from then on; it records what it got. */
export function server(outcomes: (() => HttpOutcome)[]): { client: HttpClient; sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  const client: HttpClient = {
    send: async (request) => {
      sent.push(structuredClone(request));
      return outcomes[Math.min(sent.length, outcomes.length) - 1]!();
    },
    close: async () => undefined,
  };
  return { client, sent };
}

/** The app's own transport in front of `http`, with the "[API]-mversion" address configured. */
export function transportOver(http: HttpClient, timeoutMs = 20): ApiTransport {
  const transport = new ApiTransport({ apiHost: 'api.test', timeoutMs, sleep: async () => undefined });
  transport.setClient(http);
  setConfigEntries([{ configKey: '[API]-mversion', configValue: 'https://api.test/api/mversion' }]);
  return transport;
}

/** The app's own client and transport in front of `http`. */
export function apiOver(http: HttpClient, timeoutMs = 20): MasterDataApi {
  return new ApiClient(transportOver(http, timeoutMs), { dataApiToken: 't' } as never);
}

/** Waits until the decoder says it is ready; fails the test when it does not within a few seconds. */
export async function whenAvailable(decoder: ReplyDecoder): Promise<void> {
  for (let i = 0; i < 500 && !decoder.available; i++) await new Promise((r) => setTimeout(r, 5));
  expect(decoder.available).toBe(true);
}
