import { asMap, reqInt, reqString } from '../../../common/entities/json_read';
import { textOrEmpty } from './strict_json';

/** WeChat's access-token reply; its error reply (an error code and message) does not parse. */
export class WechatTokenResponse {
  constructor(
    readonly accessToken: string,
    readonly openid: string,
    /** "" when WeChat sent none. */
    readonly unionid: string,
  ) {}

  static fromJson(json: unknown): WechatTokenResponse {
    const m = asMap(json, 'WechatTokenResponse');
    const accessToken = reqString(m, 'access_token');
    reqInt(m, 'expires_in');
    reqString(m, 'refresh_token');
    const openid = reqString(m, 'openid');
    reqString(m, 'scope');
    return new WechatTokenResponse(accessToken, openid, textOrEmpty(m, 'unionid'));
  }

  /** The token is a credential: it never appears in a log line. */
  toString(): string {
    return `WechatTokenResponse(openid: ${this.openid})`;
  }
}
