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

/**
 * The idle time a page's build ahead waits for: a period this long comes only when no frame is
 * due, never between the frames of a stream or an animation, where the build would be one long
 * task in the middle of them.
 */
export const QUIET_MS = 40;

/** Runs `work` in the first idle period of at least `QUIET_MS`, however long that takes. */
export function whenQuiet(work: () => void, idle: typeof requestIdleCallback | undefined = globalThis.requestIdleCallback): void {
  if (typeof idle !== 'function') {
    setTimeout(work, 50);
    return;
  }
  const wait = () => idle((deadline) => (deadline.timeRemaining() >= QUIET_MS ? work() : wait()));
  wait();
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
