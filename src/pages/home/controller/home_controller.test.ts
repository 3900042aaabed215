/*
 * Exercises HomeController from start to search by answering its requests by hand, so a test
 * decides in which order replies arrive. A test calls `start`, which registers a controller whose
 * requests go out at once, then answers the categories, because their reply sets off the first
 * theme page. From there it scrolls, pulls, taps chips or changes the identity, and reads back the
 * request fields, toasts, tracked events and the controller's own state. Much of it concerns
 * overlapping loads, where the reply of an older load must not change the list. `run` is shared by
 * the module and replaced by `start`, so requests can be looked up only after that call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserStore } from '../../../common/store/user_store';
import { ChannelHelper } from '../../../common/utils/channel_helper';
import { Get } from '../../../platform/state';
import type { ScrollTarget } from '../../../platform/ui/scroll_controller';
import { MainNavigationPageController } from '../../main_navigation_page/main_navigation_page_controller';
import { HomeController } from './home_controller';
import { BY_IDS_PATH, CATEGORIES_PATH, CONFIG_PATH, PAGE_PATH, SEARCH_PATH, category, setUpHomeRun, themes } from './home_test_support';

type Run = Awaited<ReturnType<typeof setUpHomeRun>>;
let run: Run;

/**
 * The order matters: 1, 2, 3 is the service's order that chips return to, and id 1 is the category
 * loaded when no identity is stored. Its name "精选" is the one the controller relabels as "其他".
 */
const CATS = [category(1, '精选'), category(2, '职场办公'), category(3, '校园学习')];

/**
 * `settings` seeds stored values before the controller exists; `selected_identity` has to be there
 * by then, because the controller reads it as soon as the categories arrive.
 */
async function start(settings: Record<string, unknown> = {}) {
  run = await setUpHomeRun(settings);
  vi.spyOn(ChannelHelper, 'getChannel').mockResolvedValue('huawei');
  const c = Get.put(new HomeController(), { permanent: true });
  return c;
}

/** The open page request's category id and page. */
const pageOf = () => {
  // Reads the fields by position, so it depends on the controller sending classificationId, then
  // page, then length. The values are compared as text, hence '1' and not 1.
  const r = run.open(PAGE_PATH);
  return { classificationId: r.fields[0][1], page: r.fields[1][1] };
};

const names = (c: HomeController) => c.themeList.map((t) => t.name);

function scrollTarget(height: number, client = 800): ScrollTarget & { scrollTop: number } {
  const listeners = new Set<() => void>();
  return {
    scrollTop: 0,
    scrollHeight: height,
    clientHeight: client,
    addEventListener: (_t, l) => listeners.add(l),
    removeEventListener: (_t, l) => listeners.delete(l),
  };
}

beforeEach(() => {
  vi.useRealTimers();
});

describe('HomeController start', () => {
  it('sends the categories first, then the special themes, with their fields', async () => {
    await start();
    // No theme page is among them: its request needs a category id, which is unknown until the
    // categories are answered.
    expect(run.sent.map((r) => [r.path, r.fields])).toEqual([
      [CATEGORIES_PATH, [['type', '0']]],
      [CONFIG_PATH, [['id', 'home_special_theme_dict']]],
    ]);
  });

  it('puts the stored identity first and shows its page even when the first category answers last', async () => {
    // Identity 3 is the last category in the service's order, so both the move to the front and
    // the second page load are visible.
    const c = await start({ selected_identity: 3 });
    await run.open(CATEGORIES_PATH).reply(CATS);
    expect(c.filterChips.map((x) => x.id)).toEqual([3, 1, 2]);
    expect(c.identityLabel).toBe('校园学习');
    // Two first pages are out: the first category's and the identity's.
    const [first, identity] = run.pending(PAGE_PATH);
    expect([first.fields, identity.fields]).toEqual([
      [['classificationId', '1'], ['page', '1'], ['length', '20']],
      [['classificationId', '3'], ['page', '1'], ['length', '20']],
    ]);
    // The identity's load is the newer generation, so its reply fills the list. The first
    // category's 20 themes then arrive for an older generation and are dropped; had they been
    // applied, the names would change and `noMoreData` would turn false, since 20 is a full page.
    await identity.reply(themes(3, 300));
    await first.reply(themes(20, 100));
    expect(names(c)).toEqual(['主题300', '主题301', '主题302']);
    expect(c.noMoreData).toBe(true);

    // A later identity starts again from the service's order; "精选" reads as "其他".
    c.updateSelectedIdentity(1);
    // Sorting starts from the received list, not from the chips on show; moving 1 to the front of
    // [3, 1, 2] would have given [1, 3, 2].
    expect(c.filterChips.map((x) => x.id)).toEqual([1, 2, 3]);
    expect(c.identityLabel).toBe('其他');
    expect(pageOf()).toEqual({ classificationId: '1', page: '1' });
  });

  it('a logout drops the identity: no label, the service\'s order and the first category\'s page', async () => {
    const c = await start({ selected_identity: 3 });
    await run.open(CATEGORIES_PATH).reply(CATS);
    const [first, identity] = run.pending(PAGE_PATH);
    await identity.reply(themes(3, 300));
    await first.reply(themes(20, 100));
    expect([c.identityLabel, names(c)[0]]).toEqual(['校园学习', '主题300']);
    // The category being loaded changes from 3 to 1, so the logout also reloads. With the first
    // category already selected it would reset the label and chips without a new request.
    await UserStore.to.onLogout();
    expect([c.identityLabel, c.filterChips.map((x) => x.id), c.selectedTabIndex]).toEqual([null, [1, 2, 3], 0]);
    expect(pageOf()).toEqual({ classificationId: '1', page: '1' });
    await run.open(PAGE_PATH).reply(themes(2, 100));
    expect(names(c)).toEqual(['主题100', '主题101']);
  });

  it.each([
    ['the first page arrives', {}, (pages: Run['sent']) => pages[0].reply(themes(2))],
    ['the first page fails', {}, (pages: Run['sent']) => pages[0].fail()],
    // The identity's refresh overtakes the first category's load, whose reply is then dropped.
    ['the stored identity\'s page arrives', { selected_identity: 3 }, (pages: Run['sent']) => pages[1].reply(themes(2, 300))],
  ])('has its first grid to draw once %s, not before', async (_, settings, answer) => {
    const c = await start(settings);
    await run.open(CATEGORIES_PATH).reply(CATS);
    // Both loads may be out at this point, but neither has settled. A dropped load returns before
    // setting the flag, so it is the current one that counts, whether it succeeds or fails.
    expect(c.firstPageSettled).toBe(false);
    await answer(run.pending(PAGE_PATH));
    expect(c.firstPageSettled).toBe(true);
  });

  it('keeps the chip order and has no label for an identity whose category is missing, and loads its id', async () => {
    const c = await start({ selected_identity: 77 });
    await run.open(CATEGORIES_PATH).reply(CATS);
    expect(c.filterChips.map((x) => x.id)).toEqual([1, 2, 3]);
    expect(c.identityLabel).toBeNull();
    // The id is loaded even though no chip carries it: sorting leaves the order alone when it
    // finds no match, but the category id is still set and refreshed.
    expect(run.pending(PAGE_PATH).map((r) => r.fields[0][1])).toEqual(['1', '77']);
  });

  // Each case leaves the categories marked as not loaded, which is what makes a later pull request
  // them again instead of going straight to a theme page.
  it.each([
    ['an empty list', () => run.open(CATEGORIES_PATH).reply([])],
    ['a failed request', () => run.open(CATEGORIES_PATH).fail()],
    ['a category that does not parse', () => run.open(CATEGORIES_PATH).reply([{ id: 1, name: 'x' }])],
  ])('after %s a pull asks for the categories again and loads the first page', async (_, failFirst) => {
    const c = await start();
    await failFirst();
    expect(c.filterChips).toEqual([]);
    expect(run.pending(PAGE_PATH)).toEqual([]);

    const pulled = c.refreshData();
    await run.flush();
    await run.open(CATEGORIES_PATH).reply(CATS);
    await run.open(PAGE_PATH).reply(themes(2));
    // The pull waits for the page load that the category reply started, so it can be awaited only
    // after both replies; awaiting it earlier would hang the test.
    await pulled;
    expect(c.filterChips.map((x) => x.id)).toEqual([1, 2, 3]);
    expect(names(c)).toEqual(['主题1', '主题2']);
  });

  it('shows "刷新失败" with the error text when a pull fails again before any category arrived', async () => {
    const c = await start();
    await run.open(CATEGORIES_PATH).fail();
    const pulled = c.refreshData();
    await run.flush();
    await run.open(CATEGORIES_PATH).fail(-1, '网络请求异常: 无法连接');
    await pulled;
    // The text is not the network message given above. After the second failure the pull goes on
    // to load page 1, and reading the category id throws before any page request is sent.
    expect(run.toasts.at(-1)).toBe('刷新失败, Exception: 分类尚未加载');
  });

  it('asks for the special themes\' descriptions by their ids in order and keeps them by id', async () => {
    const c = await start();
    await run.open(CONFIG_PATH).reply({ home_special_theme_dict: JSON.stringify([{ id: 5, title: 'A' }, { id: 9, title: 'B' }]) });
    await run.flush();
    const byIds = run.open(BY_IDS_PATH);
    expect(byIds.fields).toEqual([['themeIds', '5,9']]);
    // Covers the three ways an entry can differ: 9 has no description and one entry has no id, so
    // both are skipped, while the second entry for 5 overwrites the first. One pair remains.
    await byIds.reply([{ id: 5, description: '五' }, { id: 9 }, { description: '无号' }, { id: 5, description: '后来的五' }]);
    expect(c.specialThemes.map((t) => t.id)).toEqual([5, 9]);
    expect([...c.idToDescriptionMap]).toEqual([[5, '后来的五']]);
  });

  it('still asks for descriptions with an empty id text when the configuration has no special themes', async () => {
    await start();
    await run.open(CONFIG_PATH).reply({});
    await run.flush();
    expect(run.open(BY_IDS_PATH).fields).toEqual([['themeIds', '']]);
  });
});

describe('HomeController paging', () => {
  // Brings the controller to a settled first page of the given number of themes. 20 is a full
  // page, so more can be loaded; anything less ends the list.
  async function loaded(firstPage: number) {
    const c = await start();
    await run.open(CATEGORIES_PATH).reply(CATS);
    await run.open(PAGE_PATH).reply(themes(firstPage));
    return c;
  }

  it('ends at once after a short first page', async () => {
    const c = await loaded(7);
    expect(c.noMoreData).toBe(true);
    // Can be awaited without a reply because `noMoreData` makes it return before sending anything.
    await c.loadMoreData();
    expect(run.pending(PAGE_PATH)).toEqual([]);
  });

  it('asks for the next page near the end of the scroll and ends on an empty page', async () => {
    const c = await loaded(20);
    const el = scrollTarget(2000);
    c.scrollController.attach(el);
    el.scrollTop = 1000; // 1200 is the end: 200 away
    c.scrollController.notifyListeners();
    expect(run.pending(PAGE_PATH)).toEqual([]);
    // The next page is asked for from 1200 - 100 = 1100 on, so 1101 is just inside and the 1000
    // above was outside.
    el.scrollTop = 1101;
    c.scrollController.notifyListeners();
    c.scrollController.notifyListeners(); // a second scroll while loading asks nothing more
    expect(pageOf()).toEqual({ classificationId: '1', page: '2' });
    await run.open(PAGE_PATH).reply(themes(20, 21));
    expect(c.themeList).toHaveLength(40);
    expect(c.noMoreData).toBe(false);
    // Not awaited, since the promise settles only once the page request below is answered.
    void c.loadMoreData();
    expect(pageOf().page).toBe('3');
    await run.open(PAGE_PATH).reply([]);
    expect(c.noMoreData).toBe(true);
    // An empty page still counts as loaded, so the number stays at 3; a failed page would step it
    // back.
    expect(c.currentPage).toBe(3);
  });

  it('goes back a page after a failed next page and asks for the same page next time', async () => {
    const c = await loaded(20);
    void c.loadMoreData();
    await run.open(PAGE_PATH).fail();
    // The page number is raised to 2 before the request and put back to 1 on failure; without that
    // the retry would skip to page 3 and leave a gap.
    expect(c.currentPage).toBe(1);
    expect(run.toasts.at(-1)).toBe('加载更多失败, 请稍后重试');
    expect(c.themeList).toHaveLength(20);
    void c.loadMoreData();
    expect(pageOf().page).toBe('2');
  });

  it('shows the refresh failure with the client message and leaves the list empty', async () => {
    const c = await loaded(20);
    const pulled = c.refreshData();
    await run.open(PAGE_PATH).fail(-1, '网络请求异常: 连接超时');
    await pulled;
    expect(run.toasts.at(-1)).toBe('刷新失败, Exception: 网络请求异常: 连接超时');
    // The list is cleared before the request goes out, so a failed pull does not bring the old
    // themes back.
    expect(c.themeList).toEqual([]);
  });

  it.each([
    ['the first page failed', async () => {
      const c = await start();
      await run.open(CATEGORIES_PATH).reply(CATS);
      await run.open(PAGE_PATH).fail();
      return c;
    }],
    ['a pull failed', async () => {
      const c = await loaded(20);
      const pulled = c.refreshData();
      await run.open(PAGE_PATH).fail();
      await pulled;
      return c;
    }],
  ])('asks for the first page again, not the second, near the end after %s', async (_, failed) => {
    const c = await failed();
    expect(c.themeList).toEqual([]);
    void c.loadMoreData();
    // An empty list means page 1 never arrived. Counting up from `currentPage`, which is already
    // 1, would ask for page 2 and start the grid with the wrong themes.
    expect(pageOf()).toEqual({ classificationId: '1', page: '1' });
    await run.open(PAGE_PATH).fail();
    expect([c.currentPage, run.toasts.at(-1)]).toEqual([1, '加载更多失败, 请稍后重试']);
    void c.loadMoreData();
    expect(pageOf().page).toBe('1');
    await run.open(PAGE_PATH).reply(themes(20));
    // The retried page 1 behaves like a normal first page: 20 themes are a full page, so the
    // following load moves on to page 2.
    expect([names(c)[0], c.themeList.length, c.currentPage, c.noMoreData]).toEqual(['主题1', 20, 1, false]);
    void c.loadMoreData();
    expect(pageOf().page).toBe('2');
  });

  it('asks for no next page while a first page is on its way, and drops a next page a refresh overtook', async () => {
    const c = await loaded(20);
    void c.loadMoreData();
    const next = run.open(PAGE_PATH);
    const pulled = c.refreshData();
    // Returns at once, as a first page and the overtaken next page are both still out.
    await c.loadMoreData();
    const [, first] = run.pending(PAGE_PATH);
    // The pull raised the generation, so these 20 themes belong to an older list and are not
    // appended.
    await next.reply(themes(20, 21));
    expect(c.themeList).toEqual([]);
    await first.reply(themes(5, 500));
    await pulled;
    expect(names(c)).toEqual(['主题500', '主题501', '主题502', '主题503', '主题504']);
    expect(c.currentPage).toBe(1);
  });
});

describe('HomeController chips', () => {
  // Ends with chip 0 highlighted, no request open and an attached element that can scroll to 3000
  // - 800 = 2200.
  async function withChips() {
    const c = await start();
    await run.open(CATEGORIES_PATH).reply(CATS);
    await run.open(PAGE_PATH).reply(themes(20));
    const el = scrollTarget(3000);
    c.scrollController.attach(el);
    return { c, el };
  }

  it('does nothing for the highlighted chip, not even the event', async () => {
    const { c } = await withChips();
    c.selectTab(0);
    await run.flush();
    expect(run.tracked).toEqual([]);
    expect(run.pending(PAGE_PATH)).toEqual([]);
  });

  // The limit is 100, measured when the chip is tapped: 50 is below it and returns to the top, 400
  // is not and stays.
  it.each([
    [50, 0],
    [400, 400],
  ])('reports the chip and reloads; scrolled %i it ends at %i', async (offset, after) => {
    const { c, el } = await withChips();
    el.scrollTop = offset;
    c.selectTab(2);
    // Checked before the flush because the event is sent during the tap itself, while the reload
    // is queued as a microtask and its request appears only after flushing.
    expect(run.tracked).toEqual([{ id: '600108', source: '分类导航', attributes: { title: '校园学习' } }]);
    await run.flush();
    expect(pageOf()).toEqual({ classificationId: '3', page: '1' });
    await run.open(PAGE_PATH).reply(themes(3, 30));
    expect(c.selectedTabIndex).toBe(2);
    expect(el.scrollTop).toBe(after);
  });

  it('shows the last tapped chip\'s themes when an earlier tap answers later', async () => {
    const { c } = await withChips();
    c.selectTab(1);
    await run.flush();
    c.selectTab(2);
    await run.flush();
    const [b, cc] = run.pending(PAGE_PATH);
    await cc.reply(themes(2, 30));
    await b.reply(themes(20, 20));
    // The tap on chip 2 started the newer load, so the late 20 themes of chip 1 change neither the
    // names nor `noMoreData`.
    expect(names(c)).toEqual(['主题30', '主题31']);
    expect(c.noMoreData).toBe(true);
  });

  it.each([
    ['in the list: it moves first and is highlighted', 3, [3, 1, 2], 0],
    ['missing: no chip is highlighted', 77, [1, 2, 3], -1],
  ])('an identity change while a later chip is highlighted, its category %s', async (_, identity, order, highlighted) => {
    const { c } = await withChips();
    c.selectTab(1);
    await run.flush();
    await run.open(PAGE_PATH).reply(themes(2, 20));
    c.updateSelectedIdentity(identity);
    expect(c.filterChips.map((x) => x.id)).toEqual(order);
    // The highlight is looked up by category id in the sorted chips, so 3 lands on 0 and 77, which
    // no chip has, gives -1.
    expect(c.selectedTabIndex).toBe(highlighted);
    await run.open(PAGE_PATH).reply(themes(2, 70));
    // Every chip other than the highlighted one loads when tapped, the one highlighted before too.
    c.selectTab(1);
    await run.flush();
    // For 77 the chips stay [1, 2, 3], so index 1 is the very chip highlighted before. Had the
    // highlight stayed at 1, this tap would be ignored and category 2 could not be reloaded.
    expect(pageOf()).toEqual({ classificationId: String(order[1]), page: '1' });
  });

  it('switches the shell\'s tab', async () => {
    const { c } = await withChips();
    // The controller looks the shell up when switching; with none registered it would just log a
    // warning. The stub supplies the one tracking method this test needs.
    const shell = Get.put(new MainNavigationPageController(() => ({ trackPageView: async () => {} }) as never));
    c.jupmPage(2);
    expect(shell.currentIndex).toBe(2);
  });
});

describe('HomeController.searchThemeApi', () => {
  it('builds one result per theme, empty texts for missing members', async () => {
    const c = await start();
    const found = c.searchThemeApi('春天', 1);
    const r = run.open(SEARCH_PATH);
    expect(r.fields).toEqual([['keyword', '春天'], ['page', '1'], ['length', '20']]);
    await r.reply([{ id: 12, name: '春天的诗' }, { id: 13, name: 'x', description: 'd', image: 'http://i/x.png' }]);
    // Ids become text, the image goes into `url`, and members the reply lacks become empty texts
    // instead of null.
    expect((await found).map((x) => ({ ...x }))).toEqual([
      { id: '12', title: '春天的诗', description: '', url: '', fileType: 'ai_theme' },
      { id: '13', title: 'x', description: 'd', url: 'http://i/x.png', fileType: 'ai_theme' },
    ]);
  });

  it.each([
    ['a failed request', (r: Run['sent'][number]) => r.fail(-1, '网络请求异常: 连接超时'), 'Exception: 网络请求异常: 连接超时'],
    ['an error code', (r: Run['sent'][number]) => r.fail(20000, '请求参数不合法'), 'Exception: 请求参数不合法'],
  ])('fails with the client message after %s', async (_, answer, text) => {
    const c = await start();
    // Both outcomes are turned into a string and the handlers are attached before the reply, so
    // the rejection is never unhandled and a wrong success shows up as 'resolved'.
    const outcome = c.searchThemeApi('x', 1).then(
      () => 'resolved',
      (e: Error) => e.toString(),
    );
    await answer(run.open(SEARCH_PATH));
    // The code, -1 or 20000, makes no difference to the text. The search also rejects with "请求未完成"
    // once its request ends, but a promise settles once, so the earlier message stands.
    expect(await outcome).toBe(text);
  });
});
