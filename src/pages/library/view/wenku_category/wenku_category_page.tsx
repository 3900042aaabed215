/*
 * Draws the category screen: an app bar, a scrollable tab bar and a status view wrapped around a
 * pull-to-refresh list. The page component owns the two long-lived objects, the data controller
 * and the tab controller, and hands both to the inner view. Data flows down from the data
 * controller's fields whenever it updates under its id, and gestures flow back as calls to load,
 * refresh or retry. Tab selection takes a separate path: the tab controller notifies a listener,
 * which tells the data controller to empty its list.
 */
import { useEffect, useState } from 'react';
import { AppNavigator } from '../../../../common/routers/app_navigator';
import { Palette } from '../../../../common/style/app_color';
import { tabBarLabelStyles } from '../../../../common/style/app_theme';
import { CustomAppBars } from '../../../../common/widgets/custom_app_bars';
import { InboxOutlineIcon } from '../../../../common/widgets/icons';
import { PullToRefreshListView } from '../../../../common/widgets/pull_to_refresh_list_view';
import { RoundedUnderlineTabIndicator } from '../../../../common/widgets/rounded_underline_tab_indicator';
import { StatusView } from '../../../../common/widgets/status_view';
import { useRouteController } from '../../../../platform/navigation';
import { useController } from '../../../../platform/state';
import { Pressable } from '../../../../platform/ui/pressable';
import { TabController } from '../../../../platform/ui/tab_controller';
import { ScrollableTabBar } from '../../../../platform/ui/tabs';
import { useScreenMetrics } from '../../../../platform/ui/screen_util_init';
import type { WenkuTabModel } from '../../model/wenku_tab_model';
import { WENKU_CATEGORY_UPDATE_ID, WenkuCategoryController } from './wenku_category_controller';

/**
 * Built once at module level, as it depends on no props or state; the tab bar passes it a
 * rectangle for each style it needs.
 */
const INDICATOR = new RoundedUnderlineTabIndicator({ borderRadius: 8, height: 4, width: 24, color: Palette.brandRed });
/**
 * Shared by both texts of a row. The ellipsis needs more than this: the title adds nowrap for a
 * single line, the description a clamp at two lines.
 */
const line = { overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * One row, which opens the document viewer with the item's id and its plain title; the filler text
 * appended to both is for display only. The text column has minWidth 0 because a flex child
 * otherwise refuses to shrink below its content, and a long title would push past the row instead
 * of being cut.
 */
function Item({ item }: { item: WenkuTabModel }) {
  return (
    <Pressable
      testId="wenku-category-item"
      onPress={() => void AppNavigator.jumpPage('/document_view', { arguments: { documentId: item.documentId, documentTitle: item.documentTitle } })}
      pressedStyle={{ background: '#f7f7f8' }}
      style={{ width: 'calc(100% - 32px)', margin: '0 16px 10px', padding: 12, gap: 12, borderRadius: 10, background: '#ffffff', justifyContent: 'flex-start', alignItems: 'flex-start', boxSizing: 'border-box' }}
    >
      <div style={{ width: 64, height: 64, borderRadius: 6, background: '#7bc67e', flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <div style={{ ...line, whiteSpace: 'nowrap', fontSize: 15, fontWeight: 600, color: Palette.textMain }}>{`${item.documentTitle}标题标题标题标题标题标题标题标题标题标题`}</div>
        <div style={{ ...line, marginTop: 6, fontSize: 12, fontWeight: 300, lineHeight: '18px', color: '#8c8f96', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>
          {`${item.documentId}学期s这里是描述这两周描述这里是描述这里是描述这里是这里是描述这里是这里是描...`}
        </div>
      </div>
    </Pressable>
  );
}

/**
 * Kept apart from the page so that the subscription to the data controller sits here. The list's
 * keys join the document id with the index, so they stay distinct even if an id repeats.
 */
function WenkuCategoryView({ c, tabs }: { c: WenkuCategoryController; tabs: TabController }) {
  // The id has to be the one the controller passes to update, or its changes would not reach this
  // view.
  useController(c, [WENKU_CATEGORY_UPDATE_ID]);
  // The unselected labels follow the screen width.
  useScreenMetrics();
  // Computed on each render, not once at module level, so that a changed screen width is picked
  // up.
  const labels = tabBarLabelStyles();
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
      <ScrollableTabBar
        controller={tabs}
        labels={c.tabs.map((t) => t.documentTitle)}
        indicator={(rect) => INDICATOR.style(rect)}
        testId="wenku-category-tabs"
        labelStyle={{ height: 40, padding: '0 14px', ...labels.unselected }}
        selectedLabelStyle={{ ...labels.selected }}
      />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', paddingTop: 8 }}>
        <StatusView
          status={c.status}
          emptyText={'这里什么都没有\n下拉刷新或点击重试'}
          errorText={'加载出错了\n请检查网络后重试'}
          loadingText="加载中..."
          onRetry={() => void c.fetchInitialData({ isRetry: true })}
          child={
            <PullToRefreshListView
              testId="wenku-category-list"
              items={c.items}
              itemKey={(i, item) => `${item.documentId}-${i}`}
              itemBuilder={(_i, item) => <Item item={item} />}
              onRefresh={() => c.refreshData()}
              onLoadMore={() => c.loadMoreData()}
              noMoreData={c.noMoreData}
              emptyWidget={
                <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10, color: '#9e9e9e', fontSize: 14 }}>
                  <InboxOutlineIcon size={64} color="#bdbdbd" />
                  列表是空的，下拉刷新试试？
                </div>
              }
            />
          }
        />
      </div>
    </div>
  );
}

/** "/wenku_category": a demonstration of a library category screen on simulated data. */
export function WenkuCategoryPage() {
  const c = useRouteController(WenkuCategoryController, () => new WenkuCategoryController());
  // The initializer runs on mount and the state setter is dropped, so one tab controller serves
  // all later renders. Its length comes from the same list as the labels, which keeps each index
  // valid for c.tabs.
  const [tabs] = useState(() => new TabController(c.tabs.length));
  useEffect(() => {
    // Notifications that come while the index is not changing are ignored, so they do not empty
    // the list. For a tab model, documentId holds the tab's key, such as 'jianli'.
    const off = tabs.addListener(() => {
      if (tabs.indexIsChanging) c.changeMainTab(c.tabs[tabs.index].documentId);
    });
    // Unsubscribes before disposing, so the listener is gone by the time the tab controller is
    // torn down.
    return () => {
      off();
      tabs.dispose();
    };
  }, [tabs, c]);
  return (
    <div data-testid="wenku-category-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#f5f5f5' }}>
      {CustomAppBars.type2({ title: '文库分类', backgroundColor: 0xfff5f5f5 })}
      <WenkuCategoryView c={c} tabs={tabs} />
    </div>
  );
}

export default WenkuCategoryPage;
