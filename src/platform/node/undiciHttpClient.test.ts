/*
 * Runs the client against a local HTTPS server with certificates made for the run, so real
 * handshakes, timeouts and lookups are classified. The server and both certificates are shared by
 * the tests, while each test builds its clients through a helper that records them for closing at
 * the end.
 */
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpClient } from '../http';
import { createUndiciHttpClient } from './undiciHttpClient';

/**
 * Both are self-signed for the same name, localhost, so a refusal of the second comes from the
 * certificate itself and not from a host name mismatch.
 */
let trusted: { cert: string; key: string };
let stranger: { cert: string; key: string };
let server: Server;
let base: string;
const clients: HttpClient[] = [];

function client(pem: string | null): HttpClient {
  const made = createUndiciHttpClient(pem);
  clients.push(made);
  return made;
}

beforeAll(async () => {
  const attrs = [{ name: 'commonName', value: 'localhost' }];
  const [a, b] = await Promise.all([generate(attrs, { keySize: 2048 }), generate(attrs, { keySize: 2048 })]);
  trusted = { cert: a.cert, key: a.private };
  stranger = { cert: b.cert, key: b.private };
  server = createServer({ cert: trusted.cert, key: trusted.key }, (req, res) => {
    // The request stays open without headers, so only the client's own timeout can end it.
    if (req.url === '/slow') return; // never answers
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    res.setHeader('X-Mixed-Case', 'yes');
    res.end(JSON.stringify({ path: req.url, method: req.method }));
  });
  // Port 0 lets the system pick a free port, which is read back for the base URL.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `https://localhost:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  // server.close waits for open connections, so any that remain are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('undici HTTP client', () => {
  it('accepts the trusted certificate and returns raw bytes with lower-case headers', async () => {
    const outcome = await client(trusted.cert).send({ method: 'POST', url: `${base}/x?a=1`, body: '{}' });
    expect(outcome.ok).toBe(true);
    if (!outcome.ok) return;
    expect(outcome.response.status).toBe(200);
    expect(outcome.response.headers['x-mixed-case']).toBe('yes');
    expect(JSON.parse(new TextDecoder().decode(outcome.response.body))).toEqual({
      path: '/x?a=1',
      method: 'POST',
    });
  });

  it('refuses a server whose certificate is not the trusted one, and one the system roots do not know', async () => {
    // The first client accepts only the other certificate; null falls back to the default roots,
    // which do not include a certificate generated for this run.
    for (const pem of [stranger.cert, null]) {
      const outcome = await client(pem).send({ method: 'GET', url: `${base}/x` });
      expect(outcome).toMatchObject({ ok: false, kind: 'tls' });
    }
  });

  it('refuses to build on an unreadable certificate with a TLS failure', () => {
    // The certificate is parsed while the client is built, so this throws at once instead of
    // giving an outcome from send.
    expect(() => createUndiciHttpClient('standin-primary-certificate')).toThrow(
      expect.objectContaining({ name: 'PlatformError', kind: 'tls' }),
    );
  });

  it('classifies a host that cannot be resolved as a host lookup failure naming the host', async () => {
    // The .invalid top-level domain is reserved and never resolves, so the lookup fails with or
    // without a network.
    const outcome = await client(trusted.cert).send({ method: 'GET', url: 'https://api.ridora.invalid/v1' });
    expect(outcome).toMatchObject({ ok: false, kind: 'hostLookup', host: 'api.ridora.invalid' });
  });

  it('gives up on a slow server after the request timeout', async () => {
    const outcome = await client(trusted.cert).send({ method: 'GET', url: `${base}/slow`, timeoutMs: 300 });
    expect(outcome).toMatchObject({ ok: false, kind: 'timeout' });
  });
});
