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
 * Runs `callback` in a task right after the next frame has been drawn (its frame callbacks,
 * style, layout and paint are done, so reading an extent forces no layout of its own), with
 * about how long that frame took. Where there are no frames a timer of `noFrameMs` stands in.
 */
export function afterNextPaint(callback: (frameMs: number) => void, noFrameMs = 0): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(() => callback(0), noFrameMs);
    return;
  }
  requestAnimationFrame(() => {
    const start = performance.now();
    const run = () => callback(performance.now() - start);
    // A message is not clamped as nested timers are.
    if (typeof MessageChannel !== 'function') {
      setTimeout(run, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      run();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Resolves after the next frame has been drawn, so that a job split into slices lets the page
 * draw and answer input between them, with about how long the frame took. A hidden page draws
 * no frames; it resumes after `fallbackMs` instead, with 0.
 */
export function afterNextFrame(fallbackMs = 100): Promise<number> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (ms: number) => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      resolve(ms);
    };
    const fallback = typeof requestAnimationFrame === 'function' ? setTimeout(() => finish(0), fallbackMs) : undefined;
    afterNextPaint(finish);
  });
}
