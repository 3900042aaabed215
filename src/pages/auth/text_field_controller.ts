/** The text of one input field, owned by a controller; the view writes the user's typing into it. */
export class TextFieldController {
  private _text = '';
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (this._disposed || value === this._text) return;
    this._text = value;
    for (const l of [...this._listeners]) l();
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Answers the unsubscribe function. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
