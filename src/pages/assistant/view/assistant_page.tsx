import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { EventTracker } from '../../../common/gravity/event_tracker';
import { Palette } from '../../../common/style/app_color';
import { Logger } from '../../../common/utils/logger';
import { DismissKeyboardOnTap } from '../../../common/widgets/dismiss_keyboard_on_tap';
import { Nav } from '../../../platform/navigation';
import { useController, useRx } from '../../../platform/state';
import { useRxPerFrame } from '../../../platform/state/frame_hooks';
import { useRedraw } from '../../../platform/state/hooks';
import { assetUrl } from '../../../platform/ui/asset';
import { useComposition } from '../../../platform/ui/composition';
import { warmMarkdown } from '../../../platform/ui/markdown_view';
import { ActivityIndicator } from '../../../platform/ui/progress';
import { VirtualList } from '../../../platform/ui/virtual_list';
import { ReportPage } from '../pages/report_page';
import { AGENT_NAME, ASSISTANT_UPDATE_ID, type AssistantController, type InitialPromptData } from '../controller/assistant_controller';
import { AssistantDrawerView } from './assistant_drawer_view';
import { AssistantPageState, registeredAssistantController } from './assistant_page_state';
import { ChatMessageItem, MaskIcon } from './chat_message_item';
import './assistant_page.css';

const openReportPage = (onReport: (reason: string) => void) => void Nav.to(() => <ReportPage onReport={onReport} />);
const controllerOptions = () => ({ openReportPage });

/** The app's assistant controller, made when none is registered yet. */
export const controller = (): AssistantController => registeredAssistantController(controllerOptions);

/** The welcome card: the title, the introduction and the suggested questions. */
function _buildInitialPromptCard(controller: AssistantController, data: InitialPromptData) {
  return (
    <div className="ast-card" data-testid="welcome-card">
      <div className="ast-card-title">{data.title ?? ''}</div>
      <div className="ast-card-text">{data.description ?? ''}</div>
      {data.suggestions.length > 0 ? (
        <>
          <div className="ast-card-heading">猜你想问：</div>
          {data.suggestions.map((s, i) => (
            <button key={i} type="button" className="ast-suggestion" data-testid="suggestion" onClick={() => void controller.startChatWithSuggestion(s)}>
              <span className="ast-dot" aria-hidden="true" />
              <span className="ast-suggestion-text">{s}</span>
              <span className="ast-forward" aria-hidden="true">
                ›
              </span>
            </button>
          ))}
        </>
      ) : null}
    </div>
  );
}

/** Draws again only when its own data changes, not with every draw of the list below it. */
const InitialPromptCard = memo(function InitialPromptCard({ controller }: { controller: AssistantController }) {
  const data = useRx(controller.initialPromptData);
  return data ? _buildInitialPromptCard(controller, data) : null;
});

/** A bubble's height before it is drawn: about a short question or a two-line answer. */
const ROW_ESTIMATE = 120;

function Centered({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className="ast-center" data-testid={testId}>
      {children}
    </div>
  );
}

/** The list area: one of a spinner, "开始对话吧！" or the conversation. */
function ChatArea({ controller }: { controller: AssistantController }) {
  // A streamed answer changes the list many times a frame: the list draws in paced draws.
  const messages = useRxPerFrame(controller.messages);
  const initial = useRx(controller.initialPromptData);
  const loadingPrompt = useRx(controller.isLoadingInitialPrompt);
  const viewing = useRx(controller.viewingRequestId);
  const loadingHistory = useRx(controller.isLoadingHistory);
  const loadingMore = useRx(controller.isLoadingMore);
  const streaming = useRx(controller.isStreaming);
  const deep = useRx(controller.isDeepThinking);
  const reasoning = useRx(controller.isReasoning);
  const list = useRef<HTMLDivElement | null>(null);
  const cardShows = initial !== null && viewing === null;
  const showsList = !(loadingHistory && messages.length === 0) && !(loadingPrompt && !cardShows && messages.length === 0 && viewing === null) && !(!cardShows && messages.length === 0 && !streaming && viewing === null);
  const spinnerRow = !cardShows && loadingMore && viewing !== null;

  // Attached before the next frame, so a scroll scheduled for that frame finds the list.
  useLayoutEffect(() => {
    const el = list.current;
    if (!showsList || !el) return;
    // The list draws in animation frames: the follow animation writes after them.
    return controller.scrollController.attach(el, { animateAfterDrawn: true });
  }, [controller, showsList]);
  const keys = useMemo(() => messages.map((m) => m.messageId), [messages]);

  if (loadingHistory && messages.length === 0)
    return (
      <Centered testId="assistant-loading">
        <ActivityIndicator radius={14} />
      </Centered>
    );
  if (loadingPrompt && !cardShows && messages.length === 0 && viewing === null)
    return (
      <Centered testId="assistant-loading">
        <ActivityIndicator radius={14} />
      </Centered>
    );
  if (!cardShows && messages.length === 0 && !streaming && viewing === null) return <Centered testId="assistant-empty">开始对话吧！</Centered>;
  const live = controller.streamingMessageId;
  const header = cardShows ? (
    <InitialPromptCard controller={controller} />
  ) : spinnerRow ? (
    <div className="ast-more" data-testid="assistant-more-loading">
      <ActivityIndicator radius={10} />
    </div>
  ) : null;
  const renderRow = (i: number) => {
    const m = messages[i];
    const here = !m.isUser && m.messageId === live && streaming;
    return (
      <ChatMessageItem
        message={m}
        controller={controller}
        liveReasoning={here && deep && m.isThinking}
        labelLive={here}
        answerStreaming={!m.isUser && m.isThinking && streaming}
        reasoningRow={!m.isUser && reasoning && m.isThinking}
      />
    );
  };
  // Rows are built as they come near the viewport, so a long conversation draws only a screenful.
  return (
    <div className="ast-list-box">
      <VirtualList keys={keys} renderRow={renderRow} estimate={ROW_ESTIMATE} header={header} scrollerRef={list} className="ast-list" testId="assistant-list" />
    </div>
  );
}

function DeepThinkingSwitch({ controller }: { controller: AssistantController }) {
  const on = useRx(controller.isDeepThinking);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className={`ast-deep${on ? ' ast-deep-on' : ''}`}
      data-testid="deep-thinking"
      onClick={() => controller.toggleDeepThinking()}
    >
      <MaskIcon src="assets/images/ic_assistant_deepseek.png" color={on ? Palette.brandRed : '#333333'} size={16} />
      <span>深度思考联网(R1)</span>
    </button>
  );
}

const LINE_HEIGHT = 22;
const MAX_LINES = 5;
/** The field's vertical padding (assistant_page.css): an empty field's scroll height is one line and this. */
const PADDING_Y = 8;

function InputBar({ controller }: { controller: AssistantController }) {
  const field = useRef<HTMLTextAreaElement>(null);
  const composition = useComposition();
  const redraw = useRedraw();
  const hasText = useRx(controller.hasText);
  const streaming = useRx(controller.isStreaming);
  const input = controller.inputController;
  useEffect(() => {
    input.addListener(redraw);
    return () => input.removeListener(redraw);
  }, [input, redraw]);
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // An empty field is one line high: reading its scroll height would force a layout, on the
    // page's first mount inside the tab's tap.
    if (!input.text) {
      el.style.height = `${LINE_HEIGHT + PADDING_Y}px`;
      return;
    }
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, LINE_HEIGHT * MAX_LINES + PADDING_Y)}px`;
  }, [input.text]);
  return (
    <div className="ast-input-bar">
      <DeepThinkingSwitch controller={controller} />
      <div className="ast-input-row">
        <textarea
          ref={field}
          className="ast-field"
          data-testid="assistant-input"
          rows={1}
          placeholder="请输入你想问的"
          enterkeyhint="send"
          value={input.text}
          onCompositionStart={composition.onCompositionStart}
          onCompositionEnd={composition.onCompositionEnd}
          onInput={(e) => {
            const el = e.currentTarget;
            input.value = { text: el.value, selectionStart: el.selectionStart, selectionEnd: el.selectionEnd };
            controller.onChanged();
          }}
          onKeyDown={(e) => {
            if (e.key !== 'Enter' || e.shiftKey) return;
            if (composition.composes(e)) return;
            e.preventDefault();
            void controller.sendMessage();
          }}
        />
        {streaming ? (
          <button type="button" className="ast-send" aria-label="停止" data-testid="assistant-stop" onClick={() => controller.cancelStreaming()}>
            <span className="ast-stop-icon" />
          </button>
        ) : hasText ? (
          <button type="button" className="ast-send" aria-label="发送" data-testid="assistant-send" onClick={() => void controller.sendMessage()}>
            <img src={assetUrl('assets/images/ic_assistant_send.png')} alt="" width={30} height={30} />
          </button>
        ) : null}
      </div>
    </div>
  );
}

/** The assistant tab: the app bar, the conversation and the input bar; the drawer opens from the left. */
export function AssistantPage() {
  const [state] = useState(() => {
    // The drawer is built from this state, which the drawer's builder closes over.
    const holder: { s: AssistantPageState | null } = { s: null };
    holder.s = new AssistantPageState(() => <AssistantDrawerView state={holder.s!} />, controllerOptions);
    return holder.s;
  });
  const controller = useController(state.assistantController, [ASSISTANT_UPDATE_ID]);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // The first question and answer show as Markdown: compile its parser while nothing else runs,
  // not in the frame that draws the question.
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') return;
    const id = requestIdleCallback(() => warmMarkdown());
    return () => cancelIdleCallback(id);
  }, []);
  return (
    <DismissKeyboardOnTap>
      <div className="ast-page" data-testid="assistant-page">
        <header className="ast-bar">
          <button
            type="button"
            className="ast-bar-button"
            aria-label="历史记录"
            data-testid="assistant-drawer-button"
            onClick={() => {
              controller.openDrawer(state.scaffoldKey);
              void EventTracker.instance
                .trackButtonClick('400101', { source: '助理', attributes: new Map([['agent_name', AGENT_NAME]]) })
                .catch((e: unknown) => Logger.logE('事件上报失败 400101', e));
            }}
          >
            <MaskIcon src="assets/images/ic_assistant_drawer.png" size={22} />
          </button>
          <div className="ast-bar-title">私人助理</div>
          <button
            type="button"
            className="ast-bar-button"
            aria-label="新建会话"
            data-testid="assistant-new-chat"
            onClick={() => {
              (document.activeElement as HTMLElement | null)?.blur?.();
              void controller.createNewChat();
            }}
          >
            <MaskIcon src="assets/images/ic_assistant_add.png" size={22} />
          </button>
        </header>
        <ChatArea controller={controller} />
        <InputBar controller={controller} />
      </div>
    </DismissKeyboardOnTap>
  );
}

export default AssistantPage;
