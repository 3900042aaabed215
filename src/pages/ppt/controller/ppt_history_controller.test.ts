/*
 * Tests the deck history controller and its reply model against a hand-driven service. `setup`
 * builds a controller whose requests pile up in `sent`, and a test answers them one by one with
 * `reply` or `fail`, in whatever order the case needs. Dialogs, tracking events and page jumps are
 * recorded in the same way, so assertions read plain arrays. Time is fake and "now" is fixed,
 * which keeps date headers stable; `flush` lets pending promise work finish before results are
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GravityTrackableController, defaultTrackableEnvironment } from '../../../common/base/gravity_trackable_controller';
import { PARSE_ERROR_PREFIX, type DC } from '../../../common/utils/http_util';
import { PageStatus } from '../../../common/widgets/page_status';
import { PptHistoryData, PptHistoryRecord } from '../model/ppt_history_models';
import { PptHistoryController, parseCreateTime, type ConfirmRequest } from './ppt_history_controller';

/**
 * One captured request. It stays open until the test calls `reply` or `fail`, which is how
 * out-of-order answers are produced.
 */
interface Sent {
  path: string;
  fields: Record<string, string>;
  reply(data: unknown): Promise<void>;
  fail(): Promise<void>;
}

const deck = (id: number | null, createTime: string | null, extra: Record<string, unknown> = {}) => ({ id, name: `PPT${id}`, createTime, picture: '["a.png","b.png"]', context: `http://x/${id}.pptx`, createType: 1, ...extra });
/**
 * Consecutive ids with falling dates, one day apart from 25 December: `days(3, 50)` gives 50 on
 * the 25th, 51 on the 24th and 52 on the 23rd. Keep n at 25 or below, or the day number leaves the
 * month.
 */
const days = (n: number, from = 1) => Array.from({ length: n }, (_, i) => deck(from + i, `2026-12-${String(25 - i).padStart(2, '0')} 10:00:00`));
/**
 * Advancing by 0 ms runs the promise callbacks and zero-delay timers that are due, without moving
 * the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

function setup() {
  const sent: Sent[] = [];
  const events: string[] = [];
  const dialogs: ConfirmRequest[] = [];
  // Collects the 1-based number of each dialog whose close function was called, so [1] means the
  // first dialog was closed.
  const closed: number[] = [];
  const jumps: Array<[string, Record<string, unknown>]> = [];
  const post = (<T,>(path: string, dc: DC<T>, o: { data?: unknown; queryParameters?: unknown } = {}) =>
    new Promise<T | undefined>((resolve) => {
      // Parameters may arrive as query or as body; tests see them alike, with values turned into
      // strings, hence '1' and not 1 for the page.
      const src = (o.queryParameters ?? o.data) as Map<string, unknown>;
      sent.push({
        path,
        fields: Object.fromEntries([...src].map(([k, v]) => [k, String(v)])),
        async reply(data) {
          try {
            // Parsing and the success callback share one try block, so an error from either ends
            // in `onError` with the parse prefix. That is how a malformed row becomes a failed
            // load in these tests.
            const m = dc.fromJson({ messageCode: 200, message: 'ok', data });
            dc.onSuccess?.(m);
            resolve(m);
          } catch (e) {
            dc.onError?.(0, PARSE_ERROR_PREFIX + String(e));
            resolve(undefined);
          }
          await flush();
        },
        async fail() {
          dc.onError?.(500, '服务器错误');
          resolve(undefined);
          await flush();
        },
      });
    })) as never;
  const c = new PptHistoryController({
    post,
    track: (id) => void events.push(id),
    confirm: (r) => {
      dialogs.push(r);
      // Captured when the dialog opens, so a close call made after further dialogs still reports
      // its own number.
      const n = dialogs.length;
      return () => void closed.push(n);
    },
    jumpPage: (name, args) => void jumps.push([name, args]),
    // Month 11 is December, since Date counts months from 0. The year decides whether a date
    // header shows its year.
    now: () => new Date(2026, 11, 26, 12, 0, 0),
  });
  // Sends the first list request, so `sent[0]` exists as soon as `setup` returns.
  c.onInit();
  return { c, sent, events, dialogs, closed, jumps };
}

describe('PptHistoryController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The environment is static and shared by every controller, so it is replaced before each test
    // and put back afterwards; otherwise it would leak into later tests.
    GravityTrackableController.environment = { ...defaultTrackableEnvironment, trackButtonClick: () => undefined, currentRoute: () => '/ppt/history' };
  });
  afterEach(() => {
    GravityTrackableController.environment = defaultTrackableEnvironment;
    vi.useRealTimers();
  });

  it('pages by 10: page 2 after a full page, none after 9, no repeated ids, re-sorted newest first', async () => {
    const t = setup();
    expect(t.c.status).toBe(PageStatus.loading);
    expect(t.sent[0]).toMatchObject({ path: '/assistant/works/getUserWorks', fields: { themeId: '0', type: '9', page: '1', length: '10' } });
    // Answered oldest first, so the expected order 1 to 10 proves that the controller sorts
    // instead of trusting the reply.
    await t.sent[0].reply([...days(10)].reverse());
    expect(t.c.histories.map((h) => h.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // `currentPage` is the page to ask for next: it moves to 2 after a full page and stays where
    // it is after a short one.
    expect([t.c.status, t.c.hasMore, t.c.currentPage]).toEqual([PageStatus.success, true, 2]);

    void t.c.onLoading();
    expect(t.sent[1].fields.page).toBe('2');
    // Ids already listed and rows without id are dropped; a newer row sorts to the top.
    await t.sent[1].reply([deck(3, '2026-12-01 00:00:00'), deck(null, '2026-12-26 09:00:00'), deck(11, '2026-12-26 08:00:00'), ...days(6, 20)]);
    // Decks 1 and 20 share the 25th, and the one listed earlier stays in front; the same holds for
    // 2 and 21 and the pairs after them.
    expect(t.c.histories.map((h) => h.id)).toEqual([11, 1, 20, 2, 21, 3, 22, 4, 23, 5, 24, 6, 25, 7, 8, 9, 10]);
    // The reply held 9 rows, below the page size of 10, so paging ends.
    expect([t.c.hasMore, t.c.currentPage]).toEqual([false, 2]);
    // With no further page expected the call sends nothing, which the unchanged request count
    // confirms.
    await t.c.onLoading();
    expect(t.sent).toHaveLength(2);
  });

  it.each<[string, unknown, PageStatus, boolean]>([
    ['9 rows: no further page', days(9), PageStatus.success, false],
    ['no rows: empty', [], PageStatus.empty, false],
    ['data not a list: empty', 'x', PageStatus.empty, false],
  ])('a first page of %s', async (_name, rows, status, hasMore) => {
    const t = setup();
    await t.sent[0].reply(rows);
    expect([t.c.status, t.c.hasMore, t.c.currentPage]).toEqual([status, hasMore, 1]);
  });

  it('a failed refresh shows the error; a failed next page only stops the paging; an unparsable reply fails too', async () => {
    const t = setup();
    await t.sent[0].fail();
    expect(t.c.status).toBe(PageStatus.error);
    // Passing true starts the list over from page 1, the way back from the error state.
    void t.c.loadData(true);
    await t.sent[1].reply(days(10));
    void t.c.onLoading();
    await t.sent[2].fail();
    // The 10 decks already listed stay visible under the success status, so the failure shows just
    // in `hasMore`.
    expect([t.c.status, t.c.hasMore, t.c.histories.length]).toEqual([PageStatus.success, false, 10]);
    void t.c.onRefresh();
    // The number 7 is no record, so parsing throws and the whole refresh fails, including the
    // valid row before it.
    await t.sent[3].reply([deck(1, null), 7]);
    expect(t.c.status).toBe(PageStatus.error);
  });

  it('a "createTime" that is no date-time counts as absent: the rows still list, without header or time', async () => {
    const t = setup();
    await t.sent[0].reply([deck(1, '昨天'), deck(2, '2026-12-24 18:05:00'), deck(3, '2025-05-01 08:00:00'), deck(4, '2026-12-24 09:00:00'), deck(5, '2026-02-30 10:00:00')]);
    expect(t.c.status).toBe(PageStatus.success);
    // Deck 4 moves ahead of deck 3 because it is newer, while the undated decks 1 and 5 keep their
    // places. The header for 2025 carries its year; those for 2026 match the fixed clock and leave
    // it out. 30 February counts as absent and doesn't roll over into March.
    expect(t.c.histories.map((h) => [h.id, t.c.dateHeaderOf(h), t.c.timeOf(h)])).toEqual([
      [1, null, null],
      [2, '12月24日', '18:05'],
      [4, '12月24日', '09:00'],
      [3, '2025年05月01日', '08:00'],
      [5, null, null],
    ]);
    // Hour 25 is refused, and a T between date and time is accepted as well as a space.
    expect([parseCreateTime(''), parseCreateTime('2026-12-24 25:00:00'), parseCreateTime('2026-12-24T07:08:09')?.getHours()]).toEqual([null, null, 7]);
  });

  it('a next page asked for before the latest refresh changes nothing', async () => {
    const t = setup();
    await t.sent[0].reply(days(10));
    void t.c.onLoading();
    void t.c.onRefresh();
    // The refresh is answered first and the older page 2 afterwards. If that late reply counted,
    // its 10 rows would be added and `hasMore` would turn true.
    await t.sent[2].reply(days(3, 50));
    await t.sent[1].reply(days(10, 30));
    expect(t.c.histories.map((h) => h.id)).toEqual([50, 51, 52]);
    expect([t.c.hasMore, t.c.currentPage]).toEqual([false, 1]);
  });

  it('selection, select all and its clearing, edit mode and its events', async () => {
    const t = setup();
    await t.sent[0].reply([deck(1, '2026-12-25 10:00:00'), deck(null, '2026-12-24 10:00:00'), deck(2, '2026-12-23 10:00:00')]);
    t.c.toggleEditMode();
    t.c.toggleItemSelection(2);
    t.c.toggleItemSelection(1);
    // `selectedIds` keeps the order of the taps, [2, 1], while the flags follow the list order.
    // Deletion later sends the ids in tap order.
    expect([[...t.c.selectedIds], t.c.hasSelection, t.c.histories.map((h) => h.isSelected)]).toEqual([[2, 1], true, [true, false, true]]);
    t.c.toggleItemSelection(2);
    expect([[...t.c.selectedIds], t.c.histories.map((h) => h.isSelected)]).toEqual([[1], [true, false, false]]);
    t.c.toggleSelectAll();
    // Select all adds the missing deck 2 behind the already selected 1 and passes over the row
    // without id, which couldn't be deleted by id.
    expect([[...t.c.selectedIds], t.c.histories.map((h) => h.isSelected)]).toEqual([[1, 2], [true, false, true]]);
    t.c.toggleEditMode();
    // Leaving edit mode drops the selection in both places it is kept: the id set and the flag on
    // each deck.
    expect([t.c.selectedIds.size, t.c.hasSelection, t.c.histories.some((h) => h.isSelected)]).toEqual([0, false, false]);
    await flush();
    // Tapping single decks adds no event; the three ids come from entering edit mode, selecting
    // all and leaving again.
    expect(t.events).toEqual(['800402', '800404', '800403']);

    // Every listed deck selected: "取消全选" clears.
    const u = setup();
    await u.sent[0].reply([deck(1, null), deck(2, null)]);
    u.c.toggleEditMode();
    // The first call selects both decks; the second finds nothing left to select and clears them,
    // which is reported under a different id.
    u.c.toggleSelectAll();
    u.c.toggleSelectAll();
    await flush();
    expect([u.c.selectedIds.size, u.events]).toEqual([0, ['800402', '800404', '800406']]);
  });

  it('a pull in edit mode leaves edit mode first; edit mode on an empty list shows the list', async () => {
    const t = setup();
    await t.sent[0].reply([]);
    t.c.toggleEditMode();
    expect(t.c.status).toBe(PageStatus.success);
    void t.c.onRefresh();
    // Checked before the refresh is answered: edit mode has to be off and the status loading as
    // soon as the pull starts.
    expect([t.c.isEditMode, t.c.status]).toEqual([false, PageStatus.loading]);
    await flush();
    expect(t.events).toEqual(['800402', '800403']);
  });

  it('deletes after the confirmation: the count, ids in selection order, the dialog closed; the last deck ends edit mode', async () => {
    const t = setup();
    await t.sent[0].reply([deck(1, null), deck(2, null), deck(3, null)]);
    t.c.toggleEditMode();
    t.c.deleteSelectedItems();
    // Without a selection no dialog opens, so an empty deletion can't be confirmed.
    expect(t.dialogs).toHaveLength(0);
    t.c.toggleItemSelection(3);
    t.c.toggleItemSelection(1);
    t.c.deleteSelectedItems();
    expect(t.dialogs[0]).toMatchObject({ title: '请确认操作', content: '确定要删除选中的 2 个PPT吗？此操作无法撤销。', cancelText: '再想想', confirmText: '确认删除' });
    t.dialogs[0].onConfirm();
    // The ids travel as one comma-separated string in tap order, 3 before 1.
    expect(t.sent[1]).toMatchObject({ path: '/assistant/works/deleteUserWork', fields: { workId: '3,1' } });
    // A failed deletion leaves the dialog and the list as they were.
    await t.sent[1].fail();
    expect([t.closed, t.c.histories.length, t.c.selectedIds.size]).toEqual([[], 3, 2]);
    // The dialog stayed open after the failure, so the same confirmation runs again and sends a
    // second request with the selection still in place.
    t.dialogs[0].onConfirm();
    await t.sent[2].reply(null);
    // Deck 2 remains, so edit mode stays on; removing the last deck is what ends it further down.
    expect([t.closed, t.c.histories.map((h) => h.id), t.c.hasSelection, t.c.isEditMode, t.c.status]).toEqual([[1], [2], false, true, PageStatus.success]);

    t.c.toggleItemSelection(2);
    t.c.deleteSelectedItems();
    t.dialogs[1].onConfirm();
    await t.sent[3].reply(null);
    // The list's own empty view shows (success over an empty list), and nothing is reloaded.
    expect([t.c.histories, t.c.isEditMode, t.c.status, t.sent.length]).toEqual([[], false, PageStatus.success, 4]);
    await flush();
    // Three confirmations but two dialogs and two successful deletions: 800405 appears twice, not
    // once per confirmation. Edit mode ended by the last deletion reports no 800403, unlike
    // leaving it by the toggle.
    expect(t.events).toEqual(['800402', '800405', '800405']);
  });

  describe('paging after a deletion', () => {
    /** The service's decks, newest first, paged as the service pages them. */
    let store: number[];
    // Answers the newest request, so it has to be called right after the controller sends one.
    // Page 2 of size 10 takes entries 10 to 19 of the store, as it stands now. Times fall by a
    // minute per id, 23:58 for deck 1 and 23:48 for deck 11, so sorting by time matches the
    // store's order.
    const serve = (t: ReturnType<typeof setup>) => {
      const { page, length } = t.sent.at(-1)!.fields;
      const [n, size] = [Number(page), Number(length)];
      return t.sent.at(-1)!.reply(store.slice((n - 1) * size, n * size).map((id) => deck(id, `2026-12-01 ${String(23 - Math.floor(id / 60)).padStart(2, '0')}:${String(59 - (id % 60)).padStart(2, '0')}:00`)));
    };
    async function deleteListed(t: ReturnType<typeof setup>, selected: number[]) {
      t.c.toggleEditMode();
      for (const id of selected) t.c.toggleItemSelection(id);
      t.c.deleteSelectedItems();
      t.dialogs.at(-1)!.onConfirm();
      // The store shrinks before the reply is delivered, so a request sent while the controller
      // handles the deletion is served from the reduced list.
      store = store.filter((id) => !selected.includes(id));
      await t.sent.at(-1)!.reply(null);
    }

    // Removing rows shifts the service's pages. After deleting 2 and 5, page 2 would start at deck
    // 13, so asking for it directly would lose 11 and 12. After deleting 3, 11, 12 and 19 from two
    // loaded pages, page 3 would start at 25 and lose 21 to 24.
    it.each([
      { case: 'two of the first page', selected: [2, 5] },
      { case: 'rows of two pages', selected: [3, 11, 12, 19] },
    ])('$case: every deck the service still holds is listed once, in order', async ({ selected }) => {
      store = Array.from({ length: 27 }, (_, i) => i + 1);
      const t = setup();
      await serve(t);
      // Decks above 10 are on page 2, which has to be listed before they can be selected.
      if (selected.some((id) => id > 10)) {
        void t.c.onLoading();
        await serve(t);
      }
      await deleteListed(t, selected);
      // Pages on until a short page ends it, then compares the whole list with the store, which
      // catches gaps, repeats and wrong order at once.
      while (t.c.hasMore) {
        void t.c.onLoading();
        await serve(t);
      }
      expect(t.c.histories.map((h) => h.id)).toEqual(store);
    });

    it('deleting every listed deck while the service holds more shows the rest, not the empty list', async () => {
      store = Array.from({ length: 14 }, (_, i) => i + 1);
      const t = setup();
      await serve(t);
      t.c.toggleEditMode();
      t.c.toggleSelectAll();
      t.c.deleteSelectedItems();
      t.dialogs.at(-1)!.onConfirm();
      store = [11, 12, 13, 14];
      await t.sent.at(-1)!.reply(null);
      // The first page was full, so more decks may exist: the controller asks for page 1 again and
      // shows loading. With 3 decks on a short first page, as in the test above, no reload
      // follows.
      expect([t.c.isEditMode, t.c.status, t.sent.at(-1)!.fields.page]).toEqual([false, PageStatus.loading, '1']);
      await serve(t);
      expect([t.c.histories.map((h) => h.id), t.c.status, t.c.hasMore]).toEqual([store, PageStatus.success, false]);
    });
  });

  it('opens a deck with its pictures and file; getPictureList and formatDate', async () => {
    const t = setup();
    t.c.jumpPptDetails(PptHistoryData.fromJson(deck(7, null, { picture: '["p1","p2","p3"]', name: '年终总结' })));
    t.c.jumpPptDetails(PptHistoryData.fromJson({ id: 8, picture: 'one.png' }));
    // `totalPages` is the number of pictures. The second deck has neither file nor name, and
    // `toEqual` treats an undefined property like a missing one, so those keys may be left out or
    // undefined.
    expect(t.jumps).toEqual([
      ['/ppt/preview/detail', { previewImages: ['p1', 'p2', 'p3'], isFromHome: false, totalPages: 3, pptFileUrl: 'http://x/7.pptx', pptTitle: '年终总结', isShowBottomTip: false, tag: 'ppt_history' }],
      ['/ppt/preview/detail', { previewImages: ['one.png'], isFromHome: false, totalPages: 1, isShowBottomTip: false, tag: 'ppt_history' }],
    ]);
    // Plain text is taken as a single picture, while text in brackets must parse as a list of
    // strings: `[a,b]` is no valid JSON and `[1]` holds a number, so both give an empty list.
    expect([null, '', 'a.png', '["a","b"]', '[a,b]', '[1]'].map((p) => t.c.getPictureList(p))).toEqual([[], [], ['a.png'], ['a', 'b'], [], []]);
    expect([t.c.formatDate(new Date(2026, 4, 1)), t.c.formatDate(new Date(2023, 4, 1))]).toEqual(['05月01日', '2023年05月01日']);
  });
});

describe('PptHistoryRecord', () => {
  it('reads mistyped values as absent, skips null elements and fails on another element', () => {
    const r = PptHistoryRecord.fromJson({ messageCode: '200', message: 'ok', data: [null, { id: '5', name: 3, createType: 1, illustration: true, picture: 'a' }] });
    // The code '200' is a string where a number is expected, so it reads as null instead of being
    // converted. The null element is skipped, leaving one record.
    expect([r.messageCode, r.message, r.data!.length]).toEqual([null, 'ok', 1]);
    expect(r.data![0].toJson()).toMatchObject({ id: null, name: null, createType: 1, illustration: true, picture: 'a', isSelected: false });
    expect(r.toJson().data).toHaveLength(1);
    // Data of the wrong type reads as null, while a list with a wrong element throws. The
    // controller test above depends on that throw to turn a bad reply into an error.
    expect(PptHistoryRecord.fromJson({ data: {} }).data).toBeNull();
    expect(() => PptHistoryRecord.fromJson({ data: [1] })).toThrow();
  });
});
