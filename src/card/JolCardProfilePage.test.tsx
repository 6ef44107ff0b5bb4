// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { fillAppSlot } from '../core/appObjects';
import { appTranslator } from '../core/i18n/translate';
import { setLogSink } from '../core/log';
import { AppNavigator } from '../core/nav/appNavigator';
import { AppPageRoute } from '../core/nav/namedRoutes';
import { NavigatorView } from '../core/nav/NavigatorView';
import type { ShellServices } from '../core/nav/shellServices';
import { stubCarouselDom } from '../core/intro/testing/carouselTestDom';
// the whole registry, so the card face finds its cell
import '../app/stateRegistry';
import { replaceCardObject, resetCardObjects } from './cardObjects';
import { failedSummary, type JolBalanceSummary } from './cardReplies';
import type { JolCardService } from './jolCardService';
import { JolCardProfilePage } from './JolCardProfilePage';

/**
 * Counts the balance requests, which is how the tests catch a page that asks again on every
 * render.
 */
let balanceCalls = 0;
/**
 * Read when the stub is called, not when it is made, so each test must set it before `open()`.
 */
let answer: JolBalanceSummary;

beforeEach(() => {
  // The page contains the banner carousel, so its DOM stubs have to be in place before the first
  // render.
  stubCarouselDom();
  balanceCalls = 0;
  resetCardObjects();
  replaceCardObject('jolCardService', {
    getBalanceNTopUp: async () => {
      balanceCalls++;
      return answer;
    },
    readAccountDisplayName: async () => 'ทดสอบ Ridora',
    // Honours the flag like the real service, so the masked text in the first test also proves
    // that the face asked with `revealed` false.
    readDisplayCardNumber: async (revealed: boolean) => (revealed ? '1234567890123456' : '1234xxxxxxxx3456'),
  } as unknown as JolCardService);
  fillAppSlot('shellServices', {} as ShellServices);
  appTranslator.updateLocale({ languageCode: 'th', countryCode: 'TH' });
  setLogSink(() => {});
});
// The reload test switches to fake timers; restoring the real ones here keeps later tests from
// waiting on a clock that nobody advances.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function open() {
  const navigator = new AppNavigator();
  navigator.push(AppPageRoute(() => <JolCardProfilePage />));
  render(<NavigatorView navigator={navigator} />);
  // An empty async `act` lets the already resolved stub promises reach state, so callers see the
  // loaded page.
  await act(async () => {});
  return navigator;
}

describe('the card profile page', () => {
  it('shows the summary, the masked number and the holder', async () => {
    // The figures agree (123.45 + 150.50 = 273.95), but the page prints the strings it is given
    // and adds nothing up.
    answer = { balance: '123.45', topup: '150.50', topupLength: '2', total: '273.95', error: '' };
    await open();
    expect(screen.getByTestId('balance-available').textContent).toBe('ยอดเงินคงเหลือ123.45 บาท');
    // This row joins two fields: the count 2 goes into the label and the amount 150.50 into the
    // value.
    expect(screen.getByTestId('balance-pending').textContent).toBe('ยอดเงินรอการอัปเดต (2 รายการ)*150.50 บาท');
    expect(screen.getByTestId('balance-total').textContent).toBe('ยอดเงินรวม273.95 บาท');
    expect(screen.getByTestId('card-number').textContent).toBe('1234 xxxx xxxx 3456');
    expect(screen.getByTestId('card-holder').textContent).toBe('ทดสอบ Ridora');
  });

  it('a failed balance call asks once and says so; the reload asks again after its pause', async () => {
    // A failure reaches the page as a resolved summary with a non-empty `error`, not as a
    // rejection.
    answer = failedSummary('response statusCode: 500');
    const navigator = await open();
    // One more flush gives a looping page the chance to ask again before the count is checked.
    await act(async () => {});
    expect(balanceCalls).toBe(1);
    expect(screen.getAllByTestId('failure-dialog')).toHaveLength(1);
    expect(screen.getByTestId('balance-available').textContent).toBe('ยอดเงินคงเหลือ-- บาท');
    fireEvent.click(screen.getByRole('button', { name: 'ตกลง' }));

    // Switched on before the reload click, so that the 500 ms pause is created on the fake clock.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'reload' }));
    // The failure dialog was closed with its button, so the one dialog here is the loading dialog.
    expect(navigator.stack().map((e) => e.kind)).toEqual(['page', 'dialog']);
    // Passing the 500 ms ends the pause, which triggers the second request and lets its reply
    // arrive.
    await act(async () => vi.advanceTimersByTimeAsync(500));
    expect(balanceCalls).toBe(2);
    // The stack looks the same as before but holds a different dialog: the loading one is gone and
    // the new failure has taken its place.
    expect(navigator.stack().map((e) => e.kind)).toEqual(['page', 'dialog']);
    expect(screen.getByTestId('failure-dialog')).toBeTruthy();
  });
});
