import { lazy } from 'react';
import { Nav, type NamedRoute } from '../../platform/navigation';
import { MainNavigationPagePage } from '../../pages/main_navigation_page/main_navigation_page_page';
import { RouteWelcomeMiddleware } from '../middlewares/route_welcome_middleware';
import UserAgreementGuardStandin from '../standins/user_agreement_guard_standin';
import {
  readAiLiteratureArgs,
  readAuthArgs,
  readDocumentViewArgs,
  readIdentitySelectionArgs,
  readMyCreationsArgs,
  readPptOutlineArgs,
  readPptPreviewArgs,
  readPptPreviewDetailArgs,
  readUniversalSearchArgs,
  readWordResultArgs,
} from './route_args';
import { RouteObservers } from './route_observers';
import { Logger } from '../utils/logger';

const Placeholder = lazy(() => import('../standins/placeholder_page'));

/** A screen whose feature has not landed: its arguments are still read, so wrong ones fail as they will. */
function placeholder(title: string, read?: (args: unknown) => unknown) {
  return () => {
    read?.(Nav.arguments);
    Logger.w(`${title}页面 not built yet: showing a placeholder`);
    return <Placeholder title={title} />;
  };
}

const welcome = [new RouteWelcomeMiddleware()];

function buildRoutes(): readonly NamedRoute[] {
  return [
    {
      name: '/',
      page: () => (
        <UserAgreementGuardStandin>
          <MainNavigationPagePage />
        </UserAgreementGuardStandin>
      ),
      middlewares: welcome,
    },
    { name: '/main_navigation_page', page: () => <MainNavigationPagePage />, middlewares: welcome },
    { name: '/assistant', page: placeholder('助理') },
    { name: '/auth', page: placeholder('登录', readAuthArgs) },
    { name: '/home', page: placeholder('首页') },
    { name: '/library', page: placeholder('文库') },
    { name: '/mine', page: placeholder('我的') },
    { name: '/identity_selection', page: placeholder('选择身份', readIdentitySelectionArgs) },
    { name: '/ai_service', page: placeholder('AI服务') },
    { name: '/settings', page: placeholder('设置') },
    { name: '/my_creations', page: placeholder('我的创作', readMyCreationsArgs) },
    { name: '/wenku_category', page: placeholder('文库分类') },
    { name: '/ai_literature', page: placeholder('AI写作', readAiLiteratureArgs) },
    { name: '/ai_literature_complete', page: placeholder('写作结果', readWordResultArgs) },
    { name: '/about', page: placeholder('关于我们') },
    { name: '/ppt_create', page: placeholder('AI生成PPT') },
    { name: '/ppt_outline', page: placeholder('PPT大纲', readPptOutlineArgs) },
    { name: '/ppt_preview', page: placeholder('PPT预览', readPptPreviewArgs) },
    { name: '/ppt/preview/detail', page: placeholder('PPT详情', readPptPreviewDetailArgs) },
    { name: '/ppt/history', page: placeholder('PPT历史') },
    { name: '/universal_search', page: placeholder('搜索', readUniversalSearchArgs) },
    { name: '/document_view', page: placeholder('文档详情', readDocumentViewArgs) },
  ];
}

let routes: readonly NamedRoute[] | null = null;
const observer = new RouteObservers();

/** The route table, the one route observer and the history of route names it keeps. */
export class AppPages {
  static readonly INITIAL = '/';

  /** Built once, at first use. */
  static get routes(): readonly NamedRoute[] {
    routes ??= buildRoutes();
    return routes;
  }

  static readonly observer: RouteObservers = observer;

  static get history(): readonly string[] {
    return observer.history;
  }
}
