/*
 * Follows a topic from the home card through the outline to the preview and the generated deck,
 * then repeats the road with a fault at each service call. toPreview covers the first part, and
 * the tests continue from the preview page. Expected page numbers and image addresses are derived
 * from the service's own outline composer and template fixtures. The outline edit sheet is tested
 * apart from that road: it is opened directly with a JSON outline, and the saved text is read back
 * from the page.
 */
import { test, expect, type Page } from '@playwright/test';
import { TEMPLATE_FIXTURES } from '../local-service/fixtures/ppt_templates';
import { composeOutline } from '../local-service/routes/ppt_outline';
import { control } from './control';
import { PPT_TOPIC as TOPIC, startPptApp, toPreview } from './ppt_road';

/**
 * The road from the home card to the rendered deck against local-service: topic, outline,
 * preview with its page badges, another template, generation, and the failures of each step.
 */
const SHOT = (name: string) => `/tmp/ppt_preview_${name}.png`;
const toastText = (page: Page) => page.getByTestId('overlay-text');
const events = (page: Page) => page.evaluate(() => window.__ppt!.events);
/**
 * What is typed into a field is a property and not part of the element's text, so it has to be
 * read inside the page. This does not wait for anything, so the sheet must already be showing.
 */
const values = (scope: ReturnType<Page['getByTestId']>, id: string) => scope.getByTestId(id).evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value));
const chapters = () => (composeOutline(TOPIC) as { sections: unknown[] }).sections.length;

test.beforeEach(async ({ request }) => {
  await control(request).reset();
  await control(request).pacing(1);
});

test('home card to deck: preview badges, another template, generate', async ({ page, request }) => {
  test.setTimeout(90_000);
  await toPreview(page);
  // The deck has two pages more than the outline has chapters; 4 chapters would give 6 pages with
  // badges from "1/6页" to "6/6页".
  const n = chapters() + 2;
  await expect(page.getByTestId('preview-page')).toHaveCount(n, { timeout: 20_000 });
  await expect(page.getByTestId('preview-badge')).toHaveText(Array.from({ length: n }, (_, i) => `${i + 1}/${n}页`));
  await expect(page.getByTestId('preview-tips')).toContainText('#以上为AI生成内容，仅供参考');
  await expect(page.getByTestId('preview-edit-outline')).toBeHidden();
  const first = await page.getByTestId('preview-page').first().locator('img').getAttribute('src');
  // Without a choice by the user the first fixture is the template in use. The image address holds
  // the theme id and the page number.
  expect(first).toContain(`/${TEMPLATE_FIXTURES[0].themeId}/1.svg`);
  await page.waitForTimeout(500);
  await page.screenshot({ path: SHOT('pages') });

  await page.getByTestId('preview-change-theme').click();
  const sheet = page.getByTestId('theme-selector-sheet');
  await sheet.getByTestId('ppt-tab').filter({ hasText: '教育' }).click();
  // The second fixture with this tag is the one behind the second tile tapped below, as the sheet
  // lists a tab's templates in fixture order.
  const chosen = TEMPLATE_FIXTURES.filter((t) => t.tagKey === '12')[1];
  // Waits for the tab's tiles before one is picked by position, since a position means a different
  // template on another tab.
  await expect(sheet.getByTestId('theme-tile')).toHaveCount(10);
  await sheet.getByTestId('theme-tile').nth(1).getByTestId('theme-tile-body').click();
  await sheet.getByTestId('sheet-confirm').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('preview-page').first().locator('img')).toHaveAttribute('src', new RegExp(`/${chosen.themeId}/1\\.svg$`));

  await page.getByTestId('preview-generate').click();
  await expect.poll(() => page.evaluate(() => window.__ppt!.routes().at(-1))).toBe('/ppt/preview/detail');
  const args = (await page.evaluate(() => window.__ppt!.args())) as Record<string, unknown>;
  // Only the listed fields are compared; the file address and the images, which depend on the run,
  // are checked separately.
  expect(args).toMatchObject({ isFromHome: true, totalPages: n, pptTitle: TOPIC, isShowBottomTip: true, tag: 'ppt_preview' });
  expect(String(args.pptFileUrl)).toMatch(/\/ppt_files\/[a-z0-9]+\.pptx$/);
  expect((args.previewImages as string[])[0]).toContain(`/${chosen.themeId}/1.svg`);
  await expect(toastText(page)).toHaveText('生成成功');
  // The deck file answers HEAD and GET under the deck's name.
  for (const method of ['head', 'get'] as const) {
    const res = await request[method](String(args.pptFileUrl));
    expect(res.status()).toBe(200);
    expect(res.headers()['content-disposition']).toContain(`${encodeURIComponent(TOPIC)}.pptx`);
    // A pptx file is a zip archive and starts with the letters PK. A HEAD answer has no body, so
    // only the GET is looked at.
    if (method === 'get') expect((await res.body()).subarray(0, 2).toString('latin1')).toBe('PK');
  }
  const ids = (await events(page)).map((e) => e.id).filter((id) => ['1100303', '1100403', '1100305', '1000504'].includes(id));
  expect(ids).toEqual(['1100303', '1100403', '1100305', '1000504']);
  const done = (await events(page)).find((e) => e.id === '1000504');
  // The reported template title is "智能推荐" even though another template was applied before
  // generating.
  expect(done?.attributes).toEqual({ title: TOPIC, template_title: '智能推荐' });
});

test('failures: no record, a failed template change over the old pages, a failed generation', async ({ page, request }) => {
  test.setTimeout(90_000);
  // The call succeeds but brings no record, which the page must treat as a failed start.
  await control(request).fault('/assistant/ppt/v2/createPpt', { envelope: { messageCode: 200, message: 'ok', data: {} } });
  await toPreview(page);
  await expect(page.getByTestId('preview-empty')).toHaveText('暂无预览');
  await expect(toastText(page)).toHaveText('初始化失败');
  await page.getByTestId('preview-generate').click();
  // Without a record the tap on generate must not reach the service.
  expect((await control(request).requests()).filter((r) => r.path === '/assistant/ppt/v2/getPpt')).toHaveLength(0);

  // Returning to the outline and entering the preview again makes a new attempt, this time without
  // the fault.
  await page.getByTestId('app-bar').getByRole('button', { name: '返回' }).click();
  await page.getByTestId('outline-preview').click();
  await expect(page.getByTestId('preview-page').first()).toBeVisible({ timeout: 20_000 });
  // Remembered to prove that the old pages stay when the template change fails.
  const before = await page.getByTestId('preview-page').first().locator('img').getAttribute('src');
  await control(request).fault('/assistant/ppt/v2/changePptSkin', { envelope: { messageCode: 200, message: 'ok', data: { value: {} } } });
  await page.getByTestId('preview-change-theme').click();
  const sheet = page.getByTestId('theme-selector-sheet');
  await sheet.getByTestId('theme-tile').nth(3).getByTestId('theme-tile-body').click();
  await sheet.getByTestId('sheet-confirm').click();
  await expect(toastText(page)).toHaveText('更换主题失败');
  await expect(page.getByTestId('preview-page').first().locator('img')).toHaveAttribute('src', before!);

  await control(request).fault('/assistant/ppt/v2/getPpt', { envelope: { messageCode: 200, message: 'ok', data: { value: { file: null } } } });
  await page.getByTestId('preview-generate').click();
  await expect(toastText(page)).toHaveText('生成失败');
  // Leaves time for a wrong move to the detail page before the route is read once.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => window.__ppt!.routes().at(-1))).toBe('/ppt_preview');
  const sent = (await control(request).requests()).filter((r) => r.path === '/assistant/ppt/v2/getPpt');
  // The failed change must not stick: the request still names the first template, not the fourth
  // tile that was confirmed.
  expect(Object.fromEntries(sent[0].fields).themeId).toBe(String(TEMPLATE_FIXTURES[0].themeId));
});

test('back while the preview renders takes its loading away from the outline page', async ({ page, request }) => {
  // Much longer than the steps below take, so the loading text is certainly up when the user goes
  // back.
  await control(request).fault('/assistant/ppt/v2/useOutline', { delayMs: 15_000 });
  await toPreview(page);
  await expect(toastText(page)).toHaveText('正在生成PPT预览...');
  await page.getByTestId('app-bar').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('ppt-preview-page')).toHaveCount(0);
  await expect(page.getByTestId('ppt-outline-page')).toBeVisible();
  // The loading text is not removed by the page change as such; leaving the preview has to take it
  // down, or it would cover the outline.
  await expect(toastText(page)).toHaveCount(0);
});

test('the outline edit sheet edits the texts in place and hands the outline back on "保存"', async ({ page }) => {
  // Covers the awkward shapes in one outline: heading marks in titles, null subtitles, an item
  // nested in another, an item without a title and a chapter without contents.
  const outline = {
    title: '## 年终总结',
    subtitle: '2026年度',
    sections: [
      { title: '### 回顾', subtitle: null, contents: [{ title: '业绩', subtitle: null, items: [{ title: '销售', items: ['增长15%', { title: '细分', items: ['华东'] }] }, { items: ['无标题要点'] }] }] },
      { title: '展望', subtitle: null, contents: [] },
    ],
  };
  await startPptApp(page);
  await page.evaluate((json) => window.__ppt!.openOutlineEdit(json), JSON.stringify(outline));
  const sheet = page.getByTestId('outline-edit-sheet');
  await expect(sheet).toContainText('编辑大纲');
  // Heading marks are hidden in the fields: "## 年终总结" shows as "年终总结", and "### 回顾" as "回顾".
  await expect(sheet.getByTestId('oed-title')).toHaveValue('年终总结');
  expect(await values(sheet, 'oed-chapter-title')).toEqual(['回顾', '展望']);
  await expect(sheet.getByTestId('oed-chapter')).toContainText(['第1章', '第2章']);
  // The nested item shows nothing; the untitled item only its text.
  expect(await values(sheet, 'oed-item-title')).toEqual(['销售']);
  expect(await values(sheet, 'oed-item-text')).toEqual(['增长15%', '无标题要点']);
  await page.waitForTimeout(500);
  await page.screenshot({ path: SHOT('outline_edit') });

  await sheet.getByTestId('oed-title').fill('年终总结汇报');
  await sheet.getByTestId('oed-subtitle').fill('');
  await sheet.getByTestId('oed-item-text').first().fill('增长20%');
  await sheet.getByTestId('oed-save').click();
  const saved = JSON.parse((await page.evaluate(() => window.__ppt!.savedOutlines))[0]) as typeof outline;
  // What the user did not touch must come back as it went in. The first chapter keeps its "### "
  // although the field hides it, the nested item survives although it is not shown, and the
  // cleared subtitle is saved as an empty string.
  expect(saved).toEqual({
    ...outline,
    title: '年终总结汇报',
    subtitle: '',
    sections: [{ ...outline.sections[0], contents: [{ ...outline.sections[0].contents[0], items: [{ title: '销售', items: ['增长20%', { title: '细分', items: ['华东'] }] }, { items: ['无标题要点'] }] }] }, outline.sections[1]],
  });
  // Saving leaves the closing to the opener; the close icon discards.
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('oed-close').click();
  await expect(sheet).toHaveCount(0);
});
