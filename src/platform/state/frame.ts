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
