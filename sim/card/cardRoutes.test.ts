import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TEST_ACCOUNT } from '../db/standInDb';
import { startStandIn, type StandIn } from '../server';
import { readStandInTokens } from '../standInEnv';

const { dataApiToken } = readStandInTokens();
/**
 * The same account token goes into the database row and into the expected profile address, so the
 * two must stay equal.
 */
const OTHER = { mobileNo: '0899999999', accountToken: 'standin-account-token-0899999999' };
const FREE = '2000000000000001';
let standIn: StandIn;
let base: string;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, memory: true });
  // The trailing slash is cut because every path passed to the helpers starts with one.
  base = standIn.url.replace(/\/$/, '');
  // Written straight into the database, before any test asks for a session of this number.
  standIn.controls.cards.store.db
    .prepare(
      'INSERT INTO accounts (mobile_no, firstname, lastname, email, account_token) VALUES (?, ?, ?, ?, ?)',
    )
    .run(OTHER.mobileNo, 'อีก', 'คน', 'other@ridora.local', OTHER.accountToken);
});
afterAll(() => standIn.close());

/**
 * Passing null sends no Authorization header, as for pages and dev endpoints. Redirects are not
 * followed, so a test sees the status itself.
 */
async function get(path: string, token: string | null = dataApiToken) {
  const res = await fetch(base + path, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    redirect: 'manual',
  });
  // A body can be read only once, so it is taken as text and then parsed. For an HTML page the
  // parse fails and json stays undefined.
  const text = await res.text();
  let json: unknown = undefined;
  try {
    json = JSON.parse(text);
  } catch {
    // a page
  }
  return { status: res.status, json, text, headers: res.headers };
}

/**
 * Sends JSON unless form is true, when the payload is encoded like a browser form. Redirects stay
 * unfollowed here too, which lets the registration test read the 303 and its location.
 */
async function post(path: string, payload: unknown, form = false) {
  const res = await fetch(base + path, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
    body: form ? new URLSearchParams(payload as Record<string, string>).toString() : JSON.stringify(payload),
  });
  return { status: res.status, text: await res.text(), headers: res.headers };
}

const session = async (mobileNo = TEST_ACCOUNT.mobileNo) =>
  (await (
    await fetch(`${base}/dev/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobileNo }),
    })
  ).json()) as {
    session_id: string;
    account_token: string;
  };

const query = (o: Record<string, string>) => new URLSearchParams(o).toString();

// Switches go first, so a canned reply left by one test cannot answer in the next. Balances are in
// satang: 12345 is 123.45 and 5000 is 50.00. Setting the owner to null frees the second card again
// after a test has registered it.
beforeEach(async () => {
  await fetch(`${base}/dev/card/switches`, { method: 'DELETE' });
  await post('/dev/card/cards', {
    cardNo: TEST_ACCOUNT.cardId,
    owner: TEST_ACCOUNT.mobileNo,
    balance: 12345,
  });
  await post('/dev/card/cards', { cardNo: FREE, owner: null, balance: 5000 });
});

describe('fleet check', () => {
  // Every outcome here is a 200; only the message tells a linked card from a refused one.
  it.each([
    [
      "the account's own card",
      TEST_ACCOUNT.cardId,
      TEST_ACCOUNT.mobileNo,
      200,
      { message: 'User ID has already register.' },
    ],
    [
      'a card of no account',
      FREE,
      TEST_ACCOUNT.mobileNo,
      200,
      { message: 'Card does not link with mobileNo' },
    ],
    [
      'an unknown card',
      '9999999999999999',
      TEST_ACCOUNT.mobileNo,
      200,
      { message: 'Card does not link with mobileNo' },
    ],
    [
      "another account's card",
      TEST_ACCOUNT.cardId,
      OTHER.mobileNo,
      200,
      { message: 'Card does not link with mobileNo' },
    ],
    [
      'a number without an account',
      TEST_ACCOUNT.cardId,
      '0800000000',
      200,
      { message: 'User ID does not exist' },
    ],
  ])('%s', async (_name, cardId, mobileNo, status, reply) => {
    // The number 0800000000 has no account to open a session for, so that row borrows the test
    // account's session. The expected reply names the missing user, not the session that belongs
    // to someone else.
    const s = await session(mobileNo === '0800000000' ? TEST_ACCOUNT.mobileNo : mobileNo);
    const r = await get(`/api/card/fleetCheckCard?${query({ cardId, sessionId: s.session_id, mobileNo })}`);
    expect([r.status, r.json]).toEqual([status, reply]);
  });

  it('refuses a dead session, or another account\'s, with "Session not found", and missing input with "invalid input"', async () => {
    const other = await session(OTHER.mobileNo);
    // One session does not exist, the other is live but belongs to another number; both must get
    // the same answer.
    for (const sessionId of ['no-such-session', other.session_id]) {
      const r = await get(
        `/api/card/fleetCheckCard?${query({ cardId: TEST_ACCOUNT.cardId, sessionId, mobileNo: TEST_ACCOUNT.mobileNo })}`,
      );
      // Compares the raw text, quotes included, because the body is a bare JSON string and not an
      // object.
      expect([r.status, r.text]).toEqual([401, '"Session not found"']);
    }
    const bad = await get(`/api/card/fleetCheckCard?cardId=${TEST_ACCOUNT.cardId}`);
    expect([bad.status, bad.json]).toEqual([400, { Error: 'invalid input' }]);
    // Without the bearer token the answer is 401, although the input is incomplete as well.
    expect((await get(`/api/card/fleetCheckCard?cardId=1`, null)).status).toBe(401);
  });

  it('a dev switch answers any message, such as "User ID is duplicated"', async () => {
    // No count is given, and the two requests below show that such a reply serves once: the first
    // gets the canned message, the second the endpoint's own.
    await post('/dev/card/reply', {
      endpoint: '[API]-FleetCheckCard',
      body: { message: 'User ID is duplicated' },
    });
    const s = await session();
    const q = `/api/card/fleetCheckCard?${query({ cardId: TEST_ACCOUNT.cardId, sessionId: s.session_id, mobileNo: TEST_ACCOUNT.mobileNo })}`;
    expect((await get(q)).json).toEqual({ message: 'User ID is duplicated' });
    expect((await get(q)).json).toEqual({ message: 'User ID has already register.' });
  });
});

describe('card check and registration', () => {
  // Opens a new session for the given number and sends its own account token along, so the rows
  // below differ only in card and owner.
  const check = async (cardId: string, mobileNo = TEST_ACCOUNT.mobileNo) => {
    const s = await session(mobileNo);
    return get(
      `/api/card/checkNUpdateCard?${query({ cardId, sessionId: s.session_id, accountToken: s.account_token, mobileNo })}`,
    );
  };

  it.each([
    ["the account's own card", TEST_ACCOUNT.cardId, TEST_ACCOUNT.mobileNo, 'User ID has already register.'],
    ['an unknown card', '9999999999999999', TEST_ACCOUNT.mobileNo, 'JOL Card does not exists.'],
    ["another account's card", TEST_ACCOUNT.cardId, OTHER.mobileNo, 'JOLCard already used or not available.'],
    ['a blocked card', '2000000000000099', OTHER.mobileNo, 'JOLCard already used or not available.'],
    [
      'a free card for an account that has one',
      FREE,
      TEST_ACCOUNT.mobileNo,
      'Mobile Phone Number has already exists with other card.',
    ],
  ])('%s: "%s"', async (_name, cardId, mobileNo, message) => {
    // An exact match, so a refusal must carry no registration url next to its message.
    expect((await check(cardId, mobileNo)).json).toEqual({ message });
  });

  it('a dead session or a wrong account token is "Session not found"', async () => {
    const s = await session();
    // Each pair spoils one value and keeps the other valid, which proves that both are checked.
    for (const [sessionId, accountToken] of [
      ['gone', s.account_token],
      [s.session_id, OTHER.accountToken],
    ]) {
      const r = await get(
        `/api/card/checkNUpdateCard?${query({ cardId: FREE, sessionId, accountToken, mobileNo: TEST_ACCOUNT.mobileNo })}`,
      );
      expect([r.status, r.json]).toEqual([401, { 'CheckNUpdateCard Error': 'Session not found' }]);
    }
  });

  it('registers a free card through the form, which ends at the card-profile address with uid and lang', async () => {
    // The second account has no card yet, so the free card can be offered to it and the reply
    // carries a form url.
    const first = await check(FREE, OTHER.mobileNo);
    const { message, url } = first.json as { message: string; url: string };
    expect(message).toBe('The card can be used.');
    // The get helper adds the base itself, so only path and query are passed on.
    const formPage = await get(new URL(url).pathname + new URL(url).search, null);
    expect(formPage.status).toBe(200);
    // Pages show just the first and last four digits of a card number.
    expect(formPage.text).toContain('2000 xxxx xxxx 0001');
    const ticket = new URL(url).searchParams.get('ticket')!;
    // Sending the form without accepting gives 400 but does not spend the ticket, since the next
    // post with the same ticket succeeds.
    expect((await post('/pages/card-register', { ticket }, true)).status).toBe(400);
    const done = await post('/pages/card-register', { ticket, accept: 'yes' }, true);
    expect(done.status).toBe(303);
    expect(done.headers.get('location')).toBe(`${base}/pages/card-profile?uid=${OTHER.accountToken}&lang=th`);
    // The same check that offered the card before now finds it registered, so the form really
    // linked it.
    expect((await check(FREE, OTHER.mobileNo)).json).toEqual({ message: 'User ID has already register.' });
    // the form cannot be sent twice
    expect((await post('/pages/card-register', { ticket, accept: 'yes' }, true)).status).toBe(410);
    const profile = await get(`/pages/card-profile?uid=${OTHER.accountToken}&lang=th`, null);
    expect(profile.text).toContain('2000 xxxx xxxx 0001');
    // The 5000 satang set before the test, shown in baht.
    expect(profile.text).toContain('50.00');
  });
});

describe('balance, pending top-ups and usage history', () => {
  // Opens a session for the number and asks about the card, so passing another number tests a live
  // session that does not own the card.
  const own = async (path: string, cardId = TEST_ACCOUNT.cardId, mobileNo = TEST_ACCOUNT.mobileNo) =>
    get(`${path}?${query({ cardId, sessionId: (await session(mobileNo)).session_id })}`);

  it('answers the balance in satang and every order with its state', async () => {
    // Order amounts are given in baht, unlike the balance in satang. The balance below is still
    // 12345, so a requested order has not yet been added to it.
    const paid = await post('/dev/card/orders', { cardNo: TEST_ACCOUNT.cardId, amount: 50.5 });
    const orderNo = JSON.parse(paid.text).order_no as string;
    const r = await own('/api/card/balanceNTopUp');
    const b = r.json as {
      balance: { data: Record<string, unknown> };
      topup: { transaction_list: Array<Record<string, unknown>> };
    };
    expect(b.balance.data).toMatchObject({
      cardBalance: 12345,
      cardNo: TEST_ACCOUNT.cardId,
      cardType: '0001',
      status: 'active',
    });
    // Only the type is checked, because the test does not fix the value.
    expect(typeof b.balance.data.cardCSN).toBe('string');
    // Looks for this one order among all the card's orders, so others in the list do no harm. The
    // timestamp pattern allows no zone or fraction of a second.
    expect(b.topup.transaction_list).toContainEqual({
      amount: 50.5,
      card_no: TEST_ACCOUNT.cardId,
      quarn_order_no: orderNo,
      status: 'requested',
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
    });
  });

  it("refuses another account's session for the card, and a dead session", async () => {
    for (const path of ['/api/card/balanceNTopUp', '/api/card/usageHistoryUrl']) {
      const other = await own(path, TEST_ACCOUNT.cardId, OTHER.mobileNo);
      // A live session of the wrong account gets 403 here, while a dead one gets 401.
      expect([other.status, other.json]).toEqual([403, { Error: 'Card does not link with mobileNo' }]);
      const dead = await get(`${path}?${query({ cardId: TEST_ACCOUNT.cardId, sessionId: 'gone' })}`);
      expect([dead.status, dead.json]).toEqual([401, 'Session not found']);
    }
  });

  it("gives the history page address as a JSON text; the page lists the card's rides", async () => {
    const r = await own('/api/card/usageHistoryUrl');
    expect(typeof r.json).toBe('string');
    const url = new URL(r.json as string);
    expect(url.origin).toBe(base);
    const page = await get(url.pathname + url.search, null);
    expect(page.status).toBe(200);
    expect(page.text).toContain('1234 xxxx xxxx 3456');
    // A ticket that was not issued is answered with 410, like one already used.
    expect((await get('/pages/card-history?ticket=forged', null)).status).toBe(410);
  });
});

describe('top-up page', () => {
  it('pays a chosen amount and leaves a requested order; a payment is made once', async () => {
    const form = await get(`/pages/topup?card_no=${FREE}`, null);
    expect(form.status).toBe(200);
    expect(form.text).toContain('action="/pages/topup/checkout"');
    // A filled other amount of 1.5 is refused even next to a valid chosen amount.
    expect(
      (await post('/pages/topup/checkout', { card_no: FREE, amount: '100.00', other: '1.5' }, true)).status,
    ).toBe(400);
    const checkout = await post(
      '/pages/topup/checkout',
      { card_no: FREE, amount: '100.00', other: '' },
      true,
    );
    expect(checkout.text).toMatch(/href="ridorabank:\/\/pay\?ref=[\w-]+"/);
    // The ref on the checkout page identifies the payment. If the page lacks it, the match is null
    // and the test fails on this line.
    const ref = /name="ref" value="([\w-]+)"/.exec(checkout.text)![1];
    const paid = await post('/pages/topup/pay', { ref }, true);
    const orderNo = /id="order-no">(\w+)</.exec(paid.text)![1];
    // Paying again with the same ref must give 410 and add nothing, which the order list below
    // confirms.
    expect((await post('/pages/topup/pay', { ref }, true)).status).toBe(410);
    const orders = JSON.parse((await get(`/dev/card/orders?cardNo=${FREE}`, null)).text).orders;
    // The list must hold exactly one order, with 100.00 baht stored as 10000 satang. It therefore
    // relies on no other test ordering for this card.
    expect(orders).toEqual([
      expect.objectContaining({ order_no: orderNo, amount_satang: 10000, status: 'requested' }),
    ]);
    // The card that the registration check reports as not available has no top-up page either.
    expect((await get('/pages/topup?card_no=2000000000000099', null)).status).toBe(404);
  });
});

describe('NFC app logs', () => {
  it('keeps each record', async () => {
    const record = {
      mobile_no: TEST_ACCOUNT.mobileNo,
      status: 'NFC Error',
      card_no: TEST_ACCOUNT.cardId,
      message: 'NFCException(503, Failed to read card balance, null, null)',
      phone_info: '{model: M, brand: B, device: D, hardware: H, isPhysicalDevice: true}',
    };
    // Calls fetch directly because the post helper sends no Authorization header.
    const res = await fetch(`${base}/api/card/nfcAppLogs`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${dataApiToken}` },
      body: JSON.stringify(record),
    });
    expect(await res.json()).toEqual({ response: 'success' });
    // Expects the record first in the list and accepts extra fields added to it.
    expect(JSON.parse((await get('/dev/nfc/logs', null)).text).logs[0]).toMatchObject(record);
  });
});
