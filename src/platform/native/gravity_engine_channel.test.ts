/*
 * Runs the analytics and OAID channels against the fake host, which records each call and, where
 * no answer is set, runs the web implementation. The cases cover the AES round trip, its failures,
 * and methods a browser lacks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from './host.fake';
import { GRAVITY_ENGINE_CHANNEL, gravityEngineChannel } from './gravity_engine_channel';
import { MsaPlugin, OAID_CHANNEL } from './oaid_channel';
import { NativeChannelError } from './native_host';

const KEY = 'devAesKeyOne1234';

describe('the analytics channels in a browser', () => {
  // The fake is shared by all cases; leftover calls would break the exact list in the last one.
  afterEach(() => fakeHost.reset());

  // Vectors from `openssl enc -aes-128-ecb -K <hex of the key> -nosalt -base64 -A`.
  it.each([
    ['{"code":0,"msg":"上报成功"}', '2Fq9hVBXAdozV1lGHesJHerlMHTktyt5/cSCrNasbqo='],
    ['', '1B+IHfAxelUfn5tMZA09cg=='],
  ])('encryptAES(%j) is AES-128-ECB with PKCS#7 in Base64, and decryptAES reverses it', async (plain, cipher) => {
    // Empty text still encrypts to one full padding block: 16 bytes, 24 Base64 characters.
    expect(await gravityEngineChannel.encryptAES({ data: plain, key: KEY, vector: '1700000000000000' })).toBe(cipher);
    expect(await gravityEngineChannel.decryptAES({ data: cipher, key: KEY, vector: 'ignored-by-ecb!!' })).toBe(plain);
  });

  it.each([
    ['a key that is not 16 bytes', 'encryptAES' as const, { data: 'x', key: 'short', vector: '' }],
    ['a cipher text that is not Base64', 'decryptAES' as const, { data: '@@@@', key: KEY, vector: '' }],
    ['a wrong key', 'decryptAES' as const, { data: '2Fq9hVBXAdozV1lGHesJHerlMHTktyt5/cSCrNasbqo=', key: 'devAesKeyTwo5678', vector: '' }],
  ])('%s fails the call', async (_c, method, args) => {
    // The cipher's plain errors arrive as channel errors because invokeWeb converts whatever the
    // web implementation throws.
    await expect(gravityEngineChannel[method](args)).rejects.toBeInstanceOf(NativeChannelError);
  });

  it('offers nothing of the SDK itself, and the OAID plug-in has no OAID', async () => {
    const error = await gravityEngineChannel.initialize({ accessToken: 't', isDebug: false, isTest: false }).catch((e: unknown) => e);
    expect((error as NativeChannelError).isUnimplemented).toBe(true);
    expect(await MsaPlugin.getOaid()).toBeNull();
    // A set answer takes precedence over the web implementation, which gave null just before.
    fakeHost.setAnswer(OAID_CHANNEL, 'getOaid', { value: 'oaid-42' });
    expect(await MsaPlugin.getOaid()).toBe('oaid-42');
    // Calls are recorded before they are answered, so the failed initialize is listed too.
    expect(fakeHost.calls().map((c) => `${c.channel}.${c.method}`)).toEqual([
      `${GRAVITY_ENGINE_CHANNEL}.initialize`,
      `${OAID_CHANNEL}.getOaid`,
      `${OAID_CHANNEL}.getOaid`,
    ]);
  });
});
