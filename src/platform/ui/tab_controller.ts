/**
 * The selection shared by a tab bar and its swipeable tab views. A tap moves with `animateTo`:
 * listeners hear it once when the move starts (`indexIsChanging` true) and once when it ends.
 * A swipe settles with `settle`: listeners hear it once, when the page has come to rest.
 */
export class TabController {
  private _index: number;
  private _previousIndex: number;
  private _changing = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  constructor(
    readonly length: number,
    initialIndex = 0,
    /** How long a tapped move takes, in ms. */
    readonly animationDurationMs = 300,
  ) {
    const start = length > 0 ? Math.min(Math.max(0, initialIndex), length - 1) : 0;
    this._index = start;
    this._previousIndex = start;
  }

  get index(): number {
    return this._index;
  }

  get previousIndex(): number {
    return this._previousIndex;
  }

  /** True while a tapped move runs. */
  get indexIsChanging(): boolean {
    return this._changing;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Moves to `index` as a tap does; an index out of range or the current one does nothing. */
  animateTo(index: number): void {
    if (this._disposed || index < 0 || index >= this.length || index === this._index) return;
    this._clearTimer();
    this._previousIndex = this._index;
    this._index = index;
    this._changing = true;
    this._notify();
    this._timer = setTimeout(() => {
      this._timer = null;
      this._changing = false;
      this._notify();
    }, this.animationDurationMs);
  }

  /** A swipe came to rest on `index`. */
  settle(index: number): void {
    if (this._disposed || index < 0 || index >= this.length || this._changing) return;
    if (index === this._index) return;
    this._previousIndex = this._index;
    this._index = index;
    this._notify();
  }

  dispose(): void {
    this._disposed = true;
    this._clearTimer();
    this._listeners.clear();
  }

  private _notify(): void {
    for (const l of [...this._listeners]) l();
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
