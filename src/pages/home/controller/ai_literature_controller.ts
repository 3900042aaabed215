import { GravityTrackableController } from '../../../common/base/gravity_trackable_controller';
import type { JsonMap } from '../../../common/entities/json_read';
import { EventTracker } from '../../../common/gravity/event_tracker';
import { AppNavigator } from '../../../common/routers/app_navigator';
import { errorText } from '../../../common/utils/app_exception';
import { FormatUtils } from '../../../common/utils/format_utils';
import { HttpUtil } from '../../../common/utils/http_util';
import { Logger } from '../../../common/utils/logger';
import { RealNameAuthGuard } from '../../../common/utils/real_name_auth_guard';
import { PageStatus } from '../../../common/widgets/page_status';
import { Nav } from '../../../platform/navigation/core';
import { Overlay } from '../../../platform/overlay/core';
import { Get } from '../../../platform/state';
import { DispositionItem } from '../model/disposition';
import { SingleThemeModel } from '../model/single_theme_model';
import { HomeController } from './home_controller';

export const AI_LITERATURE_UPDATE_ID = 'ai_literature';
export const DEFAULT_THEME_ID = '1076';
export const THEME_BY_ID_PATH = '/assistant/theme/getThemeListById';
export const RESULT_ROUTE = '/ai_literature_complete';
export const CREATIONS_ROUTE = '/my_creations';
/** The title of the word-count item whose extra values become an option item of their own. */
export const WORD_COUNT_TITLE = '字数';
export const MISSING_PREFIX = '请填写必填项：\n';
export const SUBMIT_FAILED_PREFIX = '提交时发生错误: ';
/** The pause between an accepted tap and the result page, while the button shows its spinner. */
export const GENERATE_DELAY_MS = 1000;

/** Item title to the chosen option or typed text, in the order the form entered them. */
export type FormValues = Map<string, unknown>;

/** What the form needs of one loaded theme. */
export interface ThemeForm {
  title: string;
  items: DispositionItem[];
}

/**
 * The items the form shows: the required ones in order, each word-count item with extra values
 * followed by an option item of those values (the hidden word-count item's only way in).
 */
export function buildFormItems(items: readonly DispositionItem[]): DispositionItem[] {
  const out: DispositionItem[] = [];
  for (const item of items) {
    if (item.required === 1) out.push(item);
    if (item.title === WORD_COUNT_TITLE && item.other !== null) {
      const options = (item.other.content ?? []).map((c) => c.contentValue);
      if (options.length > 0) {
        out.push(new DispositionItem({ title: WORD_COUNT_TITLE, required: 0, content: options, example: '', splice: '', sampleGraph: '' }));
      }
    }
  }
  return out;
}

/** Parses the reply of one theme into its form; a theme without data or name fails like a bad reply. */
export function parseThemeForm(json: JsonMap): ThemeForm {
  const data = SingleThemeModel.fromJson(json).data;
  if (data === null) throw new TypeError('主题不存在');
  if (data.name === null) throw new TypeError('主题缺少名称 "name"');
  return { title: data.name, items: buildFormItems(data.parsedDisposition.items) };
}

/** Required items without a usable value, in form order: absent, null, or text that is blank. */
export function missingItems(items: readonly DispositionItem[], values: FormValues): DispositionItem[] {
  return items.filter((item) => {
    if (item.required !== 1) return false;
    const v = values.get(item.title);
    if (v === undefined || v === null) return true;
    return typeof v === 'string' && v.trim() === '';
  });
}

/** The "category" attribute: the values of the option items that have one, in form order, joined by "_". */
export function categoryAttribute(items: readonly DispositionItem[], values: FormValues): string {
  const parts: string[] = [];
  for (const item of items) {
    if (item.contentKind !== 'choice') continue;
    const v = values.get(item.title);
    if (v === undefined || v === null) continue;
    parts.push(typeof v === 'string' ? v : String(v));
  }
  return parts.join('_');
}

/** Whether `id` is the first special theme of the home screen (the AI-writing theme). */
function isFeaturedTheme(id: string): boolean {
  const home = Get.maybeFind(HomeController);
  const first = home?.specialThemes[0];
  return first !== undefined && String(first.id) === id;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function report(pending: Promise<void>): void {
  pending.catch((e: unknown) => Logger.logE('埋点上报失败', e));
}

/** The theme form page's state: loads the theme, holds the values, checks them and opens the result page. */
export class AiLiteratureController extends GravityTrackableController {
  protected readonly controllerName = 'AiLiteratureController';
  readonly id: string;
  pageTitle = '';
  formItems: DispositionItem[] = [];
  /** Written by the form; the result page receives a copy in this order. */
  readonly formValues: FormValues = new Map();
  isGenerating = false;
  pageStatus = PageStatus.idle;

  /** A run is under way, from the accepted tap until it is over (the guard may still be deciding). */
  private _running = false;

  constructor(id: string = DEFAULT_THEME_ID) {
    super();
    this.id = id;
  }

  override onInit(): void {
    super.onInit();
    this._initM();
  }

  override onReady(): void {
    super.onReady();
    this._initData();
  }

  _initData(): void {
    this.update([AI_LITERATURE_UPDATE_ID]);
  }

  private _initM(): void {
    // The page registers its controller while it renders; the request (and its loading overlay) starts right after.
    queueMicrotask(() => {
      if (!this.isClosed) void this.getCategoryList();
    });
  }

  async getCategoryList(): Promise<void> {
    const form = await HttpUtil.post(THEME_BY_ID_PATH, { fromJson: parseThemeForm }, { queryParameters: new Map([['id', this.id]]) });
    if (form === undefined) {
      this.pageStatus = PageStatus.empty;
    } else {
      this.pageStatus = PageStatus.success;
      this.pageTitle = form.title;
      this.formItems = form.items;
    }
    this._initData();
  }

  /** The generate button. Settles when this tap's run is over. */
  async handleButtonPress(): Promise<void> {
    if (this._running) return;
    const missing = missingItems(this.formItems, this.formValues);
    if (missing.length > 0) {
      Overlay.showToast(MISSING_PREFIX + missing.map((i) => i.title).join('\n'));
      return;
    }
    this._running = true;
    // The real-name check asks the service first: a page opened over the form meanwhile is
    // where the user went instead.
    const form = Nav.currentEntry;
    try {
      const ran = await RealNameAuthGuard.check(() => this._generate(form));
      if (!ran) Logger.i('用户取消了实名认证或验证失败');
    } finally {
      this._running = false;
    }
  }

  private async _generate(form: typeof Nav.currentEntry): Promise<void> {
    if (this.isClosed || Nav.currentEntry !== form) return;
    this.isGenerating = true;
    this._initData();
    try {
      report(EventTracker.instance.trackStatus('1000300', { source: '文生文-立即生成' }));
      this._trackGenerate();
      await delay(GENERATE_DELAY_MS);
      // The user left the form during the pause: nothing to open the result for.
      if (this.isClosed) return;
      // A page opened over the form meanwhile (its history, say) is where the user went instead.
      if (Nav.currentEntry !== form) return;
      const args = new Map<string, unknown>([
        ['pageTitleFromArgs', this.pageTitle],
        ['themeId', this.id],
        ['pageContentFromArgs', new Map(this.formValues)],
      ]);
      AppNavigator.jumpPage(RESULT_ROUTE, { arguments: args }).catch((e: unknown) => this._submitFailed(e));
    } catch (e) {
      this._submitFailed(e);
    } finally {
      this.isGenerating = false;
      this._initData();
    }
  }

  private _trackGenerate(): void {
    const tracker = EventTracker.instance;
    if (isFeaturedTheme(this.id)) {
      const first = this.formValues.values().next();
      const typeTitle = !first.done && typeof first.value === 'string' ? first.value : '';
      report(tracker.trackButtonClick('600204', { source: '立即生成 - AI帮我写', attributes: new Map([['type_title', typeTitle]]) }));
    } else {
      const attributes = new Map([
        ['copywriting_title', FormatUtils.removeEmojis(this.pageTitle)],
        ['category', categoryAttribute(this.formItems, this.formValues)],
      ]);
      report(tracker.trackButtonClick('600203', { source: '立即生成 - 其他类型', attributes }));
    }
  }

  private _submitFailed(e: unknown): void {
    Logger.logE('提交失败', e);
    Overlay.showToast(SUBMIT_FAILED_PREFIX + errorText(e));
  }

  /** The app bar's history action: the user's saved works of this theme. */
  jumpPage(): void {
    report(EventTracker.instance.trackButtonClick('600202', { source: '文生文-历史记录' }));
    AppNavigator.jumpPage(CREATIONS_ROUTE, { arguments: new Map([['id', this.id], ['source', 'ai_literature']]) }).catch((e: unknown) =>
      Logger.logE('打开我的创作失败', e),
    );
  }
}
