/*
 * Drives the controller through whole load cycles on fake timers, with the random source scripted
 * so that each delay and simulated failure is known beforehand. Each test starts a load without
 * awaiting it, advances the clock past the waits, and only then awaits the promise; awaiting first
 * would hang, since nothing else moves the clock. Paging to the end, failed loads with a retry,
 * and the tab change are covered.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { PageStatus } from '../../../../common/widgets/page_status';
import { WenkuCategoryController } from './wenku_category_controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A random source that answers the given values in turn, then `rest`. */
const randoms = (values: number[], rest = 0.5) => () => values.shift() ?? rest;

/**
 * Replaces only the random source and the toast; the default wait stays, and its setTimeout is
 * what the fake clock drives.
 */
function make(random: () => number) {
  const toasts: string[] = [];
  const c = new WenkuCategoryController({ random, toast: (t) => toasts.push(t) });
  return { c, toasts };
}

it('pages through the 35 items of the simulated backend and stops after the fourth page', async () => {
  // With no scripted values each draw is 0.5: the delay adds 400 ms to its 500, and both failure
  // draws give 5, which fails neither check.
  const { c } = make(randoms([]));
  const first = c.fetchInitialData();
  expect(c.status).toBe(PageStatus.loading);
  await vi.advanceTimersByTimeAsync(1000 + 500 + 400);
  await first;
  expect([c.status, c.items.length, c.noMoreData, c.page]).toEqual([PageStatus.success, 10, false, 1]);
  expect(c.items[0]).toEqual({ documentId: 'id_1', documentTitle: '条目 1 (来自后端页 1)' });
  for (const [page, count] of [[2, 20], [3, 30], [4, 35]]) {
    const more = c.loadMoreData();
    await c.loadMoreData(); // already loading: nothing
    await vi.advanceTimersByTimeAsync(1900);
    await more;
    expect([c.page, c.items.length]).toEqual([page, count]);
  }
  expect(c.items[34]).toEqual({ documentId: 'id_35', documentTitle: '条目 35 (来自后端页 4)' });
  expect(c.noMoreData).toBe(true);
  // noMoreData returns before the page number is raised, so it stays 4.
  await c.loadMoreData();
  expect(c.page).toBe(4);
});

it('a failed next page keeps the page number and says so; a failed first load shows the error, its retry no loading view', async () => {
  // Delay draw, then the next-page failure draw (0.1 -> 1, below 2).
  const { c, toasts } = make(randoms([0.5, 0.5, 0.5, 0.5, 0.1]));
  const first = c.fetchInitialData();
  await vi.advanceTimersByTimeAsync(2000);
  await first;
  const more = c.loadMoreData();
  await vi.advanceTimersByTimeAsync(2000);
  await more;
  expect([c.page, c.items.length, c.isLoadingMore]).toEqual([1, 10, false]);
  expect(toasts).toEqual(['加载更多失败, 请稍后重试']);

  // The third draw decides a first-page failure: 0.05 * 10 floors to 0, which fails it. The retry
  // then draws 0.5 throughout and succeeds.
  const failing = make(randoms([0.5, 0.5, 0.05]));
  const updates: number[] = [];
  failing.c.addListener(() => updates.push(failing.c.status));
  const load = failing.c.fetchInitialData();
  await vi.advanceTimersByTimeAsync(2000);
  await load;
  expect(failing.c.status).toBe(PageStatus.error);
  // Drops the updates of the failed load, so that only those of the retry are compared.
  updates.length = 0;
  const retry = failing.c.fetchInitialData({ isRetry: true });
  await vi.advanceTimersByTimeAsync(2000);
  await retry;
  expect(updates).toEqual([PageStatus.success]);
});

it('a tab change empties the list and stops paging until the page opens again; a refresh loads page 1', async () => {
  const { c } = make(randoms([]));
  const first = c.fetchInitialData();
  await vi.advanceTimersByTimeAsync(2000);
  await first;
  c.changeMainTab('jianli');
  expect([c.items, c.page, c.isLoadingMore]).toEqual([[], 1, true]);
  await c.loadMoreData();
  // No pending timer shows that the call returned before its wait.
  expect(vi.getTimerCount()).toBe(0);
  const refresh = c.refreshData();
  await vi.advanceTimersByTimeAsync(800 + 900);
  await refresh;
  expect(c.items.length).toBe(10);
  // A refresh leaves isLoadingMore set, so this call returns at once.
  await c.loadMoreData();
  expect(c.page).toBe(1);
});
