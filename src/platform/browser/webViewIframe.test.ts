// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { IframeWebViewController } from './webViewIframe';
import type { WebViewDelegate } from '../webView';

function recorder(decide: (url: string) => 'navigate' | 'prevent' = () => 'navigate') {
  const events: string[] = [];
  const delegate: WebViewDelegate = {
    onNavigationRequest: (url) => (events.push('request ' + url), decide(url)),
    onPageStarted: (url) => void events.push('started ' + url),
    onPageFinished: (url) => void events.push('finished ' + url),
    onProgress: (p) => void events.push('progress ' + p),
    onResourceError: () => void events.push('error'),
  };
  return { events, delegate };
}

describe('IframeWebViewController', () => {
  it('keeps framed pages away from the app origin even with scripts on', () => {
    const view = new IframeWebViewController();
    view.setJavaScript(true);
    const sandbox = view.frame.getAttribute('sandbox')!.split(' ');
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-same-origin');
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(sandbox).not.toContain('allow-popups-to-escape-sandbox');
  });

  it('reports a load as started, 0, then 100 and finished when the frame loads', () => {
    const view = new IframeWebViewController();
    const { events, delegate } = recorder();
    view.setDelegate(delegate);
    const host = document.createElement('div');
    view.attach(host);
    view.load('http://127.0.0.1:8080/pages/news');
    expect(view.frame.src).toBe('http://127.0.0.1:8080/pages/news');
    view.frame.dispatchEvent(new Event('load'));
    expect(events).toEqual([
      'request http://127.0.0.1:8080/pages/news',
      'started http://127.0.0.1:8080/pages/news',
      'progress 0',
      'progress 100',
      'finished http://127.0.0.1:8080/pages/news',
    ]);
  });

  it('a prevented address is never put in the frame; an address without a scheme throws', () => {
    const view = new IframeWebViewController();
    view.setDelegate(recorder((url) => (url.startsWith('fb://') ? 'prevent' : 'navigate')).delegate);
    view.load('fb://page/1');
    expect(view.frame.getAttribute('src')).toBeNull();
    expect(() => view.load('pages/news')).toThrow();
    expect(() => view.load('javascript:alert(1)')).toThrow(/scheme/);
  });

  it.each([
    ['a page of our own origin', true, 'allow-forms allow-popups allow-scripts allow-same-origin'],
    ['a page of our own origin, scripts off', false, 'allow-forms allow-popups allow-same-origin'],
  ])('%s is given same-origin rights', (_name, scripts, sandbox) => {
    const view = new IframeWebViewController();
    view.setJavaScript(scripts);
    view.attach(document.createElement('div'));
    view.load(location.origin + '/pages/news');
    expect(view.frame.getAttribute('sandbox')).toBe(sandbox);
    view.load('http://127.0.0.1:1/pages/news');
    expect(view.frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
  });

  it('back, forward and reload with no page to go to do nothing', async () => {
    const view = new IframeWebViewController();
    const { events, delegate } = recorder();
    view.setDelegate(delegate);
    await view.goBack();
    await view.goForward();
    await view.reload();
    expect([await view.canGoBack(), await view.canGoForward(), view.currentUrl(), events]).toEqual([
      false,
      false,
      '',
      [],
    ]);
  });
});
