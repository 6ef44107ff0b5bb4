import { admitLoad, type WebResourceError, type WebViewController, type WebViewDelegate } from '../webView';
import { WebHistory } from '../webViewHistory';

/** A scripted web view for tests: it records what was asked and lets a test play the page's events. */
export class MemoryWebViewController implements WebViewController {
  javaScriptUnrestricted = false;
  background: number | undefined;
  zoomEnabled = false;
  title = '';
  delegate: WebViewDelegate | undefined;
  readonly loads: string[] = [];
  /** "back", "forward" and "reload", in the order the view made them. */
  readonly moves: string[] = [];
  attachedTo: HTMLElement | undefined;
  private readonly history = new WebHistory();

  setJavaScript(unrestricted: boolean): void {
    this.javaScriptUnrestricted = unrestricted;
  }
  setBackground(argb: number): void {
    this.background = argb;
  }
  enableZoom(): void {
    this.zoomEnabled = true;
  }
  setTitle(title: string): void {
    this.title = title;
  }
  setDelegate(delegate: WebViewDelegate): void {
    this.delegate = delegate;
  }
  load(url: string): void {
    if (!admitLoad(url, this.delegate)) return;
    this.loads.push(url);
    this.history.visit(url);
  }
  attach(host: HTMLElement): () => void {
    this.attachedTo = host;
    return () => {
      this.attachedTo = undefined;
    };
  }

  currentUrl(): string {
    return this.history.current ?? '';
  }
  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.history.canGoBack());
  }
  canGoForward(): Promise<boolean> {
    return Promise.resolve(this.history.canGoForward());
  }
  goBack(): Promise<void> {
    if (this.history.step(-1) !== undefined) this.moves.push('back');
    return Promise.resolve();
  }
  goForward(): Promise<void> {
    if (this.history.step(1) !== undefined) this.moves.push('forward');
    return Promise.resolve();
  }
  reload(): Promise<void> {
    if (this.history.current !== undefined) this.moves.push('reload');
    return Promise.resolve();
  }

  /** A link inside the page: the delegate decides, and the view follows only "navigate". */
  requestNavigation(url: string): boolean {
    const follow = this.delegate?.onNavigationRequest(url) === 'navigate';
    if (follow) this.history.visit(url);
    return follow;
  }
  started(url: string): void {
    this.delegate?.onPageStarted(url);
  }
  progress(p: number): void {
    this.delegate?.onProgress(p);
  }
  finished(url: string): void {
    this.delegate?.onPageFinished(url);
  }
  resourceError(error: WebResourceError): void {
    this.delegate?.onResourceError(error);
  }
}
