/*
 * Tests two layers over the box store with a temporary folder on disk: the initializer, which
 * needs the agreement before it touches the store, and a box service built on an initialized
 * store. Each test gets a new folder and a new store, so registered adapters and open boxes never
 * carry over between tests.
 */
import { rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatHistoryItem } from '../../../pages/assistant/boxes/chat_history_item_model';
import { ChatMessage } from '../../../pages/assistant/boxes/chat_message_model';
import { LikeStatus } from '../../../pages/assistant/boxes/like_status';
import { createTempNodeFileSystem, type NodeFileSystem } from '../../../platform/files/node_files';
import { recordLogs } from '../../utils/logger';
import { BaseBoxService } from './base_box_service';
import { BoxStore, BoxStoreNotInitializedError } from './box_store';
import { BoxStoreInitializer } from './box_store_initializer';

let fs: NodeFileSystem;
let root: string;
let store: BoxStore;

beforeEach(() => {
  ({ fs, root } = createTempNodeFileSystem('qh-init-'));
  store = new BoxStore();
});

// Boxes are closed before the folder is removed, since an open box holds its data file and its
// lock inside that folder.
afterEach(async () => {
  await store.closeAll();
  rmSync(root, { recursive: true, force: true });
});

class ConversationBox extends BaseBoxService<ChatHistoryItem> {
  constructor(s: BoxStore) {
    super('chat_history_box_v1', s);
  }
}

describe('BoxStoreInitializer', () => {
  it('does nothing without the agreement', async () => {
    await BoxStoreInitializer.init({ hasAgreed: () => false, fileSystem: fs, store });
    expect(store.isInitialized).toBe(false);
    expect([2, 3, 4].map((id) => store.isAdapterRegistered(id))).toEqual([false, false, false]);
    // The name passes the store's name check, so the rejection comes from the missing folder.
    await expect(store.openBox('x')).rejects.toBeInstanceOf(BoxStoreNotInitializedError);
  });

  it('opens the store in the documents directory and registers 2, 3 and 4 once, however often it runs', async () => {
    await BoxStoreInitializer.init({ hasAgreed: true, fileSystem: fs, store });
    // The second run must find the three ids taken and skip them, leaving the same adapters in
    // place.
    await BoxStoreInitializer.init({ hasAgreed: true, fileSystem: fs, store });
    expect(store.path).toBe(await fs.documentsDirectory());
    expect([2, 3, 4].map((id) => store.adapters.byTypeId(id)?.constructor.name)).toEqual([
      'LikeStatusAdapter',
      'ChatMessageAdapter',
      'ChatHistoryItemAdapter',
    ]);
  });
});

describe('BaseBoxService', () => {
  it('fails before init, opens or takes the box, and warns but answers a closed box', async () => {
    await BoxStoreInitializer.init({ hasAgreed: true, fileSystem: fs, store });
    const first = new ConversationBox(store);
    expect(() => first.box).toThrow(/尚未初始化/);
    await first.init();
    const second = new ConversationBox(store);
    await second.init();
    // Both services ask for one name, so the second takes the box already open instead of loading
    // the file again.
    expect(second.box).toBe(first.box);

    const item = new ChatHistoryItem('c1', '会话', [new ChatMessage({ messageId: 'm', text: '你好', isUser: false, likeStatus: LikeStatus.liked })], new Date(5));
    await first.box.put(item.id, item);
    expect(item.home).toEqual({ boxName: 'chat_history_box_v1', key: 'c1' });
    await first.box.close();

    // Recording starts before the getter runs, because the warning is logged during the access
    // itself.
    const logs = recordLogs();
    const closed = first.box;
    logs.stop();
    expect(closed.isOpen).toBe(false);
    expect(logs.texts().some((t) => t.includes("Warning: Box 'chat_history_box_v1' was not open. Attempting to access."))).toBe(true);

    // Closing took the box out of the store's map, so this init loads the file again and the
    // record has to survive a full encode and decode.
    const reopened = new ConversationBox(store);
    await reopened.init();
    const back = reopened.box.get('c1')!;
    expect(back).toEqual(item);
    expect(back.home).toEqual({ boxName: 'chat_history_box_v1', key: 'c1' });
  });
});
