import type { Page, Request } from '@playwright/test';
import { SERVICE } from './control';

/**
 * Follows the page's requests to the service from now on. The app's loading overlay is one for
 * all requests, so a flow that reads it must first let the requests of the start run out.
 */
export function serviceRequests(page: Page) {
  const pending = new Set<Request>();
  const seen = new Set<string>();
  page.on('request', (r) => {
    if (!r.url().startsWith(SERVICE)) return;
    pending.add(r);
    seen.add(new URL(r.url()).pathname);
  });
  const done = (r: Request) => void pending.delete(r);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    /** True once every path in `paths` was asked for and no request is under way. */
    settled: (...paths: string[]) => pending.size === 0 && paths.every((p) => seen.has(p)),
  };
}
