/*
 * Sends a request to the service and turns the reply into a model or an error callback. post and
 * get, static or on the instance, lead to _request, which shows the loading overlay, sends through
 * the HttpClient and reads the reply text as an envelope. Code 200 goes on to _handle, where the
 * caller's parser and onSuccess run; other codes and failures go to onError. A handled error makes
 * the promise resolve to undefined, so the code reaches a caller through onError alone.
 */
import { serviceBaseUrl } from '../../config/config';
import { CancelToken, FormBody, HttpClient, type HttpTransport } from '../../platform/http';
import { DEFAULT_LOADING_TEXT, Overlay } from '../../platform/overlay';
import type { JsonMap } from '../entities/json_read';
import { toOrderedJson } from './ordered_json';
import { CookieManager } from './interceptor/cookie_manager';
import { HeaderInterceptor } from './interceptor/header_interceptor';
import { ParamLogInterceptor, RequestLogInterceptor } from './interceptor/log_interceptors';
import { ResponseInterceptor } from './interceptor/response_interceptor';
import { Logger } from './logger';

/** The result record of one request: the model's parser and the two callbacks. */
export interface DC<T> {
  /**
   * Gets the whole envelope, with messageCode and message, not only its data.
   */
  fromJson: (json: JsonMap) => T;
  onSuccess?: (model: T) => void;
  /**
   * The code is the service's own, -1 for a reply without a code or a failed request, and 0 when
   * fromJson or onSuccess threw.
   */
  onError?: (code: number, message: string) => void;
}

/** Fixed texts that replace the service's message for these codes. */
export const ERROR_MESSAGES: ReadonlyMap<number, string> = new Map([
  [10000, '内部错误，联系管理员'],
  [10001, 'USERID 不合法'],
  [10002, 'CLIENTID 不合法'],
  [10003, 'CLIENTVERSION 不合法'],
  [10004, '签名错误'],
  [10005, 'UserToken 失效'],
  [10006, '登录失败'],
  [10007, '渠道信息异常'],
  [10008, '渠道对应版本号不满足或未开放验证'],
  [20000, '请求参数不合法'],
  [20001, '页码不合法'],
  [20002, '每页数量不合法'],
  [30001, '用户不存在或验证失败'],
  [40002, '请求时间戳过时，与服务器时间差超出30秒'],
  [40003, '竞争分布式锁失败'],
  [50001, 'AI 请求错误'],
  [50004, '无具体提问，请重新编辑'],
  [50005, '图片暂未生成'],
  [50006, 'PPT 暂未生成'],
  [60001, '未能获取会议创建信息'],
  [60002, '会议未结束'],
]);

export const NETWORK_ERROR_PREFIX = '网络请求异常: ';
export const PARSE_ERROR_PREFIX = '解析失败: ';

export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 5_000;
export const SEND_TIMEOUT_MS = 60_000;

export interface PostOptions {
  data?: unknown;
  queryParameters?: Map<string, unknown> | Record<string, unknown>;
  loadingText?: string;
  showError?: boolean;
  /** Milliseconds; the base 5 s when absent. */
  receiveTimeout?: number;
  /** Milliseconds; governs sending (the connect time-out stays the base 10 s). */
  connectTimeout?: number;
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/** Errors of a body that cannot become an envelope. */
class EnvelopeError extends Error {}

/**
 * Returns a JSON object or throws: null, an array or a bare value such as 5 is refused, so that
 * callers can read fields from the result. Empty text is caught first to get a message of its own
 * instead of a syntax error.
 */
function decodeEnvelope(text: string): JsonMap {
  if (text.length === 0) throw new EnvelopeError('响应内容为空或无法解密');
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch (e) {
    throw new EnvelopeError(`响应不是有效的 JSON：${errorText(e)}`);
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new EnvelopeError('响应不是 JSON 对象');
  return v as JsonMap;
}

/** The one client of the product's service: signed requests, decrypted envelopes, error table, toasts. */
export class HttpUtil {
  private static _instance: HttpUtil | null = null;
  readonly client: HttpClient;
  /** Handed to every request; nothing cancels it. */
  readonly cancelToken = new CancelToken();

  private constructor(transport?: HttpTransport) {
    // The base URL is read once, here, and stays the same for the life of the instance.
    this.client = new HttpClient(
      {
        baseUrl: serviceBaseUrl(),
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
        sendTimeoutMs: SEND_TIMEOUT_MS,
        contentType: 'multipart/form-data',
        responseType: 'text',
      },
      transport,
    );
    this.client.interceptors.push(
      new CookieManager(),
      new ParamLogInterceptor(),
      new RequestLogInterceptor(),
      new HeaderInterceptor(),
      new ResponseInterceptor(),
    );
  }

  static _internal(transport?: HttpTransport): HttpUtil {
    return new HttpUtil(transport);
  }

  static get instance(): HttpUtil {
    return (HttpUtil._instance ??= HttpUtil._internal());
  }

  /** Replaces the instance (tests drive it over a transport of their own). */
  static resetForTest(transport?: HttpTransport): HttpUtil {
    // Requests still open on the previous instance are not cancelled; they finish on their own
    // client.
    HttpUtil._instance = HttpUtil._internal(transport);
    return HttpUtil._instance;
  }

  static post<T>(path: string, dc: DC<T>, options: PostOptions = {}): Promise<T | undefined> {
    return HttpUtil.instance.post(path, dc, options);
  }

  static get<T>(path: string, dc: DC<T>, queryParameters?: Map<string, unknown> | Record<string, unknown>): Promise<T | undefined> {
    return HttpUtil.instance.get(path, dc, queryParameters);
  }

  post<T>(path: string, dc: DC<T>, options: PostOptions = {}): Promise<T | undefined> {
    return this._request('POST', path, dc, options);
  }

  get<T>(path: string, dc: DC<T>, queryParameters?: Map<string, unknown> | Record<string, unknown>): Promise<T | undefined> {
    return this._request('GET', path, dc, { queryParameters });
  }

  private async _request<T>(method: string, path: string, dc: DC<T>, o: PostOptions): Promise<T | undefined> {
    const showError = o.showError ?? true;
    let body: unknown = o.data ?? null;
    // A Map or a plain object becomes a form. Anything else, such as a text, an array, a class
    // instance or a ready FormBody, passes through unchanged, and so does an object without a
    // prototype.
    if (body instanceof Map || (body !== null && typeof body === 'object' && Object.getPrototypeOf(body) === Object.prototype)) {
      body = FormBody.fromMap(body as Map<string, unknown> | Record<string, unknown>, toOrderedJson);
    }
    try {
      Overlay.showLoading(o.loadingText ?? DEFAULT_LOADING_TEXT);
      let text: string;
      try {
        const reply = await this.client.request<string>({
          method,
          path,
          data: body,
          queryParameters: o.queryParameters,
          extra: { aiDes: true },
          contentType: body instanceof FormBody ? 'multipart/form-data' : 'application/json; charset=utf-8',
          receiveTimeoutMs: o.receiveTimeout ?? RECEIVE_TIMEOUT_MS,
          sendTimeoutMs: o.connectTimeout ?? SEND_TIMEOUT_MS,
          connectTimeoutMs: CONNECT_TIMEOUT_MS,
          cancelToken: this.cancelToken,
          responseType: 'text',
        });
        // A reply whose data is not text counts as empty, which decodeEnvelope then refuses.
        text = typeof reply.data === 'string' ? reply.data : '';
      } finally {
        // Runs on success and failure alike, and before any toast or callback, so neither meets
        // this request's loading overlay.
        Overlay.dismissLoading();
      }
      const envelope = decodeEnvelope(text);
      // Stays -1 when the reply has no code. The catch below reports the same number, so only the
      // prefix of the message tells the two apart.
      let code = -1;
      if (envelope.messageCode !== undefined && envelope.messageCode !== null) {
        // JSON.parse turns 200.0 into the number 200, which passes; 200.5 and the text "200" do
        // not.
        if (typeof envelope.messageCode !== 'number' || !Number.isInteger(envelope.messageCode)) {
          throw new EnvelopeError('"messageCode" 不是整数');
        }
        code = envelope.messageCode;
      }
      let message = '';
      if (envelope.message !== undefined && envelope.message !== null) {
        if (typeof envelope.message !== 'string') throw new EnvelopeError('"message" 不是文本');
        message = envelope.message;
      }
      // _handle catches what the parser throws, so such an error is reported as 0 and does not
      // reach the catch below, which would make it a network error with a toast.
      if (code === 200) return this._handle(text, dc);
      // The table wins over the service: 10004 shows its fixed text whatever message came with it,
      // while 777 with "abc" shows "abc".
      const shown = ERROR_MESSAGES.get(code) ?? message;
      // Without the guard, a throwing callback would land in the catch below and be called a
      // second time, with -1.
      call(() => dc.onError?.(code, shown));
      if (showError) Overlay.showToast(shown);
      return undefined;
    } catch (e) {
      // Transport errors and refused envelopes meet here, so broken JSON carries the same prefix
      // as a lost connection.
      const shown = NETWORK_ERROR_PREFIX + errorText(e);
      if (showError) Overlay.showToast(shown);
      else Overlay.dismissLoading();
      Logger.e(`请求失败 ${method} ${path}: ${errorText(e)}`);
      call(() => dc.onError?.(-1, shown));
      return undefined;
    }
  }

  /**
   * The body has already passed decodeEnvelope in _request, so a failure here comes from fromJson
   * or onSuccess.
   */
  private _handle<T>(body: string, dc: DC<T>): T | undefined {
    try {
      const envelope = decodeEnvelope(body);
      const model = dc.fromJson(envelope);
      // Inside the try on purpose of the contract: if this throws, onError follows although
      // onSuccess has already begun, and the model is not returned.
      dc.onSuccess?.(model);
      return model;
    } catch (e) {
      call(() => dc.onError?.(0, PARSE_ERROR_PREFIX + errorText(e)));
      return undefined;
    }
  }
}

/** A caller's callback that throws must not turn into a throw of the client. */
function call(fn: () => void): void {
  try {
    // The result is not awaited, so only a synchronous throw is caught here.
    fn();
  } catch (e) {
    Logger.logE('请求回调异常', e);
  }
}
