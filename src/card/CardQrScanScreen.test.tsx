// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { fillAppSlot } from '../core/appObjects';
import { appTranslator } from '../core/i18n/translate';
import { setLogSink } from '../core/log';
import { AppNavigator } from '../core/nav/appNavigator';
import { AppPageRoute } from '../core/nav/namedRoutes';
import { NavigatorView } from '../core/nav/NavigatorView';
import type { ShellServices } from '../core/nav/shellServices';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memoryPlatform';
import { CardQrScanScreen } from './CardQrScanScreen';
import { replaceCardObject, resetCardObjects } from './cardObjects';
import type { JolCardService } from './jolCardService';

/**
 * Rebuilt before each test. The screen reaches this same object through the app slot, so a test
 * can play codes into `platform.memory.qrScanner` and then read back what the screen did to it.
 */
let platform: MemoryPlatform;
/**
 * Card ids in the order the stub service received them. The hooks empty both arrays in place,
 * because the stub's closures push into these same array objects.
 */
const checks: string[] = [];
const saved: string[] = [];

beforeEach(() => {
  checks.length = 0;
  saved.length = 0;
  platform = createMemoryPlatform();
  fillAppSlot('platform', platform);
  fillAppSlot('shellServices', {} as ShellServices);
  resetCardObjects();
  // The stub answers as if the account already had a registration, with `status: true`; the
  // duplicate-read test shows that this reply still ends in the success dialog.
  replaceCardObject('jolCardService', {
    saveCardId: async (id: string) => void saved.push(id),
    session: {
      readAccountToken: async () => 'A1',
      readPhoneNumber: async () => '0812345678',
      readSessionId: async () => 'S1',
      checkSession: async () => true,
    },
    api: {
      checkAndUpdateCard: async (cardId: string) => {
        checks.push(cardId);
        return { status: true, response: { message: 'User ID has already register.' }, error: '' };
      },
    },
  } as unknown as JolCardService);
  // The Thai locale is what makes the button names and the dialog text below match their literals.
  appTranslator.updateLocale({ languageCode: 'th', countryCode: 'TH' });
  setLogSink(() => {});
});
afterEach(cleanup);

function open() {
  const navigator = new AppNavigator();
  navigator.push(AppPageRoute(() => <CardQrScanScreen />));
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

describe('the QR camera screen', () => {
  it('starts with the flash off and turns the torch on and off', async () => {
    platform.memory.qrScanner.hasTorch = true;
    open();
    const flash = screen.getByRole('button', { name: 'เปิดแฟลช' });
    // The async `act` lets the promise behind the torch toggle settle before the assertions read
    // the result.
    await act(async () => fireEvent.click(flash));
    expect([platform.memory.qrScanner.torchOn, flash.textContent]).toEqual([true, 'ปิดแฟลช']);
    await act(async () => fireEvent.click(flash));
    expect(platform.memory.qrScanner.torchOn).toBe(false);
  });

  it('a code read twice before the camera pauses adds the card once', async () => {
    const navigator = open();
    await act(async () => {
      // Both reads are fired with no await between them, so the second arrives before any promise
      // continuation of the first can run. That is the window in which a card could be added
      // twice.
      platform.memory.qrScanner.show('https://x/?card_no=2000000000000001');
      platform.memory.qrScanner.show('https://x/?card_no=2000000000000001');
    });
    // The id is the `card_no` value of the scanned address, and one entry in each list proves that
    // the second read was dropped.
    expect(checks).toEqual(['2000000000000001']);
    expect(saved).toEqual(['2000000000000001']);
    expect(platform.memory.qrScanner.paused).toBe(true);
    expect(screen.getByTestId('card-result-dialog').textContent).toContain('เพิ่มบัตรสำเร็จ');
    // The loading ring stays beneath the result, as on the phone.
    expect(navigator.stack().map((e) => e.kind)).toEqual(['page', 'dialog', 'dialog']);
  });
});
