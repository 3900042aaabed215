/*
 * Loads the category demo page in a browser and accepts either ending of its simulated first load.
 * The item count, the first item's text and the tab tap are checked only when items came.
 */
import { test, expect } from '@playwright/test';
import { seedStorage } from './fake_host';

const SHOTS = process.env.WIDGET_SHOTS ?? '/tmp/widget-shots';

test('the category demo page shows its five tabs and a first page of simulated items (or its simulated failure)', async ({ page }) => {
  await seedStorage(page, { has_agreed: true });
  await page.goto('/#/__test/wenku_category');
  const demo = page.getByTestId('wenku-category-page');
  await expect(demo.getByTestId('app-bar').getByRole('heading')).toHaveText('文库分类');
  await expect(demo.getByTestId('wenku-category-tabs').getByRole('tab')).toHaveText(['实用范文', '求职简历', '职场办公', '教育教学', '论文报告']);
  // Checked before the outcome is awaited, because the loading text is a passing state.
  await expect(demo.getByText('加载中...')).toBeVisible();
  // One first load in ten fails by design; both outcomes are the page's own.
  const items = demo.getByTestId('wenku-category-item');
  await expect(items.first().or(demo.getByText(/加载出错了/))).toBeVisible({ timeout: 8000 });
  // count() reads the page once without waiting, so it relies on the wait above having settled the
  // load; zero means the failure text showed.
  if (await items.count()) {
    await expect(items).toHaveCount(10);
    await expect(items.first()).toContainText('条目 1 (来自后端页 1)标题标题');
    await page.screenshot({ path: `${SHOTS}/wenku_category.png` });
    // A tab tap empties the list and loads nothing.
    await demo.getByTestId('wenku-category-tabs').getByRole('tab', { name: '求职简历' }).click();
    await expect(demo.getByText('列表是空的，下拉刷新试试？')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/wenku_category_tab_changed.png` });
  }
});
