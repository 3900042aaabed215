import { test, expect } from '@playwright/test';
import { control } from './control';

test('the built app is served by local-service and shows its root', async ({ page, request }) => {
  await control(request).reset();
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  await expect(page).toHaveTitle('青禾文房');
});
