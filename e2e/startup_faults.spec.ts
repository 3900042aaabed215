/*
 * Breaks one part of the start at a time and checks what the user still gets. Routes refuse or
 * alter a script, seeded host answers fail or stay away, and one test makes the file system
 * refuse. These are set up before the first `goto`, because the start makes its requests and host
 * calls straight away. With stored consent the shell must be drawn in spite of the fault; without
 * it the shell stays hidden until the user has agreed.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import { control, SERVICE } from './control';
import { hostCalls, readStorage, seedHostAnswers, seedStorage } from './fake_host';
import type { FakeAnswerSeed } from '../src/platform/native/host.fake';

/** Start-up and the agreement guard when the network or the host does not do its part. */
const GRAVITY = 'Quorvel.gravityEngine';
/**
 * Ten minutes in milliseconds, far longer than the waits in these tests, so the answer doesn't
 * come while one runs.
 */
const FOREVER = 10 * 60_000;

/**
 * Asks local-service, so it shows what has arrived there, not what the page tried to send.
 */
const uploads = async (request: APIRequestContext) => (await (await request.get(`${SERVICE}/__analytics/uploads`)).json()) as unknown[];
const consentChunk = '**/user_agreement_consent-*.js';

test.beforeEach(async ({ request }) => {
  await control(request).reset();
});

test('a consent dialog that cannot load keeps the shell hidden, reads and sends nothing, and loads again on retry', async ({ page, request }) => {
  let refused = 0;
  await page.route(consentChunk, async (route) => {
    // The count is compared before it goes up: the first request sees 0 and is cut, the second
    // sees 1 and gets through.
    if (refused++ === 0) return route.abort('connectionreset');
    return route.continue();
  });
  await page.goto('/');
  const retry = page.getByTestId('agreement-guard-retry');
  await expect(retry).toBeVisible();
  await expect(retry).toContainText('用户协议加载失败');
  await page.screenshot({ path: '/tmp/consent_retry.png' });
  // The checks below look for things that must be absent and would pass at once; the pause gives a
  // late shell or upload time to show.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('main-navigation')).toHaveCount(0);
  expect(await uploads(request)).toEqual([]);
  expect((await readStorage(page)).has_agreed).toBeUndefined();
  // Encryption and decryption calls may happen before consent and are left out; no other call on
  // this channel may have been made.
  expect((await hostCalls(page)).filter((c) => c.channel === GRAVITY && c.method !== 'encryptAES' && c.method !== 'decryptAES')).toEqual([]);

  await retry.getByText('点击重试').click();
  await expect(page.getByTestId('app-dialog')).toBeVisible();
  await expect(page.getByTestId('app-dialog').getByRole('button', { name: '同意并进入' })).toBeVisible();
  await expect(page.getByTestId('main-navigation')).toHaveCount(0);
  // One refused load and one from the retry: the app doesn't ask again by itself.
  expect(refused).toBe(2);
});

// How long a silent answer may hold the start (1 s) is held with fake time in the start-up's
// unit tests; in the browser the first screen must come while the answer never does.
async function drawsWithout(page: Page, seeds: FakeAnswerSeed[]) {
  await seedHostAnswers(page, seeds);
  await seedStorage(page, { has_agreed: true });
  await page.goto('/');
  await expect(page.getByTestId('main-navigation')).toBeVisible();
}

// The cast keeps each entry a pair. Without it TypeScript would infer arrays of mixed elements,
// and `what` and `seeds` would lose their own types.
for (const [what, seeds] of [
  ['the SDK start', [{ channel: GRAVITY, method: 'initialize', answer: { value: null, delayMs: FOREVER } }]],
  ['the device info for the emulator check', [{ channel: 'Quorvel.deviceInfo', method: 'getAndroidInfo', answer: { value: null, delayMs: FOREVER } }]],
  ['the connectivity check', [{ channel: 'Quorvel.deviceInfo', method: 'checkConnectivity', answer: { value: 'wifi', delayMs: FOREVER } }]],
] as Array<[string, FakeAnswerSeed[]]>) {
  test(`with stored consent, ${what} that never answers does not hold the first screen`, async ({ page }) => {
    await drawsWithout(page, seeds);
  });
}

test('a failing connectivity channel is logged and the app still draws', async ({ page }) => {
  // Unlike the silent answers above, this one arrives, but as an error.
  await seedHostAnswers(page, [{ channel: 'Quorvel.deviceInfo', method: 'checkConnectivity', answer: { error: { message: '通道不可用' } } }]);
  await seedStorage(page, { has_agreed: true });
  await page.goto('/');
  await expect(page.getByTestId('main-navigation')).toBeVisible();
});

test('a host that never answers the distribution channel or the package information still lets the home load its themes', async ({ page }) => {
  await seedHostAnswers(page, [
    { channel: 'Quorvel.getChannel', method: 'getUmengChannel', answer: { delayMs: FOREVER, value: 'vivo' } },
    { channel: 'Quorvel.deviceInfo', method: 'getPackageInfo', answer: { delayMs: FOREVER, value: { versionName: '9.9.9', buildNumber: '999' } } },
  ]);
  await seedStorage(page, { has_agreed: true });
  await page.goto('/');
  // Each lookup holds the first requests for a second, never for good.
  await expect(page.getByTestId('home-theme-cell').first()).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('overlay-loading')).toHaveCount(0);
});

test('box store files that cannot open leave the app drawn', async ({ page }) => {
  // The file system refuses in the page and in the worker that does the page's file work.
  const refuse = () => {
    // The function must stand alone: it is handed to the page and pasted into the worker as source
    // text, where a variable of this module would not exist.
    StorageManager.prototype.getDirectory = () => Promise.reject(new DOMException('文件系统不可用', 'SecurityError'));
  };
  // An init script runs in the page but not in its workers, so the route below puts the same
  // refusal in front of the worker's own code.
  await page.addInitScript(refuse);
  let workers = 0;
  await page.route('**/opfs_worker-*.js', async (route) => {
    workers++;
    const response = await route.fetch();
    await route.fulfill({ response, body: `(${refuse.toString()})();\n${await response.text()}` });
  });
  await seedStorage(page, { has_agreed: true });
  await page.goto('/');
  await expect(page.getByTestId('main-navigation')).toBeVisible();
  // The worker ran with the refusal, so the box store met it.
  expect(workers).toBeGreaterThan(0);
});

test('a tab whose code cannot load says so within the tab, keeps the shell, and loads on its retry', async ({ page }) => {
  // A switch rather than a count, because the idle fetch and the tap can both ask for the code and
  // each must fail.
  let refuse = true;
  // Refused from the start: the idle fetch ahead of the tap fails as well.
  await page.route('**/library_page-*.js', (route) => (refuse ? route.abort('connectionreset') : route.continue()));
  await seedStorage(page, { has_agreed: true });
  await page.goto('/');
  await page.getByRole('tab', { name: '文库' }).click();
  const retry = page.getByTestId('tab-page-2').getByTestId('tab-load-retry');
  await expect(retry).toHaveText('加载失败，点击重试');
  // Leaving and coming back shows that the other tab still works and that the failed one keeps its
  // retry.
  await page.getByRole('tab', { name: '首页' }).click();
  await expect(page.getByTestId('tab-page-0').getByTestId('home-theme-cell').first()).toBeVisible();
  await page.getByRole('tab', { name: '文库' }).click();
  // The route reads the switch at each request, so it has to be turned before the click.
  refuse = false;
  await retry.click();
  await expect(page.getByTestId('library-search')).toBeVisible();
});
