/*
 * Loads the home page with consent stored and checks the transport from both ends: the theme
 * list's path is among the browser's fetch requests, and the host's HTTP channel recorded no call.
 */
import { test, expect } from '@playwright/test';
import { control } from './control';
import { hostCalls, seedHostAnswers, seedStorage } from './fake_host';

test.beforeEach(async ({ request }) => {
  await control(request).reset();
});

test('in the browser the service is reached with fetch, never through the host channel', async ({ page }) => {
  const sent: string[] = [];
  // Registered before the navigation, so the first load's requests are collected too.
  page.on('request', (r) => {
    if (r.resourceType() === 'fetch') sent.push(new URL(r.url()).pathname);
  });
  const analytics = ['initialize', 'setSuperProperties', 'enableAutoTrack', 'initializeOnce', 'setOAID', 'track', 'flush'];
  await seedHostAnswers(page, analytics.map((method) => ({ channel: 'Quorvel.gravityEngine', method, answer: { value: true } })));
  await seedStorage(page, { has_agreed: true });
  await page.goto('/');
  // A visible cell means the load has got far enough to judge.
  await expect(page.getByTestId('home-theme-cell').first()).toBeVisible();
  expect(sent).toContain('/assistant/theme/getThemeListByClassificationId');
  expect(await hostCalls(page, 'QhHttp')).toEqual([]);
});
