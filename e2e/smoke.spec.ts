/*
 * Starts the app from two stores: with nothing stored it draws its root and records no consent by
 * itself, and with stored consent it shows the main navigation.
 */
import { test, expect } from '@playwright/test';
import { control } from './control';
import { seedStorage, readStorage } from './fake_host';

test.beforeEach(async ({ request }) => {
  await control(request).reset();
});

test('a fresh install starts on an empty store and shows its root', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('青禾文房');
  await expect(page.locator('#root')).not.toBeEmpty();
  expect(await readStorage(page)).not.toHaveProperty('has_agreed', true);
});

test('a start with stored consent shows the main navigation shell', async ({ page }) => {
  await seedStorage(page, { has_agreed: true });
  await page.goto('/');
  // `exact` asks for the whole text, so longer texts containing these labels don't match too.
  await expect(page.getByText('首页', { exact: true })).toBeVisible();
  await expect(page.getByText('我的', { exact: true })).toBeVisible();
});
