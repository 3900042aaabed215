/*
 * Keeps the state of a list of saved decks: it fetches them page by page, sorts them newest first,
 * and lets the user select decks and delete them. loadData is the one path by which rows arrive;
 * it records the outcome in the status, the list and hasMore, then notifies the view. A deletion
 * sends the selected ids, drops those rows once the service confirms, and tells the paging helper
 * how many went, because later pages depend on it. Network, tracking, dialog, navigation and clock
 * can be replaced through the constructor.
 */
import { GravityTrackableController } from '../../../common/base/gravity_trackable_controller';
import { DefaultModelDeletion } from '../../../common/entities/default_model_deletion';
import { EventTracker } from '../../../common/gravity/event_tracker';
import { AppNavigator } from '../../../common/routers/app_navigator';
import { DeletionPaging } from '../../../common/utils/deletion_paging';
import { HttpUtil, type DC, type PostOptions } from '../../../common/utils/http_util';
import { Logger } from '../../../common/utils/logger';
import { PageStatus } from '../../../common/widgets/page_status';
import { PptHistoryRecord, type PptHistoryData } from '../model/ppt_history_models';

export const HISTORY_LIST_PATH = '/assistant/works/getUserWorks';
export const HISTORY_DELETE_PATH = '/assistant/works/deleteUserWork';
export const HISTORY_VIEW_ID = 'ppt_history';
export const DECK_WORK_TYPE = 9;
const SOURCE = 'PPT历史页面';

type Post = <T>(path: string, dc: DC<T>, options?: PostOptions) => Promise<T | undefined>;

export interface ConfirmRequest {
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
  /** The dialog holds further taps until the answered promise settles. */
  onConfirm: () => unknown;
}

/**
 * Everything is optional. Posting, tracking, navigation and time fall back to the real services,
 * but without confirm no dialog is shown and onConfirm is not called, so deleteSelectedItems
 * deletes nothing.
 */
export interface PptHistoryDeps {
  post?: Post;
  track?: (eventId: string, source: string) => void;
  /** Shows the confirmation and answers the function that closes that dialog (and only it). */
  confirm?: (request: ConfirmRequest) => () => void;
  jumpPage?: (name: string, args: Record<string, unknown>) => void;
  now?: () => Date;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;

/** A "createTime" as a date-time; null when absent or not one, so it never hides the list. */
export function parseCreateTime(text: string | null): Date | null {
  if (!text) return null;
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number);
  // Date rolls parts that are out of range over instead of failing: 2026-02-30 becomes 2 March.
  // Comparing the parts afterwards exposes that, and a second of 75 shows as a changed minute.
  const date = new Date(y, mo - 1, d, h, mi, s);
  // 2026-02-30 and 25:00 are no date-times.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || date.getHours() !== h || date.getMinutes() !== mi) return null;
  return date;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Newest first; two decks of which either has no date-time compare as equal. */
function byNewest(a: PptHistoryData, b: PptHistoryData): number {
  const [x, y] = [parseCreateTime(a.createTime), parseCreateTime(b.createTime)];
  return x && y ? y.getTime() - x.getTime() : 0;
}

/** The user's saved decks in pages of 10, with an edit mode that deletes them on the service. */
export class PptHistoryController extends GravityTrackableController {
  protected readonly controllerName = 'PptHistoryController';
  status = PageStatus.loading;
  isEditMode = false;
  hasSelection = false;
  histories: PptHistoryData[] = [];
  /**
   * The ids a deletion sends; isSelected on the rows mirrors them and has to change together with
   * this set.
   */
  readonly selectedIds = new Set<number>();
  /**
   * The page to ask for next; it moves on only after a full page has arrived.
   */
  currentPage = 1;
  readonly pageSize = 10;
  hasMore = true;

  private readonly _deps: PptHistoryDeps;
  /** Bumped by every refresh, so a page asked for before it changes nothing. */
  private _generation = 0;
  private readonly _paging = new DeletionPaging(this.pageSize);

  constructor(deps: PptHistoryDeps = {}) {
    super();
    this._deps = deps;
  }

  override onInit(): void {
    super.onInit();
    void this.loadData(true);
  }

  private get _post(): Post {
    return this._deps.post ?? ((p, dc, o) => HttpUtil.post(p, dc, o));
  }

  private _track(id: string): void {
    const track = this._deps.track ?? ((i: string, s: string) => EventTracker.instance.trackButtonClick(i, { source: s }));
    // Starting inside then() turns a synchronous throw of track into a rejection, so both kinds of
    // failure end in the log and the button's own action goes on.
    void Promise.resolve()
      .then(() => track(id, SOURCE))
      .catch((e: unknown) => Logger.logE(`按钮事件上报失败 ${id}`, e));
  }

  _refreshPage(): void {
    if (!this.isClosed) this.update([HISTORY_VIEW_ID]);
  }

  /**
   * Fetches the first page after emptying the list, or the next page to append. The callbacks only
   * fill rows or failed; the list changes after the await, once the reply is known to be current.
   */
  async loadData(refresh: boolean): Promise<void> {
    if (refresh) {
      this._generation++;
      this.currentPage = 1;
      this.hasMore = true;
      this.histories = [];
      this._paging.reset();
      this.status = PageStatus.loading;
      this._refreshPage();
    } else if (!this.hasMore) return;
    const generation = this._generation;
    const next = this._paging.begin(this.currentPage);
    const stale = () => this.isClosed || generation !== this._generation;

    let failed = false;
    let rows: PptHistoryData[] | null = null;
    try {
      await this._post(HISTORY_LIST_PATH, {
        fromJson: (json) => PptHistoryRecord.fromJson(json),
        onSuccess: (reply) => {
          rows = [...(reply.data ?? [])].sort(byNewest);
        },
        onError: () => {
          failed = true;
        },
      }, { queryParameters: new Map<string, unknown>([['themeId', 0], ['type', DECK_WORK_TYPE], ['page', next.page], ['length', this.pageSize]]) });
    } catch (e) {
      Logger.logE('加载PPT记录失败', e);
      failed = true;
    }
    // A later refresh owns the status by now, and a closed page has no view to update.
    if (stale()) return;
    // rows also stays null when the request resolves without calling either callback.
    if (failed || rows === null) {
      // A failed first page shows the error state; a failed further page keeps the decks shown and
      // ends paging until the next refresh.
      if (refresh) this.status = PageStatus.error;
      else this.hasMore = false;
      this._refreshPage();
      return;
    }
    const got: PptHistoryData[] = rows;
    next.loaded();
    if (refresh) {
      this.histories = got;
      this.status = got.length > 0 || this.isEditMode ? PageStatus.success : PageStatus.empty;
    } else if (got.length > 0) {
      const listed = new Set(this.histories.map((h) => h.id ?? -1));
      for (const row of got) {
        // Pages can overlap: with id 10 listed, a page holding 10 and 11 adds 11 alone. Rows
        // without an id cannot be told apart and are dropped here, though the first page keeps
        // them.
        if (row.id === null || listed.has(row.id)) continue;
        listed.add(row.id);
        this.histories.push(row);
      }
      this.histories.sort(byNewest);
      if (this.status === PageStatus.empty && this.histories.length > 0) this.status = PageStatus.success;
    }
    // Counts the rows as received, before duplicates are dropped: 10 rows mean there may be more,
    // 9 mean the end. A total of exactly 20 costs one further, empty page.
    this.hasMore = got.length >= this.pageSize;
    if (this.hasMore) this.currentPage = next.page + 1;
    this._refreshPage();
  }

  async onRefresh(): Promise<void> {
    // loadData empties the list but not the selection, so edit mode, and with it the selected ids,
    // has to go first.
    if (this.isEditMode) this.toggleEditMode();
    await this.loadData(true);
  }

  async onLoading(): Promise<void> {
    if (this.hasMore) await this.loadData(false);
  }

  toggleEditMode(): void {
    this.isEditMode = !this.isEditMode;
    this._track(this.isEditMode ? '800402' : '800403');
    if (!this.isEditMode) this.clearSelection();
    if (this.histories.length === 0) this.status = this.isEditMode ? PageStatus.success : PageStatus.empty;
    this._refreshPage();
  }

  clearSelection(): void {
    this.selectedIds.clear();
    for (const h of this.histories) h.isSelected = false;
    this.hasSelection = false;
    this._refreshPage();
  }

  toggleSelectAll(): void {
    if (this.selectedIds.size === this.histories.length) {
      this._track('800406');
      this.clearSelection();
      return;
    }
    this._track('800404');
    this.selectedIds.clear();
    for (const h of this.histories) {
      if (h.id === null) continue;
      this.selectedIds.add(h.id);
      h.isSelected = true;
    }
    this.hasSelection = true;
    this._refreshPage();
  }

  toggleItemSelection(id: number): void {
    if (this.selectedIds.has(id)) this.selectedIds.delete(id);
    else this.selectedIds.add(id);
    this.hasSelection = this.selectedIds.size > 0;
    for (const h of this.histories) if (h.id === id) h.isSelected = !h.isSelected;
    this._refreshPage();
  }

  deleteSelectedItems(): void {
    if (this.selectedIds.size === 0) return;
    this._track('800405');
    // onConfirm reads this variable when it is tapped, by which time confirm has returned the real
    // function; the placeholder covers a call before that.
    let close: () => void = () => undefined;
    const confirm = this._deps.confirm ?? (() => () => undefined);
    close = confirm({
      title: '请确认操作',
      content: `确定要删除选中的 ${this.selectedIds.size} 个PPT吗？此操作无法撤销。`,
      cancelText: '再想想',
      confirmText: '确认删除',
      onConfirm: () => this.deleteCreation(() => close()),
    });
  }

  async deleteCreation(closeDialog: () => void = () => undefined): Promise<void> {
    // A copy, since the selection may change while the request runs; just the decks named in the
    // request leave the list.
    const ids = [...this.selectedIds];
    await this._post(HISTORY_DELETE_PATH, {
      fromJson: (json) => DefaultModelDeletion.fromJson(json),
      onSuccess: () => {
        if (this.isClosed) return;
        const gone = new Set(ids);
        const listed = this.histories.length;
        this.histories = this.histories.filter((h) => h.id === null || !gone.has(h.id));
        this._paging.noteDeleted(listed - this.histories.length);
        this.selectedIds.clear();
        this.hasSelection = false;
        // Reached on success alone, so after a failed deletion this method leaves the dialog, the
        // list and the selection as they are.
        closeDialog();
        this.status = this.histories.length > 0 || this.isEditMode ? PageStatus.success : PageStatus.empty;
        if (this.histories.length === 0 && this.isEditMode) this.isEditMode = false;
        this._refreshPage();
        // An empty list shows neither its pull nor its footer: the decks the service still holds
        // would stay out of reach.
        if (this.histories.length === 0 && this.hasMore) void this.loadData(true);
      },
    }, { data: new Map<string, unknown>([['workId', ids.join(',')]]) });
  }

  jumpPptDetails(deck: PptHistoryData): void {
    const pictures = this.getPictureList(deck.picture);
    const args: Record<string, unknown> = {
      previewImages: pictures,
      isFromHome: false,
      totalPages: pictures.length,
      pptFileUrl: deck.context,
      pptTitle: deck.name,
      isShowBottomTip: false,
      tag: 'ppt_history',
    };
    // Absent values take the detail route's defaults.
    for (const k of Object.keys(args)) if (args[k] === null) delete args[k];
    if (this._deps.jumpPage) this._deps.jumpPage('/ppt/preview/detail', args);
    else void AppNavigator.jumpPage('/ppt/preview/detail', { arguments: args });
  }

  /**
   * Takes a single picture or a JSON array text: 'a.png' gives one entry, '["a.png","b.png"]'
   * gives two. Null, empty text, broken JSON or an array with a non-text entry gives an empty
   * list.
   */
  getPictureList(picture: string | null): string[] {
    if (!picture) return [];
    if (picture.startsWith('[')) {
      try {
        const list: unknown = JSON.parse(picture);
        if (!Array.isArray(list) || !list.every((x) => typeof x === 'string')) throw new TypeError('不是文本列表');
        return list as string[];
      } catch (e) {
        Logger.e(`解析picture失败: ${e instanceof Error ? e.message : String(e)}`);
        return [];
      }
    }
    return [picture];
  }

  /**
   * Leaves out the current year: in 2026, 5 March 2026 reads "03月05日" and 5 March 2025 reads
   * "2025年03月05日".
   */
  formatDate(date: Date): string {
    const now = (this._deps.now ?? (() => new Date()))();
    const md = `${pad(date.getMonth() + 1)}月${pad(date.getDate())}日`;
    return date.getFullYear() === now.getFullYear() ? md : `${date.getFullYear()}年${md}`;
  }

  /** The date header text of a deck, or null when its "createTime" is no date-time. */
  dateHeaderOf(deck: PptHistoryData): string | null {
    const d = parseCreateTime(deck.createTime);
    return d ? this.formatDate(d) : null;
  }

  /** The deck's time of day ("HH:mm"), or null when its "createTime" is no date-time. */
  timeOf(deck: PptHistoryData): string | null {
    const d = parseCreateTime(deck.createTime);
    return d ? `${pad(d.getHours())}:${pad(d.getMinutes())}` : null;
  }
}
