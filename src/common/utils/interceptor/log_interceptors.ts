import { AppConfig } from '../../../config/config';
import { FormBody, type HttpError, type HttpReply, type Interceptor, type RequestOptions } from '../../../platform/http';
import { Logger } from '../logger';

function formAsMap(form: FormBody): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of form.fields) out[k] = v;
  return out;
}

function bodyText(data: unknown): string {
  if (data instanceof FormBody) return JSON.stringify(formAsMap(data));
  if (data instanceof Uint8Array) return `<${data.length} 字节>`;
  if (typeof data === 'string') return data;
  return String(data);
}

/** Logs the form fields (or the body as it is) before a request leaves. */
export class ParamLogInterceptor implements Interceptor {
  onRequest(options: RequestOptions): void {
    Logger.d(`请求参数: ${bodyText(options.data)}`);
  }
}

/**
 * The client's request and reply log, in debug builds. It runs before the identity headers are
 * added, and it writes query parameter names only: a query may carry a national ID number.
 */
export class RequestLogInterceptor implements Interceptor {
  constructor(private readonly enabled: boolean = AppConfig.mode !== 'production') {}

  onRequest(options: RequestOptions): void {
    if (!this.enabled) return;
    const names = [...options.queryParameters.keys()];
    Logger.d(`*** Request *** ${options.method} ${options.path}${names.length ? ` 查询参数: ${names.join(',')}` : ''}`);
    Logger.d(`headers: ${JSON.stringify(options.headers.entries().filter(([k]) => k.toLowerCase() !== 'cookie'))}`);
    Logger.d(`data: ${bodyText(options.data)}`);
  }

  onResponse(reply: HttpReply): void {
    if (!this.enabled) return;
    Logger.d(`*** Response *** ${reply.status} ${reply.options.path}`);
    Logger.d(`headers: ${JSON.stringify([...reply.headers].filter(([k]) => k !== 'set-cookie'))}`);
    // By size only: a reply may carry the WeChat secret, and its ciphertext is one key away from it.
    Logger.d(`data: ${typeof reply.data === 'string' ? `${reply.data.length} 字符` : typeof reply.data}`);
  }

  onError(error: HttpError, options: RequestOptions): void {
    if (!this.enabled) return;
    Logger.d(`*** Error *** ${options.method} ${options.path}: ${error.message}`);
  }
}
