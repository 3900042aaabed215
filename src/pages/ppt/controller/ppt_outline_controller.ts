import { serviceBaseUrl } from '../../../config/config';
import { GravityTrackableController } from '../../../common/base/gravity_trackable_controller';
import { isJsonMap, type JsonMap } from '../../../common/entities/json_read';
import { EventTracker } from '../../../common/gravity/event_tracker';
import { AppNavigator } from '../../../common/routers/app_navigator';
import { HttpUtil, type DC, type PostOptions } from '../../../common/utils/http_util';
import { Logger } from '../../../common/utils/logger';
import { SignUtils, type SignRequestOptions } from '../../../common/utils/sign_utils';
import { CancelToken, HttpClient, isHttpError, readUtf8Lines, type HttpTransport, type Interceptor } from '../../../platform/http';
import { Overlay } from '../../../platform/overlay/core';
import { afterNextFrame, restHalfIdle } from '../../../platform/state/frame';
import { Clipboard } from '../../../platform/ui/clipboard';
import { StreamGenerationState, isRunningState } from '../../home/view/word_result_page/stream_generation_state';
import { refusalMessage } from '../../../common/utils/stream_refusal';
import { TOAST_COPIED, TOAST_COPY_FAILED } from '../../home/view/word_result_page/word_result_actions';
import { PptOutline } from '../model/ppt_models';
import { outlineCopyText } from '../model/outline_copy_text';
import { PptWorkStatusResponse, workStatusVerdict } from '../model/ppt_theme_models';
import { OutlineAssembly } from './outline_assembly';
import { repeatString, robustParseJson, safeJsonDecode } from './outline_json_repair';

export { StreamGenerationState, outlineCopyText };

export const OUTLINE_STREAM_PATH = '/assistant/ppt/v2/textToOutlineStreamPlus';
export const WORK_DOING_PATH = '/assistant/ppt/workDoing';
export const PREVIEW_ROUTE = '/ppt_preview';
export const OUTLINE_CONNECT_TIMEOUT_MS = 20_000;
export const OUTLINE_RECEIVE_TIMEOUT_MS = 1_200_000;

export const STATUS_INITIAL = '正在初始化...';
export const STATUS_THINKING = '正在思考...';
export const STATUS_STREAMING = '正在生成大纲...';
export const STATUS_DONE = '大纲生成完成';
export const STATUS_STOPPED = '已停止生成';
export const STATUS_REQUEST_FAILED = '请求失败: ';
export const STATUS_SERVICE_FAILED = '生成失败，请重试';
export const STATUS_NETWORK_FAILED = '网络请求出错';


export const TOAST_NO_OUTLINE_PREVIEW = '请先生成大纲';
export const TOAST_NO_OUTLINE_COPY = '暂无大纲内容';

export const EVENT_OUTLINE_DONE = '1000501';
export const EVENT_OUTLINE_FAILED = '1000502';
export const EVENT_OUTLINE_STOPPED = '1000503';
export const EVENT_REGENERATE = '1100203';
export const EVENT_COPY = '1100204';
export const EVENT_PREVIEW = '1100205';
export const EVENT_REPORT = '1100202';

const STATUS_SOURCES: Record<string, string> = {
  [EVENT_OUTLINE_DONE]: 'PPT-大纲生成-成功',
  [EVENT_OUTLINE_FAILED]: 'PPT-大纲生成-失败',
  [EVENT_OUTLINE_STOPPED]: 'PPT-大纲生成-取消',
};

type Post = <T>(path: string, dc: DC<T>, options?: PostOptions) => Promise<T | undefined>;

/** What the controller reaches outside itself; tests swap any of it. */
export interface PptOutlineDeps {
  transport?: HttpTransport;
  baseUrl?: () => string;
  signHeaders?: (options: SignRequestOptions) => Promise<Record<string, string>>;
  tracker?: Pick<EventTracker, 'trackStatus' | 'trackButtonClick'>;
  post?: Post;
  toast?: (text: string) => void;
  setClipboard?: (text: string) => Promise<void>;
  jumpPage?: (name: string, args: Record<string, unknown>) => void;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** The clock of the reader's slices, and the pause between two slices. */
  now?: () => number;
  betweenSlices?: () => Promise<void>;
}

/**
 * Lines that arrive faster than they are handled (a backlog) are handled in slices of this much
 * time, each followed by a frame, so the page keeps drawing and answering the stop control.
 */
export const LINE_SLICE_MS = 4;

/** The longest rest after a slice of a backlog, however busy the page. */
const SLICE_REST_MAX_MS = 250;

/**
 * After a slice of a backlog: the next frame is drawn, then the page rests until it has been idle
 * for half of the time since the slice began, so a backlog, with its frames, keeps at most about
 * half of the main thread.
 */
async function restAfterSlice(slice: number): Promise<void> {
  const since = performance.now() - slice;
  await afterNextFrame();
  await new Promise<void>((resolve) => restHalfIdle(since, SLICE_REST_MAX_MS, resolve));
}

/** The stream's own log: method, path, status and errors, never the identity headers or the signature. */
const streamLogger: Interceptor = {
  onRequest: (o) => Logger.d(`大纲流请求 ${o.method} ${o.path}`),
  onResponse: (r) => Logger.d(`大纲流响应 ${r.status} ${r.options.path}`),
  onError: (e, o) => Logger.d(`大纲流错误 ${o.path}: ${e.message}`),
};

/** One run: its token, and whether it is still the controller's current run. */
class Run {
  readonly token = new CancelToken();
}

/**
 * The outline stream: the topic goes to the service, the streamed JSON fragments become a live
 * outline, and the user stops, regenerates, copies or previews it. One run at a time; a run that
 * is no longer current, or a controller that closed, changes nothing.
 */
export class PptOutlineController extends GravityTrackableController {
  protected readonly controllerName = 'PptOutlineController';
  readonly inputText: string;
  readonly themeId: number | null;
  readonly streamClient: HttpClient;
  cancelToken = new CancelToken();
  state = StreamGenerationState.initial;
  statusText = STATUS_INITIAL;
  finishMarker = -1;

  private readonly _assembly = new OutlineAssembly();
  private _run: Run | null = null;
  private _workStatusPending = false;
  private readonly _deps: PptOutlineDeps;

  constructor(inputText: string, themeId: number | null | undefined, deps: PptOutlineDeps = {}) {
    super();
    this.inputText = inputText;
    this.themeId = themeId ?? null;
    this._deps = deps;
    this.streamClient = new HttpClient(
      {
        connectTimeoutMs: deps.connectTimeoutMs ?? OUTLINE_CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: deps.receiveTimeoutMs ?? OUTLINE_RECEIVE_TIMEOUT_MS,
      },
      deps.transport,
    );
  }

  override onInit(): void {
    super.onInit();
    void this.startGeneratingOutline();
  }

  override onClose(): void {
    if (!this.cancelToken.isCancelled) this.cancelToken.cancel('控制器关闭');
    this._run = null;
    super.onClose();
  }

  /** Every fragment of the current run. */
  get jsonBuffer(): string {
    return this._assembly.jsonBuffer;
  }

  set jsonBuffer(v: string) {
    this._assembly.jsonBuffer = v;
  }

  /** Top-level keys gathered from the parses of the buffer. */
  get partialData(): Map<string, unknown> {
    return this._assembly.partialData;
  }

  get outline(): PptOutline | null {
    return this._assembly.outline;
  }

  set outline(v: PptOutline | null) {
    this._assembly.outline = v;
  }

  private get _tracker() {
    return this._deps.tracker ?? EventTracker.instance;
  }

  private _toast(text: string): void {
    (this._deps.toast ?? ((t: string) => Overlay.showToast(t)))(text);
  }

  private _notify(): void {
    if (!this.isClosed) this.update();
  }

  async startGeneratingOutline(): Promise<void> {
    if (this.isClosed || isRunningState(this.state)) return;
    // A new run detaches the old one's body.
    if (!this.cancelToken.isCancelled) this.cancelToken.cancel('已开始新的生成');
    const run = new Run();
    this._run = run;
    this.cancelToken = run.token;
    this.streamClient.interceptors.splice(0, this.streamClient.interceptors.length, streamLogger);
    this.state = StreamGenerationState.loading;
    this.statusText = STATUS_THINKING;
    this.finishMarker = 0;
    this.jsonBuffer = '';
    this._notify();

    const form = new Map<string, unknown>([['text', this.inputText]]);
    try {
      const headers = await (this._deps.signHeaders ?? ((o) => SignUtils.generateRequestHeaders(o)))({ data: form });
      if (run !== this._run) return;
      const base = (this._deps.baseUrl ?? serviceBaseUrl)();
      const reply = await this.streamClient.post<AsyncIterable<Uint8Array> | null>(`${base}${OUTLINE_STREAM_PATH}`, {
        data: SignUtils.mapToFormData(form),
        headers,
        responseType: 'stream',
        cancelToken: run.token,
      });
      if (run !== this._run) return;
      if (reply.status !== 200 || !reply.data) {
        this.state = StreamGenerationState.error;
        this.statusText = `${STATUS_REQUEST_FAILED}${reply.status}`;
        this.finishMarker = 1;
        this._notify();
        // Nothing of this reply is read; let its connection go.
        run.token.cancel('请求失败');
        return;
      }
      this.state = StreamGenerationState.streaming;
      this.statusText = STATUS_STREAMING;
      this._notify();
      const now = this._deps.now ?? (() => performance.now());
      // The reader's own work since it last rested: time spent waiting for the network is no
      // part of a slice, so lines that come slower than they are handled never wait for a rest.
      let rested = now();
      let worked = 0;
      for await (const raw of readUtf8Lines(reply.data)) {
        if (run !== this._run || run.token.isCancelled) return;
        if (this.finishMarker === 1 && this.state !== StreamGenerationState.streaming) continue;
        const start = now();
        this._processStreamLine(raw.trim(), raw);
        const end = now();
        worked += end - start;
        if (worked * 2 < end - rested) {
          // Under half of the time since the slice began: the main thread was free, and a slice starts afresh.
          rested = end;
          worked = 0;
        } else if (worked >= LINE_SLICE_MS) {
          const slice = worked;
          await (this._deps.betweenSlices ?? (() => restAfterSlice(slice)))();
          rested = now();
          worked = 0;
        }
      }
      if (run !== this._run || run.token.isCancelled) return;
      if (this.finishMarker !== 1) {
        if (this.jsonBuffer === '' && !this.outline && this.partialData.size === 0) {
          // Nothing of an outline came: a failure with its retry, never an outline made up from the topic.
          Logger.w('大纲流未收到任何大纲内容即已结束');
          this._serviceFailed(STATUS_SERVICE_FAILED);
          return;
        }
        // A body that ends without its end line or a complete outline ends as the end line does.
        Logger.w('大纲流未收到结束标记即已结束，按结束处理');
        this._processStreamLine('event:end');
      }
    } catch (e) {
      if (run !== this._run) return;
      this._runFailed(run, e);
    }
  }

  private _runFailed(run: Run, e: unknown): void {
    const cancelled = run.token.isCancelled || (isHttpError(e) && e.type === 'cancel');
    // A finished run (stopped, ended, failed, or given its whole outline) keeps its state
    // whatever its connection does afterwards.
    if (this.finishMarker === 1) {
      if (!cancelled) Logger.w(`大纲已结束后连接出错，已忽略: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    Logger.d(`大纲流失败: ${e instanceof Error ? e.message : String(e)}`);
    if (cancelled) {
      this.state = StreamGenerationState.cancelled;
      this.statusText = STATUS_STOPPED;
    } else {
      this.state = StreamGenerationState.error;
      this.statusText = STATUS_NETWORK_FAILED;
    }
    this.finishMarker = 1;
    this._notify();
  }

  /** One line, trimmed to choose its rule; a data payload is taken from `raw` and keeps its trailing blanks. */
  _processStreamLine(line: string, raw: string = line): void {
    if (line === '') return;
    Logger.d(`PPT大纲流数据: ${line}`);
    if (line.startsWith('data:')) {
      this._dataLine(raw.trimStart().slice(5));
      return;
    }
    if (line === 'id:50001' || line === 'event_error') {
      this._serviceFailed(STATUS_SERVICE_FAILED);
      return;
    }
    if (line.startsWith('event:end')) {
      this._finalizeOutline();
      this.state = StreamGenerationState.completed;
      this.statusText = STATUS_DONE;
      if (this.outline && this.finishMarker === 0) this._trackStatus(EVENT_OUTLINE_DONE);
      this.finishMarker = 1;
      this._notify();
      if (!this.cancelToken.isCancelled) this.cancelToken.cancel('流结束');
      return;
    }
    // The service refuses some requests with a 200 whose body is its error envelope: before any
    // fragment, such a line fails the run instead of ending it with an outline made up.
    if (this.jsonBuffer === '' && !this.outline) {
      const refusal = refusalMessage(line);
      if (refusal !== null) this._serviceFailed(refusal);
    }
  }

  /** The service's failure: the error view with its retry, and the connection let go. */
  private _serviceFailed(status: string): void {
    this.state = StreamGenerationState.error;
    this.statusText = status;
    this.finishMarker = 1;
    this._trackStatus(EVENT_OUTLINE_FAILED);
    this._notify();
    if (!this.cancelToken.isCancelled) this.cancelToken.cancel('服务器返回错误');
  }

  private _dataLine(payload: string): void {
    if (payload.includes('"workId"') && isJsonMap(this._tryDecode(payload))) return;
    if (payload.includes('"isTry"')) {
      const v = this._tryDecode(payload);
      if (isJsonMap(v) && typeof v.isTry === 'number' && Number.isInteger(v.isTry)) return;
    }
    if (payload.includes('"outline"')) {
      const v = this._tryDecode(payload);
      if (isJsonMap(v) && isJsonMap(v.outline)) {
        try {
          this.outline = PptOutline.fromJson(v.outline);
          this.state = StreamGenerationState.completed;
          this.statusText = STATUS_DONE;
          this.finishMarker = 1;
          this._trackStatus(EVENT_OUTLINE_DONE);
          this._notify();
          return;
        } catch (e) {
          Logger.d(`完整大纲解析失败: ${String(e)}`);
        }
      }
    }
    this._accumulateAndProcessJson(payload);
    this._notify();
  }

  private _tryDecode(text: string): unknown {
    try {
      return JSON.parse(text);
    } catch (e) {
      Logger.d(`大纲数据解码失败: ${String(e)}`);
      return undefined;
    }
  }

  _accumulateAndProcessJson(payload: string): void {
    this._assembly.accumulateAndProcessJson(payload);
    this._notify();
  }

  _robustParseJson(text: string): JsonMap {
    return robustParseJson(text);
  }

  _safeJsonDecode(text: string): JsonMap {
    return safeJsonDecode(text);
  }

  _repeatString(text: string, count: number): string {
    return repeatString(text, count);
  }

  _extractPartialJson(): void {
    this._assembly.extractPartialJson();
  }

  _updateTempData(result: JsonMap): void {
    this._assembly.updateTempData(result);
    this._notify();
  }

  _constructPartialOutline(): void {
    this._assembly.constructPartialOutline();
  }

  _finalizeOutline(): void {
    this._assembly.finalizeOutline(this.inputText);
  }

  _ensureOutlineHasContent(): void {
    this._assembly.ensureOutlineHasContent(this.inputText);
  }

  cancelGeneration(): void {
    if (this.cancelToken.isCancelled) return;
    this.cancelToken.cancel('用户取消');
    this.state = StreamGenerationState.completed;
    this.statusText = STATUS_STOPPED;
    this.finishMarker = 1;
    this._trackStatus(EVENT_OUTLINE_STOPPED);
    if (!this.outline && this.partialData.size > 0) {
      try {
        this._constructPartialOutline();
      } catch (e) {
        Logger.d(`停止时构建部分大纲失败: ${String(e)}`);
      }
    }
    this._notify();
  }

  regenerateOutline(): void {
    if (isRunningState(this.state) || this._workStatusPending) return;
    this._trackButton(EVENT_REGENERATE, 'PPT-重新生成');
    void this.checkUserRightAndRegenerate();
  }

  async checkUserRightAndRegenerate(): Promise<void> {
    // One question at a time: a second tap while the answer is out does nothing.
    if (this._workStatusPending || this.isClosed) return;
    this._workStatusPending = true;
    const post: Post = this._deps.post ?? ((p, dc, o) => HttpUtil.post(p, dc, o));
    try {
      await post(WORK_DOING_PATH, {
        fromJson: (json) => PptWorkStatusResponse.fromJson(json),
        onSuccess: (reply) => {
          if (this.isClosed) return;
          const verdict = workStatusVerdict(reply.data);
          if (verdict.go) this._doRegenerate();
          else this._toast(verdict.toast);
        },
        onError: (_code, message) => {
          if (!this.isClosed) this._toast(message);
        },
      }, { data: new Map([['field', 'textToOutline']]) });
    } finally {
      this._workStatusPending = false;
    }
  }

  _doRegenerate(): void {
    if (isRunningState(this.state)) return;
    this._assembly.clear();
    this.state = StreamGenerationState.initial;
    this._notify();
    void this.startGeneratingOutline();
  }

  previewPpt(): void {
    if (!this.outline) {
      this._toast(TOAST_NO_OUTLINE_PREVIEW);
      return;
    }
    this._trackButton(EVENT_PREVIEW, 'PPT-预览PPT');
    const args = { outline: this.outline.toJsonText(), themeId: this.themeId };
    if (this._deps.jumpPage) this._deps.jumpPage(PREVIEW_ROUTE, args);
    else void AppNavigator.jumpPage(PREVIEW_ROUTE, { arguments: args });
  }

  async copyOutlineContent(): Promise<void> {
    if (!this.outline) {
      this._toast(TOAST_NO_OUTLINE_COPY);
      return;
    }
    const text = outlineCopyText(this.outline);
    this._trackButton(EVENT_COPY, 'PPT-复制大纲');
    try {
      await (this._deps.setClipboard ?? ((t: string) => Clipboard.setText(t)))(text);
      this._toast(TOAST_COPIED);
    } catch (e) {
      Logger.logE('复制大纲失败', e);
      this._toast(TOAST_COPY_FAILED);
    }
  }

  /** The outline's title, or the topic's first 20 characters before there is one. */
  private get _eventTitle(): string {
    return this.outline ? this.outline.title : this.inputText.slice(0, 20);
  }

  private _trackStatus(eventId: string): void {
    const attributes = new Map([['title', this._eventTitle]]);
    void Promise.resolve()
      .then(() => this._tracker.trackStatus(eventId, { attributes, source: STATUS_SOURCES[eventId] }))
      .catch((e: unknown) => Logger.logE(`状态事件上报失败 ${eventId}`, e));
  }

  private _trackButton(eventId: string, source: string): void {
    void Promise.resolve()
      .then(() => this._tracker.trackButtonClick(eventId, { source }))
      .catch((e: unknown) => Logger.logE(`按钮事件上报失败 ${eventId}`, e));
  }
}
