import { lazy, Suspense, useState, type ComponentType } from 'react';
import { AppTheme } from '../../common/style/app_theme';
import { Palette } from '../../common/style/app_color';
import { useRouteController } from '../../platform/navigation';
import { useController } from '../../platform/state';
import { MAIN_NAVIGATION_UPDATE_ID, MainNavigationPageController } from './main_navigation_page_controller';
import './main_navigation_page.css';

const HomePage = lazy(() => import('../home/home_page'));
const AssistantPage = lazy(() => import('../assistant/view/assistant_page'));
const LibraryPage = lazy(() => import('../library/library_page'));
const MinePage = lazy(() => import('../mine/mine_page'));

/** The tab pages in tab order, built once; each loads when its tab is first shown. */
const TAB_PAGES: readonly ComponentType[] = [HomePage, AssistantPage, LibraryPage, MinePage];

/** The app's home frame: the selected tab's page above a bar of four labels. */
export function MainNavigationPagePage() {
  const controller = useRouteController(MainNavigationPageController, () => new MainNavigationPageController());
  useController(controller, [MAIN_NAVIGATION_UPDATE_ID]);
  const index = controller.currentIndex;
  // A visited tab stays mounted (hidden) so its scroll position and input survive a switch.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([index]));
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
