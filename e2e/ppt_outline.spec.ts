/*
 * Runs the outline page against a paced text stream and checks what is shown while it streams,
 * after it completes, after the user stops it and after it fails. openOutline starts a new
 * document for each round and enters the route through window.__ppt; the page's data-state
 * attribute then tells the tests which phase it is in. Expected texts come from the same composer
 * that the service streams from, parsed by the app's own model. The pacing and the faults set at
 * the service decide how long a phase lasts and how it ends, so they must be in place before the
 * page is opened.
 */
import { test, expect, type Page } from '@playwright/test';
import { composeOutline, OUTLINE_STREAM_PATH, WORK_DOING_PATH } from '../local-service/routes/ppt_outline';
import { encryptEnvelope, fail } from '../local-service/envelope';
import { outlineCopyText } from '../src/pages/ppt/model/outline_copy_text';
import { PptOutline } from '../src/pages/ppt/model/ppt_models';
import { control } from './control';
import { holdCode } from './held_code';
import { seedStorage } from './fake_host';

/**
 * The outline page in the app as it starts with stored consent, against local-service: the
 * outline grows as the fragments arrive, stop, copy, preview, report, and what the user sees
 * when the stream fails.
 */
const ENTRY = '/#/__test/ppt';
const SHOT = (name: string) => `/tmp/ppt_outline_${name}.png`;
/**
 * The line break is part of the test. toHaveText evens out white space and would not notice its
 * loss, but the request body is compared with this string exactly.
 */
const TOPIC = '年终总结汇报\n团队协作与成长';

const pageEl = (page: Page) => page.getByTestId('ppt-outline-page');
const toastText = (page: Page) => page.getByTestId('overlay-text');
const events = (page: Page) => page.evaluate(() => window.__ppt!.events);
/**
 * Keeps the order of the event list and any repeats, so comparing the result with one id also
 * proves that the other wanted ids did not occur.
 */
const ids = async (page: Page, kind: string, wanted: string[]) => (await events(page)).filter((e) => e.kind === kind && wanted.includes(e.id)).map((e) => e.id);

async function openOutline(page: Page, inputText = TOPIC, themeId = -999) {
  // Stored before the document is loaded, because the app has to find the consent as it starts.
  await seedStorage(page, { has_agreed: true });
  // A fresh document every time: a hash-only navigation would keep the running app.
  await page.goto('about:blank');
  await page.goto(ENTRY);
  // The hook exists only once the app's code has run, and loading the document alone does not
  // guarantee that.
  await expect.poll(() => page.evaluate(() => !!window.__ppt)).toBe(true);
  // The callback runs in the browser and cannot see the test's variables, so both values are
  // handed over as an argument.
  await page.evaluate(({ inputText, themeId }) => window.__ppt!.open('/ppt_outline', { inputText, themeId }), { inputText, themeId });
  await expect(pageEl(page)).toBeVisible();
}

/**
 * Going through PptOutline gives the tests the same fields and the same JSON text as the page
 * works with.
 */
const expected = () => PptOutline.fromJson(composeOutline(TOPIC));

test.beforeEach(async ({ request }) => {
  await control(request).reset();
  await control(request).pacing(2);
});

test('the outline grows, the page follows it, and copy and preview take the finished outline', async ({ page, context, request }) => {
  test.setTimeout(60_000);
  // Reading the clipboard back from the page would be refused without this grant.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Replaces the short pacing of the setup: the stream has to last long enough to catch a second
  // chapter while it is still running.
  await control(request).pacing(60);
  await openOutline(page);
  await expect(page.getByTestId('outline-input')).toHaveText(TOPIC);
  await expect(page.getByTestId('outline-stop')).toBeVisible();
  await expect(pageEl(page)).toHaveAttribute('data-state', 'streaming');
  // Chapters appear one after another while the stream runs, and the view scrolls after them.
  await expect(page.getByTestId('outline-section').nth(1)).toBeVisible({ timeout: 20_000 });
  // Checked again after the second chapter is visible; otherwise an outline that appeared in one
  // piece at the end would pass as well.
  await expect(pageEl(page)).toHaveAttribute('data-state', 'streaming');
  await expect.poll(() => page.getByTestId('outline-scroll').evaluate((el) => el.scrollTop), { timeout: 10_000 }).toBeGreaterThan(0);
  await page.screenshot({ path: SHOT('streaming') });
  await expect(pageEl(page)).toHaveAttribute('data-state', 'completed', { timeout: 40_000 });

  const outline = expected();
  await expect(page.getByTestId('outline-title')).toHaveText(outline.title);
  await expect(page.getByTestId('outline-section-title')).toHaveText(outline.sections.map((s) => s.title));
  await expect(page.getByTestId('outline-stop')).toHaveCount(0);
  await expect(page.getByTestId('outline-tips')).toContainText('#以上为AI生成内容，仅供参考');
  await page.screenshot({ path: SHOT('completed') });
  // Exactly one of the three status events is allowed: a stream that ends by itself gives 1000501,
  // while the stopped one in the next test gives 1000503.
  expect(await ids(page, 'trackStatus', ['1000501', '1000502', '1000503'])).toEqual(['1000501']);

  await page.getByTestId('outline-copy').click();
  await expect(toastText(page)).toHaveText('复制成功');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(outlineCopyText(outline));

  await page.getByTestId('outline-preview').click();
  await expect.poll(() => page.evaluate(() => window.__ppt!.routes().at(-1))).toBe('/ppt_preview');
  // The outline travels to the preview as JSON text rather than as an object, and the theme id
  // passes through unchanged.
  expect(await page.evaluate(() => window.__ppt!.args())).toEqual({ outline: outline.toJsonText(), themeId: -999 });
  expect(await ids(page, 'trackButtonClick', ['1100204', '1100205'])).toEqual(['1100204', '1100205']);
  const sent = (await control(request).requests()).filter((r) => r.path === OUTLINE_STREAM_PATH);
  // One request with one field: the page streams once, and the theme id is not part of what it
  // sends.
  expect(sent.map((r) => r.fields)).toEqual([[['text', TOPIC]]]);
});

test('stop keeps what arrived and offers copy and preview; the report ends in its toast', async ({ page, request }) => {
  test.setTimeout(60_000);
  await control(request).pacing(150);
  await openOutline(page);
  await expect(page.getByTestId('outline-section').first()).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('outline-stop').click();
  await expect(pageEl(page)).toHaveAttribute('data-state', 'completed');
  const shown = await page.getByTestId('outline-section').count();
  expect(shown).toBeGreaterThan(0);
  expect(shown).toBeLessThan(expected().sections.length + 1);
  await expect(page.getByTestId('outline-preview')).toBeVisible();
  // Gives fragments still under way time to arrive; the number of chapters must not move after the
  // stop.
  await page.waitForTimeout(600);
  await expect(page.getByTestId('outline-section')).toHaveCount(shown);
  expect(await ids(page, 'trackStatus', ['1000501', '1000503'])).toEqual(['1000503']);

  await page.getByTestId('outline-report').click();
  await page.getByRole('button', { name: '虚假不实' }).click();
  await expect(toastText(page)).toHaveText('举报已提交');
  await expect(pageEl(page)).toBeVisible();
  expect(await ids(page, 'trackButtonClick', ['1100202'])).toEqual(['1100202']);
});

test('the report link opens one complaint page for a double tap, and none once the page is left while its code loads', async ({ page }) => {
  // Two whole paced outlines, each allowed 20 s.
  test.setTimeout(90_000);
  // Held from the first load on: the tabs built ahead would fetch it too.
  const code = await holdCode(page, 'report_page');
  const reportPage = page.getByTestId('report-page');

  // First round: the report is tapped while its code is held, and the outline page is left before
  // the code arrives.
  let held = code.hold();
  await openOutline(page);
  await expect(pageEl(page)).toHaveAttribute('data-state', 'completed', { timeout: 20_000 });
  await page.getByTestId('outline-report').click();
  await pageEl(page).getByTestId('app-bar-leading').click();
  await expect(pageEl(page)).toHaveCount(0);
  // Awaited, so that the check below comes after the code was let through. While it is held, no
  // complaint page could open and the count of zero would prove nothing.
  await held.released();
  await expect(reportPage).toHaveCount(0);

  // Second round: both taps fall into the time the code is held, so each of them is waiting when
  // it arrives.
  held = code.hold();
  await openOutline(page);
  await expect(pageEl(page)).toHaveAttribute('data-state', 'completed', { timeout: 20_000 });
  await page.getByTestId('outline-report').click();
  await page.getByTestId('outline-report').click();
  held.release();
  await expect(reportPage).toHaveCount(1);
  await reportPage.getByTestId('app-bar-leading').click();
  // Closing once must leave none, which also rules out a second complaint page lying under the
  // first.
  await expect(reportPage).toHaveCount(0);
  await expect(pageEl(page)).toBeVisible();
});

test('failures: status codes, a bad byte, a cut body, a refusal sent with 200, the server error line and regenerate', async ({ page, request }) => {
  test.setTimeout(90_000);
  // Step name, fault and the text the page must show. A 201 counts as a failure although it is a
  // success code, and its number is shown; the refusal passes on its own message, while broken
  // transfers share one general text.
  const cases: Array<[string, Record<string, unknown>, string]> = [
    ['status 201', { status: 201 }, '请求失败: 201'],
    ['status 500 after a delay', { status: 500, delayMs: 800 }, '网络请求出错'],
    ['a byte 0xFF', { badByteAfterLines: 3 }, '网络请求出错'],
    ['a body cut mid-line', { cutAfterBytes: 90 }, '网络请求出错'],
    ['a refusal sent with status 200', { lines: [encryptEnvelope(fail(10004, '签名验证失败'))] }, '签名验证失败'],
    ['the server error line', { failAfterLines: 4 }, '生成失败，请重试'],
  ];
  for (const [name, fault, status] of cases) {
    await test.step(name, async () => {
      // The setup hook runs once for the whole test, so each case clears the previous fault itself
      // and then sets the pacing again.
      await control(request).reset();
      await control(request).pacing(2);
      await control(request).fault(OUTLINE_STREAM_PATH, fault);
      await openOutline(page);
      await expect(pageEl(page)).toHaveAttribute('data-state', 'error', { timeout: 15_000 });
      await expect(page.getByTestId('outline-error-text')).toHaveText(status);
      await expect(page.getByTestId('outline-regenerate')).toBeVisible();
      await expect(page.getByTestId('outline-stop')).toHaveCount(0);
      await expect(page.getByTestId('outline-preview')).toHaveCount(0);
      await expect(page.getByTestId('outline-tips')).toHaveCount(0);
    });
  }
  await page.screenshot({ path: SHOT('error') });

  // The last case is still open: regenerate asks the work status first.
  await control(request).fault(WORK_DOING_PATH, { envelope: { messageCode: 200, message: 'ok', data: { isDoing: 1, code: 3 } } });
  await page.getByTestId('outline-regenerate').click();
  await expect(toastText(page)).toHaveText('有任务正在进行中，请稍后再试');
  await expect(pageEl(page)).toHaveAttribute('data-state', 'error');
  await page.getByTestId('outline-regenerate').click();
  await expect(pageEl(page)).toHaveAttribute('data-state', 'completed', { timeout: 20_000 });
  await expect(page.getByTestId('outline-section-title')).toHaveText(expected().sections.map((s) => s.title));
  // Each tap on regenerate asks anew: the first was told that a task is running, the second was
  // let through.
  expect((await control(request).requests()).filter((r) => r.path === WORK_DOING_PATH).map((r) => r.fields)).toEqual([[['field', 'textToOutline']], [['field', 'textToOutline']]]);
});

test('a body that ends without its end line, and a stalled one that the user stops', async ({ page, request }) => {
  test.setTimeout(60_000);
  // A body that closes cleanly without the end line counts as complete, unlike the body cut in the
  // middle of a line above, which is an error.
  await control(request).fault(OUTLINE_STREAM_PATH, { noEnd: true });
  await openOutline(page);
  await expect(pageEl(page)).toHaveAttribute('data-state', 'completed', { timeout: 20_000 });
  await expect(page.getByTestId('outline-section-title')).toHaveText(expected().sections.map((s) => s.title));

  // The first line is JSON with its list and object still open; the closing "]}" waits behind a
  // stall far longer than the steps below take. The title and the chapter can therefore come only
  // from the unfinished text.
  await control(request).fault(OUTLINE_STREAM_PATH, { lines: ['data:{"title":"停滞的大纲","sections":[{"title":"第一章"}', 'data:]}', 'event:end'], stallAfterLines: 1, stallMs: 30_000 });
  await openOutline(page);
  await expect(page.getByTestId('outline-title')).toHaveText('停滞的大纲');
  // Silence alone must not end the stream: after half a second without data the page is still
  // streaming.
  await page.waitForTimeout(500);
  await expect(pageEl(page)).toHaveAttribute('data-state', 'streaming');
  await page.getByTestId('outline-stop').click();
  await expect(pageEl(page)).toHaveAttribute('data-state', 'completed');
  await expect(page.getByTestId('outline-section-title')).toHaveText(['第一章']);
});

test('the page under the outline holds its animations while covered and plays them again when shown', async ({ page, request }) => {
  test.setTimeout(60_000);
  // The stalled stream keeps the outline page open and busy while the home page beneath it is
  // examined.
  await control(request).fault(OUTLINE_STREAM_PATH, { lines: ['data:{"title":"停滞的大纲","sections":[{"title":"第一章"}', 'data:]}', 'event:end'], stallAfterLines: 1, stallMs: 30_000 });
  // The home under the outline page shows a spinner of its own (its list footer) while it loads.
  const states = (covered: boolean) =>
    page.evaluate(
      (sel) => [...document.querySelectorAll(sel)].flatMap((el) => el.getAnimations({ subtree: true }).map((a) => a.playState)),
      covered ? '[data-route="/"].nav-hidden' : '[data-route="/"]:not(.nav-hidden)',
    );
  await openOutline(page);
  await expect(page.getByTestId('outline-title')).toHaveText('停滞的大纲');
  // Waits until the covered home has an animation at all, since its spinner need not be there at
  // the first look.
  await expect.poll(() => states(true)).not.toEqual([]);
  // The set folds any number of animations into their distinct states, so a single one still
  // running would show up beside "paused".
  expect(new Set(await states(true))).toEqual(new Set(['paused']));
  // The outline's own spinner is its turning picture, drawn, with no animation for the main thread to run.
  const spinner = await page.getByTestId('outline-running').evaluate(async (el) => {
    const img = el.querySelector<HTMLImageElement>('[role="progressbar"] img')!;
    // The natural width is zero until the picture has loaded, so it is decoded before being
    // measured.
    await img.decode();
    return { width: img.naturalWidth, animations: el.getAnimations({ subtree: true }).length };
  });
  expect(spinner).toEqual({ width: 72, animations: 0 });
  await page.getByTestId('outline-stop').click();
  // Looked up inside the outline page, so that a leading button on the page beneath cannot match.
  await page.locator('[data-testid="ppt-outline-page"] [data-testid="app-bar-leading"]').click();
  await expect(pageEl(page)).toHaveCount(0);
  await expect.poll(() => states(false)).not.toEqual([]);
  expect(new Set(await states(false))).toEqual(new Set(['running']));
});
