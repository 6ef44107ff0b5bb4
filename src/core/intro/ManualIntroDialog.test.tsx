// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PreferenceValue } from '../../platform/keyValue';
import { MemoryKeyValueStore } from '../../platform/memory/memoryKeyValue';
import { replaceAppObject, resetAppObjects } from '../appObjects';
import { setLogSink } from '../log';
import { AppNavigator } from '../nav/appNavigator';
import { NavigatorView } from '../nav/NavigatorView';
import { PreferenceStore } from '../storage/preferenceStore';
import { showManualIntroDialog } from './ManualIntroDialog';
import { manualIntroPageIndex, manualIntroPages } from './manualIntroPages';
import { stubCarouselDom } from './testing/carouselTestDom';

let navigator: AppNavigator;
let prefs: PreferenceStore;
let lines: string[];

beforeAll(stubCarouselDom);

// Each test gets an empty in-memory preference store, opened before it replaces the app's own, and
// a navigator with one home page for the dialog to lie over.
beforeEach(async () => {
  lines = [];
  setLogSink((l) => lines.push(l));
  resetAppObjects();
  prefs = new PreferenceStore();
  await prefs.open(new MemoryKeyValueStore<PreferenceValue>([], 'preferences'));
  replaceAppObject('preferenceStore', prefs);
  navigator = new AppNavigator();
  render(<NavigatorView navigator={navigator} />);
  act(() => void navigator.push({ kind: 'page', name: '/selectScreen', build: () => <div>home</div> }));
});
afterEach(cleanup);

/**
 * The navigator is read at each call, so the helper uses the one made for the current test.
 */
const open = (topic: number, flag = 'introrouteCard', value = false) =>
  act(() => showManualIntroDialog({ navigator }, topic, flag, value));
const box = () => screen.getByRole('checkbox') as HTMLInputElement;
/**
 * The dialog does not await its preference write; an empty async act lets the pending promise
 * callbacks run before the store is read.
 */
const flush = () => act(async () => {});

describe('manual intro dialog', () => {
  it.each([
    [0, 5],
    [1, 2],
    [2, 5],
    [3, 3],
    [4, 5],
  ])('topic %i has %i pages and as many dots', (topic, pages) => {
    open(topic);
    expect(manualIntroPages[topic]).toHaveLength(pages);
    expect(document.querySelectorAll('.picture-carousel-page img')).toHaveLength(pages);
    // The moving active mark has no tab role, so the tabs found are exactly the dots, one per
    // page.
    expect(screen.getAllByRole('tab')).toHaveLength(pages);
    expect(screen.getAllByRole('tab')[0].getAttribute('aria-selected')).toBe('true');
  });

  it('stores the box at every change and nothing on close', async () => {
    open(1);
    expect(lines).toContain('Show manual intro');
    fireEvent.click(box());
    await flush();
    expect(prefs.getBoolPreference('introrouteCard')).toBe(true);
    fireEvent.click(box());
    await flush();
    expect(prefs.getBoolPreference('introrouteCard')).toBe(false);
    fireEvent.click(box());
    await flush();

    fireEvent.click(screen.getByTestId('picture-dialog-outside'));
    expect(screen.queryByTestId('manual-intro-dialog')).toBeNull();
    // The last click left true in the store, and closing from outside must neither clear nor
    // rewrite it.
    expect(prefs.getBoolPreference('introrouteCard')).toBe(true);
  });

  it('closes with the close button or back, and a new opening starts at the first page', () => {
    open(3, 'introAddCard', true);
    expect(box().checked).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    // The blank at the end belongs to the logged text, and the match is exact.
    expect(lines).toContain('click close ');
    expect(screen.queryByTestId('manual-intro-dialog')).toBeNull();

    // Stands for a guide left at its third page; opening must bring the index back to 0, not
    // resume at 2.
    manualIntroPageIndex[3] = 2;
    open(3, 'introAddCard', true);
    expect(manualIntroPageIndex[3]).toBe(0);
    act(() => void navigator.systemBack());
    expect(screen.queryByTestId('manual-intro-dialog')).toBeNull();
    // Back takes away the dialog only, and the home page beneath it stays.
    expect(navigator.names()).toEqual(['/selectScreen']);
  });
});
