// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { createUrlLauncher } from '../../platform/allowListUrlLauncher';
import type { PreferenceValue } from '../../platform/keyValue';
import { MemoryKeyValueStore } from '../../platform/memory/memoryKeyValue';
import type { Platform } from '../../platform/platform';
import { fillAppSlot, replaceAppObject, resetAppObjects } from '../appObjects';
import { setLogSink } from '../log';
import { AppNavigator } from '../nav/appNavigator';
import { NavigatorView } from '../nav/NavigatorView';
import { PreferenceStore } from '../storage/preferenceStore';
import { showPopupImageDialog } from './PopupImageDialog';
import { stubCarouselDom } from '../intro/testing/carouselTestDom';

/**
 * These four are renewed before each test, so log lines, opened links and stored preferences do
 * not leak from one test into the next.
 */
let navigator: AppNavigator;
let prefs: PreferenceStore;
let lines: string[];
let opened: string[];

beforeAll(stubCarouselDom);

beforeEach(async () => {
  lines = [];
  opened = [];
  setLogSink((l) => lines.push(l));
  resetAppObjects();
  // Only the URL launcher is supplied, as the cast shows; code reaching for another platform
  // member would find undefined.
  fillAppSlot('platform', {
    urlLauncher: createUrlLauncher({
      // Records the address and then answers true through the comma expression, so a link counts
      // as opened without leaving the test.
      open: (url) => (opened.push(url.href), true),
      log: (l) => lines.push(l),
    }),
  } as unknown as Platform);
  prefs = new PreferenceStore();
  await prefs.open(new MemoryKeyValueStore<PreferenceValue>([], 'preferences'));
  // The dialog fetches its store through preferenceStore(), so the test's own instance has to sit
  // there for its writes to be visible here.
  replaceAppObject('preferenceStore', prefs);
  navigator = new AppNavigator();
  render(<NavigatorView navigator={navigator} />);
  // A page beneath the dialog, which must be what remains once the pop-up closes.
  act(() => void navigator.push({ kind: 'page', name: '/selectScreen', build: () => <div>home</div> }));
});
afterEach(cleanup);

/**
 * An empty async act lets pending promises and the state updates they cause settle before the next
 * expectation.
 */
const flush = () => act(async () => {});
const tapPicture = async () => {
  fireEvent.click(document.querySelector('.picture-carousel')!);
  await flush();
};
/**
 * Two pictures, with the link under test on the first, which is the page showing when the dialog
 * opens.
 */
const open = (link: string) =>
  act(() =>
    showPopupImageDialog({ navigator }, [
      { description: '', url: 'http://p.test/a.png', link },
      { description: '', url: 'http://p.test/b.png', link: '' },
    ]),
  );

it.each([
  ['a web link opens', 'https://orv.test/promo', ['https://orv.test/promo']],
  ['an empty link opens nothing', '', []],
  ['a script link is refused', 'javascript:alert(1)', []],
])('%s and the dialog stays', async (_label, link, expected) => {
  open(link);
  expect(lines).toContain('Popup Image');
  await tapPicture();
  // The tap is logged before the link is judged, so this line appears for the empty and the
  // refused link too; only the opened list tells the cases apart.
  expect(lines).toContain(`click image link: ${link}`);
  expect(opened).toEqual(expected);
  expect(screen.getByTestId('popup-image-dialog')).toBeTruthy();
  expect(screen.getAllByRole('tab')).toHaveLength(2);
});

it('starts unticked and stores "don\'t show again" at every change', async () => {
  // Stored as true beforehand to show that the box ignores the saved value and starts unticked.
  await prefs.setBoolPreference(true, 'image_startup_ads');
  open('');
  const box = screen.getByRole('checkbox') as HTMLInputElement;
  expect(box.checked).toBe(false);
  fireEvent.click(box);
  await flush();
  expect(prefs.getBoolPreference('image_startup_ads')).toBe(true);
  fireEvent.click(box);
  await flush();
  expect(prefs.getBoolPreference('image_startup_ads')).toBe(false);
});

it('leaves out a page whose picture fails after all, and closes when none is left', async () => {
  open('');
  const pictures = () => [...document.querySelectorAll('.picture-carousel img')];
  expect(pictures()).toHaveLength(2);
  fireEvent.error(pictures()[0]!);
  await flush();
  expect(pictures().map((img) => img.getAttribute('src'))).toEqual(['http://p.test/b.png']);
  expect(screen.getAllByRole('tab')).toHaveLength(1);
  // The remaining picture is first in the list now but keeps its original index 1, so the failed
  // set grows from {0} to {0, 1}, no page is left and the dialog closes itself.
  fireEvent.error(pictures()[0]!);
  await flush();
  expect(screen.queryByTestId('popup-image-dialog')).toBeNull();
  expect(screen.getByText('home')).toBeTruthy();
});
