/*
 * Runs HostEngine and WebViewController together against a fake native host, so a load passes
 * through the real chain of listeners, create, setFrame and load. Answers are set per channel
 * method, host events are emitted by hand, and results are read from the navigation delegate or
 * the recorded calls. The chain is made of promises, so a case flushes before it looks at the
 * outcome. The fake is shared, so it is reset after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../native/host.fake';
import { HostEngine } from './host_engine';
import { WebViewController } from './web_view_controller';

const CH = 'QhWebView';
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Loads a page in a fresh host view; answers the errors the load reported. */
async function errorsOfALoad(): Promise<string[]> {
  // Each call needs its own engine: an engine keeps its setup promise, even a rejected one, and
  // later loads would reuse it.
  const controller = new WebViewController(new HostEngine());
  const errors: string[] = [];
  controller.setNavigationDelegate({ onWebResourceError: (e) => errors.push(e.description) });
  controller.loadRequest('http://127.0.0.1:6352/a.html');
  await flush();
  await flush();
  return errors;
}

describe('HostEngine', () => {
  afterEach(() => fakeHost.reset());

  it('creates the host view once, places it, and takes only its own events of the current load', async () => {
    for (const m of ['create', 'setFrame', 'load', 'stop', 'dispose']) fakeHost.setAnswer(CH, m, { value: undefined });
    const engine = new HostEngine();
    const other = new HostEngine();
    const controller = new WebViewController(engine);
    const events: string[] = [];
    controller.setNavigationDelegate({
      onPageFinished: (url) => events.push(`finished ${url}`),
      onWebResourceError: (e) => events.push(`error ${e.errorType} ${e.description}`),
    });
    // Nothing has been created yet, so this only stores the rectangle; the engine sends it right
    // after create, during the first load.
    engine.setFrame({ x: 0, y: 56, width: 375, height: 756 });
    controller.loadRequest('http://127.0.0.1:6352/a.html');
    await flush();
    controller.loadRequest('http://127.0.0.1:6352/b.html');
    await flush();
    const seq = controller.current.value!.seq;

    // This event is dropped for its old seq and the next for its foreign id. The third is
    // reported, with the controller's own address instead of the event's 'b'. In the error event,
    // the unlisted type 'odd' becomes unknown.
    fakeHost.emit(CH, 'pageFinished', { id: engine.id, seq: seq - 1, url: 'a' });
    fakeHost.emit(CH, 'pageFinished', { id: other.id, seq, url: 'b' });
    fakeHost.emit(CH, 'pageFinished', { id: engine.id, seq, url: 'b' });
    fakeHost.emit(CH, 'resourceError', { id: engine.id, seq, errorCode: -2, description: 'net::ERR_NAME_NOT_RESOLVED', errorType: 'odd' });
    expect(events).toEqual(['finished http://127.0.0.1:6352/b.html', 'error unknown net::ERR_NAME_NOT_RESOLVED']);

    const calls = fakeHost.calls(CH).map((c) => c.method);
    expect(calls.filter((m) => m === 'create')).toHaveLength(1);
    expect(fakeHost.calls(CH).find((c) => c.method === 'setFrame')?.args).toEqual({ id: engine.id, x: 0, y: 56, width: 375, height: 756 });
    expect(calls).toContain('stop');

    controller.dispose();
    await flush();
    expect(fakeHost.calls(CH).map((c) => c.method)).toContain('dispose');
    fakeHost.emit(CH, 'pageFinished', { id: engine.id, seq, url: 'b' });
    expect(events).toHaveLength(2);
  });

  it('a host without the web view fails the load with its message', async () => {
    const errors = await errorsOfALoad();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('QhWebView.create');
  });

  it('a host that refuses the page events fails the load, instead of loading for ever unheard', async () => {
    for (const m of ['create', 'setFrame', 'load', 'stop', 'dispose']) fakeHost.setAnswer(CH, m, { value: undefined });
    // Both listener registrations reject, so create is never reached. Promise.all passes on one
    // rejection and the catch in load turns it into a single error.
    const refused = vi.spyOn(fakeHost, 'addListener').mockRejectedValue(new Error('没有网页事件'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(await errorsOfALoad()).toEqual(['没有网页事件']);
    } finally {
      process.off('unhandledRejection', unhandled);
      refused.mockRestore();
    }
    expect(unhandled).not.toHaveBeenCalled();
  });
});
