/*
 * Runs the library tab in a browser against a scripted service and a fake host, and checks three
 * things together: what the page shows, which requests the service recorded and which track calls
 * the host received. Tests that start from the home page mostly go through openLibrary, which
 * seeds host answers and storage before navigation and can script a fault before the tab is
 * opened. The service keeps its state between calls, so it is reset before each test. The last two
 * groups measure layout: the tab bars on a wider phone, and the lists on a screen with a bottom
 * inset.
 */
import { test, expect, type Page } from '@playwright/test';
import { control, SERVICE } from './control';
import { touchDrag } from './touch';
import { hostCalls, seedHostAnswers, seedStorage } from './fake_host';
import type { FakeAnswerSeed } from '../src/platform/native/host.fake';
import { LIBRARY_CATEGORIES, LIBRARY_DOCUMENTS } from '../local-service/fixtures/library_catalogue';

const SHOTS = process.env.WIDGET_SHOTS ?? '/tmp/widget-shots';
const GRAVITY = 'Quorvel.gravityEngine';
const CATEGORIES = '/assistant/classification/classificationList';
const LIST = '/assistant/lib/list';
/**
 * Taken by position, and the tabs are expected in the same order, so SUMMARY is tab 0 and RESUMES
 * tab 3. Reordering the fixture would break the counts below.
 */
const [SUMMARY, CONTRACTS, COURSEWARE, RESUMES] = LIBRARY_CATEGORIES;

const SDK_SEEDS: FakeAnswerSeed[] = [
  ...['setSuperProperties', 'enableAutoTrack', 'initializeOnce', 'setOAID', 'track', 'flush'].map((method) => ({ channel: GRAVITY, method, answer: { value: true } })),
  { channel: GRAVITY, method: 'initialize', answer: { value: null } },
];

const library = (page: Page) => page.getByTestId('library-page');
const tabs = (page: Page) => page.getByTestId('library-tabs').getByRole('tab');
const category = (page: Page, id: number) => page.getByTestId(`library-category-${id}`);
/**
 * Scoped to one category, so cards of another tab that are still in the page are not counted.
 */
const cards = (page: Page, id: number) => category(page, id).getByTestId('library-card');
const overlayText = (page: Page) => page.getByTestId('overlay-text');

/** The app from its start, then the library tab; `before` scripts the service once the home tab has loaded. */
async function openLibrary(page: Page, before?: () => Promise<unknown>) {
  await seedHostAnswers(page, SDK_SEEDS);
  await seedStorage(page, { has_agreed: true });
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('home-theme-cell').first()).toBeVisible();
  // Runs only after the home grid is visible, so that a fault on a path the home tab may use too
  // is not spent on the home tab's request. The retry tests rely on a fault being used up by one
  // request.
  await before?.();
  await page.getByTestId('main-navigation').getByRole('tab', { name: '文库' }).click();
  await expect(library(page)).toBeVisible();
}

async function sent(request: Parameters<typeof control>[0]) {
  // The classification path counts only when its form carries type 6, so calls to it with another
  // type are left out. Form fields arrive as pairs of strings, hence the comparison with '6'.
  return (await control(request).requests()).filter((r) => (r.path === CATEGORIES && r.fields.some(([k, v]) => k === 'type' && v === '6')) || r.path === LIST);
}
/**
 * Keeps the order in which requests were recorded, so comparing the whole array also catches a
 * repeated or an extra request.
 */
const listQueries = async (request: Parameters<typeof control>[0]) => (await sent(request)).filter((r) => r.path === LIST).map((r) => r.query);

async function events(page: Page, id: string) {
  // Track calls are read from the fake host's record. The result is empty until the event arrives,
  // which is why a test that expects one polls first.
  return (await hostCalls(page, GRAVITY))
    .filter((c) => c.method === 'track')
    .map((c) => c.args as { eventName: string; properties: Record<string, unknown> })
    .filter((e) => e.eventName === id);
}

/** Scrolls a category's list to its end; the browser then reports the scroll's end. */
async function scrollToEnd(page: Page, id: number) {
  await category(page, id).getByTestId('library-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** How far the underline sits from the bottom centre of the selected tab, in pixels. */
async function indicatorOffset(page: Page) {
  return page.getByTestId('library-tabs').evaluate((bar) => {
    const tab = bar.querySelector('[role="tab"][aria-selected="true"]')?.getBoundingClientRect();
    const line = bar.querySelector('[data-testid="library-tabs-indicator"]')?.getBoundingClientRect();
    // Infinity keeps a poll for a value below 1 trying until both the selected tab and the
    // underline exist.
    if (!tab || !line) return Infinity;
    // Adds the horizontal distance of the centres to the vertical distance of the bottoms, so
    // neither can hide the other. A tab at left 100, 60 wide, and a line at left 118, 24 wide, are
    // both centred on 130 and give 0 when their bottoms meet.
    return Math.abs(tab.left + tab.width / 2 - (line.left + line.width / 2)) + Math.abs(tab.bottom - line.bottom);
  });
}

/** A finger swiping the tab views from right to left. */
async function swipeLeft(page: Page) {
  await page.getByTestId('library-views').evaluate(async (el) => {
    const at = (x: number) => [new Touch({ identifier: 1, target: el, clientX: x, clientY: 400 })];
    el.dispatchEvent(new TouchEvent('touchstart', { touches: at(320), bubbles: true, cancelable: true }));
    // After the start at 320, seven moves go from 300 down to 60 in steps of 40, at a constant
    // height, so the gesture is purely horizontal. Waiting a frame after each move spreads the
    // swipe over several frames as a real finger would.
    for (let x = 300; x >= 60; x -= 40) {
      el.dispatchEvent(new TouchEvent('touchmove', { touches: at(x), bubbles: true, cancelable: true }));
      await new Promise((r) => requestAnimationFrame(r));
    }
    // The list of touches is empty because it holds only fingers still on the screen.
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true, cancelable: true }));
  });
}

/**
 * Query values are recorded as strings, so the numbers are written as text. With 20 documents to a
 * page and five to a card, a full first page makes four cards.
 */
const page1 = (id: number) => ({ page: '1', classificationId: String(id), pageSize: '20' });

test.beforeEach(async ({ request }) => {
  // Request lists are compared whole and faults are scripted per path, so leftovers of an earlier
  // test would change the result of the next.
  await control(request).reset();
});

test('categories load behind a spinner; each tab asks for its first page once, by tap or by swipe', async ({ page, request }) => {
  // The delay of 1200 ms holds the spinner long enough to check that neither the search field nor
  // the tab bar is there yet.
  await openLibrary(page, () => control(request).fault(CATEGORIES, { delayMs: 1200 }));
  await expect(library(page).getByTestId('library-loading')).toBeVisible();
  await expect(page.getByTestId('library-search')).toHaveCount(0);
  await expect(page.getByTestId('library-tabs')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/library_loading.png` });

  await expect(tabs(page)).toHaveText(LIBRARY_CATEGORIES.map((c) => c.name));
  await expect.poll(() => indicatorOffset(page)).toBeLessThan(1);
  await expect(cards(page, SUMMARY.id)).toHaveCount(4);
  const first = await sent(request);
  // One list request after the categories: the tabs that are not selected have not asked for their
  // documents.
  expect(first.map((r) => r.path)).toEqual([CATEGORIES, LIST]);
  expect(first[1].query).toEqual(page1(SUMMARY.id));
  await page.screenshot({ path: `${SHOTS}/library_tab.png` });

  await tabs(page).nth(1).click();
  await expect.poll(() => indicatorOffset(page)).toBeLessThan(1);
  await expect(cards(page, CONTRACTS.id)).toHaveCount(2);
  await expect(cards(page, CONTRACTS.id).nth(0).getByTestId('library-document')).toHaveCount(5);
  await expect(cards(page, CONTRACTS.id).nth(1).getByTestId('library-document')).toHaveCount(2);
  // Goes back and forth between two loaded tabs. Waiting for aria-selected after each tap makes
  // sure the switch took place before the requests are counted, and the count must still be one
  // per tab.
  await tabs(page).nth(0).click();
  await expect(tabs(page).nth(0)).toHaveAttribute('aria-selected', 'true');
  await tabs(page).nth(1).click();
  await expect(tabs(page).nth(1)).toHaveAttribute('aria-selected', 'true');
  expect(await listQueries(request)).toEqual([page1(SUMMARY.id), page1(CONTRACTS.id)]);

  await swipeLeft(page);
  await expect(tabs(page).nth(2)).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => indicatorOffset(page)).toBeLessThan(1);
  await expect(cards(page, COURSEWARE.id)).toHaveCount(1);
  await expect(cards(page, COURSEWARE.id).getByTestId('library-document')).toHaveCount(5);
  expect(await listQueries(request)).toEqual([page1(SUMMARY.id), page1(CONTRACTS.id), page1(COURSEWARE.id)]);

  await tabs(page).nth(3).click();
  // This category has no documents, so its view shows the empty text in place of cards.
  const empty = category(page, RESUMES.id);
  await expect(empty.getByText('暂无数据')).toBeVisible();
  await expect(empty.getByText('刷新试试')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/library_empty.png` });
});

test('a scroll end loads the next page into cards of 5,5,5,5,3; a second one during the load sends nothing', async ({ page, request }) => {
  await openLibrary(page);
  await expect(cards(page, SUMMARY.id)).toHaveCount(4);
  // Keeps page 2 under way for 1200 ms, so the second scroll to the end falls within the load.
  await control(request).fault(LIST, { delayMs: 1200 });
  await scrollToEnd(page, SUMMARY.id);
  await expect(category(page, SUMMARY.id).getByTestId('library-load-more')).toBeVisible();
  // A list already at its end would not move, so it goes back to the top first to make the next
  // scroll a real one.
  await category(page, SUMMARY.id).getByTestId('library-list').evaluate((el) => el.scrollTo({ top: 0 }));
  await scrollToEnd(page, SUMMARY.id);
  await expect(cards(page, SUMMARY.id)).toHaveCount(5, { timeout: 8000 });
  const sizes = await cards(page, SUMMARY.id).evaluateAll((els) => els.map((e) => e.querySelectorAll('[data-testid="library-document"]').length));
  // Page 1 brings 20 documents and page 2 brings 3. The 23 are cut into cards of five across the
  // page border, which leaves 3 in the last card.
  expect(sizes).toEqual([5, 5, 5, 5, 3]);
  expect((await listQueries(request)).filter((q) => q.page === '2')).toHaveLength(1);
  await expect(category(page, SUMMARY.id).getByTestId('library-load-more')).toHaveCount(0);
  await expect(category(page, SUMMARY.id).getByTestId('library-disclaimer')).toContainText('免责声明：本网站的文章和信息主要来源于互联网');
  await page.screenshot({ path: `${SHOTS}/library_all_pages.png` });
});

/** The first tab's second page, asked for by a scroll to its end, is answered with status 500. */
async function failSecondPage(page: Page, request: Parameters<typeof control>[0]) {
  await openLibrary(page);
  await expect(cards(page, SUMMARY.id)).toHaveCount(4);
  await control(request).fault(LIST, { status: 500 });
  await scrollToEnd(page, SUMMARY.id);
  await expect(overlayText(page)).toContainText('网络请求异常: ');
  // With the load-more row gone the failed load is over, so the caller's next gesture is not taken
  // for one made during a load.
  await expect(category(page, SUMMARY.id).getByTestId('library-load-more')).toHaveCount(0);
}

test('a next page answered with status 500 says so, and the next scroll end asks for page 2 again', async ({ page, request }) => {
  await failSecondPage(page, request);
  await category(page, SUMMARY.id).getByTestId('library-list').evaluate((el) => el.scrollTo({ top: 0 }));
  await scrollToEnd(page, SUMMARY.id);
  await expect(cards(page, SUMMARY.id)).toHaveCount(5);
  // The failed page must not move the counter on: the retry asks for 2 again, not for 3.
  expect((await listQueries(request)).map((q) => q.page)).toEqual(['1', '2', '2']);
});

test('after a failed next page, a finger pulling up at the end of the list asks for page 2 again', async ({ page, request }) => {
  await failSecondPage(page, request);
  const list = category(page, SUMMARY.id).getByTestId('library-list');
  // Polls the distance left to scroll. It may stay a fraction above 0, as scrollTop need not be a
  // whole number: 2000 - 600 - 1399.5 gives 0.5, which counts as the end.
  await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(1);
  // At its end the list cannot move any further: the drag itself is the user's way to try again.
  const box = (await list.boundingBox())!;
  // The finger goes up from 70% to 30% of the list's height, so 240 pixels on a list 600 high, and
  // stays inside the list.
  await touchDrag(page, box.x + box.width / 2, box.y + box.height * 0.7, box.y + box.height * 0.3);
  await expect(cards(page, SUMMARY.id)).toHaveCount(5);
  expect((await listQueries(request)).map((q) => q.page)).toEqual(['1', '2', '2']);
});

test('a document whose id arrives as text fails its list without a toast', async ({ page, request }) => {
  // Set before the app opens, because the first tab asks for its documents as soon as it is shown.
  // The id is the text '12' in place of a number, and that one entry fails the whole list.
  await control(request).state(`test:library:documents:${SUMMARY.id}`, [{ id: '12', name: '文本编号.docx', classificationId: SUMMARY.id, fileUrl: `${SERVICE}/files/library/weekly_report.docx` }]);
  await openLibrary(page);
  await expect(category(page, SUMMARY.id).getByText('加载失败，请稍后重试')).toBeVisible();
  // Checked after the error text is visible, so the failure has already been handled when the
  // toast is looked for.
  await expect(page.getByTestId('overlay-toast')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/library_error.png` });
});

test('a failed category list says so, and a tap on the text loads it', async ({ page, request }) => {
  await openLibrary(page, () => control(request).fault(CATEGORIES, { status: 500 }));
  const retry = page.getByTestId('library-categories-retry');
  await expect(retry).toHaveText('加载分类失败，请重试');
  await page.screenshot({ path: `${SHOTS}/library_categories_failed.png` });
  // The fault was spent on the first request, so the one sent by this tap gets the normal answer.
  await retry.click();
  await expect(tabs(page)).toHaveCount(LIBRARY_CATEGORIES.length);
});

test('the search field raises no keyboard, reports 700101 and searches the library; a hit opens the viewer', async ({ page }) => {
  await openLibrary(page);
  const field = page.getByTestId('library-search');
  await expect(field.locator('input')).toHaveAttribute('readonly', '');
  await field.click();
  await expect(page.getByTestId('universal-search-page')).toBeVisible();
  await expect(page.getByTestId('search-input')).toHaveAttribute('placeholder', '搜索文库文档...');
  await expect.poll(async () => (await events(page, '700101')).length).toBe(1);
  await page.getByTestId('search-input').fill('合同');
  await page.getByTestId('search-input').press('Enter');
  const hits = page.getByTestId('wenku-search-result');
  // Expects the hits in catalogue order, matched by name alone. At least one name must contain the
  // query, since the first hit is opened below.
  const expected = LIBRARY_DOCUMENTS.filter((d) => d.name.includes('合同')).map((d) => d.name);
  await expect(hits).toHaveText(expected);
  await page.screenshot({ path: `${SHOTS}/library_search.png` });
  await hits.first().click();
  await expect(page.getByTestId('document-view-page')).toBeVisible();
  await expect(page.getByTestId('document-view-page').getByTestId('app-bar').getByRole('heading')).toHaveText(expected[0]);
});

test('a tap on the search field\'s icon reports 700101 once and opens one search page', async ({ page }) => {
  await openLibrary(page);
  // The icon lies inside the field, so a tap handled by both would report twice and open two
  // pages.
  await page.getByTestId('library-search').locator('img').click();
  await expect(page.getByTestId('universal-search-page')).toHaveCount(1);
  // Waits for 900200 before 700101 is counted once without polling. A poll for a count of 1 would
  // pass at the first event and miss a second one arriving later.
  await expect.poll(async () => (await events(page, '900200')).length).toBe(1);
  expect(await events(page, '700101')).toHaveLength(1);
});

test('a row of the second tab reports 700102 with that tab\'s name and opens the viewer', async ({ page }) => {
  await openLibrary(page);
  await tabs(page).nth(1).click();
  const row = cards(page, CONTRACTS.id).first().getByTestId('library-document').first();
  const name = LIBRARY_DOCUMENTS.find((d) => d.classificationId === CONTRACTS.id)!.name;
  await expect(row).toHaveText(name);
  await row.click();
  await expect(page.getByTestId('document-view-page')).toBeVisible();
  await expect(page.getByTestId('document-view-page').getByTestId('app-bar').getByRole('heading')).toHaveText(name);
  // Compares the full list of pairs, so a second event fails the test just as the first tab's name
  // would.
  await expect.poll(async () => (await events(page, '700102')).map((e) => [e.properties.title, e.properties.classification])).toEqual([[name, CONTRACTS.name]]);
});

test('the other tabs\' pages built ahead while idle ask for nothing, report nothing and leave nothing behind', async ({ page, request }) => {
  const TABS_OWN = ['/assistant/config/getConfigs', '/assistant/chat/getChatById', '/assistant/chat/getUserChatRecord', LIST];
  // Counts the requests the other tabs send when they are opened. The classification path is
  // included only with type 6, the library's own.
  const ahead = async () => (await control(request).requests()).filter((r) => TABS_OWN.includes(r.path) || (r.path === CATEGORIES && r.fields.some(([k, v]) => k === 'type' && v === '6')));
  await seedHostAnswers(page, SDK_SEEDS);
  await seedStorage(page, { has_agreed: true });
  await page.goto('/');
  await expect(page.getByTestId('home-theme-cell').first()).toBeVisible();
  // A baseline taken once the grid is up; only requests added after this point count against the
  // pages built ahead.
  const before = (await ahead()).length;
  // The other tabs' code comes in one tab per idle moment after the grid, each page built once after it.
  await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/mine_page-[^/]*\.js$/.test(e.name))), { timeout: 10_000 }).toBe(true);
  // Each round asks for an idle callback only after the previous one has run, so three separate
  // idle moments pass before the checks.
  for (let i = 0; i < 3; i++) await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
  expect((await ahead()).length).toBe(before);
  // Picks event names that begin with 400, 700 or 800: 700101 would be caught, 900200 would not.
  expect((await hostCalls(page, GRAVITY)).filter((c) => c.method === 'track').map((c) => (c.args as { eventName: string }).eventName).filter((id) => /^[478]00/.test(id))).toEqual([]);
  // A count of 0 also rules out hidden elements, so a page built ahead must have been removed and
  // not just put out of sight.
  await expect(page.locator('[data-testid="assistant-page"], [data-testid="welcome-card"], [data-testid="library-page"], [data-testid="mine-page"]')).toHaveCount(0);

  await page.getByTestId('main-navigation').getByRole('tab', { name: '文库' }).click();
  await expect(tabs(page)).toHaveText(LIBRARY_CATEGORIES.map((c) => c.name));
  await expect(cards(page, SUMMARY.id)).toHaveCount(4);
  // Opening the tab for real still sends each request once, so building ahead has not used up the
  // first load.
  expect((await sent(request)).map((r) => r.path)).toEqual([CATEGORIES, LIST]);
  await page.getByTestId('main-navigation').getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('tab-page-3').getByTestId('mine-name')).toHaveText('点击登录');
  // A copy left over from building ahead would make this 2.
  await expect(page.getByTestId('mine-page')).toHaveCount(1);
  await page.getByTestId('main-navigation').getByRole('tab', { name: '助理' }).click();
  await expect(page.getByTestId('tab-page-1').getByTestId('welcome-card')).toBeVisible();
  await expect(page.getByTestId('welcome-card')).toHaveCount(1);
});

test.describe('the tab bars of the library tab and of the category page', () => {
  // A wider phone than the design's 375 shows which lengths follow the screen width.
  const WIDTH = 414;
  // 414 / 375 is 1.104, so a scaled 24 becomes about 26.5 and a scaled 16 about 17.7, far enough
  // from the plain values to tell them apart.
  const SCALE = WIDTH / 375;
  // The two bars share their look but not their width rule: one underline follows the screen, the
  // other stays at 24.
  const BARS = [
    { where: 'library tab', bar: 'library-tabs', wide: '24 scaled to the screen', width: 24 * SCALE },
    { where: 'library category page', bar: 'wenku-category-tabs', wide: '24', width: 24 },
  ];

  async function openBar(page: Page, bar: string) {
    // The size is set before the app loads, so its first layout already uses the wider screen.
    await page.setViewportSize({ width: WIDTH, height: 812 });
    if (bar === 'library-tabs') await openLibrary(page);
    else {
      await seedStorage(page, { has_agreed: true });
      await page.goto('/#/__test/wenku_category');
    }
    await expect(page.getByTestId(`${bar}-indicator`)).toBeVisible();
  }

  for (const c of BARS) {
    test(`${c.where}: the selected tab is underlined by a brand-red bar ${c.wide} wide, 4 high, rounded`, async ({ page }) => {
      await openBar(page, c.bar);
      const look = await page.getByTestId(`${c.bar}-indicator`).evaluate((el) => {
        const s = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        return { width: r.width, height: r.height, radius: s.borderTopLeftRadius, colour: s.backgroundColor };
      });
      // One decimal allows a difference below 0.05, which absorbs rounding in the scaled width;
      // the height must be exactly 4.
      expect(look.width).toBeCloseTo(c.width, 1);
      expect(look).toMatchObject({ height: 4, radius: '8px', colour: 'rgb(243, 78, 68)' });
    });

    test(`${c.where}: labels in the theme's tab styles, the unselected ones scaled to the screen`, async ({ page }) => {
      await openBar(page, c.bar);
      const labels = await page
        .getByTestId(c.bar)
        .getByRole('tab')
        .evaluateAll((tabs) =>
          tabs.map((t) => {
            const s = getComputedStyle(t);
            return { selected: t.getAttribute('aria-selected'), size: parseFloat(s.fontSize), weight: s.fontWeight, colour: s.color };
          }),
        );
      // Relies on the first tab being the selected one when the bar opens.
      const [selected, ...others] = labels;
      expect(selected).toEqual({ selected: 'true', size: 16, weight: '700', colour: 'rgb(26, 32, 41)' });
      // Without this check a bar with a single tab would pass, as the loop below would have
      // nothing to test.
      expect(others.length).toBeGreaterThan(0);
      for (const o of others) {
        // Only the unselected labels scale, so at this width they are larger than the selected
        // one, which stays at 16.
        expect(o.size).toBeCloseTo(16 * SCALE, 1);
        expect(o).toMatchObject({ selected: 'false', weight: '300', colour: 'rgb(0, 0, 0)' });
      }
    });
  }
});

test.describe('on a screen with a bottom inset', () => {
  const INSET = 34;
  test.beforeEach(async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    // Sent over the Chrome DevTools Protocol, so this group needs a Chromium browser. It runs
    // before the test opens a page, so the insets hold from the first layout.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 44, bottom: INSET } });
  });
  const bottomOf = (page: Page, testId: string) => page.getByTestId(testId).evaluate((el) => el.getBoundingClientRect().bottom);

  test('in the tab shell the lists reach the tab bar, which alone keeps clear of the inset', async ({ page }) => {
    await openLibrary(page);
    await expect(cards(page, SUMMARY.id).first()).toBeVisible();
    const barTop = await page.getByTestId('main-navigation').locator('nav').evaluate((el) => el.getBoundingClientRect().top);
    // The lists must end where the bar begins. If they kept clear of the inset as well, their
    // bottom would lie 34 pixels too high and leave a gap above the bar.
    expect(await bottomOf(page, 'library-views')).toBeCloseTo(barTop, 2);
  });

  test('as a page of its own the lists keep clear of the inset', async ({ page }) => {
    await seedHostAnswers(page, SDK_SEEDS);
    await seedStorage(page, { has_agreed: true });
    await page.goto('/#/__test/my_creations');
    // The test page sets window.__mc while it starts; calling open before that would fail on
    // undefined.
    await expect.poll(() => page.evaluate(() => !!window.__mc)).toBe(true);
    await page.evaluate(() => window.__mc!.open('/library', {}));
    await expect(page.getByTestId('library-views')).toBeVisible();
    const height = page.viewportSize()!.height;
    // With no tab bar below, the lists themselves must leave the inset free: on a viewport 800
    // high they end at 766. Polling gives the newly opened page time to settle.
    await expect.poll(() => bottomOf(page, 'library-views')).toBe(height - INSET);
  });
});
