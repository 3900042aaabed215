/*
 * Gives the result page streams that are refused, cut or failed and checks what it tells the user.
 * Opening the page starts the run, so each fault is set before `openResult`. A refusal with no
 * text leaves an error with a retry and no download; a failure after some text keeps the text and
 * its actions and puts the retry in a row of its own. `times: 1` spends the fault on the first
 * request, so a retry gets the normal stream and must complete. The last test edits a text that
 * has no work id.
 */
import { test, expect, type Page } from '@playwright/test';
import { TEXT_STREAM_PATH } from '../local-service/routes/text_stream';
import { encryptEnvelope, fail } from '../local-service/envelope';
import { control } from './control';
import { seedStorage } from './fake_host';

/** What the result page says when its stream is refused, cut or failed, and the editor without a work id. */
const ENTRY = '/#/__test/word_result';
const pageEl = (page: Page) => page.getByTestId('word-result-page');
const text = (page: Page) => page.getByTestId('result-text');
/**
 * Order and repeats are kept, so a match with a single id also shows that none of the three was
 * reported a second time.
 */
const statusEvents = async (page: Page) =>
  (await page.evaluate(() => window.__wr!.events)).filter((e) => e.kind === 'trackStatus' && ['1000301', '1000302', '1000303'].includes(e.id)).map((e) => e.id);

async function openResult(page: Page) {
  await seedStorage(page, { has_agreed: true });
  await page.goto(ENTRY);
  // `openResult` goes through the `__wr` hook, which exists only once the page's code has run;
  // calling it sooner would throw.
  await expect.poll(() => page.evaluate(() => !!window.__wr)).toBe(true);
  await page.evaluate(() =>
    window.__wr!.openResult({ pageTitleFromArgs: '活动通知', themeId: '6757', pageContentFromArgs: new Map([['主题', '春季运动会']]) }),
  );
  await expect(pageEl(page)).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await control(request).reset();
});

// A retry runs a whole paced stream, allowed 40 s on a busy machine: more than the default test time.
test.describe.configure({ timeout: 90_000 });

for (const [name, code, message] of [
  ['a wrong signature', 10004, '签名验证失败'],
  ['a stale time', 10005, '请求已过期'],
  ['a wrong channel', 10007, '渠道信息异常'],
] as const) {
  test(`a refusal for ${name} sent with status 200 is a failure with its retry, never a finished empty text`, async ({ page, request }) => {
    // The refusal is an encrypted envelope sent as the only line of the stream. It has to be
    // recognised as one, or the stream would simply end without any text and look finished.
    await control(request).fault(TEXT_STREAM_PATH, { lines: [encryptEnvelope(fail(code, message))], times: 1 });
    await openResult(page);
    await expect(pageEl(page)).toHaveAttribute('data-state', 'error');
    await expect(page.getByTestId('result-error-text')).toHaveText(message);
    await expect(page.getByTestId('result-download')).toHaveCount(0);
    if (code === 10004) await page.screenshot({ path: '/tmp/stream_refused.png' });
    // Leaves time for a second status event to turn up before the list is compared.
    await page.waitForTimeout(300);
    expect(await statusEvents(page)).toEqual(['1000302']);

    await page.getByTestId('result-retry').click();
    await expect(pageEl(page)).toHaveAttribute('data-state', 'completed', { timeout: 40_000 });
    await expect(text(page)).not.toHaveText('');
    await expect(page.getByTestId('result-download')).toBeVisible();
  });
}

/**
 * These are three lines, so `badByteAfterLines: 3` puts the bad byte right behind the last
 * readable text.
 */
const HEAD = ['event:正在理解你的需求...', 'data:## 标题', 'data:第一段内容写在这里。'];
// `HEAD` takes 82 bytes in UTF-8 without its line ends, since each Chinese character needs three.
// A cut after 200 bytes therefore falls inside the long padded line: the readable text is through,
// and "event:end" never arrives.
for (const [name, fault, said] of [
  ['a body cut after some text', { lines: [...HEAD, 'data:'.padEnd(4000, '尾'), 'event:end'], cutAfterBytes: 200, cutOnRelease: true }, /^内容生成出错: /],
  ['malformed bytes after some text', { lines: [...HEAD, 'event:end'], badByteAfterLines: 3 }, /^内容生成出错: 响应内容不是有效的 UTF-8 文本$/],
  ['"id:50001" after some text', { lines: [...HEAD, 'id:50001'] }, /^生成失败，请重试$/],
  ['an error line after some text', { lines: [...HEAD, 'event_error'] }, /^生成失败，请重试$/],
] as const) {
  test(`${name} keeps the text and the actions and says under the text that it failed`, async ({ page, request }) => {
    await control(request).fault(TEXT_STREAM_PATH, { ...fault, times: 1 });
    await openResult(page);
    // Only the first case has this key and waits for a release; the others fail without one.
    if ('cutOnRelease' in fault) {
      // The cut waits until the page has the text: a browser drops what it had not handed over.
      await expect(text(page)).toContainText('标题');
      await control(request).release();
    }
    await expect(pageEl(page)).toHaveAttribute('data-state', 'error', { timeout: 10_000 });
    await expect(text(page)).toContainText('标题');
    // Also what was received but not yet revealed shows once the run has failed.
    await expect(text(page)).toContainText('第一段内容写在这里。');
    await expect(page.getByTestId('result-download')).toBeVisible();
    const row = page.getByTestId('result-failed-status');
    await expect(row).toBeVisible();
    // The row also holds the retry, so only its first span is compared. For the cut just the
    // beginning is fixed, because the rest is the wording of the network error.
    await expect(row.locator('span').first()).toHaveText(said);
    if (name.startsWith('a body cut')) await page.screenshot({ path: '/tmp/stream_cut.png' });

    await row.getByTestId('result-status-retry').click();
    await expect(pageEl(page)).toHaveAttribute('data-state', 'completed', { timeout: 40_000 });
    await expect(page.getByTestId('result-failed-status')).toHaveCount(0);
  });
}

test('the editor of a text without a work id returns the edit to the result page and says it stays on this page', async ({ page, request }) => {
  // The stream brings one line of text and an end, and nothing that names a work.
  await control(request).fault(TEXT_STREAM_PATH, { lines: ['data:原来的文本', 'event:end'] });
  await openResult(page);
  await expect(pageEl(page)).toHaveAttribute('data-state', 'completed');
  // The rounds build on each other: the first makes "原来的文本，改过了", and the second opens the editor
  // on that and adds "，又改了". This also shows that the editor starts from the edited text, not from
  // the streamed one.
  for (const via of ['check mark', 'back dialog'] as const) {
    await page.getByTestId('result-edit').click();
    const editor = page.getByTestId('literary-editing-page');
    await expect(editor).toBeVisible();
    const field = page.getByTestId('editor-field');
    await field.focus();
    // Moves the caret behind the text, since the expected results have the new words at the end.
    await field.press('End');
    await page.keyboard.type(via === 'check mark' ? '，改过了' : '，又改了');
    if (via === 'check mark') {
      await page.getByTestId('editor-save').click();
    } else {
      // Going back with an unsaved change asks first; "保存" in that dialog must give the same
      // result as the check mark.
      await page.goBack();
      await page.getByTestId('dialog-button-保存').click();
    }
    await expect(editor).toHaveCount(0);
    await expect(page.getByText('这篇内容还没有作品编号，修改仅保留在本页')).toBeVisible();
    await expect(text(page)).toHaveText(via === 'check mark' ? '原来的文本，改过了' : '原来的文本，改过了，又改了');
  }
  // Neither way of saving may send an update, as there is no work for it to name.
  expect((await control(request).requests()).filter((r) => r.path === '/assistant/works/updateWork')).toEqual([]);
});
