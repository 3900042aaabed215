/*
 * Runs HttpUtil in two settings: against a list of scripted bad replies, and against a local
 * service on a free port. In the first, a seeded generator builds the replies, and each post must
 * end in a single onError call, with no success and no loading overlay left. In the second, a
 * rewriting transport carries real requests to the service, whose record of them is used to
 * recompute the signature, while recorded log lines are searched for secrets. Both rely on
 * setUpRun finishing before a client is used.
 */
import { createCipheriv, createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../../local-service/server';
import { AppConfig } from '../../config/config';
import { FetchTransport, type HttpTransport } from '../../platform/http';
import { Overlay } from '../../platform/overlay';
import { SystemConfigurationModule } from '../entities/system_configuration_module';
import { encrypt, scriptedTransport, setUpRun, type ScriptedReply } from './http_test_support';
import { HttpUtil } from './http_util';
import { recordLogs } from './logger';

/** A small deterministic generator, so a failing case can be replayed. */
function rng(seed: number) {
  // The state stays an unsigned 32-bit integer, so one seed gives the same sequence on each run.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    // Math.imul keeps the product to 32 bits, where a plain multiplication would lose low bits in
    // a double; the "1 |" makes the factor odd.
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t ^= t + Math.imul(t ^ (t >>> 7), 61 | t);
    // The shift to unsigned comes before the division by 2^32, so the result lies in 0 to just
    // below 1 and int(n) below yields 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Yields count replies plus two huge ones, each paired with the name of its kind. The order of the
 * calls to r decides the values, so adding or moving a kind changes the replies generated after
 * it.
 */
function malformedReplies(count: number): Array<[string, ScriptedReply]> {
  const r = rng(20260101);
  const int = (n: number) => Math.floor(r() * n);
  const bytes = (n: number) => Uint8Array.from({ length: n }, () => int(256));
  const key = Buffer.from(AppConfig.desKey1, 'utf8');
  // With automatic padding off, the input must be whole 8-byte blocks, or final() throws. That
  // lets the caller choose the last plaintext byte itself.
  const rawEncrypt = (b: Uint8Array) => {
    const c = createCipheriv('des-ede3', key, null);
    c.setAutoPadding(false);
    return Buffer.concat([c.update(b), c.final()]).toString('base64');
  };
  const wrongTypes: unknown[] = ['200', 200.5, [], {}, true, '10005'];
  const kinds: Array<() => [string, ScriptedReply]> = [
    () => ['random bytes', { body: bytes(1 + int(300)) }],
    () => {
      const b64 = encrypt(JSON.stringify({ messageCode: 200, message: 'ok', data: {} }));
      const i = int(b64.length);
      // Either one character becomes "*", which is outside the Base64 alphabet, or the text is cut
      // short but keeps at least one character.
      const broken = int(2) ? b64.slice(0, i) + '*' + b64.slice(i + 1) : b64.slice(0, Math.max(1, i));
      return ['broken Base64', { body: broken === b64 ? b64 + 'A' : broken }];
    },
    () => {
      // Whole blocks whose last byte is no valid PKCS#7 padding.
      const block = bytes(8 * (1 + int(4)));
      // Valid padding for 8-byte blocks ends in 1 to 8, so the last byte is set to 0 or to 9
      // through 255.
      block[block.length - 1] = int(2) ? 0 : 9 + int(247);
      return ['bad padding', { body: rawEncrypt(block) }];
    },
    () => ['not JSON', { body: encrypt(['', 'null', '[1,2]', '"text"', '{"messageCode":', '春天', '42'][int(7)]) }],
    () => ['wrong messageCode type', { body: encrypt(JSON.stringify({ messageCode: wrongTypes[int(wrongTypes.length)], message: 'm' })) }],
    () => ['wrong message type', { body: encrypt(JSON.stringify({ messageCode: int(2) ? 200 : 10005, message: [1, 5, {}, true][int(4)] })) }],
    () => ['wrong data shape', { body: encrypt(JSON.stringify({ messageCode: 200, message: '', data: [[], 'x', { key_guide: 5 }, { wechat_login: '{' }, null][int(5)] })) }],
    () => ['plain JSON', { body: JSON.stringify({ messageCode: 200, message: 'ok', data: {} }) }],
    () => ['status outside 2xx', { body: encrypt('{"messageCode":200,"message":""}'), status: [301, 404, 500, 503][int(4)] }],
  ];
  const out: Array<[string, ScriptedReply]> = [];
  // Kinds take turns instead of being drawn at random: with nine kinds, index 9 is random bytes
  // again, and 1,000 replies give each kind at least 111.
  for (let i = 0; i < count; i++) out.push(kinds[i % kinds.length]());
  // A huge body: 3 MB of Base64 that decrypts to garbage.
  out.push(['huge body', { body: Buffer.from(bytes(3 * 1024 * 1024)).toString('base64').slice(0, 3 * 1024 * 1024) }]);
  // This one goes through encrypt, so its fault is the text inside and not the cipher or padding.
  out.push(['huge encrypted non-JSON', { body: encrypt('x'.repeat(2 * 1024 * 1024)) }]);
  return out;
}

describe('malformed replies', () => {
  beforeEach(async () => {
    await setUpRun({ agreed: true, token: 'tok' });
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('1,000 generated malformed replies never make the client throw; each ends as -1 "网络请求异常: " or 0 "解析失败: "', async () => {
    const replies = malformedReplies(1000);
    // The replies are handed over in list order, and the loop below awaits each post, so the kind
    // in hand matches the reply being read.
    const { util } = scriptedTransport(replies.map(([, r]) => r));
    const outcomes = new Map<string, Set<number>>();
    for (const [kind] of replies) {
      const errors: Array<[number, string]> = [];
      let succeeded = false;
      const result = await util.post('/assistant/config/getConfigs', {
        fromJson: SystemConfigurationModule.fromJson,
        onSuccess: () => void (succeeded = true),
        onError: (c, m) => void errors.push([c, m]),
      }, { data: { keyword: 'key_guide' } });
      expect(succeeded, kind).toBe(false);
      expect(result, kind).toBeUndefined();
      expect(errors, kind).toHaveLength(1);
      // Taking the first entry is sound only because the length was just checked to be one.
      const [code, message] = errors[0];
      if (code === -1) expect(message, kind).toMatch(/^网络请求异常: /);
      else if (code === 0) expect(message, kind).toMatch(/^解析失败: /);
      else expect(message, kind).toBe(code === 10005 ? 'UserToken 失效' : 'm');
      // A missing overlay counts as fine; only a loading overlay left behind after the failure is
      // an error.
      expect(Overlay.state.value?.kind ?? null, kind).not.toBe('loading');
      // Codes are gathered in a set per kind, so the exact comparisons below fail if even one
      // reply of that kind ended in another code.
      outcomes.set(kind, (outcomes.get(kind) ?? new Set()).add(code));
    }
    // Every kind reached the step it was made for.
    expect(outcomes.get('random bytes')).toEqual(new Set([-1]));
    expect(outcomes.get('bad padding')).toEqual(new Set([-1]));
    // Code 0 instead of -1 shows that these well-encrypted replies ended as parse failures and not
    // as network errors.
    expect(outcomes.get('wrong data shape')).toEqual(new Set([0]));
    expect(outcomes.get('huge body')).toEqual(new Set([-1]));
  }, 60_000);
});

describe('against local-service', () => {
  let service: RunningService;
  let transport: HttpTransport;

  beforeAll(async () => {
    // Free ports only: a service of a browser run may hold the usual ones.
    process.env.ATTRIBUTION_PORT = '0';
    // Port 0 lets the system pick a free port, so the number is known only once the service is
    // listening.
    service = await startService({ port: 0 });
    const port = (service.servers[0].address() as AddressInfo).port;
    const fetchTransport = new FetchTransport();
    // Only the port is swapped, after the client has built the URL; a URL without ":6352/" passes
    // through unchanged.
    transport = { send: (r) => fetchTransport.send({ ...r, url: r.url.replace(':6352/', `:${port}/`) }) };
  });
  afterAll(() => service.close());

  it('a signed request passes the check, its reply decodes into the model, and no log line holds a secret', async () => {
    // Token, device id and build number are fixed here because the expected signature source below
    // is spelled out from them.
    await setUpRun({ agreed: true, token: 'user-token-secret-42', deviceId: 'dv-9', buildNumber: '123' });
    const util = HttpUtil.resetForTest(transport);
    const logs = recordLogs();
    let model: SystemConfigurationModule | undefined;
    await util.post('/assistant/config/getConfigs', { fromJson: SystemConfigurationModule.fromJson, onSuccess: (m) => void (model = m) }, { data: { keyword: 'key_guide' } });
    // Detaching the sink stops recording but keeps the lines collected so far for the checks
    // below.
    logs.stop();
    expect(model?.data.keyGuide.idIdentity.options.map((o) => o.identityName)).toContain('学生');
    const port = (service.servers[0].address() as AddressInfo).port;
    // This fetch bypasses the client, and the last recorded entry is taken as the request just
    // sent.
    const sent = ((await (await fetch(`http://127.0.0.1:${port}/__control/requests`)).json()) as Array<{ headers: Record<string, string> }>).at(-1)!;
    const t = sent.headers.t;
    // Client id 6, client version 1002003, token, device id, timestamp and parameters are joined
    // without separators. The timestamp comes from the sent header, since the clock value is not
    // known beforehand.
    const source = `61002003user-token-secret-42dv-9${t}keyword=key_guide`;
    expect(sent.headers.s).toBe(createHash('md5').update(source + AppConfig.signSalt).digest('hex'));
    // Error objects are turned to text as well, because a secret could sit in an error and not in
    // the message.
    const all = logs.lines.map((l) => `${l.text} ${l.error === undefined ? '' : String(l.error)}`).join('\n');
    // Without this check the search for secrets would also pass on an empty log.
    expect(logs.lines.length).toBeGreaterThan(2);
    for (const secret of ['user-token-secret-42', AppConfig.signSalt, source, AppConfig.desKey1]) expect(all).not.toContain(secret);
  });

  // The stale case is 31 seconds old, one past the limit. Its signature was made over the original
  // timestamp and no longer fits either, so getting 40002 and not 10004 shows that the service
  // tests the time first.
  it.each([
    ['a wrong signature', { s: '0'.repeat(32) }, 10004, '签名错误'],
    ['a stale timestamp', { t: String(Math.floor(Date.now() / 1000) - 31) }, 40002, '请求时间戳过时，与服务器时间差超出30秒'],
  ])('%s gets its error code from the service', async (_, override, code, text) => {
    await setUpRun({ agreed: true });
    const tampering: HttpTransport = {
      // Headers are replaced after signing, and only those already present; a name missing from
      // the request is not added.
      send: (r) => transport.send({ ...r, headers: r.headers.map(([k, v]) => [k, (override as Record<string, string>)[k] ?? v]) }),
    };
    const util = HttpUtil.resetForTest(tampering);
    const errors: Array<[number, string]> = [];
    await util.post('/assistant/config/getConfigs', { fromJson: SystemConfigurationModule.fromJson, onError: (c, m) => void errors.push([c, m]) }, { data: { keyword: 'wechat_login' } });
    // Comparing the whole list also proves that onError ran exactly once.
    expect(errors).toEqual([[code, text]]);
  });
});
