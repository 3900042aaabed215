import { files, type AppFileSystem } from '../../../platform/files';
import { ChatHistoryItemAdapter } from '../../../pages/assistant/boxes/chat_history_item_adapter';
import { ChatMessageAdapter } from '../../../pages/assistant/boxes/chat_message_adapter';
import { LikeStatusAdapter } from '../../../pages/assistant/boxes/like_status_adapter';
import { ConfigStore } from '../../store/config_store';
import { Logger } from '../../utils/logger';
import { boxStore, type BoxStore } from './box_store';
import type { TypeAdapter } from './type_adapter';

export interface BoxStoreInitOptions {
  /** The privacy-agreement flag; defaults to the registered `ConfigStore::hasAgreed`. */
  hasAgreed?: boolean | (() => boolean);
  /** Defaults to the platform's file system. */
  fileSystem?: AppFileSystem;
  /** Defaults to the app's one store. */
  store?: BoxStore;
}

/** Opens the box store in the documents directory and registers the app's record adapters. */
export const BoxStoreInitializer = {
  async init(options: BoxStoreInitOptions = {}): Promise<void> {
    const flag = options.hasAgreed ?? (() => ConfigStore.to.hasAgreed.value);
    const agreed = typeof flag === 'function' ? flag() : flag;
    if (agreed !== true) return;
    const store = options.store ?? boxStore;
    const fs = options.fileSystem ?? (await files());
    store.init(fs, await fs.documentsDirectory());
    const adapters: Array<() => TypeAdapter<unknown>> = [
      () => new LikeStatusAdapter() as TypeAdapter<unknown>,
      () => new ChatMessageAdapter() as TypeAdapter<unknown>,
      () => new ChatHistoryItemAdapter() as TypeAdapter<unknown>,
    ];
    [2, 3, 4].forEach((typeId, i) => {
      if (!store.isAdapterRegistered(typeId)) store.registerAdapter(adapters[i]());
    });
    Logger.i('数据盒存储已就绪');
  },
};
