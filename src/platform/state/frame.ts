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

/**
 * Rests until the main thread, from now on, has been idle for half of the time since `since` (its
 * idle periods summed), or for `capMs` at most, then runs `done`; answers the function that
 * cancels it. All other work the page does meanwhile (frames, timers, the network) lengthens such
 * a rest, so the work before it keeps at most about half of the main thread. Where idle periods
 * are not reported, it lasts as long as the time since `since`, and one of no time ends at once.
 */
export function restHalfIdle(since: number, capMs: number, done: () => void, now: () => number = () => performance.now()): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const ms = Math.min(now() - since, capMs);
    if (ms <= 0) {
      done();
      return () => {};
    }
    const timer = setTimeout(done, ms);
    return () => clearTimeout(timer);
  }
  let idle = 0;
  const cap = setTimeout(() => {
    cancelIdleCallback(id);
    done();
  }, capMs);
  const step = (deadline: IdleDeadline) => {
    // An idle period is reported once, at its start, with the time it may last.
    idle += deadline.timeRemaining();
    if (2 * idle < now() - since) id = requestIdleCallback(step);
    else {
      clearTimeout(cap);
      done();
    }
  };
  let id = requestIdleCallback(step);
  return () => {
    clearTimeout(cap);
    cancelIdleCallback(id);
  };
}

/** The longest a paced view rests between two draws, however long its last draw took. */
export const MAX_DRAW_REST_MS = 250;

/**
 * Paces the draws of a view that a stream changes many times a second. A draw runs just before a
 * frame, as one per frame would; the next waits until the main thread has been idle for half of
 * the time since the last draw began (at most `MAX_DRAW_REST_MS`), so drawing a stream, with all
 * the page does beside, takes at most about half of the main thread on a slow device, while a
 * fast one, whose draws cost little, still draws in almost every frame. What shows is never older
 * than one rest.
 */
export class DrawPacer {
  /** Cancels the frame or the rest under way, if any. */
  private _cancel: (() => void) | null = null;
  private _resting = false;
  private _pending = false;

  constructor(
    private readonly _draw: () => void,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  request(): void {
    if (this._resting) this._pending = true;
    else if (!this._cancel) this._beforeFrame();
  }

  dispose(): void {
    this._cancel?.();
    this._cancel = null;
    this._resting = false;
    this._pending = false;
  }

  private _beforeFrame(): void {
    this._cancel = beforeNextFrame(() => {
      const start = this._now();
      this._resting = true;
      // A task queued in a frame callback runs once that frame has been drawn. Queued before the
      // draw, so that a draw that throws still leaves the pacer drawing the next change.
      const timer = setTimeout(() => {
        let ended = false;
        const cancel = restHalfIdle(
          start,
          MAX_DRAW_REST_MS,
          () => {
            ended = true;
            this._cancel = null;
            this._resting = false;
            if (!this._pending) return;
            this._pending = false;
            this._beforeFrame();
          },
          this._now,
        );
        if (!ended) this._cancel = cancel;
      }, 0);
      this._cancel = () => clearTimeout(timer);
      this._draw();
    });
  }
}
