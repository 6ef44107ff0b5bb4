// An embedded web page. In a browser it is an iframe: pages are sandboxed away from the app's
// origin, so the port sees load events but neither in-page navigations nor resource errors.

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebResourceError {
  code: number;
  description: string;
  errorType: string;
  isForMainFrame: boolean;
}

export interface WebViewDelegate {
  onNavigationRequest(url: string): NavigationDecision;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** Whole percent, 0 to 100. */
  onProgress(progress: number): void;
  onResourceError(error: WebResourceError): void;
}

export interface WebViewController {
  setJavaScript(unrestricted: boolean): void;
  /** ARGB. */
  setBackground(argb: number): void;
  enableZoom(): void;
  setDelegate(delegate: WebViewDelegate): void;
  /** A plain GET of the page. Throws for a URL the view cannot load (no scheme, say). */
  load(url: string): void;
  /** Places the view into a host element; returns the detach function. */
  attach(host: HTMLElement): () => void;
}

/** Parses the URL; throws for a text without a scheme, like the phone's web view does. */
export function parseWebUrl(url: string): URL {
  return new URL(url);
}

/** Throws for a scheme a frame cannot show (a prevented "fb://" link never gets here). */
export function checkFrameScheme(url: URL): void {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new TypeError('unsupported URL scheme: ' + url.protocol);
  }
}
