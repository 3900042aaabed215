/*
 * Exercises the app's page stack through the window.__nav handle, the buttons of a counter page
 * and the browser's back. Each test starts on the shell with its tabs, opens what it needs by
 * route name, and reads the answers of closed pages, dialogs and sheets from the text that the
 * counter page shows. A covered page can stay in the DOM, so being present and being on top are
 * checked separately. Tab reports are read from the list in window.__pageViews.
 */
import { test, expect, type Page } from '@playwright/test';

/**
 * Looking inside this locator asserts that a page is on top, not merely mounted: a plain
 * getByTestId would also find a page that lies covered under another.
 */
const top = (page: Page) => page.locator('[data-testid="route-page"]:not([aria-hidden])');
/**
 * Turns each report into "id source", so a whole history compares as one ordered list of strings.
 * A missing array counts as no reports yet, which lets a poll begin early.
 */
const pageViews = (page: Page) => page.evaluate(() => (window.__pageViews ?? []).map((v) => `${v.id} ${v.source}`));
/**
 * evaluate waits for a promise that its function returns. The void drops the result of toNamed, so
 * open comes back while the new page is still showing instead of waiting for its answer.
 */
const open = (page: Page, name: string, args?: unknown) =>
  page.evaluate(([n, a]) => void window.__nav!.toNamed(n as string, { arguments: a }), [name, args] as const);

test.beforeEach(async ({ page }) => {
  await page.goto('/#/__test/navigation');
  await expect(page.getByTestId('main-navigation')).toBeVisible();
});

test('the shell shows its four tabs in order and reports each tab once per switch', async ({ page }) => {
  await expect(page.getByRole('tab')).toHaveText(['首页', '助理', '文库', '我的']);
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  // The first tab is reported without a click, so later lists begin with this entry.
  await expect.poll(() => pageViews(page)).toEqual(['600100 底部导航栏']);
  await page.screenshot({ path: '/tmp/nav_shell.png', animations: 'disabled' });
  // Five clicks, but 文库 is pressed twice in a row and the second press must report nothing: four
  // new entries follow the initial one, five in all.
  for (const label of ['文库', '文库', '助理', '我的', '首页']) await page.getByRole('tab', { name: label }).click();
  await expect(page.getByTestId('tab-page-0')).toBeVisible();
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await expect
    .poll(() => pageViews(page))
    .toEqual(['600100 底部导航栏', '700100 底部导航栏', '400100 底部导航栏', '800100 底部导航栏', '600100 底部导航栏']);
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('tab-page-3')).toContainText('点击登录');
  await page.screenshot({ path: '/tmp/nav_tab_mine.png', animations: 'disabled' });
});

test('a shell that replaces the whole stack starts anew on its first tab', async ({ page }) => {
  // Leaves the first tab, so that finding 首页 selected later proves a new shell and not the old one
  // untouched.
  await page.getByRole('tab', { name: '文库' }).click();
  await expect.poll(() => pageViews(page)).toEqual(['600100 底部导航栏', '700100 底部导航栏']);
  await page.evaluate(() => void window.__nav!.offAllNamed('/main_navigation_page'));
  // Waits for the old root page to leave the DOM before looking at the tabs of the new shell.
  await expect(page.locator('[data-route="/"]')).toHaveCount(0);
  await expect(top(page).getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => pageViews(page)).toEqual(['600100 底部导航栏', '700100 底部导航栏', '600100 底部导航栏']);
});

test('a pushed page keeps the state of the page under it, and answers its value when popped', async ({ page }) => {
  await open(page, '/__test/counter');
  // A locator is looked up again at each use, so this one serves both before the push and after
  // the return.
  const first = page.getByTestId('counter-1');
  // The draft and the count of 2 are the state to be kept; a page built anew would come back with
  // an empty field and 计数 0.
  await first.getByLabel('输入').fill('未保存的草稿');
  // The button's name carries its count, so the next click also waits until this one has been
  // rendered.
  await first.getByRole('button', { name: '计数 0' }).click();
  await first.getByRole('button', { name: '计数 1' }).click();
  await first.getByRole('button', { name: '打开下一页' }).click();
  await expect(top(page).getByTestId('counter-2')).toBeVisible();
  await page.screenshot({ path: '/tmp/nav_pushed.png', animations: 'disabled' });
  await page.getByTestId('counter-2').getByRole('button', { name: '带值返回' }).click();
  await expect(top(page).getByTestId('counter-1')).toBeVisible();
  await expect(page.getByTestId('counter-2')).toHaveCount(0);
  await expect(first.getByLabel('输入')).toHaveValue('未保存的草稿');
  await expect(first.getByRole('button', { name: '计数 2' })).toBeVisible();
  await expect(first.getByTestId('answer')).toHaveText('返回值 来自页面 2');
});

test('the back key closes a dialog before its page', async ({ page }) => {
  await open(page, '/__test/counter');
  await page.getByTestId('counter-1').getByRole('button', { name: '打开对话框' }).click();
  await expect(page.getByTestId('dialog-1')).toBeVisible();
  await page.screenshot({ path: '/tmp/nav_dialog.png', animations: 'disabled' });
  await page.goBack();
  await expect(page.getByTestId('dialog-1')).toHaveCount(0);
  await expect(top(page).getByTestId('counter-1')).toBeVisible();
  // Closing by the back key answers undefined, whereas the confirm button answers true.
  await expect(page.getByTestId('answer')).toHaveText('对话框 undefined');
  await page.goBack();
  await expect(page.getByTestId('counter-1')).toHaveCount(0);
  await expect(top(page).getByTestId('main-navigation')).toBeVisible();
});

test('a dialog opens over a dialog, a page above it pops back to it, and its answer reaches the opener', async ({ page }) => {
  await open(page, '/__test/counter');
  await page.getByRole('button', { name: '打开对话框' }).click();
  await page.getByTestId('dialog-1').getByRole('button', { name: '再开一个' }).click();
  await expect(page.getByTestId('dialog-2')).toBeVisible();
  await page.getByTestId('dialog-2').getByRole('button', { name: '打开页面' }).click();
  // The stack is now counter-1, dialog-1, dialog-2, counter-99, and the steps below take it apart
  // one layer at a time from the top.
  await expect(top(page).getByTestId('counter-99')).toBeVisible();
  // Names match by substring unless exact is set, and 返回 is also part of other button names on the
  // counter page, such as 带值返回.
  await page.getByTestId('counter-99').getByRole('button', { name: '返回', exact: true }).click();
  await expect(page.getByTestId('counter-99')).toHaveCount(0);
  await page.getByTestId('dialog-2').getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('dialog-2')).toHaveCount(0);
  await page.getByTestId('dialog-1').getByRole('button', { name: '确定' }).click();
  // The opener receives the answer of dialog-1; cancelling dialog-2 must not leak into it.
  await expect(page.getByTestId('answer')).toHaveText('对话框 true');
});

test('a bottom sheet answers its choice, and drags down to close', async ({ page }) => {
  await open(page, '/__test/counter');
  await page.getByRole('button', { name: '打开底部弹窗' }).click();
  await expect(page.getByTestId('sheet')).toBeVisible();
  await page.screenshot({ path: '/tmp/nav_sheet.png', animations: 'disabled' });
  await page.getByTestId('sheet').getByRole('button', { name: '活泼' }).click();
  await expect(page.getByTestId('answer')).toHaveText('风格 活泼');
  await expect(page.getByTestId('sheet')).toHaveCount(0);
  await page.getByRole('button', { name: '打开底部弹窗' }).click();
  const handle = page.getByTestId('sheet-handle');
  await expect(handle).toBeVisible();
  // A trial tap waits until the sheet has finished sliding in, so the drag starts on the handle.
  await handle.click({ trial: true });
  const box = (await handle.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Ten moves of 30 px drag the handle 300 px down in small steps, as a finger would, before the
  // release.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + i * 30);
  await page.mouse.up();
  await expect(page.getByTestId('sheet')).toHaveCount(0);
  // The earlier answer 活泼 has to be overwritten, which shows that the dragged sheet answered too,
  // with undefined.
  await expect(page.getByTestId('answer')).toHaveText('风格 undefined');
});

test('going back closes a showing snackbar first; a route that refuses a pop handles back itself', async ({ page }) => {
  await open(page, '/__test/counter');
  const counter = page.getByTestId('counter-1');
  await counter.getByRole('button', { name: '顶部提示' }).click();
  await expect(page.getByTestId('snackbar')).toContainText('作品已保存到我的创作');
  await page.screenshot({ path: '/tmp/nav_snackbar.png', animations: 'disabled' });
  // The first return is spent on the snackbar, so the counter page must still be on top
  // afterwards.
  await counter.getByRole('button', { name: '返回', exact: true }).click();
  await expect(page.getByTestId('snackbar')).toHaveCount(0);
  await expect(top(page).getByTestId('counter-1')).toBeVisible();
  await counter.getByRole('button', { name: '拦截返回' }).click();
  // While pops are refused, the browser's back leaves the page in place and the page's own handler
  // writes the text checked next.
  await page.goBack();
  await expect(counter.getByTestId('answer')).toHaveText('返回被拦截');
  await expect(top(page).getByTestId('counter-1')).toBeVisible();
  await counter.getByRole('button', { name: '允许返回' }).click();
  await page.goBack();
  await expect(page.getByTestId('counter-1')).toHaveCount(0);
});

test('a popped page slides out without being built again', async ({ page }) => {
  // Depth 7 gives the page its own test id and its own key in window.__mounts, apart from the
  // default depth 1.
  await open(page, '/__test/counter', { depth: 7 });
  await expect(page.getByTestId('counter-7')).toBeVisible();
  await page.getByRole('button', { name: '带值返回' }).click();
  // The count is read after the page has left the DOM, so a rebuild during the slide-out would be
  // included and give 2.
  await expect(page.getByTestId('counter-7')).toHaveCount(0);
  expect(await page.evaluate(() => window.__mounts?.['7'])).toBe(1);
});
