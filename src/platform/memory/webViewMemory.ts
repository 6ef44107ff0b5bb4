import { admitLoad, type WebResourceError, type WebViewController, type WebViewDelegate } from '../webView';

/** A scripted web view for tests: it records what was asked and lets a test play the page's events. */
export class MemoryWebViewController implements WebViewController {
  javaScriptUnrestricted = false;
  background: number | undefined;
  zoomEnabled = false;
  title = '';
  delegate: WebViewDelegate | undefined;
  readonly loads: string[] = [];
  attachedTo: HTMLElement | undefined;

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
    if (admitLoad(url, this.delegate)) this.loads.push(url);
  }
  attach(host: HTMLElement): () => void {
    this.attachedTo = host;
    return () => {
      this.attachedTo = undefined;
    };
  }

  /** A link inside the page: the delegate decides, and the view follows only "navigate". */
  requestNavigation(url: string): boolean {
    return this.delegate?.onNavigationRequest(url) === 'navigate';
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
