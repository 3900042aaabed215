/**
 * Frame timing for streamed views and long jobs. Where there are no frames (Node, tests) a timer
 * stands in for them.
 */

/**
 * Runs `callback` just before the next frame is drawn; answers the function that cancels it. With
 * `fallbackMs`, a page that draws no frame (hidden) runs it after that long instead, once.
 */
export function beforeNextFrame(callback: () => void, fallbackMs?: number): () => void {
  if (typeof requestAnimationFrame === 'function') {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const id = requestAnimationFrame(() => {
      clearTimeout(timer);
      callback();
    });
    if (fallbackMs !== undefined)
      timer = setTimeout(() => {
        cancelAnimationFrame(id);
        callback();
      }, fallbackMs);
    return () => {
      cancelAnimationFrame(id);
      clearTimeout(timer);
    };
  }
  const id = setTimeout(callback, 16);
  return () => clearTimeout(id);
}

/**
 * Resolves in a task after the next frame has been drawn, so that a job split into slices lets
 * the page draw and answer input between them, with about how long the frame took (its frame
 * callbacks, style, layout and paint). A hidden page draws no frames; it resumes after
 * `fallbackMs` instead, with 0.
 */
export function afterNextFrame(fallbackMs = 100): Promise<number> {
  if (typeof requestAnimationFrame !== 'function') return new Promise((resolve) => setTimeout(() => resolve(0), 0));
  return new Promise((resolve) => {
    let done = false;
    const finish = (ms: number) => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      resolve(ms);
    };
    const fallback = setTimeout(() => finish(0), fallbackMs);
    requestAnimationFrame(() => {
      const start = performance.now();
      setTimeout(() => finish(performance.now() - start), 0);
    });
  });
}

/**
 * Resolves at the main thread's first idle moment after the next frame, or after `capMs` at the
 * latest (a hidden or busy page).
 */
export function idleAfterNextFrame(capMs: number): Promise<void> {
  return new Promise((resolve) => {
    const cap = setTimeout(resolve, capMs);
    const done = () => {
      clearTimeout(cap);
      resolve();
    };
    beforeNextFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(done, { timeout: capMs });
      else setTimeout(done, 0);
    }, capMs);
  });
}

/** The longest a paced view rests between two draws, however long its last draw took. */
export const MAX_DRAW_REST_MS = 250;

/**
 * Paces the draws of a view that a stream changes many times a second. A draw runs just before a
 * frame, as one per frame would; the next waits after that frame as long as the draw and its
 * frame took (render, style, layout, paint), so drawing a stream takes at most about half of the
 * main thread on a slow device, while a fast one, whose draws cost little, still draws in almost
 * every frame. What shows is never older than one rest.
 */
export class DrawPacer {
  private _cancel: (() => void) | null = null;
  private _restUntil = 0;

  constructor(
    private readonly _draw: () => void,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  request(): void {
    if (this._cancel) return;
    const rest = this._restUntil - this._now();
    if (rest > 0) {
      const timer = setTimeout(() => this._beforeFrame(), rest);
      this._cancel = () => clearTimeout(timer);
    } else this._beforeFrame();
  }

  dispose(): void {
    this._cancel?.();
    this._cancel = null;
  }

  private _beforeFrame(): void {
    this._cancel = beforeNextFrame(() => {
      this._cancel = null;
      const start = this._now();
      this._draw();
      // A task queued in a frame callback runs once that frame has been drawn.
      setTimeout(() => {
        const end = this._now();
        this._restUntil = end + Math.min(end - start, MAX_DRAW_REST_MS);
      }, 0);
    });
  }
}
