/*
 * Builds one test per row of a table. A row reaches its own dialog, names the confirming button
 * and the request to count, and checks the effect afterwards; the shared body slows that request,
 * clicks one screen point twice and waits for the dialog to go. Only then does it run the row's
 * check and count what the service received. A row without a path is judged by its check alone.
 * The service is reset before each test, because its request log and faults live outside the page.
 */
import { test, expect, type Page } from '@playwright/test';
import { control } from './control';
import { readStorage, seedHostAnswers, seedStorage } from './fake_host';
import { startPptApp } from './ppt_road';

/**
 * Every confirmation that sends a request, tapped twice in quick succession while the service is
 * slow: one confirmation sends one request, and the dialog closes once it has been answered.
 */
const LOGGED_IN = { has_agreed: true, user_token: 'e2e-token-1', is_login: true, device_first_open: false };
/**
 * `picture` is a JSON array written as a string, not an array.
 */
const deck = (id: number, name: string) => ({ id, name, createTime: '2026-12-20 10:00:00', picture: '["http://127.0.0.1:6352/ppt_images/none.svg"]', context: '', createType: 1 });

/**
 * Both seeds go in before the navigation, so the page starts up already logged in and with its
 * host answers in place.
 */
async function openSettings(page: Page) {
  await seedHostAnswers(page, [{ channel: 'Quorvel.getChannel', method: 'getUmengChannel', answer: { value: 'qinghe' } }]);
  await seedStorage(page, LOGGED_IN);
  await page.goto('/#/__test/mine');
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('mine-page')).toBeVisible();
  await expect(page.getByTestId('overlay-loading')).toHaveCount(0);
  await page.getByTestId('mine-settings').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

interface Confirmation {
  name: string;
  /** Opens the dialog; the confirm button is `dialog-button-<confirm>`. */
  open(page: Page): Promise<void>;
  confirm: string;
  /** The request the confirmation sends (logout sends none: it is counted by its effect). */
  path: string | null;
  /**
   * Runs once the dialog has gone and before the requests are counted. Its assertions wait for the
   * effect, which also gives a stray second request time to arrive.
   */
  after(page: Page): Promise<void>;
}

const CONFIRMATIONS: Confirmation[] = [
  {
    name: 'a deck in "我的PPT"',
    open: async (page) => {
      await startPptApp(page);
      // The works list comes from this envelope, so the page starts with exactly two rows: one
      // deletion leaves 1, a second would leave 0.
      await control(page.request).fault('/assistant/works/getUserWorks', { envelope: { messageCode: 200, message: 'ok', data: [deck(41, '甲'), deck(43, '丙')] } });
      await page.evaluate(() => window.__ppt!.open('/ppt/history'));
      await expect(page.getByTestId('history-row')).toHaveCount(2);
      await page.getByTestId('ppt-history-page').getByTestId('app-bar-action').click();
      await page.getByTestId('history-row').nth(0).getByTestId('history-card').click();
      await page.getByTestId('history-delete').click();
    },
    confirm: '确认删除',
    path: '/assistant/works/deleteUserWork',
    after: (page) => expect(page.getByTestId('history-row')).toHaveCount(1),
  },
  {
    name: 'a creation in "我的创作"',
    open: async (page) => {
      await seedStorage(page, { has_agreed: true });
      await page.goto('/#/__test/my_creations');
      // The hook is set by the page's own script some time after the navigation. Calling `open`
      // before that would throw on undefined.
      await expect.poll(() => page.evaluate(() => !!window.__mc)).toBe(true);
      await page.evaluate(() => window.__mc!.open('/my_creations', { id: '0' }));
      await expect(page.getByTestId('creation-row')).toHaveCount(15);
      await page.getByTestId('app-bar-action').click();
      await page.getByTestId('creation-row').nth(0).getByTestId('creation-card').click();
      await page.getByTestId('creations-delete').click();
    },
    confirm: '确认删除',
    path: '/assistant/works/deleteUserWork',
    // From 15 rows, one deletion gives 14; a second would give 13.
    after: (page) => expect(page.getByTestId('creation-row')).toHaveCount(14),
  },
  {
    name: 'a conversation in the assistant\'s drawer',
    open: async (page) => {
      await seedStorage(page, { has_agreed: true });
      await page.goto('/');
      await page.getByRole('tab', { name: '助理' }).click();
      await page.getByTestId('assistant-drawer-button').click();
      await page.getByTestId('drawer-more').nth(0).click();
      await page.getByTestId('drawer-delete-button').click();
    },
    confirm: '删除',
    path: '/assistant/chat/delUserChatRecord',
    // The drawer's rows are not counted here: with the first conversation gone, the next one's
    // title has to move up into its place.
    after: (page) => expect(page.getByTestId('drawer-row').first()).toHaveText('如何写一份周报？...'),
  },
  {
    name: 'the account cancellation',
    open: async (page) => {
      await openSettings(page);
      await page.getByTestId('settings-注销账号').click();
    },
    confirm: '清空',
    path: '/assistant/user/signOut',
    after: (page) => expect(page.getByTestId('mine-name')).toHaveText('点击登录'),
  },
  {
    name: 'the logout',
    open: async (page) => {
      await openSettings(page);
      await page.getByTestId('settings-退出登录').click();
    },
    confirm: '退出登录',
    path: null,
    after: async (page) => {
      // The second tap closed nothing more: the tab under the settings page is still there.
      await expect(page.getByTestId('mine-name')).toHaveText('点击登录');
      // The whole storage is compared, so this also proves that `user_token` and
      // `device_first_open`, both seeded, are gone while the consent survives the logout.
      await expect.poll(() => readStorage(page)).toEqual({ is_login: false, has_agreed: true });
    },
  },
];

test.beforeEach(async ({ request }) => {
  await control(request).reset();
  await control(request).pacing(1);
});

// The row's name becomes part of the test title, and Playwright rejects two tests with the same
// title in one file, so names must differ.
for (const c of CONFIRMATIONS) {
  test(`two quick taps on the confirmation of ${c.name} send one request`, async ({ page, request }) => {
    test.setTimeout(60_000);
    await c.open(page);
    const button = page.getByTestId(`dialog-button-${c.confirm}`);
    await expect(button).toBeVisible();
    // Let the dialog's entrance settle, so both taps land on the button itself.
    await page.waitForTimeout(400);
    // Set only after the dialog is open, so the way there is not slowed. The second tap comes
    // about 100 ms after the first, well inside the 800 ms in which the answer is still pending.
    if (c.path) await control(request).fault(c.path, { delayMs: 800 });
    // The point is measured once and clicked through the mouse. A locator click would wait for the
    // button to be ready again, while a raw click lands on whatever is there, as a finger does.
    const box = (await button.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.click(x, y);
    await page.waitForTimeout(100);
    await page.mouse.click(x, y);
    await expect(page.getByTestId('app-dialog')).toHaveCount(0, { timeout: 5000 });
    await c.after(page);
    // A length of 1 fails both ways: on a doubled request and on one that was never sent.
    if (c.path) expect((await control(request).requests()).filter((r) => r.path === c.path)).toHaveLength(1);
  });
}
