/*
 * Walks the login page through its two views, the WeChat login, the guide variant and the failure
 * cases. Each test opens a launcher page, enters the login page from one of its two buttons, and
 * then judges the outcome from four sides: the screen, the calls the fake host recorded, the
 * requests local-service received, and the events and storage the page left behind. The WeChat
 * path has a fixed order: the page sends an authorisation request, the test answers it with the
 * same state, and the page then makes its service calls.
 */
import { test, expect, type Page, type APIRequestContext } from '@playwright/test';
import { control } from './control';
import { emitHostEvent, hostCalls, readStorage, seedHostAnswers } from './fake_host';
import { userTokenOf, wechatUserOf } from '../local-service/routes/login';
import { WECHAT_LOGIN } from '../local-service/config_fixture';

/**
 * The login page against local-service and the recording fake host, which stands in for the
 * WeChat app: it accepts the authorisation request, and the test sends WeChat's answer as the
 * host's response event.
 */
const ENTRY = '/#/__test/login';
const WECHAT = 'QhWechat';
/**
 * Nine channels are listed and huawei alone gets state 1. The first test opens on huawei and finds
 * "其他登录"; the second opens on xiaomi, state 0, and must not.
 */
const ON_CHANNELS = Object.fromEntries(
  ['huawei', 'xiaomi', 'oppo', 'vivo', 'honor', 'qq', 'lenovo', 'taobao', 'baidu'].map((c) => [c, { version: 0, state: c === 'huawei' ? 1 : 0 }]),
);

/**
 * The host answers are seeded before the navigation so that they are in place when the page
 * starts. Without a channel option the page runs on a channel that ON_CHANNELS does not list.
 */
async function open(page: Page, opts: { channel?: string } = {}) {
  await seedHostAnswers(page, [
    { channel: WECHAT, method: 'registerApp', answer: { value: true } },
    { channel: WECHAT, method: 'sendAuth', answer: { value: true } },
    { channel: 'Quorvel.getChannel', method: 'getUmengChannel', answer: { value: opts.channel ?? 'qinghe' } },
  ]);
  await page.goto(ENTRY);
  await expect(page.getByTestId('launcher')).toBeVisible();
}

async function openLogin(page: Page, fromGuide = false) {
  await page.getByRole('button', { name: fromGuide ? '引导最后一步' : '从我的页面登录' }).click();
  await expect(page.getByTestId('auth-page')).toBeVisible();
  // The configuration requests of the page's start have settled.
  await expect(page.getByTestId('overlay-loading')).toHaveCount(0);
}

const toast = (page: Page) => page.getByTestId('overlay-toast');
const events = (page: Page) => page.evaluate(() => window.__authEvents ?? []);
/**
 * The page also calls registerApp on this channel, so the list is narrowed to sendAuth before
 * anything is counted.
 */
const authRequests = async (page: Page) => (await hostCalls(page, WECHAT)).filter((c) => c.method === 'sendAuth');

/** Taps the WeChat button and lets WeChat answer the request it receives. */
async function wechatTap(page: Page, answer: Record<string, unknown> | null) {
  // The agreement must already be ticked: an unticked tap opens the dialog instead, no request
  // goes out and the poll below times out. Counting from the earlier total lets one page go
  // through several attempts.
  const before = (await authRequests(page)).length;
  await page.getByTestId('auth-wechat-login').click();
  await expect.poll(async () => (await authRequests(page)).length).toBe(before + 1);
  // With null the request stays unanswered.
  if (!answer) return;
  // The answer carries the state of the newest request, as a reply to that very request would. The
  // spread comes last below, so a case can override any of the default fields.
  const { state } = (await authRequests(page)).at(-1)!.args as { state: string };
  await emitHostEvent(page, WECHAT, 'response', { type: 'auth', state, lang: 'zh_CN', country: 'CN', ...answer });
}

/**
 * Keeps the order in which the service received the requests, which lets a test take them apart by
 * position: token, user info, service login.
 */
const loginRequests = async (request: APIRequestContext) =>
  (await control(request).requests()).filter((r) => r.path.startsWith('/wechat/sns/') || r.path === '/assistant/user/login');

test.beforeEach(async ({ request }) => {
  await control(request).reset();
});

test('the login page: WeChat view, agreement row and links, account view and its checks', async ({ page, request }) => {
  // Set before the page opens, because the configuration is requested at its start.
  await control(request).state('test:config:real_name_channel_dovrena', ON_CHANNELS);
  await open(page, { channel: 'huawei' });
  await openLogin(page);

  await expect(page.getByRole('heading', { name: '欢迎使用青禾文房' })).toBeVisible();
  await expect(page.getByText('新用户登录后自动创建账号')).toBeVisible();
  await expect(page.getByTestId('auth-back')).toBeVisible();
  await expect(page.getByTestId('auth-skip')).toHaveCount(0);
  await expect(page.getByTestId('auth-other-login')).toBeVisible();
  await page.screenshot({ path: 'test-results/login-wechat.png' });

  const row = page.getByTestId('agreement-row');
  await expect(row).toHaveAttribute('aria-checked', 'false');
  // The box and the text beside it both toggle the row, so these two taps end where they began,
  // unticked.
  await page.getByTestId('agreement-box').click();
  await expect(row).toHaveAttribute('aria-checked', 'true');
  await row.getByText('已阅读并同意').click();
  await expect(row).toHaveAttribute('aria-checked', 'false');

  // A link opens its page and leaves the box as it was.
  await page.getByTestId('agreement-link-隐私政策').click();
  await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  await page.evaluate(() => window.__nav?.back());
  await expect(page.getByTestId('auth-page')).toBeVisible();
  await expect(row).toHaveAttribute('aria-checked', 'false');

  await page.getByTestId('auth-other-login').click();
  await expect(page.getByTestId('auth-page')).toHaveAttribute('data-view', 'account');
  await expect(page.getByRole('heading', { name: '其他登录' })).toBeVisible();
  await expect(page.getByTestId('auth-code')).toHaveAttribute('type', 'password');
  await expect(page.getByPlaceholder('输入账号')).toBeVisible();

  // The request total is taken here and compared after the loop: all three refusals must come from
  // the page itself, without asking the service.
  const before = (await control(request).requests()).length;
  // The cases follow the order of the checks: agreement first, then empty fields, then the
  // credentials. An account of three spaces counts as empty. The texts all differ, so a toast left
  // from the previous case cannot satisfy the next one.
  for (const [ticked, account, code, text] of [
    [false, '', '', '请仔细阅读用户协议和隐私政策并勾选'],
    [true, '   ', '1234', '账号或验证码不能为空'],
    [true, '13800000000', '1234', '账号或验证码错误'],
  ] as const) {
    // The tick carries over between rounds, so the box is tapped only on a mismatch: not in round
    // one, once in round two, not in round three.
    if ((await row.getAttribute('aria-checked')) !== String(ticked)) await page.getByTestId('agreement-box').click();
    await page.getByPlaceholder('输入账号').fill(account);
    await page.getByPlaceholder('输入验证码').fill(code);
    await page.getByTestId('auth-account-login').click();
    await expect(toast(page)).toHaveText(text);
  }
  expect(await control(request).requests()).toHaveLength(before);
  await page.screenshot({ path: 'test-results/login-account.png' });

  await page.getByTestId('auth-switch-wechat').click();
  await expect(page.getByTestId('auth-page')).toHaveAttribute('data-view', 'wechat');
  await page.getByTestId('auth-back').click();
  await expect(page.getByTestId('launcher')).toBeVisible();
});

test('off the huawei channel "其他登录" never shows', async ({ page, request }) => {
  await control(request).state('test:config:real_name_channel_dovrena', ON_CHANNELS);
  await open(page, { channel: 'xiaomi' });
  await openLogin(page);
  await expect(page.getByTestId('auth-wechat-login')).toBeVisible();
  // Absence proves something only once the page is complete; openLogin has waited for the
  // configuration, and the WeChat button is already visible.
  await expect(page.getByTestId('auth-other-login')).toHaveCount(0);
});

test('WeChat login from the "mine" page: agreement dialog, the two WeChat calls, the service login, back with true', async ({ page, request }) => {
  await open(page);
  await openLogin(page);

  await page.getByTestId('auth-wechat-login').click();
  await expect(page.getByRole('heading', { name: '同意协议及隐私保护政策' })).toBeVisible();
  await expect(page.getByText('我已阅读并同意《用户协议》《隐私保护政策》')).toBeVisible();
  await page.screenshot({ path: 'test-results/login-dialog.png' });
  await page.getByTestId('dialog-button-取消').click();
  await expect(page.getByTestId('app-dialog')).toHaveCount(0);
  await expect(page.getByTestId('agreement-row')).toHaveAttribute('aria-checked', 'false');
  // Cancelling the dialog must leave no trace at the host: no authorisation request, and the row
  // stays unticked.
  expect(await authRequests(page)).toEqual([]);

  await page.getByTestId('auth-wechat-login').click();
  await page.getByTestId('dialog-button-同意并登录').click();
  await expect(page.getByTestId('app-dialog')).toHaveCount(0);
  await expect(page.getByTestId('agreement-row')).toHaveAttribute('aria-checked', 'true');
  await expect.poll(async () => (await authRequests(page)).length).toBe(1);
  // Takes the first call recorded on the channel, so this also checks that the app is registered
  // before any authorisation is requested.
  const [register] = await hostCalls(page, WECHAT);
  expect(register).toMatchObject({ method: 'registerApp', args: { appId: WECHAT_LOGIN.appid } });
  const sent = (await authRequests(page))[0].args as { scope: string; state: string; nonAutomatic: boolean };
  expect(sent).toMatchObject({ scope: 'snsapi_userinfo', nonAutomatic: false });
  // Answered by hand instead of through wechatTap, because here the dialog stands between the tap
  // and the request.
  await emitHostEvent(page, WECHAT, 'response', { type: 'auth', errCode: 0, code: 'e2e-code-1', state: sent.state, lang: 'zh_CN', country: 'CN' });

  await expect(page.getByTestId('launcher-result')).toHaveText('登录结果: true');
  const user = wechatUserOf('e2e-code-1');
  const [token, info, login] = await loginRequests(request);
  expect(token.path).toBe('/wechat/sns/oauth2/access_token');
  // Compared as a list of pairs, so the order of the parameters counts as well as their values.
  expect(Object.entries(token.query)).toEqual([
    ['appid', WECHAT_LOGIN.appid],
    ['secret', WECHAT_LOGIN.secret],
    ['code', 'e2e-code-1'],
    ['grant_type', 'authorization_code'],
  ]);
  expect(info.path).toBe('/wechat/sns/userinfo');
  expect(Object.keys(info.query)).toEqual(['access_token', 'openid']);
  expect(info.query.openid).toBe(user.openid);
  expect(login.path).toBe('/assistant/user/login');
  expect(login.fields.map(([k]) => k)).toEqual(['loginCode', 'loginType', 'avatar', 'name', 'gender']);
  // The unionid, not the openid, serves as the login code; the stored token checked below is
  // derived from it too.
  expect(login.fields).toEqual([
    ['loginCode', user.unionid],
    ['loginType', '2'],
    ['avatar', expect.stringContaining('/wechat/headimg/')],
    ['name', '青禾写作者'],
    ['gender', '1'],
  ]);
  const stored = await readStorage(page);
  expect(stored.user_token).toBe(userTokenOf(user.unionid));
  expect(stored.is_login).toBe(true);
  // The button was tapped twice but is reported once: the tap that ended in a cancelled dialog
  // adds no event.
  expect(await events(page)).toEqual([
    { kind: 'button', id: '200101', attributes: null },
    { kind: 'status', id: '1000101', attributes: { login_method: '微信' } },
  ]);
});

test('in the guide: no back arrow, back acts as "跳过", and a login ends the guide', async ({ page }) => {
  await open(page);
  await openLogin(page, true);
  await expect(page.getByTestId('auth-back')).toHaveCount(0);
  await expect(page.getByTestId('auth-skip')).toBeVisible();
  await page.evaluate(() => window.__nav?.handleBack());
  await expect(page.getByTestId('main-shell')).toBeVisible();
  expect(await events(page)).toEqual([{ kind: 'button', id: '200102', attributes: null }]);
  // Nothing lies beneath the main shell, so back cannot return to the guide.
  expect(await page.evaluate(() => window.__nav?.canPop())).toBe(false);

  // The entry address differs from the current one only after the "#", which would not reload the
  // document. Leaving first gives the second half a fresh page with no events from the first.
  await page.goto('about:blank');
  await open(page);
  await openLogin(page, true);
  await page.getByTestId('agreement-box').click();
  await wechatTap(page, { errCode: 0, code: 'e2e-guide-1' });
  await expect(page.getByTestId('main-shell')).toBeVisible();
  expect(await page.evaluate(() => window.__nav?.canPop())).toBe(false);
  expect((await readStorage(page)).user_token).toBe(userTokenOf(wechatUserOf('e2e-guide-1').unionid));
});

test('failures show their toast and report their event; a later attempt logs in', async ({ page, request }) => {
  await open(page);
  await openLogin(page);
  await page.getByTestId('agreement-box').click();
  const c = control(request);
  // Failures on the WeChat side use Chinese attribute names, while the service error in the last
  // case uses login_method and error_info, so that one is written out in full.
  const failure = (info: string) => ({ kind: 'status', id: '1000102', attributes: { 登录方式: '微信', 错误信息: info } });

  // Each case holds a name, a fault to set up, WeChat's answer, the expected toast (null for none)
  // and the expected event. The faults move one step further along the login each time, so a case
  // gets through only if the fault before it is spent.
  const cases: Array<[string, () => Promise<unknown>, Record<string, unknown>, string | null, object]> = [
    ['cancel', async () => {}, { errCode: -2, errStr: '用户取消' }, null, { kind: 'status', id: '1000103', attributes: { 登录方式: '微信' } }],
    ['refused', async () => {}, { errCode: -4, errStr: '用户拒绝授权' }, '微信登录失败，请重试', failure('错误码: -4, 错误信息: 用户拒绝授权')],
    [
      'token reply not JSON',
      () => c.fault('/wechat/sns/oauth2/access_token', { rawBase64: Buffer.from('<html>502</html>').toString('base64') }),
      { errCode: 0, code: 'e2e-f-1' },
      '获取 access_token 失败',
      failure('获取access_token失败'),
    ],
    ['user info refused', () => c.fault('/wechat/sns/userinfo', { errorReply: true }), { errCode: 0, code: 'e2e-f-2' }, '获取用户信息失败', failure('获取用户信息失败')],
    [
      'service error',
      () => c.fault('/assistant/user/login', { code: 10006, message: '登录失败' }),
      { errCode: 0, code: 'e2e-f-3' },
      '登录失败',
      { kind: 'status', id: '1000102', attributes: { login_method: '微信', error_info: '登录失败' } },
    ],
  ];
  for (const [name, fault, answer, text, event] of cases) {
    // Emptied in place, so that the array the page adds to stays the same one. It must exist by
    // now, or this throws.
    await page.evaluate(() => (window.__authEvents!.length = 0));
    await fault();
    await wechatTap(page, answer);
    // Waits for both events, the tap and the outcome, because the comparison below reads the list
    // once and does not retry.
    await expect.poll(async () => (await events(page)).length, { message: name }).toBe(2);
    expect(await events(page), name).toEqual([{ kind: 'button', id: '200101', attributes: null }, event]);
    // Only the cancel case expects no toast, and it runs first, when no earlier failure can have
    // left one on screen.
    if (text) await expect(toast(page), name).toHaveText(text);
    else await expect(toast(page), name).toHaveCount(0);
    await expect(page.getByTestId('auth-page')).toBeVisible();
    // A missing token and an empty one both count as not logged in.
    expect((await readStorage(page)).user_token ?? '', name).toBe('');
  }

  // Same page, with the agreement still ticked: the five failures must not have blocked a further
  // attempt.
  await wechatTap(page, { errCode: 0, code: 'e2e-f-ok' });
  await expect(page.getByTestId('launcher-result')).toHaveText('登录结果: true');
  expect((await readStorage(page)).user_token).toBe(userTokenOf(wechatUserOf('e2e-f-ok').unionid));
});
