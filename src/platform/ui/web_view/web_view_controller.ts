import { Rx } from '../../state/observable';

/** Why a resource failed, as far as the web view can tell. */
export enum WebResourceErrorType {
  hostLookup = 'hostLookup',
  connect = 'connect',
  timeout = 'timeout',
  badUrl = 'badUrl',
  /** The page's address is not one the app may frame. */
  blocked = 'blocked',
  unknown = 'unknown',
}

export interface WebResourceError {
  /** -2 is the host's code for a failed host lookup; other values are the engine's own. */
  errorCode: number;
  description: string;
  errorType: WebResourceErrorType;
  url: string;
  isForMainFrame: boolean;
}

export interface NavigationDelegate {
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onWebResourceError?(error: WebResourceError): void;
}

export type JavaScriptMode = 'unrestricted' | 'disabled';

/** One load of one address; the engine answers through `WebViewController`'s report methods. */
export interface WebLoad {
  readonly url: string;
  readonly seq: number;
}

/**
 * What draws the pages: an isolated frame in a browser, the host's own web view on a device.
 * The engine reports back through the controller's `_report*` methods with the load's seq.
 */
export interface WebViewEngine {
  load(controller: WebViewController, load: WebLoad): void;
  /** Stops whatever the load still does. */
  cancel(seq: number): void;
  dispose(): void;
}

/** Only pages served over HTTP(S) are shown; other schemes could run code or read local files. */
export function isLoadableUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Drives one web view: which address it shows and the page callbacks. Reports of an older load,
 * or after `dispose`, are dropped, so a late answer never changes a newer page.
 */
export class WebViewController {
  /** The load the view should show now; null before the first load. */
  readonly current = new Rx<WebLoad | null>(null);
  javaScriptMode: JavaScriptMode = 'unrestricted';
  backgroundColor = '#ffffff';
  private _delegate: NavigationDelegate = {};
  private _seq = 0;
  private _disposed = false;

  constructor(readonly engine: WebViewEngine) {}

  setJavaScriptMode(mode: JavaScriptMode): this {
    this.javaScriptMode = mode;
    return this;
  }

  setBackgroundColor(color: string): this {
    this.backgroundColor = color;
    return this;
  }

  setNavigationDelegate(delegate: NavigationDelegate): this {
    this._delegate = delegate;
    return this;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Loads `url` with a plain GET; an address without an HTTP(S) scheme fails as a bad address. */
  loadRequest(url: string): void {
    if (this._disposed) return;
    const previous = this.current.value;
    if (previous) this.engine.cancel(previous.seq);
    const load: WebLoad = { url, seq: ++this._seq };
    this._delegate.onPageStarted?.(url);
    if (!isLoadableUrl(url)) {
      this.current.value = null;
      this._delegate.onWebResourceError?.({
        errorCode: -12,
        description: '无效的网页地址',
        errorType: WebResourceErrorType.badUrl,
        url,
        isForMainFrame: true,
      });
      return;
    }
    this.current.value = load;
    this.engine.load(this, load);
  }

  reload(): void {
    const cur = this.current.value;
    if (cur) this.loadRequest(cur.url);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const cur = this.current.value;
    if (cur) this.engine.cancel(cur.seq);
    this.engine.dispose();
    this._delegate = {};
  }

  /** @internal engine → controller */
  _reportFinished(seq: number): void {
    if (this._isCurrent(seq)) this._delegate.onPageFinished?.(this.current.value!.url);
  }

  /** @internal engine → controller */
  _reportError(seq: number, error: Omit<WebResourceError, 'url'> & { url?: string }): void {
    if (this._isCurrent(seq)) this._delegate.onWebResourceError?.({ url: this.current.value!.url, ...error });
  }

  private _isCurrent(seq: number): boolean {
    return !this._disposed && this.current.value?.seq === seq;
  }
}
