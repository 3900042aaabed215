/*
 * Sends a request through fetch and returns its status, headers and a body that streams on demand.
 * Cancellation and time-outs meet in one fail function, which records the first failure and aborts
 * the shared signal; the waits for headers and for chunks race against that signal. The cancel
 * listener stays attached after send returns, until the body is finished or discarded, so a caller
 * should do one or the other.
 */
import { HttpError, seconds } from './errors';
import type { HttpTransport, TransportRequest, TransportResponse } from './types';

type Timer = ReturnType<typeof setTimeout>;

/**
 * Transport over fetch. fetch cannot tell when the connection is made, so until the headers
 * arrive a request may take its connect plus its receive time-out (a refused connection fails at
 * once, as fetch rejects); after the headers, the receive time-out bounds every gap between two
 * chunks of the body. Bodies are in memory and handed over whole, so there is no upload phase for
 * the send time-out to watch; a transport that can see one (the host's) applies it.
 */
export class FetchTransport implements HttpTransport {
  constructor(private readonly fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a)) {}

  async send(request: TransportRequest): Promise<TransportResponse> {
    const token = request.cancelToken;
    // An already cancelled token throws here, before a timer or a request exists.
    token?.throwIfCancelled();
    const abort = new AbortController();
    let failure: HttpError | null = null;
    const fail = (e: HttpError) => {
      // The first failure wins: the abort it triggers makes other waits reject, and they must
      // report this cause rather than a later one.
      if (failure) return;
      failure = e;
      abort.abort(e);
    };
    const detachCancel = token?.onCancel((reason) => fail(reason)) ?? (() => {});

    const timers: Timer[] = [];
    // Zero, negative and infinite values all mean no limit and count as 0 in the sum.
    const finite = (ms: number) => (ms > 0 && Number.isFinite(ms) ? ms : 0);
    const connectMs = finite(request.connectTimeoutMs);
    // Connect 5000 and receive 10000 give one 15000 ms limit, reported as a receive time-out; with
    // receive 0 the limit is 5000 and is reported as a connect time-out.
    const headersMs = connectMs + finite(request.receiveTimeoutMs);
    if (headersMs > 0) {
      timers.push(
        setTimeout(
          () =>
            fail(
              headersMs > connectMs
                ? new HttpError('receiveTimeout', `接收超时（${seconds(headersMs)}）`)
                : new HttpError('connectTimeout', `连接超时（${seconds(connectMs)}）`),
            ),
          headersMs,
        ),
      );
    }
    const clearTimers = () => timers.forEach(clearTimeout);

    const headers = new Headers();
    for (const [k, v] of request.headers) headers.set(k, v);
    let response: Response;
    try {
      response = await raceFailure(
        this.fetchImpl(request.url, {
          method: request.method,
          headers,
          body: request.body === null ? undefined : (request.body as BodyInit),
          signal: abort.signal,
          redirect: 'follow',
        }),
        abort.signal,
      );
    } catch (e) {
      clearTimers();
      detachCancel();
      // Aborts and genuine network errors both land here; a recorded failure tells them apart.
      throw failure ?? new HttpError('connectionError', `网络连接失败：${errorText(e)}`, { cause: e });
    } finally {
      // The header limit must stop once headers arrive, or it would abort a body still being read.
      clearTimers();
    }

    const out = new Map<string, string>();
    response.headers.forEach((v, k) => out.set(k.toLowerCase(), v));
    // getSetCookie keeps each cookie line separate; a runtime without it yields an empty list.
    const setCookies = typeof response.headers.getSetCookie === 'function' ? response.headers.getSetCookie() : [];
    const receiveMs = request.receiveTimeoutMs;
    let consumed = false;

    // For a caller that does not want the body: lets go of the token and aborts the request.
    const discard = () => {
      detachCancel();
      if (!abort.signal.aborted) abort.abort(new HttpError('cancel', '已停止读取'));
    };

    async function* chunks(): AsyncGenerator<Uint8Array> {
      // A generator's code runs at its first next(), so a second reading fails there, not when the
      // iterator is obtained.
      if (consumed) throw new Error('响应体只能读取一次');
      consumed = true;
      if (!response.body) {
        detachCancel();
        return;
      }
      const reader = response.body.getReader();
      try {
        for (;;) {
          // Catches a cancel that came while the consumer was handling the previous chunk.
          if (failure) throw failure;
          let timer: Timer | undefined;
          const gap =
            receiveMs > 0 && Number.isFinite(receiveMs)
              ? new Promise<never>((_, reject) => {
                  timer = setTimeout(() => {
                    const e = new HttpError('receiveTimeout', `接收超时（${seconds(receiveMs)}）`);
                    fail(e);
                    reject(e);
                  }, receiveMs);
                })
              : null;
          try {
            const read = raceFailure(reader.read(), abort.signal);
            const { done, value } = await (gap ? Promise.race([read, gap]) : read);
            if (done) return;
            // Empty chunks are skipped, so a consumer never receives a zero-length one.
            if (value && value.length) yield value;
          } catch (e) {
            throw failure ?? new HttpError('connectionError', `连接中断：${errorText(e)}`, { cause: e });
          } finally {
            if (timer) clearTimeout(timer);
          }
        }
      } finally {
        // Also runs when the consumer breaks out of its loop early, so the token is released and
        // the rest of the download stops.
        detachCancel();
        reader.cancel().catch(() => {});
        if (!abort.signal.aborted) abort.abort(new HttpError('cancel', '已停止读取'));
      }
    }

    return {
      status: response.status,
      statusText: response.statusText,
      headers: out,
      setCookies,
      body: { [Symbol.asyncIterator]: () => chunks() },
      discard,
    };
  }
}

/** Rejects as soon as the signal aborts, even when the platform's promise would hang on. */
function raceFailure<T>(p: Promise<T>, signal: AbortSignal): Promise<T> {
  // An abort listener added to an already aborted signal would not fire, so this case is answered
  // directly.
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    p.then(
      (v) => {
        // Removing the listener matters because the body loop calls this once per read on the same
        // signal, and listeners would otherwise pile up.
        signal.removeEventListener('abort', onAbort);
        resolve(v);
      },
      (e) => {
        signal.removeEventListener('abort', onAbort);
        reject(e);
      },
    );
  });
}

function errorText(e: unknown): string {
  if (e instanceof Error) {
    // fetch may wrap the underlying reason in cause, so its message is shown beside the general
    // one.
    const cause = (e as { cause?: unknown }).cause;
    return cause instanceof Error ? `${e.message}（${cause.message}）` : e.message;
  }
  return String(e);
}
