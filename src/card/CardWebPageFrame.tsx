import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslate } from '../core/i18n/useTranslate';
import { errorText, log } from '../core/log';
import { useScreenMetrics } from '../core/theme/appTheme';
import type { WebViewController, WebViewDelegate } from '../platform/webView';
import { clearArgb } from '../core/theme/appColors';
import { platform } from '../core/appObjects';

/** What a card web page tells the view; the frame keeps the loading flag itself. */
export type CardPageEvents = Partial<WebViewDelegate>;

/** The address without its query or fragment, for log lines: queries here carry tokens and tickets. */
export function addressForLog(url: string): string {
  return url.split(/[?#]/)[0];
}

/** A card web page's view: made once per page, JavaScript on, a transparent background. */
export function useCardWebView(): WebViewController {
  const [controller] = useState(() => {
    const made = platform().webViews.create();
    made.setJavaScript(true);
    made.setBackground(clearArgb);
    return made;
  });
  return controller;
}

/**
 * The body of the three card web pages: the view, loading the address once, and the loading box
 * while a page loads. `events` is read when each event arrives, so it may close over fresh state.
 */
export function CardWebPageFrame({
  controller,
  url,
  title,
  events,
  appBar,
  snack,
  loading,
  setLoading,
}: {
  controller: WebViewController;
  url: string | undefined;
  title: string;
  events: CardPageEvents;
  appBar: ReactNode;
  snack?: string;
  /** The page's isLoading: set on page start, cleared on page finish. */
  loading: boolean;
  setLoading: (loading: boolean) => void;
}) {
  const t = useTranslate();
  const { screenWidth, screenHeight } = useScreenMetrics();
  const host = useRef<HTMLDivElement>(null);
  const latest = useRef(events);
  latest.current = events;
  const [firstUrl] = useState(url);

  useEffect(() => {
    let mounted = true;
    controller.setTitle(title);
    controller.setDelegate({
      onNavigationRequest: (target) => latest.current.onNavigationRequest?.(target) ?? 'navigate',
      onPageStarted: (page) => {
        if (mounted) setLoading(true);
        latest.current.onPageStarted?.(page);
      },
      onPageFinished: (page) => {
        if (mounted) setLoading(false);
        latest.current.onPageFinished?.(page);
      },
      onProgress: (p) => latest.current.onProgress?.(p),
      onResourceError: (error) => latest.current.onResourceError?.(error),
    });
    const detach = host.current ? controller.attach(host.current) : () => {};
    if (firstUrl !== undefined) {
      try {
        controller.load(firstUrl);
      } catch (error) {
        log('card page load error: ' + errorText(error));
        setLoading(false);
      }
    } else setLoading(false);
    return () => {
      mounted = false;
      detach();
    };
  }, [controller, firstUrl, title, setLoading]);

  return (
    <div className="card-web-page" data-testid="card-web-page">
      {appBar}
      <div className="card-web-body">
        <div ref={host} className="card-web-frame" data-testid="web-view-host" />
        {loading && (
          <div
            className="card-web-loading"
            data-testid="card-web-loading"
            style={{ width: screenWidth * 0.3, height: screenHeight * 0.1 }}
          >
            <div className="card-web-ring" role="progressbar" aria-label={t('loading')} />
            {t('loading')}
          </div>
        )}
        {snack !== undefined && (
          <div className="card-snack" role="status">
            {snack}
          </div>
        )}
      </div>
    </div>
  );
}
