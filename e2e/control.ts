import type { APIRequestContext } from '@playwright/test';
import type { Fault } from '../local-service/router';

export const SERVICE = 'http://127.0.0.1:6352';
/** local-service's file host, the second origin of downloadable files (VITE_FILE_HOSTS). */
export const FILES = 'http://127.0.0.1:6353';

/** Test-side handle on local-service's control route. */
export function control(request: APIRequestContext) {
  return {
    reset: () => request.post(`${SERVICE}/__control/reset`, { data: {} }),
    fault: (path: string, fault: Fault & { times?: number }) =>
      request.post(`${SERVICE}/__control/fault`, { data: { path, ...fault } }),
    /** Lets connections held by a fault ("cutOnRelease") go on to their cut. */
    release: () => request.post(`${SERVICE}/__control/release`, { data: {} }),
    pacing: (pacingMs: number) => request.post(`${SERVICE}/__control/pacing`, { data: { pacingMs } }),
    requests: async () =>
      (await (await request.get(`${SERVICE}/__control/requests`)).json()) as Array<{
        method: string;
        path: string;
        query: Record<string, string>;
        headers: Record<string, string>;
        fields: Array<[string, string]>;
      }>,
    state: (key: string, value: unknown) => request.post(`${SERVICE}/__control/state`, { data: { key, value } }),
  };
}
