// Test support: the shared client replaced by a recorder whose replies the test sends one by one.
import { vi } from 'vitest';
import { EventTracker } from '../../../common/gravity/event_tracker';
import { StorageService } from '../../../common/services/storage_service';
import { UserStore } from '../../../common/store/user_store';
import { HttpUtil, PARSE_ERROR_PREFIX, type DC } from '../../../common/utils/http_util';
import { Overlay } from '../../../platform/overlay';
import { Get } from '../../../platform/state';
import { MemoryKeyValueBackend } from '../../../platform/storage';

export interface SentRequest {
  path: string;
  fields: Array<[string, string]>;
  /** Answers with the envelope's "data" (code 200) and the client's handling of it. */
  reply(data: unknown, extra?: Record<string, unknown>): Promise<void>;
  /** Fails as the client reports a failure: code and message to the error callback. */
  fail(code?: number, message?: string): Promise<void>;
  done: boolean;
}

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/** A fresh run: settings in memory, a user store, the client and the analytics facade recorded. */
export async function setUpHomeRun(settings: Record<string, unknown> = {}) {
  vi.restoreAllMocks();
  Get.reset();
  Overlay.reset();
  await StorageService.init(new MemoryKeyValueBackend(settings));
  Get.put(new UserStore());
  const sent: SentRequest[] = [];
  vi.spyOn(HttpUtil, 'post').mockImplementation(<T>(path: string, dc: DC<T>, options: { data?: unknown } = {}) => {
    let settle!: (v: T | undefined) => void;
    const result = new Promise<T | undefined>((r) => (settle = r));
    const data = options.data instanceof Map ? [...options.data.entries()] : Object.entries((options.data ?? {}) as object);
    const req: SentRequest = {
      path,
      fields: data.map(([k, v]) => [k, String(v)]),
      done: false,
      async reply(payload, extra = {}) {
        req.done = true;
        let model: T | undefined;
        try {
          model = dc.fromJson({ messageCode: 200, message: 'ok', data: payload, ...extra });
          dc.onSuccess?.(model);
        } catch (e) {
          model = undefined;
          dc.onError?.(0, PARSE_ERROR_PREFIX + String(e));
        }
        settle(model);
        await flush();
      },
      async fail(code = -1, message = '网络请求异常: 连接超时') {
        req.done = true;
        dc.onError?.(code, message);
        settle(undefined);
        await flush();
      },
    };
    sent.push(req);
    return result;
  });
  const tracked: Array<{ id: string; source?: string; attributes?: Record<string, unknown> }> = [];
  vi.spyOn(EventTracker.instance, 'trackButtonClick').mockImplementation(async (id, o = {}) => {
    tracked.push({ id, source: o.source, attributes: o.attributes ? Object.fromEntries(o.attributes) : undefined });
  });
  const toasts: string[] = [];
  vi.spyOn(Overlay, 'showToast').mockImplementation((text: string) => {
    toasts.push(text);
  });
  const pending = (path: string) => sent.filter((r) => r.path === path && !r.done);
  /** The one open request of that path (fails the test when there is not exactly one). */
  const open = (path: string) => {
    const list = pending(path);
    if (list.length !== 1) throw new Error(`expected one open ${path}, found ${list.length}`);
    return list[0];
  };
  return { sent, tracked, toasts, pending, open, flush };
}

export const CATEGORIES_PATH = '/assistant/classification/classificationList';
export const CONFIG_PATH = '/assistant/config/getConfigs';
export const BY_IDS_PATH = '/assistant/theme/getThemeListByIds';
export const PAGE_PATH = '/assistant/theme/getThemeListByClassificationId';
export const SEARCH_PATH = '/assistant/theme/search';

export const category = (id: number, name: string) => ({ id, name, hot: 0, description: '', image: '', sequence: id, type: 0 });

/** n themes of a category page, ids from `from`. */
export const themes = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `主题${from + i}`, description: `描述${from + i}` }));
