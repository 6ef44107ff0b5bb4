import type { ReactNode } from 'react';
import type { NavContext } from './appNavigator';
import { AppPageRoute } from './namedRoutes';
import { RouteNames } from './routeNames';
import { shellServices } from '../appObjects';
import { tabIndices } from './tabHistory';
import { errorText, log } from '../log';

/** The four tab pages in bar order; made afresh for each switch. */
export class TabSwitcher {
  static readonly labelKeys = ['menuTravel', 'menuTicket', 'menuProfile', 'menuSetting'] as const;

  page(index: number): ReactNode {
    return shellServices().tabPage(index);
  }
}

export const pinGateJolCardBuilder = (): ReactNode => shellServices().pinGatePage('jolCard');

/**
 * Switches to a tab. Every tab but travel sits alone on top of the home shell; the card tab
 * goes through the PIN gate first when a card is stored and the gate is on.
 */
export async function goToTab(
  switcher: TabSwitcher,
  tabIndex: number,
  fromBack: boolean,
  context: NavContext,
): Promise<void> {
  const services = shellServices();
  log('NextMenuBarposition: ' + tabIndex);
  const history = tabIndices.values();
  const feedsWereOn = services.isEtaFeedsEnabled();
  if (fromBack) tabIndices.resetTabHistory();
  else tabIndices.recordTabIndex(tabIndex);

  if (tabIndex === 0) {
    services.setEtaFeedsEnabled(true);
    context.navigator.popUntil(RouteNames.selectScreen);
    return;
  }

  services.setEtaFeedsEnabled(false);
  if (tabIndex === 1) {
    services.setGateActive(true);
    let answer;
    try {
      answer = await services.chooseCardScreen();
    } catch (error) {
      // No navigation happens, so the tab history and the arrival feeds go back to how they were.
      tabIndices.recordTabIndex(history[0]);
      tabIndices.recordTabIndex(history[1]);
      services.setEtaFeedsEnabled(feedsWereOn);
      throw error;
    }
    if (answer === 'pin') {
      services.setMode('jolCard');
      context.navigator.push(AppPageRoute(pinGateJolCardBuilder));
      return;
    }
    services.setMode(answer);
  }
  context.navigator.popUntil(RouteNames.selectScreen);
  context.navigator.push(AppPageRoute(() => switcher.page(tabIndex)));
}

let switchInFlight = false;

/** A bar tap; taps that arrive while a switch is still waiting are ignored. */
export async function onBottomBarTap(index: number, context: NavContext): Promise<void> {
  if (switchInFlight) return;
  switchInFlight = true;
  try {
    await goToTab(new TabSwitcher(), index, false, context);
  } catch (error) {
    log('goToTab failed: ' + errorText(error));
  } finally {
    switchInFlight = false;
  }
}

/** The back of a tab page: go to the previous tab and reset the history. */
export function tabPageBack(pageWord: string, context: NavContext): Promise<void> {
  log('PopScope ' + pageWord + ': ' + tabIndices.toString());
  return goToTab(new TabSwitcher(), tabIndices.first(), true, context).catch((error) => {
    log('goToTab failed: ' + errorText(error));
  });
}
