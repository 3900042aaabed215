/*
 * Drives the "mine" tab's controller from creation to a settled state against a scripted transport
 * and in-memory storage, then checks its fields, the stored profile, the toasts and the requests
 * sent. A test fills `profileReplies` and `configs` first and calls `start` after, because
 * creating the controller already sends requests. The transport notes each request in `sent` and
 * answers from those two scripts; `settled` waits for the start sequence to run out. The
 * late-reply tests hold one reply open, change the login or the profile meanwhile, then release it
 * and expect it to be dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageService } from '../../common/services/storage_service';
import { UserStore } from '../../common/store/user_store';
import { findMineController } from '../../common/store/mine_controller_key';
import { encrypt, fakeHost, setUpRun } from '../../common/utils/http_test_support';
import { HttpUtil } from '../../common/utils/http_util';
import { recordLogs } from '../../common/utils/logger';
import { WeChatUtil } from '../../common/utils/wechat_util';
import { parseMultipart } from '../../../local-service/multipart';
import type { HttpTransport, TransportRequest } from '../../platform/http';
import { WECHAT_CHANNEL } from '../../platform/native/wechat_channel';
import { Overlay } from '../../platform/overlay/core';
import { Get } from '../../platform/state';
import type { MemoryKeyValueBackend } from '../../platform/storage';
import { RealNameAuthDialogState } from '../../common/widgets/real_name_auth_dialog_state';
import { LOGGED_OUT_NAME, MineController, mineController, registerMineController } from './mine_controller';

/**
 * The empty `idNumber` makes this user logged in but not verified, so tests about verification
 * override it. `phone` has to stay a number: the wrong-shape case below fails precisely by turning
 * it into a string.
 */
const PROFILE = { name: '小青', avatar: 'http://img/a.png', idNumber: '', id: 7, phone: 13800000000 };
/**
 * Nine channel entries, of which only huawei varies; the others stay at version 0, state 0.
 * Callers stringify the result, as the config value is JSON text nested inside the JSON envelope.
 */
const channels = (huawei: { version: number; state: number }) =>
  Object.fromEntries(['huawei', 'xiaomi', 'oppo', 'vivo', 'honor', 'qq', 'lenovo', 'taobao', 'baidu'].map((c) => [c, c === 'huawei' ? huawei : { version: 0, state: 0 }]));

/** One reply: an envelope, a transport failure, or a reply held until the test releases it. */
type Reply = { json?: unknown; error?: string; status?: number; text?: string; hold?: Promise<void> };

/**
 * A queue: each profile request takes the first reply left, and once it is empty the answer is
 * `PROFILE`. Tests with two requests therefore depend on the order in which these go out.
 */
let profileReplies: Reply[];
let configs: Record<string, Reply>;
let sent: string[];
let backend: MemoryKeyValueBackend;
let toasts: string[];
let stopToasts: () => void;

/**
 * Any code but 200 also switches the message to "系统繁忙", the text the service-error case expects as
 * a toast.
 */
const envelope = (data: unknown, messageCode = 200): Reply => ({ json: { messageCode, message: messageCode === 200 ? '成功' : '系统繁忙', data } });

/**
 * The config requests share one path and differ only in the `keyword` field of their multipart
 * body, so the path alone cannot pick a reply. Gives '' for other bodies and for a form without
 * that field.
 */
function keywordOf(r: TransportRequest): string {
  const type = r.headers.find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
  if (!type.startsWith('multipart/form-data') || !(r.body instanceof Uint8Array)) return '';
  return parseMultipart(Buffer.from(r.body), type).find(([k]) => k === 'keyword')?.[1] ?? '';
}

const transport: HttpTransport = {
  async send(r) {
    const path = new URL(r.url).pathname;
    const keyword = keywordOf(r);
    // Noted before the hold and before a scripted error, so a test can see that a request is out
    // while its reply is pending, and failed requests count as well.
    sent.push(keyword ? `${path}?${keyword}` : path);
    const reply = path === '/assistant/user/getUserInfo' ? (profileReplies.shift() ?? envelope(PROFILE)) : (configs[keyword] ?? { status: 404 });
    if (reply.hold) await reply.hold;
    if (reply.error) throw new Error(reply.error);
    // `text` goes out as it stands, which is how a case sends a body that does not decrypt;
    // everything else is encrypted JSON, with null where no `json` was given.
    const bytes = new TextEncoder().encode(reply.text ?? encrypt(JSON.stringify(reply.json ?? null)));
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

/**
 * The promise runs its callback at once, so `release` is set before the return. A test may still
 * replace `reply.json` afterwards, since the transport reads it only when answering.
 */
function held(): { reply: Reply; release: () => void } {
  let release!: () => void;
  const hold = new Promise<void>((r) => (release = r));
  return { reply: { hold, ...envelope(PROFILE) }, release };
}

/**
 * Storage, transport and `UserStore` must be in place before the last line: `mineController()`
 * creates the controller, whose start reads the login flag and posts at once. By default the user
 * is logged in on the huawei channel.
 */
async function start(o: { loggedIn?: boolean; channel?: string } = {}) {
  backend = await setUpRun({
    agreed: true,
    channel: o.channel ?? 'huawei',
    token: o.loggedIn === false ? undefined : 'tk-1',
    settings: { is_login: o.loggedIn !== false },
  });
  WeChatUtil.resetForTest();
  HttpUtil.resetForTest(transport);
  Get.put(new UserStore());
  stopToasts = Overlay.state.subscribe((s) => {
    if (s?.kind === 'toast') toasts.push(s.text);
  });
  return mineController();
}

/** Every request of the controller's start has been answered. */
async function settled(c: MineController, requests = 3) {
  // `requests` is the number expected since the test began: 3 for a logged-in start (profile,
  // switch, WeChat), 2 when logged out, 4 when a second profile request joins in. It proves only
  // that they were sent, hence the further waits.
  await vi.waitFor(() => expect(sent.length).toBeGreaterThanOrEqual(requests));
  await vi.waitFor(() => expect(Overlay.state.value?.kind).not.toBe('loading'));
  // On huawei the flag turning true shows that the channel was read. On other channels it stays
  // false, so the recorded host call has to serve as the sign.
  await vi.waitFor(() => expect(c.isHuaweiChannel || fakeHost.calls('Quorvel.getChannel').length > 0).toBe(true));
  // One timer turn lets promise callbacks that are already queued finish before the test looks at
  // the fields.
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * Reads the raw storage rather than `UserStore`, so it shows what was really persisted: a JSON
 * string, or undefined when no profile was saved.
 */
const storedProfile = () => backend.snapshot().user_profile;

beforeEach(() => {
  profileReplies = [];
  configs = {
    real_name_channel_dovrena: envelope({ real_name_channel_dovrena: JSON.stringify(channels({ version: 0, state: 1 })) }),
    wechat_login: envelope({ wechat_login: JSON.stringify({ appid: 'wx-mine', grant_type: 'authorization_code', secret: 's-1' }) }),
  };
  sent = [];
  toasts = [];
});

afterEach(() => {
  // Optional because the registration test never calls `start`; run alone, it leaves this unset.
  stopToasts?.();
  Get.reset();
  vi.restoreAllMocks();
});

describe('MineController start', () => {
  it('logged in: fetches the profile, stores it, reads the channel and the switch, registers WeChat', async () => {
    const c = await start();
    await settled(c);
    // The order is fixed: `getIsLoginStatus` sends the profile request without awaiting its reply,
    // and `_initM` awaits the switch before it asks for the WeChat config.
    expect(sent).toEqual(['/assistant/user/getUserInfo', '/assistant/config/getConfigs?real_name_channel_dovrena', '/assistant/config/getConfigs?wechat_login']);
    expect([c.isLogin, c.userName, c.avatarUrl, c.isRealNameVerified, c.isHuaweiChannel, c.channelEnabled]).toEqual([
      true,
      '小青',
      'http://img/a.png',
      false,
      true,
      true,
    ]);
    expect(JSON.parse(storedProfile() as string)).toMatchObject(PROFILE);
    expect(UserStore.to.profile.name).toBe('小青');
    expect(fakeHost.calls(WECHAT_CHANNEL)[0]).toMatchObject({ method: 'registerApp', args: { appId: 'wx-mine', universalLink: '' } });
    // The view's entry finds the same controller; the login finds it without creating another.
    expect([mineController(), findMineController()]).toEqual([c, c]);
  });

  it('logged out: asks for no profile and shows "点击登录"', async () => {
    const c = await start({ loggedIn: false });
    await settled(c, 2);
    expect(sent.filter((p) => p.endsWith('getUserInfo'))).toEqual([]);
    expect([c.isLogin, c.userName, c.avatarUrl]).toEqual([false, LOGGED_OUT_NAME, null]);
  });

  // These replies count as successes, so `getUserInfo` passes its reply check and replaces the
  // placeholder name with ''. With no profile in hand it skips `saveProfile`.
  it.each([
    ['data null', envelope(null)],
    ['data absent', { json: { messageCode: 200, message: '成功' } }],
  ])('a login whose reply has no profile (%s) gives an empty name and stores nothing', async (_name, reply) => {
    profileReplies = [reply];
    const c = await start();
    await settled(c);
    expect([c.userName, c.avatarUrl, c.isRealNameVerified]).toEqual(['', null, false]);
    expect(storedProfile()).toBeUndefined();
    expect(UserStore.to.isLogin.value).toBe(false);
  });

  // Here `getUserInfo` returns before it touches a field, so the name keeps its initial text
  // although `isLogin` is already true. A null in the last column means the toast is not checked.
  it.each([
    ['a service error', envelope(null, 500), '系统繁忙'],
    ['a refused connection', { error: 'ECONNREFUSED' }, '网络请求异常: ECONNREFUSED'],
    ['a body that does not decrypt', { text: 'not-base64!' }, null],
    ['a profile of the wrong shape', envelope({ ...PROFILE, phone: '13800000000' }), null],
  ])('%s leaves the header as it was and stores nothing', async (_name, reply, toast) => {
    profileReplies = [reply];
    const logs = recordLogs();
    try {
      const c = await start();
      await settled(c);
      expect([c.isLogin, c.userName, c.avatarUrl]).toEqual([true, LOGGED_OUT_NAME, null]);
      expect(storedProfile()).toBeUndefined();
      if (toast) expect(toasts).toContain(toast);
      expect(logs.texts().some((t) => t.includes('获取用户信息失败'))).toBe(true);
    } finally {
      logs.stop();
    }
  });

  it.each([
    ['a failed switch request', envelope(null, 500)],
    ['a switch request with no reply', { error: 'timeout' }],
  ])('%s leaves the switch off and the WeChat request still runs', async (_name, reply) => {
    // `getChannelEnabled` answers false for a missing reply instead of throwing; a rejection there
    // would end `_initM` before `getWechatInfo`.
    configs.real_name_channel_dovrena = reply;
    const c = await start();
    await settled(c);
    expect(c.channelEnabled).toBe(false);
    expect(sent.at(-1)).toBe('/assistant/config/getConfigs?wechat_login');
  });
});

describe('the real-name badge', () => {
  // The first row meets all three conditions of `showsRealNameBadge`, and each later row breaks
  // one: no ID number, another channel, or the switch off. "HUAWEI" fails because the channel is
  // compared exactly, and version 999,999,999 turns the switch off despite state 1.
  it.each([
    // verified idNumber, channel, huawei entry, shows
    ['110101199001011234', 'huawei', { version: 0, state: 1 }, true],
    ['', 'huawei', { version: 0, state: 1 }, false],
    [null, 'huawei', { version: 0, state: 1 }, false],
    ['110101199001011234', 'xiaomi', { version: 0, state: 1 }, false],
    ['110101199001011234', 'HUAWEI', { version: 0, state: 1 }, false],
    ['110101199001011234', 'huawei', { version: 0, state: 0 }, false],
    ['110101199001011234', 'huawei', { version: 999_999_999, state: 1 }, false],
  ])('idNumber %j on %s with %j: %s', async (idNumber, channel, huawei, shows) => {
    profileReplies = [envelope({ ...PROFILE, idNumber })];
    configs.real_name_channel_dovrena = envelope({ real_name_channel_dovrena: JSON.stringify(channels(huawei)) });
    const c = await start({ channel });
    await settled(c);
    expect(c.showsRealNameBadge).toBe(shows);
  });
});

describe('late profile replies', () => {
  it('a reply that arrives after the logout changes nothing and stores nothing', async () => {
    const late = held();
    profileReplies = [late.reply];
    const c = await start();
    await vi.waitFor(() => expect(sent).toContain('/assistant/user/getUserInfo'));
    // What the settings page does on logout: reset the page, then clear the stores.
    Object.assign(c, { avatarUrl: null, userName: LOGGED_OUT_NAME, isLogin: false, isRealNameVerified: false });
    // Started but not awaited, so the reply is released while the logout is still under way. The
    // request number is still current; the cleared login flags are what make `_isCurrent` refuse
    // the reply.
    const logout = UserStore.to.onLogout();
    late.release();
    await logout;
    await settled(c);
    expect([c.isLogin, c.userName, c.avatarUrl]).toEqual([false, LOGGED_OUT_NAME, null]);
    expect(backend.snapshot()).toEqual({ is_login: false, has_agreed: true });
    expect([UserStore.to.isLogin.value, UserStore.to.hasToken]).toEqual([false, false]);
  });

  it('a reply that arrives in the middle of a logout started elsewhere is dropped too', async () => {
    const late = held();
    profileReplies = [late.reply];
    const c = await start();
    await vi.waitFor(() => expect(sent).toContain('/assistant/user/getUserInfo'));
    const logout = UserStore.to.onLogout();
    // This test does not reset the controller's own `isLogin`, so the stored flag has to do the
    // rejecting. Releasing the reply before that flag reads false would let it count as current.
    await vi.waitFor(() => expect(StorageService.to.getBool('is_login')).toBe(false));
    late.release();
    await logout;
    await settled(c);
    expect(backend.snapshot()).toEqual({ is_login: false, has_agreed: true });
    expect(c.userName).toBe(LOGGED_OUT_NAME);
  });

  it('a reply to an older request loses to the newer one, whichever arrives last', async () => {
    const older = held();
    older.reply.json = envelope({ ...PROFILE, name: '旧名字' }).json;
    profileReplies = [older.reply, envelope({ ...PROFILE, name: '新名字' })];
    const c = await start();
    // The first request must have taken the held reply from the queue before a second one starts,
    // or the newer request could receive it.
    await vi.waitFor(() => expect(sent).toContain('/assistant/user/getUserInfo'));
    // Sends request number 2 and returns without waiting for its reply, hence the wait on the
    // name. The held reply belongs to number 1 and no longer matches `_profileRequest`.
    await c.getIsLoginStatus();
    await vi.waitFor(() => expect(c.userName).toBe('新名字'));
    older.release();
    await settled(c, 4);
    expect(c.userName).toBe('新名字');
    expect(JSON.parse(storedProfile() as string).name).toBe('新名字');
  });
  it('a profile asked for before a real-name verification loses to the one the verification stored', async () => {
    const older = held();
    older.reply.json = envelope({ ...PROFILE, name: '旧名字' }).json;
    profileReplies = [older.reply, envelope({ ...PROFILE, name: '新名字', idNumber: '110101199001011234' })];
    const c = await start();
    await vi.waitFor(() => expect(sent).toContain('/assistant/user/getUserInfo'));
    // The real-name dialog's refresh after a verification the service accepted.
    const dialog = new RealNameAuthDialogState({ close: () => {}, showSuccessDialog: async () => true }, { trackPopup: async () => {}, trackButtonClick: async () => {} });
    // The dialog's own request takes the second queued reply. The next line checks that the result
    // reached the controller while the page's first request was still out.
    await dialog.getUserInfo();
    expect(c.isRealNameVerified).toBe(true);
    older.release();
    await settled(c, 4);
    expect([c.userName, c.isRealNameVerified]).toEqual(['新名字', true]);
    expect(JSON.parse(storedProfile() as string).idNumber).toBe('110101199001011234');
    expect((await UserStore.to.getProfile())?.idNumber).toBe('110101199001011234');
  });
});

describe('registration', () => {
  it('registers lazily without creating, and the view creates the one controller', async () => {
    await setUpRun({ agreed: true });
    registerMineController();
    registerMineController();
    // Lazy registration creates nothing, so the lookup finds no instance. The entry is kept under
    // `MineControllerKey`, which is why asking for `MineController` itself gives false.
    expect([findMineController(), Get.isRegistered(MineController)]).toEqual([undefined, false]);
    // Left until here because only the creation below sends requests; the transport and the store
    // must both exist by then.
    HttpUtil.resetForTest(transport);
    Get.put(new UserStore());
    const c = mineController();
    expect(findMineController()).toBe(c);
    await settled(c, 2);
  });
});
