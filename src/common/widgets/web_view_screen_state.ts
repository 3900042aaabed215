import { Controller } from '../../platform/state/controller';
import { WebResourceErrorType, type WebResourceError, type WebViewController } from '../../platform/ui/web_view/web_view_controller';

export const NETWORK_ERROR_TEXT = '网络连接错误，请检查您的网络设置。';

/** The web view screen's state: loading, error and message, and its one web view controller. */
export class WebViewScreenState extends Controller {
  loading = true;
  error = false;
  errorMessage = '';
  readonly controller: WebViewController;
  private _shown = true;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly url: string,
    createController: () => WebViewController,
    private readonly _startDelayMs = 100,
  ) {
    super();
    this.controller = createController().setJavaScriptMode('unrestricted').setBackgroundColor('#ffffff');
    this.controller.setNavigationDelegate({
      onPageStarted: () => this._set(true, false),
      onPageFinished: () => this._set(false, this.error),
      onWebResourceError: (e) => this._set(false, true, messageFor(e)),
    });
  }

  /** The page is shown: the first load starts a moment later, as the page's transition settles. */
  start(): void {
    this._shown = true;
    clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      if (this._shown) this.controller.loadRequest(this.url);
    }, this._startDelayMs);
  }

  retry(): void {
    if (!this._shown) return;
    this.loading = true;
    this.error = false;
    this.errorMessage = '';
    this.update();
    this.controller.loadRequest(this.url);
  }

  /** The page is gone: nothing loads or changes any more. */
  stop(): void {
    this._shown = false;
    clearTimeout(this._timer);
  }

  /** The page closed: stops and releases the web view. */
  dispose(): void {
    this.stop();
    this.controller.dispose();
  }

  private _set(loading: boolean, error: boolean, message?: string): void {
    if (!this._shown) return;
    this.loading = loading;
    this.error = error;
    if (message !== undefined) this.errorMessage = message;
    this.update();
  }
}

function messageFor(e: WebResourceError): string {
  if (e.errorCode === -2 || e.errorType === WebResourceErrorType.hostLookup || e.errorType === WebResourceErrorType.connect) {
    return NETWORK_ERROR_TEXT;
  }
  return e.description;
}
