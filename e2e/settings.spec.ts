/*
 * Follows the settings page from the "mine" tab through the agreements, the algorithm notice,
 * logout and account cancellation. `openSettings` seeds the host and the storage and then walks to
 * the page; `openLoggedIn` adds a login, two conversations and one search term, the local data
 * that later checks look at. Logout and a successful cancellation must end in the same state,
 * which `expectLoggedOut` checks, while a failed cancellation must leave the token and the login
 * alone. A fault set on the sign-out path before the tap decides how a cancellation goes.
 */
import { test, expect, type Page } from '@playwright/test';
import { control } from './control';
import { readStorage, seedHostAnswers, seedStorage } from './fake_host';
import { FIXTURE_PROFILE } from '../local-service/routes/account';

/** The settings page from the "mine" tab, against local-service and the recording fake host. */
const ENTRY = '/#/__test/mine';
/**
 * The request behind "注销账号": the cancellation tests set their faults on this path and count its
 * requests.
 */
const SIGN_OUT = '/assistant/user/signOut';
/**
 * After a logout `is_login` is the only one of these keys still stored, and it is then false.
 */
const LOGGED_IN = { user_token: 'e2e-token-1', is_login: true, selected_identity: 3, selected_identity_name: '教师', device_first_open: false };
const ENTRIES = ['用户协议', '隐私政策', '算法备案公示', '关于'];

async function openSettings(page: Page, stored: Record<string, string | number | boolean> = {}) {
  await seedHostAnswers(page, [{ channel: 'Quorvel.getChannel', method: 'getUmengChannel', answer: { value: 'qinghe' } }]);
  // `stored` is spread last, so a key given by the test wins over the default consent.
  await seedStorage(page, { has_agreed: true, ...stored });
  await page.goto(ENTRY);
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('mine-page')).toBeVisible();
  // With a token the tab shows the profile name from the service. Waiting for the name, and then
  // for the loading overlay to go, keeps the profile request from still running when the settings
  // open.
  if (stored.user_token) await expect(page.getByTestId('mine-name')).toHaveText(FIXTURE_PROFILE.name);
  await expect(page.getByTestId('overlay-loading')).toHaveCount(0);
  await page.getByTestId('mine-settings').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

const dialog = (page: Page) => page.getByTestId('app-dialog');
/**
 * The list starts at the last reset and also holds requests that were answered with a fault.
 */
const signOuts = async (request: Parameters<typeof control>[0]) => (await control(request).requests()).filter((r) => r.path === SIGN_OUT);

/** After a logout: back on the tab, logged out, and only the two settings left. */
async function expectLoggedOut(page: Page) {
  await expect(page.getByTestId('settings-page')).toHaveCount(0);
  await expect(page.getByTestId('app-dialog')).toHaveCount(0);
  await expect(page.getByTestId('mine-page')).toBeVisible();
  await expect(page.getByTestId('mine-name')).toHaveText('点击登录');
  await expect(page.getByTestId('mine-avatar').getByTestId('mine-default-avatar')).toBeVisible();
  // The whole store is compared, so a token, profile or identity left behind fails the check. It
  // is polled because the page can change before the storage is written.
  await expect.poll(() => readStorage(page)).toEqual({ is_login: false, has_agreed: true });
  await expect.poll(() => page.evaluate(() => window.__local!.conversations())).toEqual([]);
  // The search history outlives a logout. It is read after the conversations have gone, so that
  // the clearing has already happened when it is checked.
  expect(await page.evaluate(() => window.__local!.searchTerms())).toEqual(['劳动合同']);
}

/** A logged-in user with local conversations and a search history. */
async function openLoggedIn(page: Page) {
  await openSettings(page, LOGGED_IN);
  // The data goes in through the running page's own `__local` hook, so the app must be loaded
  // first.
  await page.evaluate(async () => {
    await window.__local!.addConversation('c1');
    await window.__local!.addConversation('c2');
    await window.__local!.addSearchTerm('劳动合同');
  });
  // Without this check, the empty list that `expectLoggedOut` waits for could also mean that
  // nothing had been added.
  expect(await page.evaluate(() => window.__local!.conversations())).toHaveLength(2);
}

test.beforeEach(async ({ request }) => {
  await control(request).reset();
});

test('without a token only the four entries show; the agreements open their pages', async ({ page }) => {
  await openSettings(page);
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  for (const label of ENTRIES) await expect(page.getByTestId(`settings-${label}`)).toBeVisible();
  await expect(page.getByTestId('settings-退出登录')).toHaveCount(0);
  await expect(page.getByTestId('settings-注销账号')).toHaveCount(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/settings-logged-out.png' });

  for (const title of ['用户协议', '隐私政策']) {
    await page.getByTestId(`settings-${title}`).click();
    const screen = page.getByTestId('web-view-screen');
    await expect(screen.getByRole('heading', { name: title })).toBeVisible();
    // The agreement is a document of its own inside the frame, so its heading gets a longer wait
    // than the screen around it.
    await expect(page.frameLocator('iframe').getByRole('heading', { name: `青禾文房${title}` })).toBeVisible({ timeout: 8000 });
    await page.getByTestId('web-view-back').click();
    await expect(page.getByTestId('settings-page')).toBeVisible();
  }

  await page.getByTestId('settings-关于').click();
  await expect(page.getByTestId('about-page')).toBeVisible();
});

test('"算法备案公示" ignores a tap beside it and closes with "我知道了"', async ({ page }) => {
  await openSettings(page);
  await page.getByTestId('settings-算法备案公示').click();
  const notice = page.getByTestId('algorithm-notice-dialog');
  await expect(notice.getByRole('heading', { name: '算法备案公示' })).toBeVisible();
  // Given an array, the check also fixes the number of rows: exactly this one.
  await expect(notice.getByTestId('algorithm-row')).toHaveText(['算法名称一：青禾文房文本生成算法（开发）备案编号：DEV-0000000000000000000']);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/settings-algorithm-notice.png' });
  // The point lies near the top left corner, beside the dialog. The pause after it matters: a
  // visible dialog passes at once, even if it were about to close.
  await page.mouse.click(12, 40);
  await page.waitForTimeout(300);
  await expect(notice).toBeVisible();
  await notice.getByTestId('algorithm-notice-ok').click();
  await expect(notice).toHaveCount(0);
  await expect(page.getByTestId('settings-page')).toBeVisible();
});

test('logout: "再想想" changes nothing; "退出登录" closes the dialog and the page and clears the account', async ({ page }) => {
  await openLoggedIn(page);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/settings-logged-in.png' });
  // The store as it was before the dialog; "再想想" must leave it equal to this, key for key.
  const before = await readStorage(page);

  await page.getByTestId('settings-退出登录').click();
  await expect(dialog(page).getByRole('heading', { name: '请确认操作' })).toBeVisible();
  await expect(dialog(page)).toContainText('您确定要退出登录吗？退出登录后，您需要重新登录才能继续使用本应用。');
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/settings-logout-dialog.png' });
  await page.getByTestId('dialog-button-再想想').click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByTestId('settings-page')).toBeVisible();
  expect(await readStorage(page)).toEqual(before);

  await page.getByTestId('settings-退出登录').click();
  await page.getByTestId('dialog-button-退出登录').click();
  await expectLoggedOut(page);
});

test('cancellation: a service error shows its toast and keeps the dialog and the login; a success logs out', async ({ page, request }) => {
  await openLoggedIn(page);
  // The toast shows the app's own, longer text for this code rather than the service's message.
  await control(request).fault(SIGN_OUT, { code: 30001, message: '用户不存在' });
  await page.getByTestId('settings-注销账号').click();
  await expect(dialog(page).getByRole('heading', { name: '确认注销账号？' })).toBeVisible();
  await expect(dialog(page)).toContainText('一旦您注销账号，将无法使用砚舟提供的所有服务');
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/settings-cancel-dialog.png' });
  await page.getByTestId('dialog-button-清空').click();
  await expect(page.getByTestId('overlay-toast')).toHaveText('用户不存在或验证失败');
  await expect(dialog(page)).toBeVisible();
  expect((await readStorage(page)).user_token).toBe('e2e-token-1');

  // A slow success: two taps send one cancellation.
  await control(request).fault(SIGN_OUT, { delayMs: 800 });
  await page.getByTestId('dialog-button-清空').click();
  // `force` skips the wait for a button that can be hit. Without it the second tap could be held
  // up by whatever covers the button and miss the 800 ms in which the first request is still
  // running.
  await page.getByTestId('dialog-button-清空').click({ force: true });
  await expectLoggedOut(page);
  const sent = await signOuts(request);
  // One request is the refused one from above and one is the slow success; a third would mean that
  // both taps were sent.
  expect(sent).toHaveLength(2);
  expect(sent.map((r) => [r.method, r.fields])).toEqual([
    ['POST', []],
    ['POST', []],
  ]);
});

test('a success after the dialog was closed during the request still logs out and keeps the tab', async ({ page, request }) => {
  await openLoggedIn(page);
  // The delay must be long enough for the back key and the two checks after it to come before the
  // answer.
  await control(request).fault(SIGN_OUT, { delayMs: 1500 });
  await page.getByTestId('settings-注销账号').click();
  await page.getByTestId('dialog-button-清空').click();
  await expect(page.getByTestId('overlay-loading')).toBeVisible();
  // The back key while the request runs.
  await page.evaluate(() => window.__nav?.handleBack());
  // Back closes the dialog alone. The answer that comes later must then close the settings page
  // and nothing more; one step back too many would leave the tab.
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await expectLoggedOut(page);
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
});

test('a refused or cut-off cancellation shows the network error and changes nothing', async ({ page, request }) => {
  await openLoggedIn(page);
  // A 502 is a complete answer with a failing status, while the cut ends the body after 8 bytes;
  // both must end in the same kind of toast.
  for (const fault of [{ status: 502 }, { cutAfterBytes: 8 }]) {
    await control(request).fault(SIGN_OUT, fault);
    // The first round finds no dialog and opens it. The failure leaves it open, so the second
    // round goes straight to its button.
    if ((await dialog(page).count()) === 0) await page.getByTestId('settings-注销账号').click();
    await page.getByTestId('dialog-button-清空').click();
    await expect(page.getByTestId('overlay-toast')).toHaveText(/^网络请求异常: /);
    await expect(dialog(page)).toBeVisible();
  }
  expect((await readStorage(page)).user_token).toBe('e2e-token-1');
  expect(await page.evaluate(() => window.__local!.conversations())).toHaveLength(2);
});
