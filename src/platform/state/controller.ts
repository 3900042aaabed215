/** Listener of a controller's update notifications; `ids` absent means every bound view. */
export type UpdateListener = (ids: readonly string[] | undefined) => void;

/**
 * Base of every screen controller and store. Lifecycle: onInit right after the registry creates
 * it, onReady after the first frame that uses it, onClose when it is removed.
 */
export abstract class Controller {
  private readonly _listeners = new Set<UpdateListener>();
  private _initialized = false;
  private _readied = false;
  private _closed = false;
  private _updates = 0;

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  get isClosed(): boolean {
    return this._closed;
  }

  /** Rebuilds the views bound to these ids, or every bound view without ids. */
  update(ids?: readonly string[]): void {
    this._updates++;
    for (const l of [...this._listeners]) l(ids);
  }

  /** @internal How many updates it has sent, so a view bound late can tell it missed one. */
  get _updateCount(): number {
    return this._updates;
  }

  /**
   * Binds a view: `rebuild` runs on every plain update, and on `update(ids)` only when the view
   * was bound with one of those ids. Answers the unbind function.
   */
  bind(ids: readonly string[] | undefined, rebuild: () => void): () => void {
    const wanted = ids && ids.length ? new Set(ids) : undefined;
    return this.addListener((updated) => {
      if (!updated || (wanted && updated.some((id) => wanted.has(id)))) rebuild();
    });
  }

  /** Binds a listener (a view); answers the unbind function. */
  addListener(listener: UpdateListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** @internal */
  _init(): void {
    if (this._initialized) return;
    this._initialized = true;
    this.onInit();
  }

  /** @internal Safe to call more than once; runs onReady once, never after close. */
  _ready(): void {
    if (this._readied || this._closed) return;
    this._readied = true;
    this.onReady();
  }

  /** @internal */
  _close(): void {
    if (this._closed) return;
    this._closed = true;
    try {
      this.onClose();
    } finally {
      this._listeners.clear();
    }
  }
}
