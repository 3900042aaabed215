// Test support: an assistant controller over a scripted or real transport, a box store in a
// temporary folder and a recording tracker.
import { rm } from 'node:fs/promises';
import { BoxStore } from '../../../common/services/boxes/box_store';
import { BoxStoreInitializer } from '../../../common/services/boxes/box_store_initializer';
import { createTempNodeFileSystem } from '../../../platform/files/node_files';
import { serviceBaseUrl } from '../../../config/config';
import { FetchTransport, type HttpTransport } from '../../../platform/http';
import { ChatHistoryService } from '../services/chat_history_service';
import { AssistantController, type AssistantControllerOptions } from './assistant_controller';

export interface RecordedClick {
  id: string;
  attributes: Record<string, unknown>;
  source: string | undefined;
}

export function clickRecorder() {
  const events: RecordedClick[] = [];
  return {
    events,
    ids: () => events.map((e) => e.id),
    tracker: {
      trackButtonClick: async (id: string, o: { attributes?: ReadonlyMap<string, unknown>; source?: string } = {}) => {
        events.push({ id, attributes: Object.fromEntries(o.attributes ?? []), source: o.source });
      },
    },
  };
}

/** A box store with the assistant's adapters in a folder of its own; `dispose` removes it. */
export async function tempBoxStore() {
  const { fs, root } = createTempNodeFileSystem('qh-assistant-');
  const store = new BoxStore();
  await BoxStoreInitializer.init({ hasAgreed: true, fileSystem: fs, store });
  return {
    store,
    fs,
    root,
    dispose: async () => {
      await store.closeAll();
      // A write the closed store had under way may still land while the folder goes. Removed
      // without blocking, so such a write (and what it chains) can finish between the retries.
      await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
    },
  };
}

export interface ControllerRig {
  controller: AssistantController;
  clicks: ReturnType<typeof clickRecorder>;
  history: ChatHistoryService;
}

/** A controller that is not registered: the test drives its start and close. */
export function assistantRig(
  transport: HttpTransport,
  store: BoxStore,
  options: AssistantControllerOptions & { make?: (o: AssistantControllerOptions) => AssistantController } = {},
): ControllerRig {
  const clicks = clickRecorder();
  const history = new ChatHistoryService(store);
  const { make, ...rest } = options;
  const o: AssistantControllerOptions = {
    transport,
    baseUrl: () => 'http://svc.test:6352',
    tracker: clicks.tracker,
    guard: async (action) => {
      await action();
      return true;
    },
    historyService: history,
    ...rest,
  };
  const controller = make ? make(o) : new AssistantController(o);
  return { controller, clicks, history };
}

/**
 * The app's shared client aimed at a test's own service: left at the configured host, a test's
 * requests would reach whatever else listens there (another run's browser flows, say).
 */
export function toTestService(base: () => string): HttpTransport {
  return { send: (r) => new FetchTransport().send({ ...r, url: r.url.replace(serviceBaseUrl(), base()) }) };
}
