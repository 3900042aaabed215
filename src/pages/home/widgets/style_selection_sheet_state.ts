import { EventTracker } from '../../../common/gravity/event_tracker';
import { HttpUtil, type DC, type PostOptions } from '../../../common/utils/http_util';
import { Logger } from '../../../common/utils/logger';
import { Controller } from '../../../platform/state';
import { SingleThemeModel } from '../model/single_theme_model';
import { ContinueWriteSheetFlag, STYLE_THEME_ID } from './refinement_action_type';

export const THEME_BY_ID_PATH = '/assistant/theme/getThemeListById';
export const STYLE_ITEM_TITLE = '风格';
export const REWRITE_TITLE = '改写润色';
export const CONTINUE_TITLE = '内容续写';
export const DEFAULT_STYLE_ATTRIBUTE = '默认风格';

export interface StyleSelectionArgs {
  initialStyle: string | null;
  /** Receives the confirmed style just before the sheet closes. */
  onStyleSelected: (style: string) => void;
  /** "改写润色" or "内容续写": the heading and the events. */
  title: string;
  /** Opened again because the refinement sheet asked for another style. */
  fromResultPage: boolean;
}

type Tracker = Pick<EventTracker, 'trackButtonClick' | 'trackBottomSheet'>;
type Post = <T>(path: string, dc: DC<T>, options?: PostOptions) => Promise<T | undefined>;

export interface StyleSelectionDeps {
  close(style: string | undefined): void;
  tracker?: Tracker;
  post?: Post;
}

const CONFIRM_EVENTS: Readonly<Record<string, readonly [string, string]>> = {
  [REWRITE_TITLE]: ['600701', '创作_改写润色弹窗_确认'],
  [CONTINUE_TITLE]: ['600901', '创作_内容续写弹窗_确认'],
};
const CLOSE_EVENTS: Readonly<Record<string, readonly [string, string]>> = {
  [REWRITE_TITLE]: ['600702', '创作_改写润色弹窗_关闭'],
  [CONTINUE_TITLE]: ['600902', '创作_内容续写弹窗_关闭'],
};

/**
 * The style sheet's state, apart from its view: the styles are the "风格" options of the
 * rewrite theme, asked of the service at every opening; the answer is the confirmed one.
 */
export class StyleSelectionSheetState extends Controller {
  readonly args: StyleSelectionArgs;
  private readonly _deps: StyleSelectionDeps;
  private readonly _tracker: Tracker;
  private readonly _post: Post;
  private _styles: string[] = [];
  /** Undefined until a reply was read; null when read but nothing could be chosen. */
  private _selectedStyle: string | null | undefined = undefined;
  private _shown = false;
  private _answered = false;
  // From the start: the request goes out as the sheet is shown.
  private _loading = true;

  constructor(args: StyleSelectionArgs, deps: StyleSelectionDeps) {
    super();
    this.args = args;
    this._deps = deps;
    this._tracker = deps.tracker ?? EventTracker.instance;
    this._post = deps.post ?? ((path, dc, options) => HttpUtil.post(path, dc, options));
  }

  get styles(): readonly string[] {
    return this._styles;
  }
  get selectedStyle(): string | null | undefined {
    return this._selectedStyle;
  }
  /** The styles request has not settled yet. */
  get loading(): boolean {
    return this._loading;
  }
  /** The request settled without a usable reply (the client has said why): nothing to choose. */
  get failed(): boolean {
    return !this._loading && this._selectedStyle === undefined;
  }
  /** "确定" does something only once a reply was read. */
  get canConfirm(): boolean {
    return this._selectedStyle !== undefined;
  }

  start(): void {
    if (this._shown || this._answered) return;
    this._shown = true;
    if (this.args.title === CONTINUE_TITLE && !this.args.fromResultPage && ContinueWriteSheetFlag.claim()) {
      void this._tracker.trackBottomSheet('600900', '创作_内容续写弹窗').catch((e: unknown) => Logger.logE('埋点失败 600900', e));
    }
    this.getStyle();
  }

  dispose(): void {
    this._shown = false;
  }

  override onClose(): void {
    this.dispose();
  }

  /** Asks the service for the rewrite theme; its reply fills the grid while the sheet is shown. */
  getStyle(): void {
    this._loading = true;
    void this._post<SingleThemeModel>(
      THEME_BY_ID_PATH,
      { fromJson: SingleThemeModel.fromJson, onSuccess: (model) => this._onTheme(model) },
      { queryParameters: new Map([['id', STYLE_THEME_ID]]) },
    )
      .catch((e: unknown) => Logger.logE('风格请求失败', e))
      .finally(() => {
        this._loading = false;
        this._initData();
      });
  }

  private _onTheme(model: SingleThemeModel): void {
    if (!this._shown || !model.data) return;
    let styles: string[] | null = null;
    try {
      for (const item of model.data.parsedDisposition.items) {
        if (item.title === STYLE_ITEM_TITLE && item.options) styles = item.options;
      }
    } catch (e) {
      Logger.logE('风格表单描述解析失败', e);
      return;
    }
    this._styles = styles ?? [];
    const initial = this.args.initialStyle;
    this._selectedStyle = initial !== null && (this._styles.length === 0 || this._styles.includes(initial)) ? initial : (this._styles[0] ?? null);
    this._initData();
  }

  _initData(): void {
    if (this._shown) this.update();
  }

  select(style: string): void {
    if (!this._shown || this._answered) return;
    this._selectedStyle = style;
    this.update();
  }

  /** "确定": reports the choice and answers it; nothing before a reply, and no answer without a style. */
  confirm(): void {
    if (!this._shown || this._answered || this._selectedStyle === undefined) return;
    const event = CONFIRM_EVENTS[this.args.title];
    const style = this._selectedStyle;
    if (event) {
      void this._tracker
        .trackButtonClick(event[0], { source: event[1], attributes: new Map([['title', style ?? DEFAULT_STYLE_ATTRIBUTE]]) })
        .catch((e: unknown) => Logger.logE(`埋点失败 ${event[0]}`, e));
    }
    if (style === null) return;
    this._answered = true;
    this.args.onStyleSelected(style);
    this._deps.close(style);
  }

  /** The close image: its event, then no answer. */
  onClosePressed(): void {
    if (this._answered) return;
    const event = CLOSE_EVENTS[this.args.title];
    if (event) void this._tracker.trackButtonClick(event[0], { source: event[1] }).catch((e: unknown) => Logger.logE(`埋点失败 ${event[0]}`, e));
    this._answered = true;
    this._deps.close(undefined);
  }
}
