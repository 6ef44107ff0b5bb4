// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { AppNavigator } from './appNavigator';
import { NavigatorView, useBackHandler } from './NavigatorView';
import { connectBrowserBack } from './browserBack';
import { AppPageRoute } from './namedRoutes';
import { lazyPage } from './lazyPage';
import { setLogSink } from '../log';

afterEach(cleanup);

function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      count {n}
    </button>
  );
}

function Blocking() {
  useBackHandler('block');
  return <p>consent page</p>;
}

describe('NavigatorView', () => {
  it('keeps the page below mounted, with its state, while another page is on top', () => {
    const nav = new AppNavigator();
    nav.push({ kind: 'page', name: '/selectScreen', build: () => <Counter /> });
    render(<NavigatorView navigator={nav} />);
    fireEvent.click(screen.getByText('count 0'));
    fireEvent.click(screen.getByText('count 1'));
    act(() => void nav.push(AppPageRoute(() => <p>settings</p>)));
    const below = screen.getByText('count 2').closest('.nav-page') as HTMLElement;
    expect(below.getAttribute('aria-hidden')).toBe('true');
    expect(below.style.visibility).toBe('hidden');
    act(() => void nav.pop());
    expect(screen.getByText('count 2').closest('.nav-page')!.getAttribute('aria-hidden')).toBeNull();
  });

  it('draws a dialog over its page, which stays visible underneath', () => {
    const nav = new AppNavigator();
    nav.push({ kind: 'page', name: '/selectScreen', build: () => <p>home</p> });
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push({ kind: 'dialog', build: () => <p>failure</p> }));
    expect(screen.getByRole('dialog').textContent).toContain('failure');
    expect(screen.getByText('home').closest('.nav-page')!.getAttribute('aria-hidden')).toBeNull();
    // A tap on the dimmed area does nothing.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(nav.stack()).toHaveLength(2);
  });

  it("the browser's back is the system back: it pops, and a blocking page stays", () => {
    const nav = new AppNavigator();
    nav.push({ kind: 'page', name: '/selectScreen', build: () => <p>home</p> });
    render(<NavigatorView navigator={nav} />);
    const disconnect = connectBrowserBack(nav, window);
    const historyLength = window.history.length;

    act(() => void nav.push(AppPageRoute(() => <p>alarm list</p>)));
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(screen.queryByText('alarm list')).toBeNull();

    act(() => void nav.push(AppPageRoute(() => <Blocking />)));
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(screen.getByText('consent page')).toBeTruthy();
    // Each back re-arms the sentinel entry, so the browser never leaves the app.
    expect(window.history.length).toBeGreaterThan(historyLength);
    expect(window.history.state).toEqual({ ridoraBack: true });
    disconnect();
  });

  it('a page of its own chunk shows the loading state until its code arrives; a failed load shows a message', async () => {
    let arrive!: (m: { AlarmList: () => ReactElement }) => void;
    let fail!: (e: Error) => void;
    const AlarmList = lazyPage(
      () => new Promise<{ AlarmList: () => ReactElement }>((r) => (arrive = r)),
      'AlarmList',
    );
    const Offline = lazyPage(
      () => new Promise<{ Offline: () => ReactElement }>((_, f) => (fail = f)),
      'Offline',
    );
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    const nav = new AppNavigator();
    nav.push({ kind: 'page', name: '/selectScreen', build: () => <p>home</p> });
    render(<NavigatorView navigator={nav} />);

    act(() => void nav.push(AppPageRoute(() => <AlarmList />)));
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    await act(async () => arrive({ AlarmList: () => <p>alarm list</p> }));
    expect(screen.getByText('alarm list')).toBeTruthy();
    expect(screen.queryByTestId('page-loading')).toBeNull();

    act(() => void nav.push(AppPageRoute(() => <Offline />)));
    await act(async () => fail(new Error('Failed to fetch dynamically imported module')));
    expect(screen.getByTestId('page-load-failed').textContent).toBe('ไม่สามารถเชื่อมต่อได้');
    expect(lines.some((l) => l.startsWith('page load error: '))).toBe(true);
    // The pages below are untouched, and back leaves the failed page.
    act(() => void nav.pop());
    expect(screen.getByText('alarm list')).toBeTruthy();
  });

  it('a page whose code was preloaded, or shown before, draws at once and keeps its state', async () => {
    let loads = 0;
    const Counter = () => {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>taps {n}</button>;
    };
    const Travel = lazyPage(async () => {
      loads++;
      return { Travel: Counter };
    }, 'Travel');
    await Travel.preload();
    await Travel.preload();
    const nav = new AppNavigator();
    nav.push({ kind: 'page', name: '/', build: () => <Travel /> });
    const view = render(<NavigatorView navigator={nav} />);
    expect(screen.queryByTestId('page-loading')).toBeNull();
    act(() => screen.getByText('taps 0').click());
    view.rerender(<NavigatorView navigator={nav} />);
    expect(screen.getByText('taps 1')).toBeTruthy();
    expect(loads).toBe(1);
  });

  it('a failed preload is tried again by the next use', async () => {
    let tries = 0;
    const Page = lazyPage(async () => {
      if (++tries === 1) throw new Error('offline');
      return { Page: () => <p>page</p> };
    }, 'Page');
    await expect(Page.preload()).rejects.toThrow('offline');
    await Page.preload();
    expect(tries).toBe(2);
  });
});
