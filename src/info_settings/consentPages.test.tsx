// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fillAppSlot, replaceAppObject, resetAppObjects } from '../core/appObjects';
import { setConfigEntries } from '../core/config/configListHolder';
import { setLogSink } from '../core/log';
import { AppNavigator } from '../core/nav/appNavigator';
import { NavigatorView } from '../core/nav/NavigatorView';
import { AppPageRoute, pushNamedAndRemoveAll, routeTableOf } from '../core/nav/namedRoutes';
import { PreferenceStore } from '../core/storage/preferenceStore';
import type { PreferenceValue } from '../platform/keyValue';
import { MemoryDevice } from '../platform/memory/memoryDevice';
import { MemoryWebViewController } from '../platform/memory/webViewMemory';
import { MemoryKeyValueStore } from '../platform/memory/memoryKeyValue';
import type { Platform } from '../platform/platform';
import { ConsentDocumentPage } from './ConsentDocumentPage';
import { JolCardManualScreen } from './JolCardManualScreen';
import { MaintenanceScreen } from './MaintenanceScreen';
import { PrivacyPolicyScreen } from './PrivacyPolicyScreen';
import { TermsOfUseScreen } from './TermsOfUseScreen';

/**
 * Made anew before each test, so neither the page stack nor stored flags carry over from one test
 * to the next.
 */
let navigator: AppNavigator;
let device: MemoryDevice;
let prefs: PreferenceStore;

// The order counts: the app objects are reset before the slots are filled, and the preference
// store is opened before it is put in place for the pages to use.
beforeEach(async () => {
  setLogSink(() => {});
  resetAppObjects();
  device = new MemoryDevice();
  // The same key-value store goes into the platform and into the PreferenceStore, so both work on
  // one set of data.
  const preferences = new MemoryKeyValueStore<PreferenceValue>([], 'preferences');
  // Only what these pages touch of the phone.
  const webViews = { create: () => new MemoryWebViewController() };
  // The cast is needed because only three members of Platform are given. A page that starts to use
  // another one will find it undefined here.
  fillAppSlot('platform', { device, preferences, webViews } as unknown as Platform);
  // the pages' loading progress has no cell to go to here
  fillAppSlot('pageProgressSink', () => undefined);
  prefs = new PreferenceStore();
  await prefs.open(preferences);
  replaceAppObject('preferenceStore', prefs);
  // For the consent keys, slice(10) cuts off the ten characters of "[Consent]-", so
  // "[Consent]-urlPDPACard" yields a page address ending in "urlPDPACard".
  setConfigEntries(
    [
      '[Consent]-urlTermsOfUse',
      '[Consent]-urlPrivacyPolicy',
      '[Consent]-urlTermCard',
      '[Consent]-urlPDPACard',
      '[Link-manual]-JOLCARD_MANUAL',
    ].map((k) => ({
      configKey: k,
      configValue: `http://127.0.0.1/pages/${k.slice(10)}`,
    })),
  );
  // Home is reduced to a plain div, so reaching it can be checked by its test id without setting
  // up the real shell.
  fillAppSlot(
    'routeTable',
    routeTableOf({
      '/TermOfUse': () => <TermsOfUseScreen />,
      '/PrivacyPolicy': () => <PrivacyPolicyScreen />,
      '/selectScreen': () => <div data-testid="home">home</div>,
    }),
  );
  navigator = new AppNavigator();
});
afterEach(cleanup);

/**
 * The view is rendered before the route is pushed, and the push runs inside act so that React has
 * applied it when start returns.
 */
const start = (route: string) => {
  render(<NavigatorView navigator={navigator} />);
  act(() => void pushNamedAndRemoveAll({ navigator }, route));
};
/**
 * Takes the last checkbox in document order, because pages lower in the stack can have boxes of
 * their own. It throws when there is none, so tests for absence use queryByRole instead.
 */
const topBox = () => {
  const boxes = screen.getAllByRole('checkbox');
  return boxes[boxes.length - 1] as HTMLInputElement;
};
/**
 * The button is found by its Thai text, so these tests depend on Thai being the language in use.
 */
const continueButton = () => {
  const buttons = screen.getAllByRole('button', { name: 'ดำเนินการต่อ' });
  return buttons[buttons.length - 1];
};
/**
 * An empty asynchronous act lets promise callbacks that are already due run and applies their
 * state updates. Needed after clicks whose handlers write preferences or navigate later.
 */
const flush = () => act(async () => {});

describe('acceptance screens', () => {
  it('walks a new user from the terms through the privacy policy to the home shell', async () => {
    start('/TermOfUse');
    expect(screen.getByText('ข้อกำหนดการใช้งาน', { selector: 'h1' })).toBeTruthy();

    // Pressed while the box is still unticked, so the stack must not change.
    fireEvent.click(continueButton());
    expect(navigator.names()).toEqual(['/TermOfUse']);

    fireEvent.click(topBox());
    await flush();
    // The flag is written by the tick itself, before continue is pressed.
    expect(prefs.getBoolPreference('status_terms_of')).toBe(true);
    fireEvent.click(topBox());
    await flush();
    // Unticking on the acceptance screen stores false. Withdrawing on a document page is
    // different: there the key is removed and reads as null.
    expect(prefs.getBoolPreference('status_terms_of')).toBe(false);
    fireEvent.click(continueButton());
    expect(navigator.names()).toEqual(['/TermOfUse']);

    fireEvent.click(topBox());
    fireEvent.click(continueButton());
    await flush();
    // The policy has no stored acceptance at this point, so the policy page is pushed on top and
    // the terms page stays beneath it.
    expect(navigator.names()).toEqual(['/TermOfUse', '/PrivacyPolicy']);

    // Back is blocked on the privacy page; its box starts unticked.
    act(() => void navigator.systemBack());
    expect(navigator.topName()).toBe('/PrivacyPolicy');
    expect(topBox().checked).toBe(false);

    fireEvent.click(topBox());
    fireEvent.click(continueButton());
    await flush();
    // Going home clears the whole stack, so neither consent page can be reached again with back.
    expect(navigator.names()).toEqual(['/selectScreen']);
    expect(prefs.getBoolPreference('status_policy')).toBe(true);
    expect(screen.getByTestId('home')).toBeTruthy();
  });

  it('goes straight home from the terms when the policy was accepted earlier', async () => {
    // Set before the screen starts, so continue finds the policy accepted and takes the way home
    // instead of pushing the policy page.
    await prefs.setBoolPreference(true, 'status_policy');
    start('/TermOfUse');
    fireEvent.click(topBox());
    fireEvent.click(continueButton());
    await flush();
    expect(navigator.names()).toEqual(['/selectScreen']);
    expect(prefs.getBoolPreference('status_terms_of')).toBe(true);
  });
});

describe('document pages', () => {
  // A plain page is pushed first, so that back has something to return to and the tests can see it
  // come up.
  const open = (kind: 'pdpa' | 'term_of_use' | 'card_term' | 'card_pdpa') => {
    render(<NavigatorView navigator={navigator} />);
    act(() => {
      navigator.push(AppPageRoute(() => <div>settings</div>));
      navigator.push(AppPageRoute(() => <ConsentDocumentPage title="นโยบายความเป็นส่วนตัว" kind={kind} />));
    });
  };

  it('asks before withdrawing a consent: cancel keeps it, ok removes it and closes the app', async () => {
    await prefs.setBoolPreference(true, 'status_policy');
    open('pdpa');
    await flush();
    expect(topBox().checked).toBe(true);
    // The text beside the box is not a way to untick it.
    fireEvent.click(screen.getAllByText('นโยบายความเป็นส่วนตัว').pop()!);
    expect(screen.queryByTestId('cancel-consent-dialog')).toBeNull();

    fireEvent.click(topBox());
    expect(screen.getByTestId('cancel-consent-dialog')).toBeTruthy();
    // Cancel must undo nothing that was stored: the dialog goes, the box is ticked again and the
    // flag is still true.
    fireEvent.click(screen.getByRole('button', { name: 'ยกเลิก' }));
    await flush();
    expect(screen.queryByTestId('cancel-consent-dialog')).toBeNull();
    expect(topBox().checked).toBe(true);
    expect(prefs.getBoolPreference('status_policy')).toBe(true);

    fireEvent.click(topBox());
    fireEvent.click(screen.getByRole('button', { name: 'ตกลง' }));
    await flush();
    // Null shows that the key was removed rather than set to false. The single close request below
    // shows that the app was asked to end once.
    expect(prefs.getBoolPreference('status_policy')).toBeNull();
    expect(device.closeRequests).toBe(1);
  });

  it.each(['term_of_use', 'pdpa', 'card_term'] as const)('back closes the %s page', async (kind) => {
    open(kind);
    await flush();
    expect(screen.getByTestId('consent-document')).toBeTruthy();
    act(() => void navigator.systemBack());
    expect(screen.queryByTestId('consent-document-page')).toBeNull();
    expect(screen.getByText('settings')).toBeTruthy();
  });

  // In consentDocuments the card kinds carry no flag, so there is no acceptance to store and no
  // checkbox to show.
  it.each(['card_term', 'card_pdpa'] as const)('%s has no accept bar', (kind) => {
    open(kind);
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.getByTestId('consent-document-page').dataset.kind).toBe(kind);
  });
});

it('back closes the card manual, which shows its web page', async () => {
  render(<NavigatorView navigator={navigator} />);
  act(() => {
    navigator.push(AppPageRoute(() => <div>below</div>));
    navigator.push(AppPageRoute(() => <JolCardManualScreen />));
  });
  await flush();
  expect(screen.getByTestId('card-manual-screen').querySelector('iframe, [data-testid]')).toBeTruthy();
  act(() => void navigator.systemBack());
  expect(screen.queryByTestId('card-manual-screen')).toBeNull();
  // Only the page pushed first is left, so back took off exactly one entry.
  expect(navigator.stack()).toHaveLength(1);
});

it('the maintenance page stays on back', () => {
  render(<NavigatorView navigator={navigator} />);
  act(() => {
    navigator.push(AppPageRoute(() => <div>below</div>));
    navigator.push(AppPageRoute(() => <MaintenanceScreen />));
  });
  act(() => void navigator.systemBack());
  expect(screen.getByTestId('maintenance-screen')).toBeTruthy();
  // Both entries remain, so back neither removed the maintenance page nor the one below it.
  expect(navigator.stack()).toHaveLength(2);
});
