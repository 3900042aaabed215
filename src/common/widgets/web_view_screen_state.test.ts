/*
 * Tests the web view's loading rules at two levels, both on fake timers. The first group runs
 * WebViewScreenState over a real WebViewController and a recording engine, with the test reporting
 * finishes and errors by the load's seq. The second group runs the real FrameEngine with a
 * supplied fetch and collects the delegate's events in order. In the first group the 100 ms start
 * delay must pass before the engine has a load or a controller to report through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameEngine } from '../../platform/ui/web_view/frame_engine';
import { WebResourceErrorType, WebViewController, type WebLoad, type WebViewEngine } from '../../platform/ui/web_view/web_view_controller';
import { NETWORK_ERROR_TEXT, WebViewScreenState } from './web_view_screen_state';

/** An engine that records loads; the test plays the page's callbacks. */
class FakeEngine implements WebViewEngine {
  loads: WebLoad[] = [];
  /**
   * Assigned by load(), so it is undefined until the first request reaches the engine.
   */
  controller!: WebViewController;
  load(controller: WebViewController, load: WebLoad) {
    this.controller = controller;
    this.loads.push(load);
  }
  cancel() {}
  dispose() {}
  get last() {
    return this.loads[this.loads.length - 1];
  }
}

const URL_ = 'http://127.0.0.1:6352/ai/ios_service_agreement.html';

describe('WebViewScreenState', () => {
  let engine: FakeEngine;
  let state: WebViewScreenState;
  // The state mutates in place, so each call takes a fresh snapshot.
  const view = () => ({ loading: state.loading, error: state.error, message: state.errorMessage });

  beforeEach(() => {
    // Fake timers must be in place before start() schedules its load.
    vi.useFakeTimers();
    engine = new FakeEngine();
    state = new WebViewScreenState(URL_, () => new WebViewController(engine));
  });
  afterEach(() => vi.useRealTimers());

  it('loads 100 ms after it starts, and shows the page when it finishes', () => {
    state.start();
    expect(view()).toEqual({ loading: true, error: false, message: '' });
    // 99 ms and then 1 more pin the delay to exactly 100 ms.
    vi.advanceTimersByTime(99);
    expect(engine.loads).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(engine.last.url).toBe(URL_);
    engine.controller._reportFinished(engine.last.seq);
    expect(view()).toEqual({ loading: false, error: false, message: '' });
  });

  it('loads nothing when the page closes within the first 100 ms', () => {
    state.start();
    vi.advanceTimersByTime(50);
    state.dispose();
    // The clock reaches 550 ms, well past the 100 ms mark, so a timer that dispose() had left
    // running would show up as a load.
    vi.advanceTimersByTime(500);
    expect(engine.loads).toHaveLength(0);
  });

  // The first row matches on code -2 alone, as its type is unknown; the next two match on their
  // type. The timeout row matches neither, so its own description is shown.
  it.each([
    [{ errorCode: -2, description: 'net::ERR_NAME_NOT_RESOLVED', errorType: WebResourceErrorType.unknown }, NETWORK_ERROR_TEXT],
    [{ errorCode: -6, description: 'net::ERR_CONNECTION_REFUSED', errorType: WebResourceErrorType.connect }, NETWORK_ERROR_TEXT],
    [{ errorCode: -1, description: 'host', errorType: WebResourceErrorType.hostLookup }, NETWORK_ERROR_TEXT],
    [{ errorCode: -8, description: '网页加载超时', errorType: WebResourceErrorType.timeout }, '网页加载超时'],
  ])('a resource error %o shows the error view with "%s"', (err, message) => {
    state.start();
    vi.advanceTimersByTime(100);
    engine.controller._reportFinished(engine.last.seq);
    // A failing resource of a page that already finished still replaces the page.
    engine.controller._reportError(engine.last.seq, { ...err, isForMainFrame: false });
    expect(view()).toEqual({ loading: false, error: true, message });
  });

  it('retry shows the spinner and loads again; late answers of the old load change nothing', () => {
    state.start();
    vi.advanceTimersByTime(100);
    // Kept now because engine.last moves on to the second load after retry().
    const first = engine.last.seq;
    engine.controller._reportError(first, { errorCode: -6, description: 'x', errorType: WebResourceErrorType.connect, isForMainFrame: true });
    state.retry();
    expect(view()).toEqual({ loading: true, error: false, message: '' });
    // No time has passed since retry(): it requests at once, without the start delay.
    expect(engine.loads).toHaveLength(2);
    // The state's callbacks do not look at seq, so an outdated report has to be dropped by the
    // controller before it reaches them.
    engine.controller._reportError(first, { errorCode: -6, description: 'x', errorType: WebResourceErrorType.connect, isForMainFrame: true });
    expect(view().error).toBe(false);
    engine.controller._reportFinished(engine.last.seq);
    expect(view()).toEqual({ loading: false, error: false, message: '' });
  });

  it('refuses addresses that are not served over HTTP(S)', () => {
    // The state hands over the address unchecked; the refusal arrives as a resource error whose
    // description becomes the message.
    const s = new WebViewScreenState('javascript:alert(1)', () => new WebViewController(engine));
    s.start();
    vi.advanceTimersByTime(100);
    expect(engine.loads).toHaveLength(0);
    expect({ loading: s.loading, error: s.error, message: s.errorMessage }).toEqual({ loading: false, error: true, message: '无效的网页地址' });
  });
});

describe('FrameEngine', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup(fetchImpl: typeof fetch, timeoutMs = 1000) {
    const engine = new FrameEngine({ fetch: fetchImpl, timeoutMs });
    const controller = new WebViewController(engine);
    const events: string[] = [];
    controller.setNavigationDelegate({
      onPageStarted: () => events.push('started'),
      onPageFinished: () => events.push('finished'),
      onWebResourceError: (e) => events.push(`error:${e.errorType}`),
    });
    return { engine, controller, events };
  }

  it('probes the address without credentials or referrer and reports a connection failure', async () => {
    const fetchImpl = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    const { controller, events } = setup(fetchImpl as unknown as typeof fetch);
    controller.loadRequest(URL_);
    // The async form also lets the rejected fetch promise settle before the events are compared.
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchImpl).toHaveBeenCalledWith(URL_, expect.objectContaining({ credentials: 'omit', referrerPolicy: 'no-referrer', mode: 'no-cors' }));
    expect(events).toEqual(['started', 'error:connect']);
  });

  it('finishes on the frame load and fails a load that never arrives', async () => {
    const { engine, controller, events } = setup((async () => new Response('ok')) as typeof fetch);
    controller.loadRequest(URL_);
    // Stands in for the frame's load event, which finishes the load without the clock moving.
    engine.frameLoaded(controller.current.value!.seq);
    expect(events).toEqual(['started', 'finished']);
    controller.loadRequest(URL_);
    // The fetch succeeds but no frame load is reported, so an answered probe alone does not finish
    // a load and the 1000 ms limit ends it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(['started', 'finished', 'started', 'error:timeout']);
  });
});
