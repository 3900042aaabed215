/*
 * Carries one span of text through streamed generation and ends in a single answer to whoever
 * opened the sheet. start() marks the sheet shown and schedules the first run for after a frame;
 * from then on TextGenerationStream holds the text and the generation state, and calls back
 * through hooks for redraws and scrolling. The getters read the stream directly, so the action row
 * follows its state without a copy here. Results leave through _answer, which calls close once,
 * while dispose shuts the stream down. Reports and button actions are wrapped so that their
 * failures are logged, not thrown.
 */
import { EventTracker } from '../../../common/gravity/event_tracker';
import { Logger } from '../../../common/utils/logger';
import { MarkdownUtil } from '../../../common/utils/markdown_util';
import type { HttpTransport } from '../../../platform/http';
import { Overlay } from '../../../platform/overlay';
import { Controller } from '../../../platform/state';
import { Clipboard } from '../../../platform/ui/clipboard';
import { StreamGenerationState, isRunningState } from '../view/word_result_page/stream_generation_state';
import { REFINEMENT_SHEET_POLICY, TextGenerationStream, refinementForm } from '../view/word_result_page/text_generation_stream';
import { ContinueWriteSheetFlag, RefinementActionType, refinementInfo } from './refinement_action_type';

/** What the sheet answers when it closes with a result. */
export type RefinementSheetResult =
  | { text: string; action: 'replace' | 'insert' | 'insert_continue' }
  | { action: 'select_style'; fromResultPage: true };

/**
 * Fixed for the life of the sheet. A blank text is accepted here and only refused with a hint when
 * a run is about to start; fromStyleChange matters only to the opening event of a continuation.
 */
export interface RefinementSheetArgs {
  actionType: RefinementActionType;
  text: string;
  style: string | null;
  fromStyleChange: boolean;
}

type ButtonEvent = readonly [eventId: string, source: string];
interface SheetEvents {
  stop: ButtonEvent;
  closeLoading: ButtonEvent;
  closeResult: ButtonEvent;
  rewrite: ButtonEvent;
  copy: ButtonEvent;
  replace?: ButtonEvent;
  insert?: ButtonEvent;
  styleSwitch?: ButtonEvent;
}

/**
 * Must agree with the buttons getter and hasStyleSwitch, which read the optional entries with a
 * non-null assertion. If an action gains a button without an entry here, it still compiles, and
 * the press throws when _track destructures undefined.
 */
const EVENTS: Readonly<Record<RefinementActionType, SheetEvents>> = {
  [RefinementActionType.rewrite]: {
    stop: ['600703', '创作_改写润色弹窗_停止生成'],
    closeLoading: ['600704', '创作_改写润色弹窗_加载页_关闭'],
    closeResult: ['600706', '创作_改写润色弹窗_生成结果页_关闭'],
    rewrite: ['600707', '创作_改写润色弹窗_生成结果页_重写'],
    copy: ['600708', '创作_改写润色弹窗_生成结果页_复制'],
    replace: ['600709', '创作_改写润色弹窗_生成结果页_替换'],
    styleSwitch: ['600710', '创作_改写润色弹窗_生成结果页_其他功能切换'],
  },
  [RefinementActionType.expand]: {
    stop: ['600802', '创作_文本扩写弹窗_停止生成'],
    closeLoading: ['600801', '创作_文本扩写弹窗_加载页_关闭'],
    closeResult: ['600807', '创作_文本扩写弹窗_生成结果页_关闭'],
    rewrite: ['600803', '创作_文本扩写弹窗_生成结果页_重写'],
    copy: ['600804', '创作_文本扩写弹窗_生成结果页_复制'],
    replace: ['600806', '创作_文本扩写弹窗_生成结果页_替换'],
    insert: ['600805', '创作_文本扩写弹窗_生成结果页_插入'],
  },
  [RefinementActionType.continueWrite]: {
    stop: ['600903', '创作_内容续写弹窗_停止生成'],
    closeLoading: ['600904', '创作_内容续写弹窗_加载页_关闭'],
    closeResult: ['600906', '创作_内容续写弹窗_生成结果页_关闭'],
    rewrite: ['600907', '创作_内容续写弹窗_生成结果页_重写'],
    copy: ['600908', '创作_内容续写弹窗_生成结果页_复制'],
    insert: ['600909', '创作_内容续写弹窗_生成结果页_插入'],
    styleSwitch: ['600910', '创作_内容续写弹窗_生成结果页_其他功能切换'],
  },
};

export const SELECT_TEXT_FIRST = '请先选择要处理的文字';
export const ACTION_FAILED = '操作失败，请重试';
export const SCROLL_RELEASE_PX = 100;
export const SCROLL_TO_BOTTOM_MS = 200;

/** One button of the action row. */
export interface SheetButton {
  label: string;
  primary: boolean;
  icon?: string;
  /**
   * Already includes the event report, where the button has one, and the error handling, so the
   * view only has to call it.
   */
  run: () => void;
}

/** The text area's scroll position, as the view exposes it. */
export interface SheetScrollPort {
  readonly pixels: number;
  readonly maxScrollExtent: number;
  animateTo(pixels: number, durationMs: number): void;
}

type Tracker = Pick<EventTracker, 'trackButtonClick' | 'trackBottomSheet'>;

/**
 * Only close is required. The tracker, messages, clipboard and frame callback fall back to the
 * app's own, while transport and baseUrl are handed to the stream as given, undefined included.
 */
export interface RefinementSheetDeps {
  close(result: RefinementSheetResult | undefined): void;
  tracker?: Tracker;
  toast?: (text: string) => void;
  info?: (text: string) => void;
  copy?: (text: string) => Promise<void>;
  transport?: HttpTransport;
  baseUrl?: () => string;
  afterFrame?: (callback: () => void) => void;
}

/** The sheet's height: 35 % while empty, else the laid-out text plus 150, between 35 % and 60 %. */
export function refinementSheetHeight(screenHeight: number, textHeight: number, hasText: boolean): number {
  // On a screen 800 high the bounds are 280 and 480: a text height of 100 gives 250 and is raised
  // to 280, 200 gives 350, and 400 gives 550 and is cut to 480.
  const min = screenHeight * 0.35;
  const max = screenHeight * 0.6;
  if (!hasText) return min;
  return Math.min(max, Math.max(min, textHeight + 150));
}

const defaultAfterFrame = (callback: () => void) => {
  // Without requestAnimationFrame, as outside a browser, a zero timeout still defers the callback,
  // so callers can rely on it not running synchronously.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
};

/**
 * The refinement sheet's state, apart from its view: one streamed rewrite, expansion or
 * continuation of a span through the sheet's reader, the action row and the answer.
 */
export class RefinementSheetState extends Controller {
  readonly args: RefinementSheetArgs;
  readonly themeId: string;
  private readonly _deps: RefinementSheetDeps;
  private readonly _tracker: Tracker;
  private readonly _stream: TextGenerationStream;
  private readonly _events: SheetEvents;
  /**
   * Not reassigned after the constructor: another style is obtained by closing with
   * 'select_style', not by changing this sheet.
   */
  private _style: string | null;
  /**
   * True from start() to dispose(). Deferred callbacks and the stream's hook test it, because
   * either may fire after the sheet has gone.
   */
  private _shown = false;
  private _answered = false;
  private _autoScroll = true;
  private _scroll: SheetScrollPort | null = null;

  constructor(args: RefinementSheetArgs, deps: RefinementSheetDeps) {
    super();
    this.args = args;
    this._deps = deps;
    this._tracker = deps.tracker ?? EventTracker.instance;
    this._style = args.style;
    this._events = EVENTS[args.actionType];
    this.themeId = refinementInfo(args.actionType).themeId;
    this._stream = new TextGenerationStream({
      policy: REFINEMENT_SHEET_POLICY,
      transport: deps.transport,
      baseUrl: deps.baseUrl,
      hooks: {
        // The hooks are closures, so the stream sees the current values of these fields whenever
        // it asks, not those at construction.
        isShown: () => this._shown,
        changed: () => this.update(),
        scrollToBottom: () => this._scrollToBottomInDialog(),
      },
    });
  }

  get generationState(): StreamGenerationState {
    return this._stream.generationState;
  }
  get statusText(): string {
    return this._stream.statusText;
  }
  get displayedText(): string {
    return this._stream.displayedText;
  }
  get accumulatedText(): string {
    return this._stream.accumulatedText;
  }
  get running(): boolean {
    return isRunningState(this.generationState);
  }
  get autoScroll(): boolean {
    return this._autoScroll;
  }
  get style(): string | null {
    return this._style;
  }
  /** Rewrite and continuation can switch style from the title; expansion cannot. */
  get hasStyleSwitch(): boolean {
    return this.args.actionType !== RefinementActionType.expand;
  }

  /** The heading: the action's title, and "：" and the style where the action uses one. */
  get title(): string {
    const base = refinementInfo(this.args.actionType).title;
    return this.hasStyleSwitch && this._style ? `${base}：${this._style}` : base;
  }

  /** The action row: after a run, or after an error that left text; "重试" alone after an empty error. */
  get buttons(): SheetButton[] {
    const s = this.generationState;
    const hasText = this._stream.hasAccumulatedText;
    // Retry goes through _guard alone and reports no event, unlike the buttons built by _button.
    if (s === StreamGenerationState.error && !hasText) return [{ label: '重试', primary: true, run: () => this._guard(() => this._retry()) }];
    // While a run is going, or before the first one, the row is empty; a cancelled run gets the
    // full row even if it produced no text, and the replace and insert actions then show their
    // empty message.
    if (!(s === StreamGenerationState.completed || s === StreamGenerationState.cancelled || (s === StreamGenerationState.error && hasText))) return [];
    const e = this._events;
    const row: SheetButton[] = [
      { label: '重写', primary: false, icon: 'assets/images/ic_wen_sheng_wen_rewrite.png', run: this._button(e.rewrite, () => this._handleRewrite()) },
      { label: '复制', primary: false, icon: 'assets/images/ic_wen_sheng_wen_copy.png', run: this._button(e.copy, () => this._copy()) },
    ];
    switch (this.args.actionType) {
      case RefinementActionType.rewrite:
        row.push({ label: '替换原文', primary: true, run: this._button(e.replace!, () => this._answerWith('replace', '无内容可替换')) });
        break;
      case RefinementActionType.expand:
        row.push(
          { label: '插入', primary: true, run: this._button(e.insert!, () => this._answerWith('insert', '无内容可插入')) },
          { label: '替换', primary: true, run: this._button(e.replace!, () => this._answerWith('replace', '无内容可替换')) },
        );
        break;
      case RefinementActionType.continueWrite:
        row.push({ label: '插入续写', primary: true, run: this._button(e.insert!, () => this._answerWith('insert_continue', '无内容可插入')) });
        break;
    }
    return row;
  }

  /** The sheet is shown: its opening event, then the first run after the first frame. */
  start(): void {
    // A repeated call while shown must not report the opening or schedule a run twice.
    if (this._shown || this._answered) return;
    this._shown = true;
    const info = refinementInfo(this.args.actionType);
    // The order of the tests matters: claim() is reached only by a continuation that does not come
    // from a style change, so a reopened sheet does not use up the claim. Rewrite and expansion
    // report at every opening.
    const reports = this.args.actionType !== RefinementActionType.continueWrite || (!this.args.fromStyleChange && ContinueWriteSheetFlag.claim());
    if (reports) void this._tracker.trackBottomSheet(info.sheetEvent, info.sheetSource).catch((e: unknown) => Logger.logE(`埋点失败 ${info.sheetEvent}`, e));
    (this._deps.afterFrame ?? defaultAfterFrame)(() => {
      // The sheet may be closed before the frame arrives, and then no request should go out.
      if (this._shown) void this._startStreamingGenerationInDialog();
    });
  }

  dispose(): void {
    // Makes repeated disposal harmless, since onClose also ends here. The flag is cleared before
    // the stream is disposed, so a hook firing during disposal already finds the sheet gone.
    if (!this._shown) return;
    this._shown = false;
    this._scroll = null;
    this._stream.dispose();
  }

  override onClose(): void {
    this.dispose();
  }

  attachScroll(port: SheetScrollPort | null): void {
    this._scroll = port;
  }

  /** The text area scrolled: far enough above the end, following stops for this sheet. */
  _onDialogScroll(): void {
    const s = this._scroll;
    // With an extent of 1000, a position of 899 releases the following and 900 does not. Testing
    // _autoScroll first means one redraw per release rather than one per scroll event.
    if (s && this._autoScroll && s.pixels < s.maxScrollExtent - SCROLL_RELEASE_PX) {
      this._autoScroll = false;
      this.update();
    }
  }

  async _startStreamingGenerationInDialog(): Promise<void> {
    // Rewrite and retry share this entry with the first run, so the running test is what keeps two
    // runs from overlapping on one stream.
    if (!this._shown || this.running) return;
    if (this.args.text.trim() === '') {
      (this._deps.info ?? ((t) => Overlay.showInfo(t)))(SELECT_TEXT_FIRST);
      return;
    }
    // A new run follows its output again, even if the user scrolled away during the previous one.
    this._autoScroll = true;
    await this._stream.start(refinementForm(this.themeId, this.args.text, this._style));
  }

  _stopGeneratingInDialog(): void {
    // Keeps the stop event from being reported when the run ended before the press.
    if (!this.running) return;
    this._track(this._events.stop);
    this._stream.stop();
  }

  /** The close button: its event says whether a run was still going. */
  onClosePressed(): void {
    if (this._answered) return;
    // The stream is not stopped here; dispose() does that when the sheet goes away.
    this._track(this.running ? this._events.closeLoading : this._events.closeResult);
    this._answer(undefined);
  }

  /** The title or its arrow: asks the editor for another style. */
  _handleStyleSelection(): void {
    if (!this.hasStyleSwitch || this.running || this._answered) return;
    if (this.args.text.trim() === '') {
      (this._deps.info ?? ((t) => Overlay.showInfo(t)))(SELECT_TEXT_FIRST);
      return;
    }
    this._track(this._events.styleSwitch!);
    this._answer({ action: 'select_style', fromResultPage: true });
  }

  private _handleRewrite(): void {
    if (this.args.text.trim() === '') {
      (this._deps.info ?? ((t) => Overlay.showInfo(t)))(SELECT_TEXT_FIRST);
      return;
    }
    // A rewrite or continuation without a style cannot run again as it is, so it asks for one
    // instead. Pressing 重写 in that case reports two events, for a rewrite 600707 and then 600710.
    if (this.args.actionType === RefinementActionType.expand || this._style) {
      void this._startStreamingGenerationInDialog();
      return;
    }
    this._handleStyleSelection();
  }

  private _retry(): void {
    void this._startStreamingGenerationInDialog();
  }

  private async _copy(): Promise<void> {
    // Copies the text as generated, Markdown included, whereas _answerWith cleans it first. A
    // rejected copy skips the toast below and reaches _guard, which shows ACTION_FAILED.
    await (this._deps.copy ?? ((t) => Clipboard.setText(t)))(this.accumulatedText);
    (this._deps.toast ?? ((t) => Overlay.showToast(t)))('已复制');
  }

  private _answerWith(action: 'replace' | 'insert' | 'insert_continue', emptyMessage: string): void {
    const text = MarkdownUtil.cleanMarkdownText(this.accumulatedText);
    // Tested after cleaning, so output that cleans down to nothing counts as empty too; the sheet
    // then stays open.
    if (text === '') {
      (this._deps.info ?? ((t) => Overlay.showInfo(t)))(emptyMessage);
      return;
    }
    this._answer({ text, action });
  }

  private _answer(result: RefinementSheetResult | undefined): void {
    if (this._answered) return;
    // Set before close is called, so a second press or a re-entrant call during closing cannot
    // answer again.
    this._answered = true;
    this._deps.close(result);
  }

  /** A row button: its event first, then its action; a failing action leaves the sheet open. */
  private _button(event: ButtonEvent, action: () => void | Promise<void>): () => void {
    return () => {
      this._track(event);
      this._guard(action);
    };
  }

  private _guard(action: () => void | Promise<void>): void {
    const fail = (e: unknown) => {
      Logger.logE('精修弹窗操作失败', e);
      (this._deps.toast ?? ((t) => Overlay.showToast(t)))(ACTION_FAILED);
    };
    try {
      const out = action();
      // The try block sees only synchronous throws; a rejection from an async action such as _copy
      // has to be caught on its promise.
      if (out instanceof Promise) out.catch(fail);
    } catch (e) {
      fail(e);
    }
  }

  private _scrollToBottomInDialog(): void {
    if (!this._autoScroll) return;
    // New text changes the extent only once it is laid out, so the target is read a frame later.
    // The conditions are tested again there because the user may have scrolled away or closed the
    // sheet meanwhile; an extent of 0 means the text fits.
    (this._deps.afterFrame ?? defaultAfterFrame)(() => {
      const s = this._scroll;
      if (this._shown && this._autoScroll && s && s.maxScrollExtent > 0) s.animateTo(s.maxScrollExtent, SCROLL_TO_BOTTOM_MS);
    });
  }

  private _track([eventId, source]: ButtonEvent): void {
    // Not awaited: a slow or failing report neither delays nor blocks the action that follows.
    void this._tracker.trackButtonClick(eventId, { source }).catch((e: unknown) => Logger.logE(`埋点失败 ${eventId}`, e));
  }
}
