import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpClient } from '../../platform/http';
import { createUndiciHttpClient } from '../../platform/node/undiciHttpClient';
import { setLogSink } from '../log';
import { type ApiResult, dnsFailedError } from './apiResult';
import { ApiTransport, type SendOptions } from './apiTransport';

interface Seen {
  method: string;
  url: string;
  body: string;
}

const seen: Seen[] = [];
let server: Server;
let base: string;
const clients: HttpClient[] = [];

function reply(res: ServerResponse, status: number, contentType: string, body: string | Uint8Array) {
  res.writeHead(status, { 'Content-Type': contentType });
  res.end(body);
}

function route(req: IncomingMessage, res: ServerResponse, body: string) {
  const path = (req.url ?? '').split('?')[0];
  switch (path) {
    case '/echo':
      return reply(
        res,
        200,
        'application/json; charset=utf-8',
        JSON.stringify({ method: req.method, url: req.url, body }),
      );
    case '/thai':
      return reply(res, 200, 'application/json; charset=utf-8', '{"t":"สถานี"}');
    case '/thai-no-charset':
      return reply(res, 200, 'application/json', '{"t":"สถานี"}');
    case '/latin1':
      return reply(
        res,
        200,
        'application/json; charset=ISO-8859-1',
        Uint8Array.from([0x22, 0x63, 0x61, 0x66, 0xe9, 0x80, 0x22]),
      );
    case '/empty-list':
      return reply(res, 200, 'application/json', '[]');
    case '/bytes':
      return reply(res, 200, 'application/octet-stream', Uint8Array.from([0xff, 0x00, 0x93]));
    case '/not-found':
      return reply(res, 404, 'application/json; charset=utf-8', '{"message":"x"}');
    case '/server-error':
      return reply(res, 500, 'text/html', '<html><body>down</body></html>');
    default:
      return reply(res, 418, 'text/plain', 'unexpected');
  }
}

function countingClient(inner: HttpClient): HttpClient & { sends: number } {
  const counted = {
    sends: 0,
    send: (request: Parameters<HttpClient['send']>[0]) => {
      counted.sends += 1;
      return inner.send(request);
    },
    close: () => inner.close(),
  };
  return counted;
}

function transportWith(pem: string | null, apiHost = '127.0.0.1') {
  const inner = createUndiciHttpClient(pem);
  clients.push(inner);
  const client = countingClient(inner);
  const pauses: number[] = [];
  const transport = new ApiTransport({
    apiHost,
    sleep: async (ms) => {
      pauses.push(ms);
    },
  });
  transport.setClient(client);
  return { transport, client, pauses };
}

beforeAll(async () => {
  setLogSink(() => undefined);
  server = createHttpServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      seen.push({ method: req.method ?? '', url: req.url ?? '', body });
      route(req, res, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  setLogSink(null);
  await Promise.all(clients.map((c) => c.close()));
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

interface Case {
  name: string;
  method: string;
  path: string;
  query?: Record<string, string>;
  body?: unknown;
  options?: SendOptions;
  /** Requests the server must have received. */
  sent: number;
  expected: (result: ApiResult, last: Seen | undefined) => void;
}

const cases: Case[] = [
  {
    name: 'a lower-case method is sent upper-cased, without a body for GET',
    method: 'get',
    path: '/echo',
    sent: 1,
    expected: (r, last) => {
      expect(r).toEqual({ status: true, response: { method: 'GET', url: '/echo', body: '' }, error: '' });
      expect(last?.body).toBe('');
    },
  },
  {
    name: 'PATCH is refused before anything is sent',
    method: 'PATCH',
    path: '/echo',
    sent: 0,
    expected: (r) => expect(r).toEqual({ status: false, response: '', error: 'HTTP method not supported' }),
  },
  {
    name: 'an empty query keeps the query the URL carries',
    method: 'GET',
    path: '/echo?x=1',
    query: {},
    sent: 1,
    expected: (r) => expect((r.response as Seen).url).toBe('/echo?x=1'),
  },
  {
    name: 'a non-empty query replaces the URL query',
    method: 'GET',
    path: '/echo?x=1',
    query: { a: '1', b: 'ข & c' },
    sent: 1,
    expected: (r) => expect((r.response as Seen).url).toBe('/echo?a=1&b=%E0%B8%82+%26+c'),
  },
  {
    name: 'POST sends the JSON text of an empty body as "{}"',
    method: 'POST',
    path: '/echo',
    body: {},
    sent: 1,
    expected: (r) => expect((r.response as Seen).body).toBe('{}'),
  },
  {
    name: 'PUT sends Thai text as UTF-8 JSON',
    method: 'put',
    path: '/echo',
    body: { name: 'ท่าเรือ' },
    sent: 1,
    expected: (r) => expect(r.response).toMatchObject({ method: 'PUT', body: '{"name":"ท่าเรือ"}' }),
  },
  {
    name: 'DELETE sends no body even when one is given',
    method: 'DELETE',
    path: '/echo',
    body: { fcm: 't' },
    sent: 1,
    expected: (r) => expect(r.response).toMatchObject({ method: 'DELETE', body: '' }),
  },
  {
    name: 'UTF-8 named in the reply decodes Thai',
    method: 'GET',
    path: '/thai',
    sent: 1,
    expected: (r) => expect(r).toEqual({ status: true, response: { t: 'สถานี' }, error: '' }),
  },
  {
    name: 'no charset is read as UTF-8, so Thai survives',
    method: 'GET',
    path: '/thai-no-charset',
    sent: 1,
    expected: (r) => expect(r).toEqual({ status: true, response: { t: 'สถานี' }, error: '' }),
  },
  {
    name: 'Latin-1 maps every byte to its own code point (not windows-1252)',
    method: 'GET',
    path: '/latin1',
    sent: 1,
    expected: (r) => expect(r).toEqual({ status: true, response: 'caf\u00e9\u0080', error: '' }),
  },
  {
    name: '"[]" without a charset is an empty list',
    method: 'GET',
    path: '/empty-list',
    sent: 1,
    expected: (r) => expect(r).toEqual({ status: true, response: [], error: '' }),
  },
  {
    name: 'bytes mode answers the raw body even when it is not JSON',
    method: 'POST',
    path: '/bytes',
    options: { returnBytes: true },
    sent: 1,
    expected: (r) => {
      expect(r.status).toBe(true);
      expect(Array.from(r.response as Uint8Array)).toEqual([0xff, 0x00, 0x93]);
    },
  },
  {
    name: 'a 404 with a JSON body hands the body back with the status code',
    method: 'GET',
    path: '/not-found',
    sent: 1,
    expected: (r) =>
      expect(r).toEqual({ status: false, response: { message: 'x' }, error: 'response statusCode: 404' }),
  },
  {
    name: 'a 404 in bytes mode is still decoded as JSON',
    method: 'POST',
    path: '/not-found',
    options: { returnBytes: true },
    sent: 1,
    expected: (r) =>
      expect(r).toEqual({ status: false, response: { message: 'x' }, error: 'response statusCode: 404' }),
  },
  {
    name: 'a 500 with an HTML body is a parse failure with the empty response',
    method: 'GET',
    path: '/server-error',
    sent: 1,
    expected: (r) => {
      expect(r.status).toBe(false);
      expect(r.response).toBe('');
      expect(r.error).toMatch(/^error: .*JSON/);
    },
  },
];

describe('sendRequest against a local HTTP server', () => {
  it.each(cases)('$name', async (c) => {
    const { transport } = transportWith(null);
    const before = seen.length;
    const result = await transport.sendRequest(
      c.method,
      `${base}${c.path}`,
      c.query ?? {},
      {},
      c.body ?? {},
      c.options,
    );
    expect(seen.length - before).toBe(c.sent);
    c.expected(result, seen.at(-1));
  });

  it('retries a host-lookup failure of the API host six times in all, 1 s apart, then gives the DNS text', async () => {
    const { transport, client, pauses } = transportWith(null, 'api.ridora.invalid');
    const result = await transport.sendRequest('GET', 'http://api.ridora.invalid/api/x', {}, {}, {});
    expect(result).toEqual({ status: false, response: '', error: dnsFailedError });
    expect(client.sends).toBe(6);
    expect(pauses).toEqual([1000, 1000, 1000, 1000, 1000]);
  });

  it('fails a host-lookup failure of another host at once', async () => {
    const { transport, client, pauses } = transportWith(null, 'api.ridora.invalid');
    const result = await transport.sendRequest('GET', 'http://pictures.ridora.invalid/a.png', {}, {}, {});
    expect(result).toEqual({
      status: false,
      response: '',
      error: "error: Failed host lookup: 'pictures.ridora.invalid'",
    });
    expect(client.sends).toBe(1);
    expect(pauses).toEqual([]);
  });

  it('never logs the query, and leaves a marked URL out entirely', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    try {
      const { transport } = transportWith(null, 'api.ridora.invalid');
      await transport.sendRequest(
        'GET',
        'http://cards.ridora.invalid/check',
        { sessionId: 'sid-secret-1' },
        {},
        {},
      );
      await transport.sendRequest(
        'GET',
        'http://cards.ridora.invalid/refresh/rt-secret-2',
        {},
        {},
        {},
        { redactUrl: true },
      );
    } finally {
      setLogSink(() => undefined);
    }
    expect(lines.some((l) => l.startsWith('http://cards.ridora.invalid/check error: '))).toBe(true);
    expect(lines.join('\n')).not.toMatch(/sid-secret-1|rt-secret-2/);
  });
});

describe('certificate pinning over HTTPS', () => {
  let httpsServer: Server;
  let httpsBase: string;
  let trustedCert: string;
  let strangerCert: string;

  beforeAll(async () => {
    const attrs = [{ name: 'commonName', value: 'localhost' }];
    const [a, b] = await Promise.all([
      generate(attrs, { keySize: 2048 }),
      generate(attrs, { keySize: 2048 }),
    ]);
    trustedCert = a.cert;
    strangerCert = b.cert;
    httpsServer = createHttpsServer({ cert: a.cert, key: a.private }, (_req, res) =>
      reply(res, 200, 'application/json; charset=utf-8', '{"ok":true}'),
    );
    await new Promise<void>((resolve) => httpsServer.listen(0, '127.0.0.1', resolve));
    httpsBase = `https://localhost:${(httpsServer.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    httpsServer.closeAllConnections();
    await new Promise((resolve) => httpsServer.close(resolve));
  });

  it('talks to the server whose certificate is the trusted one', async () => {
    const { transport } = transportWith(trustedCert, 'localhost');
    expect(await transport.sendRequest('GET', `${httpsBase}/x`, {}, {}, {})).toEqual({
      status: true,
      response: { ok: true },
      error: '',
    });
  });

  it('refuses any other certificate, retrying the handshake three times 1 s apart', async () => {
    for (const pem of [strangerCert, null]) {
      const { transport, client, pauses } = transportWith(pem, 'localhost');
      const result = await transport.sendRequest('GET', `${httpsBase}/x`, {}, {}, {});
      expect(result.status).toBe(false);
      expect(result.response).toBe('');
      expect(result.error).toMatch(/^error: Handshake error in client/);
      expect(client.sends).toBe(4);
      expect(pauses).toEqual([1000, 1000, 1000]);
    }
  });
});
