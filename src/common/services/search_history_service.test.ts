/*
 * Exercises the search history over Node's file system in a temporary directory, so that tests can
 * check the stored bytes as well as the returned lists. The hooks give each test its own directory
 * and opened store. The reopening and failing-write tests build a second store over the same
 * directory.
 */
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppFileSystem, RandomAccessFile } from '../../platform/files';
import { createTempNodeFileSystem, type NodeFileSystem } from '../../platform/files/node_files';
import { recordLogs } from '../utils/logger';
import { BOX_FILE_EXTENSION, BoxStore, BoxStoreNotInitializedError } from './boxes/box_store';
import { BoxTyped } from './boxes/box_values';
import { encodeFrame } from './boxes/frame';
import { SearchHistoryService } from './search_history_service';

let root: string;
let fs: NodeFileSystem;
let dir: string;
let store: BoxStore;

// A new root for each test keeps histories under a repeated key, such as 'k', from carrying over
// into the next test.
beforeEach(async () => {
  ({ fs, root } = createTempNodeFileSystem('qh-history-'));
  dir = await fs.documentsDirectory();
  store = new BoxStore();
  store.init(fs, dir);
});

// Boxes are closed before their directory is removed. With force, a root that is already gone is
// no error.
afterEach(async () => {
  await store.closeAll();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Awaits each add, so the order of the array is the order of insertion, which the expected lists
 * depend on.
 */
async function historyAfter(terms: string[], key = 'wenku_main_search'): Promise<string[]> {
  const s = new SearchHistoryService(key, store);
  await s.initBox();
  for (const t of terms) await s.addSearchTerm(t);
  return s.getSearchHistory();
}

describe('SearchHistoryService', () => {
  it.each([
    ['trims the term', ['  春天的诗 \t'], ['春天的诗']],
    ['puts the newest first', ['a', 'b', 'c'], ['c', 'b', 'a']],
    ['merges terms that differ only in letter case, keeping the last form first', ['Hello', 'x', 'hELLO'], ['hELLO', 'x']],
    ['ignores blank and empty terms', ['a', '', '   ', '\u3000'], ['a']],
    ['keeps at most 20, dropping the oldest', Array.from({ length: 21 }, (_, i) => `t${i}`), Array.from({ length: 20 }, (_, i) => `t${20 - i}`)],
  ])('%s', async (_name, terms, expected) => {
    expect(await historyAfter(terms)).toEqual(expected);
  });

  // Comparing the whole file means one add must leave exactly one frame, with nothing before or
  // after it. The expected bytes come from encodeFrame, so this pins what is stored rather than
  // the byte layout.
  it('stores one frame under "history_list" with a list of texts', async () => {
    await historyAfter(['年终总结']);
    const file = readFileSync(join(dir, 'search_history_wenku_main_search' + BOX_FILE_EXTENSION));
    expect(new Uint8Array(file)).toEqual(encodeFrame(store.adapters, 'history_list', BoxTyped.texts(['年终总结'])));
  });

  it('keeps the keys apart and answers the same list after close and reopen', async () => {
    const lib = new SearchHistoryService('wenku_main_search', store);
    const home = new SearchHistoryService('home_theme_search', store);
    await lib.initBox();
    await home.initBox();
    await lib.addSearchTerm('合同');
    await lib.addSearchTerm('简历');
    await home.addSearchTerm('作文');
    await lib.closeBox();
    await home.closeBox();
    // A second store has not opened these boxes, so the lists must come from the files.
    const fresh = new BoxStore();
    fresh.init(fs, dir);
    const again = new SearchHistoryService('wenku_main_search', fresh);
    await again.initBox();
    expect(again.getSearchHistory()).toEqual(['简历', '合同']);
    const otherKey = new SearchHistoryService('home_theme_search', fresh);
    await otherKey.initBox();
    expect(otherKey.getSearchHistory()).toEqual(['作文']);
    // The afterEach hook closes `store`, not this one.
    await fresh.closeAll();
  });

  // The add opens the box without an initBox call. Clearing deletes the entry and leaves the box
  // open.
  it('clears to an empty list and stays open', async () => {
    const s = new SearchHistoryService('k', store);
    await s.addSearchTerm('a');
    await s.clearSearchHistory();
    expect(s.getSearchHistory()).toEqual([]);
    expect(store.isBoxOpen('search_history_k')).toBe(true);
  });

  it('answers an empty list with the warning before initBox and after closeBox; a write opens it again', async () => {
    const s = new SearchHistoryService('k', store);
    const logs = recordLogs();
    expect(s.getSearchHistory()).toEqual([]);
    await s.addSearchTerm('a');
    await s.closeBox();
    expect(s.getSearchHistory()).toEqual([]);
    // Reopening reads 'a' back from storage, so the new term joins the old list.
    await s.addSearchTerm('b');
    expect(s.getSearchHistory()).toEqual(['b', 'a']);
    logs.stop();
    const warning = "Warning: SearchHistoryService Box for 'k' accessed before initBox() or box is closed. Returning empty list.";
    // The two warnings come from the read before the first add and the read after closeBox; the
    // last read finds an open box.
    expect(logs.texts().filter((t) => t.includes(warning))).toHaveLength(2);
    expect(logs.texts().some((t) => t.includes("SearchHistoryService Box for 'k' closed."))).toBe(true);
  });

  // The blank check runs before the box is opened.
  it('opens nothing for a blank term', async () => {
    await new SearchHistoryService('blank', store).addSearchTerm('  ');
    expect(store.isBoxOpen('search_history_blank')).toBe(false);
  });

  // After `a` closes the box, the flag in `b` is still true; the isOpen part of `ready` is what
  // makes its read empty.
  it('shares one box between two services of a key: closing one closes it for both', async () => {
    const a = new SearchHistoryService('same', store);
    const b = new SearchHistoryService('same', store);
    await a.initBox();
    await b.initBox();
    await a.addSearchTerm('x');
    expect(b.getSearchHistory()).toEqual(['x']);
    await a.closeBox();
    expect(b.getSearchHistory()).toEqual([]);
  });

  // This store never gets init(). Adding and clearing open the box first, so they must reject with
  // the same error as initBox.
  it('fails with the store\'s error when the store is not open', async () => {
    const s = new SearchHistoryService('k', new BoxStore());
    await expect(s.initBox()).rejects.toBeInstanceOf(BoxStoreNotInitializedError);
    await expect(s.addSearchTerm('a')).rejects.toBeInstanceOf(BoxStoreNotInitializedError);
    await expect(s.clearSearchHistory()).rejects.toBeInstanceOf(BoxStoreNotInitializedError);
  });

  it('keeps the previous list when a write fails', async () => {
    let fail = false;
    // Inherits everything from the real file system and replaces only open, so files are really
    // written until append is told to fail.
    const flaky: AppFileSystem = Object.create(fs, {
      open: {
        value: async (path: string): Promise<RandomAccessFile> => {
          const f = await fs.open(path);
          // Inherited methods would run with the wrapper as `this`; these three are forwarded so
          // that they run on the real file.
          return Object.assign(Object.create(f), {
            append: async (d: Uint8Array) => {
              if (fail) throw new Error('写入失败');
              return f.append(d);
            },
            length: () => f.length(),
            truncate: (n: number) => f.truncate(n),
          });
        },
      },
    });
    const flakyStore = new BoxStore();
    flakyStore.init(flaky, dir);
    const s = new SearchHistoryService('k', flakyStore);
    await s.addSearchTerm('a');
    // Set after 'a' is stored, so only the second add fails. A term whose write was rejected must
    // not appear in later reads.
    fail = true;
    await expect(s.addSearchTerm('b')).rejects.toThrow('写入失败');
    expect(s.getSearchHistory()).toEqual(['a']);
    await flakyStore.closeAll();
  });
});
