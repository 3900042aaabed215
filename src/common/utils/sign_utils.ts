import { AppConfig } from '../../config/config';
import { FormBody } from '../../platform/http';
import { toOrderedJson } from './ordered_json';
import { ChannelHelper } from './channel_helper';
import { DeviceUtils } from './device_utils';
import { readToken } from './identity_sources';
import { computeSignature, currentTimestamp } from './signature';
import { NATIVE_ANSWER_LIMIT_MS } from '../../platform/native/channel';
import { boundedLookup } from '../../platform/state/at_most';

/** What a streamed request signs: its body map and (always empty for streams) query parameters. */
export interface SignRequestOptions {
  data: Map<string, unknown> | Record<string, unknown>;
  queryParameters?: Map<string, unknown> | Record<string, unknown>;
}

const entriesOf = (m: Map<string, unknown> | Record<string, unknown> | undefined): Array<[string, unknown]> =>
  m instanceof Map ? [...m.entries()] : Object.entries(m ?? {});

// A host that stays silent holds no request: after a second it goes with the value that stands
// for "not known" (a failure still fails), at once while that lookup is out; a late answer serves
// the next request.
const clientVersion = boundedLookup(() => DeviceUtils.getClientVersion(), NATIVE_ANSWER_LIMIT_MS, 0);
const deviceId = boundedLookup(() => DeviceUtils.getDeviceId(), NATIVE_ANSWER_LIMIT_MS, '');

/** Signed headers and form bodies of the streamed requests, which use clients of their own. */
export class SignUtils {
  /** The salt is a build setting; it never reaches a log. */
  static salt: () => string = () => AppConfig.signSalt;

  static async getToken(): Promise<string> {
    return readToken();
  }

  static async getUserId(): Promise<string> {
    return '0';
  }

  static async getClientId(): Promise<string> {
    return '6';
  }

  static getClientVersion(): Promise<number> {
    return clientVersion();
  }

  static getDeviceId(): Promise<string> {
    return deviceId();
  }

  static getChannel(): Promise<string> {
    return ChannelHelper.getTryChannel();
  }

  static getCurrentTimestamp(): number {
    return currentTimestamp();
  }

  /** Only a map body is signed, after the query parameters. */
  static generateSign(
    clientId: string,
    clientVersion: number,
    deviceId: string,
    options: SignRequestOptions,
    timestamp: number,
    token: string,
  ): string {
    const params = new Map<string, unknown>(entriesOf(options.queryParameters));
    for (const [k, v] of entriesOf(options.data)) params.set(k, v);
    return computeSignature({ clientId, clientVersion, token, deviceId, timestamp, params, salt: SignUtils.salt() });
  }

  /** Headers of a streamed request, in the order the service documents them. */
  static async generateRequestHeaders(options: SignRequestOptions): Promise<Record<string, string>> {
    const timestamp = SignUtils.getCurrentTimestamp();
    const token = await SignUtils.getToken();
    const userId = await SignUtils.getUserId();
    const clientId = await SignUtils.getClientId();
    const clientVersion = await SignUtils.getClientVersion();
    const deviceId = await SignUtils.getDeviceId();
    const channel = await SignUtils.getChannel();
    const s = SignUtils.generateSign(clientId, clientVersion, deviceId, options, timestamp, token);
    return {
      Accept: 'text/event-stream',
      USER_TOKEN: token,
      USER_ID: userId,
      CLIENT_ID: clientId,
      CLIENT_VERSION: String(clientVersion),
      DEVICE_ID: deviceId,
      CHANNEL: channel,
      t: String(timestamp),
      s,
    };
  }

  /** Maps and lists become the same compact JSON text that was signed; the rest stays as it is. */
  static mapToFormData(map: Map<string, unknown> | Record<string, unknown>): FormBody {
    const out = new Map<string, unknown>();
    for (const [k, v] of entriesOf(map)) {
      out.set(k, v !== null && typeof v === 'object' ? toOrderedJson(v) : v);
    }
    return FormBody.fromMap(out);
  }
}
