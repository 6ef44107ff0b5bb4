/*
 * Checks adding a card by QR in two halves: addCardFromQr, which turns a code into a message, and
 * cardCheckAction, which turns that message into what the screen shows. The first half runs on a
 * fake service with a stored session and a log of card checks; the second takes hand-built
 * results, so it needs no fakes. The unknown-card test joins the two.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '../core/api/apiResult';
import type { RefreshOutcome } from '../core/session/sessionService';
import { addCardFromQr, cardCheckAction, type JolCardCheckResult } from './cardQrFlow';
import type { JolCardService } from './jolCardService';

/**
 * alive is what checkSession answers and refresh what refreshSession returns. The default reply
 * may use ok although it is declared below, as a default is evaluated at the call, after the
 * module has loaded.
 */
function fakeService(alive: boolean, refresh: RefreshOutcome, reply: ApiResult = ok({ message: 'x' })) {
  const checks: string[][] = [];
  let session = 'old';
  const service = {
    session: {
      readAccountToken: async () => 'A1',
      readPhoneNumber: async () => '0812345678',
      readSessionId: async () => session,
      checkSession: async () => alive,
      refreshSession: async () => {
        // The stored id changes on a successful refresh alone, so 'new' in a recorded check proves
        // the id was read after the renewal.
        if (refresh.success) session = 'new';
        return refresh;
      },
    },
    api: {
      checkAndUpdateCard: async (...args: string[]) => {
        checks.push(args);
        return reply;
      },
    },
  } as unknown as JolCardService;
  return { service, checks };
}
const ok = (response: unknown): ApiResult => ({ status: true, response, error: '' });
const camera = () => ({
  paused: false,
  // A method rather than an arrow function, so that "this" is the camera object and the test can
  // read paused afterwards.
  async pause() {
    this.paused = true;
  },
});

describe('adding a card from its QR code', () => {
  it('renews a dead session once and checks the card with the new session', async () => {
    const { service, checks } = fakeService(false, { success: true, data: '' });
    const view = camera();
    const result = await addCardFromQr(service, view, 'https://x/?card_no=2000000000000001');
    expect(view.paused).toBe(true);
    expect(checks).toEqual([['2000000000000001', 'new', 'A1', '0812345678']]);
    expect(result).toEqual({ message: 'x', url: '', cardId: '2000000000000001', accountToken: 'A1' });
  });

  it.each([
    ['a refused refresh signs out', { success: false, data: 'logOut' }, 'logOut'],
    ['a failed refresh is a server error', { success: false, data: 'refresh session failed' }, 'serverError'],
  ])('%s', async (_name, refresh, message) => {
    const { service, checks } = fakeService(false, refresh);
    expect((await addCardFromQr(service, camera(), 'card_no=1')).message).toBe(message);
    // Without a session the flow returns before the card check.
    expect(checks).toEqual([]);
  });

  it('a code without a card number is an unknown card, and no server call is made', async () => {
    const { service, checks } = fakeService(true, { success: true, data: '' });
    const view = camera();
    const result = await addCardFromQr(service, view, 'https://shop.example/promo');
    // The camera pauses even for a code without a card number, because the pause comes before the
    // number is tested.
    expect([result.message, view.paused, checks.length]).toEqual(['JOL Card does not exists.', true, 0]);
    expect(cardCheckAction(result)).toEqual({ kind: 'result', failed: true, key: 'jolCardDoesNotExist' });
  });

  // A url is passed on with 'The card can be used.' alone: the registered row sends one and
  // expects it empty. A reply without a message becomes 'Failed to add card'.
  it.each<[unknown, string, string]>([
    [
      { message: 'The card can be used.', url: 'https://h/register' },
      'The card can be used.',
      'https://h/register',
    ],
    [{ message: 'The card can be used.' }, 'The card can be used.', ''],
    [{ message: 'User ID has already register.', url: 'https://h/x' }, 'User ID has already register.', ''],
    [{}, 'Failed to add card', ''],
    ['', 'Failed to add card', ''],
  ])('reads the reply %j', async (response, message, url) => {
    const { service } = fakeService(true, { success: true, data: '' }, ok(response));
    expect(await addCardFromQr(service, camera(), 'card_no=1')).toMatchObject({ message, url });
  });
});

describe('what each card check answer shows', () => {
  // cardId and accountToken are fillers: cardCheckAction reads just message and url.
  const result = (message: string, url = ''): JolCardCheckResult => ({
    message,
    url,
    cardId: '1',
    accountToken: 'A',
  });
  // Messages outside the known ones fall back to 'serviceDisc'. 'constructor' is a name plain
  // objects inherit, and the Map lookup in cardCheckAction does not find it.
  it.each([
    [
      'JOLCard already used or not available.',
      '',
      { kind: 'result', failed: true, key: 'JOLCardAlreadyUsed' },
    ],
    ['Session not found', '', { kind: 'signOut', key: 'sessionNotFoundPleasLogin' }],
    ['logOut', '', { kind: 'signOut', key: 'sessionNotFoundPleasLogin' }],
    [
      'User ID has already register.',
      '',
      { kind: 'result', failed: false, key: 'cardActivated', saveCard: true },
    ],
    ['JOL Card does not exists.', '', { kind: 'result', failed: true, key: 'jolCardDoesNotExist' }],
    [
      'Mobile Phone Number has already exists with other card.',
      '',
      { kind: 'result', failed: true, key: 'mobileExistWithOtherCard' },
    ],
    [
      'The card can be used.',
      '',
      {
        kind: 'result',
        failed: true,
        key: 'Internal server error: Card can be used but url is null',
        literal: true,
      },
    ],
    ['The card can be used.', 'https://h/r', { kind: 'register', url: 'https://h/r' }],
    ['Failed to add card', '', { kind: 'result', failed: true, key: 'Failed to add card', literal: true }],
    ['serverError', '', { kind: 'result', failed: true, key: 'serviceDisc' }],
    ['constructor', '', { kind: 'result', failed: true, key: 'serviceDisc' }],
  ])('%s %s', (message, url, action) => {
    expect(cardCheckAction(result(message, url))).toEqual(action);
  });
});
