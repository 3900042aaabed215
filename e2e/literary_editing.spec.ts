import { test, expect, type Page } from '@playwright/test';
import { control } from './control';
import { composeText } from '../local-service/routes/text_stream';
import { seedHostAnswers, seedStorage } from './fake_host';

/**
 * The segment editor opened as the result page opens it, against local-service: refinements
 * through both sheets, undo and redo, saving to "/assistant/works/updateWork" and the back
 * confirmation.
 */
const ENTRY = '/#/__test/literary_editing';

async function open(page: Page, query = '') {
  await seedHostAnswers(page, [{ channel: 'Quorvel.getChannel', method: 'getUmengChannel', answer: { value: 'xiaomi' } }]);
  await seedStorage(page, { has_agreed: true });
  await page.goto(ENTRY + query);
  await page.getByTestId('host-edit').click();
  await expect(page.getByTestId('literary-editing-page')).toBeVisible();
  await expect(page.getByTestId('editor-rewrite')).toContainText('改写润色');
}

const field = (page: Page) => page.getByTestId('editor-field');
const textOf = (page: Page) => field(page).inputValue();

/** Puts the cursor at a UTF-16 offset with a real key press, as a tap would. */
async function cursorAt(page: Page, offset: number) {
  await field(page).focus();
  await field(page).evaluate((el: HTMLTextAreaElement, o) => el.setSelectionRange(o - 1, o - 1), offset);
  await page.keyboard.press('ArrowRight');
}

/** Types "改" at the end and taps the check mark; the save stays out until the answer is let go. */
async function saveHeld(page: Page): Promise<() => void> {
  let letGo!: () => void;
  const held = new Promise<void>((r) => (letGo = r));
  await page.route('**/assistant/works/updateWork', async (route) => {
    await held;
    await route.continue();
  });
  await field(page).focus();
  await page.keyboard.press('Control+End');
  await page.keyboard.type('改');
  const sent = page.waitForRequest('**/assistant/works/updateWork');
  await page.getByTestId('editor-save').click();
  await sent;
  return letGo;
}

test.beforeEach(async ({ request }) => {
  await control(request).reset();
});

test('rewrite, expand and continue merge at the segment; undo and redo walk them; the check mark saves', async ({ page, request }) => {
  // Three paced refinements, each allowed 15 s: on a busy machine more than the default 30 s in all.
  test.setTimeout(90_000);
  await open(page);
  await page.screenshot({ path: '/tmp/o_editor.png' });
  const original = await textOf(page);
  const second = original.split('\n')[1];

  // Rewrite the second paragraph: the first rewrite asks for a style.
  await cursorAt(page, original.indexOf(second) + 3);
  await page.getByTestId('editor-rewrite').click();
  await expect(page.getByTestId('style-sheet')).toBeVisible();
  await expect(page.getByTestId('style-正式')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('style-生动').click();
  await page.screenshot({ path: '/tmp/o_style_sheet.png' });
  await page.getByTestId('style-confirm').click();

  const sheet = page.getByTestId('refinement-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('refine-title')).toHaveText('改写润色：生动');
  await expect(sheet.getByTestId('refine-替换原文')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: '/tmp/o_refine_sheet.png' });
  const rewritten = (await sheet.getByTestId('refine-text').innerText()).trim();
  expect(rewritten).toBe(composeText(6788, { 原文: second, 风格: '生动' }));
  await sheet.getByTestId('refine-替换原文').click();
  await expect(sheet).toHaveCount(0);

  const afterRewrite = await textOf(page);
  expect(afterRewrite.startsWith(original.split('\n')[0] + '\n')).toBe(true);
  expect(afterRewrite).not.toContain(second);
  expect(afterRewrite.endsWith(original.split('\n').slice(2).join('\n'))).toBe(true);
  // The merged text blinks in red, then the highlight goes.
  await expect(page.getByTestId('editor-highlight')).toBeVisible();
  await page.screenshot({ path: '/tmp/o_editor_blink.png' });
  await expect(page.getByTestId('editor-highlight')).toHaveCount(0, { timeout: 3000 });
  await expect(page.getByTestId('editor-save')).toBeVisible();

  // Expand the last paragraph: inserted after it, joined by a comma (it ends without a mark).
  const last = afterRewrite.split('\n').at(-1)!;
  await cursorAt(page, afterRewrite.length - 2);
  // The last sheet slides out first; the next one must not be confused with it.
  await expect(sheet).toHaveCount(0);
  await page.getByTestId('editor-expand').click();
  await expect(sheet.getByTestId('refine-插入')).toBeVisible({ timeout: 15_000 });
  await sheet.getByTestId('refine-插入').click();
  const afterExpand = await textOf(page);
  expect(afterExpand.startsWith(afterRewrite + '，' + last)).toBe(true);

  // Continue from the first paragraph: the remembered style is used without asking.
  await cursorAt(page, 2);
  // The last sheet slides out first; the next one must not be confused with it.
  await expect(sheet).toHaveCount(0);
  await page.getByTestId('editor-continue').click();
  await expect(sheet.getByTestId('refine-title')).toHaveText('内容续写：生动');
  await expect(page.getByTestId('style-sheet')).toHaveCount(0);
  await expect(sheet.getByTestId('refine-插入续写')).toBeVisible({ timeout: 15_000 });
  await sheet.getByTestId('refine-插入续写').click();
  const afterContinue = await textOf(page);
  const continued = composeText(6789, { 原文: original.split('\n')[0], 风格: '生动' });
  expect(afterContinue.startsWith(`${original.split('\n')[0]}，${continued.split('\n')[0]}`)).toBe(true);

  const streamed = (await control(request).requests()).filter((r) => r.path === '/assistant/theme/v3/textToTextStream');
  expect(streamed.map((r) => [r.fields[0][1], JSON.parse(r.fields[1][1])])).toEqual([
    ['6788', { 原文: second, 风格: '生动' }],
    ['6791', { 原文: last }],
    ['6789', { 原文: original.split('\n')[0], 风格: '生动' }],
  ]);

  // Undo walks back merge by merge to the original; redo walks forward again.
  const undo = page.getByTestId('editor-undo');
  const redo = page.getByTestId('editor-redo');
  for (const expected of [afterExpand, afterRewrite, original]) {
    await undo.click();
    expect(await textOf(page)).toBe(expected);
  }
  await expect(undo).toBeDisabled();
  await redo.click();
  await redo.click();
  await redo.click();
  expect(await textOf(page)).toBe(afterContinue);
  await expect(redo).toBeDisabled();

  // The check mark saves the whole multi-line text with the work id; the host takes it.
  await page.getByTestId('editor-save').click();
  await page.getByTestId('editor-save').click({ timeout: 500 }).catch(() => {});
  await expect(page.getByTestId('literary-editing-page')).toHaveCount(0);
  await expect(page.getByTestId('host-text')).toHaveText(afterContinue);
  await expect(page.getByTestId('host-answers')).toHaveText('replace_all');
  const saves = (await control(request).requests()).filter((r) => r.path === '/assistant/works/updateWork');
  expect(saves.map((r) => r.fields)).toEqual([
    [
      ['workId', '20001'],
      ['context', afterContinue],
    ],
  ]);
});

/**
 * The highlight's painted bands, relative to the field's edges: each element of the overlay that
 * has a fill, one band per line box it paints.
 */
async function highlightBands(page: Page) {
  return page.evaluate(() => {
    const overlay = document.querySelector('[data-testid="editor-highlight"]')!;
    const field = document.querySelector('[data-testid="editor-field"]')!.getBoundingClientRect();
    const bands: Array<{ left: number; right: number; top: number; height: number }> = [];
    for (const el of overlay.querySelectorAll('*')) {
      const fill = getComputedStyle(el).backgroundColor;
      if (fill === 'transparent' || fill === 'rgba(0, 0, 0, 0)') continue;
      for (const r of el.getClientRects()) {
        bands.push({ left: Math.round(r.left - field.left), right: Math.round(field.right - r.right), top: Math.round(r.top - field.top), height: Math.round(r.height) });
      }
    }
    return bands.sort((a, b) => a.top - b.top);
  });
}

test('the segment highlight covers whole lines: its first line to the right edge, the lines below from the left edge', async ({ page }) => {
  await open(page);
  const original = await textOf(page);
  const second = original.split('\n')[1];
  await cursorAt(page, original.indexOf(second) + 3);
  await page.getByTestId('editor-rewrite').click();
  await expect(page.getByTestId('style-sheet')).toBeVisible();
  // The paragraph takes the three lines of 24 after the title's, below the field's top padding of
  // 12 and inside its side padding of 16.
  await expect(async () => {
    const bands = await highlightBands(page);
    expect(bands.map(({ top, height }) => [top, height])).toEqual([
      [36, 24],
      [60, 24],
      [84, 24],
    ]);
    expect(bands.slice(0, 2).map(({ left, right }) => [left, right])).toEqual([
      [16, 16],
      [16, 16],
    ]);
    expect(bands[2].left).toBe(16);
    expect(bands[2].right).toBeGreaterThan(16);
  }).toPass({ timeout: 3000 });
});

test('undo keeps at most 20 snapshots', async ({ page }) => {
  await page.clock.install();
  await open(page);
  const start = await textOf(page);
  await field(page).focus();
  await page.keyboard.press('Control+End');
  for (let i = 0; i < 22; i++) {
    await page.keyboard.type(String(i % 10));
    await page.clock.runFor(800);
  }
  const undo = page.getByTestId('editor-undo');
  let steps = 0;
  while (await undo.isEnabled()) {
    await undo.click();
    steps++;
  }
  expect(steps).toBe(19);
  // The oldest kept snapshot: the start and the first three typed characters dropped.
  expect(await textOf(page)).toBe(start + '012');
  await page.getByTestId('editor-redo').click();
  expect(await textOf(page)).toBe(start + '0123');
});

test('the back confirmation: "保存" saves to the service, "不保存" keeps the old text', async ({ page, request }) => {
  await open(page);
  const original = await textOf(page);
  await field(page).focus();
  await page.keyboard.press('Control+End');
  await page.keyboard.type('再添一句。');
  await page.goBack();
  await expect(page.getByText('内容已修改，是否保存并返回？')).toBeVisible();
  await page.screenshot({ path: '/tmp/o_back_dialog.png' });
  await page.getByTestId('dialog-button-不保存').click();
  await expect(page.getByTestId('host-text')).toHaveText(original);
  expect((await control(request).requests()).filter((r) => r.path === '/assistant/works/updateWork')).toEqual([]);

  // The closed editor slides out first; the next one must not be confused with it.
  await expect(field(page)).toHaveCount(0);
  await page.getByTestId('host-edit').click();
  await field(page).focus();
  await page.keyboard.press('Control+End');
  await page.keyboard.type('又一句。');
  await page.goBack();
  await page.getByTestId('dialog-button-保存').click();
  await expect(page.getByTestId('host-text')).toHaveText(original + '又一句。');
  const saves = (await control(request).requests()).filter((r) => r.path === '/assistant/works/updateWork');
  expect(saves.map((r) => r.fields[1][1])).toEqual([original + '又一句。']);
});

test('a failed save keeps the editor open; without a work id the text goes back with the page only', async ({ page, request }) => {
  await control(request).fault('/assistant/works/updateWork', { code: 50001, times: 1 });
  await open(page);
  await field(page).focus();
  await page.keyboard.type('改');
  await page.getByTestId('editor-save').click();
  await expect(page.getByText('保存失败: AI 请求错误')).toBeVisible();
  await expect(page.getByTestId('literary-editing-page')).toBeVisible();
  await page.getByTestId('editor-save').click();
  await expect(page.getByTestId('literary-editing-page')).toHaveCount(0);

  await page.goto('about:blank');
  await open(page, '?workId=none');
  await field(page).focus();
  await page.keyboard.type('改');
  await page.getByTestId('editor-save').click();
  await expect(page.getByText('这篇内容还没有作品编号，修改仅保留在本页')).toBeVisible();
  await expect(page.getByTestId('literary-editing-page')).toHaveCount(0);
});

test('what is typed while the save is on its way goes back with the page', async ({ page }) => {
  await open(page);
  const original = await textOf(page);
  const letGo = await saveHeld(page);
  // The loading overlay lets touches through: the user taps back into the text and goes on.
  await field(page).click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type('又改');
  await expect(field(page)).toHaveValue(original + '改又改');
  letGo();
  await expect(page.getByTestId('literary-editing-page')).toHaveCount(0);
  await expect(page.getByTestId('host-text')).toHaveText(original + '改又改');
});

for (const [name, button, opened] of [
  ['下载', 'editor-download', (page: Page) => page.getByText('文档命名')],
  ['文本扩写', 'editor-expand', (page: Page) => page.getByTestId('refinement-sheet')],
] as const) {
  test(`"${name}" tapped while the save is on its way opens nothing the closing editor would leave behind`, async ({ page }) => {
    await open(page);
    const original = await textOf(page);
    const letGo = await saveHeld(page);
    await page.getByTestId(button).click();
    // Past the refinement's short pause before its sheet.
    await page.waitForTimeout(300);
    letGo();
    await expect(page.getByTestId('literary-editing-page')).toHaveCount(0);
    await expect(page.getByTestId('host-text')).toHaveText(original + '改');
    await expect(opened(page)).toHaveCount(0);
  });
}

// Runs once the result page's editor opener leads to the editor page (it goes through a stand-in until then).
test('from the result page: edit opens the editor, and the saved text replaces the page\'s', async ({ page, request }) => {
  await seedHostAnswers(page, [{ channel: 'Quorvel.getChannel', method: 'getUmengChannel', answer: { value: 'xiaomi' } }]);
  await seedStorage(page, { has_agreed: true });
  await page.goto(ENTRY + '?via=result');
  await page.getByTestId('result-edit').click();
  await expect(page.getByTestId('literary-editing-page')).toBeVisible();
  await field(page).focus();
  await page.keyboard.press('Control+End');
  await page.keyboard.type('\n新的一段。');
  const edited = await textOf(page);
  await page.getByTestId('editor-save').click();
  await expect(page.getByTestId('literary-editing-page')).toHaveCount(0);
  await expect(page.getByText('新的一段。')).toBeVisible();
  const saves = (await control(request).requests()).filter((r) => r.path === '/assistant/works/updateWork');
  expect(saves.map((r) => r.fields)).toEqual([
    [
      ['workId', '20001'],
      ['context', edited],
    ],
  ]);
});

test('a style request that fails says so in the style sheet instead of loading for ever', async ({ page, request }) => {
  await open(page);
  await control(request).fault('/assistant/theme/getThemeListById', { status: 500 });
  await cursorAt(page, 3);
  await page.getByTestId('editor-rewrite').click();
  const sheet = page.getByTestId('style-sheet');
  await expect(sheet.getByTestId('style-grid')).toHaveText('风格加载失败，请关闭后重试');
  // Nothing to confirm; closing ends the rewrite and leaves the text as it was.
  const before = await textOf(page);
  await sheet.getByTestId('style-confirm').click();
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('style-close').click();
  await expect(sheet).toHaveCount(0);
  expect(await textOf(page)).toBe(before);
});

for (const [name, fault, said] of [
  ['"id:50001"', { lines: ['data:扩写的前半段', 'id:50001'] }, '生成失败，请重试'],
  ['malformed bytes', { lines: ['data:扩写的前半段', 'event:end'], badByteAfterLines: 1 }, '内容生成出错'],
] as const) {
  test(`a refinement that fails with ${name} after some text keeps it and its actions and says that it failed`, async ({ page, request }) => {
    await control(request).fault('/assistant/theme/v3/textToTextStream', { ...fault, times: 1 });
    await open(page);
    await cursorAt(page, 2);
    await page.getByTestId('editor-expand').click();
    const sheet = page.getByTestId('refinement-sheet');
    await expect(sheet.getByTestId('refine-插入')).toBeVisible({ timeout: 15_000 });
    await expect(sheet.getByTestId('refine-text')).toHaveText('扩写的前半段');
    await expect(sheet.getByTestId('refine-failed-status')).toHaveText(said);
  });
}

for (const inset of [0, 34]) {
  test(`the style sheet keeps 8 below "确定" and then the bottom inset, or 8 more without one, within 36 % of the screen (inset ${inset})`, async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: inset } });
    await open(page);
    await cursorAt(page, 3);
    await page.getByTestId('editor-rewrite').click();
    const sheet = page.getByTestId('style-sheet');
    await expect(sheet.getByTestId('style-正式')).toBeVisible();
    // Measured once the sheet has slid in.
    await sheet.evaluate((el) => Promise.all(el.closest('.nav-sheet-panel')!.getAnimations().map((a) => a.finished)));
    const confirmBottom = await sheet.getByTestId('style-confirm').evaluate((el) => el.getBoundingClientRect().bottom);
    expect(812 - confirmBottom).toBeCloseTo(8 + (inset || 8), 2);
    // Nine styles overflow the sheet: it is capped at 36 % of the screen, its bottom gap included.
    const sheetHeight = await sheet.evaluate((el) => el.closest('.nav-sheet-panel')!.getBoundingClientRect().height);
    expect(sheetHeight).toBeCloseTo(812 * 0.36, 0);
  });
}

for (const inset of [0, 34]) {
  test(`the refinement sheet is 35 % of the screen high before its text comes, handle and bottom inset included (inset ${inset})`, async ({ page, request }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: inset } });
    await control(request).fault('/assistant/theme/v3/textToTextStream', { delayMs: 10_000 });
    await open(page);
    await cursorAt(page, 3);
    await page.getByTestId('editor-expand').click();
    const sheet = page.getByTestId('refinement-sheet');
    await expect(sheet).toBeVisible();
    await sheet.evaluate((el) => Promise.all(el.closest('.nav-sheet-panel')!.getAnimations().map((a) => a.finished)));
    const height = await sheet.evaluate((el) => el.closest('.nav-sheet-panel')!.getBoundingClientRect().height);
    expect(height).toBeCloseTo(812 * 0.35, 0);
  });
}
