import { EventTracker, type EventAttributes } from '../../../../common/gravity/event_tracker';
import { DefaultModelDeletion } from '../../../../common/entities/default_model_deletion';
import { ChannelHelper } from '../../../../common/utils/channel_helper';
import { DocxUtil } from '../../../../common/utils/docx_util';
import { HttpUtil, type DC, type PostOptions } from '../../../../common/utils/http_util';
import { Logger } from '../../../../common/utils/logger';
import { Overlay } from '../../../../platform/overlay';
import { Controller, Get, OneAtATime } from '../../../../platform/state';
import { Clipboard } from '../../../../platform/ui/clipboard';
import { TextEditingController } from '../../../../platform/ui/text_editing_controller';
import { MyCreationsController } from '../../../mine/view/my_creations/my_creations_controller';
import { RefinementActionType } from '../../widgets/refinement_action_type';
import { calculateSegmentToProcess, mergeRefinementResult, type RefinementResult, type Segment, type TextRange, type TextSelection } from './segment_refinement';

export const UPDATE_WORK_PATH = '/assistant/works/updateWork';
export const MAX_SNAPSHOTS = 20;
export const SNAPSHOT_DEBOUNCE_MS = 800;
export const PREPARE_DELAY_MS = 50;
export const BLINK_STEP_MS = 500;

const SOURCE = '创作_改写+扩写内容编辑页【标题】';
export const EDITOR_EVENTS = {
  pageStart: '600600',
  pageEnd: '600601',
  undo: '600602',
  redo: '600603',
  download: '600604',
  copy: '600605',
  rewrite: '600606',
  expand: '600607',
  continueWrite: '600608',
  save: '600609',
} as const;

export const NO_SEGMENT_HINT = '请选择或点击到有效的文本片段。';
export const NO_WORK_ID_MESSAGE = '这篇内容还没有作品编号，修改仅保留在本页';

/** What the editor answers its caller. */
export interface LiteraryEditingResult {
  text: string;
  action: 'replace_all';
}

export interface LiteraryEditingArgs {
  text: string;
  /** The saved work the text belongs to; none when the caller knows no usable id. */
  workId: number | null;
  /** Only an analytics attribute. */
  title: string;
}

/** The two sheets the refinements open; the view supplies them. */
export interface RefinementSheets {
  /** The style sheet: the confirmed style, or nothing. */
  chooseStyle(action: RefinementActionType, options: { initialStyle: string | null; fromResultPage: boolean }): Promise<string | null | undefined>;
  /** The refinement sheet: its answer map, or nothing. */
  refine(action: RefinementActionType, options: { fromStyleChange: boolean; text: string; style: string | null }): Promise<RefinementResult | null | undefined>;
}

type Tracker = Pick<EventTracker, 'trackButtonClick' | 'trackPageView' | 'trackBottomSheet'>;
type Post = <T>(path: string, dc: DC<T>, options?: PostOptions) => Promise<T | undefined>;

export interface LiteraryEditingDeps {
  sheets: RefinementSheets;
  /** Closes the page with its answer (nothing, or the edited text). */
  close(result: LiteraryEditingResult | undefined): void;
  /** "内容已修改，是否保存并返回？": true for "保存". */
  confirmSave(): Promise<boolean>;
  /** The document-name dialog: the name, or nothing when cancelled. */
  askDocumentName(): Promise<string | undefined>;
  channel?: () => Promise<string>;
  tracker?: Tracker;
  post?: Post;
  toast?: (text: string) => void;
  copy?: (text: string) => Promise<void>;
  exportDocument?: (title: string, text: string, remark: string) => Promise<boolean>;
  refreshCreations?: () => void;
}

export interface HighlightState {
  readonly range: TextRange | null;
  readonly text: string;
  readonly isResult: boolean;
}

/** Starts the open creations list's reload, when one is registered; nothing waits for it. */
function refreshOpenCreations(): void {
  const list = Get.maybeFind(MyCreationsController);
  if (!list) return;
  list.getCreativeHistoryRecords().catch((e: unknown) => Logger.logE('刷新我的创作列表失败', e));
}

/**
 * The segment editor's state, apart from its view: the text and its selection, up to 20
 * snapshots to step through, the highlight and its blink, the remembered style, saving and the
 * guarded close. Timers and listeners are released in `dispose`.
 */
export class LiteraryEditingState extends Controller {
  readonly args: LiteraryEditingArgs;
  readonly textController: TextEditingController;
  private readonly _deps: LiteraryEditingDeps;
  private readonly _tracker: Tracker;
  private readonly _post: Post;
  private readonly _toast: (text: string) => void;

  private _history: string[] = [];
  private _historyIndex = -1;
  private _hasChanges = false;
  private _debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private _lastSelection: TextSelection = { start: 0, end: 0 };
  private _highlightRange: TextRange | null = null;
  private _highlightText = '';
  private _isResultHighlight = false;
  private _chosenStyle: string | null = null;
  private _rewriteLabel = '';
  private _shown = false;
  private _answered = false;
  private _saving = false;
  private _confirming = false;
  /** A refinement or an export under way; the other bottom-bar and export taps start nothing. */
  private readonly _course = new OneAtATime();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _onControllerChange = () => this._handleControllerChange();

  constructor(args: LiteraryEditingArgs, deps: LiteraryEditingDeps) {
    super();
    this.args = args;
    this._deps = deps;
    this._tracker = deps.tracker ?? EventTracker.instance;
    this._post = deps.post ?? ((path, dc, options) => HttpUtil.post(path, dc, options));
    this._toast = deps.toast ?? ((text) => Overlay.showToast(text));
    this.textController = new TextEditingController(args.text);
    // The field starts with the cursor at the top, as the page opens.
    this.textController.value = { text: args.text, selectionStart: 0, selectionEnd: 0 };
  }

  get text(): string {
    return this.textController.text;
  }
  get history(): readonly string[] {
    return this._history;
  }
  get historyIndex(): number {
    return this._historyIndex;
  }
  get canUndo(): boolean {
    return this._historyIndex >= 1;
  }
  get canRedo(): boolean {
    return this._historyIndex < this._history.length - 1;
  }
  get hasChanges(): boolean {
    return this._hasChanges;
  }
  get lastSelection(): TextSelection {
    return this._lastSelection;
  }
  get highlight(): HighlightState {
    return { range: this._highlightRange, text: this._highlightText, isResult: this._isResultHighlight };
  }
  get chosenStyle(): string | null {
    return this._chosenStyle;
  }
  get rewriteLabel(): string {
    return this._rewriteLabel;
  }
  get isSaving(): boolean {
    return this._saving;
  }
  get isShown(): boolean {
    return this._shown;
  }

  /** The page is shown: the first snapshot, the change listener and the page view. */
  start(): void {
    if (this._shown || this._answered) return;
    this._shown = true;
    void this._initM();
    this._addTextToHistory(this.args.text);
    this.textController.addListener(this._onControllerChange);
    this._trackPage(EDITOR_EVENTS.pageStart, new Map([['title', this.args.title]]));
  }

  dispose(): void {
    if (!this._shown) return;
    this._shown = false;
    this.textController.removeListener(this._onControllerChange);
    this.textController.dispose();
    if (this._debounceTimer !== null) clearTimeout(this._debounceTimer);
    this._debounceTimer = null;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this._trackPage(EDITOR_EVENTS.pageEnd);
  }

  override onClose(): void {
    this.dispose();
  }

  // ---- snapshots ----

  _addTextToHistory(text: string): void {
    if (this._historyIndex < this._history.length - 1) this._history = this._history.slice(0, this._historyIndex + 1);
    this._history.push(text);
    this._historyIndex = this._history.length - 1;
    if (this._history.length > 1 && this._shown && !this._hasChanges) this._hasChanges = true;
    if (this._history.length > MAX_SNAPSHOTS) {
      this._history.shift();
      this._historyIndex--;
    }
    this.update();
  }

  private _handleControllerChange(): void {
    if (!this._shown) return;
    const value = this.textController.value;
    if (this._history.length === 0 || this._history[this._historyIndex] !== value.text) {
      if (!this._hasChanges) {
        this._hasChanges = true;
        this.update();
      }
      if (this._debounceTimer !== null) clearTimeout(this._debounceTimer);
      this._debounceTimer = setTimeout(() => {
        this._debounceTimer = null;
        if (!this._shown) return;
        const now = this.textController.text;
        if (this._history.length === 0 || this._history[this._historyIndex] === now) return;
        this._addTextToHistory(now);
      }, SNAPSHOT_DEBOUNCE_MS);
    }
    const s = { start: value.selectionStart, end: value.selectionEnd };
    if (s.start !== this._lastSelection.start || s.end !== this._lastSelection.end) {
      this._lastSelection = s;
      if (s.start >= 0 && s.end >= 0 && s.start !== s.end) {
        const start = Math.min(s.start, s.end);
        const end = Math.max(s.start, s.end);
        this._setHighlight({ start, end }, value.text.slice(start, end), false);
      }
      this.update();
    }
  }

  _undo(): void {
    if (!this._shown || this._historyIndex <= 0) return;
    this._track(EDITOR_EVENTS.undo, '上一步');
    this._historyIndex--;
    this._setTextWithoutSelection(this._history[this._historyIndex]);
    this.update();
  }

  _redo(): void {
    if (!this._shown || this._historyIndex >= this._history.length - 1) return;
    this._track(EDITOR_EVENTS.redo, '下一步');
    this._historyIndex++;
    this._setTextWithoutSelection(this._history[this._historyIndex]);
    this.update();
  }

  /** Text set through the controller leaves the field without a selection until the next tap. */
  private _setTextWithoutSelection(text: string): void {
    this.textController.value = { text, selectionStart: -1, selectionEnd: -1 };
  }

  // ---- taps and highlight ----

  /** A tap into the text: its selection is taken and the highlight cleared. */
  onTextTapped(): void {
    if (!this._shown) return;
    const v = this.textController.value;
    if (v.selectionStart < 0 || v.selectionEnd < 0) return;
    this._lastSelection = { start: v.selectionStart, end: v.selectionEnd };
    this._setHighlight(null, '', false);
    this.update();
  }

  private _setHighlight(range: TextRange | null, text: string, isResult: boolean): void {
    this._highlightRange = range;
    this._highlightText = text;
    this._isResultHighlight = isResult;
  }

  // ---- save, back, export, copy ----

  /**
   * The check mark: saves the text to the service once and closes with it. Without a work id
   * there is nothing to save to, so the text goes back to the result page alone and says so.
   */
  _handleSaveAndReturn(): void {
    if (!this._shown || this._answered || this._saving) return;
    this._track(EDITOR_EVENTS.save, '保存并返回');
    const workId = this.args.workId;
    if (workId === null || !Number.isSafeInteger(workId)) {
      this._toast(NO_WORK_ID_MESSAGE);
      this._answer({ text: this.text, action: 'replace_all' });
      return;
    }
    const text = this.text;
    this._saving = true;
    this.update();
    const settle = () => {
      this._saving = false;
      this.update();
    };
    try {
      const sent = this._post<DefaultModelDeletion>(
        UPDATE_WORK_PATH,
        {
          fromJson: DefaultModelDeletion.fromJson,
          onSuccess: () => {
            settle();
            if (!this._shown) return;
            (this._deps.refreshCreations ?? refreshOpenCreations)();
            // The loading overlay lets typing through: what was typed meanwhile goes back too.
            this._answer({ text: this.text, action: 'replace_all' });
          },
          onError: (_code, message) => {
            settle();
            // After the client's own toast, so this one is what stays in view.
            queueMicrotask(() => {
              if (this._shown) this._toast(`保存失败: ${message}`);
            });
          },
        },
        { data: new Map<string, unknown>([['workId', String(workId)], ['context', text]]) },
      );
      // A client that settles without calling back must not leave the page locked.
      void Promise.resolve(sent)
        .catch((e: unknown) => {
          if (this._saving && this._shown) this._toast(`保存异常: ${String(e)}`);
        })
        .finally(() => {
          if (this._saving) settle();
        });
    } catch (e) {
      settle();
      this._toast(`保存异常: ${String(e)}`);
    }
  }

  /** The leading button: back while unchanged, the check mark once changed. */
  onLeadingPressed(): void {
    if (this._hasChanges) this._handleSaveAndReturn();
    else this._answer(undefined);
  }

  /** The system back: unchanged closes at once; changed asks whether to save first. */
  async onBackPressed(): Promise<void> {
    if (!this._shown || this._answered || this._confirming || this._saving) return;
    if (!this._hasChanges) {
      this._answer(undefined);
      return;
    }
    this._confirming = true;
    let save = false;
    try {
      save = await this._deps.confirmSave();
    } finally {
      this._confirming = false;
    }
    if (!this._shown || this._answered) return;
    // "保存" saves to the service like the check mark; the page stays open if the save fails.
    if (save) this._handleSaveAndReturn();
    else this._answer(undefined);
  }

  async _download(text: string = this.text): Promise<void> {
    // The export's notices let taps through: a second tap must not ask for a second document.
    // Nor while a save is out: its reply closes the page from under the dialog.
    if (!this._shown || this._saving) return;
    await this._course.run(() => this._exportDocument(text));
  }

  private async _exportDocument(text: string): Promise<void> {
    this._track(EDITOR_EVENTS.download, '下载');
    try {
      const name = await this._deps.askDocumentName();
      if (name === undefined || !this._shown) return;
      const title = DocxUtil.extractTitleFromText(text);
      const remark = name === '' ? '文档' : name;
      const exported = await (this._deps.exportDocument ?? ((t, x, r) => DocxUtil.generateAndOpenDocument(t, x, r)))(title, text, remark);
      Logger.i(`编辑页导出文档: ${exported ? '成功' : '未完成'}`);
    } catch (e) {
      Logger.logE('编辑页导出文档失败', e);
      if (this._shown) this._toast('导出文档失败');
    }
  }

  async copyAll(): Promise<void> {
    if (!this._shown) return;
    this._track(EDITOR_EVENTS.copy, '复制');
    try {
      await (this._deps.copy ?? ((t) => Clipboard.setText(t)))(this.text);
      if (this._shown) this._toast('复制成功');
    } catch (e) {
      Logger.logE('复制全文失败', e);
      if (this._shown) this._toast('复制失败，请重试');
    }
  }

  // ---- refinements ----

  _handleRewritePolish(): Promise<void> {
    this._track(EDITOR_EVENTS.rewrite, '改写润色');
    void this._tracker.trackBottomSheet('600700', '创作_改写润色弹窗').catch((e: unknown) => Logger.logE('埋点失败 600700', e));
    return this._refine(RefinementActionType.rewrite);
  }

  _handleTextExpansion(): Promise<void> {
    this._track(EDITOR_EVENTS.expand, '文本扩写');
    return this._refine(RefinementActionType.expand);
  }

  _handleContentContinuation(): Promise<void> {
    this._track(EDITOR_EVENTS.continueWrite, '内容续写');
    return this._refine(RefinementActionType.continueWrite);
  }

  _calculateSegmentToProcess(selection: TextSelection = this._lastSelection): Segment | null {
    return calculateSegmentToProcess(this.text, selection);
  }

  async _prepareForRefinementOperation(): Promise<Segment | null> {
    const segment = this._calculateSegmentToProcess(this._lastSelection);
    if (!segment) {
      this._toast(NO_SEGMENT_HINT);
      return null;
    }
    if (this._shown) {
      this._setHighlight(segment.range, segment.text, false);
      this.textController.value = { text: this.text, selectionStart: segment.range.start, selectionEnd: segment.range.end };
      this.update();
    }
    await this._delay(PREPARE_DELAY_MS);
    return segment;
  }

  private async _refine(action: RefinementActionType): Promise<void> {
    // The sheets are modal; a second tap while one course runs starts nothing, nor one while a
    // save is out, whose reply closes the page from under the sheet.
    if (!this._shown || this._saving) return;
    await this._course.run(() => this._refineCourse(action));
  }

  private async _refineCourse(action: RefinementActionType): Promise<void> {
    const segment = await this._prepareForRefinementOperation();
    // A back press or a save during the pause closed the page or will: no sheet over that.
    if (!segment || !this._shown || this._answered || this._confirming || this._saving) return;
    const saved = this._remember();
    const usesStyle = action !== RefinementActionType.expand;
    const mustAsk = action === RefinementActionType.rewrite ? this._chosenStyle === null : action === RefinementActionType.continueWrite && !this._chosenStyle;
    if (mustAsk) {
      const initialStyle = action === RefinementActionType.rewrite ? null : this._chosenStyle;
      const style = await this._deps.sheets.chooseStyle(action, { initialStyle, fromResultPage: false });
      if (!this._shown) return;
      this._restore(saved);
      if (!style) return;
      this._chosenStyle = style;
      this.update();
    }
    let answer = await this._deps.sheets.refine(action, { fromStyleChange: false, text: segment.text, style: usesStyle ? this._chosenStyle : null });
    if (!this._shown) return;
    if (!answer) {
      this._restore(saved);
      return;
    }
    if (usesStyle && answer.action === 'select_style') {
      const style = await this._deps.sheets.chooseStyle(action, {
        initialStyle: this._chosenStyle,
        fromResultPage: answer.fromResultPage === true,
      });
      if (!this._shown || !style) return;
      this._chosenStyle = style;
      this.update();
      answer = await this._deps.sheets.refine(action, { fromStyleChange: true, text: segment.text, style });
      if (!this._shown || !answer) return;
    }
    this._handleStreamingResult(answer, segment.range);
  }

  /** Merges a sheet's answer at the segment, takes a snapshot at once and blinks the new text. */
  _handleStreamingResult(result: RefinementResult, range: TextRange): void {
    if (!this._shown) return;
    const merged = mergeRefinementResult(this.text, range, result);
    if (!merged) return;
    Logger.d(`合并精修结果: ${String(result.action ?? 'insert')} @${range.start}-${range.end} → ${merged.resultRange.start}-${merged.resultRange.end}`);
    this._setTextWithoutSelection(merged.text);
    this._addTextToHistory(merged.text);
    if (this._shown) this._blink(merged.resultRange);
  }

  private _blink(range: TextRange): void {
    const textOf = () => this.text.slice(range.start, range.end);
    const collapse = () => {
      this._lastSelection = { start: range.end, end: range.end };
      this.textController.value = { text: this.text, selectionStart: range.end, selectionEnd: range.end };
    };
    this._setHighlight(range, textOf(), true);
    collapse();
    this.update();
    this._later(BLINK_STEP_MS, () => {
      this._setHighlight(null, '', true);
      this.update();
    });
    this._later(BLINK_STEP_MS * 2, () => {
      // The user may have shortened the text meanwhile.
      if (range.end <= this.text.length) this._setHighlight(range, textOf(), true);
      this.update();
    });
    this._later(BLINK_STEP_MS * 3, () => {
      this._setHighlight(null, '', false);
      const end = Math.min(range.end, this.text.length);
      this.textController.value = { text: this.text, selectionStart: end, selectionEnd: end };
      this.update();
    });
  }

  private _remember(): { selection: TextSelection; range: TextRange | null; text: string; isResult: boolean } {
    const v = this.textController.value;
    return { selection: { start: v.selectionStart, end: v.selectionEnd }, range: this._highlightRange, text: this._highlightText, isResult: this._isResultHighlight };
  }

  private _restore(saved: ReturnType<LiteraryEditingState['_remember']>): void {
    if (!this._shown) return;
    this.textController.value = { text: this.text, selectionStart: saved.selection.start, selectionEnd: saved.selection.end };
    this._setHighlight(saved.range, saved.text, saved.isResult);
    this.update();
  }

  // ---- helpers ----

  private _answer(result: LiteraryEditingResult | undefined): void {
    if (this._answered) return;
    this._answered = true;
    this._deps.close(result);
  }

  private async _initM(): Promise<void> {
    let channel = '';
    try {
      channel = await (this._deps.channel ?? (() => ChannelHelper.getChannel()))();
    } catch (e) {
      Logger.logE('读取渠道失败', e);
    }
    if (!this._shown) return;
    this._rewriteLabel = channel.toLowerCase() === 'vivo' ? '优化' : '改写润色';
    this.update();
  }

  /** A short wait that always ends, so an awaited course never hangs after the page closed. */
  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  /** A delayed step that runs only while the page is shown; dispose drops the pending ones. */
  private _later(ms: number, step: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (this._shown) step();
    }, ms);
    this._timers.add(t);
  }

  private _track(eventId: string, action: string): void {
    void this._tracker.trackButtonClick(eventId, { source: `${SOURCE} - ${action}` }).catch((e: unknown) => Logger.logE(`埋点失败 ${eventId}`, e));
  }

  private _trackPage(eventId: string, attributes?: EventAttributes): void {
    void this._tracker.trackPageView(eventId, SOURCE, attributes ? { attributes } : {}).catch((e: unknown) => Logger.logE(`埋点失败 ${eventId}`, e));
  }
}
