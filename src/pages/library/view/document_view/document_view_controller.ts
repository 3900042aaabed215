/*
 * Runs one document page: it checks the address, loads an online viewer's embed page into a web
 * view, and on request downloads the file and hands it to the system. Starting the controller
 * fills the identifier strip and begins the preview; the view follows through the Rx fields. A
 * download moves from the overlay hold through progress to a result message, a 500 ms wait and the
 * opener. Closing the page cancels the token, and later steps check the token or the closed state
 * before touching the overlay.
 */
import { AppConfig } from '../../../../config/config';
import { EventTracker } from '../../../../common/gravity/event_tracker';
import { FileDownloader, isWebAddress } from '../../../../common/utils/file_downloader';
import { FileInfoGenerator } from '../../../../common/utils/file_info_generator';
import { Logger } from '../../../../common/utils/logger';
import { CancelToken } from '../../../../platform/http';
import { Share } from '../../../../platform/native/share_channel';
import { Overlay } from '../../../../platform/overlay';
import { Controller, OneAtATime, Rx } from '../../../../platform/state';
import { createWebViewController, type WebViewController } from '../../../../platform/ui/web_view';

export const DOWNLOAD_EVENT_ID = '700103';
export const DOWNLOAD_EVENT_SOURCE = '文库-获取文档';
export const INVALID_LINK_TEXT = '无效的文档链接。';
export const NO_LINK_TEXT = '没有可用的文件链接进行下载。';
/**
 * Used for an empty address alone; a malformed one gets INVALID_LINK_TEXT in the page and may
 * still be retried.
 */
export const NO_RETRY_TEXT = '文档链接无效，无法重试。';
export const DOWNLOAD_FAILED_TEXT = '下载失败!';
export const DOWNLOAD_DONE_TEXT = '下载完成!';
export const FILE_EXISTS_TEXT = '文件已存在，直接打开';
export const OPEN_FAILED_PREFIX = '无法打开文件: ';

/** The kinds the system's opener is given; the preview is attempted for every address. */
export const SUPPORTED_SUFFIXES = ['.docx', '.doc', '.ppt', '.pptx', '.xls', '.xlsx', '.pdf'] as const;

/**
 * Lets relative and empty addresses parse, since new URL without a base rejects them. Nothing is
 * requested from it.
 */
const PLACEHOLDER_BASE = 'http://placeholder.invalid/';
/**
 * Matches half of a surrogate pair: a high one with no low one after it, or a low one with no high
 * one before it. new URL silently replaces such a half, while encodeURIComponent throws on it, so
 * parsing alone would not catch it.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?:^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether `address` reads as a URI reference; "" and relative addresses do. */
export function isUriReference(address: string): boolean {
  if (LONE_SURROGATE.test(address)) return false;
  try {
    new URL(address, PLACEHOLDER_BASE);
    return true;
  } catch {
    return false;
  }
}

/** The part of the address's path after its last "/" (the whole path when it has none). */
export function fileNameOf(address: string): string {
  // Throws when the address does not parse, so check isUriReference first. Only the path counts:
  // "files/a%20b.pdf?x=1" gives "a b.pdf".
  const path = new URL(address, PLACEHOLDER_BASE).pathname;
  const name = path.slice(path.lastIndexOf('/') + 1);
  try {
    // Decoded after the cut, so an escaped slash does not split the name. A broken escape such as
    // "%zz" makes this throw, and the raw name is returned.
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/**
 * Ignores case and needs the dot: "Report.PDF" passes, "pdf" does not.
 */
export const isSupportedKind = (name: string) => SUPPORTED_SUFFIXES.some((s) => name.toLowerCase().endsWith(s));

/** The viewer's embed page showing `documentUrl`, which goes in "src" as one URI component. */
export function previewAddress(documentUrl: string, host: string = AppConfig.officeViewerHost): string {
  // Trailing slashes of the host are removed so the path does not start with a double one.
  // Encoding keeps an "&" or "#" of the document address inside "src".
  return `${host.replace(/\/+$/, '')}/op/embed.aspx?src=${encodeURIComponent(documentUrl)}`;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export interface DocumentViewDeps {
  downloader: Pick<FileDownloader, 'downloadFile'>;
  /**
   * A refusal may come as opened: false with a message or as a rejection; _openFile shows both the
   * same way.
   */
  openFile: (path: string) => Promise<{ opened: boolean; message: string }>;
  track: (eventId: string, attributes: ReadonlyMap<string, string>) => void;
  createWebView: () => WebViewController;
  fileInfo: Pick<FileInfoGenerator, 'generateFileUIDAndDate'>;
}

/**
 * A function, so each controller gets its own downloader and generator.
 */
const defaultDeps = (): DocumentViewDeps => ({
  downloader: new FileDownloader(),
  openFile: (path) => Share.openFile(path),
  track: (eventId, attributes) => {
    // Not awaited: a failed report is logged and neither delays nor stops the download.
    void EventTracker.instance
      .trackButtonClick(eventId, { attributes, source: DOWNLOAD_EVENT_SOURCE })
      .catch((e: unknown) => Logger.logE(`文档事件上报失败 ${eventId}`, e));
  },
  createWebView: createWebViewController,
  fileInfo: new FileInfoGenerator(),
});

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One library document: its preview, its identifier strip and its download. */
export class DocumentViewController extends Controller {
  readonly isPageLoading = new Rx(true);
  /**
   * Turns false when the address does not parse; an unlisted file kind leaves it true.
   */
  readonly isSupported = new Rx(true);
  readonly webController = new Rx<WebViewController | null>(null);
  readonly isWebLoading = new Rx(true);
  readonly errorMessage = new Rx<string | null>(null);
  readonly uploadDate = new Rx('');
  readonly uploaderUid = new Rx('');
  readonly isDownloading = new Rx(false);
  /**
   * A fraction from 0 to 1; it also stays 0 while the total length is unknown.
   */
  readonly downloadProgress = new Rx(0);
  readonly downloadStatusText = new Rx('');
  readonly downloader: DocumentViewDeps['downloader'];

  private readonly deps: DocumentViewDeps;
  private _downloadToken: CancelToken | null = null;
  private _restoreOverlay: (() => void) | null = null;
  /**
   * Covers the whole run, including the wait and the opening, whereas isDownloading drops as soon
   * as the file is in.
   */
  private readonly _course = new OneAtATime();

  constructor(
    readonly documentUrl: string,
    readonly documentTitle: string,
    readonly documentId: string,
    deps: Partial<DocumentViewDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.downloader = this.deps.downloader;
  }

  override onInit(): void {
    super.onInit();
    this._generateRandomInfo();
    this._loadInitialPageData();
  }

  override onClose(): void {
    // A download still running stops here; its partial file is removed by the downloader.
    this._downloadToken?.cancel('页面已关闭');
    this._downloadToken = null;
    // Dismisses the overlay only if this page's download is showing it; a result message may stay
    // until its time is up.
    if (this.isDownloading.value) Overlay.dismiss();
    this._releaseOverlay();
    this.webController.value?.dispose();
    super.onClose();
  }

  /**
   * Despite the name, the values are derived from the title and id, so the same document shows the
   * same strip each time.
   */
  _generateRandomInfo(): void {
    const info = this.deps.fileInfo.generateFileUIDAndDate(this.documentTitle, this.documentId);
    this.uploadDate.value = info.date;
    this.uploaderUid.value = info.uid;
  }

  _loadInitialPageData(): void {
    this.isPageLoading.value = true;
    this._extractTitleAndCheckSupport();
    if (this.isSupported.value) this._initializeWebView();
    else this.isWebLoading.value = false;
    this.isPageLoading.value = false;
  }

  _extractTitleAndCheckSupport(): void {
    if (!isUriReference(this.documentUrl)) {
      this.isSupported.value = false;
      this.errorMessage.value = INVALID_LINK_TEXT;
      return;
    }
    // Reached only for an address that parses, which fileNameOf needs. The kind is merely logged
    // and does not block the preview.
    const name = fileNameOf(this.documentUrl);
    if (!isSupportedKind(name)) Logger.d(`文档类型不在支持列表中，仍尝试预览: ${name}`);
  }

  _initializeWebView(): void {
    // Keeps an invalid address away from the viewer on the first load. A retry clears both fields
    // beforehand and so passes this check.
    if (!this.isSupported.value && this.errorMessage.value) {
      this.isWebLoading.value = false;
      return;
    }
    const address = previewAddress(this.documentUrl);
    this.isWebLoading.value = true;
    this.errorMessage.value = null;
    // The previous web view is disposed before it is replaced, as nothing else keeps a reference
    // through which to release it.
    this.webController.value?.dispose();
    const web = this.deps.createWebView().setJavaScriptMode('unrestricted').setBackgroundColor('transparent');
    // Set before loadRequest so that no event of the load is missed. A finish that follows an
    // error clears the spinner but leaves the message.
    web.setNavigationDelegate({
      onPageStarted: () => {
        this.isWebLoading.value = true;
        this.errorMessage.value = null;
      },
      onPageFinished: () => {
        this.isWebLoading.value = false;
      },
      onWebResourceError: (e) => {
        this.isWebLoading.value = false;
        this.errorMessage.value = `无法加载文档预览 (代码: ${e.errorCode})。\n错误: ${e.description}`;
      },
    });
    this.webController.value = web;
    web.loadRequest(address);
  }

  retryLoadWebView(): void {
    if (this.documentUrl === '') {
      Overlay.showToast(NO_RETRY_TEXT);
      return;
    }
    this.isSupported.value = true;
    this.errorMessage.value = null;
    this._initializeWebView();
  }

  /** The button shows again once the file is in; a tap before the file has opened runs nothing. */
  getFullDocument(): Promise<void> {
    return this._course.run(() => this._getFullDocument());
  }

  private async _getFullDocument(): Promise<void> {
    if (this.documentUrl === '') {
      Overlay.showToast(NO_LINK_TEXT);
      return;
    }
    // One download at a time, even when a tap gets past the overlay.
    if (this.isDownloading.value || this.isClosed) return;
    // Placed after the guards, so ignored taps are not counted, but before the scheme check, so an
    // "ftp:" address is.
    this.deps.track(DOWNLOAD_EVENT_ID, new Map([['title', this.documentTitle]]));

    this.isDownloading.value = true;
    this.downloadProgress.value = 0;
    this.downloadStatusText.value = '请稍候...';
    this._holdOverlay();
    Overlay.showLoading(this.downloadStatusText.value);

    const token = new CancelToken();
    this._downloadToken = token;
    let existed = false;
    let path: string | null = null;
    try {
      // Only web addresses are fetched: another scheme could read or write what it should not.
      if (isWebAddress(this.documentUrl)) {
        path = await this.downloader.downloadFile(
          this.documentUrl,
          this.documentTitle,
          {
            cancelToken: token,
            onFileExists: () => {
              existed = true;
              this.downloadStatusText.value = '文件已存在';
            },
            onProgress: (received, total) => {
              // Late progress must not bring the overlay back after closing has dismissed it.
              if (token.isCancelled) return;
              // Catches 0, which would divide by zero, as well as the negative total of an unknown
              // length.
              if (total < 1) {
                this.downloadProgress.value = 0;
                this.downloadStatusText.value = `下载中... ${received} bytes`;
              } else {
                this.downloadProgress.value = received / total;
                this.downloadStatusText.value = `下载中... ${Math.round((received / total) * 100)}%`;
              }
              Overlay.showProgress(this.downloadProgress.value, this.downloadStatusText.value);
            },
          },
          false,
        );
      } else {
        Logger.w(`不下载非网络地址: ${this.documentUrl}`);
      }
    } catch (e) {
      Logger.logE('文档下载失败', e);
      path = null;
    } finally {
      if (this._downloadToken === token) this._downloadToken = null;
      this._releaseOverlay();
      // After a cancel, onClose has already dismissed the overlay; whatever is showing by now may
      // belong to another page.
      if (!token.isCancelled) Overlay.dismiss();
      this.isDownloading.value = false;
    }
    if (token.isCancelled || this.isClosed) return;

    // An empty path counts as a failure, like null.
    if (!path) {
      Overlay.showToast(DOWNLOAD_FAILED_TEXT, 2000);
      return;
    }
    if (existed) Overlay.showInfo(FILE_EXISTS_TEXT, 2000);
    else Overlay.showToast(DOWNLOAD_DONE_TEXT, 2000);
    // Leaves the message visible for half a second before another app may cover it. The page can
    // close meanwhile, hence the check that follows.
    await wait(500);
    if (this.isClosed) return;
    await this._openFile(path);
  }

  private async _openFile(path: string): Promise<void> {
    const name = path.slice(path.lastIndexOf('/') + 1);
    let message: string;
    if (!isSupportedKind(name)) {
      // Only document kinds go to the system's opener; anything else stays in the folder.
      message = '不支持打开此类型的文件';
    } else {
      // Turns a rejection into the same shape as a refusal, so both reach the one message below.
      const answer = await this.deps.openFile(path).catch((e: unknown) => ({ opened: false, message: errorText(e) }));
      if (answer.opened) return;
      message = answer.message;
    }
    if (this.isClosed) return;
    Overlay.showToast(`${OPEN_FAILED_PREFIX}${message}\n路径: ${path}`, 3000, { dismissOnTap: true });
  }

  /** The overlay takes every touch while the download runs, without dimming the page. */
  private _holdOverlay(): void {
    // Keeps the first undo function; a second hold would otherwise overwrite it and lose the
    // settings to go back to.
    this._restoreOverlay ??= Overlay.holdClearMask();
  }

  private _releaseOverlay(): void {
    // Does nothing when no hold is active, so onClose and the end of the download may both call
    // it.
    this._restoreOverlay?.();
    this._restoreOverlay = null;
  }
}
