/*
 * Loads the template tags and their pages of templates, and holds the choice until it is
 * confirmed. The tag reply selects the first tag and asks for its first page; after that,
 * scrolling and tag changes ask for more. Changes to what the sheet shows go through _set, which
 * ends in a redraw. Generation counters, one for the tag list and one per tag, tell a current
 * reply from an overtaken one.
 */
import { EventTracker } from '../../../common/gravity/event_tracker';
import { HttpUtil, type DC, type PostOptions } from '../../../common/utils/http_util';
import { Logger } from '../../../common/utils/logger';
import { Overlay } from '../../../platform/overlay/core';
import { Controller } from '../../../platform/state/controller';
import { ScrollController } from '../../../platform/ui/scroll_controller';
import { PptTag, PptTagsResponse, PptTheme, PptThemesResponse } from '../model/ppt_theme_models';

export const SHEET_TAGS_PATH = '/assistant/ppt/v2/getTags';
export const SHEET_THEMES_PATH = '/assistant/ppt/v2/themeListByTagsId';
export const TOAST_CHOOSE_THEME = '请选择主题';

export enum SheetStatus {
  loading = 'loading',
  empty = 'empty',
  error = 'error',
  success = 'success',
}

/** Templates per page for a screen of this height: about one screenful of rows, 10 to 20. */
export function calculatePageSize(screenHeight: number): number {
  // For 812 px: 730.8 - 130 = 600.8, divided by 93 is about 6.5, rounded up to 7, times 2 plus 4
  // is 18.
  const n = Math.ceil((screenHeight * 0.9 - 130) / 93) * 2 + 4;
  return Math.min(20, Math.max(10, n));
}

type Post = <T>(path: string, dc: DC<T>, options?: PostOptions) => Promise<T | undefined>;

export interface ThemeSelectorSheetDeps {
  /** Hears the confirmed template; answers whether it was taken (the sheet closes only then). */
  onSelect: (theme: PptTheme) => boolean;
  /** Closes the sheet's own route. */
  close: () => void;
  /** The viewport's height in CSS pixels. */
  screenHeight: () => number;
  /**
   * When left out, post, toast and tracker fall back to HttpUtil, Overlay and
   * EventTracker.instance at the moment of use.
   */
  post?: Post;
  toast?: (text: string) => void;
  tracker?: Pick<EventTracker, 'trackButtonClick' | 'trackPageView'>;
}

/**
 * The template selector's state: tags, per-tag pages of templates, one load status, the chosen
 * template. A reply after a newer first-page request of its tag, or after the sheet closed,
 * changes nothing.
 */
export class ThemeSelectorSheetState extends Controller {
  tags: PptTag[] = [];
  selectedTagId: string | null = null;
  /**
   * An entry, even an empty list, means the tag's first page has loaded; a failed request leaves
   * none.
   */
  readonly themesByTag = new Map<string, PptTheme[]>();
  /**
   * The sequence of the last template received for a tag, sent along to get the page after it.
   */
  readonly cursorByTag = new Map<string, number>();
  status = SheetStatus.loading;
  /**
   * One flag for all tags: while a further page is on its way, no second one is requested.
   */
  isLoadingMore = false;
  selectedTheme: PptTheme | null = null;
  readonly scrollController = new ScrollController();

  private readonly _deps: ThemeSelectorSheetDeps;
  private _disposed = false;
  private _detachScroll: (() => void) | null = null;
  private _tagsGen = 0;
  /**
   * Counts the first-page requests of each tag. A further page carries the current count without
   * raising it.
   */
  private readonly _firstPageGen = new Map<string, number>();

  constructor(deps: ThemeSelectorSheetDeps) {
    super();
    this._deps = deps;
  }

  private get _post(): Post {
    return this._deps.post ?? ((p, dc, o) => HttpUtil.post(p, dc, o));
  }

  private get _tracker() {
    return this._deps.tracker ?? EventTracker.instance;
  }

  /**
   * Does nothing once disposed, so reply handlers can call it without checking first.
   */
  private _set(change: () => void): void {
    if (this._disposed) return;
    change();
    this.update();
  }

  /** The templates the grid shows: the selected tag's. */
  get visibleThemes(): PptTheme[] {
    return (this.selectedTagId !== null ? this.themesByTag.get(this.selectedTagId) : undefined) ?? [];
  }

  initState(): void {
    this._detachScroll = this.scrollController.addListener(() => this._onScroll());
    void this._getPptTags();
    void this._tracker.trackPageView('1100400', 'PPT 换模板').catch((e: unknown) => Logger.logE('换模板页面事件上报失败', e));
  }

  dispose(): void {
    this._disposed = true;
    this._detachScroll?.();
    this.scrollController.dispose();
  }

  _calculatePageSize(): number {
    return calculatePageSize(this._deps.screenHeight());
  }

  _getPptTags(): Promise<unknown> {
    // Of two overlapping tag requests only the later one counts, for success and failure alike.
    const gen = ++this._tagsGen;
    this._set(() => (this.status = SheetStatus.loading));
    return this._post(SHEET_TAGS_PATH, {
      fromJson: (json) => PptTagsResponse.fromJson(json),
      onSuccess: (reply) => {
        if (gen !== this._tagsGen) return;
        this._set(() => {
          this.tags = reply.data;
          this.status = reply.data.length > 0 ? SheetStatus.success : SheetStatus.empty;
          if (reply.data.length > 0) this.selectedTagId = reply.data[0].key;
        });
        // Runs after the update above, since loading the first page sets the status back to
        // loading. The new tags are thus in place while their templates are awaited.
        if (reply.data.length > 0 && this.selectedTagId !== null && !this._disposed) void this._getThemesByTagId(this.selectedTagId);
      },
      onError: () => {
        if (gen !== this._tagsGen) return;
        this._set(() => (this.status = SheetStatus.error));
      },
    }, { data: new Map() });
  }

  /**
   * Loads a tag's first page, replacing the list it had, or with isLoadMore appends the page after
   * the cursor.
   */
  _getThemesByTagId(key: string, { isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<unknown> {
    if (this._disposed) return Promise.resolve();
    if (isLoadMore) {
      const loaded = this.themesByTag.get(key);
      // Without a loaded template there is nothing to continue from.
      if (this.isLoadingMore || !loaded || loaded.length === 0) return Promise.resolve();
      this._set(() => (this.isLoadingMore = true));
    } else {
      this._set(() => (this.status = SheetStatus.loading));
    }
    // A tag's first request gets 1 and a repeated one 2. A further page sent in between carries 1,
    // so it turns stale as soon as the repeated request goes out and cannot be appended to the new
    // list.
    const gen = isLoadMore ? (this._firstPageGen.get(key) ?? 0) : (this._firstPageGen.get(key) ?? 0) + 1;
    if (!isLoadMore) this._firstPageGen.set(key, gen);
    const cursor = isLoadMore ? (this.cursorByTag.get(key) ?? 0) : 0;
    const data = new Map<string, unknown>([['tagsId', key], ['length', this._calculatePageSize()]]);
    if (cursor > 0) data.set('sequence', cursor);
    const stale = () => this._firstPageGen.get(key) !== gen;
    return this._post(SHEET_THEMES_PATH, {
      fromJson: (json) => PptThemesResponse.fromJson(json),
      onSuccess: (reply) => {
        if (stale()) {
          // Even a stale further page has to release the flag, or no more pages could be
          // requested.
          if (isLoadMore) this._set(() => (this.isLoadingMore = false));
          return;
        }
        const page = reply.data;
        this._set(() => {
          if (isLoadMore) this.themesByTag.set(key, [...(this.themesByTag.get(key) ?? []), ...page]);
          else this.themesByTag.set(key, page);
          // Only the tag on screen decides what the content shows.
          if (key === this.selectedTagId) {
            // An empty first page means the tag has no templates; an empty further page leaves the
            // tiles already shown and the status as they are.
            if (!isLoadMore) this.status = page.length > 0 ? SheetStatus.success : SheetStatus.empty;
            else if (page.length > 0) this.status = SheetStatus.success;
          }
          if (isLoadMore) this.isLoadingMore = false;
          const last = page.at(-1);
          // An empty page, or a last template without a sequence, keeps the former cursor.
          if (last && last.sequence !== null) this.cursorByTag.set(key, last.sequence);
        });
      },
      onError: () => {
        if (stale()) {
          if (isLoadMore) this._set(() => (this.isLoadingMore = false));
          return;
        }
        this._set(() => {
          // A failed further page keeps the tiles on screen, and with the flag released the next
          // scroll can ask again.
          if (!isLoadMore && key === this.selectedTagId) this.status = SheetStatus.error;
          if (isLoadMore) this.isLoadingMore = false;
        });
      },
    }, { data });
  }

  _onScroll(): void {
    const sc = this.scrollController;
    if (!sc.hasClients || this.isLoadingMore || this.selectedTagId === null) return;
    // Starts 200 px before the end: with an extent of 1000, an offset of 800 is enough.
    if (sc.offset >= sc.maxScrollExtent - 200) this._loadMoreThemes();
  }

  _loadMoreThemes(): void {
    if (this.selectedTagId !== null) void this._getThemesByTagId(this.selectedTagId, { isLoadMore: true });
  }

  _changeTag(key: string): void {
    if (key === this.selectedTagId) return;
    this._set(() => (this.selectedTagId = key));
    // A cached list settles the status at once, whatever the former tag left there. A tag whose
    // first page failed has no entry, so choosing it again sends a new request.
    const cached = this.themesByTag.get(key);
    if (!cached) void this._getThemesByTagId(key);
    else this._set(() => (this.status = cached.length > 0 ? SheetStatus.success : SheetStatus.empty));
  }

  _onThemeSelected(theme: PptTheme): void {
    this._set(() => (this.selectedTheme = theme));
  }

  isSelected(theme: PptTheme): boolean {
    // Compares ids, not objects, so the mark survives when the same templates are loaded again.
    return theme.id === (this.selectedTheme?.id ?? null);
  }

  _onConfirm(): void {
    const theme = this.selectedTheme;
    if (!theme) {
      (this._deps.toast ?? ((t: string) => Overlay.showToast(t)))(TOAST_CHOOSE_THEME);
      return;
    }
    // Reported before the owner is asked, so a refused template is counted as well.
    void this._tracker
      .trackButtonClick('1100403', { source: 'PPT 换模板-确认', attributes: new Map([['tag', theme.title]]) })
      .catch((e: unknown) => Logger.logE('换模板确认事件上报失败', e));
    if (this._deps.onSelect(theme)) this._deps.close();
  }

  _onClose(): void {
    void this._tracker.trackButtonClick('1100401', { source: 'PPT 换模板-关闭' }).catch((e: unknown) => Logger.logE('换模板关闭事件上报失败', e));
    this._deps.close();
  }
}
