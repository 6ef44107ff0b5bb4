/*
 * Drives the client with a transport that records each call and returns one preset result, so the
 * tests see both what is sent and what becomes of the answer. Endpoint URLs come from
 * configuration entries set again before each test, and log lines collect in a shared array. The
 * group on hostile replies adds a real decoder worker behind the client. The last two groups check
 * the route label splitter and the JSON form of a result on their own, without a client.
 */
import { encode } from '@msgpack/msgpack';
import { gzipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { setConfigEntries } from '../config/configListHolder';
import { setLogSink } from '../log';
import { nodeWorkers } from '../../platform/node/nodeWorkers';
import type { AllPathsDecoder } from './allPathsDecoder';
import { allPathsDecoderIn } from './allPathsDecoderEntry';
import { ApiClient } from './apiClient';
import {
  type ApiResult,
  apiResultFromJson,
  apiResultToJson,
  apiSuccess,
  transportFailure,
} from './apiResult';
import type { ApiTransport } from './apiTransport';
import { splitRouteLabel } from './splitRouteLabel';

interface Sent {
  method: string;
  url: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  options: unknown;
}

/**
 * Every call through the returned client gets the same `answer`, whatever its URL. Without
 * `allPathsDecoder` the getter yields undefined, and the client then reads all-paths replies on
 * this thread.
 */
function clientAnswering(answer: ApiResult, allPathsDecoder?: AllPathsDecoder) {
  const sent: Sent[] = [];
  // Only `sendRequest` is filled in, as the client calls nothing else on its transport; the cast
  // covers the rest.
  const transport = {
    sendRequest: async (
      method: string,
      url: string,
      query: Record<string, string>,
      headers: Record<string, string>,
      body: unknown,
      options: unknown,
    ) => {
      sent.push({ method, url, query, headers, body, options });
      return answer;
    },
  } as unknown as ApiTransport;
  // The two tokens differ so that a recorded header shows which of them a call used.
  const settings = {
    dataApiToken: 'data-token',
    authApiToken: 'auth-token',
    configListUrl: 'https://api.example/config',
    namedDataUrl: 'https://api.example/named',
    appVersionCheckUrl: 'https://api.example/version',
  };
  return { client: new ApiClient(transport, settings, () => allPathsDecoder), sent };
}

const gz = (value: unknown) => gzipSync(new TextEncoder().encode(JSON.stringify(value)));
const lines: string[] = [];

// The array is emptied in place because the tests hold the same `lines`. The entries are set for
// each test since one of them clears the configuration. The session URL holds its placeholder
// twice, to show that every occurrence is replaced.
beforeEach(() => {
  lines.length = 0;
  setLogSink((line) => lines.push(line));
  setConfigEntries([
    { configKey: '[API]-mversion', configValue: 'https://api.example/mversion' },
    { configKey: '[API]-all_path_v2', configValue: 'https://api.example/paths' },
    { configKey: '[API]-REFRESH_TOKEN', configValue: 'https://api.example/refresh/{refresh_token}' },
    {
      configKey: '[API]-GET_SESSION',
      configValue: 'https://api.example/session/{session_id}?x={session_id}',
    },
    { configKey: '[API]-CheckNUpdateCard', configValue: 'https://api.example/card' },
    { configKey: '[API]-LOGOUT', configValue: 'https://api.example/logout' },
    { configKey: '[API]-Post_AlarmStatus_v2', configValue: 'https://api.example/alarm-status' },
  ]);
});

describe('binary replies', () => {
  it('turns the master data reply into its blobs in server order, nil into []', async () => {
    const blobs = [gz({ name: 'vs_map' }), gz({ name: 'mdvr' })];
    const { client, sent } = clientAnswering(apiSuccess(encode(blobs)));
    const result = await client.fetchMasterData({ data: { vs: 'no_version' } });
    // Copied into plain arrays so that only the bytes are compared, not the kind of view that
    // holds them.
    expect(result.response.map((b) => Array.from(b))).toEqual(blobs.map((b) => Array.from(b)));
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: 'https://api.example/mversion',
      headers: { Authorization: 'Bearer data-token', 'Content-Type': 'application/json' },
      options: { returnBytes: true },
    });
    expect(lines[0]).toBe('---run get data mversion---');
    // A nil reply counts as a success without blobs, so callers can loop over the response without
    // a null check.
    expect((await clientAnswering(apiSuccess(encode(null))).client.fetchMasterData({})).response).toEqual([]);
  });

  it('inflates every all-paths value, null becoming []', async () => {
    const reply = encode({ A_B: gz([{ path: { '1': {} }, exchange: 0 }]), A_C: gz(null) });
    const { client, sent } = clientAnswering(apiSuccess(reply));
    const result = await client.fetchAllPaths([
      ['A', 'B'],
      ['A', 'C'],
    ]);
    // "A_C" holds the gzip'd JSON text null, which the reader turns into an empty list; the key
    // itself stays.
    expect(result).toEqual(apiSuccess({ A_B: [{ path: { '1': {} }, exchange: 0 }], A_C: [] }));
    expect(sent[0].body).toEqual({
      all_pairs: [
        ['A', 'B'],
        ['A', 'C'],
      ],
    });
  });

  it('logs an empty all-paths map and answers {}', async () => {
    const result = await clientAnswering(apiSuccess(encode({}))).client.fetchAllPaths([['A', 'B']]);
    // An empty map is still a success; the log line is the only sign that no path was found.
    expect(result).toEqual(apiSuccess({}));
    expect(lines).toContain('allPathFetchApi: path does not exist');
  });

  // MessagePack never uses the byte 0xc1, so decoding stops there. For the paths, three bytes fall
  // short of the 18 a gzip member needs at least. A failed call skips decoding and keeps the
  // transport's own error text.
  it.each([
    ['a failed call', transportFailure('error: offline'), 'error: offline'],
    ['a body that is not MessagePack', apiSuccess(Uint8Array.from([0xc1])), /^error: /],
    ['a value that is not gzip', apiSuccess(encode({ A_B: Uint8Array.from([1, 2, 3]) })), /^error: /],
  ])('gives [] and {} with a failed status for %s', async (_name, answer, error) => {
    const { client } = clientAnswering(answer);
    const master = await client.fetchMasterData({});
    const paths = await client.fetchAllPaths([['A', 'B']]);
    // The failed status comes with an empty value of the usual type, [] or {}, so a caller may
    // iterate it without looking at the status first.
    expect(master).toMatchObject({ status: false, response: [] });
    expect(paths).toMatchObject({ status: false, response: {} });
    expect(master.error).toMatch(error);
  });
});

describe('a hostile all-paths reply', () => {
  const deep = `[{"path":{"1":${'['.repeat(50_000)}${']'.repeat(50_000)}},"exchange":0}]`;
  // 64 MiB of blanks, twice the 33,554,432 bytes that the default limits allow for inflated text.
  const bombed = gzipSync(new Uint8Array(64 * 1024 * 1024).fill(0x20), { level: 9 });
  it.each([
    ['a deep candidate', () => encode({ A_B: gzipSync(new TextEncoder().encode(deep)) }), /is deeper than/],
    ['a bomb', () => encode({ A_B: bombed }), /inflates to more than the bound/],
  ])('is refused by the decoder worker as a failed call naming the bound: %s', async (_case, body, error) => {
    const decoder = allPathsDecoderIn(nodeWorkers);
    const { client } = clientAnswering(apiSuccess(body()), decoder);
    const paths = await client.fetchAllPaths([['A', 'B']]);
    expect(paths).toMatchObject({ status: false, response: {} });
    // The reason crosses three steps: the worker sends it as text, the decoder throws it as an
    // `Error`, and the client catches that and puts "error: " in front.
    expect(paths.error).toMatch(/^error: all-paths /);
    expect(paths.error).toMatch(error);
    expect(lines.some((l) => l.startsWith('fetchAllPaths error: all-paths '))).toBe(true);
  });
});

describe('token-carrying requests', () => {
  it('percent-encodes tokens put into URL templates and keeps those URLs out of the logs', async () => {
    const { client, sent } = clientAnswering(apiSuccess({ success: true }));
    await client.requestRefreshToken('a/b?c#d');
    await client.requestSession('s&1');
    // Unencoded, the "/" would add a path segment, "?" would begin a query and "#" would cut off
    // the rest of the URL.
    expect(sent[0].url).toBe('https://api.example/refresh/a%2Fb%3Fc%23d');
    expect(sent[0].headers).toEqual({
      'Content-Type': 'application/json; charset=UTF-8',
      Authorization: 'Bearer auth-token',
    });
    expect(sent[1].url).toBe('https://api.example/session/s%261?x=s%261');
    // The client only passes `redactUrl` on, and this checks that both calls do; acting on it is
    // up to the transport.
    expect(sent.every((s) => (s.options as { redactUrl?: boolean }).redactUrl)).toBe(true);
  });

  it('bears the session id itself for logout and answers the envelope status', async () => {
    const { client, sent } = clientAnswering(transportFailure('error: offline'));
    // The method returns just the result's status, so an offline transport gives false rather than
    // an exception.
    expect(await client.requestLogout('sid-1')).toBe(false);
    expect(sent[0]).toMatchObject({
      method: 'POST',
      headers: { Authorization: 'Bearer sid-1' },
      body: { session_id: 'sid-1' },
    });
  });

  it('fails without throwing when a configuration key is missing', async () => {
    setConfigEntries([]);
    const { client, sent } = clientAnswering(apiSuccess({}));
    expect((await client.sendAlarmStatus('t', false)).status).toBe(false);
    // The missing URL is noticed before the transport is reached, so nothing at all is sent.
    expect(sent).toEqual([]);
  });
});

describe('checkAndUpdateCard', () => {
  // Only a failed call whose error member is exactly "Session not found" is reshaped into a
  // `message`. Any other response passes through as it came, including the empty text of a
  // transport failure, which has no such member.
  it.each<[string, ApiResult, unknown]>([
    [
      'reshapes "Session not found"',
      {
        status: false,
        response: { 'CheckNUpdateCard Error': 'Session not found' },
        error: 'response statusCode: 401',
      },
      { message: 'Session not found' },
    ],
    [
      'keeps another failure body',
      {
        status: false,
        response: { 'CheckNUpdateCard Error': 'Card locked' },
        error: 'response statusCode: 400',
      },
      { 'CheckNUpdateCard Error': 'Card locked' },
    ],
    ['keeps "" after a transport failure', transportFailure('error: offline'), ''],
    ['keeps a success', apiSuccess({ message: 'linked' }), { message: 'linked' }],
  ])('%s', async (_name, answer, response) => {
    const { client, sent } = clientAnswering(answer);
    const result = await client.checkAndUpdateCard('C1', 'sid', 'acc', '0812345678');
    expect(result.response).toEqual(response);
    // Reshaping replaces the response alone, so the status code in the error text stays available
    // to the caller.
    expect(result.error).toBe(answer.error);
    expect(sent[0].query).toEqual({
      cardId: 'C1',
      sessionId: 'sid',
      accountToken: 'acc',
      mobileNo: '0812345678',
    });
  });
});

describe('splitRouteLabel', () => {
  // In these cases the first part is the trimmed text before the first "(", and the second is the
  // rest without any ")". Thus "8 (A) (B))" keeps its inner "(" and gives "A (B", while a label
  // without brackets gives an empty second part.
  it.each([
    ['8 (ABC)', ['8', 'ABC']],
    ['  8  ', ['8', '']],
    ['8 (A) (B))', ['8', 'A (B']],
    ['8 (ABC )', ['8', 'ABC']],
  ])('%j → %j', (label, parts) => {
    expect(splitRouteLabel(label)).toEqual(parts);
  });
});

describe('ApiResult JSON form', () => {
  it('round-trips and refuses a mistyped "status" or "error"', () => {
    const result = { status: false, response: { message: 'x' }, error: 'response statusCode: 404' };
    // Passing through real JSON text shows that the form survives being stored or sent, not just
    // copied as an object.
    expect(apiResultFromJson(JSON.parse(JSON.stringify(apiResultToJson(result))))).toEqual(result);
    // The text "true" is not taken for a boolean, and a missing "error" is not filled in: both
    // throw.
    expect(() => apiResultFromJson({ status: 'true', response: '', error: '' })).toThrow(TypeError);
    expect(() => apiResultFromJson({ status: true, response: '' })).toThrow(TypeError);
  });
});
