import { Logger } from '../utils/logger';

const isThenable = (v: unknown): v is PromiseLike<unknown> => typeof (v as PromiseLike<unknown> | null)?.then === 'function';

/**
 * A dialog's confirm action, so that one confirmation runs it once: while the promise it answered
 * is pending, and once its dialog has closed (a closing dialog still takes taps), a tap does
 * nothing. An action that ends with the dialog still open (a failed request) may be tried again.
 */
export function guardConfirm(action: () => unknown, isOpen: () => boolean): () => void {
  let running = false;
  const release = () => {
    running = false;
  };
  return () => {
    if (running || !isOpen()) return;
    running = true;
    let result: unknown;
    try {
      result = action();
    } finally {
      if (!isThenable(result)) release();
    }
    if (isThenable(result))
      result.then(release, (e: unknown) => {
        release();
        Logger.logE('确认操作失败', e);
      });
  };
}
