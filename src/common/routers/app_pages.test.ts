/*
 * Checks that the route table has the expected names in order, that each row builds its screen
 * from sample arguments, and that routes needing a map refuse a missing or ill-typed one. ROWS
 * drives the first two checks. Every test starts from a fresh navigator on '/home', since the page
 * functions take their arguments from the current route. pageComponent then finds the name of the
 * component that was built.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isValidElement, Suspense, type ReactElement } from 'react';
import { Nav } from '../../platform/navigation';
import { AppPages } from './app_pages';

type Element = ReactElement<Record<string, unknown>>;
type LazyType = ((props: unknown) => Element) & { displayName?: string };

/** The component a page element stands for: lazy pages and suspense wrappers are unwrapped. */
async function pageComponent(el: unknown): Promise<string> {
  // Ends the recursion for null, text or an array: the value comes back as text and shows up in
  // the failed comparison.
  if (!isValidElement(el)) return String(el);
  const e = el as Element;
  const type = e.type as LazyType | string | symbol;
  // A lazy component is recognised here as a function with this displayName; calling it throws the
  // load's promise until the module has arrived.
  if (typeof type === 'function' && type.displayName === 'Lazy') {
    let inner: Element | null = null;
    // The first try may throw the pending import, which is awaited; the second then returns the
    // element.
    for (let tries = 0; !inner && tries < 2; tries++) {
      try {
        inner = type(e.props);
      } catch (thrown) {
        // Only a promise means "still loading"; any other thrown value is a real failure and must
        // end the test.
        if (!(thrown instanceof Promise)) throw thrown;
        await thrown;
      }
    }
    return pageComponent(inner);
  }
  // Suspense around the page: the page is its child.
  if (typeof type === 'function' && type !== (Suspense as unknown)) return type.name;
  return pageComponent(e.props.children);
}

/**
 * Stand in for the two functions that '/universal_search' cannot open without.
 */
const searchApi = async () => [];
const resultItemBuilder = () => null;

/** Every row of the route table, typical arguments, and the screen it must build. */
const ROWS: Array<[string, unknown, string]> = [
  ['/', undefined, 'UserAgreementGuard'],
  ['/main_navigation_page', undefined, 'MainNavigationPagePage'],
  ['/assistant', undefined, 'AssistantPage'],
  ['/auth', { fromGuide: true }, 'AuthPage'],
  ['/home', undefined, 'HomePage'],
  ['/library', undefined, 'LibraryPage'],
  ['/mine', undefined, 'MinePage'],
  ['/identity_selection', { showSkipButton: false }, 'IdentitySelectionScreen'],
  ['/ai_service', undefined, 'AiServiceScreen'],
  ['/settings', undefined, 'SettingsPage'],
  ['/my_creations', { id: '0', source: '' }, 'MyCreationsPage'],
  ['/wenku_category', undefined, 'WenkuCategoryPage'],
  ['/ai_literature', { id: '6703' }, 'AiLiteraturePage'],
  ['/ai_literature_complete', { pageTitleFromArgs: '工作总结', themeId: '6703', pageContentFromArgs: new Map([['字数', '500字']]) }, 'WordResultPage'],
  ['/about', undefined, 'AboutPage'],
  ['/ppt_create', undefined, 'PptCreatePage'],
  ['/ppt_outline', { inputText: '人工智能简史', themeId: -999 }, 'PptOutlinePage'],
  ['/ppt_preview', { outline: '{"title":"人工智能简史"}', themeId: -999 }, 'PPtPreviewViewPage'],
  ['/ppt/preview/detail', { pptTitle: '人工智能简史', pptFileUrl: 'http://127.0.0.1:6352/ppt_files/1.pptx', totalPages: 6 }, 'PptPreviewDetailPage'],
  ['/ppt/history', undefined, 'PptHistoryPage'],
  ['/universal_search', { searchApi, resultItemBuilder, hintText: '搜索文库文档...' }, 'UniversalSearchPage'],
  ['/document_view', { documentId: '7', documentTitle: '合同', documentUrl: 'http://127.0.0.1:6353/files/a.pdf' }, 'DocumentViewPage'],
];

beforeEach(() => {
  Nav.reset();
  // With no observers, the pushes in these tests report no page views.
  Nav.setup({ routes: AppPages.routes, initialRoute: '/home', observers: [] });
});
afterEach(() => Nav.reset());

describe('the route table', () => {
  it('holds every row in order', () => {
    expect(AppPages.routes.map((r) => r.name)).toEqual(ROWS.map(([name]) => name));
  });

  it.each(ROWS)('%s builds its own screen from its arguments', async (name, args, component) => {
    const row = AppPages.routes.find((r) => r.name === name)!;
    // A push answers when its route pops; the route itself is on the stack at once.
    void Nav.toNamed(name, { arguments: args }).catch(() => {});
    await Promise.resolve();
    expect(Nav.currentRoute).toBe(name);
    // `page()` has to run while this route is current, because it reads Nav.arguments.
    expect(await pageComponent(row.page())).toBe(component);
  });

  it.each(['/identity_selection', '/my_creations', '/ai_literature', '/ai_literature_complete', '/ppt_outline', '/ppt_preview', '/ppt/preview/detail', '/universal_search', '/document_view'])(
    '%s without its arguments map, or with a value of another type, opens nothing',
    async (name) => {
      await expect(Nav.toNamed(name)).rejects.toMatchObject({ name: 'RouteArgumentError' });
      // One map serves all nine routes: it has a wrongly typed value for at least one key of each,
      // such as `tag: 6` for '/ppt/preview/detail', and readers ignore keys they do not ask for.
      await expect(Nav.toNamed(name, { arguments: { id: 3, inputText: 4, outline: 5, tag: 6, documentId: 7, hintText: 8, showSkipButton: 'x', pageTitleFromArgs: 9 } })).rejects.toMatchObject({
        name: 'RouteArgumentError',
      });
      expect(Nav.currentRoute).toBe('/home');
    },
  );
});
