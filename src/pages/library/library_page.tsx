/*
 * Draws the library: a search field, a tab bar and one swipeable document list per category.
 * LibraryPage listens for the scaffold id and picks a spinner, an error or empty text, or the
 * tabs, while each category view listens for its own content id. The selection exists twice, in
 * the TabController that moves the tabs and in the LibraryController that loads documents, and
 * `useTabController` carries changes both ways. Scroll ends, retries and taps go back to the
 * LibraryController, which answers by notifying ids. `warmUp` renders the same frame and view off
 * screen with a separate controller.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { AppNavigator } from '../../common/routers/app_navigator';
import { Palette } from '../../common/style/app_color';
import { tabBarLabelStyles } from '../../common/style/app_theme';
import { CustomAppBars } from '../../common/widgets/custom_app_bars';
import { PageStatus } from '../../common/widgets/page_status';
import { RoundedUnderlineTabIndicator } from '../../common/widgets/rounded_underline_tab_indicator';
import { StatusView } from '../../common/widgets/status_view';
import { Get, useController } from '../../platform/state';
import { assetUrl } from '../../platform/ui/asset';
import { buildOffScreenOnce } from '../../platform/ui/off_screen_build';
import { Pressable } from '../../platform/ui/pressable';
import { ActivityIndicator } from '../../platform/ui/progress';
import { NotifyingScrollView } from '../../platform/ui/scroll_notification';
import { TabController } from '../../platform/ui/tab_controller';
import { ScrollableTabBar, SwipeableTabViews } from '../../platform/ui/tabs';
import { w } from '../../platform/ui/screen_util';
import { useScreenMetrics } from '../../platform/ui/screen_util_init';
import { contentId, indicatorId, LIBRARY_SCAFFOLD_ID, LibraryController } from './library_controller';
import { ClassificationListData } from '../home/model/classification_list_model';
import type { WenkuItem } from './model/wenku_records';
import { buildWenkuSearchResultItem, WENKU_WORD_ICON } from './widgets/wenku_search_result_item';

export const DISCLAIMER =
  '免责声明：本网站的文章和信息主要来源于互联网或由会员和贡献者提供。这些内容主要用于交流、参考目的，旨在提升会员的写作技能和思维广度。请不要将网站内容用于侵权或其他违法活动，复制品由次带来的法律后果将由行为人自行承担。如果您认为网站内容侵犯了您的权益，请及时与我联系并提供相关证明。我们将在核实后尽快处理。';

/**
 * Documents per card. At 20 documents a page, a full page fills four cards exactly, so a following
 * page starts a new card.
 */
const GROUP_SIZE = 5;

/** Consecutive groups of five, the last holding the rest. */
export function groupsOf<T>(list: readonly T[], size = GROUP_SIZE): T[][] {
  const out: T[][] = [];
  // A list of 12 gives groups of 5, 5 and 2, because `slice` stops at the end of the list; an
  // empty list gives no groups. `size` must be above 0, or the loop would not advance.
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/**
 * The click handler sits on the outer box, and a click on the input bubbles up to it, so one tap
 * reports and opens the search once. The input gives focus back at once and is out of the tab
 * order.
 */
function SearchField({ c }: { c: LibraryController }) {
  const open = () => {
    c.onSearchTap();
    // The search page is generic: it receives the search function and the row builder as
    // arguments, so what is specific to library documents is decided here. The navigation result
    // is not awaited.
    void AppNavigator.jumpPage('/universal_search', {
      arguments: {
        searchTypeUniqueKey: 'wenku_main_search',
        hintText: '搜索文库文档...',
        searchApi: c.repository.searchWenkuApi,
        resultItemBuilder: buildWenkuSearchResultItem,
      },
    });
  };
  return (
    <div style={{ flex: 'none', padding: '8px 16px', background: '#f5f5f5' }}>
      {/* Not a label: a tap beside the field would reach it twice, once more as the field's own click. */}
      <div
        data-testid="library-search"
        role="search"
        onClick={open}
        style={{ height: 38, display: 'flex', alignItems: 'center', gap: 6, padding: '0 12px', borderRadius: 19, background: '#ffffff', cursor: 'pointer' }}
      >
        <img src={assetUrl('assets/images/ic_search.png')} width={22} height={22} alt="" draggable={false} />
        {/* Read-only and without an input mode: a tap opens the search page and never the keyboard. */}
        <input
          readOnly
          inputMode="none"
          tabIndex={-1}
          placeholder="搜索文库"
          aria-label="搜索文库"
          onFocus={(e) => e.currentTarget.blur()}
          style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontSize: 14, color: Palette.textMain, cursor: 'pointer', padding: 0 }}
        />
      </div>
    </div>
  );
}

/**
 * A tap reports the document first and then opens the viewer. The viewer gets the file kind
 * derived from the name and the id as text.
 */
function DocumentRow({ c, item, tabs }: { c: LibraryController; item: WenkuItem; tabs: TabController }) {
  const open = () => {
    // The category name is looked up at the moment of the tap, through the tab then current. An
    // index without a category, possible if the list changed meanwhile, reports an empty name.
    c.onDocumentTap(item.name, c.categories[tabs.index]?.name ?? '');
    void AppNavigator.jumpPage('/document_view', {
      arguments: { documentUrl: item.fileUrl, documentTitle: item.name, fileType: c.getFileType(item.name), documentId: String(item.id) },
    });
  };
  return (
    <Pressable
      onPress={open}
      testId="library-document"
      pressedStyle={{ background: '#f7f7f8' }}
      style={{ width: '100%', height: 52, padding: '0 14px', gap: 10, justifyContent: 'flex-start', background: 'transparent', boxSizing: 'border-box' }}
    >
      <img src={assetUrl(WENKU_WORD_ICON)} width={28} height={28} alt="" draggable={false} style={{ flex: 'none' }} />
      <span style={{ flex: 1, minWidth: 0, fontSize: 14, color: Palette.textMain, textAlign: 'left', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{item.name}</span>
    </Pressable>
  );
}

function LoadMoreIndicator({ c, id }: { c: LibraryController; id: number }) {
  // Must stay above the early return: React needs the same hooks on every render, and without the
  // subscription a hidden indicator would not hear that loading has begun.
  useController(c, [indicatorId(id)]);
  if (c.loadingMoreByCategory.get(id) !== true) return null;
  return (
    <div data-testid="library-load-more" style={{ display: 'flex', justifyContent: 'center', padding: '10px 0' }}>
      <ActivityIndicator radius={10} />
    </div>
  );
}

/**
 * One tab's content. The status chooses between list, loading, empty and error display, and the
 * retry requests the first page again. The disclaimer and the loading indicator scroll along after
 * the cards.
 */
function CategoryView({ c, id, tabs }: { c: LibraryController; id: number; tabs: TabController }) {
  useController(c, [contentId(id)]);
  // A category that has not been selected yet has no status and shows as loading; selecting it
  // sends the request that ends this.
  const status = c.statusByCategory.get(id) ?? PageStatus.loading;
  // Groups are keyed by position, which holds because next pages are appended: 20 documents make
  // cards 0 to 3, and 3 more add card 4 without moving the others. Row keys add the position to
  // the id, so a document occurring twice in a card does not clash.
  const list = c.pageDataByCategory.get(id)?.list ?? [];
  return (
    <div data-testid={`library-category-${id}`} style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <StatusView
        status={status}
        emptyText="暂无数据"
        errorText="加载失败，请稍后重试"
        loadingText="加载中..."
        onRetry={() => c.fetchDataForTab(id)}
        child={
          <NotifyingScrollView testId="library-list" onNotification={(n) => c.handleScroll(n, id)} style={{ padding: '10px 16px 0', boxSizing: 'border-box' }}>
            {groupsOf(list).map((group, g) => (
              <div key={g} data-testid="library-card" style={{ background: '#ffffff', borderRadius: 10, overflow: 'hidden', marginBottom: 10 }}>
                {group.map((item, i) => (
                  <div key={`${item.id}-${i}`}>
                    {i > 0 && <div style={{ height: 1, margin: '0 14px', background: '#ffffff' }} />}
                    <DocumentRow c={c} item={item} tabs={tabs} />
                  </div>
                ))}
              </div>
            ))}
            <LoadMoreIndicator c={c} id={id} />
            <p data-testid="library-disclaimer" style={{ margin: '6px 2px 24px', fontSize: 11, lineHeight: 1.6, color: '#a0a4ab' }}>
              {DISCLAIMER}
            </p>
          </NotifyingScrollView>
        }
      />
    </div>
  );
}

/**
 * `tabs` must have been made for as many tabs as there are categories. Labels and views are built
 * from the same list in the same order, so an index means the same category in the bar, in the
 * views and in `selectedIndex`.
 */
function LibraryView({ c, tabs }: { c: LibraryController; tabs: TabController }) {
  // The bar's width and the unselected labels follow the screen width.
  useScreenMetrics();
  // Made on each render, so the underline width is worked out again after the screen width
  // changes.
  const indicator = new RoundedUnderlineTabIndicator({ borderRadius: 8, height: 4, width: w(24), color: Palette.brandRed });
  const labels = tabBarLabelStyles();
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', paddingBottom: 'var(--page-inset-bottom, env(safe-area-inset-bottom, 0px))' }}>
      <SearchField c={c} />
      <ScrollableTabBar
        controller={tabs}
        labels={c.categories.map((cat) => cat.name)}
        indicator={(rect) => indicator.style(rect)}
        testId="library-tabs"
        style={{ background: '#f5f5f5' }}
        labelStyle={{ height: 40, padding: '0 14px', ...labels.unselected }}
        selectedLabelStyle={{ ...labels.selected }}
      />
      <SwipeableTabViews controller={tabs} testId="library-views">
        {c.categories.map((cat) => (
          <CategoryView key={cat.id} c={c} id={cat.id} tabs={tabs} />
        ))}
      </SwipeableTabViews>
    </div>
  );
}

/** The tab controller for `count` categories, made again when the count changes and released with the page. */
function useTabController(c: LibraryController, count: number): TabController | null {
  // The starting index is read when the controller is made; later selections move it.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const tabs = useMemo(() => (count > 0 ? new TabController(count, c.selectedIndex) : null), [count]);
  useEffect(() => {
    if (!tabs) return;
    // Carries a tab move to the controller. The comparison with `selectedIndex` stops the way
    // back: when the effect below animates to an index the controller has already selected,
    // nothing is selected a second time.
    const off = tabs.addListener(() => {
      // A tap selects when its move starts, a swipe when it settles.
      if ((tabs.indexIsChanging || tabs.index !== tabs.previousIndex) && tabs.index !== c.selectedIndex) c.selectCurrentIndex(tabs.index);
    });
    // Runs when the count changes or the page goes away. The listener is removed before the tab
    // controller is disposed, so disposal cannot trigger a selection.
    return () => {
      off();
      tabs.dispose();
    };
  }, [tabs, c]);
  // The other direction: moves the tabs after the controller's selection. It has no dependency
  // list because `selectedIndex` is a plain field that React does not watch, so it is compared
  // after each render. Example: a repeated category load of the same length selects 0 while the
  // tabs stand at 2, and the tabs then travel to 0.
  useEffect(() => {
    if (!tabs || tabs.index === c.selectedIndex) return;
    const frame = requestAnimationFrame(() => {
      // Read again inside the frame, since the selection may have moved since the effect ran; an
      // index beyond this tab controller is skipped.
      if (c.selectedIndex >= 0 && c.selectedIndex < tabs.length) tabs.animateTo(c.selectedIndex);
    });
    return () => cancelAnimationFrame(frame);
  });
  return tabs;
}

/** The registered library controller, made when none is registered yet. */
export const controller = (): LibraryController => Get.putIfAbsent(LibraryController, () => new LibraryController(), { permanent: true });

/**
 * Set once the real page has rendered, after which a warm-up would gain nothing.
 */
let built = false;

/** The library tab and "/library": search, one tab per category, each category's documents in cards. */
export function LibraryPage() {
  built = true;
  // The initializer runs on the first render only, so the page keeps one controller for as long as
  // it is mounted.
  const [c] = useState(controller);
  useController(c, [LIBRARY_SCAFFOLD_ID]);
  // An error counts as not ready even if categories are stored: the count passed on becomes 0 and
  // the tab controller is released. During a repeated load the stored categories still count, so
  // the tabs stay on show.
  const ready = c.categoriesLoaded && c.categories.length > 0 && c.categoryStatus !== PageStatus.error;
  const tabs = useTabController(c, ready ? c.categories.length : 0);

  let body;
  // The spinner is for the first load, when there is nothing to show yet. The error test comes
  // after it and before the tabs, so a failed reload replaces the tabs with the retry text.
  if (!c.categoriesLoaded && c.categoryStatus === PageStatus.loading) {
    body = (
      <div data-testid="library-loading" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator radius={12} />
      </div>
    );
  } else if (c.categoryStatus === PageStatus.error || (c.categoriesLoaded && c.categories.length === 0)) {
    const failed = c.categoryStatus === PageStatus.error;
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {failed ? (
          // Nothing else reloads the categories: the text itself is the retry.
          <Pressable testId="library-categories-retry" onPress={() => c.getCategoryList()} pressedStyle={{ opacity: 0.6 }} style={{ padding: '10px 16px', fontSize: 15, color: '#8c8f96' }}>
            加载分类失败，请重试
          </Pressable>
        ) : (
          <span style={{ fontSize: 15, color: '#8c8f96' }}>暂无分类</span>
        )}
      </div>
    );
  } else if (tabs) {
    // Reached with loaded, non-empty categories and no error, which is when `ready` is true and a
    // tab controller exists; the condition also narrows away its null type.
    body = <LibraryView c={c} tabs={tabs} />;
  }
  return <LibraryFrame body={body} />;
}

/**
 * The app bar and background around whichever body applies, shared with `warmUp` so that both
 * render the same frame. Without a body just the bar shows.
 */
function LibraryFrame({ body }: { body: ReactNode }) {
  return (
    <div data-testid="library-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#f5f5f5' }}>
      {CustomAppBars.type3()}
      {body}
    </div>
  );
}

/**
 * Builds the page once ahead of its first showing, as it looks once the categories are in, with
 * a controller of its own that is never started (it asks the service nothing and reports
 * nothing): the first tap then finds the page's code compiled and its fixed texts shaped.
 */
export function warmUp(): void {
  if (built) return;
  const c = new LibraryController(() => {});
  // One made-up category is enough to draw a tab and its view. No status is stored for id 0, so
  // the view falls back to loading with an empty list.
  c.categories = [new ClassificationListData(0, '文库', 0, '', '', 1, 6)];
  c.categoriesLoaded = true;
  c.categoryStatus = PageStatus.success;
  // One tab for the one category above. `useTabController` is not involved here, so nothing else
  // would release it and it is disposed by hand after the build.
  const tabs = new TabController(1);
  buildOffScreenOnce(<LibraryFrame body={<LibraryView c={c} tabs={tabs} />} />);
  tabs.dispose();
}

export default LibraryPage;
