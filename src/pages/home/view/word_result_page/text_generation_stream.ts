import { serviceBaseUrl } from '../../../../config/config';
import { EventTracker } from '../../../../common/gravity/event_tracker';
import { FormatUtils } from '../../../../common/utils/format_utils';
import { Logger } from '../../../../common/utils/logger';
import { MarkdownUtil } from '../../../../common/utils/markdown_util';
import { toOrderedJson } from '../../../../common/utils/ordered_json';
import { SignUtils, type SignRequestOptions } from '../../../../common/utils/sign_utils';
import { refusalMessage } from '../../../../common/utils/stream_refusal';
import { CancelToken, HttpClient, isHttpError, readUtf8Lines, type HttpTransport } from '../../../../platform/http';
import { TypewriterText, type RevealedText } from './revealed_text';
import { StreamGenerationState, isFinalState, isRunningState } from './stream_generation_state';

export const TEXT_STREAM_PATH = '/assistant/theme/v3/textToTextStream';
export const STREAM_ENGINE = 9;
/** One UTF-16 code unit is revealed per tick: 40 a second, however fast the text arrives. */
export const REVEAL_TICK_MS = 25;
export const STATUS_EVENT_SOURCE = '创作_文案编辑_结果';

export const EVENT_STREAM_END = '1000301';
export const EVENT_STREAM_FAILED = '1000302';
export const EVENT_STREAM_STOPPED = '1000303';

/** How one reader differs from the other: the result page reveals, the refinement sheet shows at once. */
export interface StreamPolicy {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  sendTimeoutMs: number;
  /** Status before the first run. */
  initialStatus: string;
  /** A new client for every run, or one for the reader's life. */
  clientPerRun: boolean;
  /** Status of a run that has sent its request; it also marks that the thinking time is still open. */
  thinkingStatus: string;
  /** Status once the response is accepted; null keeps the thinking status. */
  acceptedStatus: string | null;
  /** Every "data:" line takes the thinking time (else only a non-empty chunk). */
  thinkingOnEveryDataLine: boolean;
  reveal: 'typewriter' | 'immediate';
  /** Period of the typewriter's tick. */
  revealTickMs: number;
  /** A final "value" that is not text drops the line (else its text form is taken). */
  valueMustBeText: boolean;
  /** Status after a final "value"; null leaves it. */
  statusAfterValue: string | null;
  keepsWorkId: boolean;
  /** The end marker completes at once and cancels the request (else the request goes on). */
  endMarkerCancels: boolean;
  /** Status when the end of the text is reached after its end became known. */
  finishedStatus: string;
  bodyFailureStatus: (errorText: string) => string;
  /** Status when the request was cancelled before its response. */
  cancelledStatus: string;
  stopStatus: string;
  /** Text written when a stop comes before any text, so the result can still be used. */
  stopPlaceholder: string | null;
  /** Reports "1000301", "1000302" and "1000303". */
  reportsStatusEvents: boolean;
}

export const RESULT_PAGE_POLICY: StreamPolicy = {
  connectTimeoutMs: 10_000,
  receiveTimeoutMs: 180_000,
  sendTimeoutMs: 0,
  initialStatus: '正在初始化...',
  clientPerRun: true,
  thinkingStatus: '思考中...',
  acceptedStatus: null,
  thinkingOnEveryDataLine: false,
  reveal: 'typewriter',
  revealTickMs: REVEAL_TICK_MS,
  valueMustBeText: true,
  statusAfterValue: '生成完成',
  keepsWorkId: true,
  endMarkerCancels: false,
  finishedStatus: '内容已全部加载',
  bodyFailureStatus: (text) => `内容生成出错: ${text}`,
  cancelledStatus: '已停止生成',
  stopStatus: '已停止生成',
  stopPlaceholder: null,
  reportsStatusEvents: true,
};

export const REFINEMENT_SHEET_POLICY: StreamPolicy = {
  connectTimeoutMs: 20_000,
  receiveTimeoutMs: 1_200_000,
  sendTimeoutMs: 1_200_000,
  initialStatus: '准备中...',
  clientPerRun: false,
  thinkingStatus: 'AI思考中...',
  acceptedStatus: 'AI正在创作中...',
  thinkingOnEveryDataLine: true,
  reveal: 'immediate',
  revealTickMs: REVEAL_TICK_MS,
  valueMustBeText: false,
  statusAfterValue: null,
  keepsWorkId: false,
  endMarkerCancels: true,
  finishedStatus: '生成完毕',
  bodyFailureStatus: () => '内容生成出错',
  cancelledStatus: '已停止',
  stopStatus: '已手动停止生成',
  stopPlaceholder: '(已停止生成)',
  reportsStatusEvents: false,
};

export const STATUS_NO_CONTENT = '未能获取内容';
export const STATUS_DONE = '生成完成';
export const STATUS_SERVICE_FAILED = '生成失败，请重试';
export const STATUS_NETWORK_FAILED = '网络请求出错';
export const STATUS_UNKNOWN_FAILURE = '发生未知错误';
export const STATUS_REQUEST_FAILED = '请求失败: ';

/** The form of a result-page run: the theme and its form values as JSON, in the form's order. */
export function resultPageForm(themeId: string, values: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>): Map<string, unknown> {
  return new Map<string, unknown>([
    ['themeId', themeId],
    ['generationConditionJson', toOrderedJson(values)],
    ['engine', STREAM_ENGINE],
  ]);
}

/** The form of a refinement run: the span as "原文" and, when set, the style as "风格". */
export function refinementForm(themeId: string, text: string, style?: string | null): Map<string, unknown> {
  const condition = new Map<string, string>([['原文', text]]);
  if (style) condition.set('风格', style);
  return new Map<string, unknown>([
    ['themeId', themeId],
    ['generationConditionJson', toOrderedJson(condition)],
    ['engine', STREAM_ENGINE],
  ]);
}

/** What the reader needs of the screen that shows it. */
export interface StreamHooks {
  /** The page or sheet is still shown; nothing changes the view once it is not. */
  isShown(): boolean;
  /** Something the view shows changed. */
  changed(): void;
  /** Animated follow-scroll to the end (the screen decides whether it follows). */
  scrollToBottom(): void;
  /** A reveal tick added text: jump to the end without animation. */
  revealed?(): void;
  /**
   * A reveal tick added text to a text already shown and nothing else changed, so a screen may
   * redraw its text alone; `changed` is called instead when absent.
   */
  textGrew?(): void;
}

type StatusTracker = Pick<EventTracker, 'trackStatus'>;

export interface TextGenerationStreamOptions {
  policy: StreamPolicy;
  hooks: StreamHooks;
  /** Title of the status events (emoji removed before it is sent). */
  title?: string;
  baseUrl?: () => string;
  transport?: HttpTransport;
  tracker?: StatusTracker;
  /** Milliseconds of a monotonic clock, for the thinking time. */
  now?: () => number;
  signHeaders?: (options: SignRequestOptions) => Promise<Record<string, string>>;
}

/** One run's own token, stopwatch and flags; callbacks of a replaced run find it is no longer current. */
class Run {
  readonly token = new CancelToken();
  startedAt = 0;
  thinkingTaken = false;
  endMarkerSeen = false;
  endReported = false;
  /** The message of a refusal envelope in the body (the service refuses some requests with 200). */
  refusal: string | null = null;
}

const errorText = (e: unknown): string => {
  if (isHttpError(e)) return e.message;
  // The strict decoder's own error: say what it means.
  if (e instanceof TypeError) return '响应内容不是有效的 UTF-8 文本';
  return e instanceof Error ? e.message : String(e);
};

/**
 * One text-generation stream: a signed multipart POST answered by a long body of UTF-8 lines,
 * read under the reader's policy. A run ends in exactly one final state; whatever its connection
 * does afterwards, and whatever a replaced run's connection still delivers, changes nothing.
 */
export class TextGenerationStream {
  readonly policy: StreamPolicy;
  private readonly _hooks: StreamHooks;
  private readonly _title: string;
  private readonly _baseUrl: () => string;
  private readonly _transport: HttpTransport | undefined;
  private readonly _tracker: StatusTracker;
  private readonly _now: () => number;
  private readonly _sign: (options: SignRequestOptions) => Promise<Record<string, string>>;

  private _client: HttpClient | null = null;
  private _run: Run | null = null;
  private _cancelToken = new CancelToken();
  private readonly _text = new TypewriterText();
  private readonly _accumulated = this._text.received;
  private readonly _displayed = this._text.shown;
  private _typewriterTimer: ReturnType<typeof setInterval> | null = null;
  private _state = StreamGenerationState.initial;
  private _statusText: string;
  private _workId: string | null = null;
  private _streamFinished = false;
  private _disposed = false;

  constructor(options: TextGenerationStreamOptions) {
    this.policy = options.policy;
    this._hooks = options.hooks;
    this._title = FormatUtils.removeEmojis(options.title ?? '');
    this._baseUrl = options.baseUrl ?? serviceBaseUrl;
    this._transport = options.transport;
    this._tracker = options.tracker ?? EventTracker.instance;
    this._now = options.now ?? (() => performance.now());
    this._sign = options.signHeaders ?? ((o) => SignUtils.generateRequestHeaders(o));
    this._statusText = options.policy.initialStatus;
  }

  get generationState(): StreamGenerationState {
    return this._state;
  }

  get statusText(): string {
    return this._statusText;
  }

  get accumulatedText(): string {
    return this._accumulated.toString();
  }

  get hasAccumulatedText(): boolean {
    return !this._accumulated.isEmpty;
  }

  /** What the text area shows, as frozen segments and a growing tail. */
  get displayed(): RevealedText {
    return this._displayed;
  }

  get displayedText(): string {
    return this._displayed.text;
  }

  get displayedLength(): number {
    return this._displayed.length;
  }

  get workId(): string | null {
    return this._workId;
  }

  get streamFinished(): boolean {
    return this._streamFinished;
  }

  get isRevealing(): boolean {
    return this._typewriterTimer !== null;
  }

  get cancelToken(): CancelToken {
    return this._cancelToken;
  }

  private get _shown(): boolean {
    return !this._disposed && this._hooks.isShown();
  }

  /**
   * Starts a run with this form unless one is loading or streaming. The previous run's request
   * and body are cancelled first, so nothing of it reaches this one.
   */
  async start(form: Map<string, unknown>): Promise<void> {
    if (this._disposed || isRunningState(this._state)) return;
    this._detachRun();
    const run = new Run();
    this._run = run;
    this._cancelToken = run.token;
    if (this.policy.clientPerRun || !this._client) {
      this._client = new HttpClient(
        {
          baseUrl: this._baseUrl(),
          connectTimeoutMs: this.policy.connectTimeoutMs,
          receiveTimeoutMs: this.policy.receiveTimeoutMs,
          sendTimeoutMs: this.policy.sendTimeoutMs,
        },
        this._transport,
      );
    }
    this._text.replace('');
    this._state = StreamGenerationState.loading;
    this._statusText = this.policy.thinkingStatus;
    this._workId = null;
    this._streamFinished = false;
    this._hooks.changed();

    let headers: Record<string, string>;
    let body: ReturnType<typeof SignUtils.mapToFormData>;
    try {
      headers = await this._sign({ data: form });
      body = SignUtils.mapToFormData(form);
    } catch (e) {
      if (run !== this._run) return;
      Logger.logE('生成请求的签名或表单构建失败', e);
      this._failBeforeResponse(run, StreamGenerationState.error, STATUS_UNKNOWN_FAILURE, true);
      return;
    }
    if (run !== this._run) return;

    run.startedAt = this._now();
    let reply;
    try {
      reply = await this._client.post<AsyncIterable<Uint8Array> | null>(TEXT_STREAM_PATH, {
        data: body,
        headers,
        responseType: 'stream',
        cancelToken: run.token,
      });
    } catch (e) {
      if (run !== this._run) return;
      this._requestFailed(run, e);
      return;
    }
    // A stopped run stays stopped even if its response slipped through.
    if (run !== this._run || !this._shown || run.token.isCancelled || isFinalState(this._state)) return;
    if (reply.status !== 200 || !reply.data) {
      this._failBeforeResponse(run, StreamGenerationState.error, `${STATUS_REQUEST_FAILED}${reply.status}`, false);
      // Nothing of this reply is read; let its connection go.
      run.token.cancel();
      return;
    }
    this._state = StreamGenerationState.streaming;
    if (this.policy.acceptedStatus !== null) this._statusText = this.policy.acceptedStatus;
    this._hooks.changed();
    await this._readLines(run, reply.data);
  }

  /** Stops a loading or streaming run: the text so far shows whole and the run is cancelled. */
  stop(): void {
    if (!isRunningState(this._state) || !this._run) return;
    const run = this._run;
    this._streamFinished = true;
    if (this.policy.reportsStatusEvents) this._track(EVENT_STREAM_STOPPED);
    this._cancelStream(run);
    if (!this._shown) return;
    if (this.policy.stopPlaceholder !== null && this._accumulated.isEmpty) this._accumulated.write(this.policy.stopPlaceholder);
    this._enterFinal(StreamGenerationState.cancelled, this.policy.stopStatus);
    this._hooks.scrollToBottom();
  }

  /** Shows a saved text as complete; nothing is requested. */
  showComplete(text: string): void {
    if (!this._shown) return;
    this._detachRun();
    this._streamFinished = true;
    this._replace(text);
    this._state = StreamGenerationState.completed;
    this._statusText = '';
    this._hooks.changed();
  }

  /** Takes an edited text in place of the current one; state and status stay. */
  replaceText(text: string): void {
    this._replace(text);
    this._hooks.changed();
  }

  /** The screen is gone: the run's request and body are cancelled and the reveal stops. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._detachRun();
  }

  /** Stops the reveal; the run itself goes on. */
  stopReveal(): void {
    if (this._typewriterTimer !== null) clearInterval(this._typewriterTimer);
    this._typewriterTimer = null;
  }

  private _cancelStream(run: Run): void {
    if (!run.token.isCancelled) run.token.cancel('已停止生成');
    this.stopReveal();
  }

  private _detachRun(): void {
    const previous = this._run;
    this._run = null;
    if (previous && !previous.token.isCancelled) previous.token.cancel('已开始新的生成');
    this.stopReveal();
  }

  private async _readLines(run: Run, body: AsyncIterable<Uint8Array>): Promise<void> {
    try {
      for await (const line of readUtf8Lines(body)) {
        if (run !== this._run) return;
        if (!this._shown || run.token.isCancelled || isFinalState(this._state)) continue;
        try {
          this._processStreamLine(run, line.trim(), line);
        } catch (e) {
          Logger.logE('处理生成内容的一行失败', e);
        }
      }
    } catch (e) {
      if (run === this._run) this._bodyFailed(run, e);
      return;
    }
    if (run === this._run) this._bodyEnded(run);
  }

  private _processStreamLine(run: Run, line: string, raw: string = line): void {
    if (line === '') return;
    if (line.startsWith('data:{')) return this._jsonPayload(run, line.slice(5));
    // A chunk keeps its trailing blanks: a chunk may end right after a list marker ("- ").
    if (line.startsWith('data:')) return this._chunk(run, line === 'data:' ? '' : raw.trimStart().slice(5));
    if (line.startsWith('event:end')) return this._endMarker(run);
    if (line.startsWith('event:')) {
      this._statusText = line.slice(6);
      this._hooks.changed();
      return;
    }
    if (line === 'id:50001' || line === 'event_error') return this._serviceFailure(run);
    if (run.refusal === null && this._accumulated.isEmpty) run.refusal = refusalMessage(line);
  }

  private _jsonPayload(run: Run, text: string): void {
    let payload: unknown;
    try {
      payload = JSON.parse(text);
    } catch (e) {
      Logger.w(`生成内容 JSON 解析失败，已跳过: ${errorText(e)}`);
      return;
    }
    if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return;
    const record = payload as Record<string, unknown>;
    if (this.policy.keepsWorkId && this._workId === null && record.workId !== undefined && record.workId !== null) {
      this._workId = valueText(record.workId);
    }
    if (!('value' in record) || record.value === undefined || record.value === null) return;
    if (this.policy.valueMustBeText && typeof record.value !== 'string') {
      Logger.w('生成内容的 value 不是文本，已跳过');
      return;
    }
    const cleaned = MarkdownUtil.cleanMarkdownText(valueText(record.value));
    // A blank final text is no text: it neither wipes what arrived nor finishes a run without any.
    if (cleaned.trim() === '') {
      Logger.w('生成内容的 value 为空，已跳过');
      return;
    }
    if (this._statusText === this.policy.thinkingStatus) this._takeThinkingTime(run);
    this._replace(cleaned);
    this._state = StreamGenerationState.completed;
    if (this.policy.statusAfterValue !== null) this._statusText = this.policy.statusAfterValue;
    this._hooks.changed();
    this._hooks.scrollToBottom();
  }

  private _chunk(run: Run, chunk: string): void {
    const takes = this.policy.thinkingOnEveryDataLine || chunk !== '';
    if (takes && this._statusText === this.policy.thinkingStatus) this._takeThinkingTime(run);
    if (chunk === '') {
      // Lines are only read while streaming, so the line break always lands.
      if (this._state === StreamGenerationState.streaming) this._startTypewriterEffect('\n');
      return;
    }
    this._startTypewriterEffect(chunk);
  }

  /** Appends a chunk; the typewriter reveals it, the immediate reader shows it at once. */
  private _startTypewriterEffect(chunk: string): void {
    const text = chunk.replaceAll('\\n', '\n');
    if (this.policy.reveal === 'immediate') {
      this._text.writeShown(text);
      this._hooks.changed();
      this._hooks.scrollToBottom();
      return;
    }
    this._text.write(text);
    if (this._typewriterTimer === null) this._typewriterTimer = setInterval(() => this._tick(), this.policy.revealTickMs);
  }

  private _tick(): void {
    if (!this._shown) {
      this.stopReveal();
      return;
    }
    const wasEmpty = this._text.shown.length === 0;
    if (this._text.step()) {
      // The first unit replaces the loading view; later ones change only the text.
      if (wasEmpty || !this._hooks.textGrew) this._hooks.changed();
      else this._hooks.textGrew();
      this._hooks.revealed?.();
      return;
    }
    this.stopReveal();
    if (this._streamFinished) {
      this._enterFinal(StreamGenerationState.completed, this._accumulated.isEmpty ? STATUS_NO_CONTENT : this.policy.finishedStatus);
      this._hooks.scrollToBottom();
    }
  }

  private _takeThinkingTime(run: Run): void {
    if (run.thinkingTaken) return;
    run.thinkingTaken = true;
    const seconds = ((this._now() - run.startedAt) / 1000).toFixed(1);
    this._statusText = `已深度思考 (用时 ${seconds}秒)`;
    this._hooks.changed();
  }

  private _endMarker(run: Run): void {
    this._streamFinished = true;
    run.endMarkerSeen = true;
    if (this._accumulated.isEmpty && !isFinalState(this._state)) {
      this._endedWithoutText(run);
      if (this.policy.endMarkerCancels && !run.token.isCancelled) run.token.cancel('生成已结束');
      return;
    }
    if (this.policy.endMarkerCancels) {
      this._enterFinal(StreamGenerationState.completed, STATUS_DONE);
      if (!run.token.isCancelled) run.token.cancel('生成已结束');
      this._hooks.scrollToBottom();
      return;
    }
    if (!this.isRevealing && !isFinalState(this._state)) {
      this._enterFinal(StreamGenerationState.completed, STATUS_DONE);
      this._hooks.scrollToBottom();
    }
  }

  private _serviceFailure(run: Run): void {
    this._streamFinished = true;
    this.stopReveal();
    this._enterFinal(StreamGenerationState.error, STATUS_SERVICE_FAILED);
    if (!run.token.isCancelled) run.token.cancel('服务器返回错误');
  }

  private _bodyEnded(run: Run): void {
    if (!this._shown || run.token.isCancelled) return;
    this._streamFinished = true;
    if (this._accumulated.isEmpty && !isFinalState(this._state)) {
      this._endedWithoutText(run);
      return;
    }
    if (!this.isRevealing && !isFinalState(this._state)) {
      this._enterFinal(StreamGenerationState.completed, this.policy.finishedStatus);
      this._hooks.scrollToBottom();
    }
    if (this.policy.reportsStatusEvents && !run.endReported) {
      run.endReported = true;
      this._track(EVENT_STREAM_END);
    }
  }

  /** A run that ends with no text has failed, whatever its body said; a refusal says why. */
  private _endedWithoutText(run: Run): void {
    this.stopReveal();
    this._enterFinal(StreamGenerationState.error, run.refusal ?? STATUS_NO_CONTENT);
    if (this.policy.reportsStatusEvents && !run.endReported) {
      run.endReported = true;
      this._track(EVENT_STREAM_FAILED);
    }
  }

  private _bodyFailed(run: Run, e: unknown): void {
    if (run.token.isCancelled) return;
    // A finished run, or one whose end marker came, has all its text: a late failure of its
    // connection (a stall after the end, a cut) must not turn it into an error.
    if (isFinalState(this._state) || run.endMarkerSeen) {
      Logger.w(`生成已结束后连接出错，已忽略: ${errorText(e)}`);
      return;
    }
    Logger.logE('生成内容读取失败', e);
    this._streamFinished = true;
    this.stopReveal();
    if (this._shown) this._enterFinal(StreamGenerationState.error, this.policy.bodyFailureStatus(errorText(e)));
    if (this.policy.reportsStatusEvents) this._track(EVENT_STREAM_FAILED);
  }

  private _requestFailed(run: Run, e: unknown): void {
    if (run.token.isCancelled || (isHttpError(e) && e.type === 'cancel')) {
      this._streamFinished = true;
      this.stopReveal();
      if (this._shown && this._state !== StreamGenerationState.completed) this._enterFinal(StreamGenerationState.cancelled, this.policy.cancelledStatus);
      return;
    }
    Logger.logE('生成请求失败', e);
    const status = isHttpError(e) ? STATUS_NETWORK_FAILED : STATUS_UNKNOWN_FAILURE;
    this._failBeforeResponse(run, StreamGenerationState.error, status, true);
  }

  private _failBeforeResponse(_run: Run, state: StreamGenerationState, status: string, report: boolean): void {
    this._streamFinished = true;
    this.stopReveal();
    if (isFinalState(this._state) || !this._shown) return;
    this._enterFinal(state, status);
    if (report && this.policy.reportsStatusEvents) this._track(EVENT_STREAM_FAILED);
  }

  /** Every final state shows all the text received, also the part not yet revealed. */
  private _enterFinal(state: StreamGenerationState, status: string): void {
    this._text.showAll();
    this._state = state;
    this._statusText = status;
    this._hooks.changed();
  }

  private _replace(text: string): void {
    this._text.replace(text);
  }

  private _track(eventId: string): void {
    try {
      void this._tracker.trackStatus(eventId, { attributes: new Map([['title', this._title]]), source: STATUS_EVENT_SOURCE });
    } catch (e) {
      Logger.logE(`状态事件上报失败 ${eventId}`, e);
    }
  }
}

function valueText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return toOrderedJson(v);
}
