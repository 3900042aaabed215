import { serviceBaseUrl } from '../../../config/config';
import { DefaultModelDeletion } from '../../../common/entities/default_model_deletion';
import { EventTracker } from '../../../common/gravity/event_tracker';
import { AppNavigator } from '../../../common/routers/app_navigator';
import { onUserLogout } from '../../../common/store/logout_listeners';
import { DocxUtil } from '../../../common/utils/docx_util';
import { HttpUtil } from '../../../common/utils/http_util';
import { Logger } from '../../../common/utils/logger';
import { RealNameAuthGuard } from '../../../common/utils/real_name_auth_guard';
import { SignUtils, type SignRequestOptions } from '../../../common/utils/sign_utils';
import { streamRefusal } from '../../../common/utils/stream_refusal';
import { UuidUtils } from '../../../common/utils/uuid_utils';
import { CancelToken, HttpClient, HttpError, type HttpTransport } from '../../../platform/http';
import { Overlay } from '../../../platform/overlay/core';
import { Controller, Rx, RxList } from '../../../platform/state';
import { afterNextFrame } from '../../../platform/state/frame';
import { Clipboard } from '../../../platform/ui/clipboard';
import { ScrollController } from '../../../platform/ui/scroll_controller';
import { EndFollower } from './end_follower';
import { TextEditingController } from '../../../platform/ui/text_editing_controller';
import { ChatHistoryItem as StoredChatHistoryItem } from '../boxes/chat_history_item_model';
import { ChatMessage, type ChatMessageChanges } from '../boxes/chat_message_model';
import { LikeStatus } from '../boxes/like_status';
import { AssistantInitialPromptDataModel } from '../model/assistant_initial_prompt_data_model';
import { ChatHistoryDetailResponse } from '../model/chat_history_detail_response';
import { ChatHistoryResponse, type ChatItemModel } from '../model/chat_history_model';
import { ChatHistoryService } from '../services/chat_history_service';
import { ChatStreamLogInterceptor } from './chat_stream_log_interceptor';
import { LineSubscription } from './line_subscription';

export const ASSISTANT_UPDATE_ID = 'assistant';
export const CHAT_ID = '914';
export const CHAT_STREAM_PATH = '/assistant/chat/chatStream';
export const AGENT_NAME = '青禾文房';
export const STREAM_CONNECT_TIMEOUT_MS = 20_000;
export const STREAM_RECEIVE_TIMEOUT_MS = 180_000;
export const ROTATION_TICK_MS = 50;
export const THINKING_TICK_MS = 1000;
export const SCROLL_MS = 300;
/** The first save cuts a conversation's title to this many characters. */
export const TITLE_LENGTH = 30;

export const REQUEST_FAILED_PREFIX = '请求失败: ';
export const STREAM_ERROR_TEXT = '处理时发生错误。';
export const THINKING_STOPPED = '深度思考已中断';
export const STOP_REASON = 'User cancelled streaming';

export const EVENT_SEND = '400105';
export const EVENT_SUGGESTION = '400103';
export const EVENT_DELETE_CHAT = '400111';
export const EVENT_COPY = '400106';
export const EVENT_DOWNLOAD = '400107';
export const EVENT_LIKE = '400108';
export const EVENT_DISLIKE = '400109';
export const EVENT_REPORT = '400110';
export const DETAIL_PAGE_SIZE = 20;
export const GET_CHAT_PATH = '/assistant/chat/getChatById';
export const CHAT_LIST_PATH = '/assistant/chat/getUserChatRecord';
export const CHAT_DETAIL_PATH = '/assistant/chat/getUserChatRecordDetail';
export const DELETE_CHAT_PATH = '/assistant/chat/delUserChatRecord';
export const EXPORT_REMARK = '私人助理';
export const GROUP_TITLES = ['今天', '30天内', '历史月份'] as const;
export const EVENT_DEEP_THINKING = '400104';
export const EVENT_NEW_CHAT = '400102';

/** A conversation of this run, kept in memory, newest first in `chatHistoryList`. */
export class ChatHistoryItem {
  constructor(
    readonly id: string,
    readonly messages: ChatMessage[],
    readonly timestamp: Date,
  ) {}
}

/** The welcome card of a new conversation. */
export class InitialPromptData {
  constructor(
    readonly title: string | null,
    readonly description: string | null,
    readonly suggestions: string[],
  ) {}
}

type ButtonTracker = Pick<EventTracker, 'trackButtonClick'>;

/** The screen's drawer, as the controller opens and closes it. */
export interface DrawerHandle {
  openDrawer(): void;
  /** Closes the drawer when it is open; nothing else. */
  closeDrawer(): void;
}
type JsonObject = Record<string, unknown>;

export interface AssistantControllerOptions {
  /** The stream's transport (the platform's by default). */
  transport?: HttpTransport;
  baseUrl?: () => string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  signHeaders?: (options: SignRequestOptions) => Promise<Record<string, string>>;
  tracker?: ButtonTracker;
  /** Runs the send step behind the real-name requirement; answers whether it ran. */
  guard?: (action: () => Promise<void>) => Promise<boolean>;
  historyService?: ChatHistoryService;
  scrollController?: ScrollController;
  /** Pushes the complaint page with this callback (the view knows how to build it). */
  openReportPage?: (onReport: (reason: string) => void) => void;
  exportDocument?: (title: string, text: string, remark: string) => Promise<boolean>;
  copyText?: (text: string) => Promise<void>;
  /** Settles once the page has drawn its next frame (the platform's frame clock by default). */
  afterFrame?: () => Promise<unknown>;
}

const isObject = (v: unknown): v is JsonObject => v !== null && typeof v === 'object' && !Array.isArray(v);

function parseObject(text: string): JsonObject | null {
  try {
    const v: unknown = JSON.parse(text);
    return isObject(v) ? v : null;
  } catch {
    return null;
  }
}

const errorMessage = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const SENTENCE_ENDS = new Set(['.', '。', '!', '！', '?', '？']);
const idText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : JSON.stringify(v));

/** Title of a stored conversation: the first question's first characters, "..." when cut. */
export function conversationTitle(question: string): string {
  const chars = Array.from(question);
  return chars.length > TITLE_LENGTH ? `${chars.slice(0, TITLE_LENGTH).join('')}...` : question;
}

/**
 * The assistant's conversation: the questions, the streamed answers in normal and deep mode,
 * stop, new conversation and the conversations of this run. The app owns it, so an answer goes
 * on while the screen is away.
 */
export class AssistantController extends Controller {
  readonly messages = new RxList<ChatMessage>();
  readonly inputController = new TextEditingController();
  readonly hasText = new Rx(false);
  readonly scrollController: ScrollController;
  private readonly _endFollower: EndFollower;
  readonly rotationTurns = new Rx(0);
  rotationTimer: ReturnType<typeof setInterval> | null = null;
  readonly streamClient: HttpClient;
  readonly isDeepThinking = new Rx(false);
  currentAnswer = '';
  streamingMessageId = '';
  readonly isStreaming = new Rx(false);
  readonly isReasoning = new Rx(true);
  readonly isAnswerPhase = new Rx(false);
  readonly answerLineCount = new Rx(0);
  thinkingStartTime: number | null = null;
  thinkingTimer: ReturnType<typeof setInterval> | null = null;
  readonly thinkingSeconds = new Rx(0);
  readonly currentRequestId = new Rx<string | null>(null);
  readonly localChatId = new Rx<string | null>(null);
  readonly chatHistoryList = new RxList<ChatHistoryItem>();
  readonly historyService: ChatHistoryService;
  cancelToken: CancelToken | null = null;
  streamSubscription: LineSubscription | null = null;
  /** What the current answer shows when it ends with no text: the service's refusal, when it sent one. */
  private _refusal: string | null = null;

  // The welcome card and the service's history.
  readonly initialPromptData = new Rx<InitialPromptData | null>(null);
  readonly isLoadingInitialPrompt = new Rx(false);
  readonly viewingRequestId = new Rx<string | null>(null);
  readonly currentPage = new Rx(1);
  readonly hasMoreMessages = new Rx(true);
  readonly isLoadingHistory = new Rx(false);
  readonly isLoadingMore = new Rx(false);
  /** The drawer's groups in the order the list reply gives them. */
  historyGroups = new Map<string, ChatItemModel[]>();

  protected readonly tracker: ButtonTracker;
  private readonly _baseUrl: () => string;
  private readonly _sign: (options: SignRequestOptions) => Promise<Record<string, string>>;
  private readonly _guard: (action: () => Promise<void>) => Promise<boolean>;
  private readonly _onInputChanged = () => this.onChanged();
  private readonly _openReportPage: (onReport: (reason: string) => void) => void;
  private readonly _exportDocument: (title: string, text: string, remark: string) => Promise<boolean>;
  private readonly _copyText: (text: string) => Promise<void>;
  private readonly _afterFrame: () => Promise<unknown>;
  private _drawer: DrawerHandle | null = null;
  /** From a send tap until the real-name check lets it run or turns it down. */
  private _realNameCheck: object | null = null;
  /** The last chat-list request, settled when its reply has been handled. */
  private _chatListRequest: Promise<unknown> = Promise.resolve();
  /** Chat-list requests made: only the newest one's reply is taken. */
  private _chatListRequests = 0;
  /** Bumped whenever the open conversation changes: a detail reply of another one is dropped. */
  private _conversation = 0;
  /** Bumped at logout: a reply asked for by the previous user is dropped. */
  private _session = 0;
  /** Ids of the open server conversation's exchanges on screen. */
  private readonly _shownExchanges = new Set<number>();
  private _stopLogoutListener: (() => void) | null = null;

  constructor(options: AssistantControllerOptions = {}) {
    super();
    this.streamClient = new HttpClient(
      {
        connectTimeoutMs: options.connectTimeoutMs ?? STREAM_CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: options.receiveTimeoutMs ?? STREAM_RECEIVE_TIMEOUT_MS,
      },
      options.transport,
    );
    this._baseUrl = options.baseUrl ?? serviceBaseUrl;
    this._sign = options.signHeaders ?? ((o) => SignUtils.generateRequestHeaders(o));
    this.tracker = options.tracker ?? EventTracker.instance;
    this._guard = options.guard ?? ((action) => RealNameAuthGuard.check(action));
    this.historyService = options.historyService ?? new ChatHistoryService();
    this.scrollController = options.scrollController ?? new ScrollController();
    this._endFollower = new EndFollower(this.scrollController, SCROLL_MS);
    this._openReportPage = options.openReportPage ?? (() => Logger.w('投诉页不可用'));
    this._exportDocument = options.exportDocument ?? ((t, x, r) => DocxUtil.generateAndOpenDocument(t, x, r));
    this._copyText = options.copyText ?? ((t) => Clipboard.setText(t));
    this._afterFrame = options.afterFrame ?? (() => afterNextFrame());
  }

  override onInit(): void {
    super.onInit();
    this._stopLogoutListener = onUserLogout(() => this.clearUserData());
    this._startRotationAnimation();
    void this._initM();
  }

  override onReady(): void {
    super.onReady();
    this.initData();
  }

  override onClose(): void {
    this._stopLogoutListener?.();
    this._stopLogoutListener = null;
    this.inputController.removeListener(this._onInputChanged);
    this.inputController.dispose();
    this.scrollController.dispose();
    this.cancelToken?.cancel();
    this.streamSubscription?.cancel();
    if (this.thinkingTimer !== null) clearInterval(this.thinkingTimer);
    if (this.rotationTimer !== null) clearInterval(this.rotationTimer);
    this.thinkingTimer = null;
    this.rotationTimer = null;
    super.onClose();
  }

  initData(): void {
    this.update([ASSISTANT_UPDATE_ID]);
  }

  onChanged(): void {
    this.hasText.value = this.inputController.text.length > 0;
  }

  protected async _initM(): Promise<void> {
    this.inputController.addListener(this._onInputChanged);
    try {
      await this.historyService.ensureBoxInitialized();
    } catch (e) {
      Logger.logE('聊天记录数据盒打开失败', e);
    }
    await this._initFromService();
    this.streamClient.interceptors.push(new ChatStreamLogInterceptor());
  }

  /** The start's requests to the service: the welcome card, then the chat list. */
  protected async _initFromService(): Promise<void> {
    await this.fetchInitialPromptData();
    await this.loadChatHistoryFromServerAndLocal({ reopenNewest: true });
  }

  // ---- the welcome card and the service's history ----

  /**
   * Asks for the welcome card. The loading flag stays set until the reply has been handled
   * (success or failure), so the screen shows a spinner rather than an empty state meanwhile.
   */
  async fetchInitialPromptData(): Promise<void> {
    this.isLoadingInitialPrompt.value = true;
    try {
      const pending = HttpUtil.post(
        GET_CHAT_PATH,
        { fromJson: AssistantInitialPromptDataModel.fromJson, onSuccess: (m) => this._takeWelcomeCard(m) },
        { data: new Map([['chatId', CHAT_ID]]) },
      );
      void pending.finally(() => {
        this.isLoadingInitialPrompt.value = false;
      });
    } catch (e) {
      Logger.d(`Error fetching initial prompts: ${errorMessage(e)}`);
      this.initialPromptData.value = null;
      this.isLoadingInitialPrompt.value = false;
    }
  }

  /** Throws on a reply without a usable "clueJson": the client then takes its failed-parse path. */
  private _takeWelcomeCard(model: AssistantInitialPromptDataModel): void {
    const data = model.data;
    if (!data) throw new TypeError('欢迎卡片没有 data');
    if (data.clueJson === null) throw new TypeError('欢迎卡片没有 clueJson');
    const clues: unknown = JSON.parse(data.clueJson);
    if (!Array.isArray(clues) || !clues.every((c) => typeof c === 'string')) throw new TypeError('clueJson 不是文本数组');
    this.initialPromptData.value = new InitialPromptData(data.chatName, data.introduce, clues as string[]);
    this.initData();
  }

  async startChatWithSuggestion(text: string): Promise<void> {
    if (this.isStreaming.value) this.cancelStreaming();
    this._track(EVENT_SUGGESTION, '助理', new Map([['title', text], ['agent_name', AGENT_NAME]]));
    this.inputController.text = text;
    void this.sendMessage();
  }

  openDrawer(drawer: DrawerHandle | null): void {
    if (drawer) {
      this._drawer = drawer;
      drawer.openDrawer();
    }
    void this.loadChatHistoryFromServerAndLocal();
  }

  private _closeDrawer(): void {
    if (this._drawer) this._drawer.closeDrawer();
    else AppNavigator.goBack();
  }

  /**
   * The service's chat list, with the local box read meanwhile. Only the start reopens the newest
   * stored conversation on an empty screen: later an empty screen is a new conversation the user
   * asked for, or the one a deletion left, and it stays so.
   */
  async loadChatHistoryFromServerAndLocal(options: { reopenNewest?: boolean } = {}): Promise<void> {
    const session = this._session;
    // A reply that lands once a newer request is out was made before it (before a deletion, say).
    const request = ++this._chatListRequests;
    try {
      let handled: Promise<void> = Promise.resolve();
      const pending = HttpUtil.post(
        CHAT_LIST_PATH,
        {
          fromJson: ChatHistoryResponse.fromJson,
          onSuccess: (r) => {
            if (session !== this._session || request !== this._chatListRequests) return;
            handled = this._takeChatList(r, session);
          },
        },
        { data: new Map([['chatId', CHAT_ID]]) },
      );
      this._chatListRequest = pending.then(() => handled);
    } catch (e) {
      Logger.d(`Error fetching chat history from backend: ${errorMessage(e)}`);
    }
    const stored = this.historyService.getAllHistoryItems();
    if (stored.length > 0) this.chatHistoryList.assignAll(stored.map((i) => new ChatHistoryItem(i.id, i.messages, i.timestamp)));
    // A conversation opened from the drawer while the box was still opening shows nothing yet.
    const empty = this.messages.length === 0 && this.viewingRequestId.value === null;
    if (options.reopenNewest && this.chatHistoryList.length > 0 && empty) await this.loadChatFromHistory(this.chatHistoryList.value[0].id);
  }

  private async _takeChatList(reply: ChatHistoryResponse, session: number): Promise<void> {
    try {
      await this.historyService.clearAllHistory();
    } catch (e) {
      Logger.logE('清空本地聊天记录失败', e);
    }
    // The user logged out while the box was emptied.
    if (session !== this._session) return;
    const groups = new Map<string, ChatItemModel[]>();
    const lists = [reply.data.today, reply.data.within30Days, reply.data.historyMonths];
    GROUP_TITLES.forEach((title, i) => {
      if (lists[i].length > 0) groups.set(title, lists[i]);
    });
    this.historyGroups = groups;
    this.initData();
  }

  async clickDrawerDetails(requestId: string, _title?: string): Promise<void> {
    // One whose first page failed shows nothing: a tap on it asks for it again.
    const shown = this.messages.length > 0 || this.isLoadingHistory.value;
    if (shown && (requestId === this.viewingRequestId.value || requestId === this.localChatId.value)) {
      Overlay.showInfo('当前正在查看此对话');
      this._closeDrawer();
      return;
    }
    if (this.isLoadingHistory.value || this.isLoadingMore.value) return;
    if (this.isStreaming.value) this.cancelStreaming();
    this._closeDrawer();
    this._leaveConversation();
    this.messages.clear();
    this.currentPage.value = 1;
    this.hasMoreMessages.value = true;
    this.viewingRequestId.value = requestId;
    this.currentRequestId.value = requestId;
    await this._fetchChatHistoryDetails(requestId, 1, { isInitialLoad: true });
  }

  async _fetchChatHistoryDetails(requestId: string, page: number, options: { isInitialLoad?: boolean } = {}): Promise<void> {
    const initial = options.isInitialLoad ?? false;
    // An older page before the first one has landed would be put below it.
    if (!initial && (this.isLoadingHistory.value || this.isLoadingMore.value || !this.hasMoreMessages.value)) return;
    const flag = initial ? this.isLoadingHistory : this.isLoadingMore;
    flag.value = true;
    const conversation = this._conversation;
    // Whoever moved on to another conversation has cleared the flags already.
    const stale = () => conversation !== this._conversation;
    const form = new Map<string, unknown>([
      ['chatId', CHAT_ID],
      ['requestId', requestId],
      ['page', page],
      ['pageSize', DETAIL_PAGE_SIZE],
    ]);
    void HttpUtil.post(
      CHAT_DETAIL_PATH,
      {
        fromJson: ChatHistoryDetailResponse.fromJson,
        onSuccess: (reply) => {
          if (!stale()) this._takeDetailPage(requestId, page, reply, initial, flag);
        },
        onError: (_code, message) => {
          Logger.d(`获取聊天详情失败 (页码: ${page}): ${message}`);
          if (stale()) return;
          if (!initial) this.hasMoreMessages.value = false;
          flag.value = false;
        },
      },
      { data: form },
    );
  }

  private _takeDetailPage(requestId: string, page: number, reply: ChatHistoryDetailResponse, initial: boolean, flag: Rx<boolean>): void {
    const list = initial ? reply.data.list : this._olderExchanges(reply.data.list);
    if (reply.data.list.length > 0) {
      const built: ChatMessage[] = [];
      for (let i = list.length - 1; i >= 0; i--) {
        const x = list[i];
        this._shownExchanges.add(x.id);
        if (x.title !== '') built.push(historyMessage(`user_${x.id}_${UuidUtils.getUuidV4()}`, this._processEmojiText(x.title), true));
        if (x.content !== '') built.push(historyMessage(`ai_${x.id}_${UuidUtils.getUuidV4()}`, this._processEmojiText(x.content), false));
      }
      // Whatever is listed now was asked since the conversation opened: it stays, below its past.
      this.messages.assignAll([...built, ...this.messages.value]);
      if (initial) this._scrollToBottom();
      // A reply without its page number (read as 0) counts as the page asked for.
      this.currentPage.value = reply.data.pageNum > 0 ? reply.data.pageNum : page;
      this.hasMoreMessages.value = reply.data.hasNextPage;
    } else {
      this.hasMoreMessages.value = false;
    }
    flag.value = false;
    this.initData();
    // A page that held only exchanges already shown moves the list nowhere: the next one follows,
    // counted from the page asked for, so that whatever number the reply carries it ends.
    if (!initial && list.length === 0 && this.hasMoreMessages.value) void this._fetchChatHistoryDetails(requestId, page + 1);
  }

  /**
   * The exchanges of an older page (newest first) that are not on screen yet. Questions asked since
   * the first page push the service's pages back, so a page can repeat shown exchanges and, before
   * them, the ones asked here (on screen without their service id): only what lies past the last
   * shown one is new. A page is a run of the service's order, so nothing after it is skipped.
   */
  private _olderExchanges<T extends { id: number }>(page: readonly T[]): T[] {
    let lastShown = -1;
    page.forEach((x, i) => {
      if (this._shownExchanges.has(x.id)) lastShown = i;
    });
    return page.slice(lastShown + 1);
  }

  /** The open conversation is left: its pending pages change nothing and its loads are over. */
  private _leaveConversation(): void {
    this._conversation++;
    this._shownExchanges.clear();
    this.isLoadingHistory.value = false;
    this.isLoadingMore.value = false;
  }

  /**
   * Drops everything of the user (logout): a running answer stops without being kept, pending
   * replies of the previous session are ignored, and the screen shows a new conversation with an
   * empty drawer. The welcome card is the assistant's own and stays.
   */
  clearUserData(): void {
    this._session++;
    this._leaveConversation();
    this.cancelToken?.cancel(STOP_REASON);
    this.cancelToken = null;
    this.streamSubscription?.cancel();
    this.streamSubscription = null;
    this._stopThinkingTimer();
    this.thinkingSeconds.value = 0;
    this.currentAnswer = '';
    this.streamingMessageId = '';
    this.isStreaming.value = false;
    this.isAnswerPhase.value = false;
    this.answerLineCount.value = 0;
    this.messages.clear();
    this.currentRequestId.value = null;
    this.localChatId.value = null;
    this.viewingRequestId.value = null;
    this.currentPage.value = 1;
    this.hasMoreMessages.value = true;
    this.chatHistoryList.clear();
    this.historyGroups = new Map();
    this.inputController.clear();
    this.initData();
  }

  /** The list reached its top: the next older page of the open server conversation. */
  async loadMorePreviousChatMessages(): Promise<void> {
    const requestId = this.viewingRequestId.value;
    if (this.isLoadingMore.value || !this.hasMoreMessages.value || requestId === null) return;
    await this._fetchChatHistoryDetails(requestId, this.currentPage.value + 1);
  }

  /**
   * Deletes a conversation on the service. The confirmation stays open until the service has
   * answered; `closeConfirmation` closes that dialog only (and only while it is open).
   */
  async deleteChatHistory(requestId: string, closeConfirmation: () => void = () => {}): Promise<void> {
    const session = this._session;
    this._track(EVENT_DELETE_CHAT, '助理');
    let handled: Promise<void> = Promise.resolve();
    await HttpUtil.post(
      DELETE_CHAT_PATH,
      { fromJson: DefaultModelDeletion.fromJson, onSuccess: () => void (handled = this._afterDeletion(requestId, session, closeConfirmation)) },
      { data: new Map([['requestId', requestId]]) },
    );
    await handled;
  }

  private async _afterDeletion(requestId: string, session: number, closeConfirmation: () => void): Promise<void> {
    if (session !== this._session) {
      closeConfirmation();
      return;
    }
    try {
      // A conversation asked in this run is open under the service's request id alone.
      const open = [this.viewingRequestId.value, this.localChatId.value, this.currentRequestId.value];
      if (open.includes(requestId)) await this.createNewChat({ savePrevious: false });
      try {
        await this.historyService.deleteHistoryItem(requestId);
      } catch (e) {
        Logger.logE('删除本地聊天记录失败', e);
      }
      // Gone on the service: a reload that fails keeps the other groups, not this row.
      this._dropFromGroups(requestId);
      await this.loadChatHistoryFromServerAndLocal();
      closeConfirmation();
      // After the list's own loading indicator, so the message is not hidden with it.
      await this._chatListRequest;
      Overlay.showToast('删除成功');
    } catch (e) {
      Logger.logE('删除会话后的刷新失败', e);
    }
  }

  private _dropFromGroups(requestId: string): void {
    const groups = new Map<string, ChatItemModel[]>();
    for (const [title, items] of this.historyGroups) {
      const kept = items.filter((i) => i.requestId !== requestId);
      if (kept.length > 0) groups.set(title, kept);
    }
    this.historyGroups = groups;
    this.initData();
  }

  async loadChatFromHistory(id: string): Promise<void> {
    await this.saveCurrentChatToHistoryIfNeeded();
    const item = this.historyService.getHistoryItem(id);
    if (!item) return;
    this.localChatId.value = item.id;
    this.messages.assignAll(item.messages.map((m) => m.copyWith({ isThinking: false, messageId: m.messageId === '' ? UuidUtils.getUuidV4() : m.messageId })));
    this.isStreaming.value = false;
  }

  /** Resolves the escapes the service leaves in stored texts, in a fixed order. */
  _processEmojiText(text: string): string {
    try {
      return text
        .replace(/\\u([0-9a-fA-F]{4})/g, (whole, hex: string) => {
          try {
            return String.fromCharCode(parseInt(hex, 16));
          } catch {
            return whole;
          }
        })
        .replace(/\\n/g, '\n')
        .replace(/\\r/g, '')
        .replace(/\\\\n/g, '\n')
        .replace(/\\"/g, '"')
        .replace(/\\\\/g, '\\')
        .replace(/\\\//g, '/');
    } catch (e) {
      Logger.d(`处理 emoji 文本时出错: ${errorMessage(e)}`);
      return text;
    }
  }

  // ---- actions on one message ----

  async copyMessage(message: ChatMessage): Promise<void> {
    try {
      await this._copyText(message.text);
    } catch (e) {
      Logger.logE('复制失败', e);
      Overlay.showToast('复制失败，请重试');
      return;
    }
    this._track(EVENT_COPY, '助理-复制消息');
    Overlay.showToast('已复制');
  }

  likeMessage(message: ChatMessage): void {
    if (message.messageId === '') return;
    this._track(EVENT_LIKE, '助理-点赞消息');
    void this.updateMessageLikeStatus(message.messageId, message.likeStatus === LikeStatus.liked ? LikeStatus.none : LikeStatus.liked);
  }

  dislikeMessage(message: ChatMessage): void {
    if (message.messageId === '') return;
    this._track(EVENT_DISLIKE, '助理-踩消息');
    void this.updateMessageLikeStatus(message.messageId, message.likeStatus === LikeStatus.disliked ? LikeStatus.none : LikeStatus.disliked);
  }

  reportMessage(message: ChatMessage): void {
    this._track(EVENT_REPORT, '助理-举报消息');
    const messageId = message.messageId;
    this._openReportPage(() => void this._markReported(messageId));
  }

  private async _markReported(messageId: string): Promise<void> {
    const index = this.messages.value.findIndex((m) => m.messageId === messageId);
    if (index >= 0) {
      const reported = this.messages.value[index].copyWith({ isReported: true });
      this.messages.setAt(index, reported);
      const chatId = this.localChatId.value;
      if (chatId !== null) {
        try {
          await this.historyService.updateMessageInHistory(chatId, messageId, reported);
        } catch (e) {
          Logger.logE('更新本地聊天记录的举报标记失败', e);
        }
      }
    }
    Overlay.showToast('举报已提交');
  }

  async downloadMessage(message: ChatMessage): Promise<void> {
    this._track(EVENT_DOWNLOAD, '助理-下载消息');
    try {
      const title = DocxUtil.extractTitleFromText(message.text);
      const done = await this._exportDocument(title, message.text, EXPORT_REMARK);
      Logger.d(`导出文档结果: ${done}`);
    } catch (e) {
      Logger.d(`下载文档失败: ${errorMessage(e)}`);
      Overlay.showToast('导出文档失败');
    }
  }

  _startRotationAnimation(): void {
    if (this.rotationTimer !== null) clearInterval(this.rotationTimer);
    this.rotationTimer = setInterval(() => {
      this.rotationTurns.value = (this.rotationTurns.value + 0.05) % 1;
    }, ROTATION_TICK_MS);
  }

  protected _track(eventId: string, source: string, attributes?: ReadonlyMap<string, string>): void {
    try {
      void this.tracker.trackButtonClick(eventId, { attributes, source }).catch((e: unknown) => Logger.logE(`事件上报失败 ${eventId}`, e));
    } catch (e) {
      Logger.logE(`事件上报失败 ${eventId}`, e);
    }
  }

  // ---- messages ----

  protected _indexOf(messageId: string): number {
    const list = this.messages.value;
    for (let i = list.length - 1; i >= 0; i--) if (list[i].messageId === messageId) return i;
    return -1;
  }

  /** Replaces the message by its changed copy; a message no longer listed changes nothing. */
  protected _patch(messageId: string, changes: ChatMessageChanges): boolean {
    const index = this._indexOf(messageId);
    if (index < 0) return false;
    this.messages.setAt(index, this.messages.value[index].copyWith(changes));
    return true;
  }

  private _placeholder(messageId: string): ChatMessage | undefined {
    const index = this._indexOf(messageId);
    return index < 0 ? undefined : this.messages.value[index];
  }

  // ---- sending ----

  /** A tap while the real-name check is still out asks nothing more: it would open a second dialog. */
  async sendMessage(): Promise<void> {
    if (this._realNameCheck !== null) return;
    const check = {};
    this._realNameCheck = check;
    const over = () => {
      if (this._realNameCheck === check) this._realNameCheck = null;
    };
    let ran: boolean;
    try {
      ran = await this._guard(() => {
        over();
        return this._sendStep();
      });
    } finally {
      over();
    }
    if (ran !== true) Logger.d('实名认证未通过，未发送消息');
  }

  private async _sendStep(): Promise<void> {
    this._track(EVENT_SEND, '助理-发送会话', new Map([['model_judgment', this.isDeepThinking.value ? '深度思考' : '普通模式']]));
    const question = this.inputController.text.trim();
    if (question === '') return;
    // The send key stays live while an answer streams: that answer stops before the next starts.
    if (this.isStreaming.value) this.cancelStreaming();
    this.inputController.clear();
    this.messages.push(
      new ChatMessage({
        messageId: UuidUtils.getUuidV4(),
        text: question,
        isUser: true,
        likeStatus: LikeStatus.none,
        isReported: false,
        reservedFlag: false,
        liveThinkingText: '',
        isThinkingExpanded: false,
        isThinking: false,
      }),
    );
    this.streamingMessageId = UuidUtils.getUuidV4();
    this.messages.push(
      new ChatMessage({
        messageId: this.streamingMessageId,
        text: '',
        isUser: false,
        likeStatus: LikeStatus.none,
        isReported: false,
        reservedFlag: false,
        liveThinkingText: '',
        isThinkingExpanded: true,
        isThinking: false,
      }),
    );
    this.isStreaming.value = true;
    this.currentAnswer = '';
    if (this.isDeepThinking.value) this.isReasoning.value = true;
    await this._getAIResponse(question, this.streamingMessageId);
  }

  async _getAIResponse(question: string, messageId: string): Promise<void> {
    const token = new CancelToken();
    this.cancelToken = token;
    this.streamSubscription?.cancel();
    this.streamSubscription = null;
    this.currentAnswer = '';
    this._refusal = null;
    this.isAnswerPhase.value = false;
    this.answerLineCount.value = 0;
    if (this._indexOf(messageId) < 0) {
      Logger.d('错误：未能找到AI消息占位符。');
      this.isStreaming.value = false;
      return;
    }
    this._patch(messageId, { isThinking: true, text: '' });
    if (this.isDeepThinking.value) this._startThinkingTimer();

    // The connection has a token of its own, so that ending the listener lets the body go
    // without cancelling the request's token (a final line does not cancel it).
    const connection = new CancelToken();
    token.onCancel((reason) => connection.cancel(reason.message));
    try {
      // The question and its bubble are drawn first; building and sending the request would
      // otherwise lengthen the task that draws them. A stop meanwhile fails it as one in flight.
      await this._afterFrame();
      if (token.reason) throw token.reason;
      const form = new Map<string, unknown>([
        ['question', question],
        ['chatId', CHAT_ID],
        ['modelType', this.isDeepThinking.value ? 1 : 2],
        ['requestId', this.currentRequestId.value],
      ]);
      const headers = await this._sign({ data: form });
      const body = SignUtils.mapToFormData(form);
      const reply = await this.streamClient.post<AsyncIterable<Uint8Array> | null>(`${this._baseUrl()}${CHAT_STREAM_PATH}`, {
        data: body,
        headers,
        responseType: 'stream',
        cancelToken: connection,
      });
      if (reply.status !== 200 || !reply.data) {
        connection.cancel('没有可读取的回答');
        throw new HttpError('badResponse', `服务器返回状态码 ${reply.status}，没有可读取的回答`, { status: reply.status });
      }
      if (token !== this.cancelToken || token.isCancelled) {
        // Stopped while the reply was on its way: nothing of it is read.
        connection.cancel('已停止读取');
        return;
      }
      this.streamSubscription = LineSubscription.listen(
        reply.data,
        {
          onLine: (line) => this._onLine(token, messageId, line),
          onError: (e) => this._onStreamError(messageId, e),
          onDone: () => this._onStreamDone(messageId),
        },
        () => connection.cancel('已停止读取'),
      );
    } catch (e) {
      this._onRequestFailed(token, messageId, e);
    }
  }

  private _onRequestFailed(token: CancelToken, messageId: string, e: unknown): void {
    Logger.d(`SSE Error: ${errorMessage(e)}`);
    // A newer question has taken over: only this answer's own bubble may still change.
    const current = token === this.cancelToken;
    if (current) {
      this._stopThinkingTimer();
      this.isStreaming.value = false;
    }
    this._patch(messageId, { text: `${REQUEST_FAILED_PREFIX}${errorMessage(e)}`, isThinking: false });
    void this.saveCurrentChatToHistoryIfNeeded();
  }

  // ---- lines ----

  /** One line of the current answer (public for the benchmark). */
  _onLine(token: CancelToken, messageId: string, line: string): void {
    if (token !== this.cancelToken || token.isCancelled) return;
    Logger.d(`SSE RAW: ${line}`);
    try {
      if (this.isDeepThinking.value) this._deepLine(messageId, line);
      else this._normalLine(messageId, line);
    } catch (e) {
      Logger.logE('处理回答的一行失败', e);
    }
  }

  private _normalLine(messageId: string, line: string): void {
    if (!line.startsWith('data:')) return this._noteRefusal(line);
    const payload = line.slice(5).trim();
    if (payload === '') return;
    const data = parseObject(payload);
    const problem = data ? normalLineProblem(data) : '不是 JSON 对象';
    if (!data || problem) {
      Logger.d(`SSE JSON Decode Error: ${problem}`);
      this.currentAnswer += payload;
      this._patch(messageId, { text: this.currentAnswer, isThinking: true });
      this._followEnd();
      return;
    }
    const piece = (data.value ?? data.text_chunk ?? null) as string | null;
    const isFinal = (data.is_final ?? false) as boolean;
    if (data.requestId !== undefined && data.requestId !== null) this.currentRequestId.value = data.requestId as string;
    if (piece !== null) this.currentAnswer += piece;
    this._patch(messageId, { text: isFinal ? this._finalText(this.currentAnswer) : this.currentAnswer, isThinking: !isFinal });
    this._followEnd();
    if (isFinal) {
      this.isStreaming.value = false;
      this.streamSubscription?.cancel();
      void this.saveCurrentChatToHistoryIfNeeded();
    }
  }

  private _deepLine(messageId: string, line: string): void {
    if (line.startsWith('event:')) {
      const payload = line.slice(6).trim();
      if (payload.startsWith('end!')) {
        const seconds = this._stopThinkingTimer();
        this._patch(messageId, { thinkingDurationSeconds: seconds });
        this.isReasoning.value = false;
        this.isAnswerPhase.value = true;
        this.answerLineCount.value = 0;
        return;
      }
      const piece = payload.replace(/\s+/g, ' ').trim();
      let r = this._placeholder(messageId)?.liveThinkingText ?? '';
      if (r !== '' && SENTENCE_ENDS.has(r[r.length - 1])) r += '\n';
      const text = r + piece;
      this._patch(messageId, { liveThinkingText: text, thinkingLog: text, thinkingDurationSeconds: this.thinkingSeconds.value });
      return;
    }
    if (!line.startsWith('data:')) return this._noteRefusal(line);
    const payload = line.slice(5).trim();
    if (payload === '') return;
    try {
      this._deepData(messageId, payload);
    } catch (e) {
      Logger.d(`深度思考模式数据处理错误: ${errorMessage(e)}`);
    }
  }

  private _deepData(messageId: string, payload: string): void {
    const data = parseObject(payload);
    if (data && data.requestId !== undefined && (data.value === undefined || data.value === null)) {
      if (typeof data.requestId !== 'string') throw new TypeError('requestId 不是文本');
      this.currentRequestId.value = data.requestId;
      return;
    }
    if (!this.isAnswerPhase.value) {
      this.currentAnswer += data && typeof data.value === 'string' ? data.value : payload;
      this._patch(messageId, { text: this.currentAnswer, isThinking: true, thinkingDurationSeconds: this.thinkingSeconds.value });
      return;
    }
    const count = this.answerLineCount.value + 1;
    this.answerLineCount.value = count;
    if (count === 1) {
      const reasoning = payload.endsWith('\n') ? payload : `${payload}\n`;
      this._patch(messageId, { liveThinkingText: reasoning, thinkingLog: reasoning });
      return;
    }
    if (count !== 2) return;
    if (data && (data.value === undefined || data.value === null || typeof data.value === 'string')) {
      this.currentAnswer = typeof data.value === 'string' ? data.value : payload;
      if (data.workId !== undefined && data.workId !== null) this.localChatId.value = idText(data.workId);
    } else {
      Logger.d('解析最终回复JSON失败: 不是带文本 value 的 JSON 对象');
      this.currentAnswer = payload;
    }
    this._patch(messageId, { text: this._finalText(this.currentAnswer), isThinking: false, thinkingDurationSeconds: this.thinkingSeconds.value });
    this.isAnswerPhase.value = false;
    this.answerLineCount.value = 0;
    this.isStreaming.value = false;
    this.thinkingStartTime = null;
    this.streamSubscription?.cancel();
    void this.saveCurrentChatToHistoryIfNeeded();
  }

  private _onStreamError(messageId: string, e: unknown): void {
    Logger.d(`SSE Stream Error: ${errorMessage(e)}`);
    this._stopThinkingTimer();
    this.isStreaming.value = false;
    const text = `${this.currentAnswer}${this.currentAnswer !== '' ? '\n' : ''}${STREAM_ERROR_TEXT}`;
    this._patch(messageId, { text, isThinking: false });
    void this.saveCurrentChatToHistoryIfNeeded();
  }

  private _onStreamDone(messageId: string): void {
    Logger.d('SSE Stream Done.');
    if (!this.isStreaming.value) return;
    this.isStreaming.value = false;
    // A deep answer whose body ended before its reasoning did: the clock ends with it.
    this._stopThinkingTimer();
    if (this._indexOf(messageId) >= 0) {
      let t = this.currentAnswer;
      if (!this.isDeepThinking.value) {
        try {
          const data = this.extractJsonFromText(t);
          if (data) {
            if (typeof data.value === 'string') t = data.value;
            if ('requestId' in data && (typeof data.requestId === 'string' || data.requestId === null)) this.currentRequestId.value = data.requestId;
            if (data.workId !== undefined && data.workId !== null) this.localChatId.value = idText(data.workId);
          }
        } catch (e) {
          Logger.d(`SSE onDone: Error extracting JSON data: ${errorMessage(e)}`);
        }
      }
      const again = this.extractJsonFromText(t);
      if (again && typeof again.value === 'string') t = again.value;
      this._patch(messageId, { text: this._finalText(t), isThinking: false });
      void this.saveCurrentChatToHistoryIfNeeded();
    }
    this.isReasoning.value = false;
  }

  /** A line the answer does not read: before any text, it may be the service's refusal of the request. */
  private _noteRefusal(line: string): void {
    if (this._refusal !== null || this.currentAnswer !== '') return;
    const refusal = streamRefusal(line);
    if (refusal) this._refusal = `${REQUEST_FAILED_PREFIX}${refusal.message !== '' ? refusal.message : refusal.messageCode}`;
  }

  /** The text a finished answer shows: one that ends with no text has failed, and says so. */
  private _finalText(text: string): string {
    return text.trim() !== '' ? text : (this._refusal ?? STREAM_ERROR_TEXT);
  }

  extractJsonFromText(text: string): JsonObject | null {
    const match = /\{[\s\S]*\}/.exec(text);
    if (!match) return null;
    const fixed = this.fixJsonString(match[0]);
    try {
      const v: unknown = JSON.parse(fixed);
      return isObject(v) ? v : null;
    } catch (e) {
      Logger.d(`JSON 解析失败: ${errorMessage(e)} ${fixed}`);
      return null;
    }
  }

  fixJsonString(text: string): string {
    return text.replace(/"requestId"\s*:\s*([A-Za-z0-9]+)/g, '"requestId": "$1"');
  }

  // ---- stop, mode, new conversation ----

  cancelStreaming(): void {
    if (!this.isStreaming.value) return;
    this.cancelToken?.cancel(STOP_REASON);
    this.streamSubscription?.cancel();
    // The reasoning clock ends with its answer (it would tick on unseen otherwise).
    this._stopThinkingTimer();
    const list = this.messages.value;
    for (let i = list.length - 1; i >= 0; i--) {
      const m = list[i];
      if (m.isUser || m.messageId !== this.streamingMessageId) continue;
      if (this.isDeepThinking.value) {
        const note = m.liveThinkingText === '' ? THINKING_STOPPED : `${m.liveThinkingText}\n\n[${THINKING_STOPPED}]`;
        this.messages.setAt(i, m.copyWith({ isThinking: false, liveThinkingText: note, thinkingLog: note, isThinkingExpanded: true }));
      } else {
        this.messages.setAt(i, m.copyWith({ isThinking: false, liveThinkingText: '', isThinkingExpanded: false }));
      }
      break;
    }
    this.isStreaming.value = false;
    this.isReasoning.value = false;
    void this.saveCurrentChatToHistoryIfNeeded();
    this.isAnswerPhase.value = false;
    this.answerLineCount.value = 0;
  }

  toggleDeepThinking(): void {
    this.isDeepThinking.value = !this.isDeepThinking.value;
    if (this.isDeepThinking.value) {
      this.isReasoning.value = true;
      this._track(EVENT_DEEP_THINKING, '助理-深度思考', new Map([['agent_name', AGENT_NAME]]));
    } else if (this.isStreaming.value) {
      this.cancelStreaming();
    }
    this.initData();
  }

  async createNewChat(options: { savePrevious?: boolean } = {}): Promise<void> {
    const savePrevious = options.savePrevious ?? true;
    // A conversation opened from the drawer is open before its first page has arrived.
    if (this.messages.length === 0 && this.viewingRequestId.value === null) {
      Overlay.showInfo('已经在新建会话中');
      return;
    }
    if (this.isStreaming.value) this.cancelStreaming();
    this._track(EVENT_NEW_CHAT, '助理-新建会话', new Map([['agent_name', AGENT_NAME]]));
    if (savePrevious && this.messages.length > 0) await this.saveCurrentChatToHistoryIfNeeded();
    this._leaveConversation();
    this.currentRequestId.value = null;
    this.localChatId.value = null;
    this.viewingRequestId.value = null;
    this.hasMoreMessages.value = true;
    this.currentPage.value = 1;
    this.messages.clear();
    this.isStreaming.value = false;
    this.inputController.clear();
  }

  /**
   * Keeps the open conversation in this run's list and in the local box under `localChatId`.
   * A failed box write is only logged: the conversation stays on screen and in memory.
   */
  async saveCurrentChatToHistoryIfNeeded(): Promise<void> {
    const kept = this.messages.value.filter((m) => !m.isThinking && m.text.trim() !== '');
    const firstQuestion = kept.find((m) => m.isUser);
    if (!firstQuestion) return;
    const id = this.localChatId.value ?? UuidUtils.getUuidV4();
    this.localChatId.value = id;
    const copies = kept.map((m) => m.copyWith({ isThinking: false, messageId: m.messageId === '' ? UuidUtils.getUuidV4() : m.messageId }));
    const now = new Date();
    const entry = new ChatHistoryItem(id, copies, now);
    const list = this.chatHistoryList.value.filter((item) => item.id !== id);
    list.unshift(entry);
    list.sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime());
    this.chatHistoryList.assignAll(list);
    try {
      await this.historyService.saveHistoryItem(new StoredChatHistoryItem(id, conversationTitle(firstQuestion.text), copies, now));
    } catch (e) {
      Logger.logE('保存聊天记录到本地失败', e);
    }
  }

  /** Sets a message's rating on screen and in its stored copy, then says so. */
  async updateMessageLikeStatus(messageId: string, status: LikeStatus): Promise<void> {
    const index = this.messages.value.findIndex((m) => m.messageId === messageId);
    if (index < 0) return;
    this.messages.setAt(index, this.messages.value[index].copyWith({ likeStatus: status }));
    const chatId = this.localChatId.value;
    if (chatId !== null) {
      try {
        await this.historyService.updateMessageStatusInHistory(chatId, messageId, status);
      } catch (e) {
        Logger.logE('更新本地聊天记录的评价失败', e);
      }
    }
    Overlay.showToast(`已${status === LikeStatus.liked ? '点赞' : status === LikeStatus.disliked ? '踩' : '取消'}`);
  }

  // ---- timers and scrolling ----

  // A monotonic clock: the device's clock may be set while the reasoning runs.
  _startThinkingTimer(): void {
    this.thinkingStartTime = performance.now();
    this.thinkingSeconds.value = 0;
    if (this.thinkingTimer !== null) clearInterval(this.thinkingTimer);
    this.thinkingTimer = setInterval(() => {
      if (this.thinkingStartTime === null) return;
      this.thinkingSeconds.value = Math.floor((performance.now() - this.thinkingStartTime) / 1000);
    }, THINKING_TICK_MS);
  }

  _stopThinkingTimer(): number {
    if (this.thinkingTimer !== null) clearInterval(this.thinkingTimer);
    this.thinkingTimer = null;
    const seconds = this.thinkingStartTime === null ? 0 : Math.floor((performance.now() - this.thinkingStartTime) / 1000);
    this.thinkingStartTime = null;
    return seconds;
  }

  /**
   * After a conversation's first page: settles the list at its end. The end is read at each step
   * of the animation, since rows measured on the way (taller than their estimate) push it further
   * than the 1000 pixels of margin; the list keeps itself at its end once it is there.
   */
  _scrollToBottom(): void {
    const sc = this.scrollController;
    if (!sc.hasClients) return;
    sc.afterNextFrame(() =>
      sc.afterNextFrame(() => {
        if (sc.hasClients) sc.animateTo(() => sc.maxScrollExtent + 1000, SCROLL_MS, 'easeOut');
      }),
    );
  }

  /**
   * After the next frame, animates the list to its end; the screen's own follow of a streamed
   * line shares it, so one line starts one animation.
   */
  followEnd(alive?: () => boolean): void {
    if (this.scrollController.hasClients) this._endFollower.follow(alive);
  }

  /** Follows a normal answer as it grows. */
  private _followEnd(): void {
    this.followEnd();
  }
}

function historyMessage(messageId: string, text: string, isUser: boolean): ChatMessage {
  return new ChatMessage({
    messageId,
    text,
    isUser,
    likeStatus: LikeStatus.none,
    isReported: false,
    reservedFlag: false,
    liveThinkingText: '',
    isThinkingExpanded: false,
    isThinking: false,
  });
}

/** Why a normal-mode object is not the expected line, or null when it is. */
function normalLineProblem(data: JsonObject): string | null {
  const present = (v: unknown) => v !== undefined && v !== null;
  if (present(data.value) && typeof data.value !== 'string') return 'value 不是文本';
  if (!present(data.value) && present(data.text_chunk) && typeof data.text_chunk !== 'string') return 'text_chunk 不是文本';
  if (present(data.requestId) && typeof data.requestId !== 'string') return 'requestId 不是文本';
  if (present(data.is_final) && typeof data.is_final !== 'boolean') return 'is_final 不是布尔值';
  return null;
}
