/*
 * Presses the buttons of a test page to show the global overlay as loading, toast, progress and
 * info. Each test loads the page afresh and ends by waiting until the overlay element is gone,
 * whichever form was showing.
 */
import { test, expect } from '@playwright/test';

test.beforeEach(async ({ page }) => {
  await page.goto('/#/__test/overlay');
  await expect(page.getByRole('heading', { name: '全局浮层' })).toBeVisible();
});

test('loading shows its text above the page, lets touches through, and one dismiss hides it', async ({ page }) => {
  await page.getByRole('button', { name: '显示加载' }).click();
  // Loading is shown twice but dismissed once below, so shows must not be counted: the second
  // replaces the first.
  await page.getByRole('button', { name: '带文字加载' }).click();
  const loading = page.getByTestId('overlay-loading');
  await expect(loading).toHaveText('正在生成...');
  await page.screenshot({ path: '/tmp/overlay_loading.png', animations: 'disabled' });
  // The name holds a changing count, hence the pattern. A Playwright click waits until the button
  // itself would receive the pointer, so an overlay that caught touches would make it time out.
  await page.getByRole('button', { name: /点按计数/ }).click();
  await expect(page.getByRole('button', { name: '点按计数 1' })).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByTestId('overlay')).toHaveCount(0);
});

test('a new toast replaces the one showing and leaves after its display time', async ({ page }) => {
  await page.getByRole('button', { name: '提示一' }).click();
  await expect(page.getByTestId('overlay-toast')).toHaveText('网络请求异常: 连接超时');
  await page.getByRole('button', { name: '提示二' }).click();
  // A count of 1 shows that the toasts do not stack.
  await expect(page.getByTestId('overlay-toast')).toHaveCount(1);
  await expect(page.getByTestId('overlay-toast')).toHaveText('复制成功');
  await page.screenshot({ path: '/tmp/overlay_toast.png', animations: 'disabled' });
  // The timeout is an upper limit; nothing here closes the toast by hand.
  await expect(page.getByTestId('overlay')).toHaveCount(0, { timeout: 3_000 });
});

test('progress shows its value and text as it moves, then closes', async ({ page }) => {
  const step = page.getByRole('button', { name: '进度' });
  const bar = page.getByTestId('overlay-progress');
  // The first press shows 0, two more reach 50 and another two reach 100.
  await step.click();
  await expect(bar).toHaveAttribute('aria-valuenow', '0');
  await step.click();
  await step.click();
  await expect(bar).toHaveAttribute('aria-valuenow', '50');
  await expect(bar).toHaveText('下载中 50%');
  await page.screenshot({ path: '/tmp/overlay_progress.png', animations: 'disabled' });
  await step.click();
  await step.click();
  await expect(bar).toHaveAttribute('aria-valuenow', '100');
  await expect(page.getByTestId('overlay')).toHaveCount(0);
});

test('an info message shows with its icon for its duration', async ({ page }) => {
  await page.getByRole('button', { name: '信息' }).click();
  const info = page.getByTestId('overlay-info');
  await expect(info).toHaveText('已保存到文档');
  await expect(info.locator('svg')).toBeVisible();
  await page.screenshot({ path: '/tmp/overlay_info.png', animations: 'disabled' });
  await expect(page.getByTestId('overlay')).toHaveCount(0, { timeout: 2_500 });
});
