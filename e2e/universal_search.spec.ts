/*
 * Drives the search page in a browser from the home page's search entry and checks what it shows,
 * what it sends and what it remembers. Before each test the service is reset, the host answers and
 * stored values are seeded, and only then is the app loaded. The tests read outcomes from three
 * places: the screen, the request log of local-service and the calls recorded by the fake host.
 * Several of them compare every logged search request, so a stray or repeated search fails them
 * too.
 */
import { test, expect, type Page } from '@playwright/test';
import { control } from './control';
import { hostCalls, seedHostAnswers, seedStorage } from './fake_host';
import type { FakeAnswerSeed } from '../src/platform/native/host.fake';
import { THEMES } from '../local-service/fixtures/catalogue';
import { undecodableFrame } from '../src/common/services/boxes/box_test_support';

/** The universal search page as the home theme search opens it, against local-service. */
const ENTRY = '/#/__test/home';
const GRAVITY = 'Quorvel.gravityEngine';
const SEARCH_PATH = '/assistant/theme/search';

/**
 * Six methods answer true, while initialize answers null and so stands outside the mapped list.
 */
const SDK_SEEDS: FakeAnswerSeed[] = [
  ...['setSuperProperties', 'enableAutoTrack', 'initializeOnce', 'setOAID', 'track', 'flush'].map((method) => ({
    channel: GRAVITY,
    method,
    answer: { value: true },
  })),
  { channel: GRAVITY, method: 'initialize', answer: { value: null } },
];

const input = (page: Page) => page.getByTestId('search-input');
const results = (page: Page) => page.getByTestId('theme-search-result');
/**
 * Keeps the eventName of each track call and drops calls to the channel's other methods. It reads
 * the calls afresh each time, so it can be handed to expect.poll.
 */
const tracked = async (page: Page) =>
  (await hostCalls(page, GRAVITY)).filter((c) => c.method === 'track').map((c) => (c.args as { eventName: string }).eventName);

/**
 * Has to start on the home page, where the search entry is. It returns only once the field has
 * focus without a click on it, so every test that calls it also checks the autofocus.
 */
async function openSearch(page: Page) {
  await page.getByTestId('home-search').click();
  await expect(page.getByTestId('universal-search-page')).toBeVisible();
  await expect(input(page)).toBeFocused();
}

/**
 * fill replaces the whole value, so a second search never appends to the first. Nothing here waits
 * for an answer; the caller has to assert on the outcome.
 */
async function search(page: Page, text: string) {
  await input(page).fill(text);
  await input(page).press('Enter');
}

// Both seeds come before goto so that they are in place when the app starts. A seed moved below it
// would come after the app's first host calls.
test.beforeEach(async ({ page, request }) => {
  await control(request).reset();
  await seedHostAnswers(page, SDK_SEEDS);
  await seedStorage(page, { has_agreed: true });
  await page.goto(ENTRY);
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('the theme search shows hits, keeps the query in its history and opens a hit\'s theme', async ({ page, request }) => {
  await openSearch(page);
  await expect(input(page)).toHaveAttribute('placeholder', '搜索AI创作主题...');
  await expect(page.getByTestId('search-idle')).toContainText('输入关键词开始搜索');

  await search(page, '总结');
  // Repeats the expected match rule: a hit has the word in its name or description, and at most 20
  // come back, the same number the request sends as length. The joining space stops a false hit
  // where a name ends in 总 and the description begins with 结.
  const expected = THEMES.filter((t) => `${t.name} ${t.description}`.includes('总结')).slice(0, 20);
  await expect(results(page)).toHaveCount(expected.length);
  await expect(results(page).first()).toContainText(expected[0].name);
  // Fields are name and value pairs, so toEqual fixes their order as well as their values, and the
  // outer list shows that a single search went out.
  const sent = (await control(request).requests()).filter((r) => r.path === SEARCH_PATH).map((r) => r.fields);
  expect(sent).toEqual([
    [
      ['keyword', '总结'],
      ['page', '1'],
      ['length', '20'],
    ],
  ]);
  await page.screenshot({ path: '/tmp/search_results.png', animations: 'disabled' });

  await results(page).first().click();
  await expect(page.getByTestId('ai-literature-echo')).toHaveText(String(expected[0].id));
  // Coming back from the opened theme has to find the hits still on the page.
  await page.goBack();
  await expect(results(page)).toHaveCount(expected.length);

  // The history outlives the page: it is in the box of this search key.
  await page.getByTestId('search-cancel').click();
  // Waiting for the old page to go keeps openSearch from passing its visibility check on a page
  // that is still closing.
  await expect(page.getByTestId('universal-search-page')).toHaveCount(0);
  await openSearch(page);
  await expect(page.getByTestId('search-history-chip')).toHaveText(['总结']);
  await page.screenshot({ path: '/tmp/search_history.png', animations: 'disabled' });
  // Tapping a chip both fills the field and runs the search, with no Enter needed.
  await page.getByTestId('search-history-chip').click();
  await expect(input(page)).toHaveValue('总结');
  await expect(results(page)).toHaveCount(expected.length);
  // arrayContaining accepts other events and any order; polling allows for events recorded after
  // the screen has already changed.
  await expect.poll(() => tracked(page)).toEqual(expect.arrayContaining(['600102', '900100', '900101']));
});

test('an empty answer and a failure show their states, and retry searches again', async ({ page, request }) => {
  await openSearch(page);
  await search(page, '没有这样的主题');
  await expect(page.getByText('未找到相关内容')).toBeVisible();

  // times: 1 spends the fault on the next search, so the retry gets a real answer.
  await control(request).fault(SEARCH_PATH, { code: 20000, message: '请求参数不合法', times: 1 });
  await search(page, '  周报 ');
  await expect(page.getByText('搜索失败: Exception: 请求参数不合法')).toBeVisible();
  await page.screenshot({ path: '/tmp/search_error.png', animations: 'disabled' });
  await page.getByText('点击重试').click();
  await expect(results(page).first()).toContainText('周报');
  // The keyword is the first pair of a search request, so fields[0][1] is its value.
  const keywords = (await control(request).requests()).filter((r) => r.path === SEARCH_PATH).map((r) => r.fields[0][1]);
  // Submitted text goes out unchanged; the retry searches the trimmed field.
  expect(keywords).toEqual(['没有这样的主题', '  周报 ', '周报']);
});

test('clearing the history asks first and reports the clearing', async ({ page }) => {
  await openSearch(page);
  // Three searches leave two chips: repeating 计划 moves it to the front instead of adding it again,
  // giving 计划, then 总结.
  for (const q of ['计划', '总结', '计划']) await search(page, q);
  // This empties the field, not the history, and brings the chips back into view.
  await page.getByTestId('search-clear').click();
  await expect(page.getByTestId('search-history-chip')).toHaveText(['计划', '总结']);
  await page.getByTestId('search-history-clear').click();
  await expect(page.getByText('确定要清空所有搜索历史吗？')).toBeVisible();
  // Role names match by substring unless exact is set, so a longer label containing 清空 would match
  // too.
  await page.getByRole('button', { name: '清空', exact: true }).click();
  await expect(page.getByTestId('search-idle')).toBeVisible();
  await expect.poll(() => tracked(page)).toContain('900102');
});

test('moving the cursor after a search leaves the results until the next search', async ({ page }) => {
  await openSearch(page);
  await search(page, '总结');
  await expect(results(page).first()).toBeVisible();

  // A tap at the field's start moves only the cursor: the page is back to typing, its body blank.
  const box = (await input(page).boundingBox())!;
  // Two pixels inside the left edge and halfway down: a box starting at x 40 is clicked at 42.
  await page.mouse.click(box.x + 2, box.y + box.height / 2);
  await expect(results(page)).toHaveCount(0);
  await expect(page.getByTestId('search-history')).toHaveCount(0);

  // The field still holds its text, so Enter alone repeats the search. The cursor was left at the
  // start, which means End really moves it and must blank the results as the tap did.
  await input(page).press('Enter');
  await expect(results(page).first()).toBeVisible();
  await input(page).press('End');
  await expect(results(page)).toHaveCount(0);
});

test('a history box that cannot be read leaves the search working, without chips', async ({ page }) => {
  // The bytes cross into the browser as a plain array and become a Uint8Array there. Written data
  // reaches the file only when the stream is closed. All this happens before the search page is
  // opened.
  await page.evaluate(async (bytes) => {
    const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    const file = await docs.getFileHandle('search_history_home_theme_search.qhb', { create: true });
    const w = await file.createWritable();
    await w.write(new Uint8Array(bytes));
    await w.close();
  }, [...undecodableFrame('history_list')]);

  await openSearch(page);
  await search(page, '总结');
  const expected = THEMES.filter((t) => `${t.name} ${t.description}`.includes('总结')).slice(0, 20);
  await expect(results(page)).toHaveCount(expected.length);
  // The idle prompt returns although a search has just been made, so the unreadable box stops
  // neither the search nor the return to idle.
  await page.getByTestId('search-clear').click();
  await expect(page.getByTestId('search-idle')).toContainText('输入关键词开始搜索');
});

test('the Enter that ends an input method\'s composition searches nothing; the next Enter searches', async ({ page, request }) => {
  await openSearch(page);
  await input(page).fill('zongjie');
  // As the input method reports it: between its composition events, or flagged on the key itself.
  await input(page).dispatchEvent('compositionstart');
  // First form: a plain Enter pressed between compositionstart and compositionend.
  await input(page).press('Enter');
  await input(page).dispatchEvent('compositionend');
  // Second form: composition has already ended, but the key event itself carries isComposing. It
  // has to bubble to reach handlers placed on an ancestor.
  await input(page).evaluate((el) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true, cancelable: true })));
  await input(page).fill('总结');
  await expect(page.getByTestId('search-history')).toHaveCount(0);
  await input(page).press('Enter');
  await expect(results(page).first()).toBeVisible();
  const keywords = (await control(request).requests()).filter((r) => r.path === SEARCH_PATH).map((r) => r.fields[0][1]);
  // Either composing Enter would have put zongjie in this list; the single chip below shows that
  // it did not enter the history either.
  expect(keywords).toEqual(['总结']);
  await page.getByTestId('search-clear').click();
  await expect(page.getByTestId('search-history-chip')).toHaveText(['总结']);
});
