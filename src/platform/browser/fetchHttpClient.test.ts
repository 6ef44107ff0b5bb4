/*
 * Runs the fetch client against a local HTTP server that answers 404 to everything except `/slow`,
 * which it leaves hanging. The cases check that an error status still counts as a successful
 * outcome and that a timeout is told apart from other failures.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchHttpClientFactory } from './fetchHttpClient';

// Node's fetch is the browser's API, so the page client can be checked against a local server.
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/slow') return;
    res.writeHead(404, { 'Content-Type': 'application/json', 'X-Trace': 'abc' }).end('{"message":"x"}');
  });
  // Port 0 lets the system pick a free port, so `base` can only be built once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, so those still held are cut first or teardown could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('fetch HTTP client', () => {
  const client = createFetchHttpClientFactory()(null);

  it('returns any status with its raw body and lower-case headers', async () => {
    const outcome = await client.send({ method: 'GET', url: `${base}/missing` });
    expect(outcome).toMatchObject({ ok: true, response: { status: 404, headers: { 'x-trace': 'abc' } } });
    if (outcome.ok) expect(new TextDecoder().decode(outcome.response.body)).toBe('{"message":"x"}');
  });

  it('classifies a request timeout and a refused connection', async () => {
    expect(await client.send({ method: 'GET', url: `${base}/slow`, timeoutMs: 200 })).toMatchObject({
      ok: false,
      kind: 'timeout',
    });
    // With no `timeoutMs` there is no timer, so a rejected fetch comes back as 'other'.
    expect(await client.send({ method: 'GET', url: 'http://127.0.0.1:1/' })).toMatchObject({
      ok: false,
      kind: 'other',
    });
  });
});
