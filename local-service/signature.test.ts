/*
 * Tests the signature check on hand-built requests with a fixed salt and clock, then sends signed
 * requests to a running service. The direct cases write out the text to be hashed instead of
 * calling signatureOf, which pins the order of its parts. The service case uses the real clock and
 * configured salt, and its posts must stay in order because the last one consumes a queued fault.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { checkSignature } from './signature';
import { keyBytes } from './envelope';
import { startService } from './server';
import { settings } from './env';

const SALT = 'ServiceSalt00001';
const NOW = 1_700_000_000_000;
/**
 * NOW in whole seconds, so the default "t" has no skew; change the two together.
 */
const T = '1700000000';
const md5 = (s: string) => createHash('md5').update(s + SALT).digest('hex');

/**
 * Names are lower case because the check looks headers up that way. The defaults sign as "67tkdv"
 * plus "t", and a case's own headers override them.
 */
function ctx(headers: Record<string, string>, opts: { query?: string; fields?: Array<[string, string]>; json?: string } = {}) {
  return {
    headers: { client_id: '6', client_version: '7', user_token: 'tk', device_id: 'dv', t: T, ...(opts.json ? { 'content-type': 'application/json' } : {}), ...headers },
    query: new URLSearchParams(opts.query ?? ''),
    fields: opts.fields ?? [],
    body: Buffer.from(opts.json ?? ''),
  };
}

describe('checkSignature', () => {
  // The two empty-field cases send the same request: "a=" matches at once, "a=null" only on the
  // second try, with null in place of the empty text.
  it.each([
    ['form fields after the query, sorted', { query: 'q=1', fields: [['b', '2'], ['a', '春']] as Array<[string, string]> }, `67tkdv${T}a=春&b=2&q=1`],
    ['a JSON object body', { json: '{"m":[1,"x"],"n":true}' }, `67tkdv${T}m=[1,"x"]&n=true`],
    ['an empty field signed as absent', { fields: [['a', '']] as Array<[string, string]> }, `67tkdv${T}a=null`],
    ['an empty field signed as empty', { fields: [['a', '']] as Array<[string, string]> }, `67tkdv${T}a=`],
  ])('accepts %s', (_, opts, source) => {
    expect(checkSignature(ctx({ s: md5(source) }, opts), { salt: SALT, nowMs: NOW })).toBeNull();
  });

  // The skew cases carry matching signatures, so only the clock can refuse them: 1700000000 -
  // 1699999969 = 31, above 30.
  it.each([
    ['a wrong "s"', { s: md5('other') }, 10004],
    ['no "s"', {}, 10004],
    ['a "t" 31 s old', { s: md5(`67tkdv1699999969`), t: '1699999969' }, 40002],
    ['a "t" 31 s ahead', { s: md5(`67tkdv1700000031`), t: '1700000031' }, 40002],
    ['a "t" that is no number', { s: md5(`67tkdvabc`), t: 'abc' }, 10004],
  ])('refuses %s with %i', (_, headers, code) => {
    expect(checkSignature(ctx(headers as Record<string, string>), { salt: SALT, nowMs: NOW })?.code).toBe(code);
  });

  it('accepts a "t" 30 s off', () => {
    expect(checkSignature(ctx({ s: md5('67tkdv1699999970'), t: '1699999970' }), { salt: SALT, nowMs: NOW })).toBeNull();
  });
});

describe('getConfigs with scripted faults', () => {
  it('answers the keyword encrypted, and the control route can replace the code', async () => {
    process.env.ATTRIBUTION_PORT = '0';
    const service = await startService({ port: 0 });
    const base = `http://127.0.0.1:${(service.servers[0].address() as AddressInfo).port}`;
    const t = String(Math.floor(Date.now() / 1000));
    const post = (keyword: string) =>
      fetch(`${base}/assistant/config/getConfigs?keyword=${keyword}`, {
        method: 'POST',
        headers: { CLIENT_ID: '6', CLIENT_VERSION: '0', USER_TOKEN: '', DEVICE_ID: '', t, s: createHash('md5').update(`60${t}keyword=${keyword}${settings.VITE_SIGN_SALT}`).digest('hex') },
      }).then(async (r) => {
        // des-ede3 runs in ECB mode, which takes no IV, hence the null.
        const d = createDecipheriv('des-ede3', keyBytes(settings.VITE_DES_KEY_1), null);
        return JSON.parse(Buffer.concat([d.update(await r.text(), 'base64'), d.final()]).toString('utf8'));
      });
    try {
      const ok = await post('wechat_login');
      expect(ok.messageCode).toBe(200);
      expect(JSON.parse(ok.data.wechat_login)).toMatchObject({ grant_type: 'authorization_code' });
      expect((await post('no_such_key')).data).toEqual({});
      // Without "times" the fault serves one request. It sets neither status nor rawBase64, so the
      // route handler still runs and finds the code in ctx.fault.
      await fetch(`${base}/__control/fault`, { method: 'POST', body: JSON.stringify({ path: '/assistant/config/getConfigs', code: 10005, message: '登录过期' }) });
      expect(await post('wechat_login')).toEqual({ messageCode: 10005, message: '登录过期', data: null });
    } finally {
      await service.close();
    }
  });
});
