/*
 * Drives the client over scripted transports and checks what a caller sees of a request: the
 * callbacks, the returned value, the toast and the overlay. A service envelope has to be encrypted
 * before it is scripted, while a plain body counts as a failed request. Each test begins with a
 * fresh run, and each transport it sets up replaces the shared client instance. The last group
 * puts a fetch that never answers under fake timers to measure the time-outs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseMultipart } from '../../../local-service/multipart';
import { FetchTransport } from '../../platform/http';
import { Overlay } from '../../platform/overlay';
import { DefaultModelDeletion } from '../entities/default_model_deletion';
import { encrypt, headerOf, scriptedTransport, setUpRun, type ScriptedReply } from './http_test_support';
import { HttpUtil, type DC } from './http_util';

/**
 * success and error stay absent unless their callback ran; overlay is the kind still on screen
 * once the request has settled.
 */
type Outcome = { success?: unknown; error?: [number, string]; returned: unknown; toast: string | null; overlay: string | null };

/** Runs one request and records which callback got what, the toast and what stays on screen. */
async function run(reply: ScriptedReply, dcOver: Partial<DC<unknown>> = {}, showError = true): Promise<Outcome> {
  const { util } = scriptedTransport([reply]);
  const out: Outcome = { returned: undefined, toast: null, overlay: null };
  const toasts: string[] = [];
  // Toasts are collected as they appear, because a later overlay state could replace one before
  // the result is read.
  const stop = Overlay.state.subscribe((s) => s?.kind === 'toast' && toasts.push(s.text));
  out.returned = await util.post<unknown>('/assistant/x', {
    fromJson: (j) => DefaultModelDeletion.fromJson(j),
    // dcOver is spread after these callbacks, so a test that overrides one leaves its field in the
    // outcome unset.
    onSuccess: (m) => void (out.success = m),
    onError: (c, m) => void (out.error = [c, m]),
    ...dcOver,
  }, { data: { a: 1 }, showError });
  stop?.();
  const s = Overlay.state.value;
  // A toast still on screen wins, then the first one seen; null means that none was shown.
  out.toast = s?.kind === 'toast' ? s.text : toasts[0] ?? null;
  out.overlay = s?.kind ?? null;
  return out;
}

const env = (o: object) => ({ body: encrypt(JSON.stringify(o)) });

describe('HttpUtil envelope handling', () => {
  beforeEach(() => setUpRun({ agreed: true, token: 'tok' }));

  // A reply without a code is treated like a refusal by the service: code -1, but without the
  // network prefix. When the message is missing too, a toast with empty text is still shown.
  it.each([
    ['a table code gets the table text', env({ messageCode: 10005, message: 'abc' }), [10005, 'UserToken 失效'], 'UserToken 失效'],
    ['a code outside the table keeps the message', env({ messageCode: 777, message: 'abc' }), [777, 'abc'], 'abc'],
    ['no messageCode is -1 with the message', env({ message: 'abc' }), [-1, 'abc'], 'abc'],
    ['no messageCode and no message is -1 with ""', env({ data: 1 }), [-1, ''], ''],
    ['a null messageCode counts as absent', env({ messageCode: null, message: 'x' }), [-1, 'x'], 'x'],
  ] as const)('%s: callback and toast', async (_, reply, error, toast) => {
    const o = await run(reply);
    expect(o.error).toEqual(error);
    expect(o.toast).toBe(toast);
    expect(o.success).toBeUndefined();
    expect(o.returned).toBeUndefined();
  });

  it('code 200 hands the model to onSuccess and returns it; the overlay is gone', async () => {
    const o = await run(env({ messageCode: 200, message: '成功', data: { 标题: '春' } }));
    expect(o.success).toEqual(new DefaultModelDeletion(200, '成功', { 标题: '春' }));
    // Compared by identity: the caller gets the very object that onSuccess received, not a second
    // parse.
    expect(o.returned).toBe(o.success);
    expect(o.error).toBeUndefined();
    expect(o.overlay).toBeNull();
  });

  // The parser and onSuccess run in the same try block, so a throw from either is reported as code
  // 0. In the second row the model has already been built and is still not returned.
  it.each([
    ['the parser throws', { fromJson: () => { throw new Error('bad model'); } }],
    ['onSuccess throws', { onSuccess: () => { throw new Error('bad model'); } }],
  ])('code 200 where %s: code 0 "解析失败: ", no toast, nothing returned', async (_, over) => {
    const o = await run(env({ messageCode: 200, message: 'ok' }), over);
    expect(o.error).toEqual([0, '解析失败: bad model']);
    // showError is true in this run, so the missing toast is a property of the parse failure path
    // itself.
    expect(o.toast).toBeNull();
    expect(o.overlay).toBeNull();
    expect(o.returned).toBeUndefined();
  });

  // These rows end in the catch of _request. In the row with the numeric message, the valid code
  // 500 is lost as well, because the whole envelope is refused.
  it.each<[string, ScriptedReply]>([
    ['an unencrypted JSON body', { body: '{"messageCode":200,"message":"ok"}' }],
    ['an empty body', { body: '' }],
    ['a body that decrypts to no JSON', { body: encrypt('not json') }],
    ['a JSON array', env([1, 2]) as ScriptedReply],
    ['a messageCode that is a text', env({ messageCode: '200', message: 'ok' }) as ScriptedReply],
    ['a messageCode of 200.5', env({ messageCode: 200.5, message: 'ok' }) as ScriptedReply],
    ['a message that is a number', env({ messageCode: 500, message: 5 }) as ScriptedReply],
    ['a status outside 2xx', { body: '', status: 500 }],
    ['a connection failure', { error: new TypeError('fetch failed') }],
    ['a body that is not UTF-8', { body: Uint8Array.from([0xff, 0xfe]) }],
  ])('%s fails before the envelope: toast, then code -1 with "网络请求异常: "', async (_, reply) => {
    const o = await run(reply);
    expect(o.error?.[0]).toBe(-1);
    // Only the prefix is pinned, as the detail after it can come from the JSON parser or the
    // transport.
    expect(o.error?.[1]).toMatch(/^网络请求异常: .+/);
    expect(o.toast).toBe(o.error?.[1]);
    expect(o.overlay).not.toBe('loading');
  });

  it('with showError false no path shows a toast, every callback still comes, and the overlay is gone', async () => {
    // One case for each kind of failure: refused by the service (10004), failed before the
    // envelope was read (-1), and failed in the parser (0).
    const cases: Array<[ScriptedReply, number]> = [
      [env({ messageCode: 10004, message: 'x' }), 10004],
      [{ body: 'plain' }, -1],
      [env({ messageCode: 200, message: 'ok' }), 0],
    ];
    for (const [reply, code] of cases) {
      // Only the last case needs a parser that throws; the other two fail before any parser runs.
      const o = await run(reply, code === 0 ? { fromJson: () => { throw new Error('x'); } } : {}, false);
      expect(o.error?.[0]).toBe(code);
      expect(o.toast).toBeNull();
      expect(o.overlay).toBeNull();
    }
  });

  it('callbacks run in the order of the Part: service error callback before its toast, network toast before its callback', async () => {
    // Toasts and callbacks go into one list, so that their relative order can be compared.
    const seen: string[] = [];
    const stop = Overlay.state.subscribe((s) => s?.kind === 'toast' && seen.push(`toast:${s.text}`));
    const onError = (c: number) => void seen.push(`cb:${c}`);
    const { util } = scriptedTransport([env({ messageCode: 10005, message: '' }), { body: 'x' }]);
    await util.post('/a', { fromJson: (j) => j, onError });
    await util.post('/a', { fromJson: (j) => j, onError });
    stop();
    // The body 'x' reaches the client as empty text, which gives the message for an empty or
    // undecryptable reply.
    expect(seen).toEqual(['cb:10005', 'toast:UserToken 失效', 'toast:网络请求异常: 响应内容为空或无法解密', 'cb:-1']);
  });

  it('a throwing error callback never makes the client throw', async () => {
    // The two replies take the two paths that call onError outside the parser: a refusal, then a
    // failed request.
    const { util } = scriptedTransport([env({ messageCode: 10005, message: '' }), { body: 'x' }]);
    const dc = { fromJson: (j: object) => j, onError: () => { throw new Error('caller bug'); } };
    await expect(util.post('/a', dc)).resolves.toBeUndefined();
    await expect(util.post('/a', dc)).resolves.toBeUndefined();
  });

  it('shows the loading text while waiting; the first reply of two dismisses the one overlay', async () => {
    // The slow request hangs for good, so only the reply to the fast one can take the overlay
    // away.
    const { util } = scriptedTransport((r) => (r.url.endsWith('/slow') ? { hang: true } : { body: encrypt('{"messageCode":200,"message":""}') }));
    const slow = util.post('/slow', { fromJson: (j) => j }, { loadingText: '生成中...' });
    // Read without awaiting anything: post runs synchronously as far as sending, and the overlay
    // is shown before that.
    expect(Overlay.state.value).toMatchObject({ kind: 'loading', text: '生成中...' });
    await util.post('/fast', { fromJson: (j) => j });
    expect(Overlay.state.value).toBeNull();
    // This promise never settles, so it must not be awaited.
    void slow;
  });

  it.each([
    ['a refusal', env({ messageCode: 10005, message: '' }), 'UserToken 失效'],
    ['a network failure', { error: new Error('offline') }, '网络请求异常: offline'],
  ] as const)('the toast of %s stays when a request sent beside it is answered after it', async (_, failure, toast) => {
    // The promise executor runs at once, so answer is set before its first use below, which the
    // "!" tells the compiler.
    let answer!: (r: ScriptedReply) => void;
    const later = new Promise<ScriptedReply>((resolve) => (answer = resolve));
    const { util } = scriptedTransport((r) => (r.url.endsWith('/slow') ? { later } : failure));
    const slow = util.post('/slow', { fromJson: (j) => j });
    await util.post('/failing', { fromJson: (j) => j });
    expect(Overlay.state.value).toMatchObject({ kind: 'toast', text: toast });
    // The late success runs dismissLoading, which may remove a loading overlay but has to leave
    // the other request's toast alone.
    answer(env({ messageCode: 200, message: '' }));
    await slow;
    expect(Overlay.state.value).toMatchObject({ kind: 'toast', text: toast });
  });
});

describe('HttpUtil request forms', () => {
  beforeEach(() => setUpRun({ agreed: true, token: 'tok' }));

  it('a map body goes out as a multipart form with its boundary; no data sends no body as application/json', async () => {
    const { util, sent } = scriptedTransport([env({ messageCode: 200, message: '' }), env({ messageCode: 200, message: '' })]);
    // The number 1 is expected back as the text "1", and the line break in the second value must
    // survive the multipart encoding.
    await util.post('/assistant/a', { fromJson: (j) => j }, { data: new Map<string, unknown>([['page', 1], ['text', '一\n二']]) });
    await util.post('/assistant/b', { fromJson: (j) => j }, { queryParameters: { keyword: 'real_name_channel_dovrena' } });
    const [form, query] = sent;
    const type = headerOf(form, 'content-type')!;
    expect(type).toMatch(/^multipart\/form-data; boundary=.+/);
    expect(parseMultipart(Buffer.from(form.body as Uint8Array), type)).toEqual([['page', '1'], ['text', '一\n二']]);
    expect(query.body).toBeNull();
    // The client asks for "application/json; charset=utf-8", yet the header is expected without
    // the charset.
    expect(headerOf(query, 'content-type')).toBe('application/json');
    expect(query.url).toBe('http://127.0.0.1:6352/assistant/b?keyword=real_name_channel_dovrena');
    expect([form.connectTimeoutMs, form.receiveTimeoutMs, form.sendTimeoutMs]).toEqual([10_000, 5_000, 60_000]);
  });

  it('given time-outs: receive from receiveTimeout, send from connectTimeout, connect stays 10 s', async () => {
    const { util, sent } = scriptedTransport([env({ messageCode: 200, message: '' })]);
    await util.post('/p', { fromJson: (j) => j }, { receiveTimeout: 180_000, connectTimeout: 180_000 });
    expect([sent[0].connectTimeoutMs, sent[0].receiveTimeoutMs, sent[0].sendTimeoutMs]).toEqual([10_000, 180_000, 180_000]);
  });

  it('get sends the query with the default loading text', async () => {
    const { util, sent } = scriptedTransport([env({ messageCode: 200, message: '' })]);
    // Left unawaited at first, so the loading text can be read before the reply dismisses it.
    const p = util.get('/g', { fromJson: (j) => j }, { id: 7 });
    expect(Overlay.state.value).toMatchObject({ kind: 'loading', text: '加载中...' });
    await p;
    expect(sent[0]).toMatchObject({ method: 'GET', url: 'http://127.0.0.1:6352/g?id=7', body: null });
  });
});

describe('HttpUtil time-outs', () => {
  beforeEach(async () => {
    // The set-up is awaited on real timers, since fake ones advance only when a test moves them.
    await setUpRun({ agreed: true });
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  // This fetch settles only when its signal aborts and then rejects with the abort reason, so
  // nothing but a time-out can end the request.
  function neverAnswering() {
    const fetchImpl = ((_: string, init: RequestInit) =>
      new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(init.signal!.reason)))) as unknown as typeof fetch;
    return HttpUtil.resetForTest(new FetchTransport(fetchImpl));
  }

  // The limit is the connect time plus the receive time: 10 + 5 = 15 seconds, or 10 + 180 = 190.
  // The connectTimeout of 180 seconds in the second row does not enter the sum, because it governs
  // sending.
  it.each([
    ['the 10 s connect plus the base 5 s receive time-out', {}, 15_000, '网络请求异常: 接收超时（15 秒）'],
    ['the 10 s connect plus a 180 s receive time-out', { receiveTimeout: 180_000, connectTimeout: 180_000 }, 190_000, '网络请求异常: 接收超时（190 秒）'],
  ])('a reply that never comes fails at %s with code -1', async (_, opts, at, text) => {
    const util = neverAnswering();
    const errors: Array<[number, string]> = [];
    const p = util.post('/slow', { fromJson: (j) => j, onError: (c, m) => void errors.push([c, m]) }, opts);
    // One millisecond before the limit nothing may have happened; the next one must bring the
    // failure, which pins the limit exactly.
    await vi.advanceTimersByTimeAsync(at - 1);
    expect(errors).toEqual([]);
    expect(Overlay.state.value?.kind).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(errors).toEqual([[-1, text]]);
    expect(Overlay.state.value).toMatchObject({ kind: 'toast', text });
  });
});
