// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fillAppSlot } from '../../core/appObjects';
import { AppNavigator, type NavContext } from '../../core/nav/appNavigator';
import { NavigatorView } from '../../core/nav/NavigatorView';
import { AppPageRoute } from '../../core/nav/namedRoutes';
import type { ShellServices } from '../../core/nav/shellServices';
import { pushNfcBalanceUpdatePage } from './NfcBalanceUpdatePage';
import { showOrderStatusErrorDialog, showScanningDialog, showTopUpResultDialog } from './nfcDialogs';

// The page's stack: back and the result dialog's OK leave for a new card screen; the order-status
// dialog stays on the page; the scanning dialog resists back.

function setup(): NavContext {
  // The cast lets a stub with one method fill the slot: replaceTopWithCardScreen asks the shell
  // services only for jolCardScreen, and its text is what the tests look for.
  fillAppSlot('shellServices', { jolCardScreen: () => <p>card screen</p> } as unknown as ShellServices);
  const navigator = new AppNavigator();
  // Leaving pops the update page and then replaces whatever is on top, so a page has to lie
  // beneath it.
  navigator.push(AppPageRoute(() => <p>profile</p>));
  render(<NavigatorView navigator={navigator} />);
  act(() => pushNfcBalanceUpdatePage({ navigator }));
  return { navigator };
}

/**
 * The stack listed from the bottom up, so the last kind is what the user sees.
 */
const kinds = (c: NavContext) => c.navigator.stack().map((e) => e.kind);

// Unmounts the tree after each test, so a card screen left by one test cannot satisfy the next.
afterEach(cleanup);

describe('the NFC balance update page', () => {
  it('back closes it and puts a new card screen in place of the page beneath', () => {
    const context = setup();
    expect(screen.getByTestId('nfc-balance-update-page')).toBeTruthy();
    act(() => void context.navigator.systemBack());
    // Two pages went in: the pop leaves the profile page, and the replacement swaps it without
    // adding one.
    expect(kinds(context)).toEqual(['page']);
    expect(screen.getByText('card screen')).toBeTruthy();
  });

  it('the scanning dialog resists back; a result over it leaves for the card screen on OK', () => {
    const context = setup();
    act(() => void showScanningDialog(context));
    act(() => void context.navigator.systemBack());
    // Profile page, update page and the scanning dialog, which is still there after back.
    expect(kinds(context)).toEqual(['page', 'page', 'dialog']);
    act(() => showTopUpResultDialog(context, true, 'ไม่มียอด topup', 'Does not process to scan', ''));
    fireEvent.click(screen.getByRole('button', { name: 'ตกลง' }));
    // the card screen takes the scanning dialog's place, above the page
    expect(kinds(context)).toEqual(['page', 'page', 'page']);
    expect(screen.getByText('card screen')).toBeTruthy();
  });

  it('the order-status dialog only closes itself', () => {
    const context = setup();
    act(() => showOrderStatusErrorDialog(context));
    expect(screen.getByText('Order Status Error. Please try again')).toBeTruthy();
    act(() => void context.navigator.systemBack());
    // Both pages remain because this dialog's close callback removes its own entry and never
    // touches the page below.
    expect(kinds(context)).toEqual(['page', 'page']);
    expect(screen.getByTestId('nfc-balance-update-page')).toBeTruthy();
  });
});
