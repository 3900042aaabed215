import { EventTracker } from '../../common/gravity/event_tracker';
import type { PageViewTracker } from '../../common/routers/route_observers';
import { Logger } from '../../common/utils/logger';
import { Controller } from '../../platform/state';
import { beforeNextFrame, idleAfterNextFrame } from '../../platform/state/frame';
import { FirstScreen } from '../../platform/ui/first_screen';

export const MAIN_NAVIGATION_UPDATE_ID = 'main_navigation_page';
export const TAB_SWITCH_SOURCE = '底部导航栏';
const REBUILD_FALLBACK_MS = 100;
/** The longest a first tap's uploads wait for the main thread to have a moment. */
const UPLOADS_HELD_AT_MOST_MS = 1_000;

/**
 * Before the first screen is drawn the start's own hold keeps every upload back, and a hold of
 * our own would replace it and let later events overtake the start's.
 */
function holdUploadsAfterFirstScreen(until: Promise<void>): void {
  if (FirstScreen.isDrawn) EventTracker.instance.holdDeliveriesUntil(until);
}

/** The four-tab shell: which tab shows, and the page view of each switch. */
export class MainNavigationPageController extends Controller {
  currentIndex = 0;
  readonly tabLabels: readonly string[] = ['首页', '助理', '文库', '我的'];
  readonly pageViewIds: readonly string[] = ['600100', '400100', '700100', '800100'];
  private _cancelRebuild: (() => void) | null = null;

  private readonly _beforeFrame: (run: () => void) => () => void;
  private readonly _holdUploads: (until: Promise<void>) => void;
  private readonly _quiet: () => Promise<void>;
  private _uploadsHeld: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly tracker: () => PageViewTracker = () => EventTracker.instance,
    options: {
      /** Where a first tap's rebuild waits: the next frame, or a while on a page that draws none. */
      beforeFrame?: (run: () => void) => () => void;
      /** Holds the analytics uploads reported until `until` settles; they then leave in order. */
      holdUploads?: (until: Promise<void>) => void;
      /** When a first tap's page has been drawn and the main thread has a moment to spare. */
      quiet?: () => Promise<void>;
    } = {},
  ) {
    super();
    this._beforeFrame = options.beforeFrame ?? ((run) => beforeNextFrame(run, REBUILD_FALLBACK_MS));
    this._holdUploads = options.holdUploads ?? holdUploadsAfterFirstScreen;
    this._quiet = options.quiet ?? (() => idleAfterNextFrame(UPLOADS_HELD_AT_MOST_MS));
  }

  override onReady(): void {
    super.onReady();
    this._initData();
    this._trackPageSwitch(this.currentIndex);
  }

  /**
   * Selects a tab (0 to 3); another tab than the selected one reports its page view first.
   * `start` is what the page starts when first shown (its controller, whose first requests go
   * out at once): it runs after the page view, and the shell is rebuilt just before the next
   * frame, so that the page's first build takes the main thread while those requests are on
   * their way and that frame already draws it (a task of its own waits behind the frames that
   * follow a tap).
   */
  onItemTapped(index: number, start?: () => void): void {
    if (start) {
      // The page view's upload (its cipher and request) and whatever the page reports as it
      // starts would take the main thread between the page's replies and their frames: they
      // leave, in order, once the page is drawn and the thread has a moment.
      const held = Promise.all([this._uploadsHeld, this._quiet()]).then(() => {});
      this._uploadsHeld = held;
      this._holdUploads(held);
    }
    if (index !== this.currentIndex) this._trackPageSwitch(index);
    this.currentIndex = index;
    this._cancelRebuild?.();
    this._cancelRebuild = null;
    if (!start) return this._initData();
    start();
    this._cancelRebuild = this._beforeFrame(() => {
      this._cancelRebuild = null;
      if (!this.isClosed) this._initData();
    });
  }

  override onClose(): void {
    this._cancelRebuild?.();
    this._cancelRebuild = null;
    super.onClose();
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
