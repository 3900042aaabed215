/*
 * Renders a list whose pull-down and load-more gestures run the owner's callbacks. The Refresher
 * reports a gesture, PullToRefreshListState runs the matching callback from the latest props and
 * updates its controller, and the Refresher then draws ListHeader and ListFooter by status. The
 * paging state is created once and outlives re-renders, while effects tell it about mounting and
 * changes of noMoreData.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator } from '../../platform/ui/progress';
import { LoadStatus, Refresher, RefreshStatus } from '../../platform/ui/refresh';
import { ArrowUpwardIcon, CheckIcon, CircularArrowsIcon, ErrorIcon, ErrorOutlineIcon } from './icons';
import { PullToRefreshListState } from './pull_to_refresh_list_state';

export interface PullToRefreshListViewProps<T> {
  items: readonly T[];
  itemBuilder: (index: number, item: T) => ReactNode;
  /** Reloads the first page; run by a pull. */
  onRefresh: () => Promise<unknown>;
  /** Loads the next page; run by the footer. */
  onLoadMore?: () => Promise<unknown>;
  noMoreData: boolean;
  /** Shown alone, without header or footer, while there are no items. */
  emptyWidget: ReactNode;
  /** A key for each row; the index when absent. */
  itemKey?: (index: number, item: T) => string | number;
  testId?: string;
}

/** A list with the app's pull-to-refresh header and load-more footer. */
export function PullToRefreshListView<T>(props: PullToRefreshListViewProps<T>) {
  const latest = useRef(props);
  // Refreshed on every render, so an action that ends after a re-render reads the new noMoreData
  // rather than the one it started with.
  latest.current = props;
  // The initializer form builds the state, and its controller, once per mounted list; a new one
  // per render would lose the header and footer status.
  const [state] = useState(() => new PullToRefreshListState(() => latest.current));
  const previousNoMore = useRef(props.noMoreData);

  useEffect(() => {
    // attach undoes dispose, because React may clean up and rerun an effect on the same state, as
    // Strict Mode does in development. Without it the state would stay unmounted and ignore
    // finished actions.
    state.attach();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    // The previous flag is needed to tell "more data again" (true to false, which resets the
    // footer) from an unchanged false, which leaves a failed footer as it is. On mount both values
    // are equal.
    state.didUpdate(previousNoMore.current, props.noMoreData);
    previousNoMore.current = props.noMoreData;
  }, [state, props.noMoreData]);

  // Must stay below the hooks, which have to run in the same order on each render. The paging
  // state survives while the list is empty.
  if (props.items.length === 0) return <>{props.emptyWidget}</>;

  return (
    <Refresher
      controller={state.refreshController}
      testId={props.testId}
      onRefresh={() => void state.onRefresh()}
      onLoading={() => void state.onLoadMore()}
      header={(s) => <ListHeader status={s} />}
      footer={(s, retry) => <ListFooter status={s} onRetry={retry} />}
    >
      {props.items.map((item, i) => (
        <div key={props.itemKey?.(i, item) ?? i}>{props.itemBuilder(i, item) ?? null}</div>
      ))}
    </Refresher>
  );
}

/**
 * A status without a picture leaves the body empty, but the header keeps its height of 60, so the
 * list does not jump between statuses.
 */
function ListHeader({ status }: { status: RefreshStatus }) {
  let body: ReactNode = null;
  if (status === RefreshStatus.canRefresh) body = <ActivityIndicator radius={11} color="#9e9e9e" />;
  else if (status === RefreshStatus.refreshing) body = <ActivityIndicator radius={12} color="#9e9e9e" />;
  else if (status === RefreshStatus.completed) body = <CheckIcon size={26} color="#4caf50" label="刷新完成" />;
  else if (status === RefreshStatus.failed) body = <ErrorOutlineIcon size={26} color="#f44336" label="刷新失败" />;
  return (
    <div data-list-header={status} style={{ height: 60, display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}>
      <div style={{ height: 55, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{body}</div>
    </div>
  );
}

/**
 * The Record type makes the compiler demand a text for each LoadStatus, so a new status cannot be
 * left without one.
 */
const footerTexts: Record<LoadStatus, string> = {
  [LoadStatus.idle]: '上拉加载更多',
  [LoadStatus.canLoading]: '松手加载更多',
  [LoadStatus.loading]: '正在加载...',
  [LoadStatus.noMore]: '没有更多数据了',
  [LoadStatus.failed]: '加载失败，请重试',
};

/**
 * Only a failed footer reacts to a tap, through the retry callback the Refresher supplies. The
 * noMore status has no icon, so its gap is 0 and the text stays centred.
 */
function ListFooter({ status, onRetry }: { status: LoadStatus; onRetry: () => void }) {
  let icon: ReactNode = null;
  if (status === LoadStatus.idle) icon = <ArrowUpwardIcon size={20} color="#9e9e9e" />;
  else if (status === LoadStatus.canLoading) icon = <CircularArrowsIcon size={20} color="#9e9e9e" />;
  else if (status === LoadStatus.loading) icon = <ActivityIndicator radius={9} color="#9e9e9e" />;
  else if (status === LoadStatus.failed) icon = <ErrorIcon size={20} color="#9e9e9e" />;
  return (
    <div
      data-list-footer={status}
      onClick={status === LoadStatus.failed ? onRetry : undefined}
      style={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: icon ? 15 : 0 }}
    >
      {icon}
      <span style={{ color: '#9e9e9e', fontSize: 14 }}>{footerTexts[status]}</span>
    </div>
  );
}
