/*
 * Drives `HostTransport` through a fake native channel and checks what a caller sees against what
 * the host is told. Each test sends a request, lets the pending promises run, and then plays the
 * host's part: the head as the answer to the request, the body as separate events carrying that
 * request's id. The clock is faked, so time-outs are checked to the millisecond. The recorded
 * `cancel` calls show whether the host was asked to stop, which should happen only while it may
 * still be working. The last group checks which transport becomes the default on a native host and
 * elsewhere.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { base64Decode, base64Encode } from '../crypto/base64';
import { fakeHost } from '../native/host.fake';
import type { HttpChannelHead, HttpChannelRequest } from '../native/http_channel';
import { CancelToken, defaultTransport, FetchTransport, HttpClient, HttpError, readUtf8Lines, setDefaultTransport } from '.';
import { HostTransport } from './host_transport';
import { choosePlatformTransport } from './platform_transport';
import { readAll, req } from './transport_test_support';

const CH = 'QhHttp';
const utf8 = (s: string) => new TextEncoder().encode(s);

/** A host whose HTTP the test drives: the head when it says, then chunk, end and error events. */
function scriptedHost() {
  const heads = new Map<string, (h: HttpChannelHead) => void>();
  // The answer stays open until the test calls `head`, which holds the transport in its
  // waiting-for-the-head phase. The resolver is kept under the request's id.
  fakeHost.setAnswer(CH, 'request', (args) => new Promise((resolve) => heads.set((args as HttpChannelRequest).id, resolve)));
  fakeHost.setAnswer(CH, 'cancel', { value: undefined });
  const requests = () => fakeHost.calls(CH).filter((c) => c.method === 'request').map((c) => c.args as HttpChannelRequest);
  // Always the newest request, so `head`, `chunk`, `end` and `error` cannot reach an older one
  // once a second has been sent.
  const id = () => requests().at(-1)!.id;
  const seq = new Map<string, number>();
  return {
    requests,
    cancels: () => fakeHost.calls(CH).filter((c) => c.method === 'cancel').map((c) => (c.args as { id: string }).id),
    head: (h: Partial<HttpChannelHead> = {}) => heads.get(id())!({ status: 200, statusText: 'OK', headers: [], ...h }),
    chunk: (bytes: Uint8Array | string, at?: number) => {
      // Without `at` the chunks number themselves 0, 1, 2 and so on. An explicit `at` forces a
      // wrong number and also moves the counter: after `chunk('c', 2)` the next default is 3.
      const n = at ?? seq.get(id()) ?? 0;
      seq.set(id(), n + 1);
      fakeHost.emit(CH, 'chunk', { id: id(), seq: n, data: base64Encode(typeof bytes === 'string' ? utf8(bytes) : bytes) });
    },
    // By default announces as many chunks as were numbered, which is what the transport compares
    // with its own count. Passing another count makes a short body.
    end: (count = seq.get(id()) ?? 0) => fakeHost.emit(CH, 'end', { id: id(), count }),
    error: (code: string, message = 'x') => fakeHost.emit(CH, 'error', { id: id(), code, message }),
  };
}


const pending = async (p: Promise<unknown>) => Promise.race([p.then(() => 'settled', () => 'settled'), Promise.resolve('pending')]);

describe('HostTransport', () => {
  beforeEach(() => vi.useFakeTimers());
  // The fake host is shared by the whole file, so recorded calls and set answers must not leak
  // into the next test, where exact call lists are compared.
  afterEach(() => {
    vi.useRealTimers();
    fakeHost.reset();
  });

  it('hands the host method, address, headers and body bytes, and reads a streamed body line by line', async () => {
    const host = scriptedHost();
    const client = new HttpClient({ connectTimeoutMs: 10_000, receiveTimeoutMs: 180_000, sendTimeoutMs: 60_000 }, new HostTransport());
    const reply = client.post<AsyncIterable<Uint8Array>>('http://127.0.0.1:6352/stream?q=1', {
      data: '{"问":"好"}',
      headers: { 'X-Sign': 'abc', Accept: 'text/event-stream' },
      contentType: 'application/json',
      responseType: 'stream',
    });
    // Moves no time but lets promises run. The transport waits for its listeners before it calls
    // `request`, so without this step there would be no request to inspect and no head to resolve.
    await vi.advanceTimersByTimeAsync(0);
    const sent = host.requests()[0];
    expect(sent).toMatchObject({
      method: 'POST',
      url: 'http://127.0.0.1:6352/stream?q=1',
      connectTimeoutMs: 10_000,
      sendTimeoutMs: 60_000,
      receiveTimeoutMs: 180_000,
    });
    expect(sent.headers).toEqual([['X-Sign', 'abc'], ['Accept', 'text/event-stream'], ['Content-Type', 'application/json']]);
    expect(new TextDecoder().decode(base64Decode(sent.body!))).toBe('{"问":"好"}');

    host.head({ headers: [['Content-Type', 'text/plain'], ['Set-Cookie', 'a=1'], ['set-cookie', 'b=2'], ['Vary', 'A'], ['vary', 'B']] });
    const r = await reply;
    // Repeated headers are joined with a comma under the lower-cased name, but cookies stay apart
    // in `setCookies`, since a cookie's expiry date may itself contain a comma.
    expect(r.headers).toEqual(new Map([['content-type', 'text/plain'], ['vary', 'A, B']]));
    expect(r.setCookies).toEqual(['a=1', 'b=2']);

    const lines: string[] = [];
    const reading = (async () => {
      for await (const l of readUtf8Lines(r.data)) lines.push(l);
    })();
    // "你" is three bytes: the cut falls inside it, and the "\r\n" falls between two chunks.
    const text = utf8('data: 你好\r\ndata: 再见\n');
    // `data: 你好` takes 12 bytes: 6 for the prefix and 3 for each character. The cut at 7 leaves
    // one byte of `你` in the first chunk, and the piece from 12 to 13 is the lone `\r`.
    for (const piece of [text.slice(0, 7), text.slice(7, 12), text.slice(12, 13), text.slice(13)]) host.chunk(piece);
    host.end();
    await reading;
    expect(lines).toEqual(['data: 你好', 'data: 再见']);
    // The end event already closed the exchange, so the release that runs when the reader finishes
    // has nothing left to cancel.
    expect(host.cancels()).toEqual([]);
  });

  it('a cancel mid-body fails the read at once as cancelled and tells the host, even one that never answers', async () => {
    const host = scriptedHost();
    // This `cancel` never settles. The read must fail all the same, because the transport sends
    // the cancel without waiting for its answer.
    fakeHost.setAnswer(CH, 'cancel', () => new Promise(() => {}));
    const token = new CancelToken();
    const p = new HostTransport().send(req({ cancelToken: token }));
    await vi.advanceTimersByTimeAsync(0);
    host.head();
    const res = await p;
    const got: string[] = [];
    const reading = (async () => {
      for await (const c of res.body) got.push(new TextDecoder().decode(c));
    })().catch((e: unknown) => e);
    host.chunk('一');
    // Lets the reader take the first chunk before the cancel. A failure empties the queue, so a
    // chunk still unread at that moment would be lost and `got` would stay empty.
    await vi.advanceTimersByTimeAsync(0);
    token.cancel();
    const e = (await reading) as HttpError;
    expect(e).toBeInstanceOf(HttpError);
    expect(e.type).toBe('cancel');
    expect(got).toEqual(['一']);
    expect(host.cancels()).toEqual([host.requests()[0].id]);
    // Late events find no exchange under their id, because it was removed when the cancel closed
    // it, and so they are dropped.
    host.chunk('二');
    host.end();
    expect(got).toEqual(['一']);
  });

  it('a cancel while the head is awaited fails the request at once and tells the host', async () => {
    const host = scriptedHost();
    const token = new CancelToken();
    const seen = new HostTransport().send(req({ cancelToken: token })).catch((e: unknown) => e);
    // One second is far below the 15-second bound for the head, so only the token can have ended
    // the request.
    await vi.advanceTimersByTimeAsync(1_000);
    token.cancel();
    expect(((await seen) as HttpError).type).toBe('cancel');
    expect(host.cancels()).toEqual([host.requests()[0].id]);
  });

  // Both ways end in the same release: `break` closes the generator, whose `finally` runs it, and
  // `discard` is that function itself. The second case never starts reading, so the generator
  // alone could not cover it.
  it.each([
    ['a reader that stops early', async (res: { body: AsyncIterable<Uint8Array> }) => { for await (const _ of res.body) break; }],
    ['a discarded reply', async (res: { discard(): void }) => res.discard()],
  ])('%s lets the host stop sending', async (_, stop) => {
    const host = scriptedHost();
    const p = new HostTransport().send(req());
    await vi.advanceTimersByTimeAsync(0);
    host.head();
    const res = await p;
    host.chunk('a');
    await stop(res as never);
    expect(host.cancels()).toEqual([host.requests()[0].id]);
  });

  it('the receive time-out bounds each gap between chunks, not the whole body', async () => {
    const host = scriptedHost();
    const p = new HostTransport().send(req());
    await vi.advanceTimersByTimeAsync(0);
    host.head();
    const res = await p;
    const got: string[] = [];
    const done = (async () => {
      for await (const c of res.body) got.push(new TextDecoder().decode(c));
    })().catch((e: unknown) => e);
    // Three gaps of 4 seconds make 12 in all, well past the 5-second limit, yet nothing fails
    // because each chunk restarts the timer.
    for (const piece of ['a', 'b', 'c']) {
      await vi.advanceTimersByTimeAsync(4_000);
      host.chunk(piece);
    }
    await vi.advanceTimersByTimeAsync(4_999);
    expect(got).toEqual(['a', 'b', 'c']);
    expect(await pending(done)).toBe('pending');
    // Completes 5,000 ms since `c`, the last chunk, at which the gap timer fires.
    await vi.advanceTimersByTimeAsync(1);
    const e = (await done) as HttpError;
    expect(e.type).toBe('receiveTimeout');
    expect(e.message).toBe('接收超时（5 秒）');
    expect(host.cancels()).toEqual([host.requests()[0].id]);
  });

  // The bound is the sum of both time-outs: 10 + 5 = 15 seconds, and 10 + 180 = 190. With no
  // receive time-out only the 10 seconds for connecting remain, and the failure is then reported
  // as a connect time-out.
  it.each([
    ['5 s receive', {}, 15_000, 'receiveTimeout'],
    ['a 180 s stream', { receiveTimeoutMs: 180_000 }, 190_000, 'receiveTimeout'],
    ['no receive bound', { receiveTimeoutMs: 0 }, 10_000, 'connectTimeout'],
  ] as const)('a head that never comes (%s) fails at connect plus receive time-out', async (_, over, at, type) => {
    const host = scriptedHost();
    const seen = new HostTransport().send(req(over)).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(at - 1);
    expect(await pending(seen)).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(((await seen) as HttpError).type).toBe(type);
    expect(host.cancels()).toEqual([host.requests()[0].id]);
    // A head that comes after all changes nothing.
    host.head();
    // Lets the late answer run through. The race it belongs to has already been decided, so it is
    // ignored.
    await vi.advanceTimersByTimeAsync(0);
  });

  it('a host that never takes the listeners holds no request past its bound', async () => {
    // `addListener` never settles, so the transport never gets past subscribing. The head timer
    // starts before that step and therefore still ends the request. `cancel` must return a
    // promise, because the time-out calls it even though no request went out.
    const silent = { addListener: () => new Promise(() => {}), request: vi.fn(), cancel: async () => {} };
    const seen = new HostTransport(silent as never).send(req()).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(((await seen) as HttpError).type).toBe('receiveTimeout');
    expect(silent.request).not.toHaveBeenCalled();
  });

  // The host's code picks the kind of error. The time-out texts take their seconds from the
  // request's own limits, so those cases need no message from the host; only a connection failure
  // quotes it.
  it.each([
    ['a refused connection', { code: 'CONNECTION_REFUSED', message: 'Connection refused' }, 'connectionError', '网络连接失败：Connection refused'],
    ['the host connect time-out', { code: 'CONNECT_TIMEOUT' }, 'connectTimeout', '连接超时（10 秒）'],
    ['the host send time-out', { code: 'SEND_TIMEOUT' }, 'sendTimeout', '发送超时（60 秒）'],
    ['the host receive time-out', { code: 'RECEIVE_TIMEOUT' }, 'receiveTimeout', '接收超时（5 秒）'],
  ])('%s fails at once with its own kind', async (_, error, type, message) => {
    fakeHost.setAnswer(CH, 'request', { error });
    await expect(new HostTransport().send(req())).rejects.toMatchObject({ type, message });
    // No `cancel` follows: a host that answered with a failure holds nothing more of the request.
    expect(fakeHost.calls(CH).map((c) => c.method)).toEqual(['request']);
  });

  it('a host without the channel fails as a connection error, and a cancelled token sends nothing', async () => {
    await expect(new HostTransport().send(req())).rejects.toMatchObject({ type: 'connectionError' });
    const token = new CancelToken();
    token.cancel();
    // Clears the calls of the first half, so the empty list below speaks only for the cancelled
    // token, which is checked before anything is sent.
    fakeHost.reset();
    await expect(new HostTransport().send(req({ cancelToken: token }))).rejects.toMatchObject({ type: 'cancel' });
    expect(fakeHost.calls(CH)).toEqual([]);
  });

  // The last column says whether the host must be told. It is true where this side finds the fault
  // while chunks may still come, and false once the host has sent its end or its own error. In the
  // gap case number 2 arrives where 1 is expected; in the short end 2 chunks are announced and 1
  // came.
  it.each([
    ['a gap', (h: ReturnType<typeof scriptedHost>) => (h.chunk('a'), h.chunk('c', 2)), 'connectionError', true],
    ['a repeated chunk', (h: ReturnType<typeof scriptedHost>) => (h.chunk('a'), h.chunk('a', 0)), 'connectionError', true],
    ['a short end', (h: ReturnType<typeof scriptedHost>) => (h.chunk('a'), h.end(2)), 'connectionError', false],
    ['an undecodable chunk', (h: ReturnType<typeof scriptedHost>) => fakeHost.emit(CH, 'chunk', { id: h.requests()[0].id, seq: 0, data: '%%' }), 'connectionError', true],
    ['a reset', (h: ReturnType<typeof scriptedHost>) => (h.chunk('a'), h.error('RESET', 'Connection reset')), 'connectionError', false],
    ['the host receive time-out', (h: ReturnType<typeof scriptedHost>) => (h.chunk('a'), h.error('RECEIVE_TIMEOUT')), 'receiveTimeout', false],
  ] as const)('%s fails the body', async (_, script, type, tellsHost) => {
    const host = scriptedHost();
    const p = new HostTransport().send(req());
    await vi.advanceTimersByTimeAsync(0);
    host.head();
    const res = await p;
    const reading = readAll(res.body).catch((e: unknown) => e);
    // Runs without a pause, so the failure is set before the woken reader looks again. It checks
    // for a failure ahead of the queue, and even an `a` that arrived properly is not delivered.
    script(host);
    const e = (await reading) as HttpError;
    expect(e).toBeInstanceOf(HttpError);
    expect(e.type).toBe(type);
    expect(host.cancels()).toEqual(tellsHost ? [host.requests()[0].id] : []);
  });

  it('keeps concurrent requests apart by id', async () => {
    const host = scriptedHost();
    const t = new HostTransport();
    const a = t.send(req({ url: 'http://h/a' }));
    await vi.advanceTimersByTimeAsync(0);
    // Must come before the second `send`, because `head` answers only the newest request.
    host.head();
    const b = t.send(req({ url: 'http://h/b' }));
    await vi.advanceTimersByTimeAsync(0);
    host.head();
    const [ra, rb] = await Promise.all([a, b]);
    const [ida, idb] = host.requests().map((r) => r.id);
    expect(ida).not.toBe(idb);
    // Emitted by hand, since the script's helpers reach only the newest id. The chunks come in the
    // opposite order to the requests, and each counts from 0 within its own request.
    fakeHost.emit(CH, 'chunk', { id: idb, seq: 0, data: base64Encode(utf8('B')) });
    fakeHost.emit(CH, 'chunk', { id: ida, seq: 0, data: base64Encode(utf8('A')) });
    fakeHost.emit(CH, 'end', { id: ida, count: 1 });
    fakeHost.emit(CH, 'end', { id: idb, count: 1 });
    // Reading starts after both ends have arrived: an end keeps the queued chunks, and they are
    // handed out before the body finishes.
    expect([await readAll(ra.body), await readAll(rb.body)]).toEqual(['A', 'B']);
  });
});

describe('choosePlatformTransport', () => {
  // The default transport is module-wide state, so it is captured before any test replaces it and
  // put back after each one.
  const original = defaultTransport();
  afterEach(() => {
    setDefaultTransport(original);
    fakeHost.reset();
  });

  it.each([
    [true, HostTransport],
    [false, FetchTransport],
  ])('on a native host %s the default transport is a %o', async (native, kind) => {
    fakeHost.native = native;
    // The choice is made asynchronously, so the default may be read only after this has settled.
    await choosePlatformTransport();
    expect(defaultTransport()).toBeInstanceOf(kind);
  });
});
