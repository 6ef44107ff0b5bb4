import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './server';
import { readStandInTokens } from './standInEnv';
import { MAX_JSON_DEPTH, jsonNestsDeeperThan } from './routes/jsonBodyParser';

/**
 * Read while the module loads, not in beforeAll: the case tables below put the token into their
 * rows, and vitest builds those tables before any hook runs.
 */
const { dataApiToken } = readStandInTokens();
let standIn: StandIn;
let base: string;
let port: number;

beforeAll(async () => {
  // Short limits, so a stalled client is dropped within the test's time.
  standIn = await startStandIn({
    port: 0,
    memory: true,
    limits: { requestTimeoutMs: 1000, headersTimeoutMs: 500, keepAliveTimeoutMs: 500 },
  });
  // Without the trailing slash, base + '/api/...' has exactly one slash at the join.
  base = standIn.url.replace(/\/$/, '');
  // Port 0 lets the system pick a free port, so the real number has to come from the returned URL;
  // stall() needs it as a number.
  port = Number(new URL(base).port);
});
afterAll(() => standIn.close());

/**
 * nested(2) gives [[1]]. Repeating text builds 10,000 levels without a recursive serializer, which
 * could overflow the stack in the test itself.
 */
const nested = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth);
/**
 * The same with objects: deepObject(2) gives {"a":{"a":1}}.
 */
const deepObject = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

describe('hostile bodies', () => {
  const DATA = `Bearer ${dataApiToken}`;
  // Each row holds a name, path, Authorization header (or undefined for none), raw body and
  // expected status. The bound counts the whole body: two objects surround nested(), so
  // MAX_JSON_DEPTH - 2 lands exactly on it and gets 200, while MAX_JSON_DEPTH - 1 is one level
  // over and gets 400. The logout rows expect 401 and not 400, so the missing or unknown session
  // decides the answer even when the body is broken or huge. The numbers are sent as strings
  // because JSON has no Infinity; Number('1e400') is Infinity too.
  it.each([
    [
      'a trip result nested 10,000 deep',
      '/api/rsoutput_v2',
      DATA,
      `{"fcm_token":"t","rsoutput":{"a":${nested(10_000)}}}`,
      400,
    ],
    [
      'an alarm entry with a 10,000-deep extra member',
      '/api/alarm_v2',
      DATA,
      `{"fcm_token":"t","stopRoutes":{"1001":[{"route":"8","direction":"G","StationNum":"2","x":${deepObject(10_000)}}]}}`,
      400,
    ],
    [
      'a notification nested 10,000 deep',
      '/push/send',
      undefined,
      `{"token":"t","message":{"notification":${deepObject(10_000)}}}`,
      400,
    ],
    [
      'one level past the bound',
      '/api/rsoutput_v2',
      DATA,
      `{"fcm_token":"t","rsoutput":{"a":${nested(MAX_JSON_DEPTH - 1)}}}`,
      400,
    ],
    [
      'brackets inside texts, which do not nest',
      '/api/rsoutput_v2',
      DATA,
      `{"fcm_token":"t","rsoutput":{"a":"${'[{'.repeat(500)}\\"["}}`,
      200,
    ],
    [
      'a trip result at the bound',
      '/api/rsoutput_v2',
      DATA,
      `{"fcm_token":"t","rsoutput":{"a":${nested(MAX_JSON_DEPTH - 2)}}}`,
      200,
    ],
    ['a logout without a token, broken body', '/api/auth/logout', undefined, '{"session_id":', 401],
    [
      'a logout without a token, 10 MB body',
      '/api/auth/logout',
      undefined,
      `{"session_id":"${'x'.repeat(10_000_000)}"}`,
      401,
    ],
    [
      'a logout with an unknown session, broken body',
      '/api/auth/logout',
      'Bearer no-such-session',
      '{"session_id":',
      401,
    ],
    [
      'a fault status "Infinity"',
      '/dev/fault',
      undefined,
      '{"endpoint":"[API]-mversion","status":"Infinity"}',
      400,
    ],
    [
      'a fault count "Infinity"',
      '/dev/fault',
      undefined,
      '{"endpoint":"[API]-mversion","failTimes":"Infinity"}',
      400,
    ],
    [
      'a fault delay "-Infinity"',
      '/dev/fault',
      undefined,
      '{"endpoint":"[API]-mversion","delayMs":"-Infinity"}',
      400,
    ],
    [
      'a fault status past 599',
      '/dev/fault',
      undefined,
      '{"endpoint":"[API]-mversion","status":"1e400"}',
      400,
    ],
    ['a clock step "Infinity"', '/dev/clock', undefined, '{"action":"step","ms":"Infinity"}', 400],
    ['a session lasting "Infinity"', '/dev/session', undefined, '{"ttlSec":"Infinity"}', 400],
  ])('%s answers %s… %i, and the server keeps answering', async (_what, path, auth, raw, status) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (auth) headers.Authorization = auth;
    const res = await fetch(base + path, { method: 'POST', headers, body: raw });
    expect(res.status).toBe(status);
    // Refusals must be JSON as well, not an HTML or plain-text error page.
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Reads the body to its end so that fetch can release the connection before the next request.
    await res.text();
    // A different endpoint, called with a valid token, shows that the process outlived the body
    // above.
    const after = await fetch(`${base}/api/maintenance_status`, { headers: { Authorization: DATA } });
    expect(after.status).toBe(200);
    // A refused switch leaves the endpoint working.
    const master = await fetch(`${base}/api/mversion`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: DATA },
      body: '{"data":{}}',
    });
    expect(master.status).toBe(200);
  });

  it('counts nesting outside texts only', () => {
    // The bound is inclusive: three levels are not deeper than 3, four are.
    expect(jsonNestsDeeperThan(nested(3), 3)).toBe(false);
    expect(jsonNestsDeeperThan(nested(4), 3)).toBe(true);
    // The parsed text is ["\\",[[[1]]]]. The second backslash belongs to the escape, so the quote
    // after it closes the string and the brackets count: 1 + 3 = 4 levels.
    expect(jsonNestsDeeperThan(`["\\\\",${nested(3)}]`, 3)).toBe(true);
    // Here the backslash escapes the quote, so the five brackets are still inside the string. Only
    // the outer array and the empty one count, which makes 2.
    expect(jsonNestsDeeperThan(`["\\"[[[[[",[]]`, 3)).toBe(false);
  });
});

/** Opens a raw connection, writes `text`, and resolves with what came back once the server closed it. */
function stall(text: string): Promise<{ reply: string; afterMs: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    // The client writes once and does not end its side, so a normal close has to come from the
    // server.
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk.toString()));
    socket.on('error', reject);
    // 'close' also follows an error or the timeout, but the promise is already rejected by then
    // and this resolve has no effect.
    socket.on('close', () => resolve({ reply, afterMs: Date.now() - started }));
    // This is an idle timer, restarted by traffic. It turns a server that never hangs up into a
    // clear failure.
    socket.setTimeout(10_000, () => {
      socket.destroy();
      reject(new Error('the server kept a stalled connection open'));
    });
  });
}

describe('slow clients', () => {
  // Ends after a header line, without the blank line that closes the headers. Sent alone it leaves
  // them unfinished; the other row adds a length of 100, the blank line and 10 bytes of body.
  const head = `POST /api/rsoutput_v2 HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${dataApiToken}\r\nContent-Type: application/json\r\n`;

  it.each([
    ['sends 10 of 100 announced bytes', `${head}Content-Length: 100\r\n\r\n{"fcm_tok`],
    ['stops in its headers', head],
  ])('a client that %s is dropped', async (_what, text) => {
    const { reply, afterMs } = await stall(text);
    // Both endings are accepted: a 408 before the close, or a close with no reply.
    expect(reply === '' || reply.startsWith('HTTP/1.1 408')).toBe(true);
    // Leaves ample slack above the 500 and 1000 ms limits, yet stays below the 10 s guard in
    // stall().
    expect(afterMs).toBeLessThan(5000);
  });

  it('closes a kept-alive connection left idle', async () => {
    // A complete request. HTTP/1.1 keeps the connection open by default, so stall() resolves only
    // once the server's keep-alive limit ends it.
    const { reply } = await stall(
      `GET /api/maintenance_status HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${dataApiToken}\r\n\r\n`,
    );
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe('HEAD on the push stream', () => {
  it('answers with the stream’s status and headers, and no stream', async () => {
    // The stream path needs a registered token, so registration comes first.
    const reg = await fetch(`${base}/push/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    const { token } = (await reg.json()) as { token: string };
    const res = await fetch(`${base}/push/stream/${token}`, {
      method: 'HEAD',
      signal: AbortSignal.timeout(3000),
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(await res.text()).toBe('');
    // HEAD must still look the token up and not answer 200 for any path.
    expect((await fetch(`${base}/push/stream/unknown`, { method: 'HEAD' })).status).toBe(404);
  });
});

describe('an all-paths request past its time budget', () => {
  let tight: StandIn;
  beforeAll(async () => {
    // With a budget of 0 ms the search is out of time from the start, so the result does not
    // depend on the machine's speed.
    tight = await startStandIn({ port: 0, memory: true, allPathsBudgetMs: 0 });
  });
  afterAll(() => tight.close());

  it('gets a 503 with a retry hint, and the server goes on answering', async () => {
    // Stops 0 and 3 of one direction, so the pair is a real one; that direction needs at least
    // four stops.
    const stops = tight.controls.network().routes[0]!.directions[0]!.stopIds;
    // tight.url keeps its trailing slash, unlike base, so the path is added without a leading one.
    const res = await fetch(`${tight.url}api/all_path_v2`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${dataApiToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ all_pairs: [[stops[0], stops[3]]] }),
    });
    expect(res.status).toBe(503);
    expect(res.headers.get('retry-after')).toBe('5');
    expect(((await res.json()) as { error: string }).error).toMatch(/time budget/);
    const after = await fetch(`${tight.url}api/maintenance_status`, {
      headers: { Authorization: `Bearer ${dataApiToken}` },
    });
    expect(after.status).toBe(200);
  });
});
