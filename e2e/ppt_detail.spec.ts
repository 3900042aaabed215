/*
 * Drives a browser from the preview to the detail page of a freshly generated deck and checks
 * saving, leaving and broken transfers there. toDetail does the walk and hands back the route's
 * arguments, so page counts and file bytes are compared with what the app was given. The service's
 * request log and the page's event list keep growing during a test, so several steps note the
 * length first and slice from it. Faults are set at the service just before the tap that is meant
 * to meet them.
 */
import { readFileSync } from 'node:fs';
import { test, expect, type Page } from '@playwright/test';
import { control } from './control';
import { downloadedNames } from './documents_folder';
import { PPT_TOPIC as TOPIC, toPreview } from './ppt_road';

/** The generated deck's detail page: its pages, the tip card, the save and share, the way home. */
const SHOT = (name: string) => `/tmp/ppt_detail_${name}.png`;
const detail = (page: Page) => page.getByTestId('ppt-detail-page');
/**
 * The tip puts a second detail page over the first while both stay in the DOM, so the last match
 * is the one on top.
 */
const top = (page: Page) => detail(page).last();
const routes = (page: Page) => page.evaluate(() => window.__ppt!.routes());
const events = (page: Page) => page.evaluate(() => window.__ppt!.events);
const fileGets = async (request: Parameters<typeof control>[0]) =>
  (await control(request).requests()).filter((r) => r.path.startsWith('/ppt_files/')).map((r) => r.method);

async function toDetail(page: Page) {
  await toPreview(page);
  await expect(page.getByTestId('preview-page').first()).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('preview-generate').click();
  await expect(detail(page)).toBeVisible();
  // Read after the detail page is visible, because args() would otherwise still belong to the
  // route before it.
  const args = (await page.evaluate(() => window.__ppt!.args())) as { pptFileUrl: string; totalPages: number };
  return args;
}

test.beforeEach(async ({ request }) => {
  await control(request).reset();
  await control(request).pacing(1);
});

test('generated deck: tip card, second page, save hands over the served file, one close returns home', async ({ page, request }) => {
  test.setTimeout(90_000);
  const { pptFileUrl, totalPages } = await toDetail(page);
  const bar = detail(page).getByTestId('app-bar');
  await expect(bar).toContainText('PPT预览');
  await expect(bar.getByRole('button', { name: '关闭' })).toBeVisible();
  // An array makes toHaveText check number and order too: for 3 pages it wants exactly "1/3页",
  // "2/3页", "3/3页".
  await expect(page.getByTestId('detail-badge')).toHaveText(Array.from({ length: totalPages }, (_, i) => `${i + 1}/${totalPages}页`));
  await expect(page.getByTestId('detail-tip-card')).toContainText('历史记录可在"我的PPT"查看保存至电脑浏览更佳');
  await page.waitForTimeout(400);
  await page.screenshot({ path: SHOT('generated') });

  // The tip opens a second page of the same deck: the title, a back arrow, no tip.
  await page.getByTestId('detail-tip').click();
  await expect(detail(page)).toHaveCount(2);
  await expect(top(page).getByTestId('app-bar')).toContainText(TOPIC);
  await expect(top(page).getByTestId('app-bar').getByRole('button', { name: '返回' })).toBeVisible();
  await expect(top(page).getByTestId('detail-tip-card')).toHaveCount(0);
  await expect(top(page).getByTestId('detail-page')).toHaveCount(totalPages);
  await page.screenshot({ path: SHOT('second') });
  await top(page).getByTestId('app-bar').getByRole('button', { name: '返回' }).click();
  await expect(detail(page)).toHaveCount(1);
  await page.getByTestId('detail-tip-close').click();
  await expect(page.getByTestId('detail-tip-card')).toHaveCount(0);

  const before = await fileGets(request);
  // The wait for the download is registered before the click, as an event fired earlier would be
  // missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('detail-save').click()]);
  expect(download.suggestedFilename()).toBe(`${TOPIC}.pptx`);
  // This read goes through the same service and is logged as well: the list below is the app's
  // HEAD and GET followed by this GET.
  const served = Buffer.from(await (await request.get(pptFileUrl)).body());
  expect(readFileSync((await download.path())!).equals(served)).toBe(true);
  expect((await fileGets(request)).slice(before.length)).toEqual(['HEAD', 'GET', 'GET']);

  // A second save finds the file: only the name is asked for, and the share follows at once.
  const afterFirst = await fileGets(request);
  const [again] = await Promise.all([page.waitForEvent('download'), page.getByTestId('detail-save').click()]);
  expect(again.suggestedFilename()).toBe(`${TOPIC}.pptx`);
  expect((await fileGets(request)).slice(afterFirst.length)).toEqual(['HEAD']);
  await expect(page.getByTestId('overlay-text')).toHaveCount(0);
  expect((await events(page)).filter((e) => e.id === '1100307').map((e) => e.source)).toEqual(['PPT 预览-保存', 'PPT 预览-保存']);

  const seen = (await events(page)).length;
  await bar.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => routes(page)).toEqual(['/']);
  // Only events after the close tap count. The comparison fixes their order as well as their
  // number, so a page reporting its leaving twice would fail here.
  const backs = (await events(page)).slice(seen).map((e) => e.id).filter((id) => /^11001|^11002|^11003/.test(id));
  expect(backs).toEqual(['1100301', '1100301', '1100201', '1100101']);
});

test('the system back on a generated deck closes the whole deck road too', async ({ page }) => {
  test.setTimeout(90_000);
  await toDetail(page);
  await page.goBack();
  await expect.poll(() => routes(page)).toEqual(['/']);
});

test('a deck generated while the template sheet is open over the preview: one close still returns home', async ({ page, request }) => {
  test.setTimeout(90_000);
  await toPreview(page);
  await expect(page.getByTestId('preview-page').first()).toBeVisible({ timeout: 20_000 });
  // The delay leaves time to open the template sheet before the deck arrives and the detail page
  // covers it.
  await control(request).fault('/assistant/ppt/v2/getPpt', { delayMs: 1500 });
  await page.getByTestId('preview-generate').click();
  // The template control stays tappable while the deck is generated.
  await page.getByTestId('preview-change-theme').click();
  await expect(page.getByTestId('theme-selector-sheet')).toBeVisible();
  await expect(detail(page)).toBeVisible({ timeout: 20_000 });
  await detail(page).getByTestId('app-bar').getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => routes(page)).toEqual(['/']);
});

test('a slow file shows "准备文件..." and a second tap does nothing; a cut file leaves nothing', async ({ page, request }) => {
  test.setTimeout(90_000);
  const { pptFileUrl } = await toDetail(page);
  const path = new URL(pptFileUrl).pathname;
  // The HEAD request takes the first fault, the download the second.
  await control(request).fault(path, { times: 2, cutAfterBytes: 200 });
  await page.getByTestId('detail-save').click();
  await expect(page.getByTestId('overlay-text')).toHaveText('分享准备失败!');
  // The cut transfer must not leave a partial file behind under the deck's name.
  expect(await downloadedNames(page)).toEqual([]);

  // Two uses again, so both the HEAD and the download are slow and the overlay stays up long
  // enough for the second tap.
  await control(request).fault(path, { delayMs: 1500, times: 2 });
  const before = await fileGets(request);
  // Started before the tap but awaited only later, since the overlay has to be checked while the
  // file is still on its way.
  const downloadP = page.waitForEvent('download');
  await page.getByTestId('detail-save').click();
  await expect(page.getByTestId('overlay-text')).toHaveText(/^准备文件\.\.\./);
  await page.screenshot({ path: SHOT('preparing') });
  // Forced, because Playwright would otherwise wait for the button to be free to receive the
  // click, which an overlay can prevent.
  await page.getByTestId('detail-save').click({ force: true });
  const download = await downloadP;
  expect(download.suggestedFilename()).toBe(`${TOPIC}.pptx`);
  expect((await fileGets(request)).slice(before.length)).toEqual(['HEAD', 'GET']);
  // Three taps were made in this test, but the one during the preparation adds no event: one comes
  // from the cut file and one from the slow one.
  expect((await events(page)).filter((e) => e.id === '1100307')).toHaveLength(2);
});
