/*
 * Drives MyCreationsController against a service whose replies the test releases by hand. The fake
 * transport piles requests up in pending; a test picks one, answers it and then reads the
 * controller's list, status and flags, so replies can be made to overtake one another. The setup
 * renews the records of requests, events, dialogs and jumps, and open registers a controller whose
 * dialog is a stub confirmed through onConfirm. The later blocks build on this for deletion,
 * paging after it, reopening works, the real-name check and the tracked events.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { guardConfirm } from '../../../../common/widgets/confirm_guard';
import { parseMultipart } from '../../../../../local-service/multipart';
import { GravityTrackableController, defaultTrackableEnvironment } from '../../../../common/base/gravity_trackable_controller';
import { EventTracker } from '../../../../common/gravity/event_tracker';
import { StorageKeys } from '../../../../common/services/storage_keys';
import { StorageService } from '../../../../common/services/storage_service';
import { UserStore } from '../../../../common/store/user_store';
import { RealNameAuthGuard } from '../../../../common/utils/real_name_auth_guard';
import { AppNavigator } from '../../../../common/routers/app_navigator';
import { encrypt, setUpRun } from '../../../../common/utils/http_test_support';
import { HttpUtil } from '../../../../common/utils/http_util';
import { recordLogs } from '../../../../common/utils/logger';
import { PageStatus } from '../../../../common/widgets/page_status';
import type { HttpTransport, TransportRequest, TransportResponse } from '../../../../platform/http';
import { Overlay } from '../../../../platform/overlay';
import { Get } from '../../../../platform/state';
import { CreationHistoryData } from './model/creation_history_record';
import { MyCreationsController, reopenArguments, type ConfirmDialogRequest } from './my_creations_controller';

// ---- a service that answers when the test says so ----

type Answer = { envelope: object } | { status: number } | { error: Error } | { body: string };

/**
 * One request the controller has sent, held open until answer settles it. Awaiting answer also
 * waits for the controller to take the reply in, so assertions can follow directly.
 */
interface Pending {
  path: string;
  query: Record<string, string>;
  fields: Array<[string, string]>;
  answer(a: Answer): Promise<void>;
}

/**
 * Requests stay here in sending order even after they are answered. So pending[0] is the first
 * since the last reset, and at(-1) the newest, whether answered or not.
 */
let pending: Pending[];

function response(status: number, text: string): TransportResponse {
  // The content length is counted in bytes, not characters, because the Chinese text in the
  // replies takes several bytes per character in UTF-8.
  const bytes = new TextEncoder().encode(text);
  return {
    status,
    statusText: '',
    headers: new Map([['content-length', String(bytes.length)]]),
    setCookies: [],
    body: {
      async *[Symbol.asyncIterator]() {
        // An empty text yields no chunk, so a reply with just a status has an empty body.
        if (bytes.length) yield bytes;
      },
    },
    discard() {},
  };
}

/**
 * The returned promise stays open until the test calls answer. A promise settles once, so
 * answering the same request again would not change its outcome.
 */
const transport: HttpTransport = {
  send(r: TransportRequest) {
    return new Promise<TransportResponse>((resolve, reject) => {
      const url = new URL(r.url);
      const type = r.headers.find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
      // Form fields are decoded from multipart bodies alone. Other requests get an empty list,
      // which is how the paging test shows that its parameters travel in the query.
      const fields = r.body instanceof Uint8Array && type.startsWith('multipart/') ? parseMultipart(Buffer.from(r.body), type) : [];
      pending.push({
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        fields,
        // An error rejects as a broken connection would, and a status comes with no body. A body
        // goes out as raw text with status 200, so decryption fails, while an envelope is
        // encrypted first, as the client expects.
        async answer(a) {
          if ('error' in a) reject(a.error);
          else if ('status' in a) resolve(response(a.status, ''));
          else if ('body' in a) resolve(response(200, a.body));
          else resolve(response(200, encrypt(JSON.stringify(a.envelope))));
          await settle();
        },
      });
    });
  },
};

/**
 * Thirty timer turns let chained promises and zero-delay timers finish before the test looks at
 * the result. It is a fixed allowance, so a chain needing more turns, or a real delay, would not
 * be covered.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await new Promise<void>((r) => setTimeout(r, 0));
};

/**
 * A null id makes a row without an id key, which the model reads as a null id. Such a work can be
 * listed but not selected.
 */
const works = (ids: Array<number | null>) => ids.map((id) => (id === null ? { name: '无编号' } : { id, name: `作品${id}`, context: `内容${id}`, createTime: '2026-12-01 10:00:00' }));
const page = (rows: unknown[]) => ({ envelope: { messageCode: 200, message: '成功', data: rows } });
/**
 * This refusal travels with HTTP status 200; the messageCode in the envelope is what marks it.
 */
const refused = { envelope: { messageCode: 20000, message: '请求参数不合法', data: null } };
const ok = { envelope: { messageCode: 200, message: '删除成功', data: null } };
/**
 * Counts up from the start value: range(100, 15) gives 100 to 114.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/**
 * Events pass through two recorders: clicks sent through EventTracker land here, and those sent
 * through the trackable environment land in backEvents.
 */
let events: Array<[string, string | undefined]>;
let backEvents: Array<[string, string]>;
let dialogs: Array<ConfirmDialogRequest & { closed: number }>;
let jumps: Array<{ name: string; args: unknown }>;

// Each test starts with empty records. They must be replaced here, since the stubs below push into
// whatever arrays the variables hold at the time of the call.
beforeEach(async () => {
  await setUpRun({ agreed: true, token: 'tok', deviceId: 'dev' });
  HttpUtil.resetForTest(transport);
  pending = [];
  events = [];
  backEvents = [];
  dialogs = [];
  jumps = [];
  GravityTrackableController.environment = {
    currentRoute: () => '/my_creations',
    currentArguments: () => ({ id: '0' }),
    trackButtonClick: (id, source) => void backEvents.push([id, source]),
  };
  vi.spyOn(EventTracker.instance, 'trackButtonClick').mockImplementation(async (id, o = {}) => void events.push([id, o.source]));
  vi.spyOn(Overlay, 'showToast').mockImplementation(() => {});
  // The stub resolves at once, so a jump counts as finished and does not keep the controller
  // waiting for a result page.
  vi.spyOn(AppNavigator, 'jumpPage').mockImplementation((name: string, o: { arguments?: unknown } = {}) => {
    jumps.push({ name, args: o.arguments });
    return Promise.resolve(undefined);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  Get.reset();
  // The environment is a plain static assignment, which restoreAllMocks does not undo, so it is
  // put back by hand.
  GravityTrackableController.environment = defaultTrackableEnvironment;
});

/** Opens the page's controller; its first page is asked for at once. */
async function open(args = { id: '0', source: '' }) {
  const c = Get.put(
    new MyCreationsController(args, {
      showConfirmDialog: (request) => {
        // Confirmed as the shared dialog confirms: once per confirmation.
        const d = { ...request, closed: 0 };
        // guardConfirm is handed a check of whether the dialog is still open. It reads the same
        // object that is stored in dialogs, so raising closed through close is visible to it.
        d.onConfirm = guardConfirm(request.onConfirm, () => d.closed === 0);
        dialogs.push(d);
        return { close: () => void d.closed++ };
      },
    }),
  );
  // Without this wait the first request might not have reached pending when a test reads it.
  await settle();
  return c;
}

async function opened(rows: unknown[], args?: { id: string; source: string }) {
  const c = await open(args);
  // Answers the newest request, not the first, because a test may open several controllers in a
  // row.
  await pending.at(-1)!.answer(page(rows));
  return c;
}

const ids = (c: MyCreationsController) => c.creations.map((w) => w.id);

describe('paging', () => {
  it('asks for the first page with the theme filter, type 0 and 15 rows', async () => {
    await open({ id: '6703', source: 'ai_literature' });
    expect(pending.map((p) => [p.path, p.query])).toEqual([['/assistant/works/getUserWorks', { themeId: '6703', type: '0', page: '1', length: '15' }]]);
    expect(pending[0].fields).toEqual([]);
  });

  // A full page of 15 rows means that another page may follow; a shorter page ends the paging. The
  // replies in "then" answer the pages after the first, and "pages" lists the page numbers
  // requested by the end. In the third case 15 + 15 rows give 30 works, and page 3 is requested
  // but left unanswered.
  it.each([
    { case: '14 works: no page 2', first: 14, then: [], pages: [1], listed: 14, hasMore: false },
    { case: 'exactly 15: page 2 next, and an empty page 2 ends the paging', first: 15, then: [page([])], pages: [1, 2], listed: 15, hasMore: false },
    { case: '15 and then 15 more: page 3 next', first: 15, then: [page(works(range(100, 15)))], pages: [1, 2, 3], listed: 30, hasMore: true },
    { case: 'a refused next page means no more data', first: 15, then: [refused], pages: [1, 2], listed: 15, hasMore: false },
    { case: 'a next page cut off means no more data', first: 15, then: [{ error: new Error('connection reset') }], pages: [1, 2], listed: 15, hasMore: false },
    { case: 'an undecryptable next page means no more data', first: 15, then: [{ body: 'garbage' }], pages: [1, 2], listed: 15, hasMore: false },
  ])('$case', async ({ first, then, pages, listed, hasMore }) => {
    const c = await opened(works(range(1, first)));
    for (const reply of then) {
      const more = c.loadMoreCreations();
      // The flag has to be up before the first await; otherwise the second call below would slip
      // through and send a duplicate request.
      expect(c.isLoadingMore).toBe(true);
      // A second next page while one runs is refused.
      void c.loadMoreCreations();
      await settle();
      // This still reaches the wanted page because the refused second call added nothing to
      // pending.
      await pending.at(-1)!.answer(reply);
      await more;
      expect(c.isLoadingMore).toBe(false);
    }
    // One more attempt after the last reply shows whether paging has really ended: with hasMore
    // false it must not add a request.
    void c.loadMoreCreations();
    await settle();
    expect(pending.map((p) => Number(p.query.page))).toEqual(pages);
    expect(c.creations.length).toBe(listed);
    expect(c.hasMore).toBe(hasMore);
    // A failed next page does not touch the status, so the works already listed stay visible.
    expect(c.pageStatus).toBe(PageStatus.success);
  });

  // The last row holds a valid work next to the number 7. The model rejects the whole reply for
  // it, so the valid work is not shown either.
  it.each([
    ['an empty list', page([]), PageStatus.empty],
    ['a reply without a data list', { envelope: { messageCode: 200, message: '成功', data: null } }, PageStatus.empty],
    ['a refusal', refused, PageStatus.error],
    ['a status outside 2xx', { status: 502 }, PageStatus.error],
    ['a row that is no object', page([{ id: 1 }, 7]), PageStatus.error],
  ] as const)('a first page with %s', async (_, reply, status) => {
    const c = await open();
    // The status is loading as long as the first reply is out, so the later value must come from
    // the reply.
    expect(c.pageStatus).toBe(PageStatus.loading);
    await pending[0].answer(reply);
    expect(c.pageStatus).toBe(status);
    expect(c.hasMore).toBe(false);
  });

  it('null rows are skipped', async () => {
    const c = await opened([null, ...works([3]), null]);
    expect(ids(c)).toEqual([3]);
  });
});

describe('replies that come too late', () => {
  // Index 0 stands for the reply to page 2 and index 1 for the reload's. Whichever is released
  // first, the 15 rows of the overtaken page must not be added to the reloaded list.
  it('a reload started while a next page loads wins, whichever reply comes first', async () => {
    for (const order of [
      [0, 1],
      [1, 0],
    ]) {
      const c = await opened(works(range(1, 15)));
      const more = c.loadMoreCreations();
      const reload = c.getCreativeHistoryRecords();
      await settle();
      // pending keeps the requests of the earlier round, so the two newest ones are taken from its
      // end.
      const [next, fresh] = pending.slice(-2);
      expect([next.query.page, fresh.query.page]).toEqual(['2', '1']);
      // The reload drops the running next page at once; the flag must not wait for a reply that no
      // longer counts.
      expect(c.isLoadingMore).toBe(false);
      const replies = [() => next.answer(page(works(range(100, 15)))), () => fresh.answer(page(works([7, 8])))];
      for (const i of order) await replies[i]();
      await Promise.all([more, reload]);
      expect(ids(c)).toEqual([7, 8]);
      // Two rows are fewer than 15, so the reload also ends the paging and sets the page back to
      // 1.
      expect([c.hasMore, c.currentPage, c.isLoadingMore, c.pageStatus]).toEqual([false, 1, false, PageStatus.success]);
      // Closes this controller so that the second order starts from a fresh one.
      Get.delete(MyCreationsController);
    }
  });

  // The later reload is answered first and shown at once. When the older reply finally comes, it
  // must not replace work 2 with work 1.
  it('of two reloads only the later one counts, and a silent older one holds nothing up', async () => {
    const c = await open();
    void c.getCreativeHistoryRecords();
    await settle();
    await pending[1].answer(page(works([2])));
    expect(ids(c)).toEqual([2]);
    await pending[0].answer(page(works([1])));
    expect(ids(c)).toEqual([2]);
  });

  it('a reply after the page closed changes nothing', async () => {
    const c = await open();
    // The listener is added after the first updates have passed, so a single call to it would mean
    // that the late reply still redraws the page.
    const updates = vi.fn();
    c.addListener(updates);
    Get.delete(MyCreationsController);
    await pending[0].answer(page(works([1])));
    expect([c.creations, updates.mock.calls.length]).toEqual([[], 0]);
  });
});

describe('edit mode', () => {
  it('entering it with no works shows the list (and its empty view), leaving shows the empty status again', async () => {
    const c = await opened([]);
    expect(c.pageStatus).toBe(PageStatus.empty);
    c.toggleEditMode();
    expect([c.isEditMode, c.pageStatus, c.creations]).toEqual([true, PageStatus.success, []]);
    c.toggleEditMode();
    expect([c.isEditMode, c.pageStatus]).toEqual([false, PageStatus.empty]);
  });

  // The list is empty here too, so a status worked out from its length alone would turn the
  // failure into "empty". Leaving edit mode has to remember the failed load.
  it('leaving it keeps a failed first page failed', async () => {
    const c = await open();
    await pending[0].answer({ status: 500 });
    c.toggleEditMode();
    c.toggleEditMode();
    expect(c.pageStatus).toBe(PageStatus.error);
  });

  it('a reload in edit mode first leaves it, with "800303"', async () => {
    const c = await opened(works([1, 2]));
    c.toggleEditMode();
    c.toggleItemSelection('1');
    // Drops the event for entering edit mode, so the check below sees just what the reload sends.
    events = [];
    void c.getCreativeHistoryRecords();
    // Read without waiting: edit mode, the id set and the marks on the works are cleared before
    // the reload's request is answered.
    expect([c.isEditMode, [...c.selectedIds], c.creations.every((w) => !w.isSelected)]).toEqual([false, [], true]);
    expect(events).toEqual([['800303', '我的创作页面']]);
  });

  it('"取消全选" only when every work is selected; selecting all skips works without an id', async () => {
    const c = await opened(works([1, 2]));
    c.toggleEditMode();
    c.toggleItemSelection('1');
    expect(c.areAllItemsSelected).toBe(false);
    c.toggleItemSelection('2');
    expect(c.areAllItemsSelected).toBe(true);
    c.toggleSelectAll();
    expect([c.areAllItemsSelected, c.hasSelectedItems, c.creations.map((w) => w.isSelected)]).toEqual([false, false, [false, false]]);

    const d = await opened(works([1, null, 3]));
    d.toggleEditMode();
    d.toggleSelectAll();
    expect([...d.selectedIds]).toEqual(['1', '3']);
    expect(d.creations.map((w) => w.isSelected)).toEqual([true, false, true]);
    // Two of three works are selected. The one without an id cannot be, so this list does not
    // count as fully selected.
    expect(d.areAllItemsSelected).toBe(false);
    // A second "全选" still selects (not every work is), and an unknown id changes nothing.
    d.toggleSelectAll();
    d.toggleItemSelection('99');
    expect([...d.selectedIds]).toEqual(['1', '3']);
  });

  // With an empty selection the same button that otherwise opens the deletion dialog just leaves
  // edit mode.
  it('the bottom-right button with nothing selected leaves edit mode', async () => {
    const c = await opened(works([1]));
    c.toggleEditMode();
    c.handleBottomRightButtonPressed();
    expect([c.isEditMode, dialogs.length]).toEqual([false, 0]);
  });
});

describe('deleting', () => {
  // Runs a deletion up to the confirmed dialog and hands back its request unanswered, so the
  // caller decides the outcome. The records are cleared first because one test calls this twice.
  async function confirmDeletion(selected: string[], list = works([12, 15, 20, 30])) {
    pending = [];
    dialogs = [];
    const c = await opened(list);
    c.toggleEditMode();
    for (const id of selected) c.toggleItemSelection(id);
    c.handleBottomRightButtonPressed();
    expect(dialogs.at(-1)).toMatchObject({
      title: '请确认操作',
      content: `确定要删除选中的 ${selected.length} 个创作吗？此操作可能无法撤销。`,
      cancelText: '再想想',
      confirmText: '确认删除',
    });
    // Two taps on "确认删除" send one deletion.
    dialogs.at(-1)!.onConfirm();
    dialogs.at(-1)!.onConfirm();
    await settle();
    const deletions = pending.filter((p) => p.path === '/assistant/works/deleteUserWork');
    expect(deletions.length).toBe(1);
    return { c, deletion: deletions[0] };
  }

  it('sends the ids in the order they were selected; success removes them and closes the dialog', async () => {
    // The order 20, 12, 15 differs from the list order 12, 15, 20, 30, which proves that the ids
    // follow the order of selection.
    expect((await confirmDeletion(['20', '12', '15'])).deletion.fields).toEqual([['workId', '20,12,15']]);
    const { c, deletion } = await confirmDeletion(['12', '15', '20']);
    expect(deletion.fields).toEqual([['workId', '12,15,20']]);
    await deletion.answer(ok);
    // Work 30 is left, so edit mode stays on; it ends by itself once no work is listed.
    expect([ids(c), [...c.selectedIds], c.isEditMode, c.pageStatus, dialogs.at(-1)!.closed]).toEqual([[30], [], true, PageStatus.success, 1]);
    // Nothing is reloaded.
    expect(pending.filter((p) => p.path === '/assistant/works/getUserWorks').length).toBe(1);
  });

  it.each([
    ['refused', refused],
    ['cut off', { error: new Error('socket hang up') }],
    ['not decryptable', { body: 'x' }],
  ])('a deletion that is %s keeps the dialog, the list and the selection, and can be confirmed again', async (_, reply) => {
    const { c, deletion } = await confirmDeletion(['15', '12']);
    await deletion.answer(reply);
    expect([ids(c), [...c.selectedIds], dialogs.at(-1)!.closed, c.isEditMode]).toEqual([[12, 15, 20, 30], ['15', '12'], 0, true]);
    // A failed deletion must release the confirmation guard. The dialog is still open, so this tap
    // sends a second request, whereas two quick taps send one.
    dialogs.at(-1)!.onConfirm();
    await settle();
    expect(pending.filter((p) => p.path === '/assistant/works/deleteUserWork').length).toBe(2);
  });

  it('deleting every work ends edit mode and leaves the list showing its empty view', async () => {
    const { c, deletion } = await confirmDeletion(['1', '2'], works([1, 2]));
    await deletion.answer(ok);
    // The status is success and not empty here, unlike after leaving edit mode by hand with no
    // works, because the list's own empty view is shown.
    expect([c.creations, c.isEditMode, c.pageStatus]).toEqual([[], false, PageStatus.success]);
  });
});

describe('paging after a deletion', () => {
  /** The service's works, newest first, paged as the service pages them. */
  let store: number[];
  // Answers the newest request from the current store. Page 2 with 15 rows takes the indexes 15 to
  // 29, so a deletion shifts what a later page holds.
  const serve = async () => {
    const p = pending.at(-1)!;
    expect(p.path).toBe('/assistant/works/getUserWorks');
    const [n, length] = [Number(p.query.page), Number(p.query.length)];
    await p.answer(page(works(store.slice((n - 1) * length, n * length))));
  };
  async function deleteListed(c: MyCreationsController, selected: number[]) {
    c.toggleEditMode();
    for (const id of selected) c.toggleItemSelection(String(id));
    c.handleBottomRightButtonPressed();
    dialogs.at(-1)!.onConfirm();
    await settle();
    // The store shrinks before the reply is released, as the service has already removed the works
    // when it reports success.
    store = store.filter((id) => !selected.includes(id));
    await pending.at(-1)!.answer(ok);
  }

  // Deleting 2 and 5 from works 1 to 40 moves the rest forward, so the service's page 2 then
  // starts at work 18. Asking for it plainly would skip 16 and 17, and asking for page 1 again
  // brings rows already listed. The paging has to cope with both.
  it.each([
    { case: 'two of the first page', selected: [2, 5] },
    { case: 'a whole page but one', selected: range(1, 14) },
    { case: 'rows of two pages', selected: [3, 16, 17, 29] },
  ])('$case: every work the service still holds is listed once, in order', async ({ selected }) => {
    store = range(1, 40);
    const c = await open();
    await serve();
    // Works above 15 are on the second page, which must be loaded before they can be selected.
    if (selected.some((id) => id > 15)) {
      void c.loadMoreCreations();
      await settle();
      await serve();
    }
    await deleteListed(c, selected);
    while (c.hasMore) {
      void c.loadMoreCreations();
      await settle();
      await serve();
    }
    // Comparing whole arrays catches a gap, a duplicate and a wrong order alike.
    expect(ids(c)).toEqual(store);
  });

  // Twenty works fill the first page with 1 to 15, and selecting all marks just those. After the
  // deletion 16 to 20 remain on the service though nothing is listed, so the controller has to
  // load page 1 again.
  it('deleting every listed work while the service holds more shows the rest, not the empty list', async () => {
    store = range(1, 20);
    const c = await open();
    await serve();
    c.toggleEditMode();
    c.toggleSelectAll();
    c.handleBottomRightButtonPressed();
    dialogs.at(-1)!.onConfirm();
    await settle();
    store = range(16, 5);
    await pending.at(-1)!.answer(ok);
    expect([c.isEditMode, c.pageStatus]).toEqual([false, PageStatus.loading]);
    expect(pending.at(-1)!.query.page).toBe('1');
    await serve();
    // Five rows are fewer than 15, so the reload also ends the paging.
    expect([ids(c), c.pageStatus, c.hasMore]).toEqual([range(16, 5), PageStatus.success, false]);
  });
});

describe('reopening a work', () => {
  // The context holds a backslash followed by the letter n, not a line break. Cleaning has to turn
  // that pair into a real one besides removing the Markdown signs.
  const work = (o: Partial<CreationHistoryData>) => new CreationHistoryData({ id: 7, name: '工作总结', themeId: 6703, createJson: '{"a":1}', context: '## 标题\\n**正文**', ...o });
  // Turns maps into arrays of pairs, inner ones included, so that the order of the entries becomes
  // part of the comparison.
  const plain = (args: Map<string, unknown>) => [...args].map(([k, v]) => [k, v instanceof Map ? [...v] : v]);

  it('passes title, theme, form values in their order, the cleaned text and the id', () => {
    // JavaScript objects list integer-like keys first and ascending, so a plain JSON.parse would
    // give "1", "2", "题目". The expected order is that of the text, so the form values must be read
    // in a way that keeps it.
    expect(plain(reopenArguments(work({ createJson: '{"题目":"春","2":"二","1":"一"}' })))).toEqual([
      ['pageTitleFromArgs', '工作总结'],
      ['themeId', '6703'],
      ['pageContentFromArgs', [['题目', '春'], ['2', '二'], ['1', '一']]],
      ['directContent', '标题\n正文'],
      ['wordId', 7],
    ]);
  });

  it('without context no "directContent"; without themeId the text "null"; without name "未知主题"', () => {
    const args = reopenArguments(work({ context: null, themeId: null, name: null }));
    expect([args.has('directContent'), args.get('themeId'), args.get('pageTitleFromArgs')]).toEqual([false, 'null', '未知主题']);
  });

  // Emptiness is judged after cleaning: the asterisks in the last row go away and blanks remain.
  // The key must then be missing altogether, not present with an empty text.
  it.each([['empty', ''], ['blank', ' \n '], ['only markup', '**  **']])('a context that is %s is no text: the page generates anew', (_, context) => {
    expect(reopenArguments(work({ context })).has('directContent')).toBe(false);
  });

  // "[1,2]" is valid JSON but no map, so it gives an empty map without a log entry. The cut-off
  // object fails in parsing and is logged, yet does not stop the reopening.
  it.each([
    ['a list', '[1,2]', false],
    ['""', '', false],
    ['absent', null, false],
    ['invalid JSON', '{"a":', true],
  ])('a createJson that is %s gives an empty map', (_, createJson, logged) => {
    const logs = recordLogs();
    const args = reopenArguments(work({ createJson }));
    logs.stop();
    expect(args.get('pageContentFromArgs')).toEqual(new Map());
    expect(logs.texts().some((t) => t.includes('Error parsing createJson: SyntaxError'))).toBe(logged);
  });

  it('a card tap reopens outside edit mode and selects in it, without an event', async () => {
    const c = await opened(works([4, null]));
    c.onCardTap(c.creations[0]);
    expect(jumps.map((j) => j.name)).toEqual(['/ai_literature_complete']);
    c.toggleEditMode();
    events = [];
    c.onCardTap(c.creations[0]);
    c.onCardTap(c.creations[1]);
    // The tap on the work without an id selects nothing, and the jump count stays at 1 because
    // taps in edit mode do not open a page.
    expect([[...c.selectedIds], c.creations[1].isSelected, jumps.length, events]).toEqual([['4'], false, 1, []]);
  });
});

describe('reopening a work on the real-name channel', () => {
  // The two works differ in their context: one has no text and would have to be generated anew,
  // the other can be shown as it is. That decides whether the check is asked for.
  const blank = new CreationHistoryData({ id: 8, name: '空白', themeId: 6703, createJson: '{}', context: null });
  const written = new CreationHistoryData({ id: 9, name: '成文', themeId: 6703, createJson: '{}', context: '正文' });
  // Kept before the tests replace it, because a static assignment is not undone by
  // restoreAllMocks.
  const launcher = RealNameAuthGuard.dialogLauncher;
  let dialog: Mock<() => Promise<boolean | undefined>>;
  let answerDialog: (verified: boolean) => void;

  beforeEach(async () => {
    // Logged in, no verified ID number, the service asks for the check.
    await StorageService.to.setBool(StorageKeys.isLogin, true);
    Get.put(new UserStore());
    vi.spyOn(RealNameAuthGuard, 'getChannelEnabled').mockResolvedValue(true);
    // The dialog stays open until a test calls answerDialog, which makes the time between a tap
    // and the user's answer testable.
    dialog = vi.fn(() => new Promise<boolean | undefined>((resolve) => (answerDialog = resolve)));
    RealNameAuthGuard.dialogLauncher = dialog;
  });
  afterEach(() => {
    RealNameAuthGuard.dialogLauncher = launcher;
  });

  // The expected pair counts dialogs, then opened result pages. In the last row no dialog appears,
  // so its "verified" value goes unused.
  it.each([
    ['without its text, the check cancelled', blank, false, [1, 0]],
    ['without its text, the check passed', blank, true, [1, 1]],
    ['with its text', written, false, [0, 1]],
  ])('a work %s: dialogs and result pages', async (_, work, verified, expected) => {
    const c = await opened([]);
    c.onCardTap(work);
    await settle();
    if (dialog.mock.calls.length > 0) answerDialog(verified);
    await settle();
    expect([dialog.mock.calls.length, jumps.length]).toEqual(expected);
  });

  // Both taps come before the dialog is answered. The second must be dropped while the first is
  // waiting; otherwise passing the check would open the result page twice.
  it('a second tap while the check is out opens no second dialog and no second page', async () => {
    const c = await opened([]);
    c.onCardTap(blank);
    await settle();
    c.onCardTap(blank);
    await settle();
    answerDialog?.(true);
    await settle();
    expect([dialog.mock.calls.length, jumps.length]).toEqual([1, 1]);
  });
});

describe('events', () => {
  // The source changes the event for entering edit mode and the one for closing the page. The
  // events in between are the same for both.
  it.each([
    { source: 'ai_literature', enter: ['600302', '创作--文案编辑-历史'], back: '600301' },
    { source: '', enter: ['800302', '我的创作页面'], back: '800301' },
  ])('opened with source "$source"', async ({ source, enter, back }) => {
    const c = await opened(works([1, 2]), { id: '0', source });
    c.toggleEditMode();
    c.toggleSelectAll();
    c.toggleSelectAll();
    c.toggleItemSelection('1');
    c.deleteSelectedItems();
    c.toggleEditMode();
    // Six calls lead to five events, since selecting a single work sends none. Comparing the whole
    // list also fixes their order.
    expect(events).toEqual([
      enter,
      ['800304', '我的创作页面'],
      ['800306', '我的创作页面'],
      ['800305', '我的创作页面'],
      ['800303', '我的创作页面'],
    ]);
    // The closing event is sent through the trackable environment, so it shows up in backEvents
    // and not in events.
    Get.delete(MyCreationsController);
    await settle();
    expect(backEvents).toEqual([[back, '页面关闭：MyCreationsController.onClose']]);
  });
});
