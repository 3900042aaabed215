/*
 * Checks the HTTP layer from the transport up to its helpers, without a network. `FetchTransport`
 * runs on a fake clock against a fetch whose reply the test releases piece by piece, to pin down
 * time-outs and cancellation. `HttpClient` runs on a stub transport that records the request and
 * answers with a fixed body, which shows what interceptors, form encoding and progress reports
 * make of it. The cookie jar takes a clock of its own, and the line reader is fed hand-cut byte
 * chunks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseMultipart } from '../../../local-service/multipart';
import { readAll, req } from './transport_test_support';
import { CancelToken, CookieJar, FetchTransport, FormBody, HttpClient, HttpError, readUtf8Lines, type Interceptor, type TransportRequest } from '.';

/** A fetch whose reply the test drives: headers when it says, then chunks one by one. */
function scriptedFetch() {
  // Filled in only when the transport calls fetch, so `headers` may be used only after `send`. The
  // tests call it straight after `send`, without waiting, and so rely on fetch being called before
  // the transport first pauses.
  let respond!: (r: Response) => void;
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fetchImpl = ((url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Promise<Response>((resolve, reject) => {
      respond = resolve;
      // As with the real fetch, an abort rejects the pending call with the signal's reason.
      // Nothing else makes this promise fail.
      init.signal?.addEventListener('abort', () => reject(init.signal!.reason));
    });
  }) as unknown as typeof fetch;
  // `start` runs during construction, so `controller` is ready at once. There is one stream for
  // each script, which therefore serves a single reply.
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  return {
    fetchImpl,
    calls,
    headers: (status = 200) => respond(new Response(body, { status, headers: { 'content-length': '6' } })),
    chunk: (text: string) => controller.enqueue(new TextEncoder().encode(text)),
    end: () => controller.close(),
  };
}

describe('FetchTransport time-outs and cancellation', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The third case overrides both limits: 20 + 1,200 = 1,220 seconds. A receive limit of 0 means
  // none, which leaves the 10 seconds for connecting and changes the kind of error.
  it.each([
    ['5 s receive', { receiveTimeoutMs: 5_000 }, 15_000, 'receiveTimeout'],
    ['a 180 s stream', { receiveTimeoutMs: 180_000 }, 190_000, 'receiveTimeout'],
    ['a 1200 s stream', { connectTimeoutMs: 20_000, receiveTimeoutMs: 1_200_000 }, 1_220_000, 'receiveTimeout'],
    ['no receive bound', { receiveTimeoutMs: 0 }, 10_000, 'connectTimeout'],
  ] as const)('headers that never come (%s) fail at connect plus receive time-out', async (_, over, at, type) => {
    const f = scriptedFetch();
    const p = new FetchTransport(f.fetchImpl).send(req(over));
    const seen = p.catch((e: HttpError) => e);
    await vi.advanceTimersByTimeAsync(at - 1);
    // `seen` stands first, so if it had already settled it would win over the ready `'pending'`.
    // The check therefore catches a time-out that fires a millisecond early.
    expect(await Promise.race([seen, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    const e = await seen;
    expect(e).toBeInstanceOf(HttpError);
    expect((e as HttpError).type).toBe(type);
  });

  it('the receive time-out bounds each gap between chunks, not the whole body', async () => {
    const f = scriptedFetch();
    const p = new FetchTransport(f.fetchImpl).send(req());
    f.headers();
    const res = await p;
    const got: string[] = [];
    const done = (async () => {
      for await (const c of res.body) got.push(new TextDecoder().decode(c));
    })().catch((e: HttpError) => e);
    for (const piece of ['a', 'b', 'c']) {
      await vi.advanceTimersByTimeAsync(4_000);
      f.chunk(piece);
    }
    // One millisecond short of the limit, counted from the last chunk at 12 seconds and not from
    // the start of the body.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(got).toEqual(['a', 'b', 'c']);
    await vi.advanceTimersByTimeAsync(1);
    const e = await done;
    expect((e as HttpError).type).toBe('receiveTimeout');
  });

  it('cancelling the token fails a body that is being read, and a later request at once', async () => {
    const f = scriptedFetch();
    const token = new CancelToken();
    const p = new FetchTransport(f.fetchImpl).send(req({ cancelToken: token }));
    f.headers();
    const res = await p;
    f.chunk('abc');
    const reading = readAll(res.body).catch((e: HttpError) => e);
    // Gives the reader time to take `abc` and wait for more, so the cancel strikes a read in
    // progress.
    await vi.advanceTimersByTimeAsync(10);
    token.cancel();
    expect(((await reading) as HttpError).type).toBe('cancel');
    // The token stays cancelled, so a new request with it is refused as well.
    await expect(new FetchTransport(f.fetchImpl).send(req({ cancelToken: token }))).rejects.toMatchObject({ type: 'cancel' });
  });

  it('a connection failure is a connection error with the platform reason', async () => {
    const fetchImpl = (() => Promise.reject(new TypeError('fetch failed'))) as unknown as typeof fetch;
    await expect(new FetchTransport(fetchImpl).send(req())).rejects.toMatchObject({ type: 'connectionError' });
  });
});

describe('HttpClient', () => {
  function echoTransport(status = 200, setCookies: string[] = []) {
    const sent: TransportRequest[] = [];
    return {
      sent,
      transport: {
        async send(r: TransportRequest) {
          sent.push(r);
          // Two characters of three bytes each, so the announced length is 6.
          const bytes = new TextEncoder().encode('好的');
          return {
            status,
            statusText: '',
            headers: new Map([['content-length', String(bytes.length)]]),
            setCookies,
            body: { async *[Symbol.asyncIterator]() { yield bytes; } },
            discard() {},
          };
        },
      },
    };
  }

  it('encodes a form after the interceptors: their content type gives way to multipart with the boundary', async () => {
    const t = echoTransport();
    const client = new HttpClient({ baseUrl: 'http://h:1/' }, t.transport);
    const order: string[] = [];
    // Sets a JSON content type on purpose. The form must still go out as multipart, because a
    // receiver cannot split the body without the boundary in that header.
    const a: Interceptor = { onRequest: (o) => void (order.push('a'), o.headers.set('content-type', 'application/json')), onResponse: () => void order.push('a<') };
    const b: Interceptor = { onRequest: () => void order.push('b'), onResponse: () => void order.push('b<') };
    client.interceptors.push(a, b);
    // Covers each way a value becomes text: a string with its line breaks untouched, a number, a
    // list as JSON, and null as an empty field. The `n` appended next repeats a name and must stay
    // a separate, last field.
    const form = FormBody.fromMap(new Map<string, unknown>([['text', '第一行\n第二行\r\n'], ['n', 3], ['list', ['a', 'b']], ['none', null]]));
    form.append('n', '4');
    const reply = await client.post('/p', { data: form, queryParameters: { q: '春 天' } });
    // Response interceptors run in the order they were added, not in reverse.
    expect(order).toEqual(['a', 'b', 'a<', 'b<']);
    expect(reply.data).toBe('好的');
    const sent = t.sent[0];
    // The slash ending the base and the one starting the path become one, and the space in the
    // query is written as `+`.
    expect(sent.url).toBe('http://h:1/p?q=%E6%98%A5+%E5%A4%A9');
    const type = sent.headers.find(([k]) => k.toLowerCase() === 'content-type')![1];
    expect(type).toBe(`multipart/form-data; boundary=${form.boundary}`);
    // Reads the bytes back with the local service's own parser, so both sides are shown to agree
    // on the format.
    expect(parseMultipart(Buffer.from(sent.body as Uint8Array), type)).toEqual([
      ['text', '第一行\n第二行\r\n'],
      ['n', '3'],
      ['list', '["a","b"]'],
      ['none', ''],
      ['n', '4'],
    ]);
  });

  it('a status outside 200-299 is a failure that the error interceptors see', async () => {
    const client = new HttpClient({}, echoTransport(502).transport);
    const seen: string[] = [];
    client.interceptors.push({ onError: (e) => void seen.push(e.type) });
    await expect(client.get('http://h/x')).rejects.toMatchObject({ type: 'badResponse', status: 502 });
    // The interceptor is told of the failure, and the caller's promise still rejects.
    expect(seen).toEqual(['badResponse']);
  });

  it('reports progress with the announced total', async () => {
    const client = new HttpClient({}, echoTransport().transport);
    const progress: Array<[number, number]> = [];
    await client.get('http://h/x', { responseType: 'bytes', onReceiveProgress: (r, t) => progress.push([r, t]) });
    // The body arrives as one chunk, hence a single report with all 6 bytes received of 6
    // announced.
    expect(progress).toEqual([[6, 6]]);
  });

  it('tells no total for a compressed body, whose announced length is not what arrives', async () => {
    const bytes = new TextEncoder().encode('解压后的正文');
    const transport = {
      send: async () => ({
        status: 200,
        statusText: '',
        headers: new Map([['content-length', '8'], ['content-encoding', 'gzip']]),
        setCookies: [],
        body: { async *[Symbol.asyncIterator]() { yield bytes; } },
        discard() {},
      }),
    };
    const progress: Array<[number, number]> = [];
    await new HttpClient({}, transport).get('http://h/x', { responseType: 'bytes', onReceiveProgress: (r, t) => progress.push([r, t]) });
    // Six characters make 18 bytes after unpacking, while the header announces 8. Reporting 8
    // would put progress above 100%, so the total is given as -1.
    expect(progress).toEqual([[bytes.length, -1]]);
  });
});

describe('CookieJar', () => {
  it('sends cookies back to the host that set them, honouring path and expiry', () => {
    let now = 1_000_000;
    // The jar reads the time through this function, so raising `now` ages its cookies without any
    // waiting.
    const jar = new CookieJar(() => now);
    jar.save('http://127.0.0.1:6352/assistant/a', ['sid=1; Path=/', 'short=2; Max-Age=10', 'deep=3; Path=/assistant/x']);
    // `deep` is left out because its path `/assistant/x` does not cover `/assistant/b`.
    expect(jar.header('http://127.0.0.1:6352/assistant/b')).toBe('sid=1; short=2');
    expect(jar.header('http://127.0.0.1:6352/assistant/x/y')).toBe('sid=1; short=2; deep=3');
    expect(jar.header('http://other:6352/')).toBe('');
    // Eleven seconds is past the `Max-Age` of 10, so `short` is gone; `sid` has no expiry and
    // stays.
    now += 11_000;
    expect(jar.header('http://127.0.0.1:6352/')).toBe('sid=1');
  });
});

describe('readUtf8Lines', () => {
  // Each argument becomes one chunk: text is encoded, and a number list is taken as raw bytes,
  // which allows cuts inside a character and bytes that are not valid UTF-8.
  const bytes = (...parts: Array<string | number[]>) =>
    parts.map((p) => (typeof p === 'string' ? new TextEncoder().encode(p) : Uint8Array.from(p)));
  async function lines(chunks: Uint8Array[]): Promise<string[]> {
    const out: string[] = [];
    for await (const l of readUtf8Lines((async function* () { yield* chunks; })())) out.push(l);
    return out;
  }
  const chun = [...new TextEncoder().encode('春')];

  // In the second case the `\n` opening a chunk belongs to the `\r` that closed the one before.
  // Treating them separately would give an extra empty line between `a` and `b`.
  it.each([
    ['\\n, \\r\\n and \\r end lines', bytes('data:a\nb\r\nc\rd'), ['data:a', 'b', 'c', 'd']],
    ['a \\r\\n split between chunks ends one line', bytes('a\r', '\nb\n'), ['a', 'b']],
    ['a character split between chunks', bytes([...new TextEncoder().encode('data:'), chun[0]], chun.slice(1), '\n'), ['data:春']],
    ['empty lines are kept, a final break adds none', bytes('a\n\nb\n'), ['a', '', 'b']],
  ])('%s', async (_, chunks, expected) => {
    expect(await lines(chunks)).toEqual(expected);
  });

  // The byte 0xff never occurs in UTF-8. Whole lines before the fault must still come out, even
  // from the same chunk, while the unfinished `d` must not. In the last case `春` is completed by
  // the second chunk, so `o春` is delivered before the bad byte fails the read.
  it.each<[string, Uint8Array[], string[]]>([
    ['an invalid byte', bytes('ok\n', [0x64, 0xff, 0x0a]), ['ok']],
    ['a character cut by the end of the body', bytes('ok\n', chun.slice(0, 2)), ['ok']],
    ['an invalid byte in the same chunk as whole lines', bytes([...new TextEncoder().encode('ok\nd'), 0xff, 0x0a]), ['ok']],
    ['an invalid byte after a character split between chunks', bytes([0x6f, chun[0]], [...chun.slice(1), 0x0a, 0xff]), ['o春']],
  ])('%s fails after the lines before it', async (_, chunks, before) => {
    // Collected outside the reading function, because the helper above would lose its list when
    // the read throws.
    const out: string[] = [];
    await expect(
      (async () => {
        for await (const l of readUtf8Lines((async function* () { yield* chunks; })())) out.push(l);
      })(),
    ).rejects.toThrow();
    expect(out).toEqual(before);
  });
});
