import { BaseBoxService } from '../../../common/services/boxes/base_box_service';
import { boxStore, type BoxStore } from '../../../common/services/boxes/box_store';
import { CHAT_HISTORY_BOX } from '../../../common/services/boxes/chat_history_box_eraser';
import { Logger } from '../../../common/utils/logger';
import { ChatHistoryItem } from '../boxes/chat_history_item_model';
import type { ChatMessage } from '../boxes/chat_message_model';
import type { LikeStatus } from '../boxes/like_status';

export { CHAT_HISTORY_BOX };

/**
 * Opens the box ahead of the assistant, while the app is idle: reading the file is most of the
 * wait before the assistant's first request, and an open box is one the controller takes at once.
 * Nothing is sent; a store not yet opened, or a failed open, leaves it to the controller.
 */
export async function openChatHistoryBoxAhead(store: BoxStore = boxStore): Promise<void> {
  if (!store.isInitialized || store.isBoxOpen(CHAT_HISTORY_BOX)) return;
  try {
    await store.openBox(CHAT_HISTORY_BOX);
  } catch (e) {
    Logger.w(`聊天记录数据盒预先打开失败: ${String(e)}`);
  }
}

/** The assistant's conversations kept on the device, one record per conversation id. */
export class ChatHistoryService extends BaseBoxService<ChatHistoryItem> {
  constructor(store?: BoxStore) {
    super(CHAT_HISTORY_BOX, store);
  }

  /** A held box counts as open only while the store still reports it open. */
  private get _openBox() {
    const box = this._box;
    return box && box.isOpen && this.store.isBoxOpen(this.boxName) ? box : null;
  }

  get isBoxOpen(): boolean {
    return this._openBox !== null;
  }

  async ensureBoxInitialized(): Promise<void> {
    if (this._openBox) return;
    await this.init();
  }

  getHistoryItem(id: string): ChatHistoryItem | undefined {
    const box = this._openBox;
    if (!box) {
      Logger.w(`Warning: ChatHistoryService box ('${this.boxName}') not open when trying to get item '${id}'.`);
      return undefined;
    }
    return box.get(id);
  }

  getAllHistoryItems(): ChatHistoryItem[] {
    const box = this._openBox;
    if (!box) {
      Logger.w(`Warning: ChatHistoryService box ('${this.boxName}') not open when trying to get all items.`);
      return [];
    }
    return [...box.values].sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime());
  }

  async saveHistoryItem(item: ChatHistoryItem): Promise<void> {
    await this.ensureBoxInitialized();
    await this.box.put(item.id, item);
    Logger.d(`Saved/Updated history item with id: ${item.id}`);
  }

  async deleteHistoryItem(id: string): Promise<void> {
    await this.ensureBoxInitialized();
    await this.box.delete(id);
    Logger.d(`Deleted history item with id: ${id}`);
  }

  async clearAllHistory(): Promise<void> {
    await this.ensureBoxInitialized();
    await this.box.clear();
    Logger.d(`Cleared all history items from box '${this.boxName}'.`);
  }

  async updateMessageInHistory(chatId: string, messageId: string, message: ChatMessage): Promise<void> {
    const item = this.getHistoryItem(chatId);
    if (!item) return;
    const index = item.messages.findIndex((m) => m.messageId === messageId);
    if (index < 0) return;
    const messages = [...item.messages];
    messages[index] = message;
    await this.saveHistoryItem(new ChatHistoryItem(item.id, item.title, messages, item.timestamp));
  }

  /**
   * Sets one stored message's rating. The record is written as a changed copy, so a failed
   * write leaves the box's record (and the loaded one) as they were.
   */
  async updateMessageStatusInHistory(chatId: string, messageId: string, status: LikeStatus): Promise<void> {
    await this.ensureBoxInitialized();
    const item = this.getHistoryItem(chatId);
    if (!item) return;
    const index = item.messages.findIndex((m) => m.messageId === messageId);
    if (index < 0) return;
    const messages = [...item.messages];
    messages[index] = item.messages[index].copyWith({ likeStatus: status });
    await this.box.put(item.id, new ChatHistoryItem(item.id, item.title, messages, item.timestamp));
    Logger.d(`Updated message ${messageId} status in history ${chatId}`);
  }
}
