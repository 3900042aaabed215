/*
 * Checks the page arithmetic directly on plain numbers, without a running service.
 */
import { expect, it } from 'vitest';
import { pageOf } from './library';

it('cuts pages in the service\'s paging form', () => {
  const all = Array.from({ length: 23 }, (_, i) => i + 1);
  // Page 2 of 23 entries at 20 per page holds rows 21 to 23; nextPage is 0 because no page
  // follows.
  expect(pageOf(all, 2, 20)).toEqual({
    total: 23,
    list: [21, 22, 23],
    pageNum: 2,
    pageSize: 20,
    size: 3,
    startRow: 21,
    endRow: 23,
    pages: 2,
    prePage: 1,
    nextPage: 0,
    isFirstPage: false,
    isLastPage: true,
    hasPreviousPage: true,
    hasNextPage: false,
    navigatePages: 8,
    navigatepageNums: [1, 2],
    navigateFirstPage: 1,
    navigateLastPage: 2,
  });
  // With no entries, the row numbers and page count are all 0.
  expect(pageOf([], 1, 20)).toMatchObject({ total: 0, list: [], size: 0, startRow: 0, endRow: 0, pages: 0, hasNextPage: false, navigatepageNums: [] });
  expect(pageOf(all, 1, 5)).toMatchObject({ hasNextPage: true, nextPage: 2, navigatepageNums: [1, 2, 3, 4, 5] });
});
