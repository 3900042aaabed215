/*
 * Exercises the creations list through window.__mc, a hook that opens routes and exposes the
 * events and routes seen so far. start loads the app and waits for that hook, and openAll goes on
 * to the list of every theme. The tests then compare the rows on screen with the requests control
 * logged, and set faults just before the action whose request should meet them. The reset before
 * each test matters because deletions change the service's works, and the row counts assume the
 * full set of 18.
 */
import { test, expect, type Page } from '@playwright/test';
import { control } from './control';
import { touchDrag } from './touch';
import { seedHostAnswers, seedStorage } from './fake_host';

/**
 * The creations list in the app as it starts with stored consent, against local-service and its
 * works store: reached from a theme's form after generating, reopened into the result page,
 * edited, and managed in edit mode on the list of every theme.
 */
const ENTRY = '/#/__test/my_creations';
const SHOT = (name: string) => `/tmp/my_creations_${name}.png`;
const LIST = '/assistant/works/getUserWorks';
const DELETE = '/assistant/works/deleteUserWork';
const STREAM = '/assistant/theme/v3/textToTextStream';

const events = (page: Page) => page.evaluate(() => window.__mc!.events);
const routes = (page: Page) => page.evaluate(() => window.__mc!.routes());
const rows = (page: Page) => page.getByTestId('creation-row');
/**
 * Finds a row by its work id, not its position, so the locator still means the same work after
 * rows above it are deleted.
 */
const row = (page: Page, id: number) => page.locator(`[data-testid="creation-row"][data-work-id="${id}"]`);
const requests = async (page: Page, path: string) => (await control(page.request).requests()).filter((r) => r.path === path);

async function start(page: Page) {
  await seedStorage(page, { has_agreed: true });
  await page.goto(ENTRY);
  // The hook appears some time after navigation; calling open on it earlier would throw.
  await expect.poll(() => page.evaluate(() => !!window.__mc)).toBe(true);
}

async function openAll(page: Page) {
  await start(page);
  await page.evaluate(() => window.__mc!.open('/my_creations', { id: '0' }));
  await expect(page.getByTestId('my-creations-page')).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await control(request).reset();
});

test('a generated text is listed under its theme, reopens without a stream, and shows its edit after saving', async ({ page }) => {
  test.setTimeout(60_000);
  await start(page);
  await page.evaluate(() => window.__mc!.open('/ai_literature', { id: '1076' }));
  await page.getByTestId('form-item-0').locator('textarea').fill('校园里的银杏大道');
  await page.getByTestId('ai-literature-generate').click();
  await expect(page.getByTestId('word-result-page')).toHaveAttribute('data-state', 'completed', { timeout: 15_000 });
  const generated = await page.getByTestId('result-text').innerText();

  // Back on the form, its history link opens the creations of this theme.
  await page.getByTestId('app-bar-leading').last().click();
  await expect(page.getByTestId('word-result-page')).toHaveCount(0);
  await page.getByTestId('app-bar-action').click();
  await expect(page.getByTestId('my-creations-page')).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  const first = rows(page).first();
  await expect(first.getByTestId('creation-title')).toHaveText('自由创作');
  await expect(first.getByTestId('creation-time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  await expect(first.getByTestId('creation-preview')).toContainText('银杏大道');
  // The list asks for 15 works per page, which is where the row counts of 15 in the other tests
  // come from. Query values arrive as strings.
  expect((await requests(page, LIST)).map((r) => r.query)).toEqual([{ themeId: '1076', type: '0', page: '1', length: '15' }]);
  expect((await events(page)).filter((e) => e.id === '600300')).toEqual([{ kind: 'page', id: '600300', source: 'RouteObservers 路由监控' }]);
  await page.screenshot({ path: SHOT('theme'), animations: 'disabled' });

  // The saved text shows at once; nothing is generated again.
  await first.getByTestId('creation-card').click();
  await expect(page.getByTestId('word-result-page')).toHaveAttribute('data-state', 'completed');
  // The saved text is shown as plain text: the same lines, without the Markdown list's spacing.
  const lines = (t: string) => t.split('\n').filter((l) => l.trim() !== '');
  // Blank lines are dropped on both sides before comparing, so 一, an empty line and 二 equals 一
  // directly followed by 二. Any other difference in the text fails.
  await expect.poll(async () => lines(await page.getByTestId('result-text').innerText())).toEqual(lines(generated));
  // The single request is the one from the form; reopening the work must not add a second.
  expect((await requests(page, STREAM)).length).toBe(1);
  await page.screenshot({ path: SHOT('reopened'), animations: 'disabled' });

  // Edit and save: the open list reloads and shows the new text.
  await page.getByTestId('result-edit').click();
  const field = page.getByTestId('editor-field');
  await field.focus();
  // Puts the caret at the very start, so the typed words become the beginning of the saved text,
  // which the startsWith check and the two-line preview both depend on.
  await page.keyboard.press('Control+Home');
  await page.keyboard.type('改过的开头。');
  await page.getByTestId('editor-save').click();
  await expect(page.getByTestId('literary-editing-page')).toHaveCount(0);
  const saved = (await requests(page, '/assistant/works/updateWork')).map((r) => r.fields);
  expect(saved.length).toBe(1);
  // Reads the first request's second field pair and takes its value, so the check depends on the
  // order in which the form sends its fields.
  expect(saved[0][1][1].startsWith('改过的开头。')).toBe(true);
  // Pages beneath the current one can keep their app bar in the document, and a click on a locator
  // with several matches fails; last() narrows it to the page on top.
  await page.getByTestId('app-bar-leading').last().click();
  await expect(page.getByTestId('word-result-page')).toHaveCount(0);
  await expect(rows(page).first().getByTestId('creation-preview')).toContainText('改过的开头。');

  // Leaving the list reports its back event for the form's road.
  await page.getByTestId('app-bar-leading').last().click();
  await expect(page.getByTestId('my-creations-page')).toHaveCount(0);
  // Both back events are let through the filter, so the exact match shows that 600301 was sent
  // once and that 800301, the id for the other road, was not.
  await expect.poll(async () => (await events(page)).filter((e) => e.id === '600301' || e.id === '800301').map((e) => e.id)).toEqual(['600301']);
  expect((await events(page)).find((e) => e.id === '600301')?.source).toBe('页面关闭：MyCreationsController.onClose');
});

test('edit mode: select two works and delete them after the confirmation', async ({ page }) => {
  await openAll(page);
  await expect(rows(page)).toHaveCount(15);
  expect((await events(page)).filter((e) => e.kind === 'page' && e.id.startsWith('8003'))).toEqual([{ kind: 'page', id: '800300', source: 'RouteObservers 路由监控' }]);
  await page.screenshot({ path: SHOT('list'), animations: 'disabled' });
  // The ids are read before edit mode because positions shift after the deletion. Rows 0 and 2 are
  // not neighbours, so removing a plain range would not pass.
  const [a, b] = [Number(await rows(page).nth(0).getAttribute('data-work-id')), Number(await rows(page).nth(2).getAttribute('data-work-id'))];

  await page.getByTestId('app-bar-action').click();
  await expect(page.getByTestId('creations-edit')).toHaveText('取消');
  expect((await events(page)).filter((e) => e.id === '800302')).toEqual([{ kind: 'button', id: '800302', source: '我的创作页面' }]);
  // With nothing selected the delete button reads 取消; with a selection it shows the count, as in
  // 删除 (2).
  await expect(page.getByTestId('creations-delete')).toHaveText('取消');
  // The later row is selected first, so the workId list b,a checked below shows that ids go out in
  // the order of selection, not of the list. One row is selected by its mark and the other by its
  // card, which covers both tap targets.
  await row(page, b).getByTestId('creation-mark').click();
  await row(page, a).getByTestId('creation-card').click();
  await expect(page.getByTestId('creations-delete')).toHaveText('删除 (2)');
  await expect(page.getByTestId('creations-select-all')).toHaveText('全选');
  await page.screenshot({ path: SHOT('edit_mode'), animations: 'disabled' });

  await page.getByTestId('creations-delete').click();
  await expect(page.getByText('请确认操作')).toBeVisible();
  await expect(page.getByText('确定要删除选中的 2 个创作吗？此操作可能无法撤销。')).toBeVisible();
  await page.screenshot({ path: SHOT('confirm'), animations: 'disabled' });
  // Holds the deletion open for 600 ms so that the second tap on the confirm button can fall while
  // the first is still running.
  await control(page.request).fault(DELETE, { delayMs: 600 });
  await page.getByTestId('dialog-button-确认删除').click();
  // This tap may find the button blocked or gone, so it gives up after 300 ms and its failure is
  // ignored. What counts is that a single deletion request is logged.
  await page.getByTestId('dialog-button-确认删除').click({ timeout: 300 }).catch(() => {});
  await expect(page.getByText('请确认操作')).toHaveCount(0, { timeout: 5000 });
  await expect(row(page, a)).toHaveCount(0);
  await expect(row(page, b)).toHaveCount(0);
  // 15 minus 2: the list is shortened in place and does not fetch works to fill the gap.
  await expect(rows(page)).toHaveCount(13);
  expect((await requests(page, DELETE)).map((r) => r.fields)).toEqual([[['workId', `${b},${a}`]]]);
  // Still in edit mode, nothing selected; the page stayed open.
  await expect(page.getByTestId('creations-delete')).toHaveText('取消');
  expect(await routes(page)).toContain('/my_creations');
});

test('a failed deletion keeps the dialog, the list and the selection', async ({ page }) => {
  await openAll(page);
  await page.getByTestId('app-bar-action').click();
  const id = Number(await rows(page).nth(1).getAttribute('data-work-id'));
  await row(page, id).getByTestId('creation-card').click();
  await page.getByTestId('creations-delete').click();
  await control(page.request).fault(DELETE, { code: 50001, message: 'AI 请求错误' });
  await page.getByTestId('dialog-button-确认删除').click();
  await expect(page.getByTestId('overlay-text')).toHaveText('AI 请求错误');
  await expect(page.getByText('确定要删除选中的 1 个创作吗？此操作可能无法撤销。')).toBeVisible();
  await page.getByTestId('dialog-button-再想想').click();
  await expect(page.getByText('请确认操作')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(15);
  await expect(page.getByTestId('creations-delete')).toHaveText('删除 (1)');
  // The label shows how many works are selected; this shows that it is still the same work.
  await expect(row(page, id).locator('img[data-selected="true"]')).toHaveCount(1);

  // A cut-off connection fails the same way, and a later confirm still deletes.
  await page.getByTestId('creations-delete').click();
  await control(page.request).fault(DELETE, { cutAfterBytes: 4 });
  await page.getByTestId('dialog-button-确认删除').click();
  await expect(page.getByTestId('overlay-text')).toContainText('网络请求异常: ');
  await expect(page.getByText('请确认操作')).toBeVisible();
  // The fault was used up by the request before, so this confirm reaches the working service
  // without control being called again.
  await page.getByTestId('dialog-button-确认删除').click();
  await expect(page.getByText('请确认操作')).toHaveCount(0);
  await expect(row(page, id)).toHaveCount(0);
});

test('the system back leaves edit mode first; select all, clear all, and deleting everything ends edit mode', async ({ page }) => {
  await openAll(page);
  await page.getByTestId('app-bar-action').click();
  // In edit mode the back step ends that mode and leaves the route in place, which the routes
  // check below confirms.
  await page.goBack();
  await expect(page.getByTestId('creations-edit')).toHaveText('编辑');
  await expect(page.getByTestId('creations-edit-bar')).toHaveCount(0);
  expect(await routes(page)).toContain('/my_creations');
  expect((await events(page)).filter((e) => e.id === '800303')).toEqual([{ kind: 'button', id: '800303', source: '我的创作页面' }]);

  // Reduce the list to one theme's two works, then delete both.
  await page.getByTestId('app-bar-leading').click();
  await expect(page.getByTestId('my-creations-page')).toHaveCount(0);
  await page.evaluate(() => window.__mc!.open('/my_creations', { id: '6703', source: 'ai_literature' }));
  await expect(rows(page)).toHaveCount(2);
  await page.getByTestId('app-bar-action').click();
  await page.getByTestId('creations-select-all').click();
  await expect(page.getByTestId('creations-select-all')).toHaveText('取消全选');
  // The button is a toggle: the first tap selects both works, this one clears them, and the next
  // selects them again so that the deletion has something to send.
  await page.getByTestId('creations-select-all').click();
  await expect(page.getByTestId('creations-delete')).toHaveText('取消');
  await page.getByTestId('creations-select-all').click();
  await page.getByTestId('creations-delete').click();
  await page.getByTestId('dialog-button-确认删除').click();
  await expect(page.getByTestId('creations-empty')).toHaveText('暂无创作记录');
  await expect(page.getByTestId('creations-edit')).toHaveText('编辑');
  await page.screenshot({ path: SHOT('all_deleted'), animations: 'disabled' });
  // The order follows the taps: entering edit mode (600302), select all (800304), clear all
  // (800306), select all again (800304), delete (800305). Entering reports a 6003 id because this
  // list was opened from a theme; the later ids are the 8003 ones. The earlier visit's 800302 and
  // 800303 are left out by the filter.
  expect((await events(page)).filter((e) => ['600302', '800304', '800305', '800306'].includes(e.id)).map((e) => e.id)).toEqual(['600302', '800304', '800306', '800304', '800305']);

  // A fresh visit finds the theme empty, and edit mode shows the list's own empty view.
  await page.getByTestId('app-bar-leading').click();
  await expect(page.getByTestId('my-creations-page')).toHaveCount(0);
  await page.evaluate(() => window.__mc!.open('/my_creations', { id: '6703', source: 'ai_literature' }));
  // There are two empty views. A list that loads empty shows this text, while one emptied by
  // deletion, or switched to edit mode, shows creations-empty.
  await expect(page.getByText('您还没有任何创作')).toBeVisible();
  await page.screenshot({ path: SHOT('empty'), animations: 'disabled' });
  await page.getByTestId('app-bar-action').click();
  await expect(page.getByTestId('creations-empty')).toBeVisible();
});

test('a failed first page offers a retry; a slow one shows the loading view; a pull reloads page 1; the footer loads page 2', async ({ page }) => {
  // Set before openAll, since opening the page sends the first request at once.
  await control(page.request).fault(LIST, { status: 502 });
  await openAll(page);
  const status = page.locator('[data-page-status="error"]');
  await expect(status).toContainText('加载失败了\n请检查网络后点击重试');
  await page.screenshot({ path: SHOT('error'), animations: 'disabled' });

  // The delay keeps the loading view up long enough to be seen; an immediate reply could replace
  // it before the check.
  await control(page.request).fault(LIST, { delayMs: 800 });
  await page.getByRole('button', { name: '点击重试' }).click();
  await expect(page.locator('[data-page-status="loading"]')).toContainText('正在加载创作...');
  await expect(rows(page)).toHaveCount(15, { timeout: 5000 });

  // A pull reloads the first page; the body shows the loading view meanwhile.
  await control(page.request).fault(LIST, { delayMs: 500 });
  await touchDrag(page, 180, 200, 500);
  await expect(page.locator('[data-page-status="loading"]')).toBeVisible();
  await expect(rows(page)).toHaveCount(15);
  // Three requests for page 1: the failed one, the retry and the pull. Neither the failure nor the
  // reload moves the paging forward.
  expect((await requests(page, LIST)).map((r) => r.query.page)).toEqual(['1', '1', '1']);

  // Scrolling to the end asks for page 2, which ends the paging.
  await page.getByTestId('creations-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.locator('[data-list-footer]')).toHaveText('没有更多数据了', { timeout: 5000 });
  expect((await requests(page, LIST)).map((r) => r.query.page)).toEqual(['1', '1', '1', '2']);
  // Page 2 brings the last 3 of 18 works. Being shorter than the page length of 15, it ends the
  // paging.
  await expect(rows(page)).toHaveCount(18);
  await page.screenshot({ path: SHOT('end'), animations: 'disabled' });
});

test('after a deletion the list pages on without skipping a work; deleting every listed one shows the rest', async ({ page }) => {
  await openAll(page);
  await expect(rows(page)).toHaveCount(15);
  const all = await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-work-id')));
  await page.getByTestId('app-bar-action').click();
  await rows(page).nth(1).click();
  await rows(page).nth(4).click();
  await page.getByTestId('creations-delete').click();
  await page.getByTestId('dialog-button-确认删除').click();
  await expect(rows(page)).toHaveCount(13);
  // Each scroll to the end asks for one page, until the footer says there is no more.
  await expect
    .poll(async () => {
      // The scroll is inside the poll because a new page moves the end further down, so one scroll
      // may not be enough.
      await page.getByTestId('creations-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return page.locator('[data-list-footer]').innerText();
    }, { timeout: 10_000 })
    .toBe('没有更多数据了');
  // The service now holds 16 works and 13 are listed. Asking for page 2 of length 15 straight away
  // would return just the 16th and skip the 14th and 15th, which moved up onto page 1. Reaching 16
  // shows that they were fetched too.
  await expect(rows(page)).toHaveCount(16);
  const listed = await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-work-id')));
  expect(listed.slice(0, 13)).toEqual(all.filter((_, i) => i !== 1 && i !== 4));
  // Together with the count of 16 this rules out a work listed twice, which fetching an
  // overlapping page could cause.
  expect(new Set(listed).size).toBe(16);

  // Every listed work deleted while the service holds more: the rest shows, not the empty view.
  await page.getByTestId('app-bar-action').click();
  // Brings the deleted works back, so the list opened below starts again from 18.
  await control(page.request).reset();
  await page.getByTestId('app-bar-leading').click();
  await page.evaluate(() => window.__mc!.open('/my_creations', { id: '0' }));
  await expect(rows(page)).toHaveCount(15);
  await page.getByTestId('app-bar-action').click();
  await page.getByTestId('creations-select-all').click();
  await page.getByTestId('creations-delete').click();
  await page.getByTestId('dialog-button-确认删除').click();
  // Deleting the 15 listed works leaves 3 at the service. The list has to fetch them by itself,
  // since nothing here scrolls or pulls.
  await expect(rows(page)).toHaveCount(3);
  await expect(page.getByTestId('creations-empty')).toHaveCount(0);
  await expect(page.getByTestId('creations-edit')).toHaveText('编辑');
});

test('a work whose texts are all empty keeps the lines of a card, as tall as one with short texts', async ({ page, request }) => {
  const work = (id: number, text: string) => ({ id, type: 0, themeId: 6798, name: text, context: text, createTime: text, createJson: '{}' });
  // The envelope replaces the service's reply, so the page shows exactly these two works: 71 with
  // a one-character name, text and time, and 72 with the three of them empty.
  await control(request).fault(LIST, { envelope: { messageCode: 200, message: 'ok', data: [work(71, '短'), work(72, '')] } });
  await openAll(page);
  await expect(rows(page)).toHaveCount(2);
  const heights = await page.getByTestId('creation-card').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
  // Two decimal places allow a difference below 0.005 pixels, so a lost line in the empty card
  // would fail by far.
  expect(heights[1]).toBeCloseTo(heights[0], 2);
});

test('a saved text keeps its line breaks in the preview, within two lines', async ({ page, request }) => {
  const work = (id: number, context: string) => ({ id, type: 0, themeId: 6798, name: '分行', context, createTime: '2026-12-01 10:00:00', createJson: '{}' });
  // The cases cover one line, a blank line that takes no row of its own, exactly two lines, and
  // three lines cut to two.
  const cases = [
    { context: '第一行', lines: 1 },
    { context: '## 标题\n\n正文', lines: 2 },
    { context: '一\n二', lines: 2 },
    { context: '一\n二\n三', lines: 2 },
  ];
  await control(request).fault(LIST, { envelope: { messageCode: 200, message: 'ok', data: cases.map((c, i) => work(91 + i, c.context)) } });
  await openAll(page);
  await expect(rows(page)).toHaveCount(cases.length);
  const previews = page.getByTestId('creation-preview');
  for (const [i, c] of cases.entries()) {
    // The number of lines is the box height divided by the line height: 40 over 20 would give 2.
    // Rounding absorbs fractions of a pixel, and parseFloat drops the px unit. A line height of
    // normal would give NaN and fail the check.
    const [height, lineHeight] = await previews.nth(i).evaluate((el) => [el.getBoundingClientRect().height, parseFloat(getComputedStyle(el).lineHeight)]);
    expect(Math.round(height / lineHeight), c.context).toBe(c.lines);
  }
});

test('on "huawei" a work without its text asks for the real-name check before the result page generates it', async ({ page, request }) => {
  await control(request).fault(LIST, { envelope: { messageCode: 200, message: 'ok', data: [{ id: 81, type: 0, themeId: 1076, name: '空白作品', context: '', createTime: '2026-12-01 10:00:00', createJson: '{}' }] } });
  // This test does without start because it needs its own storage: a logged-in user with an empty
  // idNumber. The channel answer has to be seeded before the page loads as well.
  await seedHostAnswers(page, [{ channel: 'Quorvel.getChannel', method: 'getUmengChannel', answer: { value: 'huawei' } }]);
  await seedStorage(page, { has_agreed: true, is_login: true, user_token: 'e2e-token', user_profile: JSON.stringify({ name: '青禾用户', idNumber: '' }) });
  await page.goto(ENTRY);
  await expect.poll(() => page.evaluate(() => !!window.__mc)).toBe(true);
  await page.evaluate(() => window.__mc!.open('/my_creations', { id: '0' }));
  await expect(rows(page)).toHaveCount(1);

  await rows(page).first().getByTestId('creation-card').click();
  await expect(page.getByTestId('real-name-dialog')).toBeVisible();
  await page.getByTestId('real-name-cancel').click();
  await expect(page.getByTestId('real-name-dialog')).toHaveCount(0);
  await expect(page.getByTestId('my-creations-page')).toBeVisible();
  await expect(page.getByTestId('word-result-page')).toHaveCount(0);
  // Cancelling must leave the user on the list with no text requested, so the log holds no stream
  // request.
  expect((await requests(page, STREAM)).length).toBe(0);
});
