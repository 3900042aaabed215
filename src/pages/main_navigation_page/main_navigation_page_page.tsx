import { memo, Suspense, useEffect, useState, type ComponentType } from 'react';
import { AppTheme } from '../../common/style/app_theme';
import { Logger } from '../../common/utils/logger';
import { Palette } from '../../common/style/app_color';
import { useRouteController } from '../../platform/navigation';
import { useController } from '../../platform/state';
import { FirstScreen } from '../../platform/ui/first_screen';
import { MAIN_NAVIGATION_UPDATE_ID, MainNavigationPageController } from './main_navigation_page_controller';
import './main_navigation_page.css';

import type { TabModule } from './tab_pages_code';

const otherTabs = () => import('./tab_pages_code');

export const TAB_LOAD_FAILED = '加载失败，点击重试';

/**
 * A tab's page from its code, fetched once: the idle fetch and a tap share it. Once the code is
 * in, the page mounts in the tap's own render; a dynamic import answered from the module map
 * still waits for a task of its own, which a busy main thread puts off for tens of milliseconds.
 */
function tabPage(load: () => Promise<TabModule>, ahead?: () => Promise<unknown>): { load: () => Promise<unknown>; Page: ComponentType; readonly open: (() => unknown) | undefined } {
  let page: ComponentType | null = null;
  let controller: (() => unknown) | undefined;
  let pending: Promise<unknown> | null = null;
  let failure: { error: unknown } | null = null;
  const fetchPage = () =>
    (pending ??= load().then(
      (m) => {
        page = m.default;
        controller = m.controller;
      },
      (error: unknown) => {
        // A failed fetch is tried again at the tab's retry.
        pending = null;
        throw error;
      },
    ));
  function TabPage() {
    const [, retried] = useState(0);
    if (page) {
      const Loaded = page;
      return <Loaded />;
    }
    // Kept within the tab: thrown, the failure would take the whole shell down with it.
    if (failure) {
      const retry = () => {
        failure = null;
        retried((n) => n + 1);
      };
      return (
        <div className="mnp-tab-failed">
          <button type="button" data-testid="tab-load-retry" onClick={retry}>
            {TAB_LOAD_FAILED}
          </button>
        </div>
      );
    }
    // The boundary above draws nothing until the code is in, then this page again.
    throw fetchPage().catch((error: unknown) => {
      Logger.logE('标签页加载失败', error);
      failure = { error };
    });
  }
  // What the page would wait for at its start and can be made ready without sending anything.
  // The page reads its own controllers: the shell's rebuild on a tap leaves it alone.
  return {
    load: ahead ? () => fetchPage().then(ahead) : fetchPage,
    Page: memo(TabPage),
    /** Makes the page's controller, once the code that has one is in. */
    get open() {
      return controller;
    },
  };
}

/** The tab pages in tab order, built once; each mounts when its tab is first shown. */
const TABS = [
  tabPage(() => import('../home/home_page')),
  tabPage(
    () => otherTabs().then((m) => m.loadAssistantPage()),
    () => otherTabs().then((m) => m.prepareAssistant()),
  ),
  tabPage(() => otherTabs().then((m) => m.loadLibraryPage())),
  tabPage(() => otherTabs().then((m) => m.loadMinePage())),
];
const TAB_PAGES: readonly ComponentType[] = TABS.map((t) => t.Page);

/** The longest the other tabs' code waits for the first screen before it is fetched anyway. */
const TAB_PREFETCH_CAP_MS = 3_000;
let tabsPrefetched = false;

/**
 * The other tabs' code, fetched and evaluated one tab per idle moment once the first screen has
 * been drawn: a first tap then only mounts the page, and the start fetches nothing more for it.
 */
function prefetchTabs(from: number): void {
  if (tabsPrefetched) return;
  tabsPrefetched = true;
  const rest = TABS.filter((_, i) => i !== from).map((t) => t.load);
  // A failed fetch of the loaders leaves each tab to fetch its code when tapped.
  void FirstScreen.whenDrawn(TAB_PREFETCH_CAP_MS)
    .then(otherTabs)
    .then((m) => m.loadWhenIdle(rest), () => {});
}

/** The app's home frame: the selected tab's page above a bar of four labels. */
export function MainNavigationPagePage() {
  const controller = useRouteController(MainNavigationPageController, () => new MainNavigationPageController());
  useController(controller, [MAIN_NAVIGATION_UPDATE_ID]);
  const index = controller.currentIndex;
  // A visited tab stays mounted (hidden) so its scroll position and input survive a switch.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([index]));
  useEffect(() => prefetchTabs(index), []); // eslint-disable-line react-hooks/exhaustive-deps
  if (!visited.has(index) && index >= 0 && index < TAB_PAGES.length) setVisited(new Set(visited).add(index));
  const bar = AppTheme.light.bottomNavigationBar;
  return (
    <div className="mnp-root" data-testid="main-navigation">
      <div className="mnp-body">
        {TAB_PAGES.map((Page, i) =>
          visited.has(i) || i === index ? (
            <div key={i} className="mnp-tab" hidden={i !== index} inert={i !== index} data-testid={`tab-page-${i}`}>
              <Suspense fallback={null}>
                <Page />
              </Suspense>
            </div>
          ) : null,
        )}
      </div>
      <nav className="mnp-bar" role="tablist" style={{ background: bar.backgroundColor }}>
        {controller.tabLabels.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === index}
            className="mnp-item"
            style={{ color: i === index ? bar.selectedItemColor : Palette.textMain }}
            onClick={() => {
              // A first tap makes the page's controller in the tap itself and builds the page
              // after: its first requests leave now rather than after the whole page has rendered.
              controller.onItemTapped(i, visited.has(i) ? undefined : TABS[i].open);
            }}
          >
            {label}
          </button>
        ))}
      </nav>
    </div>
  );
}
