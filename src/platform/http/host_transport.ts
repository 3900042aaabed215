import { base64Decode, base64Encode } from '../crypto/base64';
import {
  HTTP_CHUNK_EVENT,
  HTTP_END_EVENT,
  HTTP_ERROR_EVENT,
  httpChannel,
  type HttpChannelApi,
  type HttpChunkEvent,
  type HttpEndEvent,
  type HttpErrorEvent,
} from '../native/http_channel';
import type { Channel } from '../native/channel';
import { HttpError, seconds } from './errors';
import type { HttpTransport, TransportRequest, TransportResponse } from './types';

type Timer = ReturnType<typeof setTimeout>;

const bounded = (ms: number) => (ms > 0 && Number.isFinite(ms) ? ms : 0);

/** The error a host's failure code stands for; `lost` words a connection failure. */
function hostError(code: unknown, message: unknown, request: TransportRequest, lost: string): HttpError {
  const text = typeof message === 'string' && message ? message : String(code ?? '未知错误');
  switch (code) {
    case 'CONNECT_TIMEOUT':
      return new HttpError('connectTimeout', `连接超时（${seconds(request.connectTimeoutMs)}）`);
    case 'SEND_TIMEOUT':
      return new HttpError('sendTimeout', `发送超时（${seconds(request.sendTimeoutMs)}）`);
    case 'RECEIVE_TIMEOUT':
      return new HttpError('receiveTimeout', `接收超时（${seconds(request.receiveTimeoutMs)}）`);
    default:
      return new HttpError('connectionError', `${lost}：${text}`);
  }
}

/** One request in flight: its failure, and its body's chunks until they are read. */
class Exchange {
  failure: HttpError | null = null;
  ended = false;
  started = false;
  private nextSeq = 0;
  private readonly queue: Uint8Array[] = [];
  private wake: (() => void) | null = null;
  private gapTimer: Timer | undefined;
  private readonly failed: Promise<never>;
  private rejectFailed!: (e: HttpError) => void;

  private readonly receiveMs: number;

  constructor(
    readonly request: TransportRequest,
    /** Runs once when the exchange is over: ended, failed or given up. */
    private readonly onFinal: (tellHost: boolean) => void,
  ) {
    this.receiveMs = bounded(request.receiveTimeoutMs);
    this.failed = new Promise<never>((_, reject) => (this.rejectFailed = reject));
    this.failed.catch(() => {});
  }

  get final(): boolean {
    return this.ended || this.failure !== null;
  }

  /** Fails the exchange at once; `tellHost` when the host may still be working on it. */
  fail(e: HttpError, tellHost = true): void {
    if (this.final) return;
    this.failure = e;
    this.queue.length = 0;
    this.finish(tellHost);
    this.rejectFailed(e);
  }

  /** Rejects with the exchange's failure as soon as it fails. */
  race<T>(p: Promise<T>): Promise<T> {
    return Promise.race([p, this.failed]);
  }

  /** The head has arrived: from now on every gap between chunks is bounded. */
  startBody(): void {
    this.started = true;
    if (!this.final) this.armGap();
  }

  onChunk(e: Partial<HttpChunkEvent>): void {
    if (this.final) return;
    if (e.seq !== this.nextSeq) {
      this.fail(new HttpError('connectionError', `连接中断：数据块顺序错误（应为第 ${this.nextSeq} 块，收到 ${String(e.seq)}）`));
      return;
    }
    let bytes: Uint8Array;
    try {
      bytes = base64Decode(typeof e.data === 'string' ? e.data : '');
    } catch (err) {
      this.fail(new HttpError('connectionError', `连接中断：数据块无法解码`, { cause: err }));
      return;
    }
    this.nextSeq++;
    if (bytes.length) this.queue.push(bytes);
    if (this.started) this.armGap();
    this.poke();
  }

  /** The host failed the body: it holds nothing more of this request. */
  onError(e: Partial<HttpErrorEvent>): void {
    this.fail(hostError(e.code, e.message, this.request, '连接中断'), false);
  }

  onEnd(e: Partial<HttpEndEvent>): void {
    if (this.final) return;
    if (e.count !== this.nextSeq) {
      this.fail(new HttpError('connectionError', `连接中断：数据不完整（应有 ${String(e.count)} 块，收到 ${this.nextSeq} 块）`), false);
      return;
    }
    this.ended = true;
    this.finish(false);
  }

  /** Answers the next chunk, null at the end; throws the failure at once, dropping what is queued. */
  async next(): Promise<Uint8Array | null> {
    for (;;) {
      if (this.failure) throw this.failure;
      const chunk = this.queue.shift();
      if (chunk) return chunk;
      if (this.ended) return null;
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }

  private armGap(): void {
    clearTimeout(this.gapTimer);
    if (!this.receiveMs) return;
    this.gapTimer = setTimeout(
      () => this.fail(new HttpError('receiveTimeout', `接收超时（${seconds(this.receiveMs)}）`)),
      this.receiveMs,
    );
  }

  private finish(tellHost: boolean): void {
    clearTimeout(this.gapTimer);
    this.onFinal(tellHost);
    this.poke();
  }

  private poke(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }
}

let lastId = 0;
// A reloaded page must not reuse the ids of requests the host may still be finishing.
const idPrefix = Math.random().toString(36).slice(2, 8);

/**
 * Transport over the host's HTTP stack ("QhHttp"). The host sees each phase and applies the
 * connect, send and receive time-outs itself; this side keeps the same bounds as fetch's
 * transport, so that a silent host cannot hold a request: until the head arrives a request may
 * take its connect plus its receive time-out, and after it the receive time-out bounds every gap
 * between two chunks. A chunk out of order, a gap or a short end fails the body.
 */
export class HostTransport implements HttpTransport {
  private readonly open = new Map<string, Exchange>();
  private subscribed: Promise<void> | null = null;

  constructor(private readonly channel: Channel<HttpChannelApi> = httpChannel) {}

  async send(request: TransportRequest): Promise<TransportResponse> {
    const token = request.cancelToken;
    token?.throwIfCancelled();
    const id = `${idPrefix}-${++lastId}`;
    const exchange = new Exchange(request, (tellHost) => {
      this.open.delete(id);
      if (tellHost) this.channel.cancel({ id }).catch(() => {});
    });
    this.open.set(id, exchange);
    const detachCancel = token?.onCancel((reason) => exchange.fail(reason)) ?? (() => {});

    const connectMs = bounded(request.connectTimeoutMs);
    const headMs = connectMs + bounded(request.receiveTimeoutMs);
    const headTimer = headMs
      ? setTimeout(
          () =>
            exchange.fail(
              headMs > connectMs
                ? new HttpError('receiveTimeout', `接收超时（${seconds(headMs)}）`)
                : new HttpError('connectTimeout', `连接超时（${seconds(connectMs)}）`),
            ),
          headMs,
        )
      : undefined;

    let head: Awaited<ReturnType<HttpChannelApi['request']>>;
    try {
      // Listening first: the host sends the body's events right after its answer.
      await exchange.race(this.subscribe());
      head = await exchange.race(
        this.channel.request({
          id,
          method: request.method,
          url: request.url,
          headers: request.headers.map(([k, v]) => [k, v] as [string, string]),
          body: request.body === null ? null : base64Encode(bodyBytes(request.body)),
          connectTimeoutMs: connectMs,
          sendTimeoutMs: bounded(request.sendTimeoutMs),
          receiveTimeoutMs: bounded(request.receiveTimeoutMs),
        }),
      );
    } catch (e) {
      // The host answered with its failure (or never took the request): it holds nothing of it.
      exchange.fail(hostError((e as { code?: unknown })?.code, (e as Error)?.message, request, '网络连接失败'), false);
      detachCancel();
      throw exchange.failure!;
    } finally {
      clearTimeout(headTimer);
    }
    exchange.startBody();

    const headers = new Map<string, string>();
    const setCookies: string[] = [];
    for (const [name, value] of head.headers ?? []) {
      const key = name.toLowerCase();
      if (key === 'set-cookie') setCookies.push(value);
      else headers.set(key, headers.has(key) ? `${headers.get(key)}, ${value}` : value);
    }

    let consumed = false;
    const release = () => {
      detachCancel();
      exchange.fail(new HttpError('cancel', '已停止读取'));
    };
    async function* chunks(): AsyncGenerator<Uint8Array> {
      if (consumed) throw new Error('响应体只能读取一次');
      consumed = true;
      try {
        for (let chunk = await exchange.next(); chunk; chunk = await exchange.next()) yield chunk;
      } finally {
        release();
      }
    }

    return {
      status: head.status,
      statusText: head.statusText ?? '',
      headers,
      setCookies,
      body: { [Symbol.asyncIterator]: () => chunks() },
      discard: release,
    };
  }

  private subscribe(): Promise<void> {
    const on = <T extends { id?: unknown }>(event: string, handle: (x: Exchange, data: Partial<T>) => void) =>
      this.channel.addListener(event, (data) => {
        const e = (data ?? {}) as Partial<T>;
        const x = typeof e.id === 'string' ? this.open.get(e.id) : undefined;
        if (x) handle(x, e);
      });
    return (this.subscribed ??= Promise.all([
      on<HttpChunkEvent>(HTTP_CHUNK_EVENT, (x, e) => x.onChunk(e)),
      on<HttpEndEvent>(HTTP_END_EVENT, (x, e) => x.onEnd(e)),
      on<HttpErrorEvent>(HTTP_ERROR_EVENT, (x, e) => x.onError(e)),
    ]).then(
      () => undefined,
      (e: unknown) => {
        this.subscribed = null;
        throw e;
      },
    ));
  }
}

function bodyBytes(body: Uint8Array | string): Uint8Array {
  return typeof body === 'string' ? new TextEncoder().encode(body) : body;
}
