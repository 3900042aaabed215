import { Logger } from '../../../common/utils/logger';
import { FormBody, type HttpError, type HttpReply, type Interceptor, type RequestOptions } from '../../../platform/http';

function bodyText(data: unknown): string {
  if (data instanceof FormBody) return JSON.stringify(Object.fromEntries(data.fields));
  if (typeof data === 'string') return data;
  return data === null || data === undefined ? '' : typeof data;
}

/**
 * The chat stream's request log: the request line and form, the reply's headers and errors.
 * Request headers carry the token and the signature, and the reply body is the answer itself,
 * so neither is written.
 */
export class ChatStreamLogInterceptor implements Interceptor {
  onRequest(options: RequestOptions): void {
    Logger.d(`*** Request *** ${options.method} ${options.path}`);
    Logger.d(`data: ${bodyText(options.data)}`);
  }

  onResponse(reply: HttpReply): void {
    Logger.d(`*** Response *** ${reply.status} ${reply.options.path}`);
    Logger.d(`headers: ${JSON.stringify([...reply.headers].filter(([k]) => k !== 'set-cookie'))}`);
  }

  onError(error: HttpError, options: RequestOptions): void {
    Logger.d(`*** Error *** ${options.method} ${options.path}: ${error.message}`);
  }
}
