import { BoxRecord } from '../../../common/services/boxes/box_values';
import type { ChatMessage } from './chat_message_model';

/** One locally kept conversation, stored in the chat history box under its id. */
export class ChatHistoryItem extends BoxRecord {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly messages: ChatMessage[],
    /** When the conversation was last saved (local time); the history is ordered by it. */
    readonly timestamp: Date,
  ) {
    super();
  }
}
