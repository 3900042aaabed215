/*
 * Drives a real SettingsController through a fake view port and a scripted HTTP transport, and
 * checks the events, dialogs, requests and storage changes that follow. The port built in
 * `controller()` writes its calls to `log` and leaves the latest request in `confirm` or
 * `destructive`, so a test answers a dialog by calling that request's `onConfirm`. The transport
 * takes its sign-out answers from `replies` and counts the requests in `signOuts`. This state is
 * module-level: `beforeEach` resets it, except `dialog`, which is replaced whenever a confirmation
 * is shown. Logout finishes in the background, so tests poll for its effects instead of awaiting
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guardConfirm } from '../../../../common/widgets/confirm_guard';
import { agreementBaseUrl, AppConfig } from '../../../../config/config';
import { EventTracker } from '../../../../common/gravity/event_tracker';
import { AppNavigator } from '../../../../common/routers/app_navigator';
import { MineControllerKey } from '../../../../common/store/mine_controller_key';
import { UserStore } from '../../../../common/store/user_store';
import { encrypt, setUpRun } from '../../../../common/utils/http_test_support';
import { HttpUtil } from '../../../../common/utils/http_util';
import type { HttpTransport } from '../../../../platform/http';
import { Overlay } from '../../../../platform/overlay/core';
import { Get } from '../../../../platform/state';
import type { MemoryKeyValueBackend } from '../../../../platform/storage';
import { LOGGED_OUT_NAME, MineController } from '../../mine_controller';
import { AlgorithmInfo } from './algorithm_info';
import { CANCEL_ACCOUNT_CONTENT, LOGOUT_CONTENT, SettingsController, type ConfirmRequest, type DialogHandle } from './settings_controller';

/**
 * One scripted answer to a sign-out request; an empty object means success with code 200. `hold`
 * delays the answer until the test resolves it, and `error` makes the send throw instead of
 * answering.
 */
type Reply = { code?: number; error?: string; hold?: Promise<void> };

let replies: Reply[];
let signOuts: number;
let backend: MemoryKeyValueBackend;
let toasts: string[];
let stopToasts: () => void;
let log: string[];
let confirm: ConfirmRequest | null;
let destructive: { content: string; onConfirm: () => void } | null;
let dialog: { open: boolean };
let pageOpen: boolean;

/**
 * Only the sign-out path consumes `replies`; other paths get message code 404. An exhausted queue
 * answers with success, so a retry test needs to script just its first failure.
 */
const transport: HttpTransport = {
  async send(r) {
    const path = new URL(r.url).pathname;
    // Counted before `hold` is awaited, so a test can wait for `signOuts` to reach 1 while the
    // request is still pending.
    if (path === '/assistant/user/signOut') signOuts++;
    const reply = path === '/assistant/user/signOut' ? (replies.shift() ?? {}) : { code: 404 };
    if (reply.hold) await reply.hold;
    if (reply.error) throw new Error(reply.error);
    const code = reply.code ?? 200;
    // The outcome travels in the encrypted body as `messageCode`, while the HTTP status below
    // stays 200. A scripted code is therefore a service error, and only `error` imitates a failed
    // connection.
    const bytes = new TextEncoder().encode(encrypt(JSON.stringify({ messageCode: code, message: code === 200 ? '成功' : '注销失败，请稍后重试', data: null })));
    return { status: 200, statusText: '', headers: new Map(), setCookies: [], body: { async *[Symbol.asyncIterator]() { yield bytes; } }, discard() {} };
  },
};

function handle(): DialogHandle {
  dialog = { open: true };
  // The handle keeps its own reference, so a later dialog that replaces the shared `dialog` does
  // not change what this handle reports. Until then both names point to one object, and a test can
  // set `dialog.open = false` to imitate a tap beside the dialog.
  const d = dialog;
  return {
    // A getter, because the controller reads it long after the handle was made; a copied boolean
    // would stay true.
    get isOpen() {
      return d.open;
    },
    close: () => {
      log.push('close dialog');
      d.open = false;
    },
  };
}

function controller(): SettingsController {
  return new SettingsController({
    openWebPage: (title, url) => log.push(`web ${title} ${url}`),
    showAlgorithmNotice: (rows) => log.push(`notice ${JSON.stringify(rows)}`),
    // Confirmed as the shared dialog confirms: once per confirmation.
    showConfirm: (request) => {
      const h = handle();
      confirm = { ...request, onConfirm: guardConfirm(request.onConfirm, () => h.isOpen) };
      return h;
    },
    showLogoutConfirm: (request) => {
      const h = handle();
      destructive = { ...request, onConfirm: guardConfirm(request.onConfirm, () => h.isOpen) };
      return h;
    },
    // Logs a repeated call under a different text, so tests can tell a real close from a call that
    // found the page gone.
    closePage: () => {
      log.push(pageOpen ? 'close page' : 'page already closed');
      pageOpen = false;
    },
  });
}

/**
 * Both the seeded storage and the state expected to survive a failed cancellation. The profile is
 * stored as a JSON string, not as an object.
 */
const LOGGED_IN = { user_token: 'tk-1', is_login: true, user_profile: JSON.stringify({ name: '小青' }), selected_identity: 3 };

/** A registered "mine" controller that shows a logged-in user, without its start's requests. */
function loggedInMine(): MineController {
  const mine = new MineController();
  // The stubs are in place before the controller is registered, so anything registration starts
  // already meets them.
  vi.spyOn(mine, 'onInit').mockImplementation(() => {});
  vi.spyOn(mine, 'getUserInfo').mockResolvedValue();
  Object.assign(mine, { isLogin: true, userName: '小青', avatarUrl: 'http://img/a.png', isRealNameVerified: true });
  // A real MineController is needed here: `signout()` resets the page's fields only after an
  // `instanceof` check.
  Get.putAs(MineControllerKey, mine);
  return mine;
}

/**
 * `signout()` does not return the promise of the store's logout, so storage is polled. The exact
 * match requires the token, profile and identity to be gone, while the agreement flag stays.
 */
const logoutDone = () => vi.waitFor(() => expect(backend.snapshot()).toEqual({ is_login: false, has_agreed: true }));

beforeEach(async () => {
  backend = await setUpRun({ agreed: true, settings: LOGGED_IN });
  HttpUtil.resetForTest(transport);
  Get.put(new UserStore());
  replies = [];
  signOuts = 0;
  toasts = [];
  log = [];
  confirm = null;
  destructive = null;
  pageOpen = true;
  stopToasts = Overlay.state.subscribe((s) => {
    if (s?.kind === 'toast') toasts.push(s.text);
  });
  // The mock logs before it returns its promise. The log thus shows the true order of event and
  // action although the controller does not await tracking.
  vi.spyOn(EventTracker.instance, 'trackButtonClick').mockImplementation(async (id, o = {}) => {
    log.push(`event ${id} ${o.source}`);
  });
  // It must return a promise, since `openAbout()` attaches a `catch` to the result.
  vi.spyOn(AppNavigator, 'jumpPage').mockImplementation(async (name) => {
    log.push(`jump ${name}`);
    return undefined;
  });
});

afterEach(() => {
  // Without this the old subscription would go on pushing into `toasts`, and later tests would see
  // each toast more than once.
  stopToasts();
  Get.reset();
  vi.restoreAllMocks();
});

describe('SettingsController entries', () => {
  it('reports each event before its action', () => {
    const c = controller();
    c.showAgreementNoticeDialog();
    c.showPrivacyNoticeDialog();
    c.showTheDialog();
    c.openAbout();
    c.showLogoutDialog();
    c.cancelAccount();
    const notice = JSON.stringify([new AlgorithmInfo('算法名称一：', AppConfig.algorithmName, AppConfig.algorithmFilingNumber)]);
    expect(log).toEqual([
      'event 800201 设置页面',
      `web 用户协议 ${agreementBaseUrl()}/ai/ios_service_agreement.html`,
      'event 800202 设置页面',
      `web 隐私政策 ${agreementBaseUrl()}/ai/ios_privacy_policy.html`,
      'event 800203 设置页面',
      `notice ${notice}`,
      'event 800204 设置页面',
      'jump /about',
      'event 800205 设置页面',
      'event 800206 设置页面',
    ]);
    // The expected notice is built from the same config value, so an empty name would match on
    // both sides; this check rules that out.
    expect(AppConfig.algorithmName).not.toBe('');
    expect(confirm).toMatchObject({ title: '请确认操作', content: LOGOUT_CONTENT, cancelText: '再想想', confirmText: '退出登录' });
    expect(destructive?.content).toBe(CANCEL_ACCOUNT_CONTENT);
  });
});

describe('logout', () => {
  it('resets the "mine" page at once, clears the stores, and closes the dialog and then the page', async () => {
    const mine = loggedInMine();
    const c = controller();
    c.showLogoutDialog();
    confirm!.onConfirm();
    // Checked without any await: the page's fields are reset synchronously, before the stores have
    // finished clearing.
    expect([mine.isLogin, mine.userName, mine.avatarUrl, mine.isRealNameVerified]).toEqual([false, LOGGED_OUT_NAME, null, false]);
    expect(log.slice(-2)).toEqual(['close dialog', 'close page']);
    await logoutDone();
    expect([UserStore.to.hasToken, UserStore.to.isLogin.value]).toEqual([false, false]);
    // A plain logout stays local; just the account cancellation calls the sign-out service.
    expect(signOuts).toBe(0);
  });

  it('works when no "mine" controller was ever created', async () => {
    const c = controller();
    c.showLogoutDialog();
    confirm!.onConfirm();
    await logoutDone();
    // Logout looks the controller up but must not create one as a side effect.
    expect(Get.isCreated(MineControllerKey)).toBe(false);
  });
});

describe('account cancellation', () => {
  it('two taps on "清空" send one cancellation; its success logs out', async () => {
    // A promise runs its executor synchronously, so `release` is assigned before the test can call
    // it; the `!` only tells the type checker so.
    let release!: () => void;
    replies = [{ hold: new Promise<void>((r) => (release = r)) }];
    const c = controller();
    c.cancelAccount();
    destructive!.onConfirm();
    // The second tap arrives while the first answer is still held, so the confirm guard has to
    // drop it.
    destructive!.onConfirm();
    await vi.waitFor(() => expect(signOuts).toBe(1));
    // The dialog stays open while the request runs.
    expect(dialog.open).toBe(true);
    release();
    await logoutDone();
    expect(signOuts).toBe(1);
    expect(log.slice(-2)).toEqual(['close dialog', 'close page']);
  });

  // The transport sends one message, "注销失败，请稍后重试", with every failing code. Code 30001 still shows
  // another text, so the client's own table wins there, while 50000 falls back to the service's
  // message.
  it.each([
    ['a service error', { code: 30001 }, '用户不存在或验证失败'],
    ['an error the table does not know', { code: 50000 }, '注销失败，请稍后重试'],
    ['a refused connection', { error: 'ECONNREFUSED' }, '网络请求异常: ECONNREFUSED'],
  ])('%s shows its toast; the dialog and the login stay, and a second try can succeed', async (_name, reply, toast) => {
    replies = [reply];
    const c = controller();
    c.cancelAccount();
    destructive!.onConfirm();
    await vi.waitFor(() => expect(toasts).toContain(toast));
    expect([dialog.open, pageOpen, UserStore.to.hasToken]).toEqual([true, true, true]);
    // A partial match, because storage also holds the agreement flag, which is not part of
    // `LOGGED_IN`.
    expect(backend.snapshot()).toMatchObject(LOGGED_IN);
    // The first answer has settled, so the guard lets this tap through. `replies` is empty by now,
    // which makes the second request succeed.
    destructive!.onConfirm();
    await logoutDone();
    expect(signOuts).toBe(2);
  });

  it('a success after the dialog was closed still logs out and closes only what is still open', async () => {
    let release!: () => void;
    replies = [{ hold: new Promise<void>((r) => (release = r)) }];
    const c = controller();
    c.cancelAccount();
    destructive!.onConfirm();
    await vi.waitFor(() => expect(signOuts).toBe(1));
    dialog.open = false; // a tap beside it
    release();
    await logoutDone();
    expect(log.at(-1)).toBe('close page');
    expect(log).not.toContain('close dialog');
  });

  it('a success after the page was closed too logs out and closes nothing', async () => {
    let release!: () => void;
    replies = [{ hold: new Promise<void>((r) => (release = r)) }];
    const c = controller();
    c.cancelAccount();
    destructive!.onConfirm();
    await vi.waitFor(() => expect(signOuts).toBe(1));
    dialog.open = false;
    pageOpen = false;
    release();
    await logoutDone();
    expect(log).not.toContain('close dialog');
    // The controller still calls `closePage()`; it is the view port's task to do nothing when the
    // page has gone.
    expect(log.at(-1)).toBe('page already closed');
  });
});
