/*
 * Drives the tab switching with a real navigator and route table but fake shell services, whose
 * pages are plain strings. Each test calls setup, which fills the slots, puts the home page at the
 * bottom and resets the shared tab history. A test then taps or goes back and compares the stack,
 * the history and the recorded service state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator, type NavContext } from './appNavigator';
import { fillAppSlot } from '../appObjects';
import { pushNamedPage, pushNamedRoute, routeTableOf } from './namedRoutes';
import type { CardScreenChoice, ShellServices } from './shellServices';
import { tabIndices } from './tabHistory';
import { goToTab, onBottomBarTap, tabPageBack, TabSwitcher } from './tabShell';
import { setLogSink } from '../log';

// Pages render as their names so the stack can be read back.
function fakeShell(choice: () => Promise<CardScreenChoice>) {
  // Returned to the test, so it can see what goToTab asked of the services.
  const state = { feeds: true, gate: false, mode: '' };
  const services: ShellServices = {
    setEtaFeedsEnabled: (on) => void (state.feeds = on),
    isEtaFeedsEnabled: () => state.feeds,
    setGateActive: (on) => void (state.gate = on),
    chooseCardScreen: () => choice(),
    setMode: (m) => void (state.mode = m),
    setCardNumberRevealed: () => {},
    checkCardInFleetAndOpen: async () => {},
    clearAccountFormStatus: () => {},
    setAlarmStatus: () => {},
    readAlarmsAfterLogin: async () => {},
    logout: async () => {},
    openAppSettings: async () => true,
    closeApp: () => {},
    platformName: () => 'web',
    tabPage: (i) => ['travel', 'card', 'user', 'settings'][i],
    pinGatePage: (target) => 'pin:' + target,
    jolCardScreen: () => 'card',
  };
  fillAppSlot('shellServices', services);
  return state;
}

function setup(choice: () => Promise<CardScreenChoice> = async () => 'addJolCard') {
  const navigator = new AppNavigator();
  const context: NavContext = { navigator };
  fillAppSlot(
    'routeTable',
    routeTableOf({ '/selectScreen': () => 'home', '/settingScreen': () => 'settings' }),
  );
  // Needs the route table filled first, and must keep its name: goToTab pops until "/selectScreen"
  // to get back home.
  pushNamedRoute(context, '/selectScreen');
  // The history is one module-wide object, so without this a test would start from the tabs of the
  // one before.
  tabIndices.resetTabHistory();
  const state = fakeShell(choice);
  const shown = () => navigator.stack().map((e) => e.build() as string);
  return { navigator, context, state, shown };
}

/**
 * Skips onBottomBarTap, so a failure reaches the test instead of being logged, and the in-flight
 * flag plays no part.
 */
const tap = (context: NavContext, i: number) => goToTab(new TabSwitcher(), i, false, context);

describe('goToTab', () => {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    setLogSink((l) => lines.push(l));
  });

  it('walks the tabs and back as a passenger does', async () => {
    const { context, state, shown } = setup();
    // Each row gives a label, the action, then the expected stack, history and feeds. The rows
    // build on each other, so their order matters: tapping user after settings turns [0, 3] into
    // [3, 2], and the back from user therefore picks tab 3 before the history is reset to [0, 0].
    const steps: [string, () => Promise<void>, string[], [number, number], boolean][] = [
      ['travel on home', () => tap(context, 0), ['home'], [0, 0], true],
      ['settings', () => tap(context, 3), ['home', 'settings'], [0, 3], false],
      ['user replaces settings', () => tap(context, 2), ['home', 'user'], [3, 2], false],
      [
        'back from user goes to settings',
        () => tabPageBack('User', context),
        ['home', 'settings'],
        [0, 0],
        false,
      ],
      ['back from settings goes home', () => tabPageBack('Setting', context), ['home'], [0, 0], true],
      ['card with no card', () => tap(context, 1), ['home', 'card'], [0, 1], false],
    ];
    for (const [name, act, stack, queue, feeds] of steps) {
      await act();
      // The label is compared too, so a failure shows which step it was.
      expect([name, shown(), tabIndices.values(), state.feeds]).toEqual([name, stack, queue, feeds]);
    }
    expect(state.mode).toBe('addJolCard');
    expect(lines).toContain('NextMenuBarposition: 1');
    // The back logs the history before resetting it, hence [3, 2] and not [0, 0].
    expect(lines).toContain('PopScope User: [3, 2]');
  });

  it('a stored card pushes the PIN gate over whatever is shown, without going home first', async () => {
    const { context, state, shown } = setup(async () => 'pin');
    await tap(context, 3);
    await tap(context, 1);
    // On "pin" goToTab returns before its popUntil, so settings stays under the gate.
    expect(shown()).toEqual(['home', 'settings', 'pin:jolCard']);
    expect(state).toMatchObject({ gate: true, mode: 'jolCard', feeds: false });
    // A re-tap and a back with [1, 1] lead to the gate again.
    await tap(context, 1);
    // Taps 3, 1, 1 give [0, 3], [3, 1], [1, 1]; the back then reads 1 as the previous tab.
    expect(tabIndices.values()).toEqual([1, 1]);
    await tabPageBack('jolCard', context);
    expect(shown().at(-1)).toBe('pin:jolCard');
  });

  it('a failing card check leaves the stack, the tab history and the feeds as they were', async () => {
    const { context, state, shown } = setup(async () => {
      throw new Error('store broken');
    });
    await tap(context, 3);
    await tap(context, 0);
    await expect(tap(context, 1)).rejects.toThrow('store broken');
    expect(shown()).toEqual(['home']);
    // The failed tap had made it [0, 1]; recording 3 and then 0 again pushes both entries out and
    // restores [3, 0].
    expect(tabIndices.values()).toEqual([3, 0]);
    expect(state.feeds).toBe(true);
  });

  it('bar taps while a card check is still waiting are ignored', async () => {
    let answer: (c: CardScreenChoice) => void = () => {};
    const { context, shown } = setup(() => new Promise((r) => (answer = r)));
    // Not awaited, as it cannot finish before the answer. It has already run up to the card check,
    // so "answer" is set by the time it is called.
    const first = onBottomBarTap(1, context);
    await onBottomBarTap(1, context);
    await onBottomBarTap(3, context);
    answer('pin');
    // Also lets the module-wide in-flight flag clear; left pending, it would make later bar taps
    // do nothing.
    await first;
    expect(shown()).toEqual(['home', 'pin:jolCard']);
  });

  it('an unknown route name changes nothing', () => {
    const { navigator, context } = setup();
    const before = navigator.stack();
    expect(pushNamedPage(context, '/nope')).toBeUndefined();
    // The same array, not just an equal one: each change publishes a new array, so this shows that
    // no change was announced.
    expect(navigator.stack()).toBe(before);
  });
});
