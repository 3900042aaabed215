/*
 * Tests UniversalSearchController against a real history store in a temporary folder, with a
 * search callback that the test answers by hand. The page function builds a controller, waits
 * until it is ready and returns it with the recorded events, calls and open replies. Most searches
 * here take three steps: start without awaiting, wait with searched() until the callback is
 * reached, then settle the reply and await the search. The middle step is needed because there is
 * no reply to settle until the term has been stored.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BOX_FILE_EXTENSION, BoxStore } from '../../common/services/boxes/box_store';
import { undecodableFrame } from '../../common/services/boxes/box_test_support';
import { SearchHistoryService } from '../../common/services/search_history_service';
import { AppException } from '../../common/utils/app_exception';
import { createTempNodeFileSystem } from '../../platform/files/node_files';
import { Get } from '../../platform/state';
import { SearchStatus, UniversalSearchController, type UniversalSearchOptions } from './universal_search_controller';

let root: string;
let store: BoxStore;

// A new folder and a reset registry for each test, so no history or controller carries over from
// the one before.
beforeEach(async () => {
  Get.reset();
  const made = createTempNodeFileSystem('qh-usearch-');
  root = made.root;
  store = new BoxStore();
  store.init(made.fs, await made.fs.documentsDirectory());
});

// The boxes are closed before their folder is removed, so that none is still open on deleted
// files.
afterEach(async () => {
  await store.closeAll();
  rmSync(root, { recursive: true, force: true });
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
/**
 * Hands out a promise together with its resolve and reject. The executor runs during construction,
 * so both are assigned before the return, which the `!` declarations rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

/**
 * The key serves as the controller's unique key, its tag and the name of its history. The options
 * are spread last, so a test can replace any default.
 */
async function page(opts: Partial<UniversalSearchOptions<string>> = {}, key = 'home_theme_search') {
  const events: Array<[string, string, string]> = [];
  const calls: Array<[string, number]> = [];
  const replies: Array<Deferred<string[]>> = [];
  const c = Get.put(
    new UniversalSearchController<string>({
      searchTypeUniqueKey: key,
      // Each call adds its query and its deferred at the same index, so replies[1] answers
      // calls[1] and a test can settle a later search before an earlier one.
      searchApi: (q, p) => {
        calls.push([q, p]);
        const d = deferred<string[]>();
        replies.push(d);
        return d.promise;
      },
      historyService: new SearchHistoryService(key, store),
      tracker: () => ({
        trackPageView: async (id, source) => void events.push(['页面', id, source]),
        trackButtonClick: async (id, o = {}) => void events.push(['按钮', id, o.source ?? '']),
      }),
      ...opts,
    }),
    { tag: key },
  );
  await c.ready;
  return { c, events, calls, replies };
}

/**
 * Lets promise callbacks that are already queued run. That is not enough for work waiting on the
 * disk, for which searched() polls.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/** Waits (the history is written to disk first) until the search callback has been called `n` times. */
async function searched(replies: unknown[], n: number): Promise<void> {
  // Gives up after 500 rounds of 2 ms, a second or somewhat more, and names the count reached
  // instead of letting the test hang.
  for (let i = 0; i < 500 && replies.length < n; i++) await new Promise((r) => setTimeout(r, 2));
  if (replies.length < n) throw new Error(`search callback called ${replies.length} times, expected ${n}`);
}

describe('UniversalSearchController', () => {
  it.each([
    ['wenku_main_search', ['900200', '900201', '900202']],
    ['home_theme_search', ['900100', '900101', '900102']],
  ])('reports the page view at once, then cancel and clearing, with the ids of %s', async (key, ids) => {
    const closePage = vi.fn();
    const { c, events, replies } = await page(
      { closePage, confirmClearHistory: async (yes) => yes() },
      key,
    );
    // Puts a term into the history first, because clearing an empty one asks and reports nothing.
    void c.performSearch({ queryOverride: '诗' });
    await searched(replies, 1);
    replies[0].resolve([]);
    await settle();
    await c.clearAllHistory();
    c.onCancelTap();
    // The table lists the ids as page view, cancel, clear, but the test clears before it cancels,
    // so ids[2] comes before ids[1].
    expect(events).toEqual([
      ['页面', ids[0], '通用搜索页面'],
      ['按钮', ids[2], '通用搜索页面'],
      ['按钮', ids[1], '通用搜索页面'],
    ]);
    expect(c.searchHistory).toEqual([]);
    expect(closePage).toHaveBeenCalledOnce();
  });

  it('searches a submitted text unchanged and page 1, stores it trimmed, and retries with the trimmed field', async () => {
    const { c, calls, replies } = await page();
    c.searchController.text = '  春天 ';
    const done = c.performSearch({ queryOverride: '  春天 ' });
    await searched(replies, 1);
    expect(c.status).toBe(SearchStatus.loading);
    replies[0].resolve(['a', 'b']);
    await done;
    expect([c.status, c.searchResults, c.searchHistory]).toEqual([SearchStatus.success, ['a', 'b'], ['春天']]);

    // Without an override the query is taken from the field and trimmed, which is why the second
    // recorded call lacks the blanks of the first.
    const retry = c.performSearch();
    await searched(replies, 2);
    replies[1].resolve([]);
    await retry;
    expect(calls).toEqual([
      ['  春天 ', 1],
      ['春天', 1],
    ]);
    expect(c.status).toBe(SearchStatus.empty);
  });

  it('returns to idle for an empty text without searching', async () => {
    const { c, calls } = await page();
    // Three blanks count as empty once trimmed.
    c.searchController.text = '   ';
    await c.performSearch();
    expect([c.status, calls]).toEqual([SearchStatus.idle, []]);
  });

  it('shows a failure by its text form', async () => {
    const { c, replies } = await page();
    const done = c.performSearch({ queryOverride: 'x' });
    await searched(replies, 1);
    replies[0].reject(new AppException('网络请求异常: 连接超时'));
    await done;
    // The leading 'Exception: ' is not in the message passed in; it comes from the text form of
    // AppException.
    expect([c.status, c.errorMessage]).toEqual([SearchStatus.error, 'Exception: 网络请求异常: 连接超时']);
  });

  it('keeps the newest search when an older reply arrives later, and drops a reply overtaken by typing', async () => {
    const { c, replies } = await page();
    const first = c.performSearch({ queryOverride: '旧' });
    await searched(replies, 1);
    const second = c.performSearch({ queryOverride: '新' });
    await searched(replies, 2);
    // Answers the newer search while the older one is still open, so the old reply arrives last
    // and has to be ignored.
    replies[1].resolve(['新结果']);
    await second;
    replies[0].resolve(['旧结果']);
    await first;
    expect([c.currentQuery, c.searchResults, c.status]).toEqual(['新', ['新结果'], SearchStatus.success]);

    const third = c.performSearch({ queryOverride: '再' });
    await searched(replies, 3);
    // Changing the field overtakes the open search: the status moves to suggesting, and the reply
    // that follows must bring neither results nor success.
    c.searchController.text = '再来';
    replies[2].resolve(['迟到']);
    await third;
    expect([c.status, c.searchResults]).toEqual([SearchStatus.suggesting, []]);
  });

  it('does not search when the term cannot be stored, and says why', async () => {
    const history = new SearchHistoryService('home_theme_search', store);
    const { c, calls } = await page({ historyService: history });
    // The rejected write comes before the search callback, so `calls` has to stay empty and the
    // write's own error becomes the message.
    vi.spyOn(history, 'addSearchTerm').mockRejectedValue(new Error('磁盘已满'));
    await c.performSearch({ queryOverride: 'x' });
    expect([calls, c.status, c.errorMessage]).toEqual([[], SearchStatus.error, 'Error: 磁盘已满']);
  });

  it('searches without a history when the history box cannot be opened', async () => {
    // The damaged file must be in place before page() opens the history, and its name must end in
    // the key passed there, or the controller would simply start with a new box. The search then
    // has to work with an empty history.
    writeFileSync(join(store.path!, `search_history_wenku_main_search${BOX_FILE_EXTENSION}`), undecodableFrame('history_list'));
    const { c, calls, replies } = await page({}, 'wenku_main_search');
    const done = c.performSearch({ queryOverride: '年报' });
    await searched(replies, 1);
    replies[0].resolve(['hit']);
    await done;
    expect([calls, c.status, c.searchResults, c.searchHistory]).toEqual([[['年报', 1]], SearchStatus.success, ['hit'], []]);
  });

  it('moves a repeated history chip to the front and searches it', async () => {
    const { c, replies } = await page();
    // Searching a and then b leaves the history as b, a; tapping a turns it into a, b without a
    // second entry.
    for (const [i, q] of ['a', 'b'].entries()) {
      const d = c.performSearch({ queryOverride: q });
      await searched(replies, i + 1);
      replies.at(-1)!.resolve([]);
      await d;
    }
    const tapped = c.onHistoryTermTapped('a');
    await searched(replies, 3);
    // The cursor sits behind the inserted term: for one character, both ends of the selection are
    // 1.
    expect(c.searchController.value).toEqual({ text: 'a', selectionStart: 1, selectionEnd: 1 });
    replies.at(-1)!.resolve(['hit']);
    await tapped;
    expect([c.searchHistory, c.searchResults]).toEqual([['a', 'b'], ['hit']]);
  });

  it('asks nothing before clearing an empty history', async () => {
    const confirm = vi.fn(async () => {});
    const { c } = await page({ confirmClearHistory: confirm });
    await c.clearAllHistory();
    expect(confirm).not.toHaveBeenCalled();
  });

  // A failing source looks the same as none at all: an empty list under the suggesting status,
  // with no error shown.
  it.each([
    ['typing without a suggestion source', undefined, SearchStatus.suggesting, []],
    ['a failing suggestion source', async () => Promise.reject(new Error('x')), SearchStatus.suggesting, []],
    ['a suggestion source', async (q: string) => [`${q}1`, `${q}2`], SearchStatus.suggesting, ['春1', '春2']],
  ])('shows suggestions after %s', async (_, suggestionApi, status, suggestions) => {
    const { c } = await page({ suggestionApi });
    // The blanks around the text are dropped before the source is asked, so the suggestions are
    // built from the bare character.
    c.searchController.text = ' 春 ';
    await settle();
    expect([c.currentQuery, c.status, c.suggestions]).toEqual(['春', status, suggestions]);
    c.clearSearchInput();
    expect([c.currentQuery, c.status]).toEqual(['', SearchStatus.idle]);
  });

  it('drops the suggestions of an older text', async () => {
    const slow = deferred<string[]>();
    // The first text gets a promise that stays open and the second an immediate answer, so the
    // older suggestions arrive after the newer ones.
    const { c } = await page({ suggestionApi: (q) => (q === '春' ? slow.promise : Promise.resolve(['春天'])) });
    c.searchController.text = '春';
    c.searchController.text = '春天';
    await settle();
    slow.resolve(['旧的']);
    await settle();
    expect(c.suggestions).toEqual(['春天']);
  });
});
