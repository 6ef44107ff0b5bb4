// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fillAppSlot, resetAppObjects } from '../core/appObjects';
import { setConfigEntries } from '../core/config/configListHolder';
import { setLogSink } from '../core/log';
import { AppNavigator } from '../core/nav/appNavigator';
import { NavigatorView } from '../core/nav/NavigatorView';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memoryPlatform';
import { buildTransitGroups } from '../transit_data/state/transitGroups';
import { replaceTransitObject, resetTransitObjects } from '../transit_data/transitObjects';
import { NewsScreen } from './NewsScreen';

/**
 * Used both as the configured address and as the expected load, so the test shows that the screen
 * takes its page from the configuration.
 */
const newsUrl = 'http://127.0.0.1:8080/pages/news';
let platform: MemoryPlatform;
let shared: ReturnType<typeof buildTransitGroups>['SharedGroup'];
let navigator: AppNavigator;

// Clears what the previous test left before filling anything. Rendering comes last, so the screen
// finds the platform, the transit groups and the news address already in place.
beforeEach(() => {
  setLogSink(() => {});
  resetAppObjects();
  resetTransitObjects();
  platform = createMemoryPlatform();
  fillAppSlot('platform', platform);
  // The first callback throws, so code that reached for arrivals here would fail instead of
  // getting invented data.
  const transit = buildTransitGroups(
    () => {
      throw new Error('no arrivals here');
    },
    () => Promise.resolve(),
  );
  // The same group goes into the registry, so the tests read the very cell that the page's
  // progress is written to.
  shared = transit.SharedGroup;
  replaceTransitObject('stateRegistry', transit as never);
  // Joins the web view's progress reports to the shared cell; the reload test depends on this
  // link.
  fillAppSlot('pageProgressSink', (p) => shared.pageProgressCell.set(p));
  fillAppSlot('routeTable', new Map());
  setConfigEntries([{ configKey: 'NEWS-ORV', configValue: newsUrl }]);
  navigator = new AppNavigator();
  // A page below the news screen gives back somewhere to go, so a stack that still holds two
  // entries proves that back was blocked.
  navigator.push({ kind: 'page', name: '/selectScreen', build: () => <p>home</p> });
  navigator.push({ kind: 'page', name: '/newsScreen', build: () => <NewsScreen /> });
  render(<NavigatorView navigator={navigator} />);
});
afterEach(cleanup);

/**
 * Looked up at each call, because every test gets a new platform with its own web views.
 */
const view = () => platform.memory.webViews[0];
/**
 * The async act lets promises started by the click settle before the next expectation runs.
 */
const tap = async (name: string) => {
  await act(async () => void fireEvent.click(screen.getByRole('button', { name })));
};
const icon = () => screen.getByTestId('news-reload-icon');

describe('NewsScreen', () => {
  it('loads the news page once, with the progress bar, and back does not leave it', () => {
    expect(platform.memory.webViews).toHaveLength(1);
    expect(view().loads).toEqual([newsUrl]);
    expect(screen.getByTestId('page-progress')).toBeTruthy();
    act(() => void navigator.systemBack());
    expect(navigator.stack()).toHaveLength(2);
    expect(
      screen.getByTestId('bottom-menu-bar').querySelector('[data-tab="2"]')?.getAttribute('aria-current'),
    ).toBe('page');
  });

  // Five taps leave two moves. The first two find no history; after the page asks for the boat
  // address, one back returns to the news. The next back is already at the start and records
  // nothing, and forward then reaches the boat page again.
  it('back and forward with no history do nothing; with history they move one page', async () => {
    await tap('หน้าก่อนหน้า');
    await tap('หน้าถัดไป');
    expect(view().moves).toEqual([]);
    view().requestNavigation('http://127.0.0.1:8080/pages/news/boat');
    await tap('หน้าก่อนหน้า');
    expect(view().currentUrl()).toBe(newsUrl);
    await tap('หน้าก่อนหน้า');
    await tap('หน้าถัดไป');
    expect(view().moves).toEqual(['back', 'forward']);
    expect(view().currentUrl()).toBe('http://127.0.0.1:8080/pages/news/boat');
  });

  // The view reports 0 to 100 while the cell holds 0 to 1, so 100 arrives as 1. Full progress is
  // sent first, so the turning seen later comes from the reload, which sets the cell to 0; 60
  // keeps the icon turning and 100 stops it.
  it('reload empties the progress and turns the icon until the page reports full progress', async () => {
    act(() => view().progress(100));
    expect(icon().dataset.turning).toBe('false');
    await tap('โหลดหน้าใหม่');
    expect(view().moves).toEqual(['reload']);
    expect(shared.pageProgressCell.get()).toBe(0);
    expect(icon().dataset.turning).toBe('true');
    act(() => view().progress(60));
    expect(icon().dataset.turning).toBe('true');
    act(() => view().progress(100));
    expect(shared.pageProgressCell.get()).toBe(1);
    expect(icon().dataset.turning).toBe('false');
  });

  // jsdom plays no CSS animations, so the end event is fired by hand. No progress is reported
  // after the reload, which leaves that event as the one thing that can stop the icon.
  it('the turning stops when its five seconds are over, loaded or not', async () => {
    await tap('โหลดหน้าใหม่');
    expect(icon().dataset.turning).toBe('true');
    act(() => void fireEvent.animationEnd(icon()));
    expect(icon().dataset.turning).toBe('false');
  });
});
