/*
 * Checks the channel layer from two sides: proxies made by `defineChannel` over the scripted fake
 * host, and the real host called directly with hand-built bindings. In the first group a call
 * passes from the proxy to the fake host, which gives the scripted answer or, when none is set,
 * falls back to the channel's web implementation. The two test channels are defined once for the
 * whole module, because a second definition of a name throws. Scripted answers and the call log
 * are shared state, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineChannel, isNativeHost, NativeChannelError } from './index';
import { fakeHost } from './host.fake';
import { host as realHost } from './host.real';
import type { ChannelBinding } from './native_host';
import { preferencesChannel } from './preferences_channel';
import { HostKeyValueBackend } from '../storage/host_backend';
import { KeyValueStore } from '../storage/key_value_store';

interface EchoChannel {
  echo(args: { text: string }): Promise<{ text: string }>;
  onlyNative(): Promise<string>;
}

/**
 * `onlyNative` is left out of the web side on purpose: calling it without a scripted answer must
 * fail as unimplemented.
 */
const echo = defineChannel<EchoChannel>('Test.echo', {
  web: () => ({ echo: async ({ text }: { text: string }) => ({ text: `web:${text}` }) }),
});
const bare = defineChannel<{ ping(): Promise<string> }>('Test.bare');

/** What the caller does with a failed channel call: a Chinese message, never a crash. */
async function callerText(call: () => Promise<unknown>): Promise<string> {
  try {
    return JSON.stringify(await call());
  } catch (e) {
    // The "unexpected" prefix makes an error of another class fail the expected texts, even if its
    // message matches.
    return e instanceof NativeChannelError ? `${e.code}: ${e.message}` : `unexpected ${String(e)}`;
  }
}

// Without the reset, the answer "host" from the first test would replace "web:x" in the case that
// expects no answer.
afterEach(() => fakeHost.reset());

describe('channels through the recording fake host', () => {
  it('answers a scripted value and records the calls in order, with their arguments as they were', async () => {
    fakeHost.setAnswer('Test.echo', 'echo', { value: { text: 'host' } });
    const args = { text: 'a' };
    expect(await echo.echo(args)).toEqual({ text: 'host' });
    // Changed after the call: a log that kept the reference would show "changed" instead of "a".
    args.text = 'changed';
    await echo.onlyNative().catch(() => undefined);
    await bare.ping().catch(() => undefined);
    expect(fakeHost.calls()).toEqual([
      { channel: 'Test.echo', method: 'echo', args: { text: 'a' } },
      { channel: 'Test.echo', method: 'onlyNative', args: undefined },
      { channel: 'Test.bare', method: 'ping', args: undefined },
    ]);
    expect(fakeHost.calls('Test.bare')).toEqual([{ channel: 'Test.bare', method: 'ping', args: undefined }]);
  });

  it.each([
    ['no answer: the web implementation', () => echo.echo({ text: 'x' }), '{"text":"web:x"}'],
    ['a method the web implementation lacks', () => echo.onlyNative(), /^UNIMPLEMENTED: 当前设备不支持该功能（Test.echo.onlyNative）$/],
    ['a channel without a web implementation', () => bare.ping(), /^UNIMPLEMENTED: /],
  ])('%s', async (_name, call, expected) => {
    const text = await callerText(call);
    if (typeof expected === 'string') expect(text).toBe(expected);
    else expect(text).toMatch(expected);
  });

  // A function's return value is the answer itself, with no `value` wrapper; an empty error gets
  // the code ERROR and a message naming channel and method.
  it.each([
    [{ error: { code: 'NO_SDK', message: '未安装' } }, 'NO_SDK: 未安装'],
    [{ error: {} }, 'ERROR: 原生调用失败（Test.echo.echo）'],
    [
      () => {
        throw new Error('boom');
      },
      'ERROR: boom',
    ],
    [(a: unknown) => ({ text: `fn:${(a as { text: string }).text}` }), '{"text":"fn:y"}'],
  ])('scripted answer %#', async (answer, expected) => {
    fakeHost.setAnswer('Test.echo', 'echo', answer);
    expect(await callerText(() => echo.echo({ text: 'y' }))).toBe(expected);
  });

  it('delays an answer by its delayMs', async () => {
    // The fake clock must be in place before the call, so that the delay is scheduled on it.
    vi.useFakeTimers();
    try {
      fakeHost.setAnswer('Test.bare', 'ping', { value: 'pong', delayMs: 500 });
      let got: string | undefined;
      // Not awaited: the promise stays pending until the clock moves, 499 ms and then the 1 ms
      // that completes 500.
      void bare.ping().then((v) => (got = v));
      await vi.advanceTimersByTimeAsync(499);
      expect(got).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(got).toBe('pong');
    } finally {
      vi.useRealTimers();
    }
  });

  it('delivers host events to listeners until they unsubscribe', async () => {
    const seen: unknown[] = [];
    const off = await echo.addListener('authResp', (d) => seen.push(d));
    fakeHost.emit('Test.echo', 'authResp', { code: 'c1' });
    fakeHost.emit('Test.echo', 'other', 1);
    await off();
    fakeHost.emit('Test.echo', 'authResp', { code: 'c2' });
    expect(seen).toEqual([{ code: 'c1' }]);
  });

  it('is neither a thenable nor defined twice, and reports no native host', async () => {
    // Awaiting looks up `then`; a proxy that returned a function for it would be called as a
    // thenable and not come back as itself.
    expect(await Promise.resolve(echo)).toBe(echo);
    expect(echo.channelName).toBe('Test.echo');
    expect(() => defineChannel('Test.echo')).toThrow(/defined twice/);
    expect(await isNativeHost()).toBe(false);
  });

  it('carries the host store over the preferences channel', async () => {
    fakeHost.setAnswer('QhPreferences', 'getAll', { value: { values: { attribution_channel: '{"c":1}', n: 2 } } });
    fakeHost.setAnswer('QhPreferences', 'set', { value: { ok: true } });
    const store = await KeyValueStore.open(new HostKeyValueBackend());
    expect(store.getString('attribution_channel')).toBe('{"c":1}');
    expect(await store.setInt('n', 5)).toBe(true);
    // Two calls in total: `getString` was served from the values loaded by `getAll`.
    expect(fakeHost.calls('QhPreferences').map((c) => [c.method, c.args])).toEqual([
      ['getAll', undefined],
      ['set', { key: 'n', value: 5 }],
    ]);
    expect(preferencesChannel.channelName).toBe('QhPreferences');
  });
});

describe('the real host outside a device', () => {
  // Built by hand, so the name is not registered and each test can reuse it with another web side.
  const binding = (web: object | null): ChannelBinding => ({ name: 'Test.real', loadWeb: async () => web });

  it('runs the web implementation and reports a missing one as unimplemented', async () => {
    expect(await realHost.isNative()).toBe(false);
    expect(await realHost.invoke(binding({ m: async (a: number) => a + 1 }), 'm', 1)).toBe(2);
    await expect(realHost.invoke(binding(null), 'm', 1)).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    // A plain error with a `code` comes out as a NativeChannelError that keeps both code and
    // message.
    await expect(
      realHost.invoke(binding({ m: () => Promise.reject(Object.assign(new Error('x'), { code: 'E1' })) }), 'm', 1),
    ).rejects.toMatchObject({ name: 'NativeChannelError', code: 'E1', message: 'x' });
  });
});
