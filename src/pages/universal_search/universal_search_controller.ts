/*
 * Keeps the state of one search page and decides which reply may still change it. Typed text
 * reaches a listener that asks for suggestions, while a submitted query or a tapped term goes to
 * the search, which stores the term in the history first and then calls the search callback. The
 * suggestion and search paths share the status field and two counters that tell a late reply from
 * a current one. The start has to run first, because it opens the history and only then attaches
 * the text listener.
 */
import { EventTracker } from '../../common/gravity/event_tracker';
import { AppNavigator } from '../../common/routers/app_navigator';
import { SearchHistoryService } from '../../common/services/search_history_service';
import { errorText } from '../../common/utils/app_exception';
import { Logger } from '../../common/utils/logger';
import { PageStatus } from '../../common/widgets/page_status';
import { Controller } from '../../platform/state';
import { FocusNode, TextEditingController } from '../../platform/ui/text_editing_controller';

export enum SearchStatus {
  idle,
  suggesting,
  loading,
  success,
  empty,
  error,
}

/** How `StatusView` shows a search status. */
export function pageStatusOf(status: SearchStatus): PageStatus {
  // Suggesting has no page status of its own and falls to the default, so a page without
  // suggestions shows the idle view while text is typed.
  switch (status) {
    case SearchStatus.loading:
      return PageStatus.loading;
    case SearchStatus.success:
      return PageStatus.success;
    case SearchStatus.empty:
      return PageStatus.empty;
    case SearchStatus.error:
      return PageStatus.error;
    default:
      return PageStatus.idle;
  }
}

export const SEARCH_SOURCE = '通用搜索页面';
export const LIBRARY_SEARCH_KEY = 'wenku_main_search';

export interface SearchEventIds {
  pageView: string;
  cancel: string;
  clearHistory: string;
}

/** The page's analytics ids, chosen by the search key. */
export function searchEventIds(searchTypeUniqueKey: string): SearchEventIds {
  return searchTypeUniqueKey === LIBRARY_SEARCH_KEY
    ? { pageView: '900200', cancel: '900201', clearHistory: '900202' }
    : { pageView: '900100', cancel: '900101', clearHistory: '900102' };
}

/**
 * Only these two methods are needed, so an object with just them can stand in for the tracker.
 */
type Tracker = Pick<EventTracker, 'trackPageView' | 'trackButtonClick'>;

export interface UniversalSearchOptions<R> {
  searchTypeUniqueKey: string;
  /**
   * The controller asks for page 1 only. A rejected promise ends in the error status, an empty
   * array in the empty status.
   */
  searchApi: (query: string, page: number) => Promise<R[]>;
  /**
   * Without it, typed text still sets the suggesting status, but nothing is fetched.
   */
  suggestionApi?: (query: string) => Promise<string[]>;
  /** Asks before the history is cleared and runs `onConfirm` on yes; the page passes its dialog. */
  confirmClearHistory?: (onConfirm: () => Promise<void>) => Promise<void>;
  /** Leaves the page ("取消"). */
  closePage?: () => void;
  historyService?: SearchHistoryService;
  /**
   * A function, called anew for each tracked event.
   */
  tracker?: () => Tracker;
}

/** One search page's state: the field, the history of its key, suggestions and results. */
export class UniversalSearchController<R = unknown> extends Controller {
  readonly searchTypeUniqueKey: string;
  readonly searchController = new TextEditingController();
  readonly focusNode = new FocusNode();
  status = SearchStatus.idle;
  searchHistory: string[] = [];
  searchResults: R[] = [];
  suggestions: string[] = [];
  /**
   * The trimmed field text after a text change, but the exact override after a search that was
   * given one. The page shows its clear button while this is not empty.
   */
  currentQuery = '';
  errorMessage = '';
  readonly pageViewEventId: string;
  readonly cancelEventId: string;
  readonly clearHistoryEventId: string;
  /** Settles when the start (history box, listener, focus) is over. */
  ready: Promise<void> = Promise.resolve();

  private readonly _historyService: SearchHistoryService;
  private readonly searchApi: UniversalSearchOptions<R>['searchApi'];
  private readonly suggestionApi: UniversalSearchOptions<R>['suggestionApi'];
  private readonly options: UniversalSearchOptions<R>;
  private readonly tracker: () => Tracker;
  /** Bumped by every search and text change: an older reply then changes nothing. */
  private _searchGeneration = 0;
  /**
   * Moved on by each fetch, by the start of a search and by an emptied field, so that only the
   * newest suggestion request may fill the list.
   */
  private _suggestionGeneration = 0;
  /**
   * True while a confirmed clearing runs, so a second confirmation meanwhile does nothing.
   */
  private _clearing = false;
  /** The history box could not be opened at start; cleared once a term is stored. */
  private _historyUnavailable = false;
  /**
   * Kept in a field because removing the listener needs the same function reference that was
   * added.
   */
  private readonly _listener = () => this._onSearchTextChanged();

  constructor(options: UniversalSearchOptions<R>) {
    super();
    this.options = options;
    this.searchTypeUniqueKey = options.searchTypeUniqueKey;
    this.searchApi = options.searchApi;
    this.suggestionApi = options.suggestionApi;
    this.tracker = options.tracker ?? (() => EventTracker.instance);
    this._historyService = options.historyService ?? new SearchHistoryService(options.searchTypeUniqueKey);
    const ids = searchEventIds(this.searchTypeUniqueKey);
    this.pageViewEventId = ids.pageView;
    this.cancelEventId = ids.cancel;
    this.clearHistoryEventId = ids.clearHistory;
    // Comes last because it reads the tracker and the event id set above.
    this._trackPageView();
  }

  private _trackPageView(): void {
    void this.tracker().trackPageView(this.pageViewEventId, SEARCH_SOURCE);
  }

  override onInit(): void {
    super.onInit();
    // Not awaited here: code that depends on the loaded history or the attached listener has to
    // wait for `ready`.
    this.ready = this._start();
  }

  private async _start(): Promise<void> {
    Logger.i(`onInit from UniversalSearchController for type: ${this.searchTypeUniqueKey}`);
    try {
      await this._historyService.initBox();
    } catch (e) {
      // Searching still works; the history shows empty and a search tries to store its term again.
      Logger.logE(`搜索记录打开失败: ${this.searchTypeUniqueKey}`, e);
      this._historyUnavailable = true;
    }
    // The page may close while the box is opening. The text controller and focus node are disposed
    // by then, so nothing may be attached to them.
    if (this.isClosed) return;
    this._loadSearchHistory();
    this.searchController.addListener(this._listener);
    this.focusNode.requestFocus();
  }

  override onClose(): void {
    this.searchController.removeListener(this._listener);
    this.searchController.dispose();
    this.focusNode.dispose();
    // Closing is not waited for, and a failure is logged here so that it does not become an
    // unhandled rejection.
    void this._historyService.closeBox().catch((e: unknown) => Logger.logE('搜索记录关闭失败', e));
    super.onClose();
  }

  private get hasSuggestionSource(): boolean {
    return this.suggestionApi !== undefined;
  }

  /**
   * Text of spaces only counts as empty and takes the page back to idle. Other text starts a
   * suggestion fetch, or merely marks the status when there is no source.
   */
  _onSearchTextChanged(): void {
    this._searchGeneration++;
    this.currentQuery = this.searchController.text.trim();
    if (this.currentQuery.length === 0) {
      // No new fetch starts in this branch, so a request still under way has to be outdated by
      // hand.
      this._suggestionGeneration++;
      this.status = SearchStatus.idle;
      this.searchResults = [];
      this.suggestions = [];
    } else if (!this.hasSuggestionSource) {
      this.status = SearchStatus.suggesting;
    } else {
      void this._fetchSuggestions(this.currentQuery);
    }
    this.update();
  }

  async _fetchSuggestions(query: string): Promise<void> {
    const api = this.suggestionApi;
    // Taken before the empty check, so that even a call that fetches nothing outdates the request
    // before it.
    const generation = ++this._suggestionGeneration;
    if (query.length === 0 || !api) {
      this.suggestions = [];
      this.status = SearchStatus.idle;
      this.update();
      return;
    }
    this.status = SearchStatus.suggesting;
    this.update();
    let next: string[];
    try {
      next = await api(query);
    } catch (e) {
      Logger.w(`搜索建议失败: ${errorText(e)}`);
      // A failed request looks like one without suggestions; typing never leads to the error
      // status.
      next = [];
    }
    // A reply to an older text, or one that arrives after a search started, is stale.
    if (generation !== this._suggestionGeneration || this.isClosed || this.status !== SearchStatus.suggesting) return;
    this.suggestions = next;
    this.status = SearchStatus.suggesting;
    this.update();
  }

  /** Searches `queryOverride` unchanged when given, else the field's trimmed text. */
  async performSearch(opts: { queryOverride?: string } = {}): Promise<void> {
    // An empty override still counts as given: '' resets the page below instead of falling back to
    // the field.
    const query = opts.queryOverride ?? this.searchController.text.trim();
    if (query.length === 0) {
      this._searchGeneration++;
      this.status = SearchStatus.idle;
      this.searchResults = [];
      this.update();
      return;
    }
    const generation = ++this._searchGeneration;
    this._suggestionGeneration++;
    // If this search holds 4 and a newer one takes 5, this returns false from then on, and
    // likewise after the page closes. It is asked again after each wait.
    const current = () => generation === this._searchGeneration && !this.isClosed;
    this.currentQuery = query;
    this.searchResults = [];
    this.status = SearchStatus.loading;
    this.update();
    try {
      await this._historyService.addSearchTerm(query);
      this._historyUnavailable = false;
    } catch (e) {
      // The term is stored before the search runs; without it the search does not run, unless
      // the history never opened: a damaged box would otherwise refuse every search for good.
      Logger.logE('搜索记录保存失败', e);
      if (!current()) return;
      if (this._historyUnavailable) return this._runSearch(query, current);
      this.errorMessage = errorText(e);
      this.status = SearchStatus.error;
      this.update();
      return;
    }
    // If the text changed or a newer search began while the term was being stored, the search
    // callback is not called for this one.
    if (!current()) return;
    this._loadSearchHistory();
    this.update();
    await this._runSearch(query, current);
  }

  private async _runSearch(query: string, current: () => boolean): Promise<void> {
    try {
      const results = await this.searchApi(query, 1);
      if (!current()) return;
      // Copied, so later changes to the callback's own array do not reach the page.
      this.searchResults = [...results];
      this.status = results.length === 0 ? SearchStatus.empty : SearchStatus.success;
    } catch (e) {
      if (!current()) return;
      this.errorMessage = errorText(e);
      this.status = SearchStatus.error;
    }
    this.update();
  }

  _loadSearchHistory(): void {
    this.searchHistory = this._historyService.getSearchHistory();
    // With a query present the status stays as it is, so reloading the history in the middle of a
    // search keeps it at loading.
    if (this.currentQuery.length === 0) this.status = SearchStatus.idle;
    this.update();
  }

  /**
   * The text has to be set before the search starts: a text change seen by the listener outdates
   * the running search, so the reverse order could drop the one just begun.
   */
  onHistoryTermTapped(term: string): Promise<void> {
    this.searchController.text = term;
    this.focusNode.requestFocus();
    return this.performSearch({ queryOverride: term });
  }

  clearSearchInput(): void {
    this._searchGeneration++;
    this._suggestionGeneration++;
    this.searchController.clear();
    // Emptied before the history is reloaded below, since that step looks at the query to decide
    // on idle.
    this.currentQuery = '';
    this.searchResults = [];
    this.suggestions = [];
    this.status = SearchStatus.idle;
    this._loadSearchHistory();
    this.update();
  }

  async clearAllHistory(): Promise<void> {
    if (this.searchHistory.length === 0) return;
    const confirm = this.options.confirmClearHistory;
    if (!confirm) return;
    await confirm(async () => {
      if (this._clearing) return;
      this._clearing = true;
      try {
        void this.tracker().trackButtonClick(this.clearHistoryEventId, { source: SEARCH_SOURCE });
        await this._historyService.clearSearchHistory();
        this._loadSearchHistory();
      } finally {
        // Released after a failure too, so clearing can be tried again. The error itself passes on
        // to whoever ran the callback.
        this._clearing = false;
      }
    });
  }

  onCancelTap(): void {
    // Sent without waiting, so leaving the page does not depend on the tracker.
    void this.tracker().trackButtonClick(this.cancelEventId, { source: SEARCH_SOURCE });
    (this.options.closePage ?? (() => AppNavigator.goBack()))();
  }
}
