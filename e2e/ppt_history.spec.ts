/*
 * Checks the list of saved decks: its order and date headers, paging, opening a deck, deletion in
 * edit mode, and the error, loading and empty views. The first test makes a real deck and reads it
 * back from the service's own list, while the others replace the list answer with a few records
 * built by deck(). Those answers are set after the app has started and before the history route is
 * opened or reloaded. Assertions then compare the rows with the request log and the page's event
 * list.
 */
import { test, expect, type Page } from '@playwright/test';
import { control } from './control';
import { PPT_TOPIC as TOPIC, startPptApp, toPreview } from './ppt_road';

/** "我的PPT": the saved decks under date headers, opening one, the edit mode and its deletion, failures. */
const SHOT = (name: string) => `/tmp/ppt_history_${name}.png`;
const LIST = '/assistant/works/getUserWorks';
const history = (page: Page) => page.getByTestId('ppt-history-page');
const rows = (page: Page) => page.getByTestId('history-row');
const events = (page: Page) => page.evaluate(() => window.__ppt!.events);
const open = (page: Page) => page.evaluate(() => window.__ppt!.open('/ppt/history'));
/** Today's header as the page's clock has it. */
const today = (page: Page) =>
  page.evaluate(() => {
    // getMonth counts from zero, hence the 1 added; 5 January gives "01月05日".
    const d = new Date();
    return `${String(d.getMonth() + 1).padStart(2, '0')}月${String(d.getDate()).padStart(2, '0')}日`;
  });
/**
 * The picture field is a JSON array inside a string, as opposed to a real array. An undefined name
 * drops out when the record is turned into JSON, so it arrives without the key, while '' arrives
 * as an empty name.
 */
const deck = (id: number | null, name: string | undefined, createTime: string) => ({ id, name, createTime, picture: '["http://127.0.0.1:6352/ppt_images/none.svg","b"]', context: '', createType: 1 });

test.beforeEach(async ({ request }) => {
  await control(request).reset();
  await control(request).pacing(1);
});

test('a new deck heads the list under today, opens with its name; older decks, paging', async ({ page, request }) => {
  test.setTimeout(90_000);
  await toPreview(page);
  await expect(page.getByTestId('preview-page').first()).toBeVisible({ timeout: 20_000 });
  // Counted here because the history card and the detail badges must later show the same number.
  const pages = await page.getByTestId('preview-page').count();
  // Read on both sides of the deck's making: a midnight in between moves its day.
  const madeOn = [await today(page)];
  await page.getByTestId('preview-generate').click();
  await expect(page.getByTestId('ppt-detail-page')).toBeVisible();
  await page.getByTestId('app-bar').getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => page.evaluate(() => window.__ppt!.routes())).toEqual(['/']);

  await open(page);
  await expect(rows(page).first()).toBeVisible();
  // A locator is looked up anew at each use, so this still means the top row after more rows have
  // been loaded.
  const first = rows(page).first();
  madeOn.push(await today(page));
  // Either reading is accepted: around midnight the pattern could be "12月31日|01月01日", and on other
  // runs both halves are the same day.
  await expect(first.getByTestId('history-date')).toHaveText(new RegExp(`^(${madeOn.join('|')})$`));
  await expect(first.getByTestId('history-title')).toHaveText(TOPIC);
  await expect(first.getByTestId('history-pages')).toHaveText(`共${pages}页`);
  await expect(first.getByTestId('history-time')).toHaveText(/^\d{2}:\d{2}$/);
  await expect(history(page).getByTestId('app-bar-action')).toHaveText('编辑');
  await page.waitForTimeout(500);
  await page.screenshot({ path: SHOT('list') });
  // The path is compared without its query. The first logged request must carry its paging as
  // query strings and have no body fields.
  const sent = (await control(request).requests()).filter((r) => r.path === LIST);
  expect([sent[0].query, sent[0].fields]).toEqual([{ themeId: '0', type: '9', page: '1', length: '10' }, []]);

  // The seed's shapes: a deck still generating, an unnamed one, a single picture without a count.
  await expect(history(page).getByTestId('history-generating')).toHaveText('生成中...');
  await expect(rows(page).filter({ hasText: '未命名PPT' })).toHaveCount(1);
  await expect(rows(page).filter({ hasText: '团队建设方案' }).getByTestId('history-pages')).toHaveCount(0);
  // Scrolling to the end asks for page 2, which brings last year's decks under headers with the year.
  await rows(page).last().scrollIntoViewIfNeeded();
  await expect(page.getByTestId('history-date').filter({ hasText: '2025年12月28日' })).toHaveCount(1, { timeout: 10_000 });
  await expect(page.getByTestId('history-date').filter({ hasText: '12月24日' })).toHaveCount(1);
  const ids = await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
  // A set drops repeats, so a deck delivered by both pages would make it smaller than the list of
  // ids.
  expect(new Set(ids).size).toBe(ids.length);
  // Requests ask for 10 decks at a time, so 12 rows are reached only if the second page was added
  // to the first.
  expect(ids.length).toBe(12);

  await first.scrollIntoViewIfNeeded();
  await first.getByTestId('history-card').click();
  const detail = page.getByTestId('ppt-detail-page');
  await expect(detail.getByTestId('app-bar')).toContainText(TOPIC);
  // The tip card belongs to a deck that was just generated; one opened from the list has none and
  // offers a back arrow instead of the close button.
  await expect(detail.getByTestId('detail-tip-card')).toHaveCount(0);
  await expect(detail.getByTestId('detail-badge').first()).toHaveText(`1/${pages}页`);
  await detail.getByTestId('app-bar').getByRole('button', { name: '返回' }).click();
  await expect(history(page)).toBeVisible();
  await expect(detail).toHaveCount(0);
});

test('edit mode: select, delete after the confirmation, select all, the empty view; back leaves edit mode', async ({ page, request }) => {
  test.setTimeout(60_000);
  await startPptApp(page);
  // The records are sent out of time order on purpose. The page shows the newest first, so the
  // rows become 42 (21 December), 41 (20 December) and 43 (19 December).
  await control(request).fault(LIST, { envelope: { messageCode: 200, message: 'ok', data: [deck(41, '甲', '2026-12-20 10:00:00'), deck(42, undefined, '2026-12-21 10:00:00'), deck(43, '丙', '2026-12-19 10:00:00')] } });
  await open(page);
  await expect(rows(page)).toHaveCount(3);
  await history(page).getByTestId('app-bar-action').click();
  await expect(history(page).getByTestId('app-bar-action')).toHaveText('取消');
  // With nothing selected, the lower button has a test id of its own and reads as a cancel; the
  // delete id appears once a row is selected.
  await expect(page.getByTestId('history-delete-disabled')).toHaveText('取消');
  // In edit mode a tap on the card selects the deck where it would otherwise open it, just as the
  // select control does on the next line.
  await rows(page).nth(2).getByTestId('history-card').click();
  await rows(page).nth(0).getByTestId('history-select').click();
  await page.screenshot({ path: SHOT('edit') });
  await page.getByTestId('history-delete').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('请确认操作');
  await expect(dialog).toContainText('确定要删除选中的 2 个PPT吗？此操作无法撤销。');
  await dialog.getByText('确认删除').click();
  await expect(dialog).toHaveCount(0);
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).getByTestId('history-title')).toHaveText('甲');
  const del = (await control(request).requests()).filter((r) => r.path === '/assistant/works/deleteUserWork');
  // The ids are joined in the order of the taps, not of the rows: the last row (43) was selected
  // before the first (42).
  expect(Object.fromEntries(del[0].fields)).toEqual({ workId: '43,42' });
  // The deletion clears the selection but stays in edit mode, which the back step below relies on.
  await expect(page.getByTestId('history-delete-disabled')).toBeVisible();

  // The system back in edit mode leaves edit mode, and the page stays.
  await page.goBack();
  await expect(history(page)).toHaveAttribute('data-edit', 'false');
  await history(page).getByTestId('app-bar-action').click();
  await page.getByTestId('history-select-all').click();
  await expect(page.getByTestId('history-select-all')).toHaveText('取消全选');
  await page.getByTestId('history-delete').click();
  await page.getByRole('dialog').getByText('确认删除').click();
  await expect(page.getByTestId('history-empty')).toHaveText('暂无PPT记录');
  // Deleting the last deck ends edit mode without a further tap, and the edit action goes away
  // because there is nothing left to edit.
  await expect(history(page)).toHaveAttribute('data-edit', 'false');
  await expect(history(page).getByTestId('app-bar-action')).toHaveCount(0);
  await page.screenshot({ path: SHOT('empty') });
  // The whole filtered list is compared, so a missing, repeated or swapped event fails.
  const ids = (await events(page)).map((e) => e.id).filter((id) => id.startsWith('8004'));
  expect(ids).toEqual(['800400', '800402', '800405', '800403', '800402', '800404', '800405']);
});

test('a refused list shows the error with a retry; a slow one the loading view; a bad time hides nothing', async ({ page, request }) => {
  test.setTimeout(60_000);
  await startPptApp(page);
  await control(request).fault(LIST, { status: 500 });
  await open(page);
  await expect(history(page)).toContainText('加载失败，请稍后重试');
  await page.screenshot({ path: SHOT('error') });
  // The delay keeps the loading text on screen long enough to be seen. The first record's time
  // cannot be read as a date, the second's can.
  await control(request).fault(LIST, { delayMs: 1500, envelope: { messageCode: 200, message: 'ok', data: [deck(51, '甲', '昨天下午'), deck(52, '乙', '2026-12-21 10:00:00')] } });
  await history(page).getByRole('button', { name: /重试|重新加载|刷新/ }).click();
  await expect(history(page)).toContainText('加载中...');
  await expect(rows(page)).toHaveCount(2, { timeout: 10_000 });
  // The unreadable record keeps its place as the first row, just without a date header and with an
  // empty time.
  await expect(rows(page).nth(0).getByTestId('history-date')).toHaveCount(0);
  await expect(rows(page).nth(0).getByTestId('history-time')).toHaveText('');
  // The pattern is open at the front because a header carries the year when the deck is not from
  // the current one: "12月21日" or "2026年12月21日".
  await expect(rows(page).nth(1).getByTestId('history-date')).toHaveText(/12月21日$/);
});

test('an empty name keeps its line, so the page count and the time sit where they do on a named card', async ({ page, request }) => {
  await startPptApp(page);
  // The unnamed deck is an hour older, so it is the second row and the named one, the yardstick,
  // is the first.
  await control(request).fault(LIST, { envelope: { messageCode: 200, message: 'ok', data: [deck(61, '甲', '2026-12-20 10:00:00'), deck(62, '', '2026-12-20 09:00:00')] } });
  await open(page);
  await expect(rows(page)).toHaveCount(2);
  // Positions are taken relative to the card's top, so a date header above one of the cards does
  // not matter. Both rows are measured in a single call, so they share the same layout.
  const offsets = await rows(page).evaluateAll((els) =>
    els.map((el) => {
      const card = el.querySelector('[data-testid="history-card"]')!.getBoundingClientRect().top;
      return ['history-title', 'history-pages', 'history-time'].map((id) => el.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect().top - card);
    }),
  );
  // Two digits allow a difference of less than 0.005 pixels.
  offsets[1].forEach((offset, i) => expect(offset).toBeCloseTo(offsets[0][i], 2));
});

test('an empty first page shows the shared empty view: the default 80-point icon, the text and "刷新试试", which loads again', async ({ page, request }) => {
  await startPptApp(page);
  // Used up by the first load, so that the reload further down meets the answer set for it.
  await control(request).fault(LIST, { envelope: { messageCode: 200, message: 'ok', data: [] }, times: 1 });
  await open(page);
  const empty = history(page).locator('[data-page-status="empty"]');
  await expect(empty).toContainText('暂无PPT记录');
  const icon = await empty.locator('svg').first().boundingBox();
  // Measured to a hundredth: the page's slide-in can leave a transform's float residue.
  expect(icon!.width).toBeCloseTo(80, 2);
  expect(icon!.height).toBeCloseTo(80, 2);
  await control(request).fault(LIST, { envelope: { messageCode: 200, message: 'ok', data: [deck(71, '甲', '2026-12-20 10:00:00')] } });
  await empty.getByText('刷新试试').click();
  await expect(rows(page)).toHaveCount(1);
});
