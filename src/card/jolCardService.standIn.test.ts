import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../sim/server';
import type { ApiClient } from '../core/api/apiClient';
import { standInClient } from '../../bench/standInClient';
import { setLogSink } from '../core/log';
import { PushTokenStore } from '../core/session/pushTokenStore';
import { SessionService } from '../core/session/sessionService';
import type { SecureStore } from '../core/storage/secureStore';
import type { HttpClient } from '../platform/http';
import { cardCheckAction, addCardFromQr } from './cardQrFlow';
import { fleetCheckOutcome } from './cardEntry';
import { JolCardService } from './jolCardService';
import { checkCardRegistration } from './jolCardWebLinks';

// The card calls as the stand-in answers them: both sides must agree on every message and reply.

const OWN_CARD = '1234567890123456';
const FREE_CARD = '2000000000000001';
const logs: string[] = [];
let standIn: StandIn;
let base: string;
let http: HttpClient;
let client: ApiClient;
let secure: SecureStore;
let service: JolCardService;

const dev = async (path: string, body: unknown) => {
  const reply = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(reply.status).toBeLessThan(300);
  return (await reply.json()) as Record<string, string>;
};

/**
 * The QR flow gets a camera with `pause` alone, so no device is needed.
 */
const camera = { paused: 0, pause: async () => void camera.paused++ };

beforeAll(async () => {
  setLogSink((line) => logs.push(line));
  // Port 0 lets the system pick a free port, so the address is known only after the start.
  standIn = await startStandIn({ port: 0, memory: true });
  // The paths added to `base` begin with a slash, so a trailing one here would double it.
  base = standIn.url.replace(/\/$/, '');
  // A second account, needed as the owner in the "another account card" case further down.
  standIn.controls.cards.store.db
    .prepare(
      'INSERT INTO accounts (mobile_no, firstname, lastname, email, account_token) VALUES (?, ?, ?, ?, ?)',
    )
    .run('0899999999', 'อีก', 'คน', 'other@ridora.local', 'standin-account-token-0899999999');
  const connected = await standInClient(standIn.url);
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the existing variables.
  ({ http, client, secure } = connected);
  expect(connected.configLoaded).toBe(true);
  // The card service and its session service share one secure store, so a session id written there
  // by a renewal is the one the next card call reads.
  service = new JolCardService(
    secure,
    new SessionService(secure, client, new PushTokenStore(secure)),
    client,
  );
});

afterAll(async () => {
  setLogSink(null);
  await http.close();
  await standIn.close();
});

beforeEach(async () => {
  await fetch(base + '/dev/card/switches', { method: 'DELETE' });
  // Balances are in satang, so 15000 is shown as 150.00. This card belongs to the phone number the
  // tests use; the other has no owner and can be added.
  await dev('/dev/card/cards', { cardNo: OWN_CARD, owner: '0812345678', balance: 15000 });
  await dev('/dev/card/cards', { cardNo: FREE_CARD, owner: null, balance: 5000 });
  const session = await dev('/dev/session', {});
  // The reply's member names serve directly as the store's keys.
  for (const key of ['session_id', 'refresh_token', 'account_token'] as const) {
    await secure.writeSecureValue(key, session[key]);
  }
  await secure.writeSecureValue('phoneNumber', session.mobileNo);
  await secure.writeSecureValue('cardId', OWN_CARD);
  // Emptied last, so the assertions on log lines see only what the test itself caused.
  logs.length = 0;
});

describe('the card calls against the stand-in', () => {
  it('the fleet check opens the account own card and refuses another account session', async () => {
    const ok = await service.checkCardInFleet(
      OWN_CARD,
      await secure.readSecureValue('session_id'),
      '0812345678',
    );
    expect(fleetCheckOutcome(ok)).toEqual({ kind: 'open' });
    const free = await service.checkCardInFleet(
      FREE_CARD,
      await secure.readSecureValue('session_id'),
      '0812345678',
    );
    expect(fleetCheckOutcome(free)).toMatchObject({ kind: 'unlinked', deleteCard: true });
    // An unknown session must end in signing out, not in deleting the stored card as for the
    // unlinked one above.
    const dead = await service.checkCardInFleet(OWN_CARD, 'no-such-session', '0812345678');
    expect(fleetCheckOutcome(dead)).toMatchObject({ kind: 'failure', signOut: true });
  });

  it('the balance shows the card and its paid orders; the session never reaches a log line', async () => {
    await dev('/dev/card/orders', { cardNo: OWN_CARD, amount: 100 });
    await dev('/dev/card/orders', { cardNo: OWN_CARD, amount: 50.5 });
    // 100 + 50.5 gives 150.50, and with the 150.00 on the card 300.50. The count of 2 holds only
    // if no requested orders remain from other tests.
    expect(await service.getBalanceNTopUp()).toEqual({
      balance: '150.00',
      topup: '150.50',
      topupLength: '2',
      total: '300.50',
      error: '',
    });
    const link = await service.getCardUsageHistoryUrl(OWN_CARD, await secure.readSecureValue('session_id'));
    expect(link.error).toBe('');
    // Fetching the link shows that the address really opens, which an empty `error` alone would
    // not prove.
    expect((await fetch(link.url)).status).toBe(200);
    const sessionId = await secure.readSecureValue('session_id');
    expect(logs.join('\n')).not.toContain(sessionId);
  });

  it('a balance reply the app cannot read says so instead of a blank panel', async () => {
    // The call itself succeeds, but "lots" is no number: the reader throws and `getBalanceNTopUp`
    // turns that into "serviceDisc".
    await dev('/dev/card/reply', {
      endpoint: '[API]-cardBalanceNTopUpCacheAPIKey',
      body: { balance: { data: { cardBalance: 'lots' } }, topup: { transaction_list: [] } },
    });
    expect(await service.getBalanceNTopUp()).toMatchObject({ balance: '--', error: 'serviceDisc' });
  });

  it('adds a free card by its QR code: the form redirect is checked and links the card', async () => {
    // The account must give up its own card first, or the check would answer
    // "mobileExistWithOtherCard".
    await dev('/dev/card/cards', { cardNo: OWN_CARD, owner: null });
    // A dead session is renewed once, and the check carries the new one.
    await dev('/dev/session/expire', { session_id: await secure.readSecureValue('session_id') });
    const result = await addCardFromQr(service, camera, `https://orv.example/jol?card_no=${FREE_CARD}`);
    expect(result.message).toBe('The card can be used.');
    const action = cardCheckAction(result);
    // The throw also narrows the type, so `action.url` can be read below.
    if (action.kind !== 'register') throw new Error('expected the registration page');

    const ticket = new URL(action.url).searchParams.get('ticket') ?? '';
    // With `redirect: 'manual'` the 303 and its location stay readable; otherwise fetch would
    // follow the redirect and hide the address needed next.
    const posted = await fetch(base + '/pages/card-register', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ticket, accept: 'yes' }),
      redirect: 'manual',
    });
    expect(posted.status).toBe(303);
    const redirect = posted.headers.get('location') ?? '';
    // Another language is not the address this account's registration ends at.
    expect(
      await checkCardRegistration(
        service,
        redirect.replace('lang=th', 'lang=en'),
        result.accountToken,
        FREE_CARD,
      ),
    ).toEqual({ registerStatus: false, addCardStatus: false });
    expect(await checkCardRegistration(service, redirect, result.accountToken, FREE_CARD)).toEqual({
      registerStatus: true,
      addCardStatus: true,
    });
    expect(await secure.readSecureValue('cardId')).toBe(FREE_CARD);
    expect(logs.join('\n')).not.toContain(result.accountToken);
  });

  it.each([
    ['another account card', OWN_CARD, 'JOLCardAlreadyUsed', true],
    ['an unknown card', '9999999999999999', 'jolCardDoesNotExist', true],
    ['a second card for the account', FREE_CARD, 'mobileExistWithOtherCard', true],
  ])('the card check answers %s with its dialog', async (_name, cardNo, key, failed) => {
    // Only this case needs a new owner; in the third, the account has to keep its own card for the
    // free one to count as a second.
    if (cardNo === OWN_CARD) await dev('/dev/card/cards', { cardNo: OWN_CARD, owner: '0899999999' });
    const result = await addCardFromQr(service, camera, `card_no=${cardNo}`);
    expect(cardCheckAction(result)).toEqual({ kind: 'result', failed, key });
  });
});
