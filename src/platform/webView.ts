// An embedded web page. In a browser it is an iframe. A page on the app's own origin is watched:
// its links and forms are asked about before they go, its loads are seen and it has a history.
// Any other page is sandboxed away from the app's origin, so the port sees only its load events.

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
  /** The name a screen reader gives the embedded page. */
  setTitle(title: string): void;
  setDelegate(delegate: WebViewDelegate): void;
  /** A plain GET of the page. Throws for a URL the view cannot load (no scheme, say). */
  load(url: string): void;
  /** Places the view into a host element; returns the detach function. */
  attach(host: HTMLElement): () => void;
  /** The page on screen (after redirects, where the view can see them); empty before the first load. */
  currentUrl(): string;
  canGoBack(): Promise<boolean>;
  canGoForward(): Promise<boolean>;
  /** Each does nothing when there is no page to go to. */
  goBack(): Promise<void>;
  goForward(): Promise<void>;
  /** Loads the page on screen again, with the same started, progress and finished reports as a load. */
  reload(): Promise<void>;
}

/** Makes one web view per screen that shows a page; the screen keeps it for as long as it is open. */
export interface WebViewFactory {
  create(): WebViewController;
}

/**
 * Whether a load goes ahead, checked as the phone's web view does: a text without a scheme throws,
 * then the delegate may prevent the load, and a scheme a frame cannot show throws (so a prevented
 * "fb://" link never gets that far).
 */
export function admitLoad(url: string, delegate: WebViewDelegate | undefined): boolean {
  const parsed = new URL(url);
  if (delegate && delegate.onNavigationRequest(url) === 'prevent') return false;
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new TypeError('unsupported URL scheme: ' + parsed.protocol);
  }
  return true;
}
