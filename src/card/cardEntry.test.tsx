// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ApiResult } from '../core/api/apiResult';
import { fillAppSlot } from '../core/appObjects';
import { appTranslator } from '../core/i18n/translate';
import { setLogSink } from '../core/log';
import { AppNavigator, type NavContext } from '../core/nav/appNavigator';
import { AppPageRoute, pushNamedRoute, routeTableOf } from '../core/nav/namedRoutes';
import { NavigatorView } from '../core/nav/NavigatorView';
import type { ShellServices } from '../core/nav/shellServices';
import { showLoadingDialog } from '../core/ui/loadingDialog';
import { fillAccountSlot } from '../account/accountObjects';
import { pushPage } from '../account/PinGatePage';
import { replaceAppObject, resetAppObjects } from '../core/appObjects';
import { checkCardInFleetAndOpen } from './cardEntry';
import { replaceCardObject, resetCardObjects } from './cardObjects';
import type { JolCardService } from './jolCardService';

/**
 * Shared by the fakes of both suites, in the order the calls happen; beforeEach empties it, so
 * each test reads its own calls from index 0.
 */
const calls: string[] = [];

/**
 * Carries just the members checkCardInFleetAndOpen uses, hence the cast through unknown. The card
 * id, session id and phone number all differ, so the joined 'fleet' entry would show a swapped
 * argument.
 */
function fakeService(reply: ApiResult): JolCardService {
  return {
    readCardId: async () => '1234567890123456',
    deleteStoredCardId: async () => void calls.push('deleteCardId'),
    checkCardInFleet: async (...args: string[]) => {
      calls.push('fleet ' + args.join(' '));
      return reply;
    },
    session: { readSessionId: async () => 'S1', readPhoneNumber: async () => '0812345678' },
  } as unknown as JolCardService;
}

function setup(reply: ApiResult) {
  // A replacement has to be in place before first use, so this comes before
  // checkCardInFleetAndOpen asks for the service.
  replaceCardObject('jolCardService', fakeService(reply));
  fillAppSlot('shellServices', {
    setGateActive: (on: boolean) => void calls.push('gate ' + on),
  } as unknown as ShellServices);
  // Stub pages stand in for the real screens, so opening the profile shows the text 'card profile'
  // without mounting JolCardScreen.
  fillAppSlot(
    'routeTable',
    routeTableOf({ '/selectScreen': () => <p>home</p>, '/JolScreen': () => <p>card profile</p> }),
  );
  const navigator = new AppNavigator();
  pushNamedRoute({ navigator }, '/selectScreen');
  // Pushed without a name, so stackOf reports it as 'page'. It becomes context.entry, the entry
  // that the check replaces with the profile or removes when closeGate is set.
  const gate = navigator.push(AppPageRoute(() => <p>pin gate</p>));
  const context: NavContext = { navigator, entry: gate };
  // With the ring up the stack starts as '/selectScreen', 'page', 'dialog', which is also how a
  // kept gate under a result dialog looks; the text check in each row tells the two apart.
  const loading = showLoadingDialog(context);
  render(<NavigatorView navigator={navigator} />);
  return { context, loading };
}

const stackOf = (c: NavContext) =>
  c.navigator.stack().map((e) => (e.kind === 'dialog' ? 'dialog' : (e.name ?? 'page')));

beforeEach(() => {
  calls.length = 0;
  resetCardObjects();
  // The rows expect Thai wording for messages that have a translation key, so the locale is fixed
  // here.
  appTranslator.updateLocale({ languageCode: 'th', countryCode: 'TH' });
  setLogSink(() => {});
});
afterEach(cleanup);

const ok = (response: unknown): ApiResult => ({ status: true, response, error: '' });
/**
 * The error text is built from the code, which lets a row tell whether the dialog shows
 * result.error or the response: the 500 row expects the JSON body, the other failed rows the
 * status line.
 */
const failed = (response: unknown, code = 401): ApiResult => ({
  status: false,
  response,
  error: 'response statusCode: ' + code,
});

describe('the fleet check after the PIN', () => {
  // Columns: name, server reply, stack afterwards, text on screen (null means the profile stub),
  // and whether the stored card id is deleted. Deletion goes with a non-empty message other than
  // the registered one.
  it.each<[string, ApiResult, string[], string | null, boolean]>([
    [
      'the own card opens the profile in place of the gate',
      ok({ message: 'User ID has already register.' }),
      ['/selectScreen', 'page'],
      null,
      false,
    ],
    [
      '"Card does not link with mobileNo"',
      ok({ message: 'Card does not link with mobileNo' }),
      ['/selectScreen', 'page', 'dialog'],
      'กรุณาเพิ่มบัตรใหม่',
      true,
    ],
    [
      '"User ID is duplicated"',
      ok({ message: 'User ID is duplicated' }),
      ['/selectScreen', 'page', 'dialog'],
      'เบอร์โทรศัพท์มีมากกว่า 1 บัญชี',
      true,
    ],
    [
      '"User ID does not exist"',
      ok({ message: 'User ID does not exist' }),
      ['/selectScreen', 'page', 'dialog'],
      'ไม่พบบัญชีผู้ใช้งาน',
      true,
    ],
    [
      'another message',
      ok({ message: 'Card blocked' }),
      ['/selectScreen', 'page', 'dialog'],
      'Card blocked',
      true,
    ],
    [
      'an empty reply keeps the card',
      ok(''),
      ['/selectScreen', 'page', 'dialog'],
      'response message is null',
      false,
    ],
    [
      'a dead session',
      failed('Session not found'),
      ['/selectScreen', 'page', 'dialog'],
      'response statusCode: 401',
      false,
    ],
    [
      '"invalid input"',
      failed({ Error: 'invalid input' }, 400),
      ['/selectScreen', 'page', 'dialog'],
      'response statusCode: 400',
      false,
    ],
    [
      'a server fault closes the gate too',
      failed({ Error: 'boom' }, 500),
      ['/selectScreen', 'dialog'],
      '{"Error":"boom"}',
      false,
    ],
    ['no connection', failed(''), ['/selectScreen', 'dialog'], 'response statusCode: 401', false],
  ])('%s', async (_name, reply, stack, shown, deleted) => {
    const { context, loading } = setup(reply);
    await act(() => checkCardInFleetAndOpen(context, loading));
    // The gate flag drops before the fleet call; the slice leaves a later 'deleteCardId' to the
    // last check.
    expect(calls.slice(0, 2)).toEqual(['gate false', 'fleet 1234567890123456 S1 0812345678']);
    expect(stackOf(context)).toEqual(stack);
    if (shown === null) expect(screen.getByText('card profile')).toBeTruthy();
    else expect(screen.getByText(shown)).toBeTruthy();
    expect(calls.includes('deleteCardId')).toBe(deleted);
  });
});

describe('the PIN gate targets of the card tab', () => {
  it('"jolCard" runs the fleet check with a live session, its loading ring up', async () => {
    resetAppObjects();
    replaceAppObject('sessionService', { ensureSession: async () => true } as never);
    const navigator = new AppNavigator();
    const gate = navigator.push(AppPageRoute(() => <p>pin gate</p>));
    const seen: string[] = [];
    fillAppSlot('shellServices', {
      // Stands in for the fleet check and records the kind of the entry it is handed; 'dialog'
      // shows that the ring was created and passed on.
      checkCardInFleetAndOpen: async (_c: NavContext, loading: { kind: string }) =>
        void seen.push(loading.kind),
    } as unknown as ShellServices);
    await pushPage('jolCard', { navigator, entry: gate }, () => true);
    expect(seen).toEqual(['dialog']);
  });

  it('"info card" shows the full number and closes the gate', async () => {
    const navigator = new AppNavigator();
    navigator.push(AppPageRoute(() => <p>card</p>));
    const gate = navigator.push(AppPageRoute(() => <p>pin gate</p>));
    fillAccountSlot('cardPinTargets', { revealCardNumber: () => void calls.push('revealed') });
    await pushPage('info card', { navigator, entry: gate }, () => true);
    expect(calls).toEqual(['revealed']);
    // Of the two pages pushed, one is left once the gate closes.
    expect(navigator.stack()).toHaveLength(1);
  });
});
