/*
 * Checks how the login's records treat JSON. The three that parse replies get a good body first,
 * then bodies with a key removed or mistyped, which must throw a TypeError instead of yielding a
 * half-filled record. The request record is only written, so its test looks at key order and kept
 * nulls. The fixtures are shared, so the cases work on copies of them.
 */
import { describe, expect, it } from 'vitest';
import { LoginModel } from './login_model';
import { LoginRequestModel } from './login_request_model';
import { WechatTokenResponse } from './wechat_token_response';
import { WechatUserInfo } from './wechat_user_info';

const TOKEN = { access_token: 'at', expires_in: 7200, refresh_token: 'rt', openid: 'o1', scope: 'snsapi_userinfo', unionid: 'u1' };
const USER = {
  openid: 'o1',
  nickname: '小青',
  sex: 2,
  province: '浙江',
  city: '杭州',
  country: '中国',
  headimgurl: 'http://img/1.png',
  privilege: ['chinaunicom'],
  unionid: 'u1',
};

/**
 * The spread copies the object first, so deleting the key leaves the shared fixture whole for the
 * other cases. Calls can be nested to drop two keys.
 */
const without = <T extends object>(o: T, key: keyof T) => {
  const copy = { ...o };
  delete copy[key];
  return copy;
};

describe('WechatTokenResponse', () => {
  it('keeps the access token, openid and unionid; a missing unionid is ""', () => {
    expect(WechatTokenResponse.fromJson(TOKEN)).toEqual(new WechatTokenResponse('at', 'o1', 'u1'));
    expect(WechatTokenResponse.fromJson(without(TOKEN, 'unionid')).unionid).toBe('');
  });

  // The error object fails because it has no access_token; the parser never looks at errcode.
  // Fields that are checked but not kept, such as scope, have their own rows, since nothing in the
  // record would show that their check was gone.
  it.each([
    ["WeChat's error object", { errcode: 40029, errmsg: 'invalid code' }],
    ['a missing access_token', without(TOKEN, 'access_token')],
    ['a missing refresh_token', without(TOKEN, 'refresh_token')],
    ['a missing scope', without(TOKEN, 'scope')],
    ['expires_in as text', { ...TOKEN, expires_in: '7200' }],
    ['a fractional expires_in', { ...TOKEN, expires_in: 7200.5 }],
    ['a numeric openid', { ...TOKEN, openid: 1 }],
    ['a numeric unionid', { ...TOKEN, unionid: 5 }],
    ['a list', [TOKEN]],
    ['null', null],
  ])('rejects %s', (_, json) => {
    expect(() => WechatTokenResponse.fromJson(json)).toThrow(TypeError);
  });

  it('never shows the access token in its text form', () => {
    expect(String(WechatTokenResponse.fromJson({ ...TOKEN, access_token: 'SECRET-AT' }))).not.toContain('SECRET-AT');
  });
});

describe('WechatUserInfo', () => {
  it('keeps nickname, sex and picture; privilege and unionid may be absent', () => {
    expect(WechatUserInfo.fromJson(USER)).toEqual(new WechatUserInfo('小青', 2, 'http://img/1.png'));
    expect(WechatUserInfo.fromJson(without(without(USER, 'privilege'), 'unionid'))).toEqual(new WechatUserInfo('小青', 2, 'http://img/1.png'));
  });

  // The mapped rows drop one required key at a time, so a check lost from the parser fails under
  // the name of its key. `as const` keeps the names literal, as `without` accepts only keys of its
  // object.
  it.each([
    ["WeChat's error object", { errcode: 40001, errmsg: 'invalid credential' }],
    ...(['openid', 'nickname', 'province', 'city', 'country', 'headimgurl', 'sex'] as const).map(
      (k) => [`a missing ${k}`, without(USER, k)] as [string, unknown],
    ),
    ['sex as text', { ...USER, sex: '1' }],
    ['a privilege that is not a list', { ...USER, privilege: 'x' }],
    ['a privilege with a number', { ...USER, privilege: ['a', 1] }],
    ['a numeric nickname', { ...USER, nickname: 7 }],
  ])('rejects %s', (_, json) => {
    expect(() => WechatUserInfo.fromJson(json)).toThrow(TypeError);
  });
});

describe('LoginModel', () => {
  it('reads the token envelope, nulls allowed, and writes the same keys', () => {
    const m = LoginModel.fromJson({ messageCode: 200, message: '成功', data: 'tk', extra: 1 });
    expect(m.toJson()).toEqual({ messageCode: 200, message: '成功', data: 'tk' });
    expect(LoginModel.fromJson({}).toJson()).toEqual({ messageCode: null, message: null, data: null });
  });

  it.each([
    ['a token that is not text', { messageCode: 200, data: 12 }],
    ['a code that is text', { messageCode: '200', data: 'tk' }],
    ['a message that is not text', { messageCode: 200, message: 1 }],
  ])('rejects %s', (_, json) => {
    expect(() => LoginModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('LoginRequestModel', () => {
  it('writes every key in order with nulls kept, identityId 0 by default', () => {
    const json = new LoginRequestModel({ name: '小青', loginCode: 'u1', loginType: 2 }).toJson({ cleanNull: true });
    // Comparing two objects with toEqual ignores key order, so the entries are compared as a list.
    expect(Object.entries(json)).toEqual([
      ['name', '小青'],
      ['loginCode', 'u1'],
      ['phone', null],
      ['loginType', 2],
      ['gender', null],
      ['avatar', null],
      ['identityId', 0],
    ]);
  });
});
