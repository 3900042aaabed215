import { EventTracker } from '../../common/gravity/event_tracker';
import type { PageViewTracker } from '../../common/routers/route_observers';
import { Logger } from '../../common/utils/logger';
import { Controller } from '../../platform/state';

export const MAIN_NAVIGATION_UPDATE_ID = 'main_navigation_page';
export const TAB_SWITCH_SOURCE = '底部导航栏';

/** The four-tab shell: which tab shows, and the page view of each switch. */
export class MainNavigationPageController extends Controller {
  currentIndex = 0;
  readonly tabLabels: readonly string[] = ['首页', '助理', '文库', '我的'];
  readonly pageViewIds: readonly string[] = ['600100', '400100', '700100', '800100'];

  constructor(private readonly tracker: () => PageViewTracker = () => EventTracker.instance) {
    super();
  }

  override onReady(): void {
    super.onReady();
    this._initData();
    this._trackPageSwitch(this.currentIndex);
  }

  /**
   * Selects a tab (0 to 3); another tab than the selected one reports its page view first.
   * `start` is what the page starts when first shown (its controller, whose first requests go
   * out at once): it runs after the page view, and the shell is rebuilt in a task of its own, so
   * that the page's first build takes the main thread while those requests are on their way.
   */
  onItemTapped(index: number, start?: () => void): void {
    if (index !== this.currentIndex) this._trackPageSwitch(index);
    this.currentIndex = index;
    if (!start) return this._initData();
    start();
    setTimeout(() => {
      // Another tap in between has rebuilt the shell for its own tab.
      if (this.currentIndex === index && !this.isClosed) this._initData();
    }, 0);
  }

  _initData(): void {
    this.update([MAIN_NAVIGATION_UPDATE_ID]);
  }

  _trackPageSwitch(index: number): void {
    if (index < 0 || index >= this.pageViewIds.length) return;
    try {
      const pending = this.tracker().trackPageView(this.pageViewIds[index], TAB_SWITCH_SOURCE);
      if (pending) pending.catch((e: unknown) => Logger.logE('底部导航栏页面浏览上报失败', e));
    } catch (e) {
      Logger.logE('底部导航栏页面浏览上报失败', e);
    }
  }
}
