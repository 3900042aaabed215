/*
 * Defines an assistant message and the loose shapes used to create or change one. The constructor
 * fills in whatever its init object leaves out, and copying goes through that same constructor.
 * Apart from the rating, fields are read-only, so a change to a message means putting a new object
 * in its place.
 */
import { LikeStatus } from './like_status';

/**
 * Only the id, the text and the sender are required; the constructor gives the rest their
 * defaults.
 */
export interface ChatMessageInit {
  messageId: string;
  text: string;
  isUser: boolean;
  likeStatus?: LikeStatus;
  isReported?: boolean;
  thinkingLog?: string | null;
  reservedFlag?: boolean;
  liveThinkingText?: string;
  isThinkingExpanded?: boolean;
  thinkingDurationSeconds?: number | null;
  isThinking?: boolean;
}

/**
 * Leaves out isUser and reservedFlag, which a copy takes over unchanged.
 */
export type ChatMessageChanges = Partial<
  Pick<
    ChatMessageInit,
    | 'messageId'
    | 'text'
    | 'likeStatus'
    | 'isReported'
    | 'thinkingLog'
    | 'liveThinkingText'
    | 'isThinkingExpanded'
    | 'thinkingDurationSeconds'
    | 'isThinking'
  >
>;

/** One message of an assistant conversation. */
export class ChatMessage {
  readonly messageId: string;
  readonly text: string;
  readonly isUser: boolean;
  /** Changed in place when a stored rating is updated. */
  likeStatus: LikeStatus;
  readonly isReported: boolean;
  readonly thinkingLog: string | null;
  /** Always false; kept for the stored format. */
  readonly reservedFlag: boolean;
  readonly liveThinkingText: string;
  readonly isThinkingExpanded: boolean;
  readonly thinkingDurationSeconds: number | null;
  /** Memory only: the answer is still being produced. */
  readonly isThinking: boolean;

  constructor(init: ChatMessageInit) {
    this.messageId = init.messageId;
    this.text = init.text;
    this.isUser = init.isUser;
    // The ?? operator replaces null as well as undefined, but leaves false, 0 and the empty string
    // alone.
    this.likeStatus = init.likeStatus ?? LikeStatus.none;
    this.isReported = init.isReported ?? false;
    this.thinkingLog = init.thinkingLog ?? null;
    this.reservedFlag = init.reservedFlag ?? false;
    this.liveThinkingText = init.liveThinkingText ?? '';
    this.isThinkingExpanded = init.isThinkingExpanded ?? false;
    this.thinkingDurationSeconds = init.thinkingDurationSeconds ?? null;
    this.isThinking = init.isThinking ?? false;
  }

  /** A new message with the given fields changed; absent arguments keep the current value. */
  copyWith(changes: ChatMessageChanges = {}): ChatMessage {
    // Null counts as absent here, so a copy can't reset thinkingLog or thinkingDurationSeconds to
    // null. An empty string or false does replace the old value, which is how live reasoning text
    // can be emptied.
    return new ChatMessage({
      messageId: changes.messageId ?? this.messageId,
      text: changes.text ?? this.text,
      isUser: this.isUser,
      likeStatus: changes.likeStatus ?? this.likeStatus,
      isReported: changes.isReported ?? this.isReported,
      thinkingLog: changes.thinkingLog ?? this.thinkingLog,
      reservedFlag: this.reservedFlag,
      liveThinkingText: changes.liveThinkingText ?? this.liveThinkingText,
      isThinkingExpanded: changes.isThinkingExpanded ?? this.isThinkingExpanded,
      thinkingDurationSeconds: changes.thinkingDurationSeconds ?? this.thinkingDurationSeconds,
      isThinking: changes.isThinking ?? this.isThinking,
    });
  }
}
