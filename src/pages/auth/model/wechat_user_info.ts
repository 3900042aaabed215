/*
 * Parses the WeChat profile into nickname, sex and picture; the other fields it reads are checked
 * and then dropped, so a malformed reply throws before a record exists.
 */
import { asMap, reqInt, reqString } from '../../../common/entities/json_read';
import { textOrEmpty } from './strict_json';

/** WeChat's public profile of the user, read strictly. */
export class WechatUserInfo {
  constructor(
    readonly nickname: string,
    readonly sex: number,
    readonly headimgurl: string,
  ) {}

  static fromJson(json: unknown): WechatUserInfo {
    const m = asMap(json, 'WechatUserInfo');
    for (const key of ['openid', 'province', 'city', 'country']) reqString(m, key);
    const nickname = reqString(m, 'nickname');
    const sex = reqInt(m, 'sex');
    const headimgurl = reqString(m, 'headimgurl');
    const privilege = m.privilege;
    if (privilege !== undefined && privilege !== null && (!Array.isArray(privilege) || !privilege.every((p) => typeof p === 'string'))) {
      throw new TypeError('"privilege" 不是文本列表');
    }
    // Called for its check alone: a unionid may be absent or null, but a number throws.
    textOrEmpty(m, 'unionid');
    return new WechatUserInfo(nickname, sex, headimgurl);
  }
}
