// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryWebViewController } from '../../platform/memory/webViewMemory';
import { setConfigEntries } from '../config/configListHolder';
import { AppNavigator } from '../nav/appNavigator';
import { NavigatorView } from '../nav/NavigatorView';
import { setLogSink } from '../log';
import { fillAppSlot } from '../appObjects';
import { decideWebNavigation, WebPagePanel } from './WebPagePanel';

/**
 * Also stored under NEWS-ORV below; the panel shows its progress bar only when its first URL
 * equals that entry exactly.
 */
const newsUrl = 'http://127.0.0.1:8080/pages/news';
let lines: string[];
let cell: number[];

beforeEach(() => {
  // Fresh arrays for each test, because some assertions compare the last log line or the whole
  // list of progress values. The sinks read these variables when called, so they write to the
  // current arrays.
  lines = [];
  cell = [];
  setLogSink((l) => lines.push(l));
  fillAppSlot('pageProgressSink', (p) => cell.push(p));
  setConfigEntries([{ configKey: 'NEWS-ORV', configValue: newsUrl } as never]);
});
afterEach(cleanup);

/**
 * Puts the panel above a home page, so that popping it reveals something and a stack length of 2
 * means the panel is still there.
 */
function show(url: string, controller = new MemoryWebViewController()) {
  const nav = new AppNavigator();
  nav.push({ kind: 'page', name: '/selectScreen', build: () => <p>home</p> });
  nav.push({ kind: 'page', build: () => <WebPagePanel url={url} title="news" controller={controller} /> });
  const view = render(<NavigatorView navigator={nav} />);
  return { nav, controller, view };
}

describe('WebPagePanel', () => {
  it.each([
    ['fb://page/123', 'prevent'],
    ['https://example.org/a', 'navigate'],
    ['FB://page', 'navigate'],
    ['line://ti/p', 'navigate'],
  ])('navigation to %s: %s', (url, decision) => {
    expect(decideWebNavigation(url)).toBe(decision);
    // The line is logged before the decision is made, so it appears for a prevented address too.
    expect(lines.at(-1)).toBe('allowing navigation to ' + url);
  });

  it('sets the view up, loads the page once and keeps it when the URL changes', () => {
    const { controller, view, nav } = show(newsUrl);
    expect(controller).toMatchObject({
      javaScriptUnrestricted: true,
      background: 0,
      zoomEnabled: true,
      title: 'news',
      loads: [newsUrl],
    });
    // Goes through the delegate the panel installed, where "prevent" comes back as false.
    expect(controller.requestNavigation('fb://x')).toBe(false);
    // A further render must not load again: the loading effect depends on the controller and on
    // the first URL, which the panel keeps in state.
    view.rerender(<NavigatorView navigator={nav} />);
    expect(controller.loads).toEqual([newsUrl]);
  });

  it('progress 0, 50, 100 moves the news bar and the shared cell; the bar turns invisible at the end', () => {
    // Each percentage is divided by 100 before it is stored and shared, so 50 becomes 0.5 in the
    // cell and is turned back into 50 for aria-valuenow. The bar counts as done only at exactly 1,
    // when track and fill both become transparent.
    const { controller } = show(newsUrl);
    const bar = screen.getByTestId('page-progress');
    act(() => controller.progress(0));
    act(() => controller.progress(50));
    expect(bar.getAttribute('aria-valuenow')).toBe('50');
    expect(bar.style.background).toBe('var(--color-progress-track)');
    act(() => controller.progress(100));
    expect(cell).toEqual([0, 0.5, 1]);
    expect(bar.style.background).toBe('transparent');
    expect((bar.firstChild as HTMLElement).style.background).toBe('transparent');
    expect(lines).toContain('WebView is loading (progress : 50%)');
  });

  it('other pages have no bar', () => {
    show('http://127.0.0.1:8080/pages/terms');
    expect(screen.queryByTestId('page-progress')).toBeNull();
  });

  it('after the panel leaves, progress reports are logged but touch nothing', () => {
    const { controller, nav } = show(newsUrl);
    // Popping unmounts the panel, which clears its mounted flag but leaves its delegate on the
    // controller. The next report is therefore still logged, then stops before the state and the
    // shared cell.
    act(() => void nav.pop());
    act(() => controller.progress(40));
    expect(cell).toEqual([]);
    expect(lines).toContain('WebView is loading (progress : 40%)');
  });

  it('the system back stays on the page', () => {
    const { nav } = show(newsUrl);
    // The panel blocks the system back unless backClosesPage is set, and show() leaves that at its
    // default of false.
    act(() => void nav.systemBack());
    expect(nav.stack()).toHaveLength(2);
  });

  it('a URL without a scheme is logged as a failed load instead of crashing the screen', () => {
    // The controller throws on this address; the panel catches it and logs it in the format of a
    // resource error, so no load is recorded and the effect still completes.
    const { controller } = show('pages/news');
    expect(controller.loads).toEqual([]);
    expect(
      lines.some((l) => l.startsWith('Page resource error:') && l.includes('isForMainFrame: true')),
    ).toBe(true);
  });

  it('a resource error is only logged, as one block', () => {
    const { controller } = show(newsUrl);
    act(() =>
      controller.resourceError({
        code: -2,
        description: 'host lookup',
        errorType: 'hostLookup',
        isForMainFrame: true,
      }),
    );
    // The five parts are joined with line breaks into one log call, so the last entry holds the
    // entire report.
    expect(lines.at(-1)).toBe(
      'Page resource error:\n  code: -2\n  description: host lookup\n  errorType: hostLookup\n  isForMainFrame: true',
    );
  });
});
