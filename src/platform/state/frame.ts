/**
 * Frame timing for streamed views and long jobs. Where there are no frames (Node, tests) a timer
 * stands in for them.
 */

/** Runs `callback` just before the next frame is drawn; answers the function that cancels it. */
export function beforeNextFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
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
