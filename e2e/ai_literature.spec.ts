/*
 * Drives the theme form in a browser, from its loading to the result page, with themes and faults
 * planted in the local service. Each test resets the service and calls start, which waits for the
 * home to settle and then opens the form by its route. Tests act on the form through its items,
 * and read the outcome from the route stack and the recorded events of window.__app as well as
 * from the screen. A theme or fault that the form's own load must meet has to be set before start;
 * a fault meant for a tap is set after it.
 */
import { test, expect, type Page, type Locator } from '@playwright/test';
import { control } from './control';
import { seedStorage } from './fake_host';
import { serviceRequests } from './in_flight';

/**
 * The theme form in the app as it starts with stored consent, against local-service. Routes are
 * opened and read through the test page's handle; maps arrive as entry lists, in their order.
 */
const ENTRY = '/#/__test/ai_literature';
/**
 * A directory for screenshots. When it is unset, no screenshot is taken and the checks stay the
 * same.
 */
const SHOTS = process.env.SHOTS;

const base = { example: '', splice: '', sample_graph: '' };
/**
 * The later keys win over base: pick('写作风格', …) ends with the splice "写作风格：", while write keeps
 * the empty one. The type of content selects the kind of item: a list gives a choice, an empty
 * string gives a text field.
 */
const pick = (title: string, content: unknown[]) => ({ ...base, title, required: 1, content, splice: `${title}：` });
const write = (title: string, example: string) => ({ ...base, title, required: 1, content: '', example });
/** A theme with one item of every kind the form knows. */
const ALL_KINDS = {
  id: 9001,
  name: '活动策划',
  description: '目标、流程、预算一应俱全',
  dispositionJson: JSON.stringify([
    pick('活动类型', ['团建活动', '年会', '发布会', '公益活动', '其他']),
    pick('写作风格', ['其他', '正式', '活泼']),
    pick('参与人数', [30, 50, 100]),
    write('活动背景', '例如：公司成立十周年，计划举办200人年会'),
    { ...base, title: '附件', required: 1, content: null },
    { ...base, title: '字数', required: 0, content: '', other: { ...base, content: [{ content_value: '500字' }, { content_value: '800字' }] } },
  ]),
};

type Route = { name: string; args: unknown };
const routes = (page: Page) => page.evaluate(() => window.__app!.routes() as Route[]);
/**
 * The stack is listed from the bottom up, so its last entry is the page on top.
 */
const top = async (page: Page) => (await routes(page)).at(-1)!;
const events = (page: Page) => page.evaluate(() => window.__app!.events);

async function openForm(page: Page, args: Record<string, unknown>) {
  await page.evaluate((a) => window.__app!.open('/ai_literature', a), args);
}

/** The home's start: its categories, its themes and the special themes' descriptions. */
const HOME_START = ['/assistant/classification/classificationList', '/assistant/theme/getThemeListByClassificationId', '/assistant/theme/getThemeListByIds'];

async function start(page: Page, args: Record<string, unknown>) {
  await seedStorage(page, { has_agreed: true });
  const service = serviceRequests(page);
  await page.goto(ENTRY);
  await expect.poll(() => page.evaluate(() => !!window.__app)).toBe(true);
  // As a user would, the form opens once the home has loaded: the home's last reply would
  // otherwise close the form's loading overlay or toast.
  await expect(page.getByTestId('home-theme-cell').first()).toBeVisible();
  // A visible theme cell does not mean that all three replies are in, so each path has to settle
  // before the overlay check and the form's opening.
  await expect.poll(() => service.settled(...HOME_START)).toBe(true);
  await expect(page.getByTestId('overlay-loading')).toHaveCount(0);
  await openForm(page, args);
}

/**
 * Items are numbered from 0 in the order of dispositionJson.
 */
const item = (page: Page, i: number) => page.getByTestId(`form-item-${i}`);
const radio = (scope: Locator, name: string) => scope.getByRole('radio', { name, exact: true });
const generate = (page: Page) => page.getByTestId('ai-literature-generate');
/**
 * Reads the raw text, because the toast's line breaks are part of what is compared; toHaveText
 * would fold them into spaces. The text is read once, without retrying.
 */
const toastText = (page: Page) => page.getByTestId('overlay-text').evaluate((el) => el.textContent);

test.beforeEach(async ({ request }) => {
  await control(request).reset();
});

test('every kind of item renders and takes input', async ({ page, request }) => {
  await control(request).state('test:home:theme:9001', ALL_KINDS);
  await start(page, { id: '9001' });
  await expect(page.getByTestId('app-bar')).toContainText('活动策划');

  // Required items carry a red star; the word-count item made from the extra values does not.
  const titles = await page.locator('[data-testid^="form-item-"]').evaluateAll((els) => els.map((e) => e.firstElementChild!.textContent));
  expect(titles).toEqual(['活动类型*', '写作风格*', '参与人数*', '活动背景*', '附件*', '字数']);

  // A choice starts on its first option; "其他" opens its input.
  const kinds = item(page, 0);
  await expect(radio(kinds, '团建活动')).toHaveAttribute('aria-checked', 'true');
  await expect(kinds.locator('textarea')).toHaveCount(0);
  await radio(kinds, '其他').click();
  await expect(kinds.getByPlaceholder('请输入其他选项的内容')).toBeVisible();
  await kinds.locator('textarea').fill('读书分享会');

  // A first option "其他" starts chosen, with an empty input under the chips.
  await expect(radio(item(page, 1), '其他')).toHaveAttribute('aria-checked', 'true');
  await expect(item(page, 1).locator('textarea')).toHaveValue('');
  // Options sent as numbers show as their decimal text.
  await expect(radio(item(page, 2), '30')).toHaveAttribute('aria-checked', 'true');
  // The title and the message are separate elements whose text is read as one string, so "附件*"
  // runs straight into the message.
  await expect(item(page, 4)).toHaveText('附件*不支持的 content 类型: null');
  // The item's own content is empty; its options come from the content_value entries under other,
  // and the first one is preselected like in any choice.
  await expect(radio(item(page, 5), '500字')).toHaveAttribute('aria-checked', 'true');

  // The text field: the hint, "清空" only while it holds text, growth up to five lines.
  const field = item(page, 3).locator('textarea');
  const clear = item(page, 3).getByRole('button', { name: '清空' });
  await expect(field).toHaveAttribute('placeholder', '例如：公司成立十周年，计划举办200人年会');
  await expect(clear).toHaveCount(0);
  await field.pressSequentially('十');
  await expect(clear).toBeVisible();
  await field.press('Backspace');
  await expect(clear).toHaveCount(0);
  // clientHeight includes the padding and stops at the visible box; scrollHeight covers the whole
  // text. One line is 19.5 + 20 = 39.5, shown as 40, and five are 97.5 + 20 = 117.5, shown as 118.
  const height = async () => field.evaluate((el) => [el.clientHeight, el.scrollHeight]);
  const [oneLine] = await height();
  await field.fill('第一行\n第二行\n第三行\n第四行\n第五行');
  const [five] = await height();
  await field.fill('第一行\n第二行\n第三行\n第四行\n第五行\n第六行');
  const [six, content] = await height();
  // One line of 13 × 1.5 plus 10 above and below; five lines at most.
  expect([Math.round(oneLine), Math.round(five), six]).toEqual([40, 118, five]);
  // The sixth line must still be reachable by scrolling inside a field that has stopped growing.
  expect(content).toBeGreaterThan(six);

  // A tap elsewhere takes the focus (and the keyboard) away and keeps the text.
  await page.getByTestId('app-bar').click({ position: { x: 120, y: 20 } });
  expect(await field.evaluate((el) => document.activeElement === el)).toBe(false);
  await expect(field).toHaveValue(/第六行$/);
  if (SHOTS) {
    await page.screenshot({ path: `${SHOTS}/ai_literature_kinds.png` });
    await page.getByTestId('dynamic-form').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.screenshot({ path: `${SHOTS}/ai_literature_kinds_end.png` });
  }
  // Emptying the field also prepares the next step, where "活动背景" has to be listed as missing.
  await clear.click();
  await expect(field).toHaveValue('');

  // "其他" as a first option starts with the value "其他"; the unsupported required item can never be filled.
  await generate(page).click();
  expect(await toastText(page)).toBe('请填写必填项：\n活动背景\n附件');
});

test('missing values are listed; a valid form opens the result with its values in order', async ({ page }) => {
  await start(page, { id: '6757' });
  await expect(page.getByTestId('app-bar')).toContainText('议论文');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/ai_literature_form.png` });
  const [grade, method, thesis, words] = [0, 1, 2, 3].map((i) => item(page, i));
  // Tapping "其他" leaves its input empty, so "论证方式" counts as missing here, unlike a choice that
  // merely starts on "其他".
  await radio(method, '其他').click();
  await generate(page).click();
  expect(await toastText(page)).toBe('请填写必填项：\n论证方式\n论点或题目');
  expect((await top(page)).name).toBe('/ai_literature');

  await radio(grade, '高中').click();
  await method.locator('textarea').fill('归谬论证');
  await radio(words, '800字').click();
  // The spaces around the text are deliberate: the result page's arguments must carry them
  // untrimmed.
  await thesis.locator('textarea').fill('  坚持比天赋更重要 ');
  await generate(page).click();
  await expect(generate(page)).toHaveAttribute('aria-label', '加载中');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/ai_literature_generating.png` });
  await expect.poll(async () => (await top(page)).name).toBe('/ai_literature_complete');
  // Entry lists make the order part of the check. "字数" comes before "论点或题目" although it stands
  // after it on the form, so the expected order is not the one on screen.
  expect((await top(page)).args).toEqual([
    ['pageTitleFromArgs', '议论文'],
    ['themeId', '6757'],
    ['pageContentFromArgs', [['年级', '高中'], ['论证方式', '归谬论证'], ['字数', '800字'], ['论点或题目', '  坚持比天赋更重要 ']]],
  ]);
  // Other events are filtered out, but these two must come in this order. The category joins the
  // three choices with "_", using the typed text for "其他", and leaves the thesis out.
  expect((await events(page)).filter((e) => ['1000300', '600203'].includes(e.id))).toEqual([
    { id: '1000300', source: '文生文-立即生成' },
    { id: '600203', source: '立即生成 - 其他类型', attributes: [['copywriting_title', '议论文'], ['category', '高中_归谬论证_800字']] },
  ]);

  // Back on the form: the values are still there and the button works again.
  await page.getByRole('button', { name: '返回' }).click();
  await expect.poll(async () => (await top(page)).name).toBe('/ai_literature');
  await expect(method.locator('textarea')).toHaveValue('归谬论证');
  await expect(thesis.locator('textarea')).toHaveValue('  坚持比天赋更重要 ');
  await expect(generate(page)).toBeEnabled();
});

test('a second tap while the real-name check is under way opens the result page once', async ({ page, request }) => {
  await start(page, { id: '6703' });
  await expect(page.getByTestId('app-bar')).toContainText('工作总结');
  await item(page, 1).locator('textarea').fill('完成新版官网上线');
  await control(request).fault('/assistant/config/getConfigs', { delayMs: 600 });
  // Two taps in one go, before the check answers and the button turns into a spinner.
  await generate(page).evaluate((b) => {
    (b as HTMLButtonElement).click();
    (b as HTMLButtonElement).click();
  });
  await expect.poll(async () => (await top(page)).name, { timeout: 5000 }).toBe('/ai_literature_complete');
  // The poll above ends as soon as one result page is on top. This wait gives a second one time to
  // appear before the stack is counted.
  await page.waitForTimeout(1500);
  expect((await routes(page)).map((r) => r.name).filter((n) => n === '/ai_literature_complete')).toEqual(['/ai_literature_complete']);
});

test('the history opened during the pause after "立即生成" stays on top, with no result page over it', async ({ page }) => {
  await start(page, { id: '6703' });
  await expect(page.getByTestId('app-bar')).toContainText('工作总结');
  await item(page, 1).locator('textarea').fill('完成新版官网上线');
  await generate(page).click();
  // The spinner label shows that the check has passed and the pause has begun, which is the moment
  // this test is about. The next test covers leaving earlier.
  await expect(generate(page)).toHaveAttribute('aria-label', '加载中');
  await page.getByTestId('app-bar-action').click();
  await expect.poll(async () => (await top(page)).name).toBe('/my_creations');
  await page.waitForTimeout(1500);
  expect((await routes(page)).map((r) => r.name)).toEqual(['/', '/ai_literature', '/my_creations']);
  await page.getByRole('button', { name: '返回' }).click();
  await expect.poll(async () => (await top(page)).name).toBe('/ai_literature');
  await expect(generate(page)).toBeEnabled();
});

test('the history opened while the real-name check is out stays on top once the check answers', async ({ page, request }) => {
  await start(page, { id: '6703' });
  await expect(page.getByTestId('app-bar')).toContainText('工作总结');
  await item(page, 1).locator('textarea').fill('完成新版官网上线');
  // The tracker is made before the tap whose request it has to follow.
  const service = serviceRequests(page);
  await control(request).fault('/assistant/config/getConfigs', { delayMs: 1500 });
  await generate(page).click();
  await page.getByTestId('app-bar-action').click();
  await expect.poll(async () => (await top(page)).name).toBe('/my_creations');
  await expect.poll(() => service.settled('/assistant/config/getConfigs'), { timeout: 5000 }).toBe(true);
  // Past the pause a generation would wait before opening its result.
  await page.waitForTimeout(1500);
  expect((await routes(page)).map((r) => r.name)).toEqual(['/', '/ai_literature', '/my_creations']);
  // Leaving before the check answers must stop the generation itself, not just its page, so its
  // event is absent too.
  expect((await events(page)).filter((e) => e.id === '1000300')).toEqual([]);
});

test('while loading only the overlay shows; a failed load offers "返回"', async ({ page, request }) => {
  // Only the form's request is hit; the home's getThemeListByIds differs by its last letter and
  // still loads. The 800 ms keep the overlay up long enough to be checked, and the code then makes
  // the load fail.
  await control(request).fault('/assistant/theme/getThemeListById', { delayMs: 800, code: 10000 });
  await start(page, { id: '6703' });
  await expect(page.getByTestId('overlay-loading')).toContainText('加载中...');
  await expect(page.getByTestId('ai-literature-page')).toBeVisible();
  await expect(page.getByTestId('app-bar')).toHaveCount(0);
  await expect(generate(page)).toHaveCount(0);
  await expect(page.getByTestId('ai-literature-page')).toContainText('暂无数据！');
  await expect(page.getByTestId('overlay-toast')).toContainText('内部错误，联系管理员');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/ai_literature_empty.png` });
  await page.getByTestId('ai-literature-back').click();
  await expect.poll(async () => (await top(page)).name).toBe('/');
  await expect(page.getByTestId('ai-literature-page')).toHaveCount(0);
  // Its back event names the controller by its class, as the shipped (minified) build sends it.
  await expect
    .poll(async () => (await events(page)).filter((e) => e.id === '600201'))
    .toEqual([{ id: '600201', source: '页面关闭：AiLiteratureController.onClose', attributes: [['id', '6703']] }]);

  // A theme the service does not have: the same empty page, without a toast.
  await control(request).state('test:home:theme:9002', null);
  await openForm(page, { id: '9002' });
  await expect(page.getByTestId('ai-literature-page')).toContainText('暂无数据！');
  await expect(page.getByTestId('overlay-toast')).toHaveCount(0);
});

test('an empty map opens theme 1076; the history icon opens its creations', async ({ page }) => {
  await start(page, {});
  await expect(page.getByTestId('app-bar')).toContainText('自由创作');
  await page.getByTestId('app-bar-action').click();
  await expect.poll(async () => (await top(page)).name).toBe('/my_creations');
  // The form was opened without an id, so the "1076" passed on here is the default the form filled
  // in, as a string.
  expect((await top(page)).args).toEqual([
    ['id', '1076'],
    ['source', 'ai_literature'],
  ]);
  expect((await events(page)).filter((e) => e.id === '600202')).toEqual([{ id: '600202', source: '文生文-历史记录' }]);
});

test('a long title without breaks wraps inside the screen and keeps its star in sight', async ({ page, request }) => {
  const unbroken = 'Averylongtitlewithoutanyspacesthatnophonescreencouldholdononeline_0123456789';
  // The word is tried alone and between Chinese text, which can break on both sides of it. The
  // star follows the title, so an overflowing title would push it off the screen.
  const titles = [unbroken, `为活动写一段介绍${unbroken}并说明亮点`];
  await control(request).state('test:home:theme:9002', { ...ALL_KINDS, id: 9002, dispositionJson: JSON.stringify(titles.map((t) => write(t, ''))) });
  await start(page, { id: '9002' });
  await expect(item(page, 1)).toBeVisible();
  // A ratio of 1 asks for the whole star to be visible, not just an edge of it.
  for (const i of [0, 1]) await expect(item(page, i).getByText('*', { exact: true })).toBeInViewport({ ratio: 1 });
  expect(await page.getByTestId('dynamic-form').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
});

for (const inset of [0, 34]) {
  test(`"立即生成" keeps 10 and 16 above it and 16 and the bottom inset below it (inset ${inset})`, async ({ page, request }) => {
    const cdp = await page.context().newCDPSession(page);
    // Set before start, so the page is laid out with the inset from its first render. The override
    // goes through the DevTools protocol, which ties this test to Chromium.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: inset } });
    await control(request).state('test:home:theme:9001', ALL_KINDS);
    await start(page, { id: '9001' });
    const button = page.getByTestId('ai-literature-generate');
    await expect(button).toBeVisible();
    const formBottom = await page.getByTestId('dynamic-form').evaluate((el) => el.getBoundingClientRect().bottom);
    // The rectangle's values are getters on its prototype, so toJSON is needed to bring them out
    // of the page as plain data.
    const box = await button.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    expect(box.top - formBottom).toBeCloseTo(10 + 16, 2);
    // 812 is taken as the viewport height, so this check depends on that size. The button's bottom
    // edge is expected at 796 without an inset and at 762 with 34.
    expect(812 - box.bottom).toBeCloseTo(16 + inset, 2);
  });
}
