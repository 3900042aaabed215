import { apiRoute, fail } from '../envelope';
import type { Router } from '../router';

/**
 * Saving a work: "/assistant/works/updateWork" takes the form fields "workId" (decimal) and
 * "context" (the whole text, line breaks as sent). The saved works live in the state key
 * "test:works" (a Map from id to record), so a creations list can show them and a control
 * reset forgets them.
 */

export const WORKS_KEY = 'test:works';

export interface StoredWork {
  id: number;
  context: string;
  updateTime: number;
}

export function storedWorks(router: Router): Map<number, StoredWork> {
  let works = router.state.get(WORKS_KEY) as Map<number, StoredWork> | undefined;
  if (!(works instanceof Map)) {
    works = new Map();
    router.state.set(WORKS_KEY, works);
  }
  return works;
}

const DECIMAL = /^[0-9]{1,15}$/;

export default function register(router: Router) {
  apiRoute(router, 'POST', '/assistant/works/updateWork', (ctx) => {
    const id = ctx.field('workId');
    const context = ctx.field('context');
    if (id === undefined || !DECIMAL.test(id) || Number(id) <= 0 || context === undefined) return fail(20000, '请求参数不合法');
    const work: StoredWork = { id: Number(id), context, updateTime: Date.now() };
    storedWorks(router).set(work.id, work);
    return { data: null, message: '保存成功' };
  });
}
