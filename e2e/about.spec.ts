/*
 * Opens the about page through the real taps and checks its logo, its title and its version text.
 * Host answers and stored consent are seeded before the navigation, so the app already finds them
 * when it starts. Seeds passed by a test are added after the channel's own answer, which lets one
 * test also script the version.
 */
import { test, expect, type Page } from '@playwright/test';
import { control } from './control';
import { seedHostAnswers, seedStorage } from './fake_host';
import type { FakeAnswerSeed } from '../src/platform/native/host.fake';

/** The about page, opened as a user does: the "mine" tab, settings, "关于". */
async function openAbout(page: Page, channel: string, seeds: FakeAnswerSeed[] = []) {
  await seedHostAnswers(page, [{ channel: 'Quorvel.getChannel', method: 'getUmengChannel', answer: { value: channel } }, ...seeds]);
  await seedStorage(page, { has_agreed: true });
  await page.goto('/#/__test/mine');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('mine-settings').click();
  await page.getByTestId('settings-关于').click();
  await expect(page.getByTestId('about-page')).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await control(request).reset();
});

for (const [channel, logo] of [
  ['VIVO', 'assets/images/ic_launcher.png'],
  ['oppo', 'assets/images/ic_launcher.png'],
  ['huawei', 'assets/images/ic_logo.png'],
]) {
  test(`channel ${channel}: "青禾文房", the version setting and ${logo}`, async ({ page }) => {
    await openAbout(page, channel);
    await expect(page.getByRole('heading', { name: '关于' })).toBeVisible();
    await expect(page.getByTestId('about-page')).toContainText('青禾文房');
    await expect(page.getByTestId('about-version')).toHaveText('1.0.0');
    const img = page.getByTestId('about-logo');
    await expect(img).toHaveAttribute('data-logo', logo);
    // A broken image can also count as complete, but its natural width is 0, so a width above 0
    // shows that the file was loaded and decoded.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `test-results/about-${channel}.png` });
    await page.getByTestId('app-bar-leading').last().click();
    await expect(page.getByTestId('settings-page')).toBeVisible();
  });
}

test('the version the host reports replaces "1.0.0"; a slow host shows "1.0.0" first', async ({ page }) => {
  // The answer is held for 1500 ms so that the first check can see "1.0.0". The exact match on
  // "2.4.1" also shows that the build number 241 is not appended.
  await openAbout(page, 'qinghe', [{ channel: 'Quorvel.deviceInfo', method: 'getPackageInfo', answer: { value: { versionName: '2.4.1', buildNumber: '241' }, delayMs: 1500 } }]);
  await expect(page.getByTestId('about-version')).toHaveText('1.0.0');
  await expect(page.getByTestId('about-version')).toHaveText('2.4.1', { timeout: 5000 });
});
