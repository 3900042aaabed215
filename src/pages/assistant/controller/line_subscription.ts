import { readUtf8Lines } from '../../../platform/http';

export interface LineHandlers {
  onLine(line: string): void;
  onError(error: unknown): void;
  onDone(): void;
}

/**
 * A listener on a streamed body's lines. It ends at the first error or at the end of the body;
 * cancelling it stops its lines at once (also those already decoded) and releases the body.
 */
export class LineSubscription {
  private _cancelled = false;

  private constructor(private readonly _release: () => void) {}

  get isCancelled(): boolean {
    return this._cancelled;
  }

  cancel(): void {
    if (this._cancelled) return;
    this._cancelled = true;
    this._release();
  }

  /** Starts reading at once; `release` lets go of the connection. */
  static listen(body: AsyncIterable<Uint8Array>, handlers: LineHandlers, release: () => void): LineSubscription {
    const sub = new LineSubscription(release);
    void sub._read(body, handlers);
    return sub;
  }

  private async _read(body: AsyncIterable<Uint8Array>, handlers: LineHandlers): Promise<void> {
    try {
      for await (const line of readUtf8Lines(body)) {
        if (this._cancelled) return;
        handlers.onLine(line);
        if (this._cancelled) return;
      }
    } catch (e) {
      if (this._cancelled) return;
      this._cancelled = true;
      this._release();
      handlers.onError(e);
      return;
    }
    if (this._cancelled) return;
    this._cancelled = true;
    handlers.onDone();
  }
}
