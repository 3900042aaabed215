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
 * the page draw and answer input between them. A hidden page draws no frames; it resumes after
 * `fallbackMs` instead.
 */
export function afterNextFrame(fallbackMs = 100): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      resolve();
    };
    const fallback = setTimeout(finish, fallbackMs);
    requestAnimationFrame(() => setTimeout(finish, 0));
  });
}
