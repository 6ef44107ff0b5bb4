import { admitLoad, type WebViewController, type WebViewDelegate } from '../webView';
import { WebHistory } from '../webViewHistory';

type PendingKind = 'visit' | 'back' | 'forward' | 'reload';

/**
 * The iframe web view. A page from another origin is sandboxed without "allow-same-origin": it
 * cannot read the app's storage, and the view sees only that a load ended. Only a page on the
 * app's own origin gets script and same-origin rights, so the view can read where it is, ask about
 * its links and forms before they go, see redirects and keep its history. Top navigation is never
 * allowed, and windows a page opens keep the sandbox.
 */
export class IframeWebViewController implements WebViewController {
  readonly frame: HTMLIFrameElement;
  private delegate: WebViewDelegate | undefined;
  private javaScript = false;
  private readonly ownOrigin: string;
  private readonly history = new WebHistory();
  private pending: { url: string; kind: PendingKind } | undefined;
  /** The previous page is being put back after a prevented redirect. */
  private restoring = false;
  private framed = false;
  private watchedDoc: Document | undefined;

  constructor(doc: Document = document) {
    this.ownOrigin = doc.defaultView?.location.origin ?? 'null';
    this.frame = doc.createElement('iframe');
    this.frame.style.border = 'none';
    this.frame.style.width = '100%';
    this.frame.style.height = '100%';
    this.frame.style.display = 'block';
    this.frame.referrerPolicy = 'no-referrer';
    this.applySandbox(undefined);
    this.frame.addEventListener('load', () => this.onFrameLoad());
  }

  setJavaScript(unrestricted: boolean): void {
    this.javaScript = unrestricted;
    this.applySandbox(this.pending?.url ?? this.history.current);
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
    this.go(url, 'visit');
  }

  attach(host: HTMLElement): () => void {
    host.appendChild(this.frame);
    return () => {
      if (this.frame.parentNode === host) host.removeChild(this.frame);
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
    const url = this.history.peek(-1);
    if (url !== undefined) this.go(url, 'back');
    return Promise.resolve();
  }

  goForward(): Promise<void> {
    const url = this.history.peek(1);
    if (url !== undefined) this.go(url, 'forward');
    return Promise.resolve();
  }

  reload(): Promise<void> {
    const url = this.history.current;
    if (url !== undefined) this.go(url, 'reload');
    return Promise.resolve();
  }

  private isOwnPage(url: string | undefined): boolean {
    if (url === undefined || this.ownOrigin === 'null') return false;
    try {
      return new URL(url).origin === this.ownOrigin;
    } catch {
      return false;
    }
  }

  private applySandbox(url: string | undefined): void {
    const tokens = ['allow-forms', 'allow-popups'];
    if (this.javaScript) tokens.push('allow-scripts');
    if (this.isOwnPage(url)) tokens.push('allow-same-origin');
    this.frame.setAttribute('sandbox', tokens.join(' '));
  }

  private go(url: string, kind: PendingKind): void {
    this.pending = { url, kind };
    this.delegate?.onPageStarted(url);
    this.delegate?.onProgress(0);
    this.showInFrame(url);
  }

  /**
   * After the first page the frame's own location is replaced, so no page adds an entry to the
   * window's history, which the app's back button uses. The sandbox in force is the one the
   * attribute holds when the navigation starts.
   */
  private showInFrame(url: string): void {
    this.applySandbox(url);
    const win = this.frame.contentWindow;
    if (this.framed && win) {
      try {
        win.location.replace(url);
        return;
      } catch {
        // Falls back to the attribute below.
      }
    }
    this.framed = true;
    this.frame.src = url;
  }

  /** Where the frame is, when it is a page of ours; undefined for any other page. */
  private frameUrl(): string | undefined {
    try {
      return this.frame.contentWindow?.location.href;
    } catch {
      return undefined;
    }
  }

  private onFrameLoad(): void {
    const seen = this.frameUrl();
    const asked = this.pending;
    this.pending = undefined;
    if (this.restoring) {
      this.restoring = false;
      this.watchPage();
      this.finish(this.history.current);
      return;
    }
    if (asked === undefined) {
      this.onUnaskedLoad(seen);
      return;
    }
    const arrived = seen ?? asked.url;
    // A redirect is asked about as well, as a phone's web view asks.
    if (arrived !== asked.url && this.delegate?.onNavigationRequest(arrived) === 'prevent') {
      this.restore();
      return;
    }
    if (asked.kind === 'visit') this.history.visit(arrived);
    else {
      if (asked.kind === 'back') this.history.step(-1);
      if (asked.kind === 'forward') this.history.step(1);
      this.history.replaceCurrent(arrived);
    }
    this.watchPage();
    this.finish(arrived);
  }

  /** A load the view did not start: a script of the page, or a link in another origin's page. */
  private onUnaskedLoad(seen: string | undefined): void {
    if (seen === undefined) {
      this.finish(this.history.current);
      return;
    }
    if (seen === 'about:blank') return;
    if (seen !== this.history.current) {
      if (this.delegate?.onNavigationRequest(seen) === 'prevent') {
        this.restore();
        return;
      }
      this.delegate?.onPageStarted(seen);
      this.history.visit(seen);
    }
    this.watchPage();
    this.finish(seen);
  }

  private finish(url: string | undefined): void {
    if (url === undefined) return;
    this.delegate?.onProgress(100);
    this.delegate?.onPageFinished(url);
  }

  private restore(): void {
    const back = this.history.current;
    if (back === undefined) return;
    this.restoring = true;
    this.showInFrame(back);
  }

  /** Links and forms of a page of ours are asked about before they go. */
  private watchPage(): void {
    let doc: Document | null = null;
    try {
      doc = this.frame.contentDocument;
    } catch {
      doc = null;
    }
    if (!doc || doc === this.watchedDoc) return;
    this.watchedDoc = doc;
    doc.addEventListener('click', (event) => this.onPageClick(event));
    doc.addEventListener('submit', (event) => this.onPageSubmit(event as SubmitEvent));
  }

  private onPageClick(event: MouseEvent): void {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    const target = event.target as Element | null;
    const link = target?.closest?.('a[href]') as HTMLAnchorElement | null | undefined;
    if (!link || link.hasAttribute('download')) return;
    const window = link.getAttribute('target');
    if (window && window !== '_self') return;
    const url = link.href;
    if (isSamePageJump(url, this.frameUrl())) return;
    event.preventDefault();
    this.follow(url);
  }

  private onPageSubmit(event: SubmitEvent): void {
    if (event.defaultPrevented) return;
    const form = event.target as HTMLFormElement;
    const submitter = event.submitter as HTMLButtonElement | HTMLInputElement | null;
    const window = submitter?.getAttribute('formtarget') ?? form.getAttribute('target');
    if (window && window !== '_self') return;
    const action = submitter?.hasAttribute('formaction') ? submitter.formAction : form.action;
    const method = (submitter?.hasAttribute('formmethod') ? submitter.formMethod : form.method).toLowerCase();
    if (method === 'get') {
      // A plain GET goes like a link, so it too stays out of the window's history.
      event.preventDefault();
      const url = new URL(action);
      const fields = new URLSearchParams();
      for (const [name, value] of new FormData(form, submitter)) {
        if (typeof value === 'string') fields.append(name, value);
      }
      url.search = fields.toString();
      this.follow(url.href);
      return;
    }
    try {
      if (!admitLoad(action, this.delegate)) {
        event.preventDefault();
        return;
      }
    } catch (error) {
      event.preventDefault();
      this.reportBadAddress(error);
      return;
    }
    this.pending = { url: action, kind: 'visit' };
    this.delegate?.onPageStarted(action);
    this.delegate?.onProgress(0);
  }

  private follow(url: string): void {
    try {
      if (!admitLoad(url, this.delegate)) return;
    } catch (error) {
      this.reportBadAddress(error);
      return;
    }
    this.go(url, 'visit');
  }

  private reportBadAddress(error: unknown): void {
    this.delegate?.onResourceError({
      code: -10,
      description: error instanceof Error ? error.message : String(error),
      errorType: 'unsupportedScheme',
      isForMainFrame: true,
    });
  }
}

function isSamePageJump(url: string, current: string | undefined): boolean {
  if (current === undefined || !url.includes('#')) return false;
  return url.split('#')[0] === current.split('#')[0];
}
