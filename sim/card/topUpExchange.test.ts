import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server';
import { readStandInTokens } from '../standInEnv';
import { APDU, body, envelope, mac2Data, readInit, sureData, sw } from '../nfc/testing/loadDriver';
import type { SignedData } from './topUpSignature';
import { readCardSettings } from './cardSettings';
import { compactLocalTime } from './cardStore';

const { dataApiToken } = readStandInTokens();
const { signingKey, terminalPin } = readCardSettings();
const CARD = '2000000000000002';
let standIn: StandIn;
let base: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real address is known only from the returned
  // url.
  standIn = await startStandIn({ port: 0, memory: true });
  // Drops a trailing slash, as the helpers add paths that begin with one.
  base = standIn.url.replace(/\/$/, '');
});
afterAll(() => standIn.close());

/**
 * The method follows from the payload: none means GET, and any payload, even {}, means POST.
 * DELETE has to be passed explicitly with an undefined payload. The reply is always parsed as
 * JSON, so a reply that is not JSON rejects.
 */
async function dev(path: string, payload?: unknown, method = payload === undefined ? 'GET' : 'POST') {
  const res = await fetch(`${base}/dev${path}`, {
    method,
    headers: payload === undefined ? {} : { 'Content-Type': 'application/json' },
    body: payload === undefined ? undefined : JSON.stringify(payload),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * A string payload is sent untouched, which lets a test send broken JSON; anything else is
 * serialised.
 */
async function navigate(path: 'requestMac2' | 'rechargeSure', payload: unknown, token = dataApiToken) {
  const res = await fetch(`${base}/api/navigate/${path}`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json', Authorization: `Bearer ${token}` },
    body: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
  return { status: res.status, body: await res.json() };
}

const now14 = () => compactLocalTime(Date.now());
const sign = (data: SignedData) => envelope(data, signingKey, now14());

/** A card session through the virtual reader's forwarding endpoints, as the app's reader port opens it. */
async function terminal() {
  // The poll opens the session that the later calls must name. It also ends an earlier session, so
  // a test holding two terminals can use only the newer one.
  const poll = await dev('/nfc/poll', { timeoutMs: 2000 });
  expect(poll.status).toBe(200);
  const { uid, session } = poll.body as { uid: string; session: string };
  return {
    uid,
    // A refused exchange becomes an exception with the reader's own text, which is what the tests
    // match for "Communication error".
    async tx(apdu: string): Promise<string> {
      const r = await dev('/nfc/transceive', { session, apdu });
      if (r.status !== 200) throw new Error(r.body.error);
      return r.body.answer;
    },
    finish: () => dev('/nfc/finish', { session }),
  };
}

/** Reads the card, checks the PIN, initialises the load and asks for MAC2. */
async function prepare(orderNo: string, amount = 10000) {
  // The balance is read before the load, so `old` is the figure a later credit is measured
  // against. The terminal is handed back still open, since the credit must follow in the same
  // session. The default amount of 10000 satang equals the order of 100 made before each test. The
  // reply is returned without a check, because some callers expect a refusal.
  const t = await terminal();
  const identity = await t.tx(APDU.readIdentity);
  await t.tx(APDU.select);
  // The balance arrives as hex: 000003E8 would be 1000.
  const old = parseInt(body(await t.tx(APDU.getBalance)), 16);
  expect(sw(await t.tx(APDU.verify(terminalPin)))).toBe('9000');
  const init = readInit(await t.tx(APDU.initLoad(amount)));
  const data = mac2Data(identity, t.uid, init, amount, orderNo, now14());
  const reply = await navigate('requestMac2', sign(data));
  return { t, data, reply: reply.body, old, init };
}

async function orderState(orderNo: string) {
  const { body: b } = await dev(`/card/orders?cardNo=${CARD}`);
  return b.orders.find((o: { order_no: string }) => o.order_no === orderNo);
}

let orderNo = '';
// Gives each test the same start: no owner, balance 1000, card on the reader and an unpaid-out
// order of its own. The fixed 11000 in the tests is this 1000 plus the 10000 load.
beforeEach(async () => {
  await dev('/card/switches', undefined, 'DELETE');
  await dev('/card/cards', { cardNo: CARD, owner: null, balance: 1000 });
  await dev('/nfc/place', { cardNo: CARD });
  orderNo = (await dev('/card/orders', { cardNo: CARD, amount: 100 })).body.order_no;
});

describe('top-up exchange against a software card', () => {
  it('loads a paid order: MAC2, credit, confirmation "00" closes the order once', async () => {
    const { t, data, reply, old } = await prepare(orderNo);
    expect(reply).toMatchObject({ code: '0000', data: { mac2: expect.stringMatching(/^[0-9A-F]{8}$/) } });
    const credit = await t.tx(APDU.credit(String(data.transDateTime), reply.data.mac2));
    expect(sw(credit)).toBe('9000');
    const newBalance = parseInt(body(await t.tx(APDU.getBalance)), 16);
    expect(newBalance).toBe(old + 10000);
    // The confirmation is tied to its MAC by the mrchOrderNo from the MAC2 reply, and carries the
    // card's answer to the credit as proof. It is signed once, so the repeat below sends exactly
    // the same envelope.
    const sure = sign(sureData(data, '00', newBalance, body(credit), reply.data.mrchOrderNo));
    expect((await navigate('rechargeSure', sure)).body).toEqual({ code: '0000' });
    // the same confirmation again (its reply was lost) is answered the same way
    expect((await navigate('rechargeSure', sure)).body).toEqual({ code: '0000' });
    await t.finish();
    const order = await orderState(orderNo);
    expect(order.status).toBe('done');
    expect(order.macs).toHaveLength(1);
    // 1000 + 10000, counted once although the confirmation was sent twice.
    expect((await dev(`/card/orders?cardNo=${CARD}`)).body.card.balance).toBe(11000);
    // a done order gets no second MAC
    expect((await prepare(orderNo)).reply).toMatchObject({ code: '2001', msg: 'Order Status Error' });
  });

  it('answers a repeated request with the same MAC; refuses one from an older initialisation ("Record Repeat"); "01" reopens the order', async () => {
    const t = await terminal();
    const identity = await t.tx(APDU.readIdentity);
    await t.tx(APDU.select);
    await t.tx(APDU.verify(terminalPin));
    // Two initialisations in one session with the same order and amount. Only the later one gets a
    // MAC; the older request is sent after it and must not replace it.
    const older = mac2Data(
      identity,
      t.uid,
      readInit(await t.tx(APDU.initLoad(10000))),
      10000,
      orderNo,
      now14(),
    );
    const latest = mac2Data(
      identity,
      t.uid,
      readInit(await t.tx(APDU.initLoad(10000))),
      10000,
      orderNo,
      now14(),
    );
    const first = (await navigate('requestMac2', sign(latest))).body;
    expect(first.code).toBe('0000');
    // the reply was lost and the phone asks again: the same MAC, nothing new opened
    expect((await navigate('requestMac2', sign(latest))).body).toEqual(first);
    expect((await navigate('requestMac2', sign(older))).body).toEqual({ code: '2002', msg: 'Record Repeat' });
    // No credit was run, so the balance is still 1000 and the TAC is empty. This outcome closes
    // the MAC but leaves the order open for another try.
    const failed = sureData(latest, '01', 1000, '', first.data.mrchOrderNo);
    expect((await navigate('rechargeSure', sign(failed))).body).toEqual({ code: '0000' });
    expect((await orderState(orderNo)).status).toBe('requested');
    // a different outcome for a closed MAC is refused
    const done = sureData(latest, '00', 11000, '', first.data.mrchOrderNo);
    expect((await navigate('rechargeSure', sign(done))).body).toEqual({ code: '2002', msg: 'Record Repeat' });
    const again = await prepare(orderNo);
    expect(again.reply.code).toBe('0000');
    // The new attempt gets its own mrchOrderNo, so a late confirmation of the first cannot be
    // taken for the second.
    expect(again.reply.data.mrchOrderNo).not.toBe(first.data.mrchOrderNo);
  });

  it('a new initialisation of the card closes an open MAC it can no longer use, and gets its own', async () => {
    // No credit runs between the two calls, so the card's counter stays put and the first MAC can
    // be closed as "01" in favour of the second.
    const first = await prepare(orderNo);
    const second = await prepare(orderNo);
    expect(second.reply.code).toBe('0000');
    expect((await orderState(orderNo)).macs.map((m: { outcome: string | null }) => m.outcome)).toEqual([
      '01',
      null,
    ]);
    // Claims success for the replaced MAC. It is refused because that MAC already has the outcome
    // "01"; only the second can still close the order.
    const late = sureData(first.data, '00', 11000, '', first.reply.data.mrchOrderNo);
    expect((await navigate('rechargeSure', sign(late))).body.msg).toBe('Record Repeat');
    const credit = await second.t.tx(APDU.credit(String(second.data.transDateTime), second.reply.data.mac2));
    const sure = sureData(second.data, '00', 11000, body(credit), second.reply.data.mrchOrderNo);
    expect((await navigate('rechargeSure', sign(sure))).body.code).toBe('0000');
    expect((await orderState(orderNo)).status).toBe('done');
  });

  // Each row has a title, a function that turns valid data into the payload to send, the expected
  // text and an HTTP status, 200 if left out. Rows that spread sign(d) alter the envelope after
  // signing, so the signature fails. Rows that sign changed data carry a valid signature and are
  // refused for their content. 600_000 ms is ten minutes, and '20241340250000' has month 13, day
  // 40 and hour 25.
  it.each<[string, (d: SignedData) => unknown, string, number?]>([
    ['a wrong signature', (d) => ({ ...sign(d), sign: '0'.repeat(32) }), 'Generate Signature Data Exception'],
    ['another sign type', (d) => ({ ...sign(d), signType: 'SHA1' }), 'Generate Signature Data Exception'],
    [
      'data changed after signing',
      (d) => ({ ...sign(d), data: { ...d, cardBalance: 999999 } }),
      'Generate Signature Data Exception',
    ],
    [
      'a timestamp ten minutes old',
      (d) => envelope(d, signingKey, compactLocalTime(Date.now() - 600_000)),
      'The request timestamp is abnormal',
    ],
    [
      'a timestamp that is no time',
      (d) => envelope(d, signingKey, '20241340250000'),
      'The request timestamp is abnormal',
    ],
    ['another amount than the order', (d) => sign({ ...d, transAmount: 5000 }), 'Order Status Error'],
    ['an order of another card', (d) => sign({ ...d, cardNo: '2000000000000001' }), 'Order Status Error'],
    ['an unknown order', (d) => sign({ ...d, pushOrderNo: 'Q-NONE' }), 'Order Status Error'],
    ["a MAC1 that is not the card's", (d) => sign({ ...d, mac1: '00000000' }), 'MAC1 Error'],
    ['a member too many', (d) => sign({ ...d, extra: 'x' }), 'Invalid request data', 400],
    ['a number as text', (d) => sign({ ...d, transAmount: '10000' }), 'Invalid request data', 400],
  ])('refuses %s', async (_name, build, msg, status = 200) => {
    // The steps of prepare are repeated here because prepare would send the valid request itself
    // and so open a MAC, which the last check of this test rules out.
    const t = await terminal();
    const identity = await t.tx(APDU.readIdentity);
    await t.tx(APDU.select);
    await t.tx(APDU.verify(terminalPin));
    const init = readInit(await t.tx(APDU.initLoad(10000)));
    const data = mac2Data(identity, t.uid, init, 10000, orderNo, now14());
    const reply = await navigate('requestMac2', build(data));
    expect(reply.status).toBe(status);
    // toEqual allows no further members, so a refusal must not carry MAC data. The code is only
    // checked for its four digits; the text tells the cases apart.
    expect(reply.body).toEqual({ code: expect.stringMatching(/^\d{4}$/), msg });
    expect((await orderState(orderNo)).macs).toHaveLength(0);
  });

  it("takes a timestamp near the real clock or near the stand-in's, which tests move", async () => {
    await dev('/clock', { action: 'step', ms: 3_600_000 });
    try {
      const t = await terminal();
      const identity = await t.tx(APDU.readIdentity);
      await t.tx(APDU.select);
      await t.tx(APDU.verify(terminalPin));
      const data = mac2Data(
        identity,
        t.uid,
        readInit(await t.tx(APDU.initLoad(10000))),
        10000,
        orderNo,
        now14(),
      );
      const at = (ms: number) => envelope(data, signingKey, compactLocalTime(ms));
      const simNow = (await dev('/clock')).body.now as number;
      expect((await navigate('requestMac2', at(simNow + 1_800_000))).body.msg).toBe(
        'The request timestamp is abnormal',
      );
      expect((await navigate('requestMac2', at(simNow))).body.code).toBe('0000');
      // the same request stamped by the phone's real clock
      expect((await navigate('requestMac2', at(Date.now()))).body.code).toBe('0000');
    } finally {
      await dev('/clock', { action: 'step', ms: -3_600_000 });
    }
  });

  it('answers with a code when the token or the body is wrong', async () => {
    // The body is invalid as well, yet the answer is 401: the token decides first.
    expect(await navigate('requestMac2', {}, 'wrong')).toEqual({
      status: 401,
      body: { code: '1003', msg: 'Unauthorized' },
    });
    expect((await navigate('rechargeSure', '{not json')).body).toEqual({
      code: '1004',
      msg: 'Invalid request data',
    });
  });

  it("a TAC that is not the card's does not close the order", async () => {
    const { t, data, reply } = await prepare(orderNo);
    const credit = await t.tx(APDU.credit(String(data.transDateTime), reply.data.mac2));
    // Sends a TAC that is sure to differ: 'FFFFFFFF', or '00000000' should the card's own happen
    // to be 'FFFFFFFF'. The credit really ran, so nothing but the TAC is wrong.
    const sure = sureData(
      data,
      '00',
      11000,
      body(credit) === 'FFFFFFFF' ? '00000000' : 'FFFFFFFF',
      reply.data.mrchOrderNo,
    );
    expect((await navigate('rechargeSure', sign(sure))).body).toEqual({ code: '2004', msg: 'TAC Error' });
    expect((await orderState(orderNo)).status).toBe('requested');
  });

  it('dev switches force each error text, then let the calls through', async () => {
    for (const msg of [
      'Order Status Error',
      'Record Repeat',
      'System Error',
      'Generate Signature Data Exception',
      'The request timestamp is abnormal',
    ]) {
      // Without `times` the switch covers a single call, so each round has to set it again and the
      // prepare after the loop gets a real MAC.
      await dev('/topup/force', { endpoint: 'requestMac2', msg });
      expect((await prepare(orderNo)).reply.msg).toBe(msg);
    }
    const { t, data, reply } = await prepare(orderNo);
    expect(reply.code).toBe('0000');
    const credit = await t.tx(APDU.credit(String(data.transDateTime), reply.data.mac2));
    const sure = sign(sureData(data, '00', 11000, body(credit), reply.data.mrchOrderNo));
    await dev('/topup/force', { endpoint: 'rechargeSure', msg: 'System Error', times: 3 });
    const codes = [];
    // Sends the same envelope four times: three calls use up the forced errors and the fourth is
    // carried out.
    for (let i = 0; i < 4; i++) codes.push((await navigate('rechargeSure', sure)).body.code);
    expect(codes).toEqual(['9999', '9999', '9999', '0000']);
    expect((await orderState(orderNo)).status).toBe('done');
  });

  it('a confirmation whose reply is lost is carried out, and its repeat succeeds', async () => {
    const { t, data, reply } = await prepare(orderNo);
    const credit = await t.tx(APDU.credit(String(data.transDateTime), reply.data.mac2));
    const sure = sign(sureData(data, '00', 11000, body(credit), reply.data.mrchOrderNo));
    await dev('/topup/force', { endpoint: 'rechargeSure', loseReply: true });
    // The lost reply shows up as a rejected fetch, not as an error code. The order is checked
    // before the repeat, which proves that the first call did the work.
    await expect(navigate('rechargeSure', sure)).rejects.toThrow();
    expect((await orderState(orderNo)).status).toBe('done');
    expect((await navigate('rechargeSure', sure)).body).toEqual({ code: '0000' });
  });
});

describe('tear-off during the credit', () => {
  // Breaks the contact during the credit. `applied` chooses whether the card has taken the load by
  // then; the phone sees the same error either way. The card is off the reader afterwards and has
  // to be placed again before the next poll. The first attempt is returned so that its MAC can
  // still be confirmed.
  async function creditTornOff(applied: boolean) {
    const first = await prepare(orderNo);
    await dev('/nfc/tear', { command: 'credit', applied });
    await expect(
      first.t.tx(APDU.credit(String(first.data.transDateTime), first.reply.data.mac2)),
    ).rejects.toThrow('Communication error');
    expect((await dev('/nfc/reader')).body.placed).toBeNull();
    await dev('/nfc/place', { cardNo: CARD });
    return first;
  }

  it('before the credit: nothing is loaded; the next load writes the order once', async () => {
    const first = await creditTornOff(false);
    const load = await prepare(orderNo);
    // the card's counter did not move: the credit never happened, and the torn MAC is closed
    expect(load.init.cardCount).toBe(first.init.cardCount);
    expect(load.old).toBe(first.old);
    expect(load.reply.code).toBe('0000');
    // the phone's kept outcome for the torn MAC ("01") is answered as already recorded
    const failed = sureData(first.data, '01', load.old, '', first.reply.data.mrchOrderNo);
    // Accepted although preparing the new load already closed this MAC, because the outcome is the
    // same one; a different outcome would give "Record Repeat".
    expect((await navigate('rechargeSure', sign(failed))).body.code).toBe('0000');
    const credit = await load.t.tx(APDU.credit(String(load.data.transDateTime), load.reply.data.mac2));
    const balance = parseInt(body(await load.t.tx(APDU.getBalance)), 16);
    expect(balance).toBe(first.old + 10000);
    const sure = sureData(load.data, '00', balance, body(credit), load.reply.data.mrchOrderNo);
    expect((await navigate('rechargeSure', sign(sure))).body.code).toBe('0000');
    const order = await orderState(orderNo);
    expect(order.status).toBe('done');
    // The torn attempt stays on record beside the successful one, oldest first.
    expect(order.macs.map((m: { outcome: string }) => m.outcome)).toEqual(['01', '00']);
  });

  it('after the credit: the card holds the load; "00" from the card\'s balance closes it, never loaded twice', async () => {
    const first = await creditTornOff(true);
    const again = await prepare(orderNo);
    // the counter moved on: the card took the credit, so the open MAC may not be replaced
    expect(again.reply).toEqual({ code: '2002', msg: 'Record Repeat' });
    expect(again.init.cardCount).toBe(first.init.cardCount + 1);
    const balance = again.old;
    expect(balance).toBe(first.old + 10000);
    // The answer to the credit was lost, so there is no TAC to send. The balance read afterwards,
    // 1000 + 10000 = 11000, shows that the load arrived.
    const sure = sureData(first.data, '00', balance, '', first.reply.data.mrchOrderNo);
    expect((await navigate('rechargeSure', sign(sure))).body.code).toBe('0000');
    expect((await orderState(orderNo)).status).toBe('done');
    expect((await prepare(orderNo)).reply.msg).toBe('Order Status Error');
    expect((await dev(`/card/orders?cardNo=${CARD}`)).body.card.balance).toBe(first.old + 10000);
  });
});

describe('virtual reader', () => {
  it('times out a poll without a card, and a removed card or a new poll ends the old session', async () => {
    // The card placed before each test has to go first, or the poll would find it at once.
    await dev('/nfc/remove', {});
    expect(await dev('/nfc/poll', { timeoutMs: 50 })).toEqual({
      status: 408,
      body: { code: 'timeout', error: 'Polling tag timeout' },
    });
    // Not awaited yet: the poll has to be pending when the card is placed. 5000 ms is only the
    // upper limit, as the card ends the wait early.
    const waiting = dev('/nfc/poll', { timeoutMs: 5000 });
    await dev('/nfc/place', { cardNo: CARD });
    expect((await waiting).status).toBe(200);
    const old = await terminal();
    // The second poll takes over the reader, so the next command on the older session fails while
    // the new one works.
    const fresh = await terminal();
    await expect(old.tx(APDU.select)).rejects.toThrow('Communication error');
    expect(await fresh.tx(APDU.select)).toBe('9000');
    await dev('/nfc/remove', {});
    await expect(fresh.tx(APDU.select)).rejects.toThrow('Communication error');
  });

  it('a cancelled poll ends with SessionCanceled; bad hex is refused', async () => {
    await dev('/nfc/remove', {});
    const waiting = dev('/nfc/poll', { timeoutMs: 5000 });
    await new Promise((r) => setTimeout(r, 50));
    await dev('/nfc/cancel', {});
    expect((await waiting).body.error).toBe('SessionCanceled');
    // '00B' has three hex digits, so it does not make whole bytes.
    expect((await dev('/nfc/transceive', { session: 'x', apdu: '00B' })).status).toBe(400);
  });
});
