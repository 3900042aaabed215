import { FormBody, type Interceptor, type RequestOptions } from '../../../platform/http';
import { ChannelHelper } from '../channel_helper';
import { readToken } from '../identity_sources';
import { Logger } from '../logger';
import { parseOrderedJson } from '../ordered_json';
import { computeSignature, currentTimestamp, paramsOfForm } from '../signature';
import { SignUtils } from '../sign_utils';

/** Adds the identity headers, the timestamp "t" and the signature "s" to every request of the shared client. */
export class HeaderInterceptor implements Interceptor {
  static async getToken(): Promise<string> {
    return readToken();
  }

  static async getUserId(): Promise<string> {
    return '0';
  }

  static async getClientId(): Promise<string> {
    return '6';
  }

  static getChannel(): Promise<string> {
    return ChannelHelper.getChannel();
  }

  /** Signs the query parameters and the body as they stand: form fields, a map, or a JSON object text. */
  static generateSign(
    clientId: string,
    clientVersion: number,
    deviceId: string,
    options: Pick<RequestOptions, 'queryParameters' | 'data'>,
    timestamp: number,
    token: string,
  ): string {
    let params = new Map<string, unknown>(options.queryParameters);
    const body = options.data;
    if (body instanceof FormBody) {
      params = paramsOfForm(params, body);
    } else if (body instanceof Map) {
      for (const [k, v] of body) params.set(String(k), v);
    } else if (typeof body === 'string') {
      try {
        // Read as Maps: a plain object would move integer-like members first in nested values.
        const obj = parseOrderedJson(body);
        if (!(obj instanceof Map)) throw new TypeError('不是 JSON 对象');
        for (const [k, v] of obj as Map<string, unknown>) params.set(k, v);
      } catch (e) {
        Logger.e(`签名生成时解析 JSON 字符串失败: ${e instanceof Error ? e.message : String(e)}`);
      }
    } else if (body !== null && typeof body === 'object' && !(body instanceof Uint8Array) && !Array.isArray(body)) {
      for (const [k, v] of Object.entries(body)) params.set(k, v);
    }
    return computeSignature({ clientId, clientVersion, token, deviceId, timestamp, params, salt: SignUtils.salt() });
  }

  async onRequest(options: RequestOptions): Promise<void> {
    try {
      const token = await HeaderInterceptor.getToken();
      const userId = await HeaderInterceptor.getUserId();
      const clientId = await HeaderInterceptor.getClientId();
      const clientVersion = await SignUtils.getClientVersion();
      const deviceId = await SignUtils.getDeviceId();
      const channel = await HeaderInterceptor.getChannel();
      const timestamp = currentTimestamp();
      const s = HeaderInterceptor.generateSign(clientId, clientVersion, deviceId, options, timestamp, token);
      const headers: Array<[string, string]> = [
        ['Authorization', ''],
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json'],
        ['USER_TOKEN', token],
        ['USER_ID', userId],
        ['CLIENT_ID', clientId],
        ['CLIENT_VERSION', String(clientVersion)],
        ['DEVICE_ID', deviceId],
        ['CHANNEL', channel],
        ['s', s],
        ['t', String(timestamp)],
      ];
      for (const [k, v] of headers) options.headers.set(k, v);
      Logger.d('请求头已添加签名');
    } catch (e) {
      // The request still goes out, unsigned; the service answers it with an error code.
      Logger.e(`HeaderInterceptor 异常: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
