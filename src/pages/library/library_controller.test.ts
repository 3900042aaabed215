/*
 * Drives LibraryController against a recorder that stands in for the HTTP client's post and get,
 * so a test decides when a request is answered and with what. Most controller tests begin with
 * `started`, which answers the category request and leaves the first category's document request
 * waiting. From there they send replies in a chosen order, late ones included, and read the
 * controller's per-category maps directly. A listener collects the notified ids, which shows what
 * part of the page would be redrawn. The closing tests cover file kinds and the reported tap
 * events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStatus } from '../../common/widgets/page_status';
import { LibraryController } from './library_controller';
import { libraryCategory, page, recordRequests } from './library_test_support';

const CATEGORIES = '/assistant/classification/classificationList';
const LIST = '/assistant/lib/list';

let rec: ReturnType<typeof recordRequests>;
/**
 * Reads `rec` when called, so it follows the fresh recorder made before each test. The category
 * POST is filtered out, so index 0 is the first document request.
 */
const lists = () => rec.sent.filter((r) => r.path === LIST);

/**
 * Answering `sent[0]`, the category request, makes the controller select the first category, so on
 * return `lists()[0]` is already waiting. A notification without ids is stored as '*'.
 */
async function started(categories = [libraryCategory(1, '工作总结'), libraryCategory(2, '合同协议')]) {
  const track = vi.fn();
  const c = new LibraryController(track);
  const updates: string[] = [];
  c.addListener((ids) => updates.push(...(ids ?? ['*'])));
  c._init();
  await rec.sent[0].reply(categories);
  return { c, track, updates };
}

const end = (pixels: number, maxScrollExtent: number) => ({ kind: 'end' as const, pixels, maxScrollExtent });

beforeEach(() => {
  rec = recordRequests();
});

describe('categories', () => {
  it('posts type 6; an empty list is loaded, empty, and asks for no documents', async () => {
    const c = new LibraryController(vi.fn());
    c._init();
    // The recorder turns parameters into text, so the number 6 sent by the controller appears here
    // as '6'.
    expect(rec.sent.map((r) => [r.method, r.path, r.params])).toEqual([['POST', CATEGORIES, { type: '6' }]]);
    expect(c.categoryStatus).toBe(PageStatus.loading);
    await rec.sent[0].reply([]);
    expect([c.categoriesLoaded, c.categoryStatus]).toEqual([true, PageStatus.empty]);
    expect(lists()).toHaveLength(0);
  });

  it.each([
    ['a transport failure', (r: (typeof rec.sent)[0]) => r.fail()],
    ['a reply that does not parse', (r: (typeof rec.sent)[0]) => r.reply([{ id: '1', name: 'x' }])],
  ])('%s sets the error state, and asking again loads the list', async (_what, answer) => {
    const c = new LibraryController(vi.fn());
    c._init();
    await answer(rec.sent[0]);
    expect([c.categoriesLoaded, c.categoryStatus]).toEqual([false, PageStatus.error]);
    c.getCategoryList();
    expect(c.categoryStatus).toBe(PageStatus.loading);
    // The failure led to no document request, so the retry is the second request overall,
    // `sent[1]`.
    await rec.sent[1].reply([libraryCategory(5, '简历模板')]);
    expect(c.categoryStatus).toBe(PageStatus.success);
    expect(lists().map((r) => r.params)).toEqual([{ page: '1', classificationId: '5', pageSize: '20' }]);
  });
});

describe('selecting and paging', () => {
  it('loads the first category at once, another when chosen, and a stored one never again', async () => {
    const { c, updates } = await started();
    expect(lists().map((r) => r.params.classificationId)).toEqual(['1']);
    expect(c.statusByCategory.get(1)).toBe(PageStatus.loading);
    await lists()[0].reply(page(1, 7));
    expect([c.statusByCategory.get(1), c.pageByCategory.get(1), c.pageDataByCategory.get(1)?.list.length]).toEqual([PageStatus.success, 1, 7]);
    c.selectCurrentIndex(1);
    expect(lists().map((r) => r.params.classificationId)).toEqual(['1', '2']);
    await lists()[1].reply(page(1, 0));
    expect(c.statusByCategory.get(2)).toBe(PageStatus.empty);
    // Emptied so that the check below sees just the ids notified by going back to a stored
    // category.
    updates.length = 0;
    c.selectCurrentIndex(0);
    expect(lists()).toHaveLength(2);
    expect(updates).toEqual(['library_scaffold', 'tab_content_1']);
    // With two categories the valid indexes are 0 and 1; one step outside either end leaves the
    // selection where it was.
    for (const bad of [-1, 2]) c.selectCurrentIndex(bad);
    expect(c.selectedIndex).toBe(0);
    c.selectCurrentIndex(0, { forceFetch: true });
    expect(lists()).toHaveLength(3);
  });

  it('merges the next page: first page\'s startRow and isFirstPage, the merged size, the rest from the reply', async () => {
    const { c } = await started();
    await lists()[0].reply({ ...page(1, 20, { total: 23 }), prePage: 0 });
    // 0.8 × 500 is 400, so this scroll stops right on the threshold. The first page holds 20 of 23
    // documents, so `hasNextPage` is true and page 2 may be asked for.
    c.handleScroll(end(400, 500), 1);
    expect(lists()[1].params).toEqual({ page: '2', classificationId: '1', pageSize: '20' });
    expect([c.loadingMoreByCategory.get(1), c.pageByCategory.get(1)]).toEqual([true, 1]);
    // Taken alone this reply covers rows 21 to 23 and is not a first page. Merged, the size
    // becomes 20 + 3 = 23, while startRow goes back to 1 and isFirstPage to true.
    const reply = { ...page(2, 3, { total: 23 }), startRow: 21, isFirstPage: false, navigatepageNums: [1, 2] };
    await lists()[1].reply(reply);
    const merged = c.pageDataByCategory.get(1)!;
    expect(merged.toJson()).toEqual({ ...reply, list: [...page(1, 20, { total: 23 }).list, ...reply.list], size: 23, startRow: 1, isFirstPage: true });
    expect([c.pageByCategory.get(1), c.loadingMoreByCategory.get(1), c.statusByCategory.get(1)]).toEqual([2, false, PageStatus.success]);
    // The reply said there is no next page.
    c.handleScroll(end(500, 500), 1);
    expect(lists()).toHaveLength(2);
  });

  // The threshold is inclusive: 400 asks, 399.9 does not. A list shorter than its view has extent
  // 0, and 0 >= 0 still asks; otherwise such a list could not grow.
  it.each([
    ['exactly 0.8 of the extent', end(400, 500), true],
    ['just below it', end(399.9, 500), false],
    ['a list too short to scroll', end(0, 0), true],
    ['a scroll that has not ended', { kind: 'update' as const, pixels: 500, maxScrollExtent: 500 }, false],
  ])('a scroll notification at %s', async (_what, n, asks) => {
    const { c } = await started();
    await lists()[0].reply(page(1, 20, { total: 30 }));
    c.handleScroll(n, 1);
    expect(lists()).toHaveLength(asks ? 2 : 1);
  });

  it('a second scroll end while a page loads is ignored; after a failure the same page is asked again', async () => {
    const { c } = await started();
    await lists()[0].reply(page(1, 20, { total: 30 }));
    c.handleScroll(end(500, 500), 1);
    c.handleScroll(end(500, 500), 1);
    expect(lists()).toHaveLength(2);
    // A failed next page must leave the 20 documents on show. The loading flag is dropped and the
    // page number stays 1, so the next scroll asks for 1 + 1 = 2 again.
    await lists()[1].fail(-1, '网络请求异常: HTTP 500');
    expect([c.loadingMoreByCategory.get(1), c.pageByCategory.get(1), c.statusByCategory.get(1), c.pageDataByCategory.get(1)?.list.length]).toEqual([
      false,
      1,
      PageStatus.success,
      20,
    ]);
    c.handleScroll(end(500, 500), 1);
    expect(lists()[2].params.page).toBe('2');
    // The second page comes back empty, yet the status follows the merged list of 20 documents and
    // stays success.
    await lists()[2].reply(page(2, 0, { total: 20 }));
    expect(c.statusByCategory.get(1)).toBe(PageStatus.success);
  });

  it('a failed first page shows the error; only the newest first page applies, and a next page older than it changes nothing', async () => {
    const { c } = await started();
    await lists()[0].fail();
    expect(c.statusByCategory.get(1)).toBe(PageStatus.error);
    c.fetchDataForTab(1);
    await lists()[1].reply(page(1, 20, { total: 40 }));
    c.handleScroll(end(500, 500), 1);
    // Sent under the category's second generation; the two first-page requests below raise that to
    // 3 and then 4.
    const older = lists()[2];
    c.fetchDataForTab(1);
    c.fetchDataForTab(1);
    expect([c.loadingMoreByCategory.get(1), c.statusByCategory.get(1)]).toEqual([false, PageStatus.loading]);
    const [stale, newest] = lists().slice(3);
    // The newest is answered first and the outdated ones after it. Without the generation check
    // the 20 stale documents would replace these 5, and the older second page would then be
    // appended.
    await newest.reply(page(1, 5, { total: 5 }));
    await stale.reply(page(1, 20, { total: 40 }));
    await older.reply(page(2, 20, { total: 40 }));
    expect(c.pageDataByCategory.get(1)?.list.map((d) => d.id)).toEqual([1, 2, 3, 4, 5]);
    expect([c.pageByCategory.get(1), c.loadingMoreByCategory.get(1)]).toEqual([1, false]);
  });
});

// Only the ending counts: 'a.docx.pdf' is a pdf although it contains '.docx', and a name without a
// suffix falls back to 'default'.
it.each([
  ['A.DOCX', 'word'],
  ['a.doc', 'word'],
  ['a.docx.pdf', 'pdf'],
  ['b.xls', 'excel'],
  ['b.xlsx', 'excel'],
  ['x.PPT', 'ppt'],
  ['x.pptx', 'ppt'],
  ['readme', 'default'],
  ['notes.txt', 'default'],
])('getFileType(%j) is %j', (name, kind) => {
  expect(new LibraryController(vi.fn()).getFileType(name)).toBe(kind);
});

it('reports the search tap and a document tap with its tab', async () => {
  const { c, track } = await started();
  c.onSearchTap();
  c.onDocumentTap('合同.docx', '合同协议');
  expect(track.mock.calls).toEqual([
    ['700101'],
    [
      '700102',
      new Map([
        ['title', '合同.docx'],
        ['classification', '合同协议'],
      ]),
    ],
  ]);
});
