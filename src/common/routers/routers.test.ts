/*
 * Runs the argument readers, the route observer and AppNavigator against the real route table and
 * navigator, with a recording stub in place of analytics. Each row of the table acts in `run` and
 * states what it expects of the result, the stack, the history or the page views; what a row
 * leaves out is not checked. Every test gets a new observer and a navigator starting on '/'. A
 * last test covers a tracker that cannot be fetched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../platform/navigation';
import { AppNavigator } from './app_navigator';
import { AppPages } from './app_pages';
import {
  readAiLiteratureArgs,
  readAuthArgs,
  readIdentitySelectionArgs,
  readPptPreviewDetailArgs,
  readUniversalSearchArgs,
  readWordResultArgs,
  readDocumentViewArgs,
} from './route_args';
import { RouteObservers } from './route_observers';

/**
 * Collects each reported view as "id source", in the order sent.
 */
let pageViews: string[];
let observer: RouteObservers;

beforeEach(() => {
  // Timers started during a test do not fire by themselves while the clock is fake.
  vi.useFakeTimers();
  pageViews = [];
  // An async function runs at once up to its first await, so a view is recorded during the push
  // itself and the checks need not wait for it.
  observer = new RouteObservers([], () => ({
    trackPageView: async (id: string, source: string) => {
      pageViews.push(`${id} ${source}`);
    },
  }));
  Nav.reset();
  // The observer has to be part of the setup: that is how the initial route gets into its history.
  Nav.setup({ routes: AppPages.routes, initialRoute: '/', observers: [observer] });
});
afterEach(() => {
  Nav.reset();
  vi.useRealTimers();
});

/**
 * A function, so the stack is read after `run` has finished, not when the table is built.
 */
const stack = () => Nav.stack.value.map((e) => e.name);
const searchApi = async () => [];
const resultItemBuilder = () => null;
/**
 * Written out instead of imported, so a change to PAGE_VIEW_SOURCE makes these tests fail.
 */
const SRC = 'RouteObservers 路由监控';

describe('route table, observer and navigator', () => {
  it.each<{ case: string; run: () => unknown; result?: unknown; stack?: string[]; history?: string[]; views?: string[] }>([
    // The route table's arguments.
    { case: '"/auth" without arguments: fromGuide false', run: () => readAuthArgs(undefined), result: { fromGuide: false } },
    {
      case: '"/identity_selection": skip button hidden on false, shown without the key',
      // An empty map satisfies the required check, so the second call reaches the default.
      run: () => [readIdentitySelectionArgs({ showSkipButton: false }), readIdentitySelectionArgs({})],
      result: [{ showSkipButton: false }, { showSkipButton: true }],
    },
    { case: '"/ai_literature" with an empty map: theme 1076', run: () => readAiLiteratureArgs({}), result: { id: '1076' } },
    {
      case: '"/ai_literature_complete" with only directContent',
      // A Map rather than a plain object, which takes the other branch of argumentEntries.
      run: () => readWordResultArgs(new Map([['directContent', '正文']])),
      result: { pageTitleFromArgs: '1076', themeId: '1076', pageContentFromArgs: new Map(), directContent: '正文', wordId: undefined },
    },
    {
      case: '"/ppt/preview/detail" with an empty map',
      run: () => readPptPreviewDetailArgs({}),
      result: { tag: '', pptFileUrl: '', pptTitle: '', isShowBottomTip: true, previewImages: [], totalPages: 0, isFromHome: false },
    },
    {
      case: '"/universal_search" with only its two operations',
      run: () => {
        // `searchApi` is compared by identity below: the reader must hand on the very function it
        // was given.
        const a = readUniversalSearchArgs({ searchApi, resultItemBuilder });
        return [a.searchTypeUniqueKey, a.hintText, a.resultLayoutType, a.suggestionApi, a.searchApi === searchApi, a.gridCrossAxisCount, a.gridChildAspectRatio];
      },
      result: ['default_search', '搜索...', 'list', undefined, true, 2, 2.2],
    },
    {
      case: '"/document_view" without an address answers the empty one',
      run: () => readDocumentViewArgs({ documentId: '9', documentTitle: '合同' }),
      result: { documentId: '9', documentTitle: '合同', documentUrl: '' },
    },
    {
      case: 'a required map missing, or a value of another type, fails the build and opens nothing',
      // Three different refusals: no map at all, 3.5 where an integer is needed, and a missing
      // `searchApi`. Each catch turns the error into its name for the comparison.
      run: async () => [
        await Nav.toNamed('/ai_literature').catch((e: Error) => e.name),
        await Nav.toNamed('/ai_literature_complete', { arguments: { wordId: 3.5 } }).catch((e: Error) => e.name),
        await Nav.toNamed('/universal_search', { arguments: { hintText: '搜' } }).catch((e: Error) => e.name),
      ],
      result: ['RouteArgumentError', 'RouteArgumentError', 'RouteArgumentError'],
      stack: ['/'],
    },
    {
      case: '"/" and "/main_navigation_page" pass their middleware without a redirect',
      // A push answers when its route pops, so `void` drops the promise; returning it would leave
      // the test waiting.
      run: () => void Nav.toNamed('/main_navigation_page'),
      stack: ['/', '/main_navigation_page'],
    },
    // The observer.
    { case: 'the initial route enters the history without a page view', run: () => {}, history: ['/'], views: [] },
    {
      case: 'replacing "/" by "/identity_selection" keeps one entry and sends nothing',
      // The new name overwrites the entry at index 0. No 100200 is expected although the flag is a
      // boolean, because a replacement does not report a view.
      run: () => void Nav.offNamed('/identity_selection', { arguments: { showSkipButton: true } }),
      history: ['/identity_selection'],
      views: [],
    },
    {
      case: '"/identity_selection" sends 601000 on false, 100200 on true, nothing without the boolean',
      run: () => {
        void Nav.toNamed('/identity_selection', { arguments: { showSkipButton: false } });
        void Nav.toNamed('/identity_selection', { arguments: { showSkipButton: true } });
        // 'yes' is truthy but not a boolean, so it must not count as true and send 100200.
        void Nav.toNamed('/identity_selection', { arguments: { showSkipButton: 'yes' } });
      },
      views: [`601000 ${SRC}`, `100200 ${SRC}`],
    },
    {
      case: '"/my_creations" sends 600300 from the writing page, 800300 otherwise',
      run: () => {
        void Nav.toNamed('/my_creations', { arguments: { source: 'ai_literature' } });
        void Nav.toNamed('/my_creations', { arguments: { source: 'mine' } });
        // An empty map has no source and falls to the general id, 800300.
        void Nav.toNamed('/my_creations', { arguments: {} });
      },
      views: [`600300 ${SRC}`, `800300 ${SRC}`, `800300 ${SRC}`],
    },
    {
      case: '"/universal_search" sends nothing; "/ppt/preview/detail" shares "/ppt_preview"\'s id',
      // Three pushes but two events: the search page is skipped, and both preview routes have
      // 1100300 in the table.
      run: () => {
        void Nav.toNamed('/universal_search', { arguments: { searchApi, resultItemBuilder } });
        void Nav.toNamed('/ppt/preview/detail', { arguments: {} });
        void Nav.toNamed('/ppt_preview', { arguments: {} });
      },
      views: [`1100300 ${SRC}`, `1100300 ${SRC}`],
    },
    {
      case: 'pops and removals take the first entry of the name off the history',
      // The history grows to '/', '/settings', '/about'; `back` drops '/about', and offAllNamed
      // clears the rest and leaves the shell. Only '/settings' has an event id, so one view is
      // expected.
      run: () => {
        void Nav.toNamed('/settings');
        void Nav.toNamed('/about');
        Nav.back();
        void Nav.offAllNamed('/main_navigation_page');
      },
      history: ['/main_navigation_page'],
      views: [`800200 ${SRC}`],
    },
    // The navigator's operations.
    {
      case: 'jumpPage to the route on top opens nothing',
      // The first jump stays pending until its route pops, so it is not awaited. The second
      // answers undefined at once because '/settings' is already current.
      run: async () => {
        void AppNavigator.jumpPage('/settings');
        return AppNavigator.jumpPage('/settings');
      },
      result: undefined,
      stack: ['/', '/settings'],
    },
    {
      case: 'goBack with a snackbar showing closes only the snackbar',
      // The snackbar uses up this one goBack, so '/settings' stays on the stack.
      run: () => {
        void AppNavigator.jumpPage('/settings');
        Nav.showSnackbar('提示', '内容');
        AppNavigator.goBack();
        return Nav.isSnackbarOpen;
      },
      result: false,
      stack: ['/', '/settings'],
    },
    {
      case: 'close(4) from four routes above the shell returns to the shell',
      // The stack is five deep, '/' plus four, so four pops leave '/'. The history must shrink
      // with it.
      run: () => {
        for (const r of ['/settings', '/about', '/mine', '/library']) void AppNavigator.jumpPage(r);
        AppNavigator.close(4);
      },
      stack: ['/'],
      history: ['/'],
    },
  ])('$case', async ({ run, ...want }) => {
    const got = await run();
    // Tests for the key, not the value: the jumpPage row expects undefined, and that has to be
    // checked too.
    if ('result' in want) expect(got).toEqual(want.result);
    if (want.stack) expect(stack()).toEqual(want.stack);
    if (want.history) expect(observer.history).toEqual(want.history);
    if (want.views) expect(pageViews).toEqual(want.views);
  });

  it('a failing analytics call never reaches the navigator', () => {
    // Throws while the tracker is being fetched, before there is any promise to reject.
    const failing = new RouteObservers([], () => {
      throw new Error('not started');
    });
    // Added after the setup, this observer did not see '/' enter, so its history holds only
    // '/settings' while the stack holds both.
    Nav.addObserver(failing);
    void Nav.toNamed('/settings');
    expect([stack(), failing.history]).toEqual([['/', '/settings'], ['/settings']]);
  });
});
