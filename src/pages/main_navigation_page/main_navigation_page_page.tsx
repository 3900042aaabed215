import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { AppTheme } from '../../common/style/app_theme';
import { Palette } from '../../common/style/app_color';
import { useRouteController } from '../../platform/navigation';
import { useController } from '../../platform/state';
import { FirstScreen } from '../../platform/ui/first_screen';
import { MAIN_NAVIGATION_UPDATE_ID, MainNavigationPageController } from './main_navigation_page_controller';
import './main_navigation_page.css';

/** The tab pages' code in tab order. */
const TAB_LOADERS: ReadonlyArray<() => Promise<{ default: ComponentType }>> = [
  () => import('../home/home_page'),
  () => import('../assistant/view/assistant_page'),
  () => import('../library/library_page'),
  () => import('../mine/mine_page'),
];

/** The tab pages, built once; each mounts when its tab is first shown. */
const TAB_PAGES: readonly ComponentType[] = TAB_LOADERS.map((load) => lazy(load));

/** The longest the other tabs' code waits for the first screen before it is fetched anyway. */
const TAB_PREFETCH_CAP_MS = 3_000;
let tabsPrefetched = false;

/** Runs `work` when the main thread has nothing else to do (soon, where the browser cannot say). */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1_000 });
  else setTimeout(work, 50);
}

/**
 * The other tabs' code, fetched and evaluated one tab per idle moment once the first screen has
 * been drawn: a first tap then only mounts the page, and the start fetches nothing more for it.
 */
function prefetchTabs(from: number): void {
  if (tabsPrefetched) return;
  tabsPrefetched = true;
  const rest = TAB_LOADERS.filter((_, i) => i !== from);
  const next = () => {
    const load = rest.shift();
    if (!load) return;
    whenIdle(() => {
      // A failed fetch is tried again when the tab is tapped.
      load().catch(() => {}).finally(next);
    });
  };
  void FirstScreen.whenDrawn(TAB_PREFETCH_CAP_MS).then(next);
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
            onClick={() => controller.onItemTapped(i)}
          >
            {label}
          </button>
        ))}
      </nav>
    </div>
  );
}
