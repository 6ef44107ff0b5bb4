// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { fillAppSlot } from '../core/appObjects';
import { setConfigEntries } from '../core/config/configListHolder';
import { appTranslator } from '../core/i18n/translate';
import { setLogSink } from '../core/log';
import { AppNavigator } from '../core/nav/appNavigator';
import { AppPageRoute, routeTableOf } from '../core/nav/namedRoutes';
import { NavigatorView } from '../core/nav/NavigatorView';
import type { ShellServices } from '../core/nav/shellServices';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memoryPlatform';
import { MemoryWebViewController } from '../platform/memory/webViewMemory';
import { CardRegisterWebPage } from './CardRegisterWebPage';
import { CardTopUpWebPage } from './CardTopUpWebPage';
import { replaceCardObject, resetCardObjects } from './cardObjects';
import type { JolCardService } from './jolCardService';

const TOKEN = 'account-token-7f3a';
const PROFILE = 'https://h.example/pages/card-profile';
const logs: string[] = [];
const saved: string[] = [];
/**
 * Set by the wrapped `create` below once a page makes its web view, so a test may use it only
 * after showing a page.
 */
let view: MemoryWebViewController;
let platform: MemoryPlatform;
/**
 * The fake card check reads this variable at call time, so a test can change the server's answer
 * before it triggers the navigation.
 */
let serverMessage = 'User ID has already register.';

beforeEach(() => {
  logs.length = 0;
  saved.length = 0;
  serverMessage = 'User ID has already register.';
  setLogSink((line) => logs.push(line));
  platform = createMemoryPlatform();
  fillAppSlot('platform', platform);
  // `closeToCardScreen` builds its target through this slot; the text "card screen" tells that
  // freshly built screen apart from the "card" page of the route table.
  fillAppSlot('shellServices', { jolCardScreen: () => <p>card screen</p> } as unknown as ShellServices);
  fillAppSlot(
    'routeTable',
    routeTableOf({ '/selectScreen': () => <p>home</p>, '/JolScreen': () => <p>card</p> }),
  );
  setConfigEntries([
    { configKey: '[API-Pexalink]-CARD_PROFILE', configValue: PROFILE },
    { configKey: '[API-Pexalink]-TOPUP', configValue: 'https://h.example/pages/topup' },
    { configKey: 'krungthai-next-playstore', configValue: 'https://h.example/pages/store/playstore' },
    { configKey: 'krungthai-next-appstore', configValue: 'https://h.example/pages/store/appstore' },
  ]);
  resetCardObjects();
  // `bind` keeps `webViews` as `this`, because the original method is called detached from its
  // object once `create` has been replaced. The wrapper passes the real memory controller on and
  // keeps a reference to the latest one.
  const made = platform.webViews.create.bind(platform.webViews);
  platform.webViews.create = () => (view = made() as MemoryWebViewController);
  // Holds just the members `checkCardRegistration` uses: the two session readers, the card check
  // and the save. The cast hides the rest from the type checker, so a page that starts calling
  // another service method needs it added here.
  replaceCardObject('jolCardService', {
    saveCardId: async (id: string) => void saved.push(id),
    session: { readSessionId: async () => 'S1', readPhoneNumber: async () => '0812345678' },
    api: {
      checkAndUpdateCard: async () => ({ status: true, response: { message: serverMessage }, error: '' }),
    },
  } as unknown as JolCardService);
  appTranslator.updateLocale({ languageCode: 'th', countryCode: 'TH' });
});
afterEach(cleanup);

/**
 * The home route lies under the page being tested, so leaving that page has a route to fall back
 * on and replace. The navigator is returned for tests that look at the stack.
 */
function show(page: () => React.ReactNode) {
  const navigator = new AppNavigator();
  navigator.push({ kind: 'page', name: '/selectScreen', build: () => <p>home</p> });
  navigator.push(AppPageRoute(page));
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

describe('the card registration page', () => {
  const open = () =>
    show(() => (
      <CardRegisterWebPage
        url="https://h.example/pages/card-register?ticket=T1"
        accountToken={TOKEN}
        cardId="2000000000000001"
      />
    ));

  it('catches the redirect to this account card profile, links the card and never shows the address', async () => {
    open();
    expect(view.loads).toEqual(['https://h.example/pages/card-register?ticket=T1']);
    // Starts as the opposite of the expected answer, so the assertion fails if the request is
    // never made.
    let followed = true;
    // The check runs over several promises after the navigation was refused; the async `act` lets
    // them and the resulting render settle before the dialog is looked up.
    await act(async () => {
      followed = view.requestNavigation(`${PROFILE}?uid=${TOKEN}&lang=th`);
    });
    expect(followed).toBe(false);
    expect(saved).toEqual(['2000000000000001']);
    expect(screen.getByTestId('card-result-dialog').textContent).toContain('เพิ่มบัตรสำเร็จ');
    // The logged address has lost its query, which is where the account token travels; the next
    // assertion covers all the other log lines.
    expect(logs).toContain(`blocking navigation to ${PROFILE}}`);
    expect(logs.join('\n')).not.toContain(TOKEN);
  });

  // The address is compared as one whole text. The last case has the right uid and language and
  // still fails, because `&x=1` makes the text differ.
  it.each([
    [
      'another language',
      `${PROFILE}?uid=${TOKEN}&lang=en`,
      'Error has occured. Unable to register jol card. Please try again later',
    ],
    [
      'another account',
      `${PROFILE}?uid=someone-else&lang=th`,
      'Error has occured. Unable to register jol card. Please try again later',
    ],
    [
      'an extra parameter',
      `${PROFILE}?uid=${TOKEN}&lang=th&x=1`,
      'Error has occured. Unable to register jol card. Please try again later',
    ],
  ])('%s: the generic error, nothing stored', async (_name, url, text) => {
    open();
    await act(async () => void view.requestNavigation(url));
    // A mismatch returns before the card server is asked, so the confirming `serverMessage` set
    // for each test cannot lead to a save.
    expect(saved).toEqual([]);
    expect(screen.getByTestId('card-result-dialog').textContent).toContain(text);
  });

  it('a link the server does not confirm says so; other pages of the form are followed', async () => {
    // Any message other than "User ID has already register." gives `registerStatus` true with
    // `addCardStatus` false: the address was right, but the card is not saved.
    serverMessage = 'Session not found';
    open();
    expect(view.requestNavigation('https://h.example/pages/card-terms')).toBe(true);
    await act(async () => void view.requestNavigation(`${PROFILE}?uid=${TOKEN}&lang=th`));
    expect(saved).toEqual([]);
    expect(screen.getByTestId('card-result-dialog').textContent).toContain(
      'Unable to register jol card. Please try again later',
    );
  });

  it('back and forward without history say so for four seconds', async () => {
    open();
    // The view has loaded nothing but its first address, so there is no history in either
    // direction.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'back' })));
    expect(screen.getByRole('status').textContent).toBe('No back history item');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'forward' })));
    // `getByRole` throws when several elements match, so this also proves that the second notice
    // took the place of the first.
    expect(screen.getByRole('status').textContent).toBe('No forward history item');
  });
});

describe('the top-up page', () => {
  it('opens at the card top-up address; the bank link goes to the store where the bank app is missing', async () => {
    const navigator = show(() => <CardTopUpWebPage cardId="2000000000000001" />);
    expect(view.loads).toEqual(['https://h.example/pages/topup?card_no=2000000000000001']);
    let followed = true;
    await act(async () => {
      // The link starts with `bankAppLinkPrefix`, so it is classed as "bankApp" and must not load
      // inside the page.
      followed = view.requestNavigation('ridorabank://pay?ref=R1');
    });
    expect(followed).toBe(false);
    expect(platform.memory.openedUrls).toEqual(['https://h.example/pages/store/playstore']);
    expect(view.requestNavigation('https://h.example/pages/store/appstore')).toBe(false);
    expect(view.requestNavigation('https://h.example/pages/topup/checkout')).toBe(true);
    // The store address was refused inside the page without adding a second opened address up to
    // this point.
    expect(platform.memory.openedUrls).toHaveLength(1);

    // Back leaves for a freshly built card screen.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'back' })));
    // The stack was home and top-up page. Closing removes the top-up page, then replaces home with
    // the card screen, which leaves one entry.
    expect(navigator.stack()).toHaveLength(1);
    expect(screen.getByText('card screen')).toBeTruthy();
  });
});
