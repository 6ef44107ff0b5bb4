/*
 * Checks the exact text the top-up server client sends and how it reads the replies. scripted()
 * builds a client that hands out prepared replies in order and keeps each request, with a fixed
 * clock and a sleep that only notes its length, so repeats can be counted without waiting. The
 * signature is first checked alone against known digests, then inside a posted envelope. After
 * that come the two calls, which differ in one main point: requestMac2 posts once, while
 * sendRechargeSure repeats.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpOutcome, HttpRequest } from '../../platform/http';
import { TopUpServerError } from './nfcErrors';
import type { JolTopUpCommand } from './topUpCommand';
import { signRequestData, TopUpServer } from './topUpServer';

const KEY = 'TEST_SIGNING_KEY1';
const command: JolTopUpCommand = {
  cardNo: '1234567890123456',
  csn: '04A1B2C3D4E5F6',
  cardChip: '00',
  cardVer: '01',
  keyType: '00',
  cardType: '0001',
  issueCode: '12345678',
  transAmount: 10000,
  randomString: 'A1B2C3D4',
  cardCount: 5,
  cardBalance: 1000,
  mac1: '11223344',
  transDateTime: '20240115093000',
  psamNo: '000000000000',
  pushOrderNo: 'Q20240115001',
};

/**
 * Takes one reply per request, so the array must hold at least as many as the call under test will
 * send.
 */
function scripted(replies: Array<HttpOutcome | { status: number; body: string }>) {
  const sent: HttpRequest[] = [];
  const client: HttpClient = {
    async send(request) {
      sent.push(request);
      const next = replies.shift()!;
      // A full outcome, such as a transport failure, passes through as it is; a plain status and
      // body is wrapped as an answered request, with the body as bytes because the server class
      // decodes them itself.
      if ('ok' in next) return next;
      return {
        ok: true,
        response: {
          status: next.status,
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: new TextEncoder().encode(next.body),
        },
      };
    },
    close: async () => undefined,
  };
  const sleeps: number[] = [];
  const server = new TopUpServer({
    client: () => client,
    origin: 'https://api.test',
    signingKey: () => KEY,
    now: () => '20240115093001',
    log: () => undefined,
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    maxRepeats: 5,
  });
  return { server, sent, sleeps };
}

// Members are signed in sorted order whatever their order in the object, with numbers written as
// plain text. An empty value still counts: the second case contains
// "status=01&tac=&transAmount=10000&", so leaving tac out would change the digest.
describe('the envelope signature', () => {
  it.each([
    [
      'requestMac2',
      {
        cardNo: '1234567890123456',
        csn: '04A1B2C3D4E5F6',
        cardChip: '00',
        cardVer: '01',
        keyType: '00',
        cardType: '0001',
        issueCode: '12345678',
        transAmount: 10000,
        randomString: 'A1B2C3D4',
        cardCount: 5,
        cardBalance: 1000,
        mac1: '11223344',
        transDateTime: '20240115093000',
        psamNo: '000000000000',
        isPushOrder: '00',
        pushOrderNo: 'Q20240115001',
      },
      'f7c3895f0606e8f19a72ee23a255e5f7',
    ],
    [
      'rechargeSure after a failed credit (empty tac)',
      {
        cardNo: '1234567890123456',
        transDateTime: '20240115093000',
        transAmount: 10000,
        cardBalance: 1000,
        keyType: '00',
        tac: '',
        status: '01',
        mrchOrder: 'M0001',
        isPushOrder: '00',
        pushOrderNo: 'Q20240115001',
      },
      '1f3e051161095fcef71e769f17b2b3c8',
    ],
  ])('%s: the known vector', (_name, data, md5) => {
    expect(signRequestData(data, KEY)).toBe(md5);
  });

  it('posts the envelope in its member order, signed, with the bearer and content type', async () => {
    const { server, sent } = scripted([
      { status: 200, body: '{"code":"0000","data":{"mac2":"1A2B3C4D","mrchOrderNo":"M0001"}}' },
    ]);
    await expect(server.requestMac2(command, 'tok')).resolves.toEqual({
      mac2: '1A2B3C4D',
      mrchOrderNo: 'M0001',
    });
    expect(sent[0].url).toBe('https://api.test/api/navigate/requestMac2');
    expect(sent[0].headers).toEqual({ 'Content-type': 'application/json', Authorization: 'Bearer tok' });
    const body = JSON.parse(String(sent[0].body));
    // JSON.parse keeps the textual order of such names, so this compares the order in which the
    // members were sent.
    expect(Object.keys(body)).toEqual([
      'appId',
      'channelType',
      'signType',
      'version',
      'timestamp',
      'sign',
      'data',
    ]);
    // The same digest as the first known vector: the signature covers the members of data and not
    // the timestamp or the other envelope fields.
    expect(body.sign).toBe('f7c3895f0606e8f19a72ee23a255e5f7');
    // Checked on the raw text to show that the amount goes out as a number, without quotes.
    expect(String(sent[0].body)).toContain('"transAmount":10000,');
  });
});

describe('requestMac2 replies', () => {
  const ok = '{"code":"0000","data":{"mac2":"1A2B3C4D","mrchOrderNo":"M0001"}}';
  // The code in the body decides, not the HTTP status, which is why a 500 with "0000" resolves. A
  // text code other than "0000" is a refusal, while a numeric 0 is a malformed reply and gives a
  // TypeError. The last case has ten hex digits, five bytes, where exactly eight digits are
  // accepted.
  it.each<
    [string, HttpOutcome | { status: number; body: string }, (p: Promise<unknown>) => Promise<unknown>]
  >([
    [
      'HTTP 500 with code "0000" is a success',
      { status: 500, body: ok },
      (p) => expect(p).resolves.toBeTruthy(),
    ],
    [
      'a refusal raises TopUpServerError with the code and the body',
      { status: 200, body: '{"code":"2001","msg":"Order Status Error"}' },
      (p) =>
        expect(p).rejects.toMatchObject({ code: '2001', body: '{"code":"2001","msg":"Order Status Error"}' }),
    ],
    [
      'a code that is not a text is a type error',
      { status: 200, body: '{"code":0}' },
      (p) => expect(p).rejects.toBeInstanceOf(TypeError),
    ],
    [
      'a body that is not JSON raises the decoding error',
      { status: 200, body: '<html>' },
      (p) => expect(p).rejects.toBeInstanceOf(SyntaxError),
    ],
    [
      'a mac2 that is not 4 bytes of hex never reaches the card',
      { status: 200, body: '{"code":"0000","data":{"mac2":"1A2B3C4D00","mrchOrderNo":"M1"}}' },
      (p) => expect(p).rejects.toBeInstanceOf(TypeError),
    ],
  ])('%s', async (_name, reply, check) => {
    await check(scripted([reply]).server.requestMac2(command, 'tok'));
  });

  it('a transport failure is TopUpServerError "500" with its text form', async () => {
    // Catching the error as a value lets one call be checked for both its class and its text form.
    const error = await scripted([{ ok: false, kind: 'timeout', message: 'timed out' }])
      .server.requestMac2(command, 'tok')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TopUpServerError);
    expect(String(error)).toBe('NFCException(500, timed out, null, null)');
  });
});

describe('sendRechargeSure', () => {
  // The text is built once before the loop, so a repeat carries the same timestamp and signature.
  // Posts 1 to 3 are each followed by a wait and the fourth returns, which gives three sleeps.
  it('three refusals then "0000": four identical bodies, 250 ms apart', async () => {
    const no = { status: 200, body: '{"code":"9999","msg":"System Error"}' };
    const { server, sent, sleeps } = scripted([no, no, no, { status: 200, body: '{"code":"0000"}' }]);
    await server.sendRechargeSure('00', command, 11000, 'M0001', 'AABBCCDD', 'tok');
    expect(sent).toHaveLength(4);
    expect(new Set(sent.map((s) => s.body)).size).toBe(1);
    expect(sleeps).toEqual([250, 250, 250]);
    expect(Object.keys(JSON.parse(String(sent[0].body)).data)).toEqual([
      'cardNo',
      'transDateTime',
      'transAmount',
      'cardBalance',
      'keyType',
      'tac',
      'status',
      'mrchOrder',
      'isPushOrder',
      'pushOrderNo',
    ]);
  });

  // With maxRepeats 5 the first post and five repeats make six. The script holds seven replies, so
  // it is the bound that stops the loop and not a lack of replies.
  it('raises the last failure at the bound instead of reporting success', async () => {
    const no = { status: 200, body: '{"code":"9999","msg":"System Error"}' };
    const { server, sent } = scripted([no, no, no, no, no, no, no]);
    await expect(server.sendRechargeSure('00', command, 1, 'M', '', 'tok')).rejects.toMatchObject({
      code: '9999',
    });
    expect(sent).toHaveLength(6);
  });

  // post() turns the transport failure into a TopUpServerError, which the loop handles like a
  // refusal: it waits and posts again.
  it('a lost reply is tried again with the same text', async () => {
    const { server, sent } = scripted([
      { ok: false, kind: 'other', message: 'socket hang up' },
      { status: 200, body: '{"code":"0000"}' },
    ]);
    await server.sendRechargeSure('01', command, 1000, 'M0001', '', 'tok');
    expect(sent).toHaveLength(2);
    expect(sent[0].body).toBe(sent[1].body);
  });
});
