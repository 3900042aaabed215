/*
 * Checks the pages from three sides: what is on screen, which requests the local service recorded,
 * and the events, routes and picks that the app exposes on window.__ppt. Expected texts, counts
 * and ids are taken from the fixtures rather than copied. A fault is set before the action whose
 * request should meet it, and the retries rely on its being used up by that one request.
 */
import { test, expect, type Page } from '@playwright/test';
import { LABEL_FIXTURES, TAG_FIXTURES, TEMPLATE_FIXTURES } from '../local-service/fixtures/ppt_templates';
import { control } from './control';
import { seedStorage } from './fake_host';

/**
 * The deck creation page from the home screen's card, and the template selector sheet on a test
 * page, against local-service: labels, tags and paged templates, paste and labels into the
 * topic, the zoom preview, generate, and what the user sees when a request fails.
 */
const ENTRY = '/#/__test/ppt';
const SHOT = (name: string) => `/tmp/ppt_create_${name}.png`;
const LABELS = '/assistant/label/labelList';
const TAGS = '/assistant/ppt/v2/getTags';
const THEMES = '/assistant/ppt/v2/themeListByTagsId';

const createPage = (page: Page) => page.getByTestId('ppt-create-page');
const tiles = (page: Page) => page.getByTestId('ppt-grid').getByTestId('theme-tile');
/**
 * Counts every direct child of the grid, the trailing spinner included, where tiles counts
 * templates and the smart tile. For a tag of 3 templates that gives 1 + 3 + 1 = 5 cells.
 */
const gridCells = (page: Page) => page.getByTestId('ppt-grid').locator(':scope > *');
const toastText = (page: Page) => page.getByTestId('overlay-text');
const events = (page: Page) => page.evaluate(() => window.__ppt!.events);
/**
 * Keeps the fixture order, so it can be indexed from a tile's position. The creation page puts the
 * smart tile first, which shifts the index by one: tile 2 is themesOf(...)[1]. The sheet has no
 * smart tile, so there the two positions agree.
 */
const themesOf = (key: string) => TEMPLATE_FIXTURES.filter((t) => t.tagKey === key);
/**
 * Turns the field pairs of each theme request into an object, in the order sent. A field that was
 * not sent is missing from the object, which is how the checks tell an absent sequence from an
 * empty one.
 */
const sentThemeRequests = async (request: Parameters<typeof control>[0]) => (await control(request).requests()).filter((r) => r.path === THEMES).map((r) => Object.fromEntries(r.fields));

async function start(page: Page) {
  await seedStorage(page, { has_agreed: true });
  // A goto that changes nothing but the hash does not reload the document. Going through a blank
  // page forces a full start, at which the seeded settings are read.
  await page.goto('about:blank');
  await page.goto(ENTRY);
  // Later steps use window.__ppt without a check, so none may run before it exists.
  await expect.poll(() => page.evaluate(() => !!window.__ppt)).toBe(true);
}

async function openFromHome(page: Page) {
  await start(page);
  await page.getByTestId('home-ppt-card').click();
  await expect(createPage(page)).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  // Some checks compare the list of requests from its first entry, so nothing recorded by an
  // earlier test may remain.
  await control(request).reset();
  await control(request).pacing(2);
});

test('from the home card: labels, tags, paged templates per tag, and the selection', async ({ page, request }) => {
  test.setTimeout(60_000);
  // The delay holds the tags back long enough for the waiting state to be seen; without it the
  // spinner could be gone before the first check.
  await control(request).fault(TAGS, { delayMs: 700 });
  await openFromHome(page);
  // Before the tags arrive the tabs spin and the grid asks for a tag.
  await expect(page.getByTestId('ppt-tag-band').locator('[role="progressbar"], svg').first()).toBeVisible();
  await expect(page.getByTestId('ppt-grid-note')).toHaveText('请选择一个分类');
  await expect(page.getByTestId('ppt-label')).toHaveText(LABEL_FIXTURES.map((l) => l.labelName));
  await expect(page.getByTestId('ppt-tab')).toHaveText(TAG_FIXTURES.map((t) => t.name));
  // The smart tile plus a first page of 10 templates.
  await expect(tiles(page)).toHaveCount(11);
  await expect(page.getByTestId('ppt-grid-loader')).toBeVisible();
  await expect(tiles(page).first()).toHaveAttribute('data-selected', 'true');
  await page.screenshot({ path: SHOT('page') });

  // Scrolling to the end loads the next pages, each by the last sequence.
  const scroller = page.getByTestId('ppt-create-scroll');
  // The tag has 23 templates, which come in pages of 10, 10 and 3; with the smart tile the counts
  // are 11, 21 and 24. Each count is awaited before the next scroll, because the end of the list
  // moves down only when the new tiles are in.
  for (const count of [21, 24]) {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(tiles(page)).toHaveCount(count);
  }
  expect((await sentThemeRequests(request)).map((f) => f.sequence)).toEqual(['', '10', '20']);

  // A template is picked, then a tag of 3: five cells, the selection back on the smart tile.
  await tiles(page).nth(2).getByTestId('theme-tile-body').click();
  await expect(tiles(page).nth(2)).toHaveAttribute('data-selected', 'true');
  await expect(tiles(page).nth(0)).toHaveAttribute('data-selected', 'false');
  await page.getByTestId('ppt-tab').filter({ hasText: '简约' }).click();
  await expect(gridCells(page)).toHaveCount(5);
  await expect(page.getByTestId('ppt-grid-loader')).toBeVisible();
  await expect(tiles(page).nth(0)).toHaveAttribute('data-selected', 'true');
  // The empty tag and back to the first: its templates stay, no request goes out for them.
  await page.getByTestId('ppt-tab').filter({ hasText: '节日' }).click();
  await expect(page.getByTestId('ppt-grid-note')).toHaveText('暂无主题模板');
  await page.getByTestId('ppt-tab').filter({ hasText: '商务' }).click();
  await expect(tiles(page)).toHaveCount(24);
  await expect(tiles(page).nth(0)).toHaveAttribute('data-selected', 'true');
  // Three pages for tag 11, then one request each for 13 and 14. A fourth 11 would mean that
  // returning to the first tag had loaded it again.
  expect((await sentThemeRequests(request)).map((f) => f.tagsId)).toEqual(['11', '11', '11', '13', '14']);
  // One event for the one template clicked: the two tag switches that put the selection back on
  // the smart tile must not count as picks.
  const picked = (await events(page)).filter((e) => e.id === '1100105');
  expect(picked).toHaveLength(1);
  expect(picked[0].attributes).toEqual({ title: themesOf('11')[1].title });
});

test('the back row scrolls away with the content; the tag tabs stay pinned at the top', async ({ page }) => {
  await openFromHome(page);
  await expect(tiles(page)).toHaveCount(11);
  const back = page.getByTestId('ppt-create-back');
  const band = page.getByTestId('ppt-tag-band');
  const scroller = page.getByTestId('ppt-create-scroll');
  await expect(back).toBeInViewport();
  await expect(band).toHaveAttribute('data-stuck', 'false');
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // Waits for the second page so that no load is still changing the list when the position is set
  // and measured.
  await expect(tiles(page)).toHaveCount(21);
  await scroller.evaluate((el) => el.scrollTo({ top: 600 }));
  await expect(band).toHaveAttribute('data-stuck', 'true');
  await expect(back).not.toBeInViewport();
  // Both tops are measured from the viewport, so their difference is the distance of the band from
  // the scroller's own edge; less than 1 px allows for fractional layout.
  const [top, bandTop] = await Promise.all([scroller.evaluate((el) => el.getBoundingClientRect().top), band.evaluate((el) => el.getBoundingClientRect().top)]);
  expect(Math.abs(bandTop - top)).toBeLessThan(1);
});

test('paste and labels replace the topic; zoom shows three pictures and selects nothing; generate opens the outline', async ({ page, context }) => {
  test.setTimeout(60_000);
  // The test writes the clipboard itself and the paste button reads it, so both permissions are
  // needed.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openFromHome(page);
  await expect(tiles(page)).toHaveCount(11);
  const input = page.getByTestId('ppt-input');
  // Six characters repeated 300 times make 1800, which is over the limit of 1500. The paste must
  // arrive uncut, with the counter showing 1800/1500.
  const long = '粘贴的长文本'.repeat(300);
  await page.evaluate((t) => navigator.clipboard.writeText(t), long);
  // Text is already in the field, so a paste that appended instead of replacing would fail the
  // next check.
  await input.fill('手写的主题');
  await page.getByTestId('ppt-paste').click();
  await expect(input).toHaveValue(long);
  await expect(page.getByTestId('ppt-counter')).toHaveText('1800/1500');
  await page.getByTestId('ppt-label').nth(1).click();
  // The label's context goes into the field, not the name shown on the label.
  await expect(input).toHaveValue(LABEL_FIXTURES[1].context);
  await expect(page.getByTestId('ppt-counter')).toHaveText(`${LABEL_FIXTURES[1].context.length}/1500`);
  await page.getByTestId('ppt-clear').click();
  await expect(page.getByTestId('ppt-counter')).toHaveText('0/1500');

  await tiles(page).nth(1).getByTestId('theme-tile-zoom').click();
  const preview = page.getByTestId('theme-full-preview');
  await expect(preview.getByTestId('theme-full-image')).toHaveCount(3);
  // The count above is met as soon as the image elements exist; this one waits until all three
  // have loaded.
  await expect(preview.locator('[data-image-state="loaded"]')).toHaveCount(3);
  await page.waitForTimeout(400);
  await page.screenshot({ path: SHOT('zoom') });
  await page.getByTestId('theme-full-close').click();
  await expect(preview).toHaveCount(0);
  // The zoom button belongs to the tile, so its click must not also count as a pick of that
  // template.
  await expect(tiles(page).nth(1)).toHaveAttribute('data-selected', 'false');
  const zoom = (await events(page)).filter((e) => e.id === '1100402');
  expect(zoom).toEqual([{ kind: 'trackPageView', id: '1100402', source: 'PPT 换模板-放大' }]);

  // A blank topic is refused; a topic in blanks goes on trimmed with the smart theme.
  await page.getByTestId('ppt-generate').click();
  await expect(toastText(page)).toHaveText('请输入PPT主题或内容');
  await input.fill('   年终总结汇报  ');
  await page.getByTestId('ppt-generate').click();
  await expect.poll(() => page.evaluate(() => window.__ppt!.routes().at(-1))).toBe('/ppt_outline');
  // With the smart tile selected, themeId goes on as -999, and the blanks around the topic are
  // gone.
  expect(await page.evaluate(() => window.__ppt!.args())).toEqual({ inputText: '年终总结汇报', themeId: -999 });
  await expect(page.getByTestId('outline-input')).toHaveText('年终总结汇报');

  // Back on the creation page, a picked template's themeId goes on instead.
  await page.getByTestId('app-bar').getByRole('button', { name: '返回' }).click();
  await expect(createPage(page)).toBeVisible();
  await tiles(page).nth(3).getByTestId('theme-tile-body').click();
  await page.getByTestId('ppt-generate').click();
  await expect.poll(() => page.evaluate(() => window.__ppt!.routes().at(-1))).toBe('/ppt_outline');
  // Tile 3 is the third template because of the smart tile in front, hence index 2. The topic was
  // not typed again, so the page has kept it while the outline was open.
  expect(await page.evaluate(() => window.__ppt!.args())).toEqual({ inputText: '年终总结汇报', themeId: themesOf('11')[2].themeId });
  // Reduced to three ids to check their order: 600104 once, then 1100102 and 1000500 for each of
  // the two accepted topics. The refused blank topic adds neither.
  const ids = (await events(page)).map((e) => e.id).filter((id) => ['600104', '1100102', '1000500'].includes(id));
  expect(ids).toEqual(['600104', '1100102', '1000500', '1100102', '1000500']);
});

test('failed labels, tags and a first page each offer their retry, which loads', async ({ page, request }) => {
  test.setTimeout(60_000);
  // Two kinds of failure are covered, an HTTP status for the labels and a code for the tags; both
  // have to end in a retry button.
  await control(request).fault(LABELS, { status: 500 });
  await control(request).fault(TAGS, { code: 10000 });
  await openFromHome(page);
  await expect(page.getByTestId('ppt-labels-retry')).toHaveText('重试');
  await expect(page.getByTestId('ppt-tags-retry')).toHaveText('重新加载');
  // Without tags there is nothing selected to load, so the grid shows its usual prompt and not an
  // error.
  await expect(page.getByTestId('ppt-grid-note')).toHaveText('请选择一个分类');
  await page.getByTestId('ppt-labels-retry').click();
  await expect(page.getByTestId('ppt-label')).toHaveCount(LABEL_FIXTURES.length);
  // Has to be set before the tags are retried, since their arrival selects the first tag and
  // requests its templates at once.
  await control(request).fault(THEMES, { delayMs: 300, status: 500 });
  await page.getByTestId('ppt-tags-retry').click();
  await expect(page.getByTestId('ppt-tab')).toHaveCount(TAG_FIXTURES.length);
  await expect(page.getByTestId('ppt-grid-error')).toContainText('加载失败');
  await page.getByTestId('ppt-grid-retry').click();
  await expect(tiles(page)).toHaveCount(11);
});

test('the template sheet at 812 px: pages of 18, a pick kept across tags, confirm, and its failures', async ({ page, request }) => {
  test.setTimeout(60_000);
  await start(page);
  // Set after the start and before the sheet opens, so that the sheet's own request for tags is
  // the one that fails.
  await control(request).fault(TAGS, { status: 500 });
  await page.evaluate(() => window.__ppt!.openThemeSheet());
  const sheet = page.getByTestId('theme-selector-sheet');
  await expect(sheet.getByTestId('sheet-reload')).toHaveText('重新加载');
  await sheet.getByTestId('sheet-reload').click();
  await expect(sheet.getByTestId('theme-tile')).toHaveCount(18);
  // The first request carries no sequence at all, whereas the creation page sends an empty one.
  expect((await sentThemeRequests(request))[0]).toEqual({ tagsId: '11', length: '18' });
  // Nothing is picked yet, so confirming gives a hint and the sheet stays open for the steps
  // below.
  await sheet.getByTestId('sheet-confirm').click();
  await expect(toastText(page)).toHaveText('请选择主题');
  await page.screenshot({ path: SHOT('sheet') });

  await sheet.getByTestId('sheet-grid').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // 18 of the tag's 23 templates came first, so this page brings the last 5.
  await expect(sheet.getByTestId('theme-tile')).toHaveCount(23);
  expect((await sentThemeRequests(request))[1]).toEqual({ tagsId: '11', length: '18', sequence: '18' });

  await sheet.getByTestId('theme-tile').nth(4).getByTestId('theme-tile-body').click();
  // The picked template belongs to the first tag and is no longer in the grid after this switch,
  // yet confirming must still hand it over.
  await sheet.getByTestId('ppt-tab').filter({ hasText: '教育' }).click();
  await expect(sheet.getByTestId('theme-tile')).toHaveCount(10);
  await sheet.getByTestId('sheet-confirm').click();
  await expect(sheet).toHaveCount(0);
  const chosen = themesOf('11')[4];
  expect(await page.evaluate(() => window.__ppt!.picked)).toEqual([{ id: chosen.id, themeId: chosen.themeId, title: chosen.title }]);
  expect((await events(page)).filter((e) => e.id === '1100403')).toEqual([{ kind: 'trackButtonClick', id: '1100403', source: 'PPT 换模板-确认', attributes: { tag: chosen.title } }]);

  // The close icon hands nothing over.
  await page.evaluate(() => window.__ppt!.openThemeSheet());
  await expect(sheet.getByTestId('theme-tile')).toHaveCount(18);
  await sheet.getByTestId('theme-tile').nth(0).getByTestId('theme-tile-body').click();
  await sheet.getByTestId('sheet-close').click();
  await expect(sheet).toHaveCount(0);
  // Still the single pick from the confirmed sheet, although a tile was clicked before closing
  // this one.
  expect(await page.evaluate(() => window.__ppt!.picked)).toHaveLength(1);
  // Expected once although the sheet was opened twice: leaving through confirm must not log it.
  expect((await events(page)).filter((e) => e.id === '1100401')).toHaveLength(1);
});

test('the band below the grid is as high as the generate bar, so the last row scrolls clear of it', async ({ page }) => {
  await openFromHome(page);
  await expect(tiles(page)).toHaveCount(11);
  const bar = page.locator('.pcp-bottom');
  const band = page.getByTestId('ppt-bottom-space');
  const scroller = page.getByTestId('ppt-create-scroll');
  // Scrolled to the end until the tag is fully loaded and its trailing spinner stays as the last cell.
  await expect(async () => {
    // One scroll loads at most the next page and so moves the end further down. The whole block is
    // repeated until all templates are in and the last cell is in view; the short inner timeouts
    // let a failed attempt scroll again soon.
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(tiles(page)).toHaveCount(themesOf('11').length + 1, { timeout: 500 });
    await expect(page.getByTestId('ppt-grid-loader')).toBeInViewport({ timeout: 500 });
  }).toPass();
  const [barBox, bandBox, lastCell] = await Promise.all([bar.boundingBox(), band.boundingBox(), page.getByTestId('ppt-grid-loader').boundingBox()]);
  // A precision of 0 accepts a difference below 0.5 px.
  expect(bandBox!.height).toBeCloseTo(barBox!.height, 0);
  // The bottom edge of the last cell must not reach below the top edge of the bar, apart from half
  // a pixel of rounding.
  expect(lastCell!.y + lastCell!.height).toBeLessThanOrEqual(barBox!.y + 0.5);
});

test('the zoom preview sits centred on the screen, wholly inside it', async ({ page }) => {
  await openFromHome(page);
  await tiles(page).nth(1).getByTestId('theme-tile-zoom').click();
  const preview = page.getByTestId('theme-full-preview');
  await expect(preview).toBeVisible();
  // Measured once the dialog's entrance has played.
  await preview.evaluate((el) => Promise.all((el.parentElement?.getAnimations() ?? []).map((a) => a.finished)).then(() => undefined));
  const box = (await preview.boundingBox())!;
  const width = page.viewportSize()!.width;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  // Compares the middle of the preview with the middle of the viewport, to within half a pixel.
  // Together with the two edge checks this also catches a preview that is centred but too wide.
  expect(box.x + box.width / 2).toBeCloseTo(width / 2, 0);
});
