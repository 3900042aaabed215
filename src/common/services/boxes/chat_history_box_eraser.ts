import { BaseBoxService } from './base_box_service';
import { boxStore, type BoxStore } from './box_store';

/** The assistant's local box of conversations. */
export const CHAT_HISTORY_BOX = 'chat_history_box_v1';

/** Empties the assistant's local conversations at logout, so the phone's next user never sees them. */
export class ChatHistoryBoxEraser extends BaseBoxService<unknown> {
  constructor(store: BoxStore = boxStore) {
    super(CHAT_HISTORY_BOX, store);
  }

  /** Answers how many conversations went. */
  async erase(): Promise<number> {
    await this.init();
    return this.box.clear();
  }
}
