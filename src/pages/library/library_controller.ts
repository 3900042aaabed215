/*
 * Loads the library's categories and, per category, a growing list of documents, and tells the
 * page by id which part to redraw. Starting the controller requests the categories; their arrival
 * selects the first one, which requests its first page, and scroll ends later request the
 * following pages. State lives in maps keyed by category id, so the tabs load and fail
 * independently. Replies may arrive late or out of order: a counter for the category request and a
 * generation per category decide whether a reply still applies.
 */
import { EventTracker } from '../../common/gravity/event_tracker';
import { HttpUtil } from '../../common/utils/http_util';
import { Logger } from '../../common/utils/logger';
import { PageStatus } from '../../common/widgets/page_status';
import { Controller } from '../../platform/state';
import type { ScrollNotification } from '../../platform/ui/scroll_notification';
import { ClassificationListModel, type ClassificationListData } from '../home/model/classification_list_model';
import { wenkuFileType } from './model/wenku_file_type';
import { WenkuApiResponse, type WenkuPageData } from './model/wenku_records';
import { WenkuRepository } from './wenku_repository';

export const LIBRARY_SCAFFOLD_ID = 'library_scaffold';
/**
 * The id that one category's view listens for, so that new documents redraw that tab and not the
 * whole page.
 */
export const contentId = (categoryId: number) => `tab_content_${categoryId}`;
export const indicatorId = (categoryId: number) => `load_more_indicator_${categoryId}`;
export const LIBRARY_PAGE_SIZE = 20;
export const LIBRARY_EVENT_SOURCE = '文库页面';
/** A scroll that ends this far down its extent asks for the next page. */
export const LOAD_MORE_FRACTION = 0.8;

/** The library tab: categories, each category's merged pages, their states and the selection. */
export class LibraryController extends Controller {
  categories: ClassificationListData[] = [];
  categoriesLoaded = false;
  categoryStatus = PageStatus.loading;
  /**
   * Keyed by category id, not by tab index. An empty list is stored too, so going back to an empty
   * category sends no new request.
   */
  readonly pageDataByCategory = new Map<number, WenkuPageData>();
  readonly statusByCategory = new Map<number, PageStatus>();
  /**
   * The page number of the last applied reply; set to 1 as soon as a first page is requested.
   */
  readonly pageByCategory = new Map<number, number>();
  readonly loadingMoreByCategory = new Map<number, boolean>();
  selectedIndex = 0;
  readonly repository = new WenkuRepository();

  /** Bumped by every first-page request of a category: older replies of that category are dropped. */
  private readonly _generation = new Map<number, number>();
  /**
   * Number of the latest category request; a callback holding a smaller number returns without
   * touching the state.
   */
  private _categoryRequest = 0;

  constructor(private readonly track: (eventId: string, attributes?: ReadonlyMap<string, string>) => void = defaultTrack) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.getCategoryList();
  }

  /**
   * Sends one update per id, in the given order, so a listener receives the ids one at a time.
   */
  _updateUI(ids: readonly string[]): void {
    for (const id of ids) this.update([id]);
  }

  getCategoryList(): void {
    const request = ++this._categoryRequest;
    this.categoryStatus = PageStatus.loading;
    this._updateUI([LIBRARY_SCAFFOLD_ID]);
    void HttpUtil.post(
      '/assistant/classification/classificationList',
      {
        fromJson: ClassificationListModel.fromJson,
        onSuccess: (model) => {
          if (request !== this._categoryRequest || this.isClosed) return;
          // List, flag and status are set before the first category is selected, because that
          // selection already notifies the scaffold, and the page reads these three fields to
          // choose its body.
          this.categories = model.data;
          this.categoriesLoaded = true;
          if (this.categories.length > 0) {
            this.categoryStatus = PageStatus.success;
            // Forced, because after a repeated category load this category may still have stored
            // pages, which would otherwise be shown without a new request.
            this.selectCurrentIndex(0, { forceFetch: true });
          } else {
            this.categoryStatus = PageStatus.empty;
          }
          this._updateUI([LIBRARY_SCAFFOLD_ID]);
        },
        // Without this the page would spin for ever: its error text offers the retry.
        onError: () => {
          if (request !== this._categoryRequest || this.isClosed) return;
          this.categoryStatus = PageStatus.error;
          this._updateUI([LIBRARY_SCAFFOLD_ID]);
        },
      },
      { data: new Map<string, unknown>([['type', 6]]) },
    ).catch((e: unknown) => Logger.logE('文库分类请求异常', e));
  }

  /**
   * Ignores an index outside the list, which also covers an empty one. A category with stored
   * pages is just redrawn; without them, or with `forceFetch`, its first page is requested.
   */
  selectCurrentIndex(index: number, { forceFetch = false }: { forceFetch?: boolean } = {}): void {
    if (index < 0 || index >= this.categories.length) return;
    this.selectedIndex = index;
    this._updateUI([LIBRARY_SCAFFOLD_ID]);
    const id = this.categories[index].id;
    if (!forceFetch && this.pageDataByCategory.has(id)) {
      this._updateUI([contentId(id)]);
      return;
    }
    this.fetchDataForTab(id);
  }

  /**
   * Requests either the first page, which replaces the category's list, or the page after the last
   * applied one, which is appended. The stored list stays in the map until a reply replaces it, so
   * a failed first page changes the status but not the documents.
   */
  fetchDataForTab(categoryId: number, { isLoadMore = false }: { isLoadMore?: boolean } = {}): void {
    let page: number;
    let generation: number;
    if (!isLoadMore) {
      // A new generation makes outstanding requests of this category stale, next pages included:
      // with 2 stored this request runs as 3, and a reply to 2 is dropped.
      generation = (this._generation.get(categoryId) ?? 0) + 1;
      this._generation.set(categoryId, generation);
      this.statusByCategory.set(categoryId, PageStatus.loading);
      this.pageByCategory.set(categoryId, 1);
      // A next page still on its way belongs to the list this request replaces.
      const wasLoadingMore = this.loadingMoreByCategory.get(categoryId) === true;
      this.loadingMoreByCategory.set(categoryId, false);
      this._updateUI(wasLoadingMore ? [contentId(categoryId), indicatorId(categoryId)] : [contentId(categoryId)]);
      page = 1;
    } else {
      const stored = this.pageDataByCategory.get(categoryId);
      // One next page at a time, and only after a reply that promised another. Without the flag,
      // two quick scroll ends would append the same page twice.
      if (this.loadingMoreByCategory.get(categoryId) === true || !stored || stored.hasNextPage !== true) return;
      // Read but not raised: a next page belongs to the generation of the list it extends, so a
      // later first-page request outdates it.
      generation = this._generation.get(categoryId) ?? 0;
      // The stored number moves when a reply is applied, so after page 1 this gives 2, and gives 2
      // again if that request fails.
      page = (this.pageByCategory.get(categoryId) ?? 0) + 1;
      this.loadingMoreByCategory.set(categoryId, true);
      this._updateUI([contentId(categoryId), indicatorId(categoryId)]);
    }
    // Evaluated when the reply arrives, not now: it compares the generation captured above with
    // the one stored by then, and also rejects replies to a closed controller.
    const current = () => !this.isClosed && (this._generation.get(categoryId) ?? 0) === generation;

    void HttpUtil.get(
      '/assistant/lib/list',
      {
        fromJson: WenkuApiResponse.fromJson,
        onSuccess: (model) => {
          if (!current()) return;
          const reply = model.data;
          const stored = this.pageDataByCategory.get(categoryId);
          let next: WenkuPageData;
          if (!isLoadMore) next = reply;
          else {
            // The reply describes its own rows only, so size and start are corrected for the
            // joined list: 20 stored and 3 new give size 23 and startRow 1. Fields such as
            // hasNextPage and endRow come from the newest reply, and the next scroll depends on
            // that hasNextPage.
            const list = [...(stored?.list ?? []), ...reply.list];
            next = reply.copyWith({
              list,
              size: list.length,
              startRow: stored ? stored.startRow : reply.startRow,
              isFirstPage: stored ? stored.isFirstPage : reply.isFirstPage,
            });
          }
          this.pageDataByCategory.set(categoryId, next);
          this.pageByCategory.set(categoryId, reply.pageNum);
          // Judged on the merged list, so an empty next page does not turn a filled tab into an
          // empty one.
          this.statusByCategory.set(categoryId, next.list.length === 0 ? PageStatus.empty : PageStatus.success);
          if (isLoadMore) {
            this.loadingMoreByCategory.set(categoryId, false);
            this._updateUI([contentId(categoryId), indicatorId(categoryId)]);
          } else {
            this._updateUI([contentId(categoryId)]);
          }
        },
        onError: () => {
          // An outdated failure is dropped as well; otherwise it could put an error over a newer
          // list or clear the flag of a newer next page.
          if (!current()) return;
          if (isLoadMore) {
            this.loadingMoreByCategory.set(categoryId, false);
            this._updateUI([contentId(categoryId), indicatorId(categoryId)]);
          } else {
            this.statusByCategory.set(categoryId, PageStatus.error);
            this._updateUI([contentId(categoryId)]);
          }
        },
      },
      new Map<string, unknown>([
        ['page', page],
        ['classificationId', categoryId],
        ['pageSize', LIBRARY_PAGE_SIZE],
      ]),
    ).catch((e: unknown) => Logger.logE('文库列表请求异常', e));
  }

  handleScroll(notification: ScrollNotification, categoryId: number): void {
    if (notification.kind !== 'end') return;
    // With an extent of 500 the next page is requested from 400 on. An extent of 0 passes too, so
    // a list too short to scroll can still grow. Whether a page is left is decided in
    // `fetchDataForTab`.
    if (notification.pixels >= LOAD_MORE_FRACTION * notification.maxScrollExtent) this.fetchDataForTab(categoryId, { isLoadMore: true });
  }

  getFileType(name: string): string {
    return wenkuFileType(name);
  }

  onSearchTap(): void {
    this.track('700101');
  }

  /** A document row was tapped in the tab of `classification`. */
  onDocumentTap(name: string, classification: string): void {
    this.track(
      '700102',
      new Map([
        ['title', name],
        ['classification', classification],
      ]),
    );
  }
}

/**
 * The tracker is looked up when an event is reported, not when the controller is made. Reporting
 * is not awaited, and a rejected report is logged, so it cannot hold up or break the tap.
 */
function defaultTrack(eventId: string, attributes?: ReadonlyMap<string, string>): void {
  void EventTracker.instance
    .trackButtonClick(eventId, { attributes, source: LIBRARY_EVENT_SOURCE })
    .catch((e: unknown) => Logger.logE(`文库事件上报失败 ${eventId}`, e));
}
