/** The part of a scrolling element that following its end reads and moves. */
export interface FollowTarget {
  readonly scrollHeight: number;
  scrollTo(options: ScrollToOptions): void;
}

/** How long after a rebuild the page starts scrolling to the end. */
export const FOLLOW_DELAY_MS = 100;

/**
 * Follows a growing outline: a rebuild asks, and some 100 ms later the element scrolls smoothly to
 * its end. Asks that come while a follow waits join it: it reads the end when it runs, so it
 * reaches everything drawn by then, and a fast stream starts one smooth scroll per delay instead
 * of one per line (each one a task that reads the layout and restarts the scroll's animation).
 */
export class OutlineFollow {
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _target: () => FollowTarget | null,
    private readonly _delayMs = FOLLOW_DELAY_MS,
  ) {}

  get isWaiting(): boolean {
    return this._timer !== null;
  }

  request(): void {
    if (this._timer !== null || !this._target()) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      const el = this._target();
      if (el) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
    }, this._delayMs);
  }

  dispose(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
