/*
 * Checks the tab's header, its entries and the real-name badge by tapping through the page and
 * then reading what was recorded: analytics and WeChat calls at the fake host, requests at the
 * service, and values in storage. openMine is the common way in: it seeds host answers and
 * storage, loads the app and switches to the tab. Faults and service state are set through control
 * before openMine, because a logged-in start requests the profile on its own. Checks that
 * something is absent come after a wait for the work that could have produced it.
 */
import { test, expect, type Page } from '@playwright/test';
import { control } from './control';
import { emitHostEvent, hostCalls, readStorage, seedHostAnswers, seedStorage } from './fake_host';
import type { FakeAnswerSeed } from '../src/platform/native/host.fake';
import { FIXTURE_PROFILE } from '../local-service/routes/account';

/**
 * The "mine" tab against local-service and the recording fake host, from the real start-up. The
 * creations list and the deck history are stand-ins that show the route and arguments they got.
 */
const ENTRY = '/#/__test/mine';
const GRAVITY = 'Quorvel.gravityEngine';
const WECHAT = 'QhWechat';
const PROFILE_PATH = '/assistant/user/getUserInfo';
const LOGGED_IN = { user_token: 'e2e-token-1', is_login: true };
/**
 * Builds the switch table for nine channels, where huawei alone takes the given state and the rest
 * stay 0. A phone on xiaomi therefore has its own switch off even with channels(1).
 */
const channels = (huaweiState: number) =>
  Object.fromEntries(['huawei', 'xiaomi', 'oppo', 'vivo', 'honor', 'qq', 'lenovo', 'taobao', 'baidu'].map((c) => [c, { version: 0, state: c === 'huawei' ? huaweiState : 0 }]));

const SDK_SEEDS: FakeAnswerSeed[] = [
  ...['setSuperProperties', 'enableAutoTrack', 'initializeOnce', 'setOAID', 'track', 'flush'].map((method) => ({ channel: GRAVITY, method, answer: { value: true } })),
  { channel: GRAVITY, method: 'initialize', answer: { value: null } },
];

/**
 * Seeding has to come before goto, since the app reads storage and calls the host while it starts.
 * The stored values are spread after has_agreed and can override it. It returns once the page is
 * visible, which may be before the profile reply, so callers wait for the name themselves.
 */
async function openMine(page: Page, o: { stored?: Record<string, string | number | boolean>; channel?: string; seeds?: FakeAnswerSeed[] } = {}) {
  await seedHostAnswers(page, [
    ...SDK_SEEDS,
    { channel: 'Quorvel.getChannel', method: 'getUmengChannel', answer: { value: o.channel ?? 'qinghe' } },
    ...(o.seeds ?? []),
  ]);
  await seedStorage(page, { has_agreed: true, ...o.stored });
  await page.goto(ENTRY);
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('mine-page')).toBeVisible();
}

/** The ids of the analytics events the SDK received so far. */
async function eventIds(page: Page): Promise<string[]> {
  return (await hostCalls(page, GRAVITY)).filter((c) => c.method === 'track').map((c) => (c.args as { eventName: string }).eventName);
}

const toast = (page: Page) => page.getByTestId('overlay-toast');
const name = (page: Page) => page.getByTestId('mine-name');
const avatar = (page: Page) => page.getByTestId('mine-avatar');
const profileRequests = async (page: Page, request: Parameters<typeof control>[0]) =>
  (await control(request).requests()).filter((r) => r.path === PROFILE_PATH).length;

test.beforeEach(async ({ request }) => {
  await control(request).reset();
});

test('logged out: "点击登录" with the default picture; the taps and entries open their routes and report', async ({ page }) => {
  await openMine(page);
  await expect(name(page)).toHaveText('点击登录');
  await expect(avatar(page).getByTestId('mine-default-avatar')).toBeVisible();
  await expect(page.getByTestId('mine-real-name-badge')).toHaveCount(0);
  await expect(page.getByTestId('overlay-loading')).toHaveCount(0);
  // The pause serves the screenshot; the assertions before it retry by themselves.
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/mine-logged-out.png' });

  for (const [target, testId] of [
    ['name', 'mine-name'],
    ['picture', 'mine-avatar'],
  ]) {
    // Name and picture report the same id, so the check is for one more than before the tap: 0 to
    // 1 for the name, then 1 to 2 for the picture.
    const before = (await eventIds(page)).filter((id) => id === '800103').length;
    await page.getByTestId(testId).click();
    await expect(page.getByTestId('auth-page'), target).toBeVisible();
    await expect.poll(async () => (await eventIds(page)).filter((id) => id === '800103').length).toBe(before + 1);
    await page.getByTestId('auth-back').click();
    await expect(page.getByTestId('mine-page')).toBeVisible();
  }

  for (const [label, event, shown] of [
    ['mine-my-creations', '800105', '/my_creations {"id":"0"}'],
    ['mine-my-ppt', '800106', '/ppt/history null'],
  ]) {
    // The event total before the tap is the start of the slice below. With 4 events so far, the
    // poll looks from index 4 on, so an older event with the same id can't satisfy it.
    const before = (await eventIds(page)).length;
    await page.getByTestId(label).click();
    await expect(page.getByTestId('route-echo')).toHaveText(shown);
    await expect.poll(async () => (await eventIds(page)).slice(before)).toContain(event);
    await page.evaluate(() => window.__nav?.back());
    // The old echo must be gone before the next tap, or the next round could read the route left
    // by this one.
    await expect(page.getByTestId('route-echo')).toHaveCount(0);
  }

  await page.getByTestId('mine-settings').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  // The tap's event and the settings page's event may arrive in either order, so the last two ids
  // are sorted before the comparison.
  await expect.poll(async () => (await eventIds(page)).slice(-2).sort()).toEqual(['800102', '800200']);
});

test('customer service: without WeChat "请先安装微信"; with it the chat opens with the corp id', async ({ page }) => {
  await openMine(page);
  await page.getByTestId('mine-contact-us').click();
  await expect(toast(page)).toHaveText('请先安装微信');
  await expect.poll(async () => (await eventIds(page)).at(-1)).toBe('800101');
  // This is read once and would pass trivially before the tap was handled; the toast and the
  // 800101 event awaited above show that it was.
  expect((await hostCalls(page, WECHAT)).map((c) => c.method)).not.toContain('openCustomerServiceChat');

  // The answers are changed in the running page, so the second tap finds WeChat installed without
  // a reload.
  await page.evaluate(() => {
    window.__fakeHost?.setAnswer('QhWechat', 'isWeChatInstalled', { value: { installed: true } });
    window.__fakeHost?.setAnswer('QhWechat', 'openCustomerServiceChat', { value: true });
  });
  await page.getByTestId('mine-contact-us').click();
  await expect.poll(async () => (await hostCalls(page, WECHAT)).filter((c) => c.method === 'openCustomerServiceChat').map((c) => c.args)).toEqual([
    { corpId: 'wwdev0000qinghe01', url: 'http://127.0.0.1:6352/wechat-work/kfid/kfcdev0000qinghe01' },
  ]);
  // The refused tap counts too: one event from the tap without WeChat and one from the tap that
  // opened the chat make 2.
  await expect.poll(async () => (await eventIds(page)).filter((id) => id === '800101')).toHaveLength(2);
});

test('a WeChat login from the tab fills the header with the name and picture and stores the profile', async ({ page }) => {
  await openMine(page, {
    seeds: [
      { channel: WECHAT, method: 'registerApp', answer: { value: true } },
      { channel: WECHAT, method: 'sendAuth', answer: { value: true } },
    ],
  });
  await name(page).click();
  await expect(page.getByTestId('auth-page')).toBeVisible();
  await expect(page.getByTestId('overlay-loading')).toHaveCount(0);
  await page.getByTestId('agreement-box').click();
  await page.getByTestId('auth-wechat-login').click();
  await expect.poll(async () => (await hostCalls(page, WECHAT)).filter((c) => c.method === 'sendAuth').length).toBe(1);
  // The state is taken from the recorded sendAuth call and sent back in the reply, so the reply
  // matches this login whatever value the app chose.
  const { state } = (await hostCalls(page, WECHAT)).find((c) => c.method === 'sendAuth')!.args as { state: string };
  await emitHostEvent(page, WECHAT, 'response', { type: 'auth', errCode: 0, code: 'e2e-mine-1', state, lang: 'zh_CN', country: 'CN' });

  await expect(page.getByTestId('mine-page')).toBeVisible();
  await expect(name(page)).toHaveText(FIXTURE_PROFILE.name);
  await expect(avatar(page).locator('[data-image-state="loaded"] img')).toHaveAttribute('src', FIXTURE_PROFILE.avatar);
  await expect(page.getByTestId('mine-page')).toHaveAttribute('data-login', 'true');
  // Storage is read once, without polling, so these checks rely on the login flag and the profile
  // being written by the time the header shows them. The profile is stored as a JSON string and
  // has to be parsed.
  const stored = await readStorage(page);
  expect(stored.is_login).toBe(true);
  expect(JSON.parse(stored.user_profile as string)).toMatchObject({ name: FIXTURE_PROFILE.name, avatar: FIXTURE_PROFILE.avatar });
  await expect(page.getByTestId('overlay-loading')).toHaveCount(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/mine-logged-in.png' });

  // Logged in, the header leads nowhere.
  await name(page).click();
  await avatar(page).click();
  await expect(page.getByTestId('auth-page')).toHaveCount(0);
});

test('a broken picture address falls back to the default picture; the profile is not fetched again on return', async ({ page, request }) => {
  await control(request).state('test:account:profile', { avatar: 'http://127.0.0.1:6352/images/no_such_picture.png', name: '墨白' });
  await openMine(page, { stored: LOGGED_IN });
  await expect(name(page)).toHaveText('墨白');
  await expect(avatar(page).locator('[data-image-state="failed"]').getByTestId('mine-default-avatar')).toBeVisible();

  // Taken after the name has shown, so the start's request is already counted. The same count
  // after leaving and returning proves that the tab reused the profile it had.
  const fetched = await profileRequests(page, request);
  expect(fetched).toBe(1);
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(name(page)).toHaveText('墨白');
  expect(await profileRequests(page, request)).toBe(fetched);
});

test.describe('a profile request against a slow, refusing or cut-off service', () => {
  test('slow: the header fills once the reply arrives', async ({ page, request }) => {
    await control(request).fault(PROFILE_PATH, { delayMs: 2500 });
    await openMine(page, { stored: LOGGED_IN });
    // While the reply is held back for 2.5 seconds the header still reads as logged out, although
    // storage holds a token. This check has to run inside that window.
    await expect(name(page)).toHaveText('点击登录');
    await expect(name(page)).toHaveText(FIXTURE_PROFILE.name, { timeout: 10_000 });
    expect(JSON.parse((await readStorage(page)).user_profile as string)).toMatchObject({ name: FIXTURE_PROFILE.name });
  });

  // The three faults fail at different depths: an error code inside a reply, a body that ends
  // after 10 bytes, and an HTTP status of 503. The header has to treat them alike.
  for (const [label, fault] of [
    ['a service error', { code: 10005, message: 'UserToken 失效' }],
    ['a cut-off body', { cutAfterBytes: 10 }],
    ['a refusing status', { status: 503 }],
  ] as const) {
    test(`${label}: the header stays as it was and nothing is stored`, async ({ page, request }) => {
      await control(request).fault(PROFILE_PATH, fault);
      await openMine(page, { stored: LOGGED_IN });
      // The expected header is also the one shown before any request, so the test first waits
      // until the request has reached the service and the loading overlay is gone. Without that it
      // could pass before the fault took effect.
      await expect.poll(() => profileRequests(page, request)).toBe(1);
      await expect(page.getByTestId('overlay-loading')).toHaveCount(0);
      await expect(name(page)).toHaveText('点击登录');
      await expect(avatar(page).getByTestId('mine-default-avatar')).toBeVisible();
      expect((await readStorage(page)).user_profile).toBeUndefined();
    });
  }
});

test.describe('the real-name badge', () => {
  for (const [channel, switchState, shows] of [
    ['huawei', 1, true],
    ['xiaomi', 1, false],
    ['huawei', 0, false],
  ] as const) {
    test(`verified on ${channel} with the switch ${switchState ? 'on' : 'off'}: ${shows ? 'shown' : 'hidden'}`, async ({ page, request }) => {
      await control(request).state('test:config:real_name_channel_dovrena', channels(switchState));
      // A filled idNumber is what makes the profile count as verified; it is the same in the three
      // cases, so the channel and the switch alone decide the outcome.
      await control(request).state('test:account:profile', { idNumber: '110101********1234' });
      await openMine(page, { stored: LOGGED_IN, channel });
      await expect(name(page)).toHaveText(FIXTURE_PROFILE.name);
      // The last request of the controller's start has been answered.
      await expect
        .poll(async () => (await control(request).requests()).some((r) => r.fields.some(([k, v]) => k === 'keyword' && v === 'wechat_login')))
        .toBe(true);
      await expect(page.getByTestId('overlay-loading')).toHaveCount(0);
      // In the two hidden cases a count of 0 holds from the first moment. It says something only
      // after the name, the last start-up request and the overlay have been waited for.
      await expect(page.getByTestId('mine-real-name-badge')).toHaveCount(shows ? 1 : 0);
      if (shows) await page.waitForTimeout(400).then(() => page.screenshot({ path: 'test-results/mine-badge.png' }));
    });
  }
});

test('a real-name check passed on another tab shows the badge on the kept tab once it is shown again', async ({ page, request }) => {
  await control(request).state('test:config:real_name_channel_dovrena', channels(1));
  // The stored profile starts with an empty idNumber, so the badge is hidden even though the
  // channel is huawei and its switch is 1. That leaves the check passed below as the one thing
  // that changes.
  await openMine(page, { stored: { ...LOGGED_IN, user_profile: JSON.stringify({ name: '青禾用户', idNumber: '' }) }, channel: 'huawei' });
  await expect(name(page)).toHaveText(FIXTURE_PROFILE.name);
  await expect
    .poll(async () => (await control(request).requests()).some((r) => r.fields.some(([k, v]) => k === 'keyword' && v === 'wechat_login')))
    .toBe(true);
  await expect(page.getByTestId('overlay-loading')).toHaveCount(0);
  await expect(page.getByTestId('mine-real-name-badge')).toHaveCount(0);

  await page.getByRole('tab', { name: '助理' }).click();
  await page.getByTestId('assistant-input').fill('你好');
  await page.getByTestId('assistant-send').click();
  await page.getByTestId('real-name-name').fill('张三');
  await page.getByTestId('real-name-id').fill('11010519491231002X');
  await page.getByTestId('real-name-submit').click();
  await page.getByRole('button', { name: '我知道了' }).click();
  await expect(page.getByTestId('real-name-dialog')).toHaveCount(0);

  await page.getByRole('tab', { name: '我的' }).click();
  // The page is not reloaded between the two badge checks, so the badge has to come from the kept
  // tab picking up the new state when it is shown.
  await expect(page.getByTestId('mine-real-name-badge')).toHaveCount(1);
});
