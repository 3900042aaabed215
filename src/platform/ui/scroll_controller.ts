/**
 * A React-free handle on one scrolling element: controllers read the offset and extent, listen
 * to scrolls, jump and animate, while the view attaches the element it renders.
 */
export interface ScrollTarget {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  addEventListener(type: 'scroll', listener: () => void, options?: { passive?: boolean }): void;
  removeEventListener(type: 'scroll', listener: () => void): void;
}

export type ScrollCurve = 'easeOut' | 'linear';

/** An animation longer than this many viewports starts one viewport short of its end. */
export const LEAP_SCREENS = 3;

export const CURVES: Record<ScrollCurve, (t: number) => number> = {
  easeOut: (t) => 1 - (1 - t) * (1 - t) * (1 - t),
  linear: (t) => t,
};

export interface FrameClock {
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(id: number): void;
  now(): number;
  /** Runs `callback` once the next frame has been laid out and drawn; `requestFrame` when absent. */
  afterFrame?(callback: () => void): void;
}

/** A task queued from a frame callback runs after that frame's layout and paint. */
function afterDrawn(callback: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || typeof MessageChannel !== 'function') {
    setTimeout(callback, 16);
    return;
  }
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      callback();
    };
    channel.port2.postMessage(null);
  });
}

/** The page's animation frames; a timer stands in where there are none (Node). */
export const defaultFrameClock: FrameClock = {
  requestFrame: (cb) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(cb) : (setTimeout(() => cb(Date.now()), 16) as unknown as number),
  cancelFrame: (id) => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id)),
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  afterFrame: afterDrawn,
};

/**
 * Runs `callback` after the next frame has been drawn, when the layout is up to date: reading an
 * extent there forces no layout of its own.
 */
export function addPostFrameCallback(callback: () => void, clock: FrameClock = defaultFrameClock): void {
  if (clock.afterFrame) clock.afterFrame(callback);
  else clock.requestFrame(() => callback());
}

/**
 * A tween of an offset over frames; starting a new one on the same controller replaces the one
 * that runs.
 */
export class ScrollTween {
  private frame: number | null = null;
  private step: { cancelled: boolean } | null = null;

  /**
   * With `afterDrawn`, each step writes once its frame has been drawn (layout is up to date then),
   * so a write never forces the layout of what that frame's own drawing just changed.
   */
  constructor(
    private readonly clock: FrameClock = defaultFrameClock,
    public afterDrawn = false,
  ) {}

  get isRunning(): boolean {
    return this.frame !== null || this.step !== null;
  }

  private _schedule(step: () => void): void {
    if (!this.afterDrawn || !this.clock.afterFrame) {
      this.frame = this.clock.requestFrame(step);
      return;
    }
    const token = { cancelled: false };
    this.step = token;
    this.clock.afterFrame(() => {
      if (!token.cancelled) step();
    });
  }

  /**
   * Moves from `from` to `to` by writing each frame's offset; `alive` false ends it quietly. A
   * function `to` is read at each step: an end that moves while the tween runs (rows measured as
   * they come into view) is where the last step lands. A `write` that answers false ends the
   * tween there.
   */
  run(
    from: number,
    to: number | (() => number),
    durationMs: number,
    curve: ScrollCurve,
    write: (offset: number) => void | boolean,
    alive: () => boolean = () => true,
  ): void {
    this.stop();
    const start = this.clock.now();
    const ease = CURVES[curve];
    const target = typeof to === 'function' ? to : () => to;
    const step = () => {
      this.frame = null;
      this.step = null;
      if (!alive()) return;
      const t = durationMs <= 0 ? 1 : Math.min(1, (this.clock.now() - start) / durationMs);
      const more = write(from + (target() - from) * ease(t)) !== false;
      if (more && t < 1) this._schedule(step);
    };
    this._schedule(step);
  }

  stop(): void {
    if (this.frame !== null) this.clock.cancelFrame(this.frame);
    this.frame = null;
    if (this.step) this.step.cancelled = true;
    this.step = null;
  }
}

export class ScrollController {
  private target: ScrollTarget | null = null;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private readonly tween: ScrollTween;
  private animatedTo: number | null = null;
  private readonly onScroll = () => {
    for (const l of [...this.listeners]) l();
  };

  constructor(private readonly clock: FrameClock = defaultFrameClock) {
    this.tween = new ScrollTween(clock);
  }

  get hasClients(): boolean {
    return this.target !== null;
  }

  /**
   * The element rests where this controller's last animation step put it: the scroll that
   * reports it is the app's own, not the reader's.
   */
  get atAnimatedOffset(): boolean {
    const t = this.target;
    return t !== null && this.animatedTo !== null && Math.abs(t.scrollTop - this.animatedTo) <= 1;
  }

  /** The current offset from the top (0 without an element). */
  get offset(): number {
    return this.target?.scrollTop ?? 0;
  }

  /** Where the element's content starts: a web element never scrolls above its top. */
  get minScrollExtent(): number {
    return 0;
  }

  /** How far the element can scroll (0 without an element). */
  get maxScrollExtent(): number {
    const t = this.target;
    return t ? Math.max(0, t.scrollHeight - t.clientHeight) : 0;
  }

  /** The offset lies outside the extents (an elastic over-scroll at either end). */
  get outOfRange(): boolean {
    const o = this.offset;
    return o < this.minScrollExtent || o > this.maxScrollExtent + 1;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  jumpTo(offset: number): void {
    this.tween.stop();
    this.animatedTo = null;
    if (this.target) this.target.scrollTop = offset;
  }

  /**
   * Animates to `offset`; a new animation replaces a running one. A function `offset` is read at
   * each step, and once at the start to tell the distance. An offset past either end stops the
   * animation at the first step the element clamps: it rests at that end, and later steps would
   * only pull it back from an end that has moved on.
   */
  animateTo(offset: number | (() => number), durationMs: number, curve: ScrollCurve = 'easeOut'): void {
    const target = this.target;
    if (!target) return;
    // Over more than a few screens, the frames in between show rows too fast to read, and a
    // list that builds its rows on demand builds each of them: start one screen short instead.
    // Measured to where the element can go: an end past it (a margin) would leave nothing to ease.
    const end = Math.max(this.minScrollExtent, Math.min(this.maxScrollExtent, typeof offset === 'function' ? offset() : offset));
    const screen = target.clientHeight;
    if (screen > 0 && Math.abs(end - target.scrollTop) > LEAP_SCREENS * screen) {
      target.scrollTop = end - Math.sign(end - target.scrollTop) * screen;
      this.animatedTo = target.scrollTop;
    }
    this.tween.run(
      target.scrollTop,
      offset,
      durationMs,
      curve,
      (o) => {
        target.scrollTop = o;
        // The write has laid the element out already: reading it back costs no layout.
        const at = target.scrollTop;
        this.animatedTo = at;
        return Math.abs(at - o) <= 1;
      },
      () => this.target === target,
    );
  }

  /** Runs `callback` after the next frame (the list has laid out what changed). */
  afterNextFrame(callback: () => void): void {
    addPostFrameCallback(callback, this.clock);
  }

  /**
   * Binds the rendered element; answers the detach function. `animateAfterDrawn`: animation steps
   * write after their frame is drawn, for a view that changes the list in the frame's own drawing.
   */
  attach(target: ScrollTarget, { animateAfterDrawn = false }: { animateAfterDrawn?: boolean } = {}): () => void {
    if (this.disposed) return () => {};
    this.detach();
    this.target = target;
    this.tween.afterDrawn = animateAfterDrawn;
    target.addEventListener('scroll', this.onScroll, { passive: true });
    return () => {
      if (this.target === target) this.detach();
    };
  }

  /** Tells the listeners of a change that no scroll event reports (content grew or shrank). */
  notifyListeners(): void {
    this.onScroll();
  }

  private detach(): void {
    this.tween.stop();
    this.animatedTo = null;
    this.target?.removeEventListener('scroll', this.onScroll);
    this.target = null;
  }

  dispose(): void {
    this.detach();
    this.listeners.clear();
    this.disposed = true;
  }
}
