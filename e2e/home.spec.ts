/*
 * Checks the home tab end to end against the local service: what a cold start loads and shows, how
 * the theme grid pages, refreshes and recovers from failures, which events taps report, and how a
 * chosen identity reorders the categories. Expected texts and counts come from the same fixtures
 * as the service's catalogue and configuration, so most checks follow the data. The service's
 * request log shows what was asked for and how often, and the fake host's call log shows the
 * analytics events. Faults and toast recording must be in place before the page is opened, as
 * loading begins at once.
 */
import { test, expect, type Page } from '@playwright/test';
import { control } from './control';
import { hostCalls, seedHostAnswers, seedStorage } from './fake_host';
import type { FakeAnswerSeed } from '../src/platform/native/host.fake';
import { CATEGORIES, themeById, themesOf } from '../local-service/fixtures/catalogue';
import { HOME_SPECIAL_THEMES } from '../local-service/config_fixture';

/**
 * The home tab against local-service. Cold starts go through the real start-up at "/"; the flows
 * that open a theme use the test page, whose theme form shows the id it was opened with.
 */
const ECHO_ENTRY = '/#/__test/home';
const GRAVITY = 'Quorvel.gravityEngine';
/**
 * The path of the grid's page requests. Faults and request counts both use it, so they always
 * concern the same call.
 */
const PAGE_PATH = '/assistant/theme/getThemeListByClassificationId';

const SDK_SEEDS: FakeAnswerSeed[] = [
  ...['setSuperProperties', 'enableAutoTrack', 'initializeOnce', 'setOAID', 'track', 'flush'].map((method) => ({
    channel: GRAVITY,
    method,
    answer: { value: true },
  })),
  { channel: GRAVITY, method: 'initialize', answer: { value: null } },
];

/**
 * Stored consent skips the consent step, and `stored` adds to it or overrides it. It waits only
 * for the page's frame, not for categories or themes, which the tests with delayed or failed
 * replies depend on.
 */
async function open(page: Page, entry: string, stored: Record<string, string | number | boolean> = {}) {
  await seedHostAnswers(page, SDK_SEEDS);
  await seedStorage(page, { has_agreed: true, ...stored });
  await page.goto(entry);
  await expect(page.getByTestId('home-page')).toBeVisible();
}

const cells = (page: Page) => page.getByTestId('home-theme-cell');
const chips = (page: Page) => page.getByTestId('home-chip');
/**
 * Each id must exist in the catalogue; an unknown one throws here instead of giving an empty name.
 */
const names = (ids: number[]) => ids.map((id) => themeById(id)!.name);
const categoryName = (id: number) => CATEGORIES.find((c) => c.id === id)!.name;

/** The analytics events the SDK received after `from`, as id and properties. */
async function events(page: Page, from = 0) {
  // The filter comes before the slice, so `from` counts analytics events and not host calls of
  // other kinds. After 5 events, a `from` of 5 gives the sixth and later ones; `eventCount`
  // returns exactly such a position.
  return (await hostCalls(page, GRAVITY))
    .filter((c) => c.method === 'track')
    .slice(from)
    .map((c) => c.args as { eventName: string; properties: Record<string, unknown> });
}
const eventCount = async (page: Page) => (await events(page)).length;

async function scrollToEnd(page: Page) {
  // Jumps to the end of the list as it is now. A page that loads afterwards makes the list taller,
  // so the next page needs another call.
  await page.getByTestId('home-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** A finger pulled down from the top of the list (synthetic touches: the browser has no drag gesture). */
async function pullToRefresh(page: Page) {
  await page.getByTestId('home-scroll').evaluate(async (el) => {
    // The gesture has to start with the list at its top, otherwise the movement would belong to
    // ordinary scrolling.
    el.scrollTop = 0;
    // The same identifier in each event makes them one finger moving, not a new touch each time.
    const at = (y: number) => [new Touch({ identifier: 1, target: el, clientX: 180, clientY: y })];
    el.dispatchEvent(new TouchEvent('touchstart', { touches: at(200), bubbles: true, cancelable: true }));
    // Fifteen moves from 210 to 420, so the finger ends 220 pixels below its start at 200. Waiting
    // for a frame after each move lets the page react step by step, as in a real drag.
    for (let y = 210; y <= 420; y += 15) {
      el.dispatchEvent(new TouchEvent('touchmove', { touches: at(y), bubbles: true, cancelable: true }));
      await new Promise((r) => requestAnimationFrame(r));
    }
    // `touches` lists the fingers still on the screen, so it is empty once the finger is lifted.
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true, cancelable: true }));
  });
}

/** The texts of the toasts shown from now on (each as often as the page redraws it). */
async function recordToasts(page: Page): Promise<string[]> {
  // The caller gets this array at once and it keeps filling while the page runs, so it should be
  // read only after the action under test has finished.
  const toasts: string[] = [];
  await page.exposeFunction('__noteToast', (t: string) => toasts.push(t));
  // An init script works from the next load on, so `recordToasts` must be called before `open`.
  await page.addInitScript(() => {
    // It observes `document` itself because the body may not exist yet when an init script runs.
    // One toast can be noted several times, so the tests look for unwanted texts and don't count
    // entries.
    new MutationObserver(() => {
      const el = document.querySelector('[data-testid="overlay-toast"] [data-testid="overlay-text"]');
      if (el?.textContent) (window as unknown as { __noteToast: (t: string) => void }).__noteToast(el.textContent);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return toasts;
}

test.beforeEach(async ({ request }) => {
  await control(request).reset();
});

test('a cold start with stored consent lands on the home tab with the stored identity\'s category first', async ({ page, request }) => {
  await open(page, '/', { selected_identity: 102, selected_identity_name: '学生' });
  await expect(page.getByTestId('home-identity')).toHaveText(categoryName(102));
  await expect(page.getByTestId('home-search')).toContainText('搜索');
  await expect(page.getByTestId('home-ai-write-card')).toContainText(HOME_SPECIAL_THEMES[0].title);
  await expect(page.getByTestId('home-ai-write-card')).toContainText(themeById(HOME_SPECIAL_THEMES[0].id)!.description);
  await expect(page.getByTestId('home-ppt-card')).toContainText('PPT生成课件/汇报/一键生成');
  // The configured themes are used by position: 0 fills the AI write card, 2 to 6 the five icons,
  // and 7 and 8 the first two feature cards.
  await expect(page.locator('[data-testid^="home-feature-icon-"]')).toHaveText(HOME_SPECIAL_THEMES.slice(2, 7).map((t) => t.title));
  await expect(page.getByTestId('home-feature-card-0')).toContainText(HOME_SPECIAL_THEMES[7].title);
  await expect(page.getByTestId('home-feature-card-1')).toContainText(HOME_SPECIAL_THEMES[8].title);
  await expect(page.getByTestId('home-feature-card-2')).toHaveText('私人助理通晓百科更懂你');
  await expect(page.getByTestId('home-feature-card-3')).toHaveText('写作文库文档模板下载');

  // The stored identity's category comes first and the rest keep the catalogue's order: 101, 102,
  // 103 would become 102, 101, 103.
  const order = [102, ...CATEGORIES.map((c) => c.id).filter((id) => id !== 102)];
  await expect(chips(page)).toHaveText(order.map(categoryName));
  await expect(chips(page).first()).toHaveAttribute('aria-selected', 'true');
  const studentThemes = themesOf(102).map((t) => t.id);
  await expect(cells(page).locator('div').nth(0)).toHaveText(themeById(studentThemes[0])!.name);
  // One page holds 20 themes, so a category with fewer shows all of them and a larger one stops at
  // 20 until the list is scrolled.
  await expect(cells(page)).toHaveCount(Math.min(20, studentThemes.length));
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/home_top.png', animations: 'disabled' });

  // The identity's page is the one shown, whichever reply came first.
  const pages = (await control(request).requests()).filter((r) => r.path === PAGE_PATH).map((r) => r.fields);
  // Checks that this request is among those sent, not that it is the only one. The fields are name
  // and value pairs in the order sent; later tests read the page number as `fields[1][1]`.
  expect(pages).toContainEqual([
    ['classificationId', '102'],
    ['page', '1'],
    ['length', '20'],
  ]);
});

test('a cold start with stored consent asks for each of the home\'s start data once, categories first, and clears its loading', async ({ page, request }) => {
  await open(page, '/');
  await expect(cells(page)).toHaveCount(20);
  await expect(page.getByTestId('home-ai-write-card')).toContainText(themeById(HOME_SPECIAL_THEMES[0].id)!.description);
  await expect(page.getByTestId('overlay-loading')).toHaveCount(0);
  // The order matters here: the last check takes the first two entries as the two requests that
  // must go out first.
  const home = ['/assistant/classification/classificationList', '/assistant/config/getConfigs', PAGE_PATH, '/assistant/theme/getThemeListByIds'];
  const sent = (await control(request).requests()).map((r) => r.path).filter((p) => home.includes(p));
  // Comparing sorted lists ignores the order but not the number, so a request sent twice fails
  // just like one that is missing. The waits above make sure all four have been sent by now.
  expect([...sent].sort()).toEqual([...home].sort());
  expect(sent.slice(0, 2)).toEqual(home.slice(0, 2));
});

test('the featured grid pages at its end and stops after its last page', async ({ page, request }) => {
  await open(page, '/');
  const featured = themesOf(106).map((t) => t.id);
  // Guards the fixture: with 40 themes or fewer there would be no third page to load, and the
  // steps below would prove nothing about paging.
  expect(featured.length).toBeGreaterThan(40);
  await expect(cells(page)).toHaveCount(20);
  await scrollToEnd(page);
  await expect(cells(page)).toHaveCount(40);
  await expect(page.getByTestId('home-chips-bar')).toHaveAttribute('data-stuck', 'true');
  await page.screenshot({ path: '/tmp/home_scrolled.png', animations: 'disabled' });
  await scrollToEnd(page);
  await expect(cells(page)).toHaveCount(featured.length);
  await expect(page.getByTestId('home-list-footer')).toHaveText('没有更多数据了');
  await expect(cells(page).last()).toContainText(names(featured.slice(-1))[0]);
  const pages = (await control(request).requests()).filter((r) => r.path === PAGE_PATH).map((r) => r.fields[1][1]);
  // For example, 45 themes show as 20, 40 and then 45 cells. The third page is not full, and no
  // request for a fourth may follow it.
  expect(pages).toEqual(['1', '2', '3']);
});

test('a failed category load is retried by pulling the list down', async ({ page, request }) => {
  await control(request).fault('/assistant/classification/classificationList', { status: 500, times: 1 });
  await open(page, '/');
  const categoryRequests = async () => (await control(request).requests()).filter((r) => r.path === '/assistant/classification/classificationList').length;
  // Waits until the one faulty reply has been used up by the start's request, so that the pull's
  // request gets a normal answer.
  await expect.poll(categoryRequests).toBe(1);
  await expect(page.getByTestId('home-list-footer').locator('[role="progressbar"]')).toBeVisible();
  await expect(chips(page)).toHaveCount(0);
  await expect(cells(page)).toHaveCount(0);
  await pullToRefresh(page);
  await expect(chips(page)).toHaveCount(CATEGORIES.length);
  await expect(cells(page)).toHaveCount(20);
});

test('a pull while the categories are still on their way waits for them instead of failing', async ({ page, request }) => {
  await control(request).fault('/assistant/classification/classificationList', { delayMs: 1500, times: 1 });
  const toasts = await recordToasts(page);
  await open(page, '/');
  // Makes sure the pull really happens before the categories arrive; otherwise the test would pass
  // without covering the case it is for.
  await expect(chips(page)).toHaveCount(0);
  await pullToRefresh(page);
  await expect(chips(page)).toHaveCount(CATEGORIES.length);
  await expect(cells(page)).toHaveCount(20);
  expect(toasts.filter((t) => t.startsWith('刷新失败'))).toEqual([]);
  const categoryRequests = (await control(request).requests()).filter((r) => r.path === '/assistant/classification/classificationList');
  // The pull must join the request already under way; a second request would show up in this
  // count.
  expect(categoryRequests).toHaveLength(1);
});

test('a scroll while the categories are still on their way asks for no page and says nothing failed', async ({ page, request }) => {
  await control(request).fault('/assistant/classification/classificationList', { delayMs: 1500, times: 1 });
  const toasts = await recordToasts(page);
  await open(page, '/');
  await expect(chips(page)).toHaveCount(0);
  // A small movement is enough: an empty list is already near its end, where a scroll would
  // normally ask for more.
  await page.getByTestId('home-scroll').evaluate((el) => el.scrollBy({ top: 40 }));
  await expect(chips(page)).toHaveCount(CATEGORIES.length);
  await expect(cells(page)).toHaveCount(20);
  expect(toasts.filter((t) => t.startsWith('加载更多失败'))).toEqual([]);
  const pages = (await control(request).requests()).filter((r) => r.path === PAGE_PATH).map((r) => r.fields[1][1]);
  // Only the first page may have been requested, once the categories were there; a page asked for
  // by the early scroll would appear as an extra entry.
  expect(pages).toEqual(['1']);
});

test('a scroll after a failed first page loads the first page, not the second', async ({ page, request }) => {
  await control(request).fault(PAGE_PATH, { status: 500, times: 1 });
  await open(page, '/');
  const pages = async () => (await control(request).requests()).filter((r) => r.path === PAGE_PATH).map((r) => r.fields[1][1]);
  await expect.poll(pages).toEqual(['1']);
  await expect(cells(page)).toHaveCount(0);
  await page.getByTestId('home-scroll').evaluate((el) => el.scrollBy({ top: 40 }));
  const featured = themesOf(106);
  await expect(cells(page)).toHaveCount(20);
  await expect(cells(page).first()).toContainText(featured[0].name);
  // Both requests are for page 1: a failed load must not move the page number on, or the first 20
  // themes would be skipped.
  expect(await pages()).toEqual(['1', '1']);
});

/** The theme form's page view, and the start's device-id status, which leaves once the grid is drawn. */
const NOT_TAPS = new Set(['600200', '1000400', '1000401', '1000402']);

test('taps report their events with their attributes and open their targets', async ({ page }) => {
  await open(page, ECHO_ENTRY);
  await expect(cells(page)).toHaveCount(20);
  await expect.poll(() => eventCount(page)).toBeGreaterThan(0);
  // Marks how many events have been checked so far. Start-up's events lie before it, and each step
  // compares only what came after.
  let seen = await eventCount(page);

  const expectEvents = async (expected: Array<{ eventName: string; properties: Record<string, unknown> }>) => {
    // The poll repeats until the remaining events equal the expected list, in the same order.
    // Events in `NOT_TAPS` are left out because they don't come from the tap.
    await expect.poll(async () => (await events(page, seen)).filter((e) => !NOT_TAPS.has(e.eventName))).toEqual(expected);
    // Counts the ignored events too, so the next step starts behind all that has arrived so far.
    seen = await eventCount(page);
  };
  const back = async () => {
    await page.goBack();
    await expect(page.getByTestId('home-page')).toBeVisible();
  };

  await chips(page).nth(1).click();
  await expectEvents([{ eventName: '600108', properties: { title: categoryName(CATEGORIES[1].id) } }]);
  await expect(cells(page).first()).toContainText(themesOf(CATEGORIES[1].id)[0].name);

  await page.getByTestId('home-ai-write-card').click();
  const ai = HOME_SPECIAL_THEMES[0];
  await expect(page.getByTestId('ai-literature-echo')).toHaveText(String(ai.id));
  // A special card reports two events, one for the card and one for opening the theme. A theme
  // cell in the grid, further down, reports only the second.
  await expectEvents([
    { eventName: '600103', properties: {} },
    { eventName: '600109', properties: { title: ai.title } },
  ]);
  await back();

  await page.getByTestId('home-feature-icon-0').click();
  const icon = HOME_SPECIAL_THEMES[2];
  await expect(page.getByTestId('ai-literature-echo')).toHaveText(String(icon.id));
  await expectEvents([
    { eventName: '600105', properties: { title: icon.title } },
    { eventName: '600109', properties: { title: icon.title } },
  ]);
  await back();

  await page.getByTestId('home-feature-card-1').click();
  const card = HOME_SPECIAL_THEMES[8];
  await expect(page.getByTestId('ai-literature-echo')).toHaveText(String(card.id));
  await expectEvents([
    { eventName: '600105', properties: { title: card.title } },
    { eventName: '600109', properties: { title: card.title } },
  ]);
  await back();

  // The category tapped at the start must still be shown after the visits to other pages, so the
  // first cell is its first theme.
  const first = themesOf(CATEGORIES[1].id)[0];
  await cells(page).first().click();
  await expect(page.getByTestId('ai-literature-echo')).toHaveText(String(first.id));
  await expectEvents([{ eventName: '600109', properties: { title: first.name } }]);
  await back();

  await page.getByTestId('home-ppt-card').click();
  await expect(page.getByTestId('ppt-input-card')).toBeVisible();
  await expectEvents([{ eventName: '600104', properties: {} }, { eventName: '1100100', properties: {} }]);
  await back();
  // Leaving the deck creation page reports its back event.
  await expect.poll(async () => (await events(page, seen)).map((e) => e.eventName)).toEqual(['1100101']);
  // Moved on only after the back event has arrived; otherwise that event would turn up in a later
  // step's list.
  seen = await eventCount(page);

  await page.getByTestId('home-search-icon').click();
  await expect(page.getByTestId('universal-search-page')).toHaveCount(0);

  await page.getByTestId('home-feature-card-2').click();
  await expect(page.getByTestId('tab-page-1')).toBeVisible();
  await expectEvents([{ eventName: '600106', properties: {} }, { eventName: '400100', properties: {} }]);
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByTestId('home-feature-card-3').click();
  await expect(page.getByTestId('tab-page-2')).toBeVisible();
  // Going back to the home tab in between adds its own page view, so this looks for the one event
  // instead of comparing the full list.
  await expect.poll(async () => (await events(page, seen)).map((e) => e.eventName)).toContain('600107');
  seen = await eventCount(page);
  await page.getByRole('tab', { name: '首页' }).click();

  await page.getByTestId('home-identity').click();
  await expect(page.getByTestId('identity-title')).toBeVisible();
  // Returning to the home tab reported its page view "600100" first.
  await expect.poll(async () => (await events(page, seen)).map((e) => e.eventName).filter((id) => id !== '600100')).toEqual(['600101', '601000']);
});

test('back while a chosen identity is still being stored leaves the page opened next in place', async ({ page }) => {
  await open(page, '/');
  await expect(cells(page)).toHaveCount(20);
  // The host holds the analytics properties until the test lets them go.
  await page.evaluate((channel) => {
    const w = window as unknown as { __fakeHost: { setAnswer(c: string, m: string, a: () => unknown): void }; __letGo?: () => void };
    const held = new Promise<void>((r) => (w.__letGo = r));
    // The answer is a function that waits on a promise, and a function can't be passed into the
    // page as an argument, so it is created here instead of through `setHostAnswer`. Calls made
    // before the release all wait on the same promise.
    w.__fakeHost.setAnswer(channel, 'setSuperProperties', () => held.then(() => true));
  }, GRAVITY);
  await page.getByTestId('home-identity').click();
  await page.getByTestId('identity-chip').filter({ hasText: '教师' }).click();
  await page.goBack();
  await expect(page.getByTestId('identity-selection-screen')).toHaveCount(0);
  await cells(page).first().click();
  await expect(page.getByTestId('ai-literature-page')).toBeVisible();
  // The choice now finishes although its screen is long gone. If it still went back one page at
  // its end, it would close the theme form opened in the meantime.
  await page.evaluate(() => (window as unknown as { __letGo: () => void }).__letGo());
  // The home tab under the form takes the new identity: the choice has run to its end.
  await expect(chips(page).first()).toHaveText(categoryName(103));
  // Two animation frames give a late navigation time to be drawn before the check that nothing has
  // changed.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // Covered routes carry `aria-hidden`, so this counts the form only while it is the page on top.
  await expect(page.locator('[data-route="/ai_literature"]:not([aria-hidden])')).toHaveCount(1);
});

test('an identity chosen from the home tab moves its category to the front and loads it', async ({ page }) => {
  await open(page, '/');
  await expect(cells(page)).toHaveCount(20);
  await expect(page.getByTestId('home-identity')).toHaveText('选择身份');
  // A later chip is highlighted when the identity changes.
  await chips(page).nth(2).click();
  await expect(cells(page).first()).toContainText(themesOf(CATEGORIES[2].id)[0].name);
  await page.getByTestId('home-identity').click();
  await page.getByTestId('identity-chip').filter({ hasText: '教师' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('home-identity')).toHaveText(categoryName(103));
  await expect(chips(page).first()).toHaveText(categoryName(103));
  await expect(cells(page).first()).toContainText(themesOf(103)[0].name);
  // The highlight follows the loaded category, and the chip now at the old place loads when tapped.
  await expect(chips(page).first()).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[data-testid="home-chip"][aria-selected="true"]')).toHaveCount(1);
  await chips(page).nth(2).click();
  await expect(chips(page).nth(2)).toHaveAttribute('aria-selected', 'true');
  // With 103 moved to the front, the categories that stood before it shift one place to the right,
  // so place 2 now holds `CATEGORIES[1]`. The tap must load that one, although place 2 was already
  // tapped before the change.
  await expect(cells(page).first()).toContainText(themesOf(CATEGORIES[1].id)[0].name);
  const stored = await page.evaluate(() => [localStorage.getItem('kv:selected_identity'), localStorage.getItem('kv:selected_identity_name')]);
  // Values are stored as JSON, so the name keeps its quotation marks in the raw text while the
  // number has none.
  expect(stored).toEqual(['103', '"教师"']);
  await expect
    .poll(async () => (await hostCalls(page, GRAVITY)).filter((c) => c.method === 'setSuperProperties').map((c) => (c.args as { properties: { role_name: string } }).properties.role_name))
    .toContain('教师');
});
