/**
 * The moment the screen a starting user waits for has been drawn. Work the first screen does not
 * need (queued uploads, the code of screens not yet open) waits for it, so that it neither holds
 * the screen's requests nor takes the main thread from its first frames.
 */
import { atMost } from '../state/at_most';

let drawn = false;
let release: (() => void) | null = null;
const whenDrawnOnce = new Promise<void>((resolve) => {
  release = resolve;
});

/** After the next frame has been painted (a task after the frame's callbacks). */
function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(run, 0));
}

export const FirstScreen = {
  /** Said by the screen once its first content (or its failure) is on the page; later calls do nothing. */
  markDrawn(): void {
    if (drawn) return;
    drawn = true;
    afterNextPaint(() => release?.());
  },

  get isDrawn(): boolean {
    return drawn;
  },

  /**
   * Resolves once the first screen has been painted, or after `capMs` from now when it never is
   * (a failed start, another screen on top), so that what waits for it is late but never lost.
   */
  whenDrawn(capMs: number): Promise<void> {
    return atMost(whenDrawnOnce, capMs, undefined);
  },
};
