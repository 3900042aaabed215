/*
 * Turns an outline into page pictures and then into a deck file, one service request at a time.
 * Opening the page obtains a history id, and the later requests carry it; outline edits and
 * template changes replace the pages, and generation sends the current pictures and opens the
 * detail page. The isLoading flag doubles as a lock: a user action that arrives while it is set is
 * dropped, not queued. Replies are handled in the callbacks given to post, and each checks
 * isClosed before it touches state. Overlay, navigation, tracking and HTTP can be replaced through
 * the constructor.
 */
import { GravityTrackableController } from '../../../common/base/gravity_trackable_controller';
import { isJsonMap } from '../../../common/entities/json_read';
import { EventTracker } from '../../../common/gravity/event_tracker';
import { AppNavigator } from '../../../common/routers/app_navigator';
import { HttpUtil, type DC, type PostOptions } from '../../../common/utils/http_util';
import { Logger } from '../../../common/utils/logger';
import { Overlay } from '../../../platform/overlay/core';
import { Get } from '../../../platform/state/registry';
import { CreatPptModel, PptChangeSkinModel, PptGenerateModel, PptPreviewModel, PptPreviewPages } from '../model/ppt_render_models';
import { SMART_THEME_ID } from '../model/ppt_theme_models';
import { PptCreateController } from './ppt_create_controller';

export const CREATE_PPT_PATH = '/assistant/ppt/v2/createPpt';
export const USE_OUTLINE_PATH = '/assistant/ppt/v2/useOutline';
export const CHANGE_SKIN_PATH = '/assistant/ppt/v2/changePptSkin';
export const GET_PPT_PATH = '/assistant/ppt/v2/getPpt';
export const DETAIL_ROUTE = '/ppt/preview/detail';
/**
 * Three minutes, used as both connect and receive timeout for rendering an outline and generating
 * the file; the template change passes no timeout of its own.
 */
export const RENDER_TIMEOUT_MS = 180_000;
export const DEFAULT_DECK_TITLE = '我的PPT';

export const TOAST_INIT_FAILED = '初始化失败';
export const TOAST_PREVIEW_FAILED = '获取PPT预览失败';
export const TOAST_SKIN_FAILED = '更换主题失败';
export const TOAST_GENERATE_FAILED = '生成失败';
export const TOAST_GENERATED = '生成成功';
const SOURCE = 'PPT-生成PPT';

type Post = <T>(path: string, dc: DC<T>, options?: PostOptions) => Promise<T | undefined>;

/**
 * Each entry is optional and is looked up at the moment of use, falling back to the app's own
 * service when absent.
 */
export interface PptPreviewDeps {
  post?: Post;
  toast?: (text: string) => void;
  showLoading?: (text: string) => void;
  dismissLoading?: () => void;
  jumpPage?: (name: string, args: Record<string, unknown>) => void;
  tracker?: Pick<EventTracker, 'trackButtonClick' | 'trackStatus'>;
  /** The creation page's chosen template title, when that page is still open. */
  creationTemplateTitle?: () => string | undefined;
}

/**
 * Gives undefined when no creation controller is registered; the caller then substitutes its
 * default title.
 */
const creationTitle = (): string | undefined => Get.maybeFind(PptCreateController)?.selectedTheme.title;

/**
 * The deck preview: a rendering record on the service, the outline rendered into page pictures,
 * another template on request, then the deck file and its detail page. A reply that arrives
 * after the page closed changes and opens nothing.
 */
export class PptPreviewController extends GravityTrackableController {
  protected readonly controllerName = 'PptPreviewController';
  outline: string;
  /**
   * The template to request, which may run ahead of the pages on screen while a change is pending.
   * Null is sent as a field without a value; SMART_THEME_ID is not sent at all.
   */
  themeId: number | null;
  /**
   * Empty until the service has created a record. Template changes, outline edits and generation
   * do nothing while it is empty.
   */
  historyId = '';
  pages: PptPreviewPages[] = [];
  isLoading = false;
  pptFileUrl: string | null = null;
  /** The themeId of the pages on screen, restored when a template change fails. */
  private _shownThemeId: number | null;
  private readonly _deps: PptPreviewDeps;

  constructor(outline: string, themeId: number | null | undefined, deps: PptPreviewDeps = {}) {
    super();
    this.outline = outline;
    this.themeId = themeId ?? null;
    this._shownThemeId = this.themeId;
    this._deps = deps;
  }

  private get _post(): Post {
    return this._deps.post ?? ((p, dc, o) => HttpUtil.post(p, dc, o));
  }

  private get _tracker() {
    return this._deps.tracker ?? EventTracker.instance;
  }

  /**
   * Silent once the page is closed, so a late failure does not pop up over another screen.
   */
  private _toast(text: string): void {
    if (this.isClosed) return;
    (this._deps.toast ?? ((t: string) => Overlay.showToast(t)))(text);
  }

  /**
   * After closing, the flag keeps its last value and no listener is updated.
   */
  private _setLoading(v: boolean): void {
    if (this.isClosed) return;
    this.isLoading = v;
    this.update();
  }

  override onInit(): void {
    super.onInit();
    void this._getPptPreview();
  }

  override onClose(): void {
    // Its requests run on after the page has gone; their loading must not stay over the page below.
    if (this.isLoading) (this._deps.dismissLoading ?? (() => Overlay.dismissLoading()))();
    super.onClose();
  }

  /**
   * Adapts the callback style of post to a promise that yields a non-empty history id or rejects.
   * The failure toast is shown in here, so the caller need not show another.
   */
  _createPptId(): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      this._setLoading(true);
      (this._deps.showLoading ?? ((t: string) => Overlay.showLoading(t)))('正在初始化...');
      let settled = false;
      const fail = (why: string) => {
        // The first outcome wins. Without this check a failure reported through more than one of
        // onError, finally and catch would toast repeatedly.
        if (settled) return;
        settled = true;
        this._toast(TOAST_INIT_FAILED);
        this._setLoading(false);
        reject(new Error(why));
      };
      try {
        void this._post(CREATE_PPT_PATH, {
          fromJson: (json) => CreatPptModel.fromJson(json),
          onSuccess: (reply) => {
            const id = reply.data?.historyId ?? '';
            // A reply that succeeds but holds no id counts as a failure, because an empty
            // historyId is the mark for having no record.
            if (id === '') return fail(TOAST_INIT_FAILED);
            settled = true;
            this._setLoading(false);
            resolve(id);
          },
          onError: (_code, message) => fail(message),
        }, { data: new Map() }).finally(() => {
          // Every path settles, also a callback that threw.
          if (!settled) fail(TOAST_INIT_FAILED);
        });
      } catch (e) {
        Logger.logE('创建PPT记录失败', e);
        fail(e instanceof Error ? e.message : String(e));
      }
    });
  }

  /**
   * Serves both the first opening and later outline edits. The record is created when historyId is
   * empty, so an edit skips directly to rendering.
   */
  async _getPptPreview(): Promise<void> {
    if (this.historyId === '') {
      try {
        const id = await this._createPptId();
        // The page may have closed during the wait; stopping here keeps the rendering request from
        // being sent at all.
        if (this.isClosed) return;
        this.historyId = id;
      } catch (e) {
        Logger.d(`PPT记录创建失败: ${String(e)}`);
        return;
      }
    }
    this._setLoading(true);
    const form = new Map<string, unknown>([
      ['historyId', this.historyId],
      ['outline', this.outline],
      ['behaviorType', 0],
    ]);
    // The smart template leaves the choice to the service by omitting the field. Null differs from
    // it and does add the field.
    if (this.themeId !== SMART_THEME_ID) form.set('themeId', this.themeId);
    await this._post(USE_OUTLINE_PATH, {
      fromJson: (json) => PptPreviewModel.fromJson(json),
      onSuccess: (reply) => {
        if (this.isClosed) return;
        const value = reply.data?.value;
        // Tests for missing pages, not for an empty list: an empty array is truthy and would
        // replace the pages. On a miss the old pages stay.
        if (!value?.pages) this._toast(TOAST_PREVIEW_FAILED);
        else {
          this.pages = value.pages;
          // Fixes the service's choice. If SMART_THEME_ID was requested and the reply says 17,
          // themeId becomes 17, and later edits and the generation send 17 explicitly.
          if (this.themeId === SMART_THEME_ID && value.themeId !== null) this.themeId = value.themeId;
          this._shownThemeId = this.themeId;
        }
        this._setLoading(false);
      },
      onError: (_code, message) => {
        this._toast(message);
        this._setLoading(false);
      },
    }, { data: form, loadingText: '正在生成PPT预览...', receiveTimeout: RENDER_TIMEOUT_MS, connectTimeout: RENDER_TIMEOUT_MS });
    // Covers a post that finished without either callback clearing the flag, which would otherwise
    // lock out further actions.
    if (this.isLoading) this._setLoading(false);
  }

  /**
   * Sets themeId before the request is sent, since _changePptSkin reads it for the form;
   * _shownThemeId still holds the old value for a rollback.
   */
  changeTheme(themeId: number): void {
    if (this.historyId === '' || this.isLoading) return;
    this.themeId = themeId;
    void this._changePptSkin();
  }

  async _changePptSkin(): Promise<void> {
    if (this.historyId === '') return;
    this._setLoading(true);
    // A failed change keeps the pages on screen, so the deck generated is the one the user sees.
    const restore = () => {
      this.themeId = this._shownThemeId;
    };
    await this._post(CHANGE_SKIN_PATH, {
      fromJson: (json) => PptChangeSkinModel.fromJson(json),
      onSuccess: (reply) => {
        if (this.isClosed) return;
        const pages = reply.data?.value?.pages;
        if (!pages) {
          this._toast(TOAST_SKIN_FAILED);
          restore();
        } else {
          // Keeps the thumbnail alone and sets index and layout to null, so code that reads pages
          // must not depend on those two after a template change.
          this.pages = pages.map((p) => new PptPreviewPages(null, null, p.thumbnail));
          // Moves the rollback point only now that the new pages are in place; a later failed
          // change returns to this template.
          this._shownThemeId = this.themeId;
          (this._deps.dismissLoading ?? (() => Overlay.dismiss()))();
        }
        this._setLoading(false);
      },
      onError: (_code, message) => {
        if (this.isClosed) return;
        this._toast(message);
        restore();
        this._setLoading(false);
      },
    }, { data: new Map<string, unknown>([['historyId', this.historyId], ['themeId', this.themeId]]), loadingText: '正在重绘预览图...' });
    if (this.isLoading) this._setLoading(false);
  }

  /**
   * Reports the button press first, so a press is counted even when the outline turns out to be
   * unusable. Setting the loading flag before the first await makes a second tap return at the
   * guard.
   */
  async generatePpt(): Promise<void> {
    if (this.historyId === '' || this.isLoading) return;
    this._button('1100305');
    this._setLoading(true);
    let title: string;
    let form: Map<string, unknown>;
    try {
      const decoded: unknown = JSON.parse(this.outline);
      if (!isJsonMap(decoded)) throw new TypeError('大纲不是对象');
      const t = decoded.title;
      // An absent or null title is allowed and gets the default name; any other non-string, such
      // as the 3 in {"title":3}, ends in the catch below without a request.
      if (t !== undefined && t !== null && typeof t !== 'string') throw new TypeError('大纲标题不是文本');
      title = t ?? DEFAULT_DECK_TITLE;
      // Missing thumbnails become empty strings so that positions survive: a, null, c is sent as
      // ["a","","c"].
      const picture = JSON.stringify(this.pages.map((p) => p.thumbnail ?? ''));
      form = new Map<string, unknown>([
        ['historyId', this.historyId],
        ['themeId', this.themeId],
        ['generateThumbnail', false],
        ['title', title],
        ['picture', picture],
      ]);
    } catch (e) {
      Logger.logE('生成PPT参数构建失败', e);
      this._toast(TOAST_GENERATE_FAILED);
      this._setLoading(false);
      return;
    }
    // Captured before the request, so the detail page shows the same pictures that were sent for
    // generation.
    const images = this.pages.map((p) => p.thumbnail ?? '');
    await this._post(GET_PPT_PATH, {
      fromJson: (json) => PptGenerateModel.fromJson(json),
      onSuccess: (reply) => {
        if (this.isClosed) return;
        const file = reply.data?.value?.file ?? null;
        // An empty address is no file either: the detail page could only answer "文件链接无效".
        if (file === null || file === '') this._toast(TOAST_GENERATE_FAILED);
        else {
          this.pptFileUrl = file;
          const templateTitle = (this._deps.creationTemplateTitle ?? creationTitle)() ?? '智能推荐';
          this._statusEvent('1000504', new Map([['title', title], ['template_title', templateTitle]]));
          const args = { previewImages: images, isFromHome: true, totalPages: images.length, pptFileUrl: file, pptTitle: title, isShowBottomTip: true, tag: 'ppt_preview' };
          if (this._deps.jumpPage) this._deps.jumpPage(DETAIL_ROUTE, args);
          else void AppNavigator.jumpPage(DETAIL_ROUTE, { arguments: args });
          // Comes after the jump has been started, so success is announced on the way to the
          // detail page.
          this._toast(TOAST_GENERATED);
        }
        this._setLoading(false);
      },
      onError: (_code, message) => {
        if (this.isClosed) return;
        this._toast(message);
        // Reported for a request error; a reply that simply lacks a file shows a toast without a
        // status event.
        this._statusEvent('1000505');
        this._setLoading(false);
      },
    }, { data: form, loadingText: '正在生成PPT', receiveTimeout: RENDER_TIMEOUT_MS, connectTimeout: RENDER_TIMEOUT_MS });
    if (this.isLoading) this._setLoading(false);
  }

  /**
   * Stores the new outline before rendering succeeds, so it stays current even if the request
   * fails and the old pages remain.
   */
  editOutline(outline: string): void {
    if (this.historyId === '' || this.isLoading) return;
    this.outline = outline;
    void this._getPptPreview();
  }

  private _button(id: string): void {
    // Starting from a resolved promise moves the tracker call into then, so a synchronous throw, a
    // missing tracker or a rejection all end in the log and cannot interrupt the generation.
    void Promise.resolve()
      .then(() => this._tracker.trackButtonClick(id, { source: SOURCE }))
      .catch((e: unknown) => Logger.logE(`按钮事件上报失败 ${id}`, e));
  }

  private _statusEvent(id: string, attributes?: Map<string, string>): void {
    void Promise.resolve()
      .then(() => this._tracker.trackStatus(id, { source: SOURCE, attributes }))
      .catch((e: unknown) => Logger.logE(`状态事件上报失败 ${id}`, e));
  }
}
