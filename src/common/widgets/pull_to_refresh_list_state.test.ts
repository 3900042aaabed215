/*
 * Checks how PullToRefreshListState moves the header and footer as refreshes and loads succeed,
 * fail or find no more data. The tests change one shared params object between and during actions,
 * because the state reads its parameters through a callback. Fake timers let the header's return
 * to idle be checked without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadStatus, RefreshStatus } from '../../platform/ui/refresh/refresh_controller';
import { PullToRefreshListState, type PagingParams } from './pull_to_refresh_list_state';

/**
 * A promise settled by hand, so a test can change parameters or dispose the state while an action
 * is still pending. The executor runs synchronously, so both functions are set before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('PullToRefreshListState', () => {
  let params: PagingParams;
  let state: PullToRefreshListState;
  const footer = () => state.refreshController.footerStatus.value;
  const header = () => state.refreshController.headerStatus.value;

  beforeEach(() => {
    vi.useFakeTimers();
    params = { onRefresh: vi.fn(async () => {}), onLoadMore: vi.fn(async () => {}), noMoreData: false };
    // The callback reads the variable on each call, so later changes to params reach the state.
    // The constructor sees noMoreData false here and leaves the footer alone.
    state = new PullToRefreshListState(() => params);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [true, LoadStatus.noMore],
    [false, LoadStatus.idle],
  ])('a refresh that ends with noMoreData %s leaves the footer %s, read after the refresh', async (endFlag, want) => {
    state.refreshController.loadNoData();
    // Starts with the opposite of the final flag, so a state that read the flag before the refresh
    // ended would leave the wrong footer.
    params.noMoreData = !endFlag;
    const d = deferred();
    params.onRefresh = () => d.promise;
    state.refreshController.requestRefresh();
    const run = state.onRefresh();
    params.noMoreData = endFlag; // the page's reply changed the flag while the refresh ran
    d.resolve();
    await run;
    expect(header()).toBe(RefreshStatus.completed);
    expect(footer()).toBe(want);
    // Matches the controller's headerCompleteMs of 600: the completed header holds that long and
    // then turns idle.
    vi.advanceTimersByTime(600);
    expect(header()).toBe(RefreshStatus.idle);
  });

  it('a failing refresh shows the failed header; a failing or missing load fails the footer', async () => {
    params.onRefresh = async () => {
      throw new Error('offline');
    };
    await state.onRefresh();
    expect(header()).toBe(RefreshStatus.failed);

    params.onLoadMore = async () => {
      throw new Error('offline');
    };
    await state.onLoadMore();
    expect(footer()).toBe(LoadStatus.failed);

    // Clears the earlier failure, so the next check can only pass if the missing onLoadMore fails
    // the footer again.
    state.refreshController.resetFooter();
    params.onLoadMore = undefined;
    await state.onLoadMore();
    expect(footer()).toBe(LoadStatus.failed);
  });

  it('never runs a load while there is no more data', async () => {
    params.noMoreData = true;
    await state.onLoadMore();
    expect(params.onLoadMore).not.toHaveBeenCalled();
    expect(footer()).toBe(LoadStatus.noMore);
    expect(state.refreshController.requestLoading()).toBe(false);
  });

  it('a load that brings the last page ends in no more data, otherwise back to idle', async () => {
    params.onLoadMore = async () => {
      params.noMoreData = true;
    };
    state.refreshController.requestLoading();
    await state.onLoadMore();
    expect(footer()).toBe(LoadStatus.noMore);

    params.noMoreData = false;
    // Changing the flag alone does not move the footer. This call takes it out of noMore, as a
    // rebuilt list would, before the next load is requested.
    state.didUpdate(true, false);
    params.onLoadMore = async () => {};
    state.refreshController.requestLoading();
    await state.onLoadMore();
    expect(footer()).toBe(LoadStatus.idle);
  });

  // The last row shows that an unchanged false flag keeps a failed footer, so an ordinary rebuild
  // does not wipe out the retry prompt.
  it.each([
    [false, true, LoadStatus.idle, LoadStatus.noMore],
    [true, false, LoadStatus.noMore, LoadStatus.idle],
    [false, false, LoadStatus.failed, LoadStatus.failed],
  ])('new parameters %s → %s move the footer from %s to %s', (before, after, from, to) => {
    if (from === LoadStatus.noMore) state.refreshController.loadNoData();
    if (from === LoadStatus.failed) state.refreshController.loadFailed();
    state.didUpdate(before, after);
    expect(footer()).toBe(to);
  });

  it('changes nothing once the list is gone', async () => {
    const d = deferred();
    params.onRefresh = () => d.promise;
    state.refreshController.requestRefresh();
    const run = state.onRefresh();
    // Disposed while the refresh is pending: its later success must not reach the controller, so
    // the header keeps the refreshing status it had.
    state.dispose();
    d.resolve();
    await run;
    expect(header()).toBe(RefreshStatus.refreshing);
  });
});
