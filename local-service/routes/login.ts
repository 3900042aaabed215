import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { apiRoute, fail } from '../envelope';
import { WECHAT_LOGIN } from '../config_fixture';
import type { Ctx, Router } from '../router';

/**
 * The service login and stand-ins of WeChat's OAuth API (plain JSON, below "/wechat").
 *
 * Any non-empty authorisation code of the configured app is accepted once and becomes a WeChat
 * user derived from the code. Route-specific faults of "/wechat/sns/oauth2/access_token":
 * {errorReply: true} (WeChat's error object), {omitUnionid: true}; of "/wechat/sns/userinfo":
 * {errorReply: true}. The generic faults (status, rawBase64, delayMs, ...) apply as everywhere.
 */

export const WECHAT_PREFIX = '/wechat';
/** Issued access tokens and their openid; under "test:" so that a reset forgets them. */
const TOKENS_KEY = 'test:wechat.tokens';
const USED_CODES_KEY = 'test:wechat.usedCodes';

const digest = (text: string, n = 24) => createHash('sha256').update(text).digest('hex').slice(0, n);

/** The WeChat user an authorisation code stands for (stable for the same code). */
export function wechatUserOf(code: string) {
  const id = digest(`user:${code}`, 16);
  return { openid: `o_${id}`, unionid: `u_${id}` };
}

/** The user token the service answers for a union id (stable for the same id). */
export function userTokenOf(unionid: string): string {
  return `tk_${digest(`token:${unionid}`, 29)}`;
}

function sendJson(res: ServerResponse, value: unknown) {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
  res.end(body);
}

function mapOf<V>(router: Router, key: string): Map<string, V> {
  let m = router.state.get(key) as Map<string, V> | undefined;
  if (!(m instanceof Map)) router.state.set(key, (m = new Map()));
  return m;
}

const isIntText = (v: string | undefined) => v !== undefined && /^-?\d+$/.test(v);

export default function register(router: Router) {
  router.on('GET', `${WECHAT_PREFIX}/sns/oauth2/access_token`, (ctx: Ctx) => {
    const q = ctx.query;
    const code = q.get('code') ?? '';
    const used = mapOf<boolean>(router, USED_CODES_KEY);
    if (ctx.fault?.errorReply) return sendJson(ctx.res, { errcode: 40163, errmsg: 'code been used' });
    if (q.get('appid') !== WECHAT_LOGIN.appid || q.get('secret') !== WECHAT_LOGIN.secret) {
      return sendJson(ctx.res, { errcode: 40125, errmsg: 'invalid appsecret' });
    }
    if (q.get('grant_type') !== 'authorization_code') return sendJson(ctx.res, { errcode: 40002, errmsg: 'invalid grant_type' });
    if (code === '') return sendJson(ctx.res, { errcode: 41008, errmsg: 'missing code' });
    if (used.get(code)) return sendJson(ctx.res, { errcode: 40163, errmsg: 'code been used' });
    used.set(code, true);
    const user = wechatUserOf(code);
    const accessToken = `at_${digest(`access:${code}`, 32)}`;
    mapOf<string>(router, TOKENS_KEY).set(accessToken, user.openid);
    const reply: Record<string, unknown> = {
      access_token: accessToken,
      expires_in: 7200,
      refresh_token: `rt_${digest(`refresh:${code}`, 32)}`,
      openid: user.openid,
      scope: 'snsapi_userinfo',
      unionid: user.unionid,
    };
    if (ctx.fault?.omitUnionid) delete reply.unionid;
    sendJson(ctx.res, reply);
  });

  router.on('GET', `${WECHAT_PREFIX}/sns/userinfo`, (ctx: Ctx) => {
    const token = ctx.query.get('access_token') ?? '';
    const openid = ctx.query.get('openid') ?? '';
    if (ctx.fault?.errorReply || mapOf<string>(router, TOKENS_KEY).get(token) !== openid) {
      return sendJson(ctx.res, { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' });
    }
    const unionid = `u_${openid.slice(2)}`;
    sendJson(ctx.res, {
      openid,
      nickname: '青禾写作者',
      sex: 1,
      province: '浙江',
      city: '杭州',
      country: '中国',
      headimgurl: `http://127.0.0.1:6352${WECHAT_PREFIX}/headimg/${openid}.svg`,
      privilege: [],
      unionid,
    });
  });

  router.on('GET', `${WECHAT_PREFIX}/headimg/*`, ({ res }) => {
    res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-cache' });
    res.end(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="#f6c9a8"/>' +
        '<circle cx="48" cy="38" r="18" fill="#fff3ea"/><ellipse cx="48" cy="88" rx="32" ry="24" fill="#fff3ea"/></svg>',
    );
  });

  // The service takes the union id as the identity as it comes: it has no means to ask WeChat.
  apiRoute(router, 'POST', '/assistant/user/login', (ctx) => {
    const loginCode = ctx.field('loginCode') ?? '';
    const wellFormed =
      loginCode !== '' &&
      ctx.field('loginType') === '2' &&
      ctx.field('avatar') !== undefined &&
      (ctx.field('name') ?? '') !== '' &&
      isIntText(ctx.field('gender'));
    if (!wellFormed) return fail(20000, '请求参数不合法');
    return { data: userTokenOf(loginCode), message: '登录成功' };
  });
}
