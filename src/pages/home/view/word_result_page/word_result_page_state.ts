import { ChannelHelper } from '../../../../common/utils/channel_helper';
import { Logger } from '../../../../common/utils/logger';
import type { HttpTransport } from '../../../../platform/http';
import { Controller } from '../../../../platform/state';
import type { EventTracker } from '../../../../common/gravity/event_tracker';
import { StreamGenerationState, isFinalState, isRunningState } from './stream_generation_state';
import { RESULT_PAGE_POLICY, TextGenerationStream, resultPageForm, type StreamPolicy } from './text_generation_stream';
import type { RevealedText } from './revealed_text';

/** The update id of a reveal tick: only the view of the text is drawn again. */
export const REVEALED_TEXT_ID = 'revealed-text';

/** Follow-scrolling stops once the user is this far above the end. */
export const AUTO_SCROLL_RELEASE_PX = 30;
export const SCROLL_TO_BOTTOM_MS = 250;

/** The text area's scroll position, as the view exposes it. */
export interface ScrollPort {
  readonly hasPosition: boolean;
  readonly pixels: number;
  readonly maxScrollExtent: number;
  jumpTo(pixels: number): void;
  animateTo(pixels: number, durationMs: number, curve: 'easeOut'): void;
}

export interface WordResultPageArgs {
  pageTitleFromArgs: string;
  themeId: string;
  pageContentFromArgs: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;
  directContent?: string | null;
  wordId?: number | null;
}

export interface WordResultPageStateOptions {
  baseUrl?: () => string;
  transport?: HttpTransport;
  tracker?: Pick<EventTracker, 'trackStatus'>;
  now?: () => number;
  /** Runs a callback after the next frame is drawn. */
  afterFrame?: (callback: () => void) => void;
  channel?: () => Promise<string>;
  /** Time-outs other than the page's own (tests against a real service). */
  timeouts?: { connectTimeoutMs?: number; receiveTimeoutMs?: number };
  /**
   * Another typewriter period (the reveal benchmark runs a long text through in less time). Read
   * each time the reveal timer starts, so a benchmark can go on at the real pace.
   */
  revealTickMs?: number;
}

function withRevealTick(policy: StreamPolicy, options: WordResultPageStateOptions): StreamPolicy {
  if (!options.revealTickMs) return policy;
  return Object.defineProperty(policy, 'revealTickMs', { get: () => options.revealTickMs ?? RESULT_PAGE_POLICY.revealTickMs, enumerable: true });
}

const defaultAfterFrame = (callback: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
};

/**
 * The result page's state, kept apart from its view: the run of the text-generation stream with
 * its typewriter reveal, follow-scrolling, stop and retry, and the rewrite label of the channel.
 */
export class WordResultPageState extends Controller {
  readonly args: WordResultPageArgs;
  private readonly _stream: TextGenerationStream;
  private readonly _afterFrame: (callback: () => void) => void;
  private readonly _channel: () => Promise<string>;
  private _shown = false;
  private _scroll: ScrollPort | null = null;
  private _rewrite = '';
  private _follow = true;

  constructor(args: WordResultPageArgs, options: WordResultPageStateOptions = {}) {
    super();
    this.args = args;
    this._afterFrame = options.afterFrame ?? defaultAfterFrame;
    this._channel = options.channel ?? (() => ChannelHelper.getChannel());
    this._stream = new TextGenerationStream({
      policy: withRevealTick({ ...RESULT_PAGE_POLICY, ...options.timeouts }, options),
      title: args.pageTitleFromArgs,
      baseUrl: options.baseUrl,
      transport: options.transport,
      tracker: options.tracker,
      now: options.now,
      hooks: {
        isShown: () => this._shown,
        changed: () => this.update(),
        textGrew: () => this.update([REVEALED_TEXT_ID]),
        scrollToBottom: () => this._scrollToBottom(),
        revealed: () => this._jumpToEndAfterFrame(),
      },
    });
  }

  get _generationState(): StreamGenerationState {
    return this._stream.generationState;
  }

  get _statusText(): string {
    return this._stream.statusText;
  }

  get _displayedText(): string {
    return this._stream.displayedText;
  }

  /** The shown text as frozen segments and a tail, for a view that redraws only what grew. */
  get displayed(): RevealedText {
    return this._stream.displayed;
  }

  get _accumulatedText(): string {
    return this._stream.accumulatedText;
  }

  get _displayedLength(): number {
    return this._stream.displayedLength;
  }

  get _workId(): string | null {
    return this._stream.workId;
  }

  get _streamFinished(): boolean {
    return this._stream.streamFinished;
  }

  get _autoScroll(): boolean {
    return this._follow;
  }

  get _rewriteLabel(): string {
    return this._rewrite;
  }

  get isRevealing(): boolean {
    return this._stream.isRevealing;
  }

  get running(): boolean {
    return isRunningState(this._generationState);
  }

  get failedEmpty(): boolean {
    return this._generationState === StreamGenerationState.error && this._displayedLength === 0;
  }

  /** A run that failed after some text: the text and actions stay, and the failure shows under it. */
  get failedWithText(): boolean {
    return this._generationState === StreamGenerationState.error && this._displayedLength > 0;
  }

  get done(): boolean {
    const s = this._generationState;
    return s === StreamGenerationState.completed || s === StreamGenerationState.cancelled || (s === StreamGenerationState.error && this._displayedLength > 0);
  }

  /** The page is shown: the rewrite label is looked up, then a run starts or the saved text shows. */
  initState(): void {
    this._shown = true;
    void this._initM();
    const direct = this.args.directContent;
    if (direct === undefined || direct === null) {
      void this.startStreamingGeneration();
      return;
    }
    this._afterFrame(() => {
      if (this._shown) this._stream.showComplete(direct);
    });
  }

  /** The view's text area: its scroll position drives and follows the reveal. */
  attachScroll(port: ScrollPort | null): void {
    this._scroll = port;
  }

  async startStreamingGeneration(): Promise<void> {
    if (!this._shown || this.running) return;
    this._follow = true;
    await this._stream.start(resultPageForm(this.args.themeId, this.args.pageContentFromArgs));
  }

  _onStopGeneratingPressed(): void {
    this._stream.stop();
  }

  /** Stops the reveal and cancels the run's request and body. */
  _cancelStream(): void {
    if (!this._stream.cancelToken.isCancelled) this._stream.cancelToken.cancel('已停止生成');
    this._stream.stopReveal();
  }

  _onRetryPressed(): void {
    if (!isFinalState(this._generationState)) return;
    this._stream.stopReveal();
    void this.startStreamingGeneration();
  }

  /** The scroll position moved: scrolling up away from the end stops following until the next run. */
  _onScroll(): void {
    const s = this._scroll;
    if (!s || !s.hasPosition) return;
    if (this._follow && s.pixels < s.maxScrollExtent - AUTO_SCROLL_RELEASE_PX) {
      this._follow = false;
      this.update();
    }
  }

  _scrollToBottom(): void {
    if (!this._canFollow()) return;
    this._afterFrame(() => {
      const s = this._scroll;
      if (this._shown && s && s.hasPosition) s.animateTo(s.maxScrollExtent, SCROLL_TO_BOTTOM_MS, 'easeOut');
    });
  }

  /**
   * An answer of the segment editor: {"action": "replace_all", "text"} replaces the text at once;
   * anything else leaves the page as it is. Answers whether the text was taken.
   */
  applyEditorResult(result: unknown): boolean {
    if (!this._shown || result === null || typeof result !== 'object') return false;
    const get = (k: string) => (result instanceof Map ? result.get(k) : (result as Record<string, unknown>)[k]);
    const text = get('text');
    if (get('action') !== 'replace_all' || typeof text !== 'string') return false;
    this._stream.replaceText(text);
    return true;
  }

  /** The page is gone: the run is cancelled and nothing changes any more. */
  dispose(): void {
    this._shown = false;
    this._scroll = null;
    this._stream.dispose();
  }

  override onClose(): void {
    this.dispose();
  }

  private async _initM(): Promise<void> {
    let channel = '';
    try {
      channel = await this._channel();
    } catch (e) {
      Logger.logE('读取渠道失败', e);
    }
    if (!this._shown) return;
    this._rewrite = channel.toLowerCase() === 'vivo' ? '优化' : '改写';
    this.update();
  }

  private _canFollow(): boolean {
    const s = this._scroll;
    return this._follow && s !== null && s.hasPosition && s.maxScrollExtent > 0;
  }

  private _jumpToEndAfterFrame(): void {
    if (!this._follow) return;
    this._afterFrame(() => {
      const s = this._scroll;
      if (this._shown && this._follow && s && s.hasPosition && s.maxScrollExtent > 0) s.jumpTo(s.maxScrollExtent);
    });
  }
}
