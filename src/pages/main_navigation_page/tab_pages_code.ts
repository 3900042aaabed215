import type { ComponentType } from 'react';
import { Logger } from '../../common/utils/logger';

/**
 * A tab's page, the controller it registers (made ahead of the page's first render on a tap),
 * and what builds the page once while idle, before its first showing.
 */
export type TabModule = { default: ComponentType; controller?: () => unknown; warmUp?: () => void };

// The tabs besides the home, kept out of the shell's own code: what they need to be fetched
// (their chunks and styles) is listed here, fetched only after the first screen.

export const loadAssistantPage = (): Promise<TabModule> => import('../assistant/view/assistant_page');
export const loadLibraryPage = (): Promise<TabModule> => import('../library/library_page').then(warmedUp);
export const loadMinePage = (): Promise<TabModule> => import('../mine/mine_page').then(warmedUp);

/** Schedules the page's build ahead for the next idle moment (a page already shown skips it). */
function warmedUp(m: TabModule): TabModule {
  const warmUp = m.warmUp;
  if (warmUp)
    whenQuiet(() => {
      try {
        warmUp();
      } catch (e) {
        Logger.logE('标签页预先构建失败', e);
      }
    });
  return m;
}

/** What the assistant waits for at its start that can be made ready without sending anything. */
export const prepareAssistant = (): Promise<void> => import('../assistant/services/chat_history_service').then((m) => m.openChatHistoryBoxAhead());

/** The least of an idle period left when a build ahead starts in it. */
export const QUIET_MS = 40;

/**
 * How long the page must have been quiet before a build ahead runs: longer than the gap between
 * two lines or ticks of any stream. A streamed view that rests between its draws still leaves
 * long idle periods, but the stream's lines and ticks run between them.
 */
export const QUIET_RUN_MS = 100;

/** The most of a quiet run that tasks between its idle periods may take (timers, a stray event). */
const QUIET_BUSY_SHARE = 0.05;

/**
 * Runs `work` in an idle period that leaves at least `QUIET_MS`, once the page has been quiet for
 * `QUIET_RUN_MS`, however long that takes: a build never lands in the middle of a stream as one
 * long task. An idle period is reported at its start with the time it may last. The next one
 * starting before that time was cut short by a task; one starting after it followed whatever ran
 * in between.
 */
export function whenQuiet(work: () => void, idle: typeof requestIdleCallback | undefined = globalThis.requestIdleCallback, now: () => number = () => performance.now()): void {
  if (typeof idle !== 'function') {
    setTimeout(work, 50);
    return;
  }
  let since = Number.NaN;
  let busy = 0;
  let mayEnd = Number.NaN;
  const step = (deadline: IdleDeadline) => {
    const at = now();
    const left = deadline.timeRemaining();
    const between = at - mayEnd;
    if (!(between >= -0.5)) {
      since = at;
      busy = 0;
    } else {
      busy += Math.max(0, between);
      if (busy > QUIET_BUSY_SHARE * (at - since)) {
        since = at;
        busy = 0;
      }
    }
    mayEnd = at + left;
    if (at - since >= QUIET_RUN_MS && left >= QUIET_MS) work();
    else idle(step);
  };
  idle(step);
}

/** Runs `work` when the main thread has nothing else to do (soon, where the browser cannot say). */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1_000 });
  else setTimeout(work, 50);
}

/** Runs each of `loads` in turn, one per idle moment; a failed one is left for its tab's tap. */
export function loadWhenIdle(loads: Array<() => Promise<unknown>>): void {
  const next = () => {
    const load = loads.shift();
    if (load) whenIdle(() => void load().catch(() => {}).finally(next));
  };
  next();
}
