import { Logger } from '../utils/logger';

/** What a controller that outlives its route drops of the user when the user logs out. */
export type LogoutListener = () => void;

const listeners = new Set<LogoutListener>();

/**
 * Asks to be told of a logout; the answer stops it. App-owned controllers listen from their start
 * to their close, so that no screen shows the previous user's data from memory.
 */
export function onUserLogout(listener: LogoutListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tells every listener; one that fails is logged and the others still run. */
export function notifyUserLogout(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (e) {
      Logger.logE('退出登录：清除内存中的用户数据失败', e);
    }
  }
}
