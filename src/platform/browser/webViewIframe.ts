import { admitLoad, type WebViewController, type WebViewDelegate } from '../webView';

/**
 * The iframe web view. The sandbox leaves out "allow-same-origin", so a page served from the
 * app's own origin still cannot read the app's storage; top navigation is not allowed either, and
 * windows the page opens keep the sandbox (an escaped one on the app's origin could read it).
 */
export class IframeWebViewController implements WebViewController {
  readonly frame: HTMLIFrameElement;
  private delegate: WebViewDelegate | undefined;
  private javaScript = false;
  private currentUrl = '';

  constructor(doc: Document = document) {
    this.frame = doc.createElement('iframe');
    this.frame.style.border = 'none';
    this.frame.style.width = '100%';
    this.frame.style.height = '100%';
    this.frame.style.display = 'block';
    this.frame.referrerPolicy = 'no-referrer';
    this.applySandbox();
    this.frame.addEventListener('load', () => {
      if (!this.currentUrl) return;
      this.delegate?.onProgress(100);
      this.delegate?.onPageFinished(this.currentUrl);
    });
  }

  setJavaScript(unrestricted: boolean): void {
    this.javaScript = unrestricted;
    this.applySandbox();
  }

  setBackground(argb: number): void {
    const a = ((argb >>> 24) & 0xff) / 255;
    this.frame.style.background = `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
  }

  enableZoom(): void {
    // Pinch zoom inside a frame is the browser's own.
  }

  setTitle(title: string): void {
    this.frame.title = title;
  }

  setDelegate(delegate: WebViewDelegate): void {
    this.delegate = delegate;
  }

  load(url: string): void {
    if (!admitLoad(url, this.delegate)) return;
    this.currentUrl = url;
    this.delegate?.onPageStarted(url);
    this.delegate?.onProgress(0);
    this.frame.src = url;
  }

  attach(host: HTMLElement): () => void {
    host.appendChild(this.frame);
    return () => {
      if (this.frame.parentNode === host) host.removeChild(this.frame);
    };
  }

  private applySandbox(): void {
    const tokens = ['allow-forms', 'allow-popups'];
    if (this.javaScript) tokens.push('allow-scripts');
    this.frame.setAttribute('sandbox', tokens.join(' '));
  }
}
