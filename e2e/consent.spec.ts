/*
 * Checks what the app does, stores and sends on either side of the user's consent. The tests
 * script the fake host's answers, load the root route, act on the dialog and then read the
 * evidence from several places: the calls the host recorded, the app's storage, its documents
 * folder and the service's list of uploads. Refusal is run three ways, with an exit that succeeds,
 * one that fails and the browser's own, because each leaves the user somewhere else. Seeds must be
 * in place before the navigation, since the guard runs as the app starts.
 */
import { test, expect, type Page, type APIRequestContext } from '@playwright/test';
import { control, SERVICE } from './control';
import { hostCalls, readStorage, seedHostAnswers, seedStorage } from './fake_host';
import type { FakeAnswerSeed } from '../src/platform/native/host.fake';
import { SCRIPT_KEY } from '../local-service/routes/upload_log';

/** The agreement guard on the root route of a fresh install, against the recording fake host. */
const GRAVITY = 'Quorvel.gravityEngine';
const OAID = 'msa_plugin';
const EXIT = 'QhExitApp';
/**
 * Compared as a list, so the order here is the order in which the host must receive them.
 */
const QUEUED = ['100100', '100101', '100102', '100104'];

/**
 * The exit answer sits among the others so that a test can filter it out by channel and put in
 * another, or none.
 */
const SDK_SEEDS: FakeAnswerSeed[] = [
  ...['setSuperProperties', 'enableAutoTrack', 'initializeOnce', 'setOAID', 'track', 'flush'].map((method) => ({ channel: GRAVITY, method, answer: { value: true } })),
  { channel: GRAVITY, method: 'initialize', answer: { value: null } },
  { channel: OAID, method: 'getOaid', answer: { value: 'oaid-e2e-1' } },
  { channel: EXIT, method: 'exitApp', answer: { value: null } },
];

/**
 * One entry for each direct child element of the consent text. The split matters as much as the
 * wording: each agreement name has to be an element of its own.
 */
const RUNS = [
  '请你务必审慎阅读、充分理解软件许可协议和隐私政策各条款，包括但不限于用户注意事项、用户行为规范以及为了服务而收集、使用、储存和共享你的个人信息的情况等。详细信息你可阅读',
  '《用户协议》',
  '、',
  '《隐私政策》',
  '理解。如你同意，请点击"同意并进入"按钮开始接受我们的服务。',
];

/**
 * Asked of the service rather than the page, so it shows what really arrived there.
 */
const uploads = async (request: APIRequestContext) => (await (await request.get(`${SERVICE}/__analytics/uploads`)).json()) as unknown[];
/**
 * Event names in the order in which the host recorded the calls, repeats included.
 */
const tracked = async (page: Page) =>
  (await hostCalls(page, GRAVITY)).filter((c) => c.method === 'track').map((c) => (c.args as { eventName: string }).eventName);

/** The names under the box store's folder (the documents directory). */
const documentFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let docs: FileSystemDirectoryHandle;
    // Without the `create` option the lookup rejects when the folder does not exist. That is the
    // expected state before consent, so it reads as an empty list.
    try {
      docs = await root.getDirectoryHandle('documents');
    } catch {
      return [] as string[];
    }
    const names: string[] = [];
    // The cast only concerns the type checker; `keys()` yields the entry names asynchronously.
    for await (const name of (docs as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });

const dialog = (page: Page) => page.getByTestId('app-dialog');

/**
 * Seeds host answers but no storage: with `has_agreed` absent the guard shows its dialog.
 */
async function freshInstall(page: Page) {
  await seedHostAnswers(page, SDK_SEEDS);
  await page.goto('/');
  await expect(dialog(page)).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await control(request).reset();
});

test('fresh install: nothing identifying before consent; the agreement pages come back to the dialog; consent hands over to the guide at once', async ({
  page,
  request,
}) => {
  await freshInstall(page);
  await expect(dialog(page).getByRole('heading')).toHaveText('用户协议和隐私政策');
  await expect(dialog(page).getByRole('button', { name: '不同意' })).toBeVisible();
  await expect(dialog(page).getByRole('button', { name: '同意并进入' })).toBeVisible();
  expect(await page.getByTestId('consent-text').locator(':scope > *').allTextContents()).toEqual(RUNS);
  await page.screenshot({ path: '/tmp/consent_dialog.png' });

  // A tap beside the dialog does nothing.
  await page.mouse.click(20, 20);
  await expect(dialog(page)).toBeVisible();

  // Each pass ends back on the dialog, so the second link is tapped from the same state as the
  // first.
  for (const [link, title] of [
    ['《用户协议》', '用户协议'],
    ['《隐私政策》', '隐私政策'],
  ]) {
    await page.getByRole('button', { name: link }).click();
    const web = page.getByTestId('web-view-screen');
    await expect(web.getByRole('heading', { name: title })).toBeVisible();
    await page.getByTestId('web-view-back').click();
    await expect(web).toHaveCount(0);
    await expect(dialog(page)).toBeVisible();
  }

  // The AES helpers share the channel with the SDK, so they are left out; any other call on it
  // before consent fails the test.
  expect((await hostCalls(page, GRAVITY)).filter((c) => !['encryptAES', 'decryptAES'].includes(c.method))).toEqual([]);
  expect(await hostCalls(page, OAID)).toEqual([]);
  // Only these two methods are barred; other calls on the device channel may happen before
  // consent.
  expect((await hostCalls(page, 'Quorvel.deviceInfo')).filter((c) => c.method === 'getAndroidId' || c.method === 'getAndroidInfo')).toEqual([]);
  expect(await uploads(request)).toEqual([]);
  expect(await documentFiles(page)).toEqual([]);
  expect((await readStorage(page)).device_id).toBeUndefined();

  // A black-holed attribution host must not hold the hand-over.
  await control(request).state(SCRIPT_KEY, { mode: 'blackhole' });
  const agree = dialog(page).getByRole('button', { name: '同意并进入' });
  // The second click arrives while the first one's consent may still be running, and must neither
  // break the hand-over nor bring the dialog back.
  await agree.dblclick();
  await expect(page.getByTestId('identity-selection-screen')).toBeVisible();
  await expect(page.getByTestId('guide-skip')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  expect((await readStorage(page)).has_agreed).toBe(true);
  await page.screenshot({ path: '/tmp/identity_selection_guide.png' });
});

test('after consent the host sees the SDK start, then the four queued events in order, once', async ({ page }) => {
  await freshInstall(page);
  for (const link of ['《用户协议》', '《隐私政策》']) {
    await page.getByRole('button', { name: link }).click();
    await page.getByTestId('web-view-back').click();
    await expect(page.getByTestId('web-view-screen')).toHaveCount(0);
  }
  // A double tap runs the consent once: each queued event arrives once.
  await dialog(page).getByRole('button', { name: '同意并进入' }).dblclick();
  await expect(page.getByTestId('identity-selection-screen')).toBeVisible();

  // Other tracked events are dropped before the comparison. What remains is checked for order and
  // number at once: a repeated 100101 would make five entries and never match.
  await expect.poll(async () => (await tracked(page)).filter((id) => QUEUED.includes(id))).toEqual(QUEUED);
  const calls = await hostCalls(page, GRAVITY);
  const start = calls.findIndex((c) => c.method === 'initialize');
  const firstQueued = calls.findIndex((c) => c.method === 'track' && QUEUED.includes((c.args as { eventName: string }).eventName));
  // `findIndex` gives -1 when there is no such call, and -1 would pass the next comparison, so
  // presence is checked first.
  expect(start).toBeGreaterThanOrEqual(0);
  expect(start).toBeLessThan(firstQueued);
  // The real device id is derived once consent exists.
  await expect.poll(async () => (await readStorage(page)).device_id).toMatch(/^[0-9a-f-]{36}$/);
});

test('"不同意" closes the dialog, asks the host to close the app 200 ms later, and stores and sends nothing', async ({ page, request }) => {
  // The page's clock stands still from before the tap, so the delay is counted exactly.
  await page.clock.install();
  await freshInstall(page);
  // `pauseAt` can only move the page's clock forward. The extra second keeps the target ahead of
  // the time the page has already reached.
  await page.clock.pauseAt(Date.now() + 1_000);
  await dialog(page).getByRole('button', { name: '不同意' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // 199 ms in, nothing may have been asked of the host; the one further millisecond below makes
  // 200 and fires the timer.
  await page.clock.runFor(199);
  expect(await hostCalls(page, EXIT)).toEqual([]);
  await page.clock.runFor(1);
  // The polling runs on the test's own clock, so it goes on while the page's clock stands still.
  await expect.poll(async () => (await hostCalls(page, EXIT)).map((c) => c.method)).toEqual(['exitApp']);
  expect((await readStorage(page)).has_agreed).toBeUndefined();
  expect(await uploads(request)).toEqual([]);
  expect(await tracked(page)).toEqual([]);
});

test('a host that refuses to close the app shows the dialog again, and "同意并进入" still leads on', async ({ page }) => {
  // The successful exit answer is taken out before the failing one goes in, so the method has a
  // single scripted answer.
  await seedHostAnswers(page, [
    ...SDK_SEEDS.filter((s) => s.channel !== EXIT),
    { channel: EXIT, method: 'exitApp', answer: { error: { code: 'UNIMPLEMENTED' } } },
  ]);
  await page.goto('/');
  await dialog(page).getByRole('button', { name: '不同意' }).click();
  // Waiting for the exit call first keeps the heading check below from passing on the dialog that
  // was there before the tap.
  await expect.poll(async () => (await hostCalls(page, EXIT)).length).toBe(1);
  await expect(dialog(page).getByRole('heading')).toHaveText('用户协议和隐私政策');
  expect((await readStorage(page)).has_agreed).toBeUndefined();
  await dialog(page).getByRole('button', { name: '同意并进入' }).click();
  await expect(page.getByTestId('identity-selection-screen')).toBeVisible();
});

test('in a browser "不同意" leaves a screen that says why the app closed, and "重新打开" asks again', async ({ page }) => {
  // No scripted answer: the browser's own exit runs.
  await seedHostAnswers(page, SDK_SEEDS.filter((s) => s.channel !== EXIT));
  await page.goto('/');
  await dialog(page).getByRole('button', { name: '不同意' }).click();
  const screen = page.getByTestId('exit-screen');
  await expect(screen.getByRole('heading')).toHaveText('应用已关闭');
  await expect(screen).toContainText('你未同意用户协议和隐私政策，应用已关闭。');
  await expect(page.getByTestId('main-navigation')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/exit-screen.png' });
  expect((await readStorage(page)).has_agreed).toBeUndefined();

  // Nothing was stored by the refusal, so opening again meets the guard in the same state as a
  // fresh install.
  await screen.getByRole('button', { name: '重新打开' }).click();
  await expect(dialog(page).getByRole('heading')).toHaveText('用户协议和隐私政策');
  await expect(page.getByTestId('exit-screen')).toHaveCount(0);
});

test('stored consent shows the shell and sends none of the guard\'s events', async ({ page }) => {
  await seedHostAnswers(page, SDK_SEEDS);
  await seedStorage(page, { has_agreed: true });
  await page.goto('/');
  await expect(page.getByTestId('main-navigation')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  // An absence cannot be waited for, so late events get a fixed half second to show up before the
  // check.
  await page.waitForTimeout(500);
  expect((await tracked(page)).filter((id) => QUEUED.includes(id))).toEqual([]);
});
