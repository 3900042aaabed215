/*
 * Opens web pages inside the app's own screen and checks the spinner, the sandboxed frame, the
 * error view with its retry, and closing. Faults set on local-service delay or drop the agreement
 * page, which holds the screen in the state under test. The service is reset before each test, so
 * neither faults nor logged requests carry over.
 */
import { test, expect, type Page } from '@playwright/test';
import { control } from './control';

const SHOTS = process.env.WIDGET_SHOTS ?? '/tmp/widget-shots';
const AGREEMENT = '/ai/ios_service_agreement.html';

async function open(page: Page) {
  await page.goto('/#/__test/web_view');
  await expect(page.getByTestId('navigator')).toBeVisible();
}

const screen = (page: Page) => page.getByTestId('web-view-screen');
const frame = (page: Page) => screen(page).locator('iframe');

async function hits(request: Parameters<typeof control>[0], path: string) {
  return (await control(request).requests()).filter((r) => r.path === path).length;
}

test.beforeEach(async ({ request }) => {
  await control(request).reset();
});

test('shows the spinner, then the page in an isolated frame; back closes it', async ({ page, request }) => {
  // One opening makes two requests, a probe and then the frame's own, so the delay has to cover
  // both. It also keeps the spinner up long enough for the checks and the picture.
  await control(request).fault(AGREEMENT, { delayMs: 800, times: 2 });
  await open(page);
  await page.getByTestId('open-用户协议').click();
  await expect(screen(page).getByRole('heading', { name: '用户协议' })).toBeVisible();
  await expect(page.getByTestId('web-view-loading')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/web_view_loading.png` });
  await expect(page.getByTestId('web-view-loading')).toHaveCount(0, { timeout: 8000 });
  // Without allow-same-origin the browser gives the framed page an opaque origin, even though it
  // comes from the app's own address. Adding that token would break the isolation checked below.
  await expect(frame(page)).toHaveAttribute('sandbox', 'allow-scripts allow-forms');
  await expect(page.frameLocator('iframe').getByRole('heading', { name: '青禾文房用户协议' })).toBeVisible();
  // The page lives in an opaque origin: it cannot reach the app's document.
  const reach = await page.frames()[1].evaluate(() => {
    // Reading the parent's document across origins throws, so the catch branch is the expected
    // result; a returned title would mean the frame can reach the app.
    try {
      return String(window.parent.document.title);
    } catch {
      return 'blocked';
    }
  });
  expect(reach).toBe('blocked');
  await page.screenshot({ path: `${SHOTS}/web_view_page.png` });
  await page.getByTestId('web-view-back').click();
  await expect(screen(page)).toHaveCount(0);
});

test('a page that cannot be reached shows the network error; retry loads it again', async ({ page, request }) => {
  // The probe and the frame both meet a dropped connection, and so does every request the browser
  // itself retries on a reused connection that dropped, until the page is back.
  await control(request).fault(AGREEMENT, { drop: true, times: 1000 });
  await open(page);
  await page.getByTestId('open-用户协议').click();
  const error = page.getByTestId('web-view-error');
  await expect(error).toContainText('网络连接错误，请检查您的网络设置。');
  await expect(frame(page)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/web_view_error.png` });
  // The reset lifts the drop fault before the retry. The new delay then covers the probe and the
  // frame, so the spinner can be seen again.
  await control(request).reset();
  await control(request).fault(AGREEMENT, { delayMs: 600, times: 2 });
  await error.getByRole('button', { name: '点击重试' }).click();
  await expect(page.getByTestId('web-view-loading')).toBeVisible();
  await expect(error).toHaveCount(0);
  await expect(page.frameLocator('iframe').getByRole('heading', { name: '青禾文房用户协议' })).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('web-view-loading')).toHaveCount(0);
});

// Each pair is the label that forms the button's test id and the message expected for it; no frame
// may be created in either case.
test.describe('addresses the app does not show', () => {
  for (const [button, message] of [
    ['无效地址', '无效的网页地址'],
    ['不允许的地址', '该网页地址不允许在应用内打开'],
  ]) {
    test(`${button}: the error view, never the page`, async ({ page }) => {
      await open(page);
      await page.getByTestId(`open-${button}`).click();
      await expect(page.getByTestId('web-view-error')).toContainText(message, { timeout: 8000 });
      await expect(frame(page)).toHaveCount(0);
    });
  }
});

test('closing the page within the first 100 ms loads nothing', async ({ page, request }) => {
  await open(page);
  await page.getByTestId('open-and-close').click();
  await expect(screen(page)).toHaveCount(0);
  // A count read at once would be 0 even if a load were still pending. Half a second leaves room
  // for a request started after the 100 ms to reach the log.
  await page.waitForTimeout(500);
  expect(await hits(request, AGREEMENT)).toBe(0);
});
