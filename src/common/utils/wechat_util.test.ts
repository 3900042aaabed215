/*
 * Drives the WeChat login and customer-service code against a fake native host, so each case
 * decides what the SDK answers and when. A login case follows a fixed order: `init` registers, the
 * request goes out, its state is read back from the recorded call, and an emitted event answers
 * it. Results are read after a flush, because they arrive through promises. The fake host, the
 * overlay and the singleton are shared by all cases and are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../config/config';
import { fakeHost } from '../../platform/native/host.fake';
import { WECHAT_CHANNEL, WECHAT_RESPONSE_EVENT } from '../../platform/native/wechat_channel';
import { Overlay } from '../../platform/overlay/core';
import { recordLogs } from './logger';
import { Failure, Success, WeChatError, WeChatUtil, type Result, type WeChatAuthResponse } from './wechat_util';

const calls = (method?: string) => fakeHost.calls(WECHAT_CHANNEL).filter((c) => method === undefined || c.method === method);
/**
 * The state holds the time of the login, so a test can't know it beforehand and reads it from the
 * latest recorded request. Call it only after a `sendAuth` went out, or there is no call to read
 * from.
 */
const sentState = () => (calls('sendAuth').at(-1)!.args as { state: string }).state;
const respond = (data: unknown) => fakeHost.emit(WECHAT_CHANNEL, WECHAT_RESPONSE_EVENT, data);
/**
 * A zero timeout runs after the promise callbacks already queued, so chained awaits settle first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Reduces a result to plain data for `toEqual`; `pending` means that the login has not answered
 * yet.
 */
function outcome(r: Result<WeChatAuthResponse> | undefined) {
  if (!r) return 'pending';
  return r.isSuccess ? { code: r.value.code } : { errCode: r.error.errCode, errStr: r.error.errStr };
}

/** Starts a login and lets the request reach the SDK; the result is read later. */
async function startLogin(util: WeChatUtil) {
  // The login promise must not be awaited here, since it stays open until a response or `dispose`.
  // Returning a getter lets the test see the value assigned later, where returning the variable
  // would fix it at undefined.
  let result: Result<WeChatAuthResponse> | undefined;
  void util.login().then((r) => (result = r));
  await flush();
  return () => result;
}

let util: WeChatUtil;

beforeEach(async () => {
  fakeHost.reset();
  Overlay.reset();
  // Dropped before `instance` is read again, so the next line builds an object with no
  // registration and no pending login.
  WeChatUtil.resetForTest();
  util = WeChatUtil.instance;
  // This answer only means that the request was sent; the login itself still waits for the
  // response event.
  fakeHost.setAnswer(WECHAT_CHANNEL, 'sendAuth', { value: true });
});

afterEach(() => fakeHost.reset());

describe('WeChatUtil authorisation', () => {
  it('sends one request with the scope and a prefixed time state, and answers the matching response', async () => {
    await util.init('wx-app', 'https://link/');
    expect(calls('registerApp')[0].args).toEqual({ appId: 'wx-app', universalLink: 'https://link/' });
    const result = await startLogin(util);
    const args = calls('sendAuth')[0].args as { scope: string; state: string; nonAutomatic: boolean };
    expect(args.scope).toBe('snsapi_userinfo');
    expect(args.nonAutomatic).toBe(false);
    // `Date.now()` counts milliseconds, which takes 13 digits for present-day dates.
    expect(args.state).toMatch(new RegExp(`^${AppConfig.wechatStatePrefix}\\d{13}$`));
    respond({ type: 'auth', errCode: 0, code: 'c-1', state: args.state, lang: 'zh_CN', country: 'CN' });
    await flush();
    expect(result()).toBeInstanceOf(Success);
    expect((result() as Success<WeChatAuthResponse>).value).toEqual({
      errCode: 0,
      errStr: null,
      code: 'c-1',
      state: args.state,
      lang: 'zh_CN',
      country: 'CN',
    });
  });

  // Every row must fail although some carry a code: success needs errCode 0, a non-empty code and
  // the sent state together. The failure keeps the SDK's own number, so a wrong state with errCode
  // 0 still reports 0. A missing errCode becomes -1, and a missing text becomes 'Login failed'.
  it.each([
    ['a user cancel keeps the SDK code and text', { errCode: -2, errStr: '用户取消' }, { errCode: -2, errStr: '用户取消' }],
    ['code 0 without an authorisation code', { errCode: 0, errStr: 'no code' }, { errCode: 0, errStr: 'no code' }],
    ['code 0 without a code or text', { errCode: 0, code: '' }, { errCode: 0, errStr: 'Login failed' }],
    ['another state than the one sent', { errCode: 0, code: 'c-2', state: 'forged' }, { errCode: 0, errStr: 'Login failed' }],
    ['no errCode at all', { code: 'c-3', errStr: 'odd' }, { errCode: -1, errStr: 'odd' }],
  ])('%s', async (_, response, expected) => {
    await util.init('wx-app', '');
    const result = await startLogin(util);
    // The row is spread last, so 'forged' replaces the correct state while the other rows keep it.
    respond({ type: 'auth', state: sentState(), ...response });
    await flush();
    expect(outcome(result())).toEqual(expected);
  });

  it('ignores responses of other kinds and responses with nothing pending', async () => {
    await util.init('wx-app', '');
    // No login waits yet, so this response is dropped and not kept for the login that follows.
    respond({ type: 'auth', errCode: 0, code: 'early', state: 'x' });
    const result = await startLogin(util);
    // Code and state are both right here, so only the type check keeps the login pending.
    respond({ type: 'share', errCode: 0, code: 'c', state: sentState() });
    await flush();
    expect(outcome(result())).toBe('pending');
    respond({ type: 'auth', errCode: 0, code: 'c-4', state: sentState() });
    await flush();
    expect(outcome(result())).toEqual({ code: 'c-4' });
  });

  it('refuses a login before init (-999) without calling the SDK', async () => {
    expect(outcome(await util.login())).toEqual({ errCode: -999, errStr: 'WeChatUtil not initialized' });
    expect(calls('sendAuth')).toEqual([]);
  });

  it('refuses a second login while one waits (-996); the first still gets its response', async () => {
    await util.init('wx-app', '');
    const first = await startLogin(util);
    // The refusal comes before a new completer is made, so the first login's state remains the one
    // that responses are matched with.
    expect(outcome(await util.login())).toEqual({ errCode: -996, errStr: 'Login request already in progress' });
    expect(calls('sendAuth')).toHaveLength(1);
    respond({ type: 'auth', errCode: 0, code: 'c-5', state: sentState() });
    await flush();
    expect(outcome(first())).toEqual({ code: 'c-5' });
  });

  it('a send that throws ends the request with -995 and frees the slot', async () => {
    await util.init('wx-app', '');
    fakeHost.setAnswer(WECHAT_CHANNEL, 'sendAuth', { error: { message: '未安装微信' } });
    // Can be awaited directly, because the failed send completes the login without any response
    // event.
    expect(outcome(await util.login())).toEqual({ errCode: -995, errStr: 'Failed to call sendAuth: 未安装微信' });
    fakeHost.setAnswer(WECHAT_CHANNEL, 'sendAuth', { value: true });
    const again = await startLogin(util);
    // Pending rather than -996 shows that the completed login no longer blocks a new one.
    expect(outcome(again())).toBe('pending');
  });

  it('dispose ends the waiting login with -997, ignores a late response, and a new init registers again', async () => {
    await util.init('wx-app', '');
    await util.init('wx-app', '');
    // The second `init` returns early while the instance is initialized.
    expect(calls('registerApp')).toHaveLength(1);
    const waiting = await startLogin(util);
    const oldState = sentState();
    util.dispose();
    await flush();
    expect(outcome(waiting())).toEqual({ errCode: -997, errStr: 'WeChatUtil disposed' });
    // `dispose` cleared the pending login, so even the correct old state finds nothing to
    // complete.
    respond({ type: 'auth', errCode: 0, code: 'late', state: oldState });
    expect(outcome(await util.login())).toEqual({ errCode: -999, errStr: 'WeChatUtil not initialized' });

    await util.init('wx-app', '');
    expect(calls('registerApp')).toHaveLength(2);
    const next = await startLogin(util);
    respond({ type: 'auth', errCode: 0, code: 'c-6', state: sentState() });
    await flush();
    expect(outcome(next())).toEqual({ code: 'c-6' });
  });

  it('a failed registration is logged, not thrown, and leaves the bridge unregistered', async () => {
    fakeHost.setAnswer(WECHAT_CHANNEL, 'registerApp', { error: { message: 'bad app id' } });
    const logs = recordLogs();
    await expect(util.init('wx-app', '')).resolves.toBeUndefined();
    logs.stop();
    expect(util.isInitialized).toBe(false);
    expect(logs.texts().some((t) => t.includes('bad app id'))).toBe(true);
    // The failure -998 goes only to a login pending during `init`; one started afterwards gets
    // -999.
    expect(outcome(await util.login())).toEqual({ errCode: -999, errStr: 'WeChatUtil not initialized' });
  });

  it('prints errors in their fixed text form', () => {
    expect(String(new WeChatError(-2, '用户取消'))).toBe('WeChatError(errCode: -2, errStr: 用户取消)');
    expect(new Failure(new WeChatError(1, 'x')).isSuccess).toBe(false);
  });
});

describe('WeChatUtil.openCustomerServiceChat', () => {
  const toast = () => Overlay.state.value?.text ?? null;

  it.each([
    ['the web host, which has none', undefined],
    ['a host that answers nothing', { value: null }],
  ])('without WeChat only shows "请先安装微信": %s', async (_, answer) => {
    // The null row yields undefined for `installed`, and anything but true ends in the install
    // toast before the chat call.
    if (answer) fakeHost.setAnswer(WECHAT_CHANNEL, 'isWeChatInstalled', answer);
    await WeChatUtil.openCustomerServiceChat();
    expect(toast()).toBe('请先安装微信');
    expect(calls('openCustomerServiceChat')).toEqual([]);
  });

  // The static method uses the SDK handle of the instance and never checks `isInitialized`.
  it('opens the chat with the corp id and the service address, without init', async () => {
    fakeHost.setAnswer(WECHAT_CHANNEL, 'isWeChatInstalled', { value: { installed: true } });
    fakeHost.setAnswer(WECHAT_CHANNEL, 'openCustomerServiceChat', { value: true });
    await WeChatUtil.openCustomerServiceChat();
    expect(calls('openCustomerServiceChat')[0].args).toEqual({
      corpId: AppConfig.wechatCorpId,
      url: `${AppConfig.wechatWorkHost}/kfid/${AppConfig.wechatKfId}`,
    });
    expect(toast()).toBeNull();
  });

  it('shows a failure of the SDK as its toast', async () => {
    fakeHost.setAnswer(WECHAT_CHANNEL, 'isWeChatInstalled', { value: { installed: true } });
    fakeHost.setAnswer(WECHAT_CHANNEL, 'openCustomerServiceChat', { error: { message: '客服不可用' } });
    await WeChatUtil.openCustomerServiceChat();
    // The install check passed, so this text comes from the catch around the chat call, with the
    // error message after `E:`.
    expect(toast()).toBe('打开客服会话失败  E:客服不可用');
  });
});
