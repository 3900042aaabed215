// Test support: the shared client's post and get replaced by a recorder whose replies the test sends.
import { vi } from 'vitest';
import { HttpUtil, PARSE_ERROR_PREFIX, type DC } from '../../common/utils/http_util';
import { Overlay } from '../../platform/overlay';
import { Get } from '../../platform/state';

/**
 * A request as the controller sent it. It stays open until the test calls `reply` or `fail`, which
 * may happen in any order across requests.
 */
export interface SentRequest {
  method: 'GET' | 'POST';
  path: string;
  params: Record<string, string>;
  reply(data: unknown, extra?: Record<string, unknown>): Promise<void>;
  fail(code?: number, message?: string): Promise<void>;
}

/**
 * A timer runs after the promise callbacks already queued, so awaiting `reply` or `fail` also lets
 * the caller's follow-up handlers finish.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

export function recordRequests() {
  // Earlier spies and registered controllers are cleared before new spies are installed, so one
  // test's requests cannot show up in the next.
  vi.restoreAllMocks();
  Get.reset();
  Overlay.reset();
  const sent: SentRequest[] = [];
  const record = <T>(method: 'GET' | 'POST', path: string, dc: DC<T>, params: unknown) => {
    // The promise executor runs at once, so `settle` is assigned before anything can use it; the
    // `!` tells the compiler so.
    let settle!: (v: T | undefined) => void;
    const result = new Promise<T | undefined>((r) => (settle = r));
    const entries = params instanceof Map ? [...params.entries()] : Object.entries((params ?? {}) as object);
    sent.push({
      method,
      path,
      params: Object.fromEntries(entries.map(([k, v]) => [k, String(v)])),
      async reply(data, extra = {}) {
        let model: T | undefined;
        try {
          // `extra` is spread last and can override the code or message. `onSuccess` runs inside
          // the same try, so an exception thrown there is also passed to `onError`.
          model = dc.fromJson({ messageCode: 200, message: 'ok', data, ...extra });
          dc.onSuccess?.(model);
        } catch (e) {
          model = undefined;
          dc.onError?.(0, PARSE_ERROR_PREFIX + String(e));
        }
        settle(model);
        await flush();
      },
      async fail(code = -1, message = '网络请求异常: 连接超时') {
        dc.onError?.(code, message);
        // Resolves with undefined instead of rejecting: the failure reaches the caller through
        // `onError`, not through its `catch`.
        settle(undefined);
        await flush();
      },
    });
    return result;
  };
  // A post carries its parameters in `data` of an options object, a get takes them directly as its
  // third argument.
  vi.spyOn(HttpUtil, 'post').mockImplementation(<T>(path: string, dc: DC<T>, o: { data?: unknown } = {}) => record('POST', path, dc, o.data));
  vi.spyOn(HttpUtil, 'get').mockImplementation(<T>(path: string, dc: DC<T>, q?: unknown) => record('GET', path, dc, q));
  return { sent, flush };
}

export const libraryCategory = (id: number, name: string) => ({ id, name, hot: 0, description: '', image: '', sequence: id, type: 6 });

export const doc = (id: number, name = `文档${id}.docx`) => ({ id, name, classificationId: 1, fileUrl: `http://127.0.0.1:6352/files/library/${id}.docx` });

/** A page of the service's paging form holding documents `from`..`from+n-1`. */
export function page(pageNum: number, n: number, o: { total?: number; pageSize?: number; from?: number } = {}) {
  const pageSize = o.pageSize ?? 20;
  const total = o.total ?? n;
  // Rounded up: 23 documents at 20 a page make 2 pages, so page 1 has a next page and page 2 has
  // none. A total of 0 gives 0 pages and no next page.
  const pages = Math.ceil(total / pageSize);
  // Ids continue across pages: page 2 at size 20 starts with document 21.
  const from = o.from ?? (pageNum - 1) * pageSize + 1;
  const list = Array.from({ length: n }, (_, i) => doc(from + i));
  const startRow = n ? (pageNum - 1) * pageSize + 1 : 0;
  return {
    total,
    list,
    pageNum,
    pageSize,
    size: n,
    startRow,
    endRow: n ? startRow + n - 1 : 0,
    pages,
    prePage: pageNum - 1,
    nextPage: pageNum < pages ? pageNum + 1 : 0,
    isFirstPage: pageNum === 1,
    isLastPage: pageNum >= pages,
    hasPreviousPage: pageNum > 1,
    hasNextPage: pageNum < pages,
    navigatePages: 8,
    navigatepageNums: Array.from({ length: pages }, (_, i) => i + 1),
    navigateFirstPage: 1,
    navigateLastPage: pages,
  };
}
