import { memo, type ReactNode } from 'react';
import { AppColor, Palette } from '../../../common/style/app_color';
import { useRxPerFrame } from '../../../platform/state/frame_hooks';
import { assetUrl } from '../../../platform/ui/asset';
import { MarkdownView } from '../../../platform/ui/markdown_view';
import type { ChatMessage } from '../boxes/chat_message_model';
import { LikeStatus } from '../boxes/like_status';
import { ASSISTANT_UPDATE_ID, type AssistantController } from '../controller/assistant_controller';

export const ICON_COLOR = '#333333';

/** A bundled image drawn in one colour (its shape as a mask). */
export function MaskIcon({ src, color = ICON_COLOR, size = 18 }: { src: string; color?: string; size?: number }) {
  const url = `url("${assetUrl(src)}")`;
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        background: color,
        WebkitMaskImage: url,
        maskImage: url,
        WebkitMaskSize: 'contain',
        maskSize: 'contain',
        WebkitMaskRepeat: 'no-repeat',
        maskRepeat: 'no-repeat',
        flex: 'none',
      }}
    />
  );
}

/**
 * The loading image, turned by the controller's clock as it reads when the bubble is built: it
 * turns as the bubble is rebuilt with each draw of a streaming answer, and a tick of the clock
 * alone draws no frame.
 */
export function RotatingLoadingImage({ controller, size = 14 }: { controller: AssistantController; size?: number }) {
  const turns = controller.rotationTurns.value;
  return (
    <img
      src={assetUrl('assets/images/ic_assistant_loading.png')}
      alt=""
      width={size}
      height={size}
      data-testid="assistant-loading-image"
      style={{ transform: `rotate(${turns}turn)`, flex: 'none' }}
    />
  );
}

/** The live reasoning label; only it redraws on a tick of the reasoning clock. */
function LiveThinkingLabel({ controller }: { controller: AssistantController }) {
  const seconds = useRxPerFrame(controller.thinkingSeconds);
  return <>{`深度思考中（${seconds}秒）`}</>;
}

/** A streamed text's own escapes: "\r\n" then "\n" written as two characters become line breaks. */
export function prepareText(text: string): string {
  return text.replaceAll('\\r\\n', '\n').replaceAll('\\n', '\n');
}

export interface ChatMessageItemProps {
  message: ChatMessage;
  controller: AssistantController;
  /** Deep mode, the message is the one streaming and still thinking. */
  liveReasoning: boolean;
  /** The message is the one streaming (its label counts). */
  labelLive: boolean;
  /** The message is thinking while an answer streams. */
  answerStreaming: boolean;
  /** The "深度思考中..." row shows under it. */
  reasoningRow: boolean;
}

function ActionIcon({ src, tip, marked, onPress, testId }: { src: string; tip: string; marked?: boolean; onPress: () => void; testId: string }) {
  return (
    <button type="button" className="ast-action" title={tip} aria-label={tip} data-testid={testId} data-marked={marked ? 'true' : 'false'} onClick={onPress}>
      <MaskIcon src={src} color={marked ? Palette.brandRed : ICON_COLOR} />
    </button>
  );
}

/** Copy, download, like, dislike and, at the far end, report. */
function _buildActionIcons({ message, controller }: { message: ChatMessage; controller: AssistantController }) {
  return (
    <div className="ast-actions" data-testid="assistant-actions">
      <ActionIcon src="assets/images/ic_assistant_copy.png" tip="复制" testId="action-copy" onPress={() => void controller.copyMessage(message)} />
      <ActionIcon src="assets/images/ic_assistant_download.png" tip="下载" testId="action-download" onPress={() => void controller.downloadMessage(message)} />
      <ActionIcon src="assets/images/ic_assistant_like.png" tip="点赞" testId="action-like" marked={message.likeStatus === LikeStatus.liked} onPress={() => controller.likeMessage(message)} />
      <ActionIcon
        src="assets/images/ic_assistant_dislike.png"
        tip="踩"
        testId="action-dislike"
        marked={message.likeStatus === LikeStatus.disliked}
        onPress={() => controller.dislikeMessage(message)}
      />
      <span style={{ flex: 1 }} />
      <ActionIcon src="assets/images/ic_assistant_report.png" tip="举报" testId="action-report" marked={message.isReported} onPress={() => controller.reportMessage(message)} />
    </div>
  );
}

function togglePanel(controller: AssistantController, message: ChatMessage): void {
  const list = controller.messages.value;
  const i = list.findIndex((m) => m.messageId === message.messageId);
  if (i < 0) return;
  controller.messages.setAt(i, list[i].copyWith({ isThinkingExpanded: !message.isThinkingExpanded }));
  controller.update([ASSISTANT_UPDATE_ID]);
}

function MessageText({ text, light, growing }: { text: string; light?: boolean; growing?: boolean }) {
  return <MarkdownView source={prepareText(text)} selectable={false} growing={growing} className={`ast-md${light ? ' ast-md-light' : ''}`} />;
}

function Typing({ controller, label }: { controller: AssistantController; label: string }) {
  return (
    <div className="ast-typing">
      <RotatingLoadingImage controller={controller} />
      <i>{label}</i>
    </div>
  );
}

/** One message of the conversation: the question on the right, the answer on the left. */
function _buildChatMessageItem({ message: m, controller, liveReasoning, labelLive, answerStreaming, reasoningRow }: ChatMessageItemProps) {
  const finishedReasoning = !m.isUser && !m.isThinking && !!m.thinkingLog;
  // One list of keyed parts for every layout, so the text view stays mounted (and keeps its
  // parsed blocks) when an answer moves from streaming to finished.
  const parts: ReactNode[] = [];
  const text = m.text !== '' ? <MessageText key="text" text={m.text} light={m.isUser} growing={answerStreaming || liveReasoning} /> : null;
  if (!m.isUser && (liveReasoning || finishedReasoning)) {
    const label = labelLive ? (
      <LiveThinkingLabel controller={controller} />
    ) : m.thinkingDurationSeconds === null ? (
      '已深度思考'
    ) : (
      `已深度思考（用时 ${m.thinkingDurationSeconds} 秒）`
    );
    parts.push(
      <button key="head" type="button" className="ast-think-head" style={{ color: AppColor.text3D3D3D65 }} data-testid="thinking-header" onClick={() => togglePanel(controller, m)}>
        <span>{label}</span>
        <span className={`ast-arrow${m.isThinkingExpanded ? ' ast-arrow-down' : ''}`} aria-hidden="true">
          ›
        </span>
      </button>,
    );
    if (m.isThinkingExpanded) {
      parts.push(
        <div key="panel" className="ast-think-text" style={{ color: AppColor.text3D3D3D65 }} data-testid="thinking-text">
          {m.liveThinkingText === '' ? '深度思考启动中...' : m.liveThinkingText}
        </div>,
      );
    }
    parts.push(text);
    if (reasoningRow) parts.push(<Typing key="typing" controller={controller} label="深度思考中..." />);
  } else if (answerStreaming) {
    parts.push(text ?? <div key="pending" className="ast-pending">思考中...</div>);
    if (text) parts.push(<Typing key="typing" controller={controller} label="输入中..." />);
  } else {
    parts.push(text ?? <MessageText key="text" text="" light={m.isUser} />);
  }
  const content = <>{parts}</>;
  const actions = !m.isUser && m.text !== '' && !answerStreaming;
  return (
    <div className={`ast-row ${m.isUser ? 'ast-row-user' : 'ast-row-ai'}`} data-testid={m.isUser ? 'user-message' : 'assistant-message'} data-message-id={m.messageId}>
      <div className={`ast-bubble ${m.isUser ? 'ast-bubble-user' : 'ast-bubble-ai'}`}>
        {content}
        {actions ? _buildActionIcons({ message: m, controller }) : null}
      </div>
    </div>
  );
}

/** A bubble draws again only when what it shows changes. */
export const ChatMessageItem = memo(
  _buildChatMessageItem,
  (a, b) =>
    a.message === b.message &&
    a.controller === b.controller &&
    a.liveReasoning === b.liveReasoning &&
    a.labelLive === b.labelLive &&
    a.answerStreaming === b.answerStreaming &&
    a.reasoningRow === b.reasoningRow,
);
