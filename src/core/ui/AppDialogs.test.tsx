// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppNavigator, type NavContext } from '../nav/appNavigator';
import { NavigatorView } from '../nav/NavigatorView';
import { fillAppSlot } from '../appObjects';
import { pushNamedRoute, routeTableOf } from '../nav/namedRoutes';
import type { ShellServices } from '../nav/shellServices';
import { tabIndices } from '../nav/tabHistory';
import { appTranslator } from '../i18n/translate';
import { setLogSink } from '../log';
import { AppDialogs, failureMessageLines } from './AppDialogs';
import { showLoadingDialog } from './loadingDialog';

/**
 * One instance serves all the tests because the class keeps no state; what a dialog does shows up
 * in the navigator stack and in the recorded service calls.
 */
const dialogs = new AppDialogs();
/**
 * Replaced by each makeServices call, so assertions must read it after the last one.
 */
let services: ShellServices & { calls: string[] };

function makeServices(overrides: Partial<ShellServices> = {}) {
  const calls: string[] = [];
  // Writes one call as a line of text, with undefined arguments dropped: setGateActive(true)
  // becomes 'gate true', and clearAccountFormStatus() is just its name.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args.filter((a) => a !== undefined)].join(' '));
  // The overrides are spread last and so win over the defaults. An overridden method no longer
  // records itself, which is why a test with its own logout finds no 'logout' in the calls.
  services = {
    calls,
    setEtaFeedsEnabled: record('feeds'),
    isEtaFeedsEnabled: () => true,
    setGateActive: record('gate'),
    chooseCardScreen: async () => 'addJolCard',
    setMode: record('mode'),
    setCardNumberRevealed: record('revealed'),
    checkCardInFleetAndOpen: async () => void calls.push('fleetCheck'),
    clearAccountFormStatus: record('clearAccountFormStatus'),
    setAlarmStatus: record('alarmStatus'),
    readAlarmsAfterLogin: async () => {},
    logout: async () => void calls.push('logout'),
    openAppSettings: async () => void calls.push('openAppSettings'),
    closeApp: record('closeApp'),
    platformName: () => 'web',
    tabPage: (i) => <p>tab {i}</p>,
    pinGatePage: (t) => <p>pin gate {t}</p>,
    jolCardScreen: () => <p>card screen</p>,
    ...overrides,
  };
  fillAppSlot('shellServices', services);
}

/**
 * Starts each test with a home page on the stack and a rendered navigator. The route table has to
 * be filled before the push, which looks the home page up by name.
 */
function setup(): NavContext {
  const navigator = new AppNavigator();
  const context = { navigator };
  fillAppSlot(
    'routeTable',
    routeTableOf({
      '/selectScreen': () => <p>home</p>,
      '/User': () => <p>user tab</p>,
      '/notiBusListScreen': () => <p>alarm list</p>,
    }),
  );
  // Pushed as a named route so that its entry carries '/selectScreen', the name that popUntil
  // stops at when a dialog returns home.
  pushNamedRoute(context, '/selectScreen');
  render(<NavigatorView navigator={navigator} />);
  return context;
}

/**
 * Shows the stack from bottom to top, for example 'page:/selectScreen', 'dialog'. Pages opened by
 * the dialogs carry no name on their entry and read as plain 'page'.
 */
const names = (c: NavContext) => c.navigator.stack().map((e) => `${e.kind}${e.name ? ':' + e.name : ''}`);
/**
 * Lets pending promises settle and React render their results; needed after an OK whose handler
 * awaits a service.
 */
const flush = () => act(async () => {});

// The services, tab history, locale and log sink live outside the components and would leak from
// one test into the next. Thai is set because the tests find the buttons by their Thai labels.
beforeEach(() => {
  makeServices();
  tabIndices.resetTabHistory();
  appTranslator.updateLocale({ languageCode: 'th', countryCode: 'TH' });
  setLogSink(() => {});
});
afterEach(cleanup);

describe('AppDialogs', () => {
  // The failure row asks for sign-out on purpose: if a tap outside counted as OK, 'logout' would
  // appear in the calls.
  it.each<[string, (c: NavContext) => void]>([
    ['failure', (c) => dialogs.showFailureDialog(c, true, 'x')],
    ['card result', (c) => dialogs.showCardResultDialog(false, c, 'x')],
    ['login prompt', (c) => dialogs.showLoginPromptDialog(c, 'x')],
    ['notice', (c) => dialogs.showNoticeDialog(c, '', 'x')],
    ['permission', (c) => dialogs.showPermissionDialog(c, 'x')],
    ['result then route', (c) => dialogs.showResultDialogThenRoute(false, c, '/User', 'x')],
    ['cannot connect', (c) => dialogs.showCannotConnectDialog(c)],
  ])('%s: a tap outside leaves it open and runs nothing', (_name, show) => {
    const context = setup();
    act(() => show(context));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(names(context)).toEqual(['page:/selectScreen', 'dialog']);
    expect(services.calls).toEqual([]);
  });

  // Sign-out belongs to the OK button alone, so leaving by back must record no service call even
  // with the flag set.
  it('failure: back closes it without signing out', async () => {
    const context = setup();
    act(() => dialogs.showFailureDialog(context, true, 'Session not found'));
    act(() => void context.navigator.systemBack());
    await flush();
    expect(names(context)).toEqual(['page:/selectScreen']);
    expect(services.calls).toEqual([]);
  });

  // With both flags set the sign-out branch returns before the card branch is reached. The call
  // order matters too: the account form and alarm status are cleared only once logout has
  // finished.
  it('failure with sign-out and card flags signs out and ends on the user tab, not the card screen', async () => {
    const context = setup();
    act(() => dialogs.showFailureDialog(context, true, 'Session not found', true));
    fireEvent.click(screen.getByText('ตกลง'));
    await flush();
    // Just two entries are left: the loading ring and the dialog both lay above home and went with
    // the same popUntil.
    expect(names(context)).toEqual(['page:/selectScreen', 'page']);
    expect(screen.getByText('user tab')).toBeTruthy();
    expect(screen.queryByText('card screen')).toBeNull();
    expect(services.calls).toEqual(['logout', 'clearAccountFormStatus', 'alarmStatus false']);
  });

  it('failure sign-out still leaves home for the user tab, without the loading ring, when logout fails', async () => {
    // This version rejects, so the handler has to catch the error and carry on with the same steps
    // as after a successful logout.
    makeServices({ logout: () => Promise.reject(new Error('secure store delete failed')) });
    const context = setup();
    act(() => dialogs.showFailureDialog(context, true, 'x'));
    fireEvent.click(screen.getByText('ตกลง'));
    await flush();
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    expect(screen.getByText('user tab')).toBeTruthy();
  });

  // The dialog must be gone before the replacement, so that the top-up page is the entry swapped
  // out. No flush is needed because this branch awaits nothing.
  it('failure with the card flag closes and puts the card screen in place of the top page', () => {
    const context = setup();
    context.navigator.push({ kind: 'page', build: () => <p>top-up</p> });
    act(() => dialogs.showFailureDialog(context, false, 'x', true));
    fireEvent.click(screen.getByText('ตกลง'));
    expect(names(context)).toEqual(['page:/selectScreen', 'page']);
    expect(screen.getByText('card screen')).toBeTruthy();
    expect(screen.queryByText('top-up')).toBeNull();
  });

  it('failure shows a non-text message as text, never as markup', () => {
    const context = setup();
    act(() => dialogs.showFailureDialog(context, false, '<b>boom</b>'));
    expect(screen.getByTestId('failure-message').textContent).toBe('<b>boom</b>');
    expect(screen.getByTestId('failure-message').querySelector('b')).toBeNull();
    // The first dialog is popped so that getByTestId finds a single failure message after the
    // second one opens.
    act(() => void context.navigator.pop());
    act(() => dialogs.showFailureDialog(context, false, { message: 'Session not found' }));
    expect(screen.getByTestId('failure-message').textContent).toBe('{"message":"Session not found"}');
  });

  // Three lines become two with an ellipsis, while two stay untouched. A long text without line
  // breaks is not cut here; for that case the test checks only that the elements carry the classes
  // the stylesheet works on.
  it('failure message keeps two unwrapped lines, with an ellipsis when cut', () => {
    expect(failureMessageLines('a\nb\nc')).toBe('a\nb…');
    expect(failureMessageLines('a\nb')).toBe('a\nb');
    const context = setup();
    act(() => dialogs.showFailureDialog(context, false, 'x'.repeat(300)));
    const lines = screen.getByTestId('failure-message');
    expect(lines.className).toBe('failure-message-lines');
    expect(lines.parentElement!.className).toBe('failure-message-scroll');
  });

  // The answer of chooseCardScreen decides the mode, and the failed flag has no say in where OK
  // leads. The gate call has to come before the mode call.
  it.each<[boolean, string, string[]]>([
    [true, 'addJolCard', ['gate true', 'mode addJolCard']],
    [false, 'jolCard', ['gate true', 'mode jolCard']],
  ])('card result (failed %s): OK goes home and opens the card screen', async (failed, answer, calls) => {
    makeServices({ chooseCardScreen: async () => answer as 'jolCard' });
    const context = setup();
    // A page between home and the dialog shows that OK clears everything above home, not just the
    // dialog.
    context.navigator.push({ kind: 'page', build: () => <p>qr</p> });
    act(() => dialogs.showCardResultDialog(failed, context, 'ok'));
    fireEvent.click(screen.getByText('ตกลง'));
    await flush();
    expect(names(context)).toEqual(['page:/selectScreen', 'page']);
    expect(screen.getByText('card screen')).toBeTruthy();
    expect(services.calls).toEqual(calls);
  });

  // The 'pin' answer skips the return home, so the dialog stays in the stack beneath the gate.
  it('card result: with the PIN to pass, the gate goes on top of the dialog', async () => {
    makeServices({ chooseCardScreen: async () => 'pin' });
    const context = setup();
    act(() => dialogs.showCardResultDialog(false, context, 'ok'));
    fireEvent.click(screen.getByText('ตกลง'));
    await flush();
    expect(names(context)).toEqual(['page:/selectScreen', 'dialog', 'page']);
    expect(screen.getByText('pin gate jolCard')).toBeTruthy();
  });

  // The disc only removes the dialog. OK swaps the dialog's own entry for the user page, so the
  // stack stays at two entries and back does not lead to the prompt.
  it('login prompt: OK replaces it with the user page; the close disc closes', () => {
    const context = setup();
    act(() => dialogs.showLoginPromptDialog(context, 'กรุณาเข้าสู่ระบบก่อนใช้งาน'));
    fireEvent.click(screen.getByLabelText('close'));
    expect(names(context)).toEqual(['page:/selectScreen']);
    act(() => dialogs.showLoginPromptDialog(context, 'x'));
    fireEvent.click(screen.getByText('ตกลง'));
    expect(names(context)).toEqual(['page:/selectScreen', 'page']);
    expect(screen.getByText('user tab')).toBeTruthy();
  });

  // An empty route name selects the settings branch, which keeps the dialog open; the test
  // therefore pops it by hand before showing the second one.
  it('notice: with no route OK opens the settings and stays; with a route it closes and opens it', async () => {
    const context = setup();
    act(() => dialogs.showNoticeDialog(context, '', 'x'));
    fireEvent.click(screen.getByText('ตกลง'));
    await flush();
    expect(names(context)).toEqual(['page:/selectScreen', 'dialog']);
    expect(services.calls).toEqual(['openAppSettings']);
    act(() => void context.navigator.pop());
    act(() => dialogs.showNoticeDialog(context, '/notiBusListScreen', 'x'));
    fireEvent.click(screen.getByText('ตกลง'));
    expect(names(context)).toEqual(['page:/selectScreen', 'page']);
    expect(screen.getByText('alarm list')).toBeTruthy();
  });

  it('permission and cannot-connect: cancel closes; OK opens settings or closes the app', async () => {
    const context = setup();
    act(() => dialogs.showPermissionDialog(context, 'x'));
    fireEvent.click(screen.getByText('ตกลง'));
    await flush();
    // Two entries mean the dialog is still there above home after OK; it takes the cancel button
    // to bring the stack down to one.
    expect(names(context)).toHaveLength(2);
    fireEvent.click(screen.getByText('ยกเลิก'));
    expect(names(context)).toHaveLength(1);

    act(() => dialogs.showCannotConnectDialog(context));
    expect(screen.getByText('Cannot connect to server')).toBeTruthy();
    fireEvent.click(screen.getByText('ตกลง'));
    expect(services.calls).toEqual(['openAppSettings', 'closeApp']);
  });

  // The last column is the tab history afterwards. Only '/User' records index 2, turning [0, 0]
  // into [0, 2]; an empty route and one absent from the route table both end on home with the
  // history unchanged.
  it.each<[string, string[], string | null, [number, number]]>([
    ['', ['page:/selectScreen'], null, [0, 0]],
    ['/User', ['page:/selectScreen', 'page'], 'user tab', [0, 2]],
    ['/nope', ['page:/selectScreen'], null, [0, 0]],
  ])('result then route %j: OK goes home and opens the route', (route, stack, shown, queue) => {
    const context = setup();
    context.navigator.push({ kind: 'page', build: () => <p>profile edit</p> });
    act(() => dialogs.showResultDialogThenRoute(false, context, route, 'saved'));
    fireEvent.click(screen.getByText('ตกลง'));
    expect(names(context)).toEqual(stack);
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    expect(tabIndices.values()).toEqual(queue);
  });

  // Back must also remove the profile page under the dialog, which closing the dialog alone would
  // leave on screen.
  it('result then route: back goes home and opens nothing', () => {
    const context = setup();
    context.navigator.push({ kind: 'page', build: () => <p>profile edit</p> });
    act(() => dialogs.showResultDialogThenRoute(true, context, '/User', 'x'));
    act(() => void context.navigator.systemBack());
    expect(names(context)).toEqual(['page:/selectScreen']);
  });

  // The text has to follow a language switch while the dialog is open, so the locale is changed
  // without showing it again.
  it('the loading dialog ignores back and shows its text in the current language', () => {
    const context = setup();
    act(() => void showLoadingDialog(context));
    act(() => void context.navigator.systemBack());
    expect(screen.getByTestId('loading-dialog').textContent).toBe('กำลังโหลด..');
    act(() => appTranslator.updateLocale({ languageCode: 'en', countryCode: 'US' }));
    expect(screen.getByTestId('loading-dialog').textContent).toBe('Loading..');
  });
});

describe('toast', () => {
  it('shows at the bottom and goes away by itself', async () => {
    // Fake timers go in before the toast is shown, so that its timeout is created on the fake
    // clock and can be advanced without waiting.
    vi.useFakeTimers();
    const { showToast, ToastHost } = await import('./toast');
    render(<ToastHost />);
    act(() => showToast('saved'));
    expect(screen.getByRole('status').textContent).toBe('saved');
    // The toast must be gone after 2100 ms; advancing inside act lets React render the removal
    // before the query.
    act(() => void vi.advanceTimersByTime(2100));
    expect(screen.queryByRole('status')).toBeNull();
    vi.useRealTimers();
  });
});
