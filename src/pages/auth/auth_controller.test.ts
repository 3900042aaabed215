/*
 * Drives AuthController through its start, the WeChat login, the review login and the skip, with
 * HTTP and the WeChat bridge both faked. The transport picks each reply from the shared script and
 * records the request, while wechatAnswers decides what the bridge sends back. Tests open a page,
 * act on it, then compare the recorded requests, toasts, events and exits. A fault in the
 * configuration replies must be scripted before open, because the controller asks for them as it
 * starts; the other replies can be changed up to the tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseMultipart } from '../../../local-service/multipart';
import { AppConfig } from '../../config/config';
import { EventTracker } from '../../common/gravity/event_tracker';
import { StorageService } from '../../common/services/storage_service';
import { UserStore } from '../../common/store/user_store';
import { encrypt, fakeHost, setUpRun } from '../../common/utils/http_test_support';
import { HttpUtil } from '../../common/utils/http_util';
import { recordLogs } from '../../common/utils/logger';
import { WeChatUtil } from '../../common/utils/wechat_util';
import { setDefaultTransport, defaultTransport, type HttpTransport, type TransportRequest } from '../../platform/http';
import { WECHAT_CHANNEL, WECHAT_RESPONSE_EVENT } from '../../platform/native/wechat_channel';
import { Nav } from '../../platform/navigation/core';
import { Overlay } from '../../platform/overlay/core';
import { Get } from '../../platform/state';
import { AuthController, type AgreementDialogRequest } from './auth_controller';

const SECRET = 'unit-secret-0123456789';
const WECHAT_CONFIG = { appid: 'wx-unit', grant_type: 'authorization_code', secret: SECRET };
/**
 * Huawei alone has state 1, and the setup runs on that channel, so the real-name switch is
 * expected to be on.
 */
const CHANNELS = Object.fromEntries(
  ['huawei', 'xiaomi', 'oppo', 'vivo', 'honor', 'qq', 'lenovo', 'taobao', 'baidu'].map((c) => [c, { version: 0, state: c === 'huawei' ? 1 : 0 }]),
);
/**
 * The two ids differ on purpose: the service login must carry the unionid u-1, while the user-info
 * request carries the openid o-1.
 */
const GOOD_TOKEN = { access_token: 'AT-unit-777', expires_in: 7200, refresh_token: 'rt', openid: 'o-1', scope: 'snsapi_userinfo', unionid: 'u-1' };
const GOOD_USER = { openid: 'o-1', nickname: '小青', sex: 2, province: '浙江', city: '杭州', country: '中国', headimgurl: 'http://img/a.png', privilege: [] };

/**
 * The transport reads these in a fixed order: it waits for hold, then throws error, then prefers
 * text over json. A reply without a status is sent as 200.
 */
type Reply = { json?: unknown; text?: string; status?: number; error?: string; hold?: Promise<void> };

/** What every endpoint answers in this test; a test changes one entry to script a fault. */
interface Script {
  /**
   * Keyed by the keyword field that the configuration request posts.
   */
  configs: Record<string, Reply>;
  token: Reply;
  user: Reply;
  login: Reply;
}

/**
 * A function, so each call gives fresh objects and a fault written into one script cannot leak
 * into the next. The configuration values are JSON strings inside the JSON reply, so they need a
 * second parse.
 */
const goodScript = (): Script => ({
  configs: {
    wechat_login: { json: { messageCode: 200, message: '成功', data: { wechat_login: JSON.stringify(WECHAT_CONFIG) } } },
    real_name_channel_dovrena: { json: { messageCode: 200, message: '成功', data: { real_name_channel_dovrena: JSON.stringify(CHANNELS) } } },
  },
  token: { json: GOOD_TOKEN },
  user: { json: GOOD_USER },
  login: { json: { messageCode: 200, message: '成功', data: 'tk-unit-1' } },
});

let script: Script;
let sent: Array<{ url: URL; fields: Array<[string, string]> }>;
/**
 * Taken while the module loads, before the first setup replaces the default, so the teardown has
 * the real one to put back.
 */
const original = defaultTransport();

/**
 * Gives an empty list for a request without a multipart byte body, such as the WeChat requests,
 * whose values are read from the URL.
 */
function fieldsOf(r: TransportRequest): Array<[string, string]> {
  const type = r.headers.find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
  if (!type.startsWith('multipart/form-data') || !(r.body instanceof Uint8Array)) return [];
  return parseMultipart(Buffer.from(r.body), type);
}

const transport: HttpTransport = {
  async send(r) {
    const url = new URL(r.url);
    const fields = fieldsOf(r);
    // Recorded before the reply is chosen or awaited, so a held or failing request still shows up
    // in the list.
    sent.push({ url, fields });
    let reply: Reply;
    // Tells the app's own service from WeChat: service replies are encrypted, WeChat replies go
    // out as plain text.
    let service = true;
    // The reply is picked when the request arrives, so replacing the script during a hold does not
    // change it. A configuration keyword with no entry gets a 404.
    if (url.pathname.endsWith('/sns/oauth2/access_token')) [reply, service] = [script.token, false];
    else if (url.pathname.endsWith('/sns/userinfo')) [reply, service] = [script.user, false];
    else if (url.pathname === '/assistant/user/login') reply = script.login;
    else reply = script.configs[fields.find(([k]) => k === 'keyword')?.[1] ?? ''] ?? { status: 404 };
    if (reply.hold) await reply.hold;
    if (reply.error) throw new Error(reply.error);
    const text = reply.text ?? JSON.stringify(reply.json ?? null);
    // Setting any status also turns encryption off, so the 404 and 502 replies carry plain bytes.
    const bytes = new TextEncoder().encode(service && reply.status === undefined ? encrypt(text) : text);
    return {
      status: reply.status ?? 200,
      statusText: '',
      headers: new Map(),
      setCookies: [],
      body: { async *[Symbol.asyncIterator]() { yield bytes; } },
      discard() {},
    };
  },
};

const paths = () => sent.map((s) => s.url.pathname);
/**
 * Leaves out the configuration requests, so a test can compare the login exchange alone, in the
 * order it was sent.
 */
const wechatPaths = () => paths().filter((p) => p.includes('/sns/') || p === '/assistant/user/login');

/** WeChat answers each authorisation request with this response (the state echoed unless given). */
function wechatAnswers(response: Record<string, unknown> | null) {
  // The bridge accepts the request at once and the response follows as a separate event on a later
  // timer. With null the request is accepted and no response comes, as when the user stays in
  // WeChat.
  fakeHost.setAnswer(WECHAT_CHANNEL, 'sendAuth', (args) => {
    const { state } = args as { state: string };
    // The response is spread last, so a test can override the echoed state.
    if (response) setTimeout(() => fakeHost.emit(WECHAT_CHANNEL, WECHAT_RESPONSE_EVENT, { type: 'auth', state, ...response }), 0);
    return true;
  });
}

let tracked: Array<{ kind: string; id: string; attrs?: Record<string, unknown> }>;
let toasts: string[];
let dialogs: AgreementDialogRequest[];
let closed: boolean[];
let guideEnds: string[];
let stopToasts: () => void;

async function open(fromGuide = false): Promise<AuthController> {
  const c = Get.put(new AuthController(fromGuide, { showConfirmDialog: (r) => dialogs.push(r), closePage: (v) => closed.push(v) }));
  // Start is over when the WeChat configuration has arrived or, if it failed, when both
  // configuration requests have been sent.
  await vi.waitFor(() => expect(c.hasWechatConfig || paths().filter((p) => p.endsWith('getConfigs')).length === 2).toBe(true));
  // Waits until the loading overlay is gone, then empties the toast list, so a test sees only the
  // toasts its own actions cause.
  await vi.waitFor(() => expect(Overlay.state.value?.kind).not.toBe('loading'));
  toasts.length = 0;
  return c;
}

beforeEach(async () => {
  await setUpRun({ agreed: true, channel: 'huawei', settings: { is_login: false } });
  // WeChatUtil is a shared instance, so a registration made in one test would otherwise carry over
  // to the next.
  WeChatUtil.resetForTest();
  Get.put(new UserStore());
  script = goodScript();
  sent = [];
  setDefaultTransport(transport);
  HttpUtil.resetForTest(transport);
  tracked = [];
  toasts = [];
  dialogs = [];
  closed = [];
  guideEnds = [];
  // The callback reads the toasts variable each time it runs, so it fills the array assigned for
  // the current test.
  stopToasts = Overlay.state.subscribe((s) => {
    if (s?.kind === 'toast') toasts.push(s.text);
  });
  // Attributes arrive as a map and are turned into a plain object for toEqual. An event sent
  // without attributes is kept as undefined, which the expectations spell out.
  const record = (kind: string) => async (id: string, o: { attributes?: ReadonlyMap<string, unknown> } = {}) => {
    tracked.push({ kind, id, attrs: o.attributes ? Object.fromEntries(o.attributes) : undefined });
  };
  vi.spyOn(EventTracker.instance, 'trackButtonClick').mockImplementation(record('button'));
  vi.spyOn(EventTracker.instance, 'trackStatus').mockImplementation(record('status'));
  // Records the route name instead of navigating; this is how a test sees that the guide has
  // ended.
  vi.spyOn(Nav, 'offAllNamed').mockImplementation(async (name: string) => {
    guideEnds.push(name);
    return undefined;
  });
  wechatAnswers({ errCode: 0, code: 'code-1' });
});

afterEach(() => {
  stopToasts();
  Get.reset();
  setDefaultTransport(original);
  vi.restoreAllMocks();
  // Tests assign the review settings straight onto AppConfig, which restoring the mocks does not
  // undo.
  Object.assign(AppConfig, { reviewAccount: '', reviewCode: '', reviewToken: '' });
});

describe('AuthController start', () => {
  it('reads the channel, the real-name switch, the login flag and the WeChat configuration', async () => {
    // Must be stored before the page opens, as the flag is expected to be set once the start is
    // over.
    await StorageService.to.setBool('is_login', true);
    const c = await open();
    expect(c.isHuaweiChannel).toBe(true);
    expect(c.channelEnabled).toBe(true);
    expect(c.isLogin).toBe(true);
    // Having the configuration does not make WeChat ready: the bridge is registered at the tap,
    // not when the page opens.
    expect(c.isWeChatReady).toBe(false);
    expect(paths()).toEqual(['/assistant/config/getConfigs', '/assistant/config/getConfigs']);
    expect(sent.map((s) => s.fields)).toEqual([[['keyword', 'real_name_channel_dovrena']], [['keyword', 'wechat_login']]]);
  });

  it('a failed real-name request leaves the switch off', async () => {
    // The HTTP status is still 200 here; the failure is the messageCode inside the encrypted body.
    script.configs.real_name_channel_dovrena = { json: { messageCode: 500, message: '系统繁忙' } };
    expect((await open()).channelEnabled).toBe(false);
  });
});

describe('AuthController WeChat road', () => {
  it.each([false, true])('logs in with the identity WeChat gives (fromGuide %s)', async (fromGuide) => {
    const c = await open(fromGuide);
    c.isAgreed = true;
    await c.wechatLogin();

    expect(wechatPaths()).toEqual(['/wechat/sns/oauth2/access_token', '/wechat/sns/userinfo', '/assistant/user/login']);
    const [token, user, login] = sent.filter((s) => wechatPaths().includes(s.url.pathname)).slice(-3);
    expect([...token.url.searchParams]).toEqual([
      ['appid', 'wx-unit'],
      ['secret', SECRET],
      ['code', 'code-1'],
      ['grant_type', 'authorization_code'],
    ]);
    // The recorded paths begin with /wechat, so that prefix is part of wechatApiHost itself.
    expect(`${token.url.origin}${token.url.pathname}`).toBe(`${AppConfig.wechatApiHost}/sns/oauth2/access_token`);
    expect([...user.url.searchParams]).toEqual([
      ['access_token', 'AT-unit-777'],
      ['openid', 'o-1'],
    ]);
    // Compared as ordered pairs, so the field order counts too. The numeric sex 2 from WeChat must
    // arrive as the text 2.
    expect(login.fields).toEqual([
      ['loginCode', 'u-1'],
      ['loginType', '2'],
      ['avatar', 'http://img/a.png'],
      ['name', '小青'],
      ['gender', '2'],
    ]);
    // The token has to be in the live store and in storage, together with the login flag.
    expect(UserStore.to.token).toBe('tk-unit-1');
    expect(StorageService.to.getString('user_token')).toBe('tk-unit-1');
    expect(StorageService.to.getBool('is_login')).toBe(true);
    expect(fakeHost.calls(WECHAT_CHANNEL)[0]).toEqual({ channel: WECHAT_CHANNEL, method: 'registerApp', args: { appId: 'wx-unit', universalLink: AppConfig.wechatUniversalLink } });
    expect(tracked).toEqual([
      { kind: 'button', id: '200101', attrs: undefined },
      { kind: 'status', id: '1000101', attrs: { login_method: '微信' } },
    ]);
    // There are two ways out: an ordinary page closes with true, while one opened from the guide
    // replaces the whole stack with the main page and does not call closePage.
    expect(closed).toEqual(fromGuide ? [] : [true]);
    expect(guideEnds).toEqual(fromGuide ? ['/main_navigation_page'] : []);
  });

  // Failures on the WeChat side report their attributes under Chinese keys. A service error code
  // uses login_method and error_info instead, so that row spells out its event.
  const failure = (toast: string, info: string) => ({ toast, event: { kind: 'status', id: '1000102', attrs: { 登录方式: '微信', 错误信息: info } } });

  // Each row's fault either edits the script or changes the bridge's answer. A cancel is the quiet
  // case: no toast, and an event id of its own.
  it.each<[string, (s: Script) => void, { toast: string | null; event: object }]>([
    ['the user cancels in WeChat', () => wechatAnswers({ errCode: -2, errStr: '用户取消' }), { toast: null, event: { kind: 'status', id: '1000103', attrs: { 登录方式: '微信' } } }],
    ['WeChat refuses the authorisation', () => wechatAnswers({ errCode: -4, errStr: '用户拒绝授权' }), failure('微信登录失败，请重试', '错误码: -4, 错误信息: 用户拒绝授权')],
    ["the token reply is WeChat's error object", (s) => (s.token = { json: { errcode: 40029, errmsg: 'invalid code' } }), failure('获取 access_token 失败', '获取access_token失败')],
    ['the token reply is not JSON', (s) => (s.token = { text: '<html>oops' }), failure('获取 access_token 失败', '获取access_token失败')],
    ['the token endpoint answers 502', (s) => (s.token = { status: 502, text: '' }), failure('获取 access_token 失败', '获取access_token失败')],
    ['the token reply has no unionid', (s) => (s.token = { json: { ...GOOD_TOKEN, unionid: undefined } }), failure('获取 access_token 失败', '获取access_token失败: 缺少unionid')],
    ['the user-info reply fails', (s) => (s.user = { json: { errcode: 40001, errmsg: 'invalid credential' } }), failure('获取用户信息失败', '获取用户信息失败')],
    [
      'the service answers an error code',
      (s) => (s.login = { json: { messageCode: 10006, message: 'x' } }),
      { toast: '登录失败', event: { kind: 'status', id: '1000102', attrs: { login_method: '微信', error_info: '登录失败' } } },
    ],
  ])('%s: its toast and event, nothing stored, and the next attempt works', async (_, fault, expected) => {
    // Opened before the fault is applied, so the start succeeds and the fault meets the login
    // alone. The agreement is not ticked, because wechatLogin runs without it;
    // agreeProtocolAndLogin is what asks for it.
    const c = await open();
    fault(script);
    await c.wechatLogin();
    // The list was emptied by open, so null means that no toast was shown at all.
    expect(toasts.at(-1) ?? null).toBe(expected.toast);
    expect(tracked).toEqual([{ kind: 'button', id: '200101', attrs: undefined }, expected.event]);
    expect(UserStore.to.token).toBe('');
    expect(closed).toEqual([]);

    // The retry uses the same controller, so a failed login must also release whatever blocks a
    // second tap.
    script = goodScript();
    wechatAnswers({ errCode: 0, code: 'code-2' });
    await c.wechatLogin();
    expect(UserStore.to.token).toBe('tk-unit-1');
    expect(closed).toEqual([true]);
  });

  it('a token reply without unionid never reaches the service', async () => {
    const c = await open();
    // An empty unionid counts as missing, like the undefined one in the table. The login stops
    // after the token request, before user info is asked for.
    script.token = { json: { ...GOOD_TOKEN, unionid: '' } };
    await c.wechatLogin();
    expect(wechatPaths()).toEqual(['/wechat/sns/oauth2/access_token']);
  });

  it('a login reply without a token fails as a parse error and stores nothing', async () => {
    const c = await open();
    script.login = { json: { messageCode: 200, message: '成功', data: null } };
    await c.wechatLogin();
    // Only the prefix is fixed; the rest of the toast is the error's own text.
    expect(toasts.at(-1)).toMatch(/^解析失败: /);
    expect(tracked.at(-1)).toMatchObject({ id: '1000102', attrs: { login_method: '微信' } });
    expect(StorageService.to.getBool('is_login')).toBe(false);
    expect(closed).toEqual([]);
  });

  it('without the configuration the tap asks for it again; still without it the bridge is not registered and the login answers -999', async () => {
    script.configs.wechat_login = { json: { messageCode: 500, message: '系统繁忙' } };
    const c = await open();
    toasts.length = 0;
    await c.wechatLogin();
    // Two requests from the start and one from the tap.
    expect(paths().filter((p) => p.endsWith('getConfigs'))).toHaveLength(3);
    // With no configuration there is no app id to register, so the bridge gets no call, and the
    // -999 below comes from WeChatUtil rather than from WeChat.
    expect(fakeHost.calls(WECHAT_CHANNEL)).toEqual([]);
    expect(toasts.at(-1)).toBe('微信登录失败，请重试');
    expect(tracked.at(-1)?.attrs).toEqual({ 登录方式: '微信', 错误信息: '错误码: -999, 错误信息: WeChatUtil not initialized' });
  });

  it('a configuration that failed when the page opened is fetched at the tap, and the login goes on', async () => {
    script.configs.wechat_login = { json: { messageCode: 500, message: '系统繁忙' } };
    const c = await open();
    // The start has already failed by now, so the good script is first used by the request made at
    // the tap.
    script = goodScript();
    await c.wechatLogin();
    expect(fakeHost.calls(WECHAT_CHANNEL)[0]).toMatchObject({ method: 'registerApp', args: { appId: 'wx-unit' } });
    expect(UserStore.to.token).toBe('tk-unit-1');
    expect(closed).toEqual([true]);
  });

  it('a failed registration is tried again at the next tap, which then logs in', async () => {
    fakeHost.setAnswer(WECHAT_CHANNEL, 'registerApp', { error: { message: 'bad' } });
    const c = await open();
    await c.wechatLogin();
    expect(c.isWeChatReady).toBe(false);
    expect(tracked.filter((t) => t.id === '1000102').map((t) => t.attrs?.['错误信息'])).toEqual(['错误码: -999, 错误信息: WeChatUtil not initialized']);
    fakeHost.clearAnswer(WECHAT_CHANNEL, 'registerApp');
    await c.wechatLogin();
    expect(c.isWeChatReady).toBe(true);
    // The first tap stops after its failed registration; the second registers again and only then
    // opens WeChat.
    expect(fakeHost.calls(WECHAT_CHANNEL).map((x) => x.method)).toEqual(['registerApp', 'registerApp', 'sendAuth']);
    expect(UserStore.to.token).toBe('tk-unit-1');
    expect(closed).toEqual([true]);
  });

  it('a second tap during the token exchange does not start a second login', async () => {
    const c = await open();
    let release!: () => void;
    // The promise body runs at once, so release is assigned before it is called below.
    script.token = { json: GOOD_TOKEN, hold: new Promise<void>((r) => (release = r)) };
    const first = c.wechatLogin();
    // The second tap must fall inside the exchange, so the test waits until the token request is
    // on its way and held.
    await vi.waitFor(() => expect(wechatPaths()).toEqual(['/wechat/sns/oauth2/access_token']));
    // This has to return without joining the first login: the hold is released after it, so
    // waiting for that login here would never end.
    await c.wechatLogin();
    release();
    await first;
    expect(fakeHost.calls(WECHAT_CHANNEL).filter((x) => x.method === 'sendAuth')).toHaveLength(1);
    expect(closed).toEqual([true]);
  });

  it('closing the page while WeChat is open ends the request quietly', async () => {
    wechatAnswers(null);
    const c = await open();
    const waiting = c.wechatLogin();
    // The page may close only after WeChat has been opened; closing earlier would test the
    // registration step instead.
    await vi.waitFor(() => expect(fakeHost.calls(WECHAT_CHANNEL).map((x) => x.method)).toContain('sendAuth'));
    Get.delete(AuthController);
    // No response will come from WeChat, so this settles only because closing the page ends the
    // pending request.
    await waiting;
    expect(toasts).toEqual([]);
    expect(tracked).toEqual([{ kind: 'button', id: '200101', attrs: undefined }]);
    expect(WeChatUtil.instance.isInitialized).toBe(false);
  });

  it('a registration answered after the page has closed opens no WeChat, and the next login page logs in', async () => {
    let register!: (v: unknown) => void;
    // Keeps the registration pending until the test answers it, so the page can close in between.
    fakeHost.setAnswer(WECHAT_CHANNEL, 'registerApp', () => new Promise((r) => (register = r)));
    const c = await open();
    const waiting = c.wechatLogin();
    await vi.waitFor(() => expect(fakeHost.calls(WECHAT_CHANNEL).map((x) => x.method)).toEqual(['registerApp']));
    Get.delete(AuthController);
    // The registration succeeds, but its page is gone, so the login must stop here and not send
    // the authorisation.
    register(true);
    await waiting;
    expect(fakeHost.calls(WECHAT_CHANNEL).map((x) => x.method)).not.toContain('sendAuth');

    fakeHost.clearAnswer(WECHAT_CHANNEL, 'registerApp');
    // A new page has to register afresh and log in, so the late answer must leave nothing behind
    // that blocks it.
    const again = await open();
    await again.wechatLogin();
    expect(fakeHost.calls(WECHAT_CHANNEL).filter((x) => x.method === 'sendAuth')).toHaveLength(1);
    expect(UserStore.to.token).toBe('tk-unit-1');
    expect(closed).toEqual([true]);
  });

  it('never writes the app secret or the access token to the log', async () => {
    const logs = recordLogs();
    const c = await open();
    // The token sits inside the error's own text, so leaving it out of the app's log messages is
    // not enough; the error text has to be masked too.
    script.user = { error: `connect failed: ${AppConfig.wechatApiHost}/sns/userinfo?access_token=AT-unit-777` };
    await c.wechatLogin();
    script.user = { json: GOOD_USER };
    script.token = { error: `connect failed: /sns/oauth2/access_token?secret=${SECRET}` };
    wechatAnswers({ errCode: 0, code: 'code-3' });
    await c.wechatLogin();
    logs.stop();
    // Proves that the failures were logged at all; without it, the next check would also pass on
    // an empty log.
    expect(logs.texts().some((t) => t.includes('connect failed'))).toBe(true);
    expect(logs.texts().filter((t) => t.includes(SECRET) || t.includes('AT-unit-777'))).toEqual([]);
  });
});

describe('AuthController agreement, account view and skip', () => {
  it('the WeChat button asks for the agreement first; "同意并登录" ticks it and logs in', async () => {
    const c = await open();
    c.agreeProtocolAndLogin();
    expect(dialogs).toHaveLength(1);
    // The callback is split off so that the remaining texts can be compared exactly.
    const { onConfirm, ...texts } = dialogs[0];
    expect(texts).toEqual({ title: '同意协议及隐私保护政策', content: '我已阅读并同意《用户协议》《隐私保护政策》', cancelText: '取消', confirmText: '同意并登录' });
    expect(fakeHost.calls(WECHAT_CHANNEL)).toEqual([]);
    onConfirm();
    expect(c.isAgreed).toBe(true);
    // onConfirm starts the login without giving back its promise, so the test waits for the page
    // to close.
    await vi.waitFor(() => expect(closed).toEqual([true]));
    // The box is ticked by now, so this call goes straight to the login and the dialog count stays
    // at 1.
    c.agreeProtocolAndLogin();
    expect(dialogs).toHaveLength(1);
  });

  const review = { reviewAccount: '13800000000', reviewCode: '2468', reviewToken: 'review-token-15' };

  // The rows fix the order of the checks: the agreement first, then blank fields, then the pair
  // itself. Fields holding nothing but spaces count as blank.
  it.each([
    ['the box unticked wins over blank fields', false, ' ', '', '请仔细阅读用户协议和隐私政策并勾选'],
    ['a blank account', true, '  ', '2468', '账号或验证码不能为空'],
    ['a blank code', true, '13800000000', ' ', '账号或验证码不能为空'],
    ['a wrong pair', true, '13800000000', '1111', '账号或验证码错误'],
  ])('%s: only the toast', async (_, agreed, account, code, toast) => {
    Object.assign(AppConfig, review);
    const c = await open();
    // The start has already sent its configuration requests, so the test compares with this count
    // rather than with zero.
    const before = sent.length;
    c.onChanged(agreed);
    c.accountController.text = account;
    c.codeController.text = code;
    await c.accountLogin();
    expect(toasts).toEqual([toast]);
    expect(sent).toHaveLength(before);
    expect(closed).toEqual([]);
  });

  it('with the review settings empty no pair logs in', async () => {
    Object.assign(AppConfig, { reviewAccount: '', reviewCode: '', reviewToken: '' });
    const c = await open();
    c.onChanged(true);
    c.accountController.text = 'x';
    c.codeController.text = 'y';
    await c.accountLogin();
    expect(toasts).toEqual(['账号或验证码错误']);
  });

  it.each([false, true])('the review pair stores the review token before it leaves (fromGuide %s)', async (fromGuide) => {
    Object.assign(AppConfig, review);
    // Built without open, because closePage needs its own check here: the token must already be in
    // storage at the moment the page closes.
    const c = Get.put(
      new AuthController(fromGuide, {
        closePage: (v) => {
          expect(StorageService.to.getString('user_token')).toBe('review-token-15');
          closed.push(v);
        },
      }),
    );
    c.onChanged(true);
    // The spaces around the account must not stop it from matching.
    c.accountController.text = ' 13800000000 ';
    c.codeController.text = '2468';
    await c.accountLogin();
    expect(UserStore.to.token).toBe('review-token-15');
    expect(StorageService.to.getBool('is_login')).toBe(true);
    expect(toasts.at(-1)).toBe('登录成功');
    expect(closed).toEqual(fromGuide ? [] : [true]);
    expect(guideEnds).toEqual(fromGuide ? ['/main_navigation_page'] : []);
    // The review pair is checked within the app: it sends no event, no WeChat request and no
    // service login.
    expect(tracked).toEqual([]);
    expect(wechatPaths()).toEqual([]);
  });

  it('skip reports "200102" and ends the guide', async () => {
    const c = await open(true);
    // Both mocks record before they return their promises, so the results can be read right after
    // this call.
    c.onSkip();
    expect(tracked).toEqual([{ kind: 'button', id: '200102', attrs: undefined }]);
    expect(guideEnds).toEqual(['/main_navigation_page']);
  });

  it('switches views and disposes its fields when the page closes', async () => {
    const c = await open();
    c.switchToAccountLogin();
    expect(c.isAccountLogin.value).toBe(true);
    c.switchToWechatLogin();
    expect(c.isAccountLogin.value).toBe(false);
    // Removing the controller from the registry runs its close step, which must dispose both text
    // fields.
    Get.delete(AuthController);
    expect(c.accountController.isDisposed && c.codeController.isDisposed).toBe(true);
  });
});
