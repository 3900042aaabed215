import { WebResourceErrorType, type WebLoad, type WebViewController, type WebViewEngine } from './web_view_controller';

export interface FrameEngineOptions {
  /** The probe request; the page's fetch by default. */
  fetch?: typeof fetch;
  /** A load that neither finishes nor fails within this time fails as timed out. */
  timeoutMs?: number;
}

interface Pending {
  controller: WebViewController;
  load: WebLoad;
  abort: AbortController;
  timer: ReturnType<typeof setTimeout> | undefined;
  framed: boolean;
  failed: boolean;
  /** The page's own policy refused the probe: its failure says nothing about the page. */
  probeBlocked: boolean;
}

/** Chrome's code for a host that cannot be reached; the screens only care that it is a connection failure. */
const ERROR_CONNECT = -6;
const ERROR_TIMEOUT = -8;
const ERROR_BLOCKED = -13;

/**
 * The browser's web view: the page is shown in a sandboxed frame (an opaque origin with no
 * access to the app, its storage or its channels). A frame reports neither failures nor
 * status, so a probe request for the same address tells a page that cannot be reached; the
 * frame's own load event finishes the page.
 */
export class FrameEngine implements WebViewEngine {
  private readonly pending = new Map<number, Pending>();
  private readonly fetchImpl: typeof fetch | undefined;
  private readonly timeoutMs: number;
  private readonly onViolation = (e: Event) => this.violation(e as SecurityPolicyViolationEvent);

  constructor(opts: FrameEngineOptions = {}) {
    this.fetchImpl = opts.fetch ?? (typeof fetch === 'function' ? fetch.bind(globalThis) : undefined);
    this.timeoutMs = opts.timeoutMs ?? 20_000;
    if (typeof document !== 'undefined') document.addEventListener('securitypolicyviolation', this.onViolation);
  }

  load(controller: WebViewController, load: WebLoad): void {
    const p: Pending = { controller, load, abort: new AbortController(), timer: undefined, framed: false, failed: false, probeBlocked: false };
    this.pending.set(load.seq, p);
    p.timer = setTimeout(() => {
      if (!p.framed) this.fail(p, ERROR_TIMEOUT, '网页加载超时', WebResourceErrorType.timeout);
    }, this.timeoutMs);
    const probe = this.fetchImpl;
    if (!probe) return;
    probe(load.url, {
      method: 'GET',
      mode: 'no-cors',
      credentials: 'omit',
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
      signal: p.abort.signal,
    }).then(
      (res) => {
        // An opaque answer carries no body worth keeping.
        void res.body?.cancel().catch(() => {});
      },
      (e: unknown) => {
        if (p.abort.signal.aborted || (e as { name?: string })?.name === 'AbortError') return;
        // A policy refusal is reported as an event of its own; let it arrive first.
        setTimeout(() => {
          if (!p.probeBlocked) this.fail(p, ERROR_CONNECT, `net::ERR_CONNECTION_FAILED (${String(e)})`, WebResourceErrorType.connect);
        }, 0);
      },
    );
  }

  /** The view's frame fired its load event for this load. */
  frameLoaded(seq: number): void {
    const p = this.pending.get(seq);
    if (!p || p.failed || p.framed) return;
    p.framed = true;
    clearTimeout(p.timer);
    p.controller._reportFinished(seq);
  }

  cancel(seq: number): void {
    const p = this.pending.get(seq);
    if (!p) return;
    clearTimeout(p.timer);
    p.abort.abort();
    this.pending.delete(seq);
  }

  dispose(): void {
    for (const seq of [...this.pending.keys()]) this.cancel(seq);
    if (typeof document !== 'undefined') document.removeEventListener('securitypolicyviolation', this.onViolation);
  }

  private fail(p: Pending, code: number, description: string, type: WebResourceErrorType): void {
    if (p.failed || !this.pending.has(p.load.seq)) return;
    p.failed = true;
    clearTimeout(p.timer);
    p.controller._reportError(p.load.seq, { errorCode: code, description, errorType: type, isForMainFrame: true });
  }

  private violation(e: SecurityPolicyViolationEvent): void {
    const directive = e.effectiveDirective ?? '';
    for (const p of this.pending.values()) {
      if (!sameOrigin(e.blockedURI, p.load.url)) continue;
      if (directive.startsWith('connect-src')) p.probeBlocked = true;
      else if (directive.startsWith('frame-src') || directive.startsWith('child-src')) {
        p.abort.abort();
        this.fail(p, ERROR_BLOCKED, '该网页地址不允许在应用内打开', WebResourceErrorType.blocked);
      }
    }
  }
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}
