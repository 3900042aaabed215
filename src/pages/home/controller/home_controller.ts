import { HomeSpecialTheme, SystemConfigurationModule } from '../../../common/entities/system_configuration_module';
import { EventTracker } from '../../../common/gravity/event_tracker';
import { onUserLogout } from '../../../common/store/logout_listeners';
import { UserStore } from '../../../common/store/user_store';
import { AppException, errorText } from '../../../common/utils/app_exception';
import { HttpUtil } from '../../../common/utils/http_util';
import { Logger } from '../../../common/utils/logger';
import { Overlay } from '../../../platform/overlay';
import { Controller, Get, Rx } from '../../../platform/state';
import { ScrollController } from '../../../platform/ui/scroll_controller';
import { WenkuDocSearchResult } from '../../library/model/wenku_doc_search_result';
import { MainNavigationPageController } from '../../main_navigation_page/main_navigation_page_controller';
import { ClassificationListData, ClassificationListModel } from '../model/classification_list_model';
import { ThemeListByClassificationIdData, ThemeListByClassificationIdModel } from '../model/theme_list_by_classification_id_model';
import { ThemeListModel } from '../model/theme_list_model';

export const HOME_UPDATE_ID = 'home';
/** Themes per page, in the requests and in the end rule. */
export const HOME_PAGE_SIZE = 20;
/** How close to the end (logical pixels) a scroll asks for the next page. */
export const LOAD_MORE_THRESHOLD = 100;
/** A chip change returns to the top only when the user had scrolled less than this. */
export const SCROLL_RESET_THRESHOLD = 100;

export const REFRESH_FAILED_PREFIX = '刷新失败, ';
export const LOAD_MORE_FAILED_TEXT = '加载更多失败, 请稍后重试';
/** The chip named this is shown as the identity "其他". */
const FEATURED_CATEGORY = '精选';
const OTHER_IDENTITY = '其他';

/** The home tab's state: category chips, the selected category's paged themes, special themes, identity label. */
export class HomeController extends Controller {
  filterChips: ClassificationListData[] = [];
  receivedFilterChips: ClassificationListData[] = [];
  selectedTabIndex = 0;
  themeList: ThemeListByClassificationIdData[] = [];
  currentPage = 1;
  readonly noMoreDataRx = new Rx(false);
  isLoadingMore = false;
  specialThemes: HomeSpecialTheme[] = [];
  idToDescriptionMap = new Map<number, string>();
  identityLabel: string | null = null;
  readonly scrollController = new ScrollController();
  /** Whether the start's first page has arrived or failed: the view then has its first grid to draw. */
  firstPageSettled = false;

  private _classificationId: number | undefined;
  /** Bumped by every first-page load; a reply of an older load is dropped. */
  private _listGeneration = 0;
  /** The generation whose first page is still on its way, if any. */
  private _firstPageLoading: number | null = null;
  private _categoriesLoaded = false;
  private _categoriesRequest: Promise<void> | null = null;
  /** The first-page load that a category reply started, so a refresh can wait for it. */
  private _initialLoad: Promise<void> | null = null;
  private _stopScrollListener: (() => void) | null = null;
  private _stopLogoutListener: (() => void) | null = null;

  get classificationId(): number {
    if (this._classificationId === undefined) throw new AppException('分类尚未加载');
    return this._classificationId;
  }

  set classificationId(id: number) {
    this._classificationId = id;
  }

  get noMoreData(): boolean {
    return this.noMoreDataRx.value;
  }

  set noMoreData(value: boolean) {
    this.noMoreDataRx.value = value;
  }

  override onInit(): void {
    super.onInit();
    this._stopLogoutListener = onUserLogout(() => this._dropIdentity());
    this._initM();
    this._setupScrollListener();
  }

  override onReady(): void {
    super.onReady();
    this._initData();
  }

  override onClose(): void {
    this._stopLogoutListener?.();
    this._stopScrollListener?.();
    this.scrollController.dispose();
    super.onClose();
  }

  private _initM(): void {
    this.getCategoryList();
    void this.getThemeListByClassificationId();
    this._initData();
  }

  private _setupScrollListener(): void {
    const sc = this.scrollController;
    this._stopScrollListener = sc.addListener(() => {
      if (sc.offset >= sc.maxScrollExtent - LOAD_MORE_THRESHOLD) void this.loadMoreData();
    });
  }

  _initData(): void {
    this.update([HOME_UPDATE_ID]);
  }

  // ---- categories ----

  getCategoryList(): void {
    void this._requestCategories();
  }

  private _requestCategories(): Promise<void> {
    if (this._categoriesRequest) return this._categoriesRequest;
    const request = HttpUtil.post(
      '/assistant/classification/classificationList',
      { fromJson: ClassificationListModel.fromJson, onSuccess: (model) => this._onCategories(model) },
      { data: new Map([['type', '0']]) },
    ).then(
      () => undefined,
      (e: unknown) => Logger.logE('分类请求异常', e),
    );
    this._categoriesRequest = request.finally(() => {
      this._categoriesRequest = null;
    });
    return this._categoriesRequest;
  }

  private _onCategories(model: ClassificationListModel): void {
    const list = model.data;
    this.filterChips = list;
    // Without a first category there is nothing to select or load.
    if (list.length === 0) throw new AppException('分类列表为空');
    this.classificationId = list[0].id;
    this.selectedTabIndex = 0;
    this.receivedFilterChips = list;
    this._categoriesLoaded = true;
    this._initialLoad = this.fetchInitialData();
    void this._applyStoredIdentity();
  }

  private async _applyStoredIdentity(): Promise<void> {
    try {
      const stored = await UserStore.to.getSelectedIdentity();
      if (stored !== -1) this.updateSelectedIdentity(stored);
    } catch (e) {
      Logger.logE('读取已选身份失败', e);
    }
    this._initData();
  }

  // ---- special themes ----

  /** Requests the special-theme configuration (despite the name, no category themes). */
  getThemeListByClassificationId(): Promise<void> {
    return HttpUtil.post(
      '/assistant/config/getConfigs',
      { fromJson: SystemConfigurationModule.fromJson, onSuccess: (config) => void this._onSpecialThemes(config) },
      { data: new Map([['id', 'home_special_theme_dict']]) },
    ).then(() => undefined);
  }

  private async _onSpecialThemes(config: SystemConfigurationModule): Promise<void> {
    try {
      this.specialThemes = await config.data.getHomeSpecialThemeDict();
    } catch (e) {
      Logger.logE('读取首页专题失败', e);
      return;
    }
    void this.getManyThemeDes(this.specialThemes.map((t) => String(t.id)).join(','));
    this._initData();
  }

  getManyThemeDes(themeIds: string): Promise<void> {
    return HttpUtil.post(
      '/assistant/theme/getThemeListByIds',
      {
        fromJson: ThemeListModel.fromJson,
        onSuccess: (model) => {
          if (!model.data) return;
          const map = new Map<number, string>();
          for (const t of model.data) if (t.id !== null && t.description !== null) map.set(t.id, t.description);
          this.idToDescriptionMap = map;
          this._initData();
        },
        onError: () => this._initData(),
      },
      { data: new Map([['themeIds', themeIds]]) },
    ).then(() => undefined);
  }

  // ---- theme pages ----

  /** One page of the selected category; fails with the client's message. */
  _fetchItemsFromApi(page: number): Promise<ThemeListByClassificationIdData[]> {
    return new Promise((resolve, reject) => {
      const classificationId = this.classificationId;
      void HttpUtil.post(
        '/assistant/theme/getThemeListByClassificationId',
        {
          fromJson: ThemeListByClassificationIdModel.fromJson,
          onSuccess: (model) => resolve(model.data ?? []),
          onError: (_code, message) => {
            Logger.d(`获取失败: ${message}`);
            reject(new AppException(message));
          },
        },
        {
          data: new Map<string, unknown>([
            ['classificationId', classificationId],
            ['page', page],
            ['length', HOME_PAGE_SIZE],
          ]),
        },
      ).then(
        // A reply that reached neither callback still ends the load.
        () => reject(new AppException('请求未完成')),
        (e: unknown) => reject(new AppException(errorText(e))),
      );
    });
  }

  private _beginFirstPage(): number {
    const generation = ++this._listGeneration;
    this._firstPageLoading = generation;
    return generation;
  }

  /** Whether a reply of this generation may still change the list. */
  private _isCurrent(generation: number): boolean {
    return generation === this._listGeneration && !this.isClosed;
  }

  private _endFirstPage(generation: number): void {
    if (this._firstPageLoading === generation) this._firstPageLoading = null;
  }

  async fetchInitialData(): Promise<void> {
    const generation = this._beginFirstPage();
    this.themeList = [];
    this._initData();
    this.currentPage = 1;
    try {
      const items = await this._fetchItemsFromApi(1);
      if (!this._isCurrent(generation)) return;
      this.themeList = items;
      this.noMoreData = items.length < HOME_PAGE_SIZE;
      this._initData();
    } catch {
      // At start the client's toast is all the user sees.
      if (!this._isCurrent(generation)) return;
    } finally {
      this._endFirstPage(generation);
    }
    this.firstPageSettled = true;
    this._initData();
  }

  async refreshData(): Promise<void> {
    if (!this._categoriesLoaded && (!this._categoriesRequest || this._classificationId === undefined)) {
      // The categories failed earlier, or are still on their way with no category chosen yet: a
      // pull asks for them again (or waits for them), and their reply loads the first page.
      await this._requestCategories();
      if (this._categoriesLoaded) {
        await this._initialLoad;
        return;
      }
    }
    const generation = this._beginFirstPage();
    this.currentPage = 1;
    this.noMoreData = false;
    this.themeList = [];
    try {
      const items = await this._fetchItemsFromApi(1);
      if (!this._isCurrent(generation)) return;
      this.themeList = items;
      this.noMoreData = items.length < HOME_PAGE_SIZE;
    } catch (e) {
      if (!this._isCurrent(generation)) return;
      Overlay.showToast(REFRESH_FAILED_PREFIX + errorText(e));
    } finally {
      this._endFirstPage(generation);
    }
    this.firstPageSettled = true;
    this._initData();
  }

  async loadMoreData(): Promise<void> {
    // A first page still on its way would overwrite (or race) a next page.
    if (this.noMoreData || this.isLoadingMore || this._firstPageLoading !== null) return;
    // No category yet: their reply loads the first page.
    if (this._categoriesRequest && this._classificationId === undefined) return;
    const generation = this._listGeneration;
    this.isLoadingMore = true;
    this._initData();
    // An empty open list has no page yet (its first page failed): page 1 comes first, or the
    // grid would start with the second page's themes.
    const previous = this.currentPage;
    this.currentPage = this.themeList.length === 0 ? 1 : previous + 1;
    try {
      const items = await this._fetchItemsFromApi(this.currentPage);
      if (this._isCurrent(generation)) {
        if (items.length === 0) this.noMoreData = true;
        else {
          this.themeList = [...this.themeList, ...items];
          this.noMoreData = items.length < HOME_PAGE_SIZE;
        }
      }
    } catch {
      if (this._isCurrent(generation)) {
        this.currentPage = previous;
        Overlay.showToast(LOAD_MORE_FAILED_TEXT);
      }
    } finally {
      this.isLoadingMore = false;
      this._initData();
    }
  }

  // ---- chips and identity ----

  selectTab(index: number): void {
    if (index === this.selectedTabIndex) return;
    const chip = this.filterChips[index];
    if (!chip) return;
    void EventTracker.instance.trackButtonClick('600108', { source: '分类导航', attributes: new Map([['title', chip.name]]) });
    const offset = this.scrollController.offset;
    this.selectedTabIndex = index;
    this.classificationId = chip.id;
    queueMicrotask(() => {
      void (async () => {
        await this.refreshData();
        this._initData();
        if (offset < SCROLL_RESET_THRESHOLD) this.scrollController.jumpTo(0);
      })();
    });
  }

  updateSelectedIdentity(classificationId: number): void {
    const chip = this.filterChips.find((c) => c.id === classificationId);
    this.identityLabel = chip ? (chip.name === FEATURED_CATEGORY ? OTHER_IDENTITY : chip.name) : null;
    this.sortFilterChipsBySelectedId(classificationId);
    this.classificationId = classificationId;
    // The highlight follows the category being loaded (none when no chip has it), so that a tap
    // on any other chip, the one highlighted before included, loads that chip.
    this.selectedTabIndex = this.filterChips.findIndex((c) => c.id === classificationId);
    this._initData();
    void this.refreshData();
  }

  /**
   * Logout: the selected identity was the user's, so its label goes and the chips return to the
   * service's order with the first one loaded, as on a start without an identity.
   */
  private _dropIdentity(): void {
    this.identityLabel = null;
    const first = this.receivedFilterChips[0];
    if (first) {
      const moved = this._classificationId !== first.id;
      this.filterChips = this.receivedFilterChips;
      this.classificationId = first.id;
      this.selectedTabIndex = 0;
      if (moved) void this.refreshData();
    }
    this._initData();
  }

  /** Puts that category first, the others in the service's order. */
  sortFilterChipsBySelectedId(classificationId: number): void {
    const copy = [...this.receivedFilterChips];
    const i = copy.findIndex((c) => c.id === classificationId);
    if (i < 0) return;
    const [chosen] = copy.splice(i, 1);
    copy.unshift(chosen);
    this.filterChips = copy;
  }

  jupmPage(tabIndex: number): void {
    const shell = Get.maybeFind(MainNavigationPageController);
    if (!shell) {
      Logger.w('主导航未注册，无法切换标签');
      return;
    }
    shell.onItemTapped(tabIndex);
  }

  // ---- theme search ----

  /** The universal search page's callback; fails with the client's message. */
  readonly searchThemeApi = (keyword: string, page: number): Promise<WenkuDocSearchResult[]> =>
    new Promise((resolve, reject) => {
      void HttpUtil.post(
        '/assistant/theme/search',
        {
          fromJson: ThemeListModel.fromJson,
          onSuccess: (model) =>
            resolve(
              (model.data ?? []).map(
                (t) => new WenkuDocSearchResult(t.id === null ? '' : String(t.id), t.name ?? '', t.description ?? '', t.image ?? '', 'ai_theme'),
              ),
            ),
          onError: (_code, message) => reject(new AppException(message)),
        },
        {
          data: new Map<string, unknown>([
            ['keyword', keyword],
            ['page', page],
            ['length', HOME_PAGE_SIZE],
          ]),
        },
      ).then(
        () => reject(new AppException('请求未完成')),
        (e: unknown) => reject(new AppException(errorText(e))),
      );
    });
}
