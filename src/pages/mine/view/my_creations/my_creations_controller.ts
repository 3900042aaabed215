import { GravityTrackableController } from '../../../../common/base/gravity_trackable_controller';
import { DefaultModelDeletion } from '../../../../common/entities/default_model_deletion';
import { EventTracker } from '../../../../common/gravity/event_tracker';
import { AppNavigator } from '../../../../common/routers/app_navigator';
import type { MyCreationsArgs } from '../../../../common/routers/route_args';
import { DeletionPaging, unlistedRows } from '../../../../common/utils/deletion_paging';
import { HttpUtil } from '../../../../common/utils/http_util';
import { Logger } from '../../../../common/utils/logger';
import { RealNameAuthGuard } from '../../../../common/utils/real_name_auth_guard';
import { MarkdownUtil } from '../../../../common/utils/markdown_util';
import { parseOrderedJson } from '../../../../common/utils/ordered_json';
import { PageStatus } from '../../../../common/widgets/page_status';
import { CreationHistoryData, CreationHistoryRecord } from './model/creation_history_record';

export const WORKS_LIST_PATH = '/assistant/works/getUserWorks';
export const WORKS_DELETE_PATH = '/assistant/works/deleteUserWork';
export const RESULT_ROUTE = '/ai_literature_complete';

/** Update ids of the page's view groups. */
export const PAGE_STATUS_ID = 'page_status';
export const LIST_ID = 'my_creations_list';
export const EDIT_MODE_ID = 'edit_mode';

/** The "source" argument of the theme form's history link. */
export const FROM_THEME_FORM = 'ai_literature';
const PAGE_SOURCE = '我的创作页面';

/** An open confirmation; closing it does nothing once it has gone. */
export interface DialogHandle {
  close(): void;
}

export interface ConfirmDialogRequest {
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
  /** The dialog holds further taps until the answered promise settles. */
  onConfirm: () => unknown;
}

/** Shows the two-button confirmation; supplied by the view, which owns the dialog layer. */
export type ShowConfirmDialog = (request: ConfirmDialogRequest) => DialogHandle;

/**
 * The saved form values in the order they were written: the result page regenerates from them,
 * and a plain object would move integer-like titles first. Anything but an object gives an
 * empty map.
 */
export function decodeCreateJson(createJson: string | null): Map<string, unknown> {
  if (createJson === null || createJson === '') return new Map();
  try {
    const decoded = parseOrderedJson(createJson);
    return decoded instanceof Map ? (decoded as Map<string, unknown>) : new Map();
  } catch (e) {
    Logger.e(`Error parsing createJson: ${String(e)}`);
    return new Map();
  }
}

/** The result page's arguments that reopen a saved work. */
export function reopenArguments(work: CreationHistoryData): Map<string, unknown> {
  const args = new Map<string, unknown>([
    ['pageTitleFromArgs', work.name ?? '未知主题'],
    // The result page's default theme would regenerate the text of another theme.
    ['themeId', work.themeId === null ? 'null' : String(work.themeId)],
    ['pageContentFromArgs', decodeCreateJson(work.createJson)],
  ]);
  // A work whose text is blank has no text to show: the page generates it anew, as without one.
  const text = work.context === null ? '' : MarkdownUtil.cleanForDisplay(work.context);
  if (text.trim() !== '') args.set('directContent', text);
  args.set('wordId', work.id);
  return args;
}

function report(pending: Promise<void>): void {
  pending.catch((e: unknown) => Logger.logE('埋点上报失败', e));
}

/** The list of saved works: paging, edit mode with selection, deletion and reopening. */
export class MyCreationsController extends GravityTrackableController {
  protected readonly controllerName = 'MyCreationsController';
  readonly themeFilterId: string;
  readonly source: string;
  currentPage = 1;
  readonly pageSize = 15;
  hasMore = true;
  isLoadingMore = false;
  isEditMode = false;
  creations: CreationHistoryData[] = [];
  /** Id texts in the order they were selected. */
  readonly selectedIds = new Set<string>();

  private _pageStatus = PageStatus.idle;
  /** Counts reloads: a reply for an older one, or for a next page it overtook, changes nothing. */
  private _generation = 0;
  private _dialog: DialogHandle | null = null;
  private readonly _paging = new DeletionPaging(this.pageSize);
  private readonly _showConfirmDialog: ShowConfirmDialog | undefined;
  /** Set while the real-name check of a reopened work is out, so a second tap opens no second dialog. */
  private _checking = false;

  constructor(args: MyCreationsArgs, options: { showConfirmDialog?: ShowConfirmDialog } = {}) {
    super();
    this.themeFilterId = args.id;
    this.source = args.source;
    this._showConfirmDialog = options.showConfirmDialog;
  }

  get pageStatus(): PageStatus {
    return this._pageStatus;
  }

  set pageStatus(status: PageStatus) {
    this._pageStatus = status;
    this.update([PAGE_STATUS_ID]);
  }

  get hasSelectedItems(): boolean {
    return this.selectedIds.size > 0;
  }

  get areAllItemsSelected(): boolean {
    return this.creations.length > 0 && this.selectedIds.size === this.creations.length;
  }

  override onInit(): void {
    super.onInit();
    // The view registers its controller while it renders; the request and its overlay start right after.
    queueMicrotask(() => {
      if (!this.isClosed) void this.getCreativeHistoryRecords();
    });
  }

  override getBackEventId(): string | undefined {
    return this.source === FROM_THEME_FORM ? '600301' : '800301';
  }

  /** Reloads from the first page; also run by the segment editor after it saved a work. */
  async getCreativeHistoryRecords(): Promise<void> {
    if (this.isClosed) return;
    if (this.isEditMode) this.toggleEditMode();
    const generation = ++this._generation;
    this.currentPage = 1;
    this.creations = [];
    this.hasMore = true;
    this._paging.reset();
    // A next page still under way belongs to the list this reload replaces.
    this.isLoadingMore = false;
    this.pageStatus = PageStatus.loading;
    const record = await this._requestPage(this.currentPage);
    if (generation !== this._generation || this.isClosed) return;
    if (record === undefined) {
      this.pageStatus = PageStatus.error;
      this.isLoadingMore = false;
      this.hasMore = false;
    } else {
      const rows = record.data ?? [];
      this.hasMore = rows.length >= this.pageSize;
      this.creations = rows;
      this.pageStatus = rows.length > 0 || this.isEditMode ? PageStatus.success : PageStatus.empty;
      if (this.hasMore) this.currentPage += 1;
    }
    this.update([LIST_ID]);
  }

  async loadMoreCreations(): Promise<void> {
    if (this.isLoadingMore || !this.hasMore || this.isClosed) return;
    const generation = this._generation;
    this.isLoadingMore = true;
    this.update([LIST_ID]);
    const next = this._paging.begin(this.currentPage);
    const record = await this._requestPage(next.page);
    if (generation !== this._generation || this.isClosed) return;
    if (record === undefined) {
      this.hasMore = false;
    } else {
      const rows = record.data ?? [];
      next.loaded();
      this.creations = [...this.creations, ...unlistedRows(this.creations, rows, (w) => w.id)];
      this.hasMore = rows.length >= this.pageSize;
      if (this.hasMore) this.currentPage = next.page + 1;
    }
    this.isLoadingMore = false;
    this.update([LIST_ID]);
  }

  toggleEditMode(): void {
    this.isEditMode = !this.isEditMode;
    if (this.isEditMode) {
      const fromForm = this.source === FROM_THEME_FORM;
      this._track(fromForm ? '600302' : '800302', fromForm ? '创作--文案编辑-历史' : PAGE_SOURCE);
      if (this.pageStatus === PageStatus.empty) this.pageStatus = PageStatus.success;
    } else {
      this._track('800303', PAGE_SOURCE);
      this._clearSelection();
      // Leaving edit mode never turns a failed or running load into an empty list.
      if (this.pageStatus === PageStatus.success || this.pageStatus === PageStatus.empty) {
        this.pageStatus = this.creations.length > 0 ? PageStatus.success : PageStatus.empty;
      }
    }
    this.update([EDIT_MODE_ID, LIST_ID]);
  }

  toggleSelectAll(): void {
    const target = !this.areAllItemsSelected;
    this._track(target ? '800304' : '800306', PAGE_SOURCE);
    this.selectedIds.clear();
    for (const work of this.creations) {
      // A work without id cannot be deleted, so it is not shown as selected either.
      work.isSelected = target && work.idText !== null;
      if (work.isSelected) this.selectedIds.add(work.idText!);
    }
    this.update([EDIT_MODE_ID, LIST_ID]);
  }

  toggleItemSelection(idText: string): void {
    const work = this.creations.find((w) => w.idText === idText);
    if (!work) return;
    work.isSelected = !work.isSelected;
    if (work.isSelected) this.selectedIds.add(idText);
    else this.selectedIds.delete(idText);
    this.update([EDIT_MODE_ID, LIST_ID]);
  }

  handleBottomRightButtonPressed(): void {
    if (!this.hasSelectedItems) this.toggleEditMode();
    else this.deleteSelectedItems();
  }

  deleteSelectedItems(): void {
    if (!this.hasSelectedItems) return;
    this._track('800305', PAGE_SOURCE);
    if (!this._showConfirmDialog) {
      Logger.w('MyCreationsController: no dialog to confirm the deletion');
      return;
    }
    this._dialog = this._showConfirmDialog({
      title: '请确认操作',
      content: `确定要删除选中的 ${this.selectedIds.size} 个创作吗？此操作可能无法撤销。`,
      cancelText: '再想想',
      confirmText: '确认删除',
      onConfirm: () => this.deleteCreation(),
    });
  }

  /** Deletes the selection on the service; the dialog keeps a second confirm from sending it again. */
  async deleteCreation(): Promise<void> {
    if (!this.hasSelectedItems || this.isClosed) return;
    const ids = [...this.selectedIds];
    const dialog = this._dialog;
    try {
      const deleted = await HttpUtil.post(WORKS_DELETE_PATH, { fromJson: DefaultModelDeletion.fromJson }, { data: new Map([['workId', ids.join(',')]]) });
      if (deleted === undefined || this.isClosed) return;
      const gone = new Set(ids);
      const listed = this.creations.length;
      this.creations = this.creations.filter((w) => w.idText === null || !gone.has(w.idText));
      this._paging.noteDeleted(listed - this.creations.length);
      this._clearSelection();
      dialog?.close();
      if (this._dialog === dialog) this._dialog = null;
      this.pageStatus = this.creations.length > 0 || this.isEditMode ? PageStatus.success : PageStatus.empty;
      if (this.creations.length === 0 && this.isEditMode) this.isEditMode = false;
      this.update([LIST_ID, EDIT_MODE_ID]);
      // An empty list shows neither its pull nor its footer: the works the service still holds
      // would stay out of reach.
      if (this.creations.length === 0 && this.hasMore) void this.getCreativeHistoryRecords();
    } catch (e) {
      Logger.logE('删除创作失败', e);
    }
  }

  /** A card tap: selects in edit mode, otherwise reopens the work in the result page. */
  onCardTap(work: CreationHistoryData): void {
    if (this.isEditMode) {
      if (work.idText !== null) this.toggleItemSelection(work.idText);
      return;
    }
    const args = reopenArguments(work);
    const open = () => void AppNavigator.jumpPage(RESULT_ROUTE, { arguments: args }).catch((e: unknown) => Logger.logE('打开创作失败', e));
    if (args.has('directContent')) {
      open();
      return;
    }
    // Without its text the result page generates anew: a generation passes the real-name check
    // first, as the theme form's does.
    if (this._checking) return;
    this._checking = true;
    RealNameAuthGuard.check(() => {
      if (!this.isClosed) open();
    })
      .then((ran) => {
        if (!ran) Logger.i('用户取消了实名认证或验证失败');
      })
      .catch((e: unknown) => Logger.logE('实名认证检查失败', e))
      .finally(() => (this._checking = false));
  }

  private async _requestPage(page: number): Promise<CreationHistoryRecord | undefined> {
    try {
      return await HttpUtil.post(
        WORKS_LIST_PATH,
        { fromJson: CreationHistoryRecord.fromJson, onError: (code, message) => Logger.w(`获取创作列表失败: ${code} ${message}`) },
        {
          queryParameters: new Map<string, unknown>([
            ['themeId', this.themeFilterId],
            ['type', 0],
            ['page', page],
            ['length', this.pageSize],
          ]),
        },
      );
    } catch (e) {
      Logger.logE('获取创作列表失败', e);
      return undefined;
    }
  }

  private _clearSelection(): void {
    this.selectedIds.clear();
    for (const work of this.creations) work.isSelected = false;
  }

  private _track(eventId: string, source: string): void {
    try {
      report(EventTracker.instance.trackButtonClick(eventId, { source }));
    } catch (e) {
      Logger.logE('埋点上报失败', e);
    }
  }
}
