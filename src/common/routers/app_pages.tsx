/*
 * Maps route names to the pages the navigator builds. Most page modules are fetched when their
 * page first renders, while the consent guard, the search route's builder and the argument readers
 * are imported directly. A page function that takes arguments reads them from Nav.arguments at the
 * moment it is called, so a reader that throws stops the page before its element exists. The
 * module also owns one route observer, and AppPages gives access to the table, that observer and
 * its history.
 */
import { lazy } from 'react';
import { Nav, type NamedRoute } from '../../platform/navigation';
import { buildUniversalSearchRoute } from '../../pages/universal_search/universal_search_route';
import { RouteWelcomeMiddleware } from '../middlewares/route_welcome_middleware';
import { UserAgreementGuard } from '../widgets/user_agreement_guard';
import {
  readAiLiteratureArgs,
  readAuthArgs,
  readDocumentViewArgs,
  readIdentitySelectionArgs,
  readMyCreationsArgs,
  readPptOutlineArgs,
  readPptPreviewArgs,
  readPptPreviewDetailArgs,
  readWordResultArgs,
} from './route_args';
import { RouteObservers } from './route_observers';

/**
 * `lazy` expects a module with a default export, which is why the shell's named export is mapped
 * to `default` below. These constants must stay at module level: calling `lazy` inside a page
 * function would make a new component type at each build, and React would remount the page and
 * lose its state.
 */
const AiLiteraturePage = lazy(() => import('../../pages/home/view/ai_literature/ai_literature_page'));
// The shell loads after the consent check, so a fresh install's first screen stays small.
const MainNavigationPagePage = lazy(() =>
  import('../../pages/main_navigation_page/main_navigation_page_page').then((m) => ({ default: m.MainNavigationPagePage })),
);
const AuthPage = lazy(() => import('../../pages/auth/auth_page'));
const IdentitySelectionScreen = lazy(() => import('../../pages/onboarding/view/identity_selection_screen'));
const AiServiceScreen = lazy(() => import('../../pages/onboarding/view/ai_service_screen'));
const HomePage = lazy(() => import('../../pages/home/home_page'));
const AssistantPage = lazy(() => import('../../pages/assistant/view/assistant_page'));
const WordResultPage = lazy(() => import('../../pages/home/view/word_result_page/word_result_page'));
const MyCreationsPage = lazy(() => import('../../pages/mine/view/my_creations/my_creations_page'));
const MinePage = lazy(() => import('../../pages/mine/mine_page'));
const SettingsPage = lazy(() => import('../../pages/mine/view/settings/settings_page'));
const AboutPage = lazy(() => import('../../pages/mine/view/about/about_page'));
const LibraryPage = lazy(() => import('../../pages/library/library_page'));
const WenkuCategoryPage = lazy(() => import('../../pages/library/view/wenku_category/wenku_category_page'));
const PptOutlinePage = lazy(() => import('../../pages/ppt/view/ppt_outline_page'));
const PptCreatePage = lazy(() => import('../../pages/ppt/view/ppt_create_page'));
/**
 * The default export's own name is PPtPreviewViewPage, and that is the name the route test
 * expects.
 */
const PptPreviewPage = lazy(() => import('../../pages/ppt/view/ppt_preview_page'));
const PptPreviewDetailPage = lazy(() => import('../../pages/ppt/view/ppt_preview_detail_page'));
const PptHistoryPage = lazy(() => import('../../pages/ppt/view/ppt_history_page'));
const DocumentViewPage = lazy(() => import('../../pages/library/view/document_view/document_view_page'));

/**
 * One instance serves both rows that use it, which works because the middleware keeps no state.
 */
const welcome = [new RouteWelcomeMiddleware()];

/**
 * Row order is checked by app_pages.test.ts, so a new route needs a row at the same place there.
 * Where a reader's result is spread into a page, its field names are the page's prop names:
 * renaming a field means renaming the prop.
 */
function buildRoutes(): readonly NamedRoute[] {
  return [
    {
      name: '/',
      // Only this row puts the guard around the shell; '/main_navigation_page' builds the same
      // shell without it.
      page: () => (
        <UserAgreementGuard>
          <MainNavigationPagePage />
        </UserAgreementGuard>
      ),
      middlewares: welcome,
    },
    { name: '/main_navigation_page', page: () => <MainNavigationPagePage />, middlewares: welcome },
    { name: '/assistant', page: () => <AssistantPage /> },
    { name: '/auth', page: () => <AuthPage fromGuide={readAuthArgs(Nav.arguments).fromGuide} /> },
    { name: '/home', page: () => <HomePage /> },
    { name: '/library', page: () => <LibraryPage /> },
    { name: '/mine', page: () => <MinePage /> },
    // The screen registers its IdentityController for the route itself: the controller's code stays out of the first screen.
    { name: '/identity_selection', page: () => <IdentitySelectionScreen showSkipButton={readIdentitySelectionArgs(Nav.arguments).showSkipButton} /> },
    { name: '/ai_service', page: () => <AiServiceScreen /> },
    { name: '/settings', page: () => <SettingsPage /> },
    { name: '/my_creations', page: () => <MyCreationsPage {...readMyCreationsArgs(Nav.arguments)} /> },
    { name: '/wenku_category', page: () => <WenkuCategoryPage /> },
    { name: '/ai_literature', page: () => <AiLiteraturePage id={readAiLiteratureArgs(Nav.arguments).id} /> },
    { name: '/ai_literature_complete', page: () => <WordResultPage {...readWordResultArgs(Nav.arguments)} /> },
    { name: '/about', page: () => <AboutPage /> },
    { name: '/ppt_create', page: () => <PptCreatePage /> },
    // The page registers its controller for the route itself: the stream's code stays out of the first screen.
    { name: '/ppt_outline', page: () => <PptOutlinePage {...readPptOutlineArgs(Nav.arguments)} /> },
    { name: '/ppt_preview', page: () => <PptPreviewPage {...readPptPreviewArgs(Nav.arguments)} /> },
    { name: '/ppt/preview/detail', page: () => <PptPreviewDetailPage {...readPptPreviewDetailArgs(Nav.arguments)} /> },
    { name: '/ppt/history', page: () => <PptHistoryPage /> },
    { name: '/universal_search', page: buildUniversalSearchRoute },
    { name: '/document_view', page: () => <DocumentViewPage {...readDocumentViewArgs(Nav.arguments)} /> },
  ];
}

/**
 * Null until the first read of `AppPages.routes`; later reads share the same array.
 */
let routes: readonly NamedRoute[] | null = null;
/**
 * Creating it at module load does not touch EventTracker, which the observer reaches only when it
 * has a page view to send.
 */
const observer = new RouteObservers();

/** The route table, the one route observer and the history of route names it keeps. */
export class AppPages {
  static readonly INITIAL = '/';

  /** Built once, at first use. */
  static get routes(): readonly NamedRoute[] {
    routes ??= buildRoutes();
    return routes;
  }

  /**
   * Nothing in this class registers it: the history fills only once the navigator has been given
   * this observer.
   */
  static readonly observer: RouteObservers = observer;

  /**
   * This is the observer's live array, not a copy, so it changes as the user navigates. Its
   * readonly type only stops callers from writing to it at compile time.
   */
  static get history(): readonly string[] {
    return observer.history;
  }
}
