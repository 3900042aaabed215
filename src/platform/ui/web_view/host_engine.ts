import { webViewChannel, type WebViewErrorEvent, type WebViewPageEvent } from '../../native/web_view_channel';
import { WebResourceErrorType, type WebLoad, type WebViewController, type WebViewEngine } from './web_view_controller';

let nextId = 1;

const TYPES = new Set<string>(Object.values(WebResourceErrorType));

/**
 * The device's web view: the host draws a web view of its own, without the app's channels, over
 * the rectangle the view reports. Events of other views or older loads are ignored.
 */
export class HostEngine implements WebViewEngine {
  readonly id = nextId++;
  private controller: WebViewController | null = null;
  private created: Promise<void> | null = null;
  private readonly offs: Array<Promise<() => Promise<void>>> = [];
  private disposed = false;
  private rect = { x: 0, y: 0, width: 0, height: 0 };

  load(controller: WebViewController, load: WebLoad): void {
    this.controller = controller;
    void this.ensureCreated(controller)
      .then(() => webViewChannel.load({ id: this.id, seq: load.seq, url: load.url }))
      .catch((e: unknown) =>
        controller._reportError(load.seq, {
          errorCode: -1,
          description: e instanceof Error ? e.message : '网页加载失败',
          errorType: WebResourceErrorType.unknown,
          isForMainFrame: true,
        }),
      );
  }

  /** Where the page shows, in window coordinates; the view reports it as it moves. */
  setFrame(rect: { x: number; y: number; width: number; height: number }): void {
    this.rect = rect;
    if (this.disposed || !this.created) return;
    void this.created.then(() => webViewChannel.setFrame({ id: this.id, ...rect })).catch(() => {});
  }

  cancel(): void {
    if (this.created) void webViewChannel.stop({ id: this.id }).catch(() => {});
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const off of this.offs) void off.then((f) => f()).catch(() => {});
    if (this.created) void this.created.then(() => webViewChannel.dispose({ id: this.id })).catch(() => {});
  }

  private ensureCreated(controller: WebViewController): Promise<void> {
    if (this.created) return this.created;
    const mine = (e: { id?: number }) => e?.id === this.id && !this.disposed;
    this.offs.push(
      webViewChannel.addListener('pageFinished', (d) => {
        const e = d as WebViewPageEvent;
        if (mine(e)) this.controller?._reportFinished(e.seq);
      }),
      webViewChannel.addListener('resourceError', (d) => {
        const e = d as WebViewErrorEvent;
        if (!mine(e)) return;
        this.controller?._reportError(e.seq, {
          errorCode: Number(e.errorCode) || -1,
          description: String(e.description ?? ''),
          errorType: TYPES.has(e.errorType) ? (e.errorType as WebResourceErrorType) : WebResourceErrorType.unknown,
          isForMainFrame: e.isForMainFrame !== false,
          url: e.url,
        });
      }),
    );
    // A load whose events cannot be heard would show its spinner for ever: it fails as the view does.
    this.created = Promise.all(this.offs)
      .then(() =>
        webViewChannel.create({ id: this.id, backgroundColor: controller.backgroundColor, javaScriptEnabled: controller.javaScriptMode === 'unrestricted' }),
      )
      // The box may have been placed before the view existed.
      .then(() => webViewChannel.setFrame({ id: this.id, ...this.rect }));
    return this.created;
  }
}
