import { HttpError } from './errors';

/**
 * A cancellation token. Cancelling aborts every request that carries it, including a body that
 * is being read; a token cannot be reset, so a new run takes a new token.
 */
export class CancelToken {
  private _reason: HttpError | null = null;
  private readonly listeners = new Set<(reason: HttpError) => void>();

  get isCancelled(): boolean {
    return this._reason !== null;
  }

  get reason(): HttpError | null {
    return this._reason;
  }

  cancel(message = '请求已取消'): void {
    if (this._reason) return;
    this._reason = new HttpError('cancel', message);
    const reason = this._reason;
    for (const l of [...this.listeners]) l(reason);
    this.listeners.clear();
  }

  /** Runs `listener` on cancel (at once when already cancelled); answers the detach function. */
  onCancel(listener: (reason: HttpError) => void): () => void {
    if (this._reason) {
      listener(this._reason);
      return () => {};
    }
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  throwIfCancelled(): void {
    if (this._reason) throw this._reason;
  }
}
