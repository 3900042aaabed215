/*
 * Loads the recommended labels and the template tags side by side, then templates for the first
 * tag, and turns a typed topic into a jump to the outline page. A tags reply selects its first tag
 * and starts that tag's first page; scrolling and the trailing loader then ask for further pages
 * through the same method. Template lists, statuses and cursors live in maps keyed by tag, so
 * going back to a tag reuses what was loaded. Replies are matched against counters captured when
 * their request went out. Generating runs in a fixed order: topic check, real-name guard, work
 * status, navigation.
 */
import { GravityTrackableController } from '../../../common/base/gravity_trackable_controller';
import { EventTracker } from '../../../common/gravity/event_tracker';
import { AppNavigator } from '../../../common/routers/app_navigator';
import { HttpUtil, type DC, type PostOptions } from '../../../common/utils/http_util';
import { Logger } from '../../../common/utils/logger';
import { RealNameAuthGuard } from '../../../common/utils/real_name_auth_guard';
import { PageStatus } from '../../../common/widgets/page_status';
import { Overlay } from '../../../platform/overlay/core';
import { Clipboard } from '../../../platform/ui/clipboard';
import { RefreshController } from '../../../platform/ui/refresh/refresh_controller';
import { ScrollController } from '../../../platform/ui/scroll_controller';
import { FocusNode, TextEditingController } from '../../../platform/ui/text_editing_controller';
import { PptLabel, PptLabelListResponse, PptTag, PptTagsResponse, PptTheme, PptThemesResponse, PptWorkStatusResponse, workStatusVerdict } from '../model/ppt_theme_models';

export const LABEL_LIST_PATH = '/assistant/label/labelList';
export const TAGS_PATH = '/assistant/ppt/v2/getTags';
export const THEMES_PATH = '/assistant/ppt/v2/themeListByTagsId';
export const WORK_DOING_PATH = '/assistant/ppt/workDoing';
export const OUTLINE_ROUTE = '/ppt_outline';
/**
 * Serves both as the requested length and as the test for a full page: a reply of 10 templates
 * means more may follow, while one of 7 ends the tag's list. The two uses have to stay equal.
 */
export const THEME_PAGE_SIZE = 10;
export const INPUT_MAX_HINT = 1500;

export const UPDATE_LABELS = 'ppt_labels';
export const UPDATE_TAGS = 'ppt_tags';
export const UPDATE_THEMES = 'ppt_themes';
export const UPDATE_INPUT = 'ppt_input';
export const UPDATE_GENERATE = 'ppt_generate_button';

export const TOAST_EMPTY_TOPIC = '请输入PPT主题或内容';
export const TOAST_REAL_NAME = '请先进行实名认证';
const SOURCE_GENERATE = 'PPT-生成PPT';

/**
 * Results are taken from the callbacks in `dc`, not from the resolved value, so a replacement that
 * merely resolves would leave the statuses at loading.
 */
type Post = <T>(path: string, dc: DC<T>, options?: PostOptions) => Promise<T | undefined>;

/** What the controller reaches outside itself; tests swap any of it. */
export interface PptCreateDeps {
  post?: Post;
  toast?: (text: string) => void;
  readClipboard?: () => Promise<string | null>;
  jumpPage?: (name: string, args: Record<string, unknown>) => void;
  /**
   * Receives the action to run behind the check. A result other than true makes the controller
   * show the real-name toast.
   */
  realNameCheck?: (action: () => unknown) => Promise<boolean>;
  tracker?: Pick<EventTracker, 'trackButtonClick' | 'trackStatus'>;
  /** Runs after the next frame (the page's scroll position is settled by then). */
  afterFrame?: (run: () => void) => void;
}

/**
 * Uses a zero timeout where the runtime has no requestAnimationFrame, such as Node, so the
 * callback is deferred in both cases.
 */
const afterNextFrame = (run: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
};

/**
 * The deck creation page's state: the topic, the recommended labels, the template tags with a
 * paged template list per tag, the chosen template, and the generate step. Whether more pages
 * exist is kept per tag, and a reply older than the latest first-page request of its tag, or
 * one that arrives after the page closed, changes nothing.
 */
export class PptCreateController extends GravityTrackableController {
  protected readonly controllerName = 'PptCreateController';
  readonly inputController = new TextEditingController();
  readonly inputFocusNode = new FocusNode();
  readonly refreshController = new RefreshController();
  readonly scrollController = new ScrollController();

  labels: PptLabel[] = [];
  labelStatus = PageStatus.loading;
  tags: PptTag[] = [];
  tagStatus = PageStatus.loading;
  /**
   * Stays null until a tags reply with at least one tag arrives; scrolling and the trailing loader
   * do nothing before that.
   */
  selectedTagId: string | null = null;
  /**
   * An entry exists once a first page has succeeded, even an empty one. `changeTag` relies on this
   * to decide whether a tag still needs its first request.
   */
  readonly themesByTag = new Map<string, PptTheme[]>();
  readonly themeStatusByTag = new Map<string, PageStatus>();
  readonly loadingMoreByTag = new Map<string, boolean>();
  /**
   * The `sequence` of the last template received for the tag, sent with the next page request; 0
   * means starting from the top.
   */
  readonly cursorByTag = new Map<string, number>();
  /** Whether a further page may exist, per tag. */
  readonly hasMoreByTag = new Map<string, boolean>();
  /**
   * Holds from the tap on another tag until 100 ms after the switch, so that scroll events caused
   * by the change of lists don't trigger paging.
   */
  isSwitchingTag = false;
  isGenerating = false;
  selectedTheme: PptTheme = PptTheme.smart();

  /** Generation of each tag's first-page requests; a reply of an older one is stale. */
  private readonly _firstPageGen = new Map<string, number>();
  /**
   * Number of the latest labels request. A callback compares it with the number it captured, so
   * with requests 1 and 2 under way the reply to 1 is dropped, whichever lands first.
   */
  private _labelsGen = 0;
  private _tagsGen = 0;
  /**
   * Covers the time the real-name guard is running, when `isGenerating` may not be set yet. The
   * two flags together block a second tap.
   */
  private _checking = false;
  private _detachScroll: (() => void) | null = null;
  private _switchTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _deps: PptCreateDeps;

  constructor(deps: PptCreateDeps = {}) {
    super();
    this._deps = deps;
  }

  /** The selected tag's loading-more flag (the grid drops its trailing loader meanwhile). */
  get isLoadingMore(): boolean {
    return this.selectedTagId !== null && this.loadingMoreByTag.get(this.selectedTagId) === true;
  }

  /** Whether the selected tag may have a further page. */
  get hasMore(): boolean {
    // A missing entry counts as "maybe more", since nothing is known about a tag before its first
    // reply; an explicit false ends the paging.
    return this.selectedTagId !== null && this.hasMoreByTag.get(this.selectedTagId) !== false;
  }

  private get _post(): Post {
    return this._deps.post ?? ((p, dc, o) => HttpUtil.post(p, dc, o));
  }

  private get _tracker() {
    return this._deps.tracker ?? EventTracker.instance;
  }

  private _toast(text: string): void {
    (this._deps.toast ?? ((t: string) => Overlay.showToast(t)))(text);
  }

  /**
   * Skips the notification after closing, so late callbacks and timers can call it without a check
   * of their own.
   */
  private _update(...ids: string[]): void {
    if (!this.isClosed) this.update(ids);
  }

  override onInit(): void {
    super.onInit();
    this.loadData();
  }

  override onReady(): void {
    super.onReady();
    // The returned function is kept because `onClose` needs it to remove this listener before the
    // scroll controller is disposed.
    this._detachScroll = this.scrollController.addListener(() => this.handleThemeScroll());
  }

  override onClose(): void {
    this.inputController.dispose();
    this._detachScroll?.();
    this.scrollController.dispose();
    this.inputFocusNode.dispose();
    this.refreshController.dispose();
    // A tag switch less than 100 ms before closing would otherwise leave its timer running past
    // the page's life.
    if (this._switchTimer !== null) clearTimeout(this._switchTimer);
    super.onClose();
  }

  loadData(): void {
    void this.getRecommendedLabels();
    void this.getPptTags();
  }

  /**
   * Labels from an earlier load stay in `labels` while a new request runs and also if it fails;
   * `labelStatus` alone tells the page which view applies.
   */
  getRecommendedLabels(): Promise<unknown> {
    const gen = ++this._labelsGen;
    this.labelStatus = PageStatus.loading;
    this._update(UPDATE_LABELS);
    return this._post(LABEL_LIST_PATH, {
      fromJson: (json) => PptLabelListResponse.fromJson(json),
      onSuccess: (reply) => {
        if (this.isClosed || gen !== this._labelsGen) return;
        this.labels = reply.data;
        this.labelStatus = reply.data.length > 0 ? PageStatus.success : PageStatus.empty;
        Logger.d(`recommendedLabels.length: ${reply.data.length}`);
        this._update(UPDATE_LABELS);
      },
      onError: (_code, message) => {
        if (this.isClosed || gen !== this._labelsGen) return;
        this.labelStatus = PageStatus.error;
        Logger.d(`recommendedLabels error: ${message}`);
        this._update(UPDATE_LABELS);
      },
    }, { data: new Map<string, unknown>([['type', 2], ['page', 1], ['length', 10]]) });
  }

  /**
   * A reply with tags moves the selection back to the first one and reloads its templates, also on
   * a pull to refresh. An empty reply leaves the selection as it was and requests no templates.
   */
  getPptTags(): Promise<unknown> {
    const gen = ++this._tagsGen;
    this.tagStatus = PageStatus.loading;
    this._update(UPDATE_TAGS);
    return this._post(TAGS_PATH, {
      fromJson: (json) => PptTagsResponse.fromJson(json),
      onSuccess: (reply) => {
        if (this.isClosed || gen !== this._tagsGen) return;
        this.tags = reply.data;
        this.tagStatus = reply.data.length > 0 ? PageStatus.success : PageStatus.empty;
        if (reply.data.length > 0) {
          this.selectedTagId = reply.data[0].key;
          // Runs before the update below, so the tag's status is already loading when the tags
          // view and the templates view are told to rebuild.
          void this.getThemesByTagId(this.selectedTagId);
        }
        this._update(UPDATE_TAGS, UPDATE_THEMES);
      },
      onError: () => {
        if (this.isClosed || gen !== this._tagsGen) return;
        this.tagStatus = PageStatus.error;
        this._update(UPDATE_TAGS);
      },
    }, { data: new Map() });
  }

  /**
   * Fetches a first page, which replaces the tag's list, or a further page, which is appended. A
   * first page raises the tag's generation; a further page borrows the current one, so a later
   * first page makes it stale. Example: generation 3 is current, a further page goes out with 3, a
   * refresh raises it to 4, and the reply carrying 3 is ignored.
   */
  getThemesByTagId(key: string, { isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<unknown> {
    if (isLoadMore) {
      const loaded = this.themesByTag.get(key);
      // Scroll events and loader builds can ask many times in a row, and this line lets one
      // request through. It also refuses a further page when the tag has no templates, as there is
      // no last template to continue from.
      if (this.loadingMoreByTag.get(key) === true || this.hasMoreByTag.get(key) === false || !loaded || loaded.length === 0) return Promise.resolve();
      this.loadingMoreByTag.set(key, true);
    } else {
      this.themeStatusByTag.set(key, PageStatus.loading);
      this.cursorByTag.set(key, 0);
      // A further page still on its way belongs to the list this first page replaces.
      this.loadingMoreByTag.set(key, false);
    }
    const gen = isLoadMore ? (this._firstPageGen.get(key) ?? 0) : (this._firstPageGen.get(key) ?? 0) + 1;
    if (!isLoadMore) this._firstPageGen.set(key, gen);
    this._update(UPDATE_THEMES);
    // Taken before the request leaves. A value above 0 is sent as `sequence`, while 0 is sent as
    // an empty string, the form a first page uses.
    const cursor = isLoadMore ? (this.cursorByTag.get(key) ?? 0) : 0;
    const stale = () => this.isClosed || this._firstPageGen.get(key) !== gen;
    return this._post(THEMES_PATH, {
      fromJson: (json) => PptThemesResponse.fromJson(json),
      onSuccess: (reply) => {
        // Comes before any write: a stale reply must not clear the loading flag either, because
        // that flag may by now belong to a newer request.
        if (stale()) return;
        const page = reply.data;
        if (isLoadMore) {
          // Builds a new array instead of pushing into the old one, so a list already handed to
          // the page doesn't change under it.
          this.themesByTag.set(key, [...(this.themesByTag.get(key) ?? []), ...page]);
          this.loadingMoreByTag.set(key, false);
        } else {
          this.themesByTag.set(key, page);
          this.themeStatusByTag.set(key, page.length > 0 ? PageStatus.success : PageStatus.empty);
        }
        const last = page.at(-1);
        // Continuing needs a sequence to start after, so an empty page or a last template without
        // one ends the paging whatever the page's length. Example: 10 templates ending at sequence
        // 37 set the cursor to 37 and allow another page; 4 templates ending at 37 don't.
        if (last && last.sequence !== null) {
          this.cursorByTag.set(key, last.sequence);
          this.hasMoreByTag.set(key, page.length >= THEME_PAGE_SIZE);
        } else {
          this.hasMoreByTag.set(key, false);
        }
        this._update(UPDATE_THEMES);
      },
      onError: () => {
        if (stale()) return;
        // A failed further page keeps the status, and with it the templates already shown. Paging
        // stops in both cases until a first page succeeds again.
        if (!isLoadMore) this.themeStatusByTag.set(key, PageStatus.error);
        this.loadingMoreByTag.set(key, false);
        this.hasMoreByTag.set(key, false);
        this._update(UPDATE_THEMES);
      },
    }, { data: new Map<string, unknown>([['tagsId', key], ['length', THEME_PAGE_SIZE], ['sequence', cursor > 0 ? cursor : '']]) });
  }

  handleThemeScroll(): void {
    const key = this.selectedTagId;
    if (key === null || this.isSwitchingTag || !this.scrollController.hasClients) return;
    // Asks ahead of the end: with a maximum extent of 1000 the request starts from offset 800. If
    // the extent is below 200 the threshold is negative, so a scroll event at offset 0 is enough.
    if (this.scrollController.offset >= this.scrollController.maxScrollExtent - 200) void this.getThemesByTagId(key, { isLoadMore: true });
  }

  /** The grid's trailing loader was built: it asks for the selected tag's next page. */
  onTrailingLoaderShown(): void {
    const key = this.selectedTagId;
    if (key !== null) void this.getThemesByTagId(key, { isLoadMore: true });
  }

  /**
   * Splits the switch in two: the tag bar updates at once, while the template list, the chosen
   * template and the scroll work wait for a microtask.
   */
  changeTag(key: string): void {
    if (key === this.selectedTagId) return;
    this.isSwitchingTag = true;
    this.selectedTagId = key;
    this._update(UPDATE_TAGS);
    queueMicrotask(() => {
      if (this.isClosed) return;
      (this._deps.afterFrame ?? afterNextFrame)(() => {
        // Keeps the position and stops a running scroll animation.
        if (!this.isClosed && this.scrollController.hasClients) this.scrollController.jumpTo(this.scrollController.offset);
      });
      // A tag whose first page failed before has no entry here, so choosing it again retries. A
      // tag that returned an empty list isn't asked again.
      if (!this.themesByTag.has(key)) void this.getThemesByTagId(key);
      // The chosen template belongs to the tag being left, so the choice falls back to the smart
      // one.
      this.selectedTheme = PptTheme.smart();
      this._update(UPDATE_THEMES);
      // Restarts the pause on quick switches: taps at 0 ms and 60 ms release the scroll handler at
      // about 160 ms, not at 100 ms.
      if (this._switchTimer !== null) clearTimeout(this._switchTimer);
      this._switchTimer = setTimeout(() => {
        this._switchTimer = null;
        this.isSwitchingTag = false;
      }, 100);
    });
  }

  selectTheme(theme: PptTheme): void {
    // Tapping the chosen template again neither reports an event nor rebuilds anything.
    if (theme.id === this.selectedTheme.id) return;
    this._button('1100105', 'PPT-选择主题', new Map([['title', theme.title]]));
    this.selectedTheme = theme;
    this._update(UPDATE_THEMES, UPDATE_GENERATE);
  }

  /**
   * A label without context empties the field, because null is replaced before the text is set.
   */
  onLabelTap(label: PptLabel): void {
    this.inputController.text = label.context ?? '';
    this._update(UPDATE_INPUT);
  }

  async getClipboardContent(): Promise<void> {
    this._button('1100104', 'PPT-粘贴文本');
    let text: string | null = null;
    try {
      text = await (this._deps.readClipboard ?? (() => Clipboard.getText()))();
    } catch (e) {
      Logger.logE('读取剪贴板失败', e);
    }
    // Null covers both a failed read and a clipboard without text; the typed topic then stays. The
    // closed check is needed because the page may have gone during the await, and its input
    // controller with it.
    if (this.isClosed || text === null) return;
    this.inputController.text = text;
    this._update(UPDATE_INPUT);
  }

  clearInput(): void {
    this.inputController.clear();
    this._update(UPDATE_INPUT);
  }

  updatePptInput(): void {
    this._update(UPDATE_INPUT);
  }

  async onRefresh(): Promise<void> {
    // The indicator ends once both requests are out; their replies land on their own.
    await Promise.all([Promise.resolve().then(() => void this.getRecommendedLabels()), Promise.resolve().then(() => void this.getPptTags())]);
    if (!this.isClosed) this.refreshController.refreshCompleted();
  }

  /**
   * The order matters: an empty topic gets its toast before anything is reported, and a blocked
   * second tap reports nothing. If the guard throws, the `finally` block still frees the button
   * and the error passes on to the caller.
   */
  async checkUserRightAndGenerate(): Promise<void> {
    if (this.inputController.text.trim() === '') {
      this._toast(TOAST_EMPTY_TOPIC);
      return;
    }
    // One check at a time: a second tap while the guard or the work status is out does nothing.
    if (this._checking || this.isGenerating) return;
    this._checking = true;
    try {
      this._button('1100102', SOURCE_GENERATE, new Map([['title', this.selectedTheme.title]]));
      this._status('1000500', SOURCE_GENERATE);
      const check = this._deps.realNameCheck ?? ((a: () => unknown) => RealNameAuthGuard.check(a));
      // The guard gets the work status step as a callback. That step starts its request without
      // waiting for it, so `_checking` can end while `isGenerating` holds the button.
      const ran = await check(() => this._askWorkStatus());
      if (ran !== true && !this.isClosed) this._toast(TOAST_REAL_NAME);
    } finally {
      this._checking = false;
    }
  }

  private _askWorkStatus(): void {
    if (this.isClosed) return;
    this.isGenerating = true;
    this._update(UPDATE_GENERATE);
    // Ends the spinning state before a toast or a page change, so the button is usable again when
    // the user returns.
    const done = () => {
      this.isGenerating = false;
      this._update(UPDATE_GENERATE);
    };
    void this._post(WORK_DOING_PATH, {
      fromJson: (json) => PptWorkStatusResponse.fromJson(json),
      onSuccess: (reply) => {
        if (this.isClosed) return;
        done();
        const verdict = workStatusVerdict(reply.data);
        if (verdict.go) this.navigateToOutlinePage();
        else this._toast(verdict.toast);
      },
      onError: (_code, message) => {
        if (this.isClosed) return;
        done();
        this._toast(message);
      },
    }, { data: new Map([['field', 'textToOutline']]) }).finally(() => {
      // A throwing callback must not leave the button spinning.
      if (this.isGenerating && !this.isClosed) done();
    });
  }

  /**
   * Topic and template are read here, when the work status reply lands, not at the moment of the
   * tap.
   */
  navigateToOutlinePage(): void {
    const args = { inputText: this.inputController.text.trim(), themeId: this.selectedTheme.themeId };
    if (this._deps.jumpPage) this._deps.jumpPage(OUTLINE_ROUTE, args);
    else void AppNavigator.jumpPage(OUTLINE_ROUTE, { arguments: args });
  }

  /**
   * Starting from a resolved promise turns an error thrown directly by the tracker into a
   * rejection too, so reporting can be logged as failed but can't interrupt the user's action.
   */
  private _button(id: string, source: string, attributes?: Map<string, string>): void {
    void Promise.resolve()
      .then(() => this._tracker.trackButtonClick(id, { source, attributes }))
      .catch((e: unknown) => Logger.logE(`按钮事件上报失败 ${id}`, e));
  }

  private _status(id: string, source: string): void {
    void Promise.resolve()
      .then(() => this._tracker.trackStatus(id, { source }))
      .catch((e: unknown) => Logger.logE(`状态事件上报失败 ${id}`, e));
  }
}
