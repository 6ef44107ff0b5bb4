import { clearArgb } from '../theme/appColors';
import { useEffect, useRef, useState } from 'react';
import type { NavigationDecision, WebResourceError, WebViewController } from '../../platform/webView';
import { appObject } from '../appObjects';
import { configText } from '../config/configValue';
import { errorText, log } from '../log';
import { useBackHandler } from '../nav/NavigatorView';
import './webPagePanel.css';

/** Follows every link but "fb://" ones (case-sensitive prefix), which a frame cannot open. */
export function decideWebNavigation(url: string): NavigationDecision {
  log('allowing navigation to ' + url);
  return url.startsWith('fb://') ? 'prevent' : 'navigate';
}

export function resourceErrorText(error: WebResourceError): string {
  return [
    'Page resource error:',
    '  code: ' + error.code,
    '  description: ' + error.description,
    '  errorType: ' + error.errorType,
    '  isForMainFrame: ' + error.isForMainFrame,
  ].join('\n');
}

function newsPageUrl(): string | undefined {
  return configText('NEWS-ORV', { use: undefined });
}

/**
 * One web page inside a screen; the host owns the controller. The URL is loaded once. `title` names
 * the page for screen readers (the screen's own title). The system back is blocked while the panel
 * shows, unless the host lets back close its page (`backClosesPage`).
 */
export function WebPagePanel({
  url,
  title,
  controller,
  backClosesPage = false,
}: {
  url: string;
  title: string;
  controller: WebViewController;
  backClosesPage?: boolean;
}) {
  const [progress, setProgress] = useState(0);
  const [, redraw] = useState(0);
  const [firstUrl] = useState(url);
  const host = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);
  useBackHandler(backClosesPage ? undefined : 'block');
  useEffect(() => controller.setTitle(title), [controller, title]);

  useEffect(() => {
    mounted.current = true;
    controller.setJavaScript(true);
    controller.setBackground(clearArgb);
    controller.enableZoom();
    controller.setDelegate({
      onNavigationRequest: decideWebNavigation,
      onPageStarted(pageUrl) {
        log('Page started loading: ' + pageUrl + ' ');
        if (mounted.current) redraw((n) => n + 1);
      },
      onPageFinished() {
        if (mounted.current) redraw((n) => n + 1);
      },
      onProgress(p) {
        log('WebView is loading (progress : ' + p + '%)');
        if (!mounted.current) return;
        setProgress(p / 100);
        appObject('pageProgressSink')(p / 100);
      },
      onResourceError(error) {
        log(resourceErrorText(error));
      },
    });
    const detach = host.current ? controller.attach(host.current) : () => {};
    try {
      controller.load(firstUrl);
    } catch (error) {
      // A bad address from the configuration is a failed load, not a crash.
      log(
        resourceErrorText({
          code: -1,
          description: errorText(error),
          errorType: 'badUrl',
          isForMainFrame: true,
        }),
      );
    }
    return () => {
      mounted.current = false;
      detach();
    };
  }, [controller, firstUrl]);

  const isNews = firstUrl === newsPageUrl();
  const done = progress === 1;
  return (
    <div className="web-page-panel web-page-panel-div1">
      {isNews && (
        <div
          className="web-page-panel-div2"
          data-testid="page-progress"
          role="progressbar"
          aria-label={title}
          aria-valuenow={Math.round(progress * 100)}
          style={{ background: done ? 'transparent' : 'var(--color-progress-track)' }}
        >
          <div
            className="web-page-panel-div3"
            style={{ width: `${progress * 100}%`, background: done ? 'transparent' : 'var(--color-brand)' }}
          />
        </div>
      )}
      <div className="web-page-panel-div4" ref={host} data-testid="web-view-host" />
    </div>
  );
}
