/*
 * Serves the library's categories, a category's documents page by page, and a name search across
 * categories. The list and search routes share one document lookup, so documents replaced through
 * the router's state show up in both. Replaced values are passed on as stored, while catalogue
 * entries are first turned into records whose addresses depend on the request.
 */
import { apiRoute, fail, ok } from '../envelope';
import type { Ctx, Router } from '../router';
import { LIBRARY_CATEGORIES, LIBRARY_DOCUMENTS } from '../fixtures/library_catalogue';
import { fileUrl } from './files';

/**
 * The library's endpoints: a category's documents in pages, and the search over every
 * document. Tests replace a category's documents with the state key
 * "test:library:documents:<classificationId>" (the raw list of document records) and the
 * categories with "test:library:categories" (the raw list).
 */

const MAX_PAGE_SIZE = 100;
const NAVIGATE_PAGES = 8;
const INT_TEXT = /^-?\d+$/;

/**
 * Missing, blank or non-integer text gives null, which callers answer with an error; " 12 " is
 * trimmed and gives 12.
 */
const intField = (ctx: Ctx, name: string): number | null => {
  const v = ctx.field(name)?.trim();
  return v !== undefined && INT_TEXT.test(v) ? Number(v) : null;
};

const categoryRecord = (ctx: Ctx, c: (typeof LIBRARY_CATEGORIES)[number], i: number) => ({
  id: c.id,
  name: c.name,
  hot: 0,
  description: c.description,
  image: `http://${typeof ctx.headers.host === 'string' ? ctx.headers.host : '127.0.0.1:6352'}/theme_icons/document.svg`,
  sequence: i + 1,
  type: 6,
});

/** The library categories, as "/assistant/classification/classificationList" answers for type 6. */
export function libraryCategories(router: Router, ctx: Ctx): unknown {
  if (router.state.has('test:library:categories')) return router.state.get('test:library:categories');
  return LIBRARY_CATEGORIES.map((c, i) => categoryRecord(ctx, c, i));
}

function documentsOf(router: Router, ctx: Ctx, categoryId: number): unknown[] {
  // The key ends in the category id, so replacing one category leaves the others on the catalogue.
  const override = `test:library:documents:${categoryId}`;
  if (router.state.has(override)) return router.state.get(override) as unknown[];
  return LIBRARY_DOCUMENTS.filter((d) => d.classificationId === categoryId).map((d) => ({
    id: d.id,
    name: d.name,
    classificationId: d.classificationId,
    fileUrl: fileUrl(ctx, d.file),
  }));
}

/** One page in the service's paging form, all eighteen fields. */
export function pageOf<T>(all: T[], pageNum: number, pageSize: number) {
  const total = all.length;
  const pages = Math.ceil(total / pageSize);
  const list = all.slice((pageNum - 1) * pageSize, pageNum * pageSize);
  // Row numbers count from 1. A page past the end has an empty list and gets 0 for both rows.
  const startRow = list.length ? (pageNum - 1) * pageSize + 1 : 0;
  // The window starts four pages before the current one but shifts left near the end to stay full.
  // Of 20 pages, page 10 shows 6 to 13 and page 19 shows 13 to 20. With 3 pages the second term is
  // -4, so the start is held at 1.
  const first = Math.max(1, Math.min(pageNum - NAVIGATE_PAGES / 2, pages - NAVIGATE_PAGES + 1));
  const nums: number[] = [];
  for (let n = first; n <= pages && nums.length < NAVIGATE_PAGES; n++) nums.push(n);
  return {
    total,
    list,
    pageNum,
    pageSize,
    size: list.length,
    startRow,
    endRow: list.length ? startRow + list.length - 1 : 0,
    pages,
    prePage: pageNum > 1 ? pageNum - 1 : 0,
    nextPage: pageNum < pages ? pageNum + 1 : 0,
    isFirstPage: pageNum === 1,
    isLastPage: pageNum >= pages,
    hasPreviousPage: pageNum > 1,
    hasNextPage: pageNum < pages,
    navigatePages: NAVIGATE_PAGES,
    navigatepageNums: nums,
    navigateFirstPage: nums[0] ?? 0,
    navigateLastPage: nums[nums.length - 1] ?? 0,
  };
}

export default function register(router: Router) {
  apiRoute(router, 'GET', '/assistant/lib/list', (ctx) => {
    // The checks run in a fixed order, so a request with several bad values gets the code of the
    // first.
    const page = intField(ctx, 'page');
    if (page === null || page < 1) return fail(20001, '页码不合法');
    const size = intField(ctx, 'pageSize');
    if (size === null || size < 1 || size > MAX_PAGE_SIZE) return fail(20002, '每页数量不合法');
    const id = intField(ctx, 'classificationId');
    if (id === null) return fail(20000, '请求参数不合法');
    return ok(pageOf(documentsOf(router, ctx, id), page, size));
  });

  apiRoute(router, 'GET', '/assistant/lib/search/list', (ctx) => {
    const key = (ctx.field('searchKey') ?? '').trim().toLowerCase();
    // A replaced search result is answered as it is, whatever the search key.
    if (router.state.has('test:library:search')) return ok(router.state.get('test:library:search'));
    const ids = new Set<number>();
    const hits = key
      ? (LIBRARY_CATEGORIES.flatMap((c) => documentsOf(router, ctx, c.id)) as Array<{ id: number; name: string }>).filter((d) => {
          // A document found under several categories is kept once, at its first place. The name
          // is turned into text first because replaced records may hold other types.
          if (ids.has(d.id) || !String(d.name).toLowerCase().includes(key)) return false;
          ids.add(d.id);
          return true;
        })
      : [];
    // The service answers no list at all when nothing matches.
    return ok(hits.length ? hits : null);
  });
}
