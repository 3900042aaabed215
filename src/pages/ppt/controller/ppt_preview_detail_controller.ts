import { GravityTrackableController } from '../../../common/base/gravity_trackable_controller';
import { EventTracker } from '../../../common/gravity/event_tracker';
import { AppNavigator } from '../../../common/routers/app_navigator';
import type { PptPreviewDetailArgs } from '../../../common/routers/route_args';
import { FileDownloader } from '../../../common/utils/file_downloader';
import { Logger } from '../../../common/utils/logger';
import { CancelToken } from '../../../platform/http';
import { Nav } from '../../../platform/navigation/core';
import { Overlay } from '../../../platform/overlay/core';
import { Rx } from '../../../platform/state/observable';
import { OneAtATime } from '../../../platform/state/one_at_a_time';

export const DETAIL_PAGE_ID = 'ppt_preview_detail';
export const PREPARING_TEXT = '准备文件...';
export const FILE_EXISTS_TEXT = '文件已存在';
export const INVALID_LINK_TEXT = '文件链接无效';
export const SHARE_PREPARE_FAILED_TEXT = '分享准备失败!';
const PROGRESS_DISMISS_MS = 2000;
const CREATE_ROUTE = '/ppt_create';
/** This page, the preview, the outline and the creation page. */
const DECK_ROAD_ROUTES = 4;

/**
 * The routes from the top down to the creation page: a sheet or page opened over the preview
 * while the deck was generated counts too, so back still leaves the whole deck road.
 */
function deckRoadDepth(): number {
  const names = Nav.stack.value.map((e) => e.name);
  const i = names.lastIndexOf(CREATE_ROUTE);
  return i >= 0 ? names.length - i : DECK_ROAD_ROUTES;
}

export type PptPreviewDetailValues = Omit<PptPreviewDetailArgs, 'tag'>;

export interface PptPreviewDetailDeps {
  downloader?: Pick<FileDownloader, 'downloadFile' | 'shareFile'>;
  track?: (eventId: string, source: string) => void;
  toast?: (text: string, durationMs?: number) => void;
  close?: (count: number) => void;
  goBack?: () => void;
  /** Pushes a second detail page with these values (not through the route table). */
  reEnter?: (values: PptPreviewDetailValues) => void;
}

/** A finished deck: its pages, the tip card, and the save that downloads and shares the file. */
export class PptPreviewDetailController extends GravityTrackableController {
  protected readonly controllerName = 'PptPreviewDetailController';
  readonly previewImages: string[];
  readonly totalPages: number;
  readonly pptFileUrl: string;
  readonly pptTitle: string;
  readonly isFromHome: boolean;
  readonly isShowBottomTip: boolean;
  showBottomTip = true;
  readonly isDownloading = new Rx(false);
  readonly downloadProgress = new Rx(0);
  readonly progressText = new Rx('');
  readonly fileDownloader: Pick<FileDownloader, 'downloadFile' | 'shareFile'>;

  private readonly _deps: PptPreviewDetailDeps;
  private _token: CancelToken | null = null;
  private _restoreOverlay: (() => void) | null = null;
  private readonly _course = new OneAtATime();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(values: PptPreviewDetailValues, deps: PptPreviewDetailDeps = {}) {
    super();
    this.previewImages = values.previewImages;
    this.totalPages = values.totalPages;
    this.pptFileUrl = values.pptFileUrl;
    this.pptTitle = values.pptTitle;
    this.isFromHome = values.isFromHome;
    this.isShowBottomTip = values.isShowBottomTip;
    this._deps = deps;
    // Its own plain client: the deck file is not a service call.
    this.fileDownloader = deps.downloader ?? new FileDownloader();
  }

  override onInit(): void {
    super.onInit();
    this._loadBottomTipState();
  }

  override onClose(): void {
    // A running download stops with the page; the downloader removes its partial file.
    this._token?.cancel('页面已关闭');
    this._token = null;
    // A progress view still waiting for its dismissal leaves with the page, not later.
    const progressPending = this._timers.size > 0 && Overlay.state.value?.kind === 'progress';
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    if (this.isDownloading.value || progressPending) Overlay.dismiss();
    this._releaseOverlay();
    super.onClose();
  }

  _loadBottomTipState(): void {
    this.showBottomTip = this.isShowBottomTip;
    this.refreshPage();
  }

  refreshPage(): void {
    if (!this.isClosed) this.update([DETAIL_PAGE_ID]);
  }

  handleBack(): void {
    // Opened by generation: the detail, preview, outline and creation pages leave together.
    if (this.isFromHome) (this._deps.close ?? ((n: number) => AppNavigator.close(n)))(deckRoadDepth());
    else (this._deps.goBack ?? (() => AppNavigator.goBack()))();
  }

  closeBottomTip(): void {
    this.showBottomTip = false;
    this.refreshPage();
  }

  handleReEnter(): void {
    this._deps.reEnter?.({
      previewImages: this.previewImages,
      totalPages: this.totalPages,
      pptFileUrl: this.pptFileUrl,
      pptTitle: this.pptTitle,
      isFromHome: false,
      isShowBottomTip: false,
    });
  }

  private _toast(text: string, durationMs?: number): void {
    (this._deps.toast ?? ((t: string, d?: number) => Overlay.showToast(t, d)))(text, durationMs);
  }

  private _track(id: string, source: string): void {
    const track = this._deps.track ?? ((i: string, s: string) => EventTracker.instance.trackButtonClick(i, { source: s }));
    void Promise.resolve()
      .then(() => track(id, source))
      .catch((e: unknown) => Logger.logE(`按钮事件上报失败 ${id}`, e));
  }

  /** A tap before the share sheet has come back hands nothing over again. */
  sharePpt(): Promise<void> {
    return this._course.run(() => this._sharePpt());
  }

  private async _sharePpt(): Promise<void> {
    if (this.pptFileUrl === '') {
      this._toast(INVALID_LINK_TEXT);
      return;
    }
    // One save at a time, even when a tap gets past the overlay.
    if (this.isDownloading.value || this.isClosed) return;
    this._track('1100307', 'PPT 预览-保存');

    this.isDownloading.value = true;
    this.progressText.value = PREPARING_TEXT;
    this._holdOverlay();
    Overlay.showLoading(this.progressText.value);

    const token = new CancelToken();
    this._token = token;
    let existed = false;
    let tookOver = false;
    let path: string | null = null;
    try {
      path = await this.fileDownloader.downloadFile(this.pptFileUrl, `${this.pptTitle}.pptx`, {
        cancelToken: token,
        onFileExists: () => {
          existed = true;
          tookOver = true;
          this.progressText.value = FILE_EXISTS_TEXT;
          Overlay.dismiss();
        },
        onProgress: (received, total) => {
          if (existed || token.isCancelled || !(total > 0)) return;
          tookOver = true;
          this.downloadProgress.value = received / total;
          this.progressText.value = `${PREPARING_TEXT} ${(this.downloadProgress.value * 100).toFixed(0)}%`;
          Overlay.showProgress(this.downloadProgress.value, this.progressText.value);
          const t = setTimeout(() => {
            this._timers.delete(t);
            if (Overlay.state.value?.kind === 'progress') Overlay.dismiss();
          }, PROGRESS_DISMISS_MS);
          this._timers.add(t);
        },
      });
    } catch (e) {
      Logger.logE('PPT下载失败', e);
      path = null;
    } finally {
      if (this._token === token) this._token = null;
      this.isDownloading.value = false;
      this._releaseOverlay();
      // Nothing else will take the overlay away: it must not stay over the page.
      if (!tookOver && !token.isCancelled) Overlay.dismiss();
    }
    if (token.isCancelled || this.isClosed) return;
    if (!path) {
      this._toast(SHARE_PREPARE_FAILED_TEXT, 2000);
      return;
    }
    await this.fileDownloader.shareFile(path);
  }

  /** The overlay takes every touch while the file is prepared, without dimming the page. */
  private _holdOverlay(): void {
    this._restoreOverlay ??= Overlay.holdClearMask();
  }

  private _releaseOverlay(): void {
    this._restoreOverlay?.();
    this._restoreOverlay = null;
  }
}
