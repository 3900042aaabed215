import type { CancelToken } from './cancel_token';
import { HttpError } from './errors';
import { defaultTransport } from './default_transport';
import { FormBody, formFieldText } from './form_body';
import { HeaderMap } from './header_map';
import type { HttpTransport, TransportResponse } from './types';

export type ResponseType = 'text' | 'bytes' | 'stream';

/** One request as the interceptors see it; they may change any part before it is sent. */
export interface RequestOptions {
  method: string;
  baseUrl: string;
  /** Relative to `baseUrl`, or an absolute address. */
  path: string;
  queryParameters: Map<string, unknown>;
  headers: HeaderMap;
  /** A FormBody (encoded after the interceptors), text, bytes, a JSON value, or null for none. */
  data: unknown;
  /** Flags for the interceptors; never sent. */
  extra: Map<string, unknown>;
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  responseType: ResponseType;
  cancelToken?: CancelToken;
  /** Bytes received so far and the announced total (-1 when unknown). */
  onReceiveProgress?: (received: number, total: number) => void;
}

export interface HttpReply<T = unknown> {
  options: RequestOptions;
  status: number;
  statusText: string;
  headers: Map<string, string>;
  setCookies: string[];
  /** Text, bytes or the chunk stream, after `responseType`; interceptors may replace it. */
  data: T;
}

/** One link of the chain; requests and replies pass the links in the order they were added. */
export interface Interceptor {
  onRequest?(options: RequestOptions): void | Promise<void>;
  onResponse?(reply: HttpReply): void | Promise<void>;
  onError?(error: HttpError, options: RequestOptions): void | Promise<void>;
}

export interface BaseOptions {
  baseUrl?: string;
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  headers?: Record<string, string>;
  contentType?: string;
  responseType?: ResponseType;
}

export type RequestInit_ = Partial<Omit<RequestOptions, 'headers' | 'queryParameters' | 'extra'>> & {
  headers?: Record<string, string> | HeaderMap;
  queryParameters?: Map<string, unknown> | Record<string, unknown>;
  extra?: Map<string, unknown> | Record<string, unknown>;
  /** Sets the Content-Type header of this request. */
  contentType?: string;
};

const toMap = (v: Map<string, unknown> | Record<string, unknown> | undefined) =>
  v instanceof Map ? new Map(v) : new Map(Object.entries(v ?? {}));

/** An HTTP client with base options, an interceptor chain and encoded bodies, over one transport. */
export class HttpClient {
  readonly interceptors: Interceptor[] = [];

  constructor(
    readonly base: BaseOptions = {},
    readonly transport: HttpTransport = defaultTransport(),
  ) {}

  async request<T = unknown>(init: RequestInit_): Promise<HttpReply<T>> {
    const headers = new HeaderMap(this.base.headers);
    if (this.base.contentType) headers.set('Content-Type', this.base.contentType);
    if (init.headers) for (const [k, v] of init.headers instanceof HeaderMap ? init.headers.entries() : Object.entries(init.headers)) headers.set(k, v);
    if (init.contentType) headers.set('Content-Type', init.contentType);
    const options: RequestOptions = {
      method: (init.method ?? 'GET').toUpperCase(),
      baseUrl: init.baseUrl ?? this.base.baseUrl ?? '',
      path: init.path ?? '',
      queryParameters: toMap(init.queryParameters),
      headers,
      data: init.data ?? null,
      extra: toMap(init.extra),
      connectTimeoutMs: init.connectTimeoutMs ?? this.base.connectTimeoutMs ?? 0,
      sendTimeoutMs: init.sendTimeoutMs ?? this.base.sendTimeoutMs ?? 0,
      receiveTimeoutMs: init.receiveTimeoutMs ?? this.base.receiveTimeoutMs ?? 0,
      responseType: init.responseType ?? this.base.responseType ?? 'text',
      cancelToken: init.cancelToken,
      onReceiveProgress: init.onReceiveProgress,
    };
    try {
      for (const i of this.interceptors) if (i.onRequest) await i.onRequest(options);
      const reply = await this.send(options);
      for (const i of this.interceptors) if (i.onResponse) await i.onResponse(reply);
      return reply as HttpReply<T>;
    } catch (e) {
      const error = toHttpError(e);
      for (const i of this.interceptors) {
        if (!i.onError) continue;
        try {
          await i.onError(error, options);
        } catch {
          // An observer of errors must not replace the error it observes.
        }
      }
      throw error;
    }
  }

  post<T = unknown>(path: string, init: RequestInit_ = {}): Promise<HttpReply<T>> {
    return this.request<T>({ ...init, method: 'POST', path });
  }

  get<T = unknown>(path: string, init: RequestInit_ = {}): Promise<HttpReply<T>> {
    return this.request<T>({ ...init, method: 'GET', path });
  }

  head(path: string, init: RequestInit_ = {}): Promise<HttpReply<Uint8Array>> {
    return this.request<Uint8Array>({ ...init, method: 'HEAD', path, responseType: 'bytes' });
  }

  private async send(options: RequestOptions): Promise<HttpReply> {
    const { body, contentType } = encodeBody(options.data, options.headers.get('Content-Type'));
    const headers = options.headers.clone();
    if (contentType) headers.set('Content-Type', contentType);
    const response = await this.transport.send({
      method: options.method,
      url: buildUrl(options),
      headers: headers.entries(),
      body,
      connectTimeoutMs: options.connectTimeoutMs,
      sendTimeoutMs: options.sendTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs,
      cancelToken: options.cancelToken,
    });
    if (response.status < 200 || response.status > 299) {
      response.discard();
      throw new HttpError('badResponse', `服务器返回异常状态码 ${response.status}`, { status: response.status });
    }
    const reply: HttpReply = {
      options,
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
      setCookies: response.setCookies,
      data: null,
    };
    const stream = withProgress(response, options.onReceiveProgress);
    if (options.responseType === 'stream') reply.data = stream;
    else {
      const bytes = await collect(stream);
      reply.data = options.responseType === 'bytes' ? bytes : decodeText(bytes);
    }
    return reply;
  }
}

/** The address of a request: base + path (unless absolute) + query parameters in their order. */
export function buildUrl(options: Pick<RequestOptions, 'baseUrl' | 'path' | 'queryParameters'>): string {
  const absolute = /^[a-z][a-z0-9+.-]*:\/\//i.test(options.path);
  const base = options.baseUrl.replace(/\/+$/, '');
  let url = absolute ? options.path : options.path ? `${base}/${options.path.replace(/^\/+/, '')}` : base;
  const q = new URLSearchParams();
  for (const [k, v] of options.queryParameters) q.append(k, formFieldText(v));
  const qs = q.toString();
  if (qs) url += (url.includes('?') ? '&' : '?') + qs;
  return url;
}

/** Encodes the body after the interceptors; a form gets its multipart type with the boundary here. */
export function encodeBody(data: unknown, contentType: string | undefined): { body: Uint8Array | string | null; contentType?: string } {
  if (data === null || data === undefined) return { body: null };
  if (data instanceof FormBody) return { body: data.encode(), contentType: data.contentType };
  if (typeof data === 'string' || data instanceof Uint8Array) return { body: data };
  const json = JSON.stringify(data instanceof Map ? Object.fromEntries(data) : data);
  return { body: json, contentType: contentType ?? 'application/json' };
}

function toHttpError(e: unknown): HttpError {
  if (e instanceof HttpError) return e;
  const message = e instanceof Error ? e.message : String(e);
  return new HttpError('unknown', message, { cause: e });
}

/**
 * The body's length the headers announce, -1 when they tell none: a compressed body arrives
 * decompressed, so its announced length says nothing about it.
 */
export function announcedLength(headers: Map<string, string>): number {
  const length = headers.get('content-length');
  return length && /^\d+$/.test(length) && !headers.get('content-encoding') ? Number(length) : -1;
}

function withProgress(response: TransportResponse, onProgress?: (r: number, t: number) => void): AsyncIterable<Uint8Array> {
  if (!onProgress) return response.body;
  const total = announcedLength(response.headers);
  return {
    async *[Symbol.asyncIterator]() {
      let received = 0;
      for await (const chunk of response.body) {
        received += chunk.length;
        onProgress(received, total);
        yield chunk;
      }
    },
  };
}

async function collect(stream: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let size = 0;
  for await (const c of stream) {
    parts.push(c);
    size += c.length;
  }
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(size);
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function decodeText(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new HttpError('unknown', '响应内容不是有效的 UTF-8 文本');
  }
}
