/*
 * Exercises the shared widgets on a test page that shows one section at a time: bars, buttons,
 * status views, dialogs and the pull-to-refresh list. The tests act through clicks, keys and touch
 * drags, then read the effect from counters and log texts which that page displays. Those counters
 * add up within a test, so the expected numbers depend on the order of the steps. Screenshots are
 * only written to a folder and compared with nothing here.
 */
import { test, expect, type Page } from '@playwright/test';
import { control } from './control';
import { touchDrag } from './touch';

const SHOTS = process.env.WIDGET_SHOTS ?? '/tmp/widget-shots';

/**
 * The section travels in the query behind the hash, so it belongs to the app's own route and is
 * not sent to the server.
 */
async function open(page: Page, section: string) {
  await page.goto(`/#/__test/widgets?section=${section}`);
  await expect(page.getByTestId('navigator')).toBeVisible();
}

const dialog = (page: Page) => page.getByTestId('app-dialog');
const result = (page: Page) => page.getByTestId('dialog-result');

/** Taps the dark barrier beside the dialog. */
async function tapBarrier(page: Page) {
  // A fixed point near the top left corner; it works only while no dialog reaches that far.
  await page.mouse.click(12, 40);
}

// These tests assert little beyond the page opening; their product is one picture per section.
test.describe('shared widgets look', () => {
  for (const section of ['bars', 'buttons', 'misc', 'status', 'list', 'dialogs']) {
    test(`section ${section} renders`, async ({ page, request }) => {
      await control(request).reset();
      // With a 15 second delay the slow image is still loading when the picture is taken 400 ms
      // after opening.
      await control(request).fault('/slow-image.png', { delayMs: 15_000 });
      await open(page, section);
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/${section}.png` });
    });
  }
});

test.describe('app bars and buttons', () => {
  test('bars keep their titles and pick status-bar icons by background', async ({ page }) => {
    await open(page, 'bars');
    // The bars are addressed by position, counted from zero, so adding or reordering bars in that
    // section shifts what nth(2), nth(3) and nth(4) mean.
    const bars = page.getByTestId('app-bar');
    await expect(bars.nth(3)).toContainText('文库');
    await expect(bars.nth(4)).toContainText('PPT预览');
    // The icons contrast with the bar: light ones on the dark bar, dark ones on the first.
    await expect(page.getByTestId('dark-bar').getByTestId('app-bar')).toHaveAttribute('data-status-bar-icons', 'light');
    await expect(bars.first()).toHaveAttribute('data-status-bar-icons', 'dark');
    await page.getByTestId('app-bar-action').click();
    await expect(page.getByTestId('bars-log')).toHaveText('action');
    await bars.nth(2).getByTestId('app-bar-leading').click();
    await expect(page.getByTestId('bars-log')).toHaveText('custom back');
    // On the first route a plain back does nothing.
    await bars.first().getByTestId('app-bar-leading').click();
    await expect(page.getByTestId('route-page')).toHaveCount(1);
  });

  test('a loading primary button ignores taps; chips answer their value even when selected', async ({ page }) => {
    await open(page, 'buttons');
    // force skips Playwright's wait for a clickable element, so the click is attempted whatever
    // state the loading button is in. The counter staying at 0 shows that it was ignored.
    await page.getByTestId('primary-loading').click({ force: true });
    await expect(page.getByTestId('taps')).toHaveText('0');
    await expect(page.getByTestId('primary-loading')).not.toContainText('生成中');
    await page.getByTestId('toggle-loading').click();
    await expect(page.getByTestId('primary-loading')).toContainText('生成中');
    // Loading is now off and the label is back. This tap adds 100 to the counter, which keeps it
    // apart from the chips, which add 1 each.
    await page.getByTestId('primary-loading').click();
    await expect(page.getByTestId('taps')).toHaveText('100');
    await page.getByTestId('chip-专业').click();
    // The second tap lands on a chip that is already selected and still counts: 100 + 1 + 1 = 102.
    await page.getByTestId('chip-专业').click();
    await expect(page.getByTestId('taps')).toHaveText('102');
    // Selecting another chip clears the first, so the chips act as a single choice.
    await page.getByTestId('chip-活泼').click();
    await expect(page.getByTestId('chip-活泼')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('chip-专业')).toHaveAttribute('aria-checked', 'false');
  });

  test('a tap on an empty spot closes the keyboard, a tap on the field keeps it; a broken image shows its error icon', async ({ page, request }) => {
    await control(request).reset();
    await control(request).fault('/slow-image.png', { delayMs: 15_000 });
    await open(page, 'misc');
    const input = page.getByTestId('dismiss-input');
    await input.click();
    // The second click falls on a field that already has focus, and must not take it away.
    await input.click();
    await expect(input).toBeFocused();
    // The position is measured from the area's top left corner and has to hit an empty spot. If
    // the layout moves, it may land on the field instead and the test fails.
    await page.getByTestId('dismiss-area').click({ position: { x: 300, y: 62 } });
    await expect(input).not.toBeFocused();
    await expect(page.getByTestId('broken-image').locator('[data-image-state]')).toHaveAttribute('data-image-state', 'failed');
    // The 15 second fault set above is what keeps this image in its loading state.
    await expect(page.getByTestId('slow-image').locator('[data-image-state]')).toHaveAttribute('data-image-state', 'loading');
  });

  test('status views: idle draws nothing, retry buttons only with a retry action', async ({ page }) => {
    await open(page, 'status');
    await expect(page.getByTestId('status-loading')).toContainText('正在加载创作...');
    await expect(page.getByTestId('status-empty').getByRole('button', { name: '刷新试试' })).toBeVisible();
    await expect(page.getByTestId('status-error-no-retry').getByRole('button')).toHaveCount(0);
    // The idle view still has an element but takes up no space. If it had no box at all, the
    // optional chaining would give undefined and the checks for 0 would fail as well.
    const idle = await page.getByTestId('status-idle').locator('[data-page-status]').boundingBox();
    expect(idle?.width).toBe(0);
    expect(idle?.height).toBe(0);
    await expect(page.getByTestId('status-success')).toHaveText('内容已加载');
    await page.getByTestId('status-error').getByRole('button', { name: '点击重试' }).click();
    await page.getByTestId('status-empty').getByRole('button', { name: '刷新试试' }).click();
    // Both retry buttons feed one counter, so one tap on each gives 2.
    await expect(page.getByTestId('status-retries')).toHaveText('2');
  });
});

test.describe('dialogs answer and honour barrier and back', () => {
  test('save dialog: 保存 true, 不保存 false, back key false, barrier ignored', async ({ page }) => {
    await open(page, 'dialogs');
    // The actions are wrapped in functions because the dialog is not open yet when this list is
    // built; each runs only after its own dialog has appeared.
    const cases: Array<[string, () => Promise<unknown>]> = [
      ['true', () => dialog(page).getByRole('button', { name: '保存', exact: true }).click()],
      ['false', () => dialog(page).getByRole('button', { name: '不保存' }).click()],
      ['false', () => page.goBack()],
    ];
    for (const [want, act] of cases) {
      await page.getByTestId('open-保存提示').click();
      await expect(dialog(page)).toContainText('提示');
      await expect(dialog(page)).toContainText('内容已修改，是否保存并返回？');
      // The barrier is tried in every round before the real action, so an answer given by the
      // barrier would show up as a dialog that has gone.
      await tapBarrier(page);
      await expect(dialog(page)).toBeVisible();
      await act();
      await expect(dialog(page)).toHaveCount(0);
      await expect(result(page)).toHaveText(want);
      // The last two cases both want false. Without clearing, the third could pass on the text
      // left by the second.
      await page.getByTestId('clear-result').click();
    }
  });

  test('naming dialog: trimmed text, empty text, none on cancel and back, barrier ignored, validator keeps it open', async ({ page }) => {
    await open(page, 'dialogs');
    const field = page.getByTestId('text-input-dialog-field');
    // Each case holds the typed text, the expected result and the closing action. Brackets mark a
    // confirmed text, so an empty name reads [] while a cancelled dialog reads none. Trimming also
    // removes the full-width space and the tab, but keeps the space inside 我的 周报.
    const cases: Array<[string, string, () => Promise<unknown>]> = [
      ['  我的 周报  ', '[我的 周报]', () => dialog(page).getByRole('button', { name: '确定' }).click()],
      ['', '[]', () => dialog(page).getByRole('button', { name: '确定' }).click()],
      ['　会议纪要\t', '[会议纪要]', () => field.press('Enter')],
      ['草稿', 'none', () => dialog(page).getByRole('button', { name: '取消' }).click()],
      ['草稿', 'none', () => page.goBack()],
    ];
    for (const [typed, want, act] of cases) {
      // Cleared at the start of each round, because the last two cases both expect none and an old
      // result must not count.
      await page.getByTestId('clear-result').click();
      await page.getByTestId('open-文档命名').click();
      await expect(dialog(page)).toContainText('文档命名');
      await expect(field).toBeFocused();
      await expect(field).toHaveAttribute('placeholder', '请输入文档名称(可选)');
      // In the empty case the field is left exactly as the dialog opened it, so it also shows that
      // the dialog starts without text.
      if (typed) await field.fill(typed);
      await tapBarrier(page);
      await expect(dialog(page)).toBeVisible();
      await act();
      await expect(dialog(page)).toHaveCount(0);
      await expect(result(page)).toHaveText(want);
    }

    // A rejected name leaves the dialog open with an alert. Editing the text removes the alert
    // before any new confirmation, and the accepted name is trimmed like the others: ' ab '
    // becomes [ab].
    await page.getByTestId('open-文档命名-校验').click();
    await field.fill('a/b');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(dialog(page).getByRole('alert')).toHaveText('名称不能包含 /');
    await expect(dialog(page)).toBeVisible();
    await field.fill(' ab ');
    await expect(dialog(page).getByRole('alert')).toHaveCount(0);
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(result(page)).toHaveText('[ab]');
  });

  test('confirmation dialogs: confirm runs the action without closing; the barrier closes without it', async ({ page }) => {
    await open(page, 'dialogs');
    // The counter runs on through all three dialogs of this test: 1, 2, then 3.
    await page.getByTestId('open-确认对话框').click();
    await dialog(page).getByRole('button', { name: '删除' }).click();
    await expect(page.getByTestId('confirms')).toHaveText('1');
    await expect(dialog(page)).toBeVisible();
    // The action has already run, yet the dialog stays until its other button closes it.
    await dialog(page).getByRole('button', { name: '再想想' }).click();
    await expect(dialog(page)).toHaveCount(0);

    await page.getByTestId('open-注销确认').click();
    await expect(dialog(page)).toContainText('确认注销账号？');
    await expect(dialog(page).getByRole('button', { name: '清空' })).toBeVisible();
    await dialog(page).getByRole('button', { name: '清空' }).click();
    await expect(page.getByTestId('confirms')).toHaveText('2');
    await expect(dialog(page)).toBeVisible();
    // Here the barrier does close the dialog, unlike in the save and naming dialogs, and the
    // caller sees closed.
    await tapBarrier(page);
    await expect(dialog(page)).toHaveCount(0);
    await expect(result(page)).toHaveText('closed');

    await page.getByTestId('open-清空历史').click();
    await expect(dialog(page)).toContainText('清空搜索历史？');
    // This dialog differs from the two before it: confirming runs the action and closes it as
    // well.
    await dialog(page).getByRole('button', { name: '确认清空' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // A total of 3 also shows that closing by button or barrier did not run an action, since
    // either would have pushed the count higher.
    await expect(page.getByTestId('confirms')).toHaveText('3');
  });

  test('consent dialog ignores the barrier and the back key; its buttons run the caller', async ({ page }) => {
    await open(page, 'dialogs');
    await page.getByTestId('open-隐私政策').click();
    await expect(dialog(page)).toContainText('用户协议和隐私政策');
    // Both ways out are tried before the check, so the dialog must survive the two of them in a
    // row.
    await tapBarrier(page);
    await page.goBack();
    await expect(dialog(page)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/dialog_consent.png` });
    await dialog(page).getByRole('button', { name: '同意并进入' }).click();
    await expect(result(page)).toHaveText('agree');
    await expect(dialog(page)).toHaveCount(0);
  });

  test('dialog looks', async ({ page }) => {
    await open(page, 'dialogs');
    for (const [name, file] of [
      ['保存提示', 'dialog_save'],
      ['文档命名', 'dialog_name'],
      ['注销确认', 'dialog_logout'],
      ['确认对话框', 'dialog_confirm'],
    ]) {
      await page.getByTestId(`open-${name}`).click();
      await expect(dialog(page)).toBeVisible();
      // A dialog counts as visible while it may still be moving into place, so the pause comes
      // before the picture.
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SHOTS}/${file}.png` });
      // Back closes each of the four dialogs. The next one is opened only after this one has gone,
      // as the locator matches any app dialog.
      await page.goBack();
      await expect(dialog(page)).toHaveCount(0);
    }
  });
});

test.describe('pull-to-refresh list', () => {
  const rows = (page: Page) => page.getByTestId('list-row');
  const footer = (page: Page) => page.locator('[data-list-footer]');
  const header = (page: Page) => page.locator('[data-list-header]');

  // The browser clamps the target to the furthest scroll position, so this lands at the end. The
  // height is read at the moment of the call, so rows must have been counted first or the end is
  // that of a shorter list.
  async function scrollToEnd(page: Page) {
    await page.getByTestId('refresh-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  }

  // Pages hold 15 rows, so the counts go 15, 30, 45, and the third page is the one that ends the
  // list.
  test('loads pages at the end until there is no more data', async ({ page }) => {
    await open(page, 'list');
    await expect(rows(page)).toHaveCount(15);
    await scrollToEnd(page);
    // This state lasts only while the load runs, so it is checked before the row count.
    await expect(footer(page)).toHaveText('正在加载...');
    await expect(rows(page)).toHaveCount(30);
    await expect(footer(page)).toHaveText('上拉加载更多');
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(45);
    await expect(footer(page)).toHaveText('没有更多数据了');
    await page.screenshot({ path: `${SHOTS}/list_no_more.png` });
    // One more scroll at the end must load nothing. The wait gives a wrong fourth call time to
    // appear in the log, which has to stop at page 3.
    await scrollToEnd(page);
    await page.waitForTimeout(500);
    expect(await page.getByTestId('source-calls').textContent()).toBe('1:ok,2:ok,3:ok');
  });

  test('a failed load shows its text and a tap on the footer tries again', async ({ page }) => {
    await open(page, 'list');
    await expect(rows(page)).toHaveCount(15);
    // Arms a failure for the next load only; the later tap on the footer therefore succeeds and
    // brings the count from 15 to 30.
    await page.getByTestId('next-fail').click();
    await scrollToEnd(page);
    await expect(footer(page)).toHaveText('加载失败，请重试');
    await scrollToEnd(page);
    await page.screenshot({ path: `${SHOTS}/list_failed.png` });
    await footer(page).click();
    await expect(rows(page)).toHaveCount(30);
  });

  test('a pull refreshes; a failing refresh shows the red icon; a refresh ending with no more data keeps that footer', async ({ page }) => {
    await open(page, 'list');
    await expect(rows(page)).toHaveCount(15);
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(30);
    // The second page moved the list down, and a pull only starts from the top.
    await page.getByTestId('refresh-list').evaluate((el) => el.scrollTo({ top: 0 }));

    // The finger travels 280 pixels in twelve moves of about 23 each, far enough to trigger a
    // refresh.
    await touchDrag(page, 180, 200, 480);
    await expect(header(page)).toHaveAttribute('data-list-header', 'refreshing');
    await page.screenshot({ path: `${SHOTS}/list_refreshing.png` });
    await expect(header(page)).toHaveAttribute('data-list-header', 'completed');
    // A refresh replaces the rows rather than adding to them, so 30 fall back to the first page's
    // 15.
    await expect(rows(page)).toHaveCount(15);
    // The header has to be back at idle before the next drag, or the two pulls would overlap.
    await expect(header(page)).toHaveAttribute('data-list-header', 'idle');

    await page.getByTestId('next-fail').click();
    await touchDrag(page, 180, 200, 480);
    await expect(header(page)).toHaveAttribute('data-list-header', 'failed');
    await page.screenshot({ path: `${SHOTS}/list_refresh_failed.png` });
    await expect(header(page)).toHaveAttribute('data-list-header', 'idle');

    // Makes the next load report that nothing follows, so the refreshed list must show the final
    // footer although it holds no later pages.
    await page.getByTestId('next-last').click();
    await touchDrag(page, 180, 200, 480);
    await expect(header(page)).toHaveAttribute('data-list-header', 'completed');
    await scrollToEnd(page);
    await expect(footer(page)).toHaveText('没有更多数据了');

    // A short pull springs back without refreshing.
    const before = await page.getByTestId('source-calls').textContent();
    await page.getByTestId('refresh-list').evaluate((el) => el.scrollTo({ top: 0 }));
    // Only 60 pixels this time, against 280 above, which is too short to refresh.
    await touchDrag(page, 180, 200, 260);
    await page.waitForTimeout(400);
    // The log of source calls is compared with the copy taken before the drag, so even a failed or
    // unseen load would be noticed.
    expect(await page.getByTestId('source-calls').textContent()).toBe(before);
  });

  test('an empty result shows the empty view alone, which cannot be pulled', async ({ page }) => {
    await open(page, 'list');
    await expect(rows(page)).toHaveCount(15);
    // The refresh below succeeds but returns no rows, so the empty view replaces the list together
    // with its header and footer.
    await page.getByTestId('next-empty').click();
    await touchDrag(page, 180, 200, 480);
    await expect(page.getByTestId('list-empty')).toBeVisible();
    await expect(header(page)).toHaveCount(0);
    await expect(footer(page)).toHaveCount(0);
    const before = await page.getByTestId('source-calls').textContent();
    // The same 280 pixel drag that refreshed the filled list must now leave the call log
    // unchanged. The pause allows a late call to show up before the comparison.
    await touchDrag(page, 180, 200, 480);
    await page.waitForTimeout(400);
    expect(await page.getByTestId('source-calls').textContent()).toBe(before);
  });
});
