/** Why a request failed; time-outs and cancellation are told apart from each other and from a user's stop. */
export type HttpErrorType =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'cancel'
  | 'badResponse'
  | 'connectionError'
  | 'unknown';

export class HttpError extends Error {
  readonly type: HttpErrorType;
  /** HTTP status of a reply outside 200-299. */
  readonly status?: number;
  override readonly cause?: unknown;

  constructor(type: HttpErrorType, message: string, options: { status?: number; cause?: unknown } = {}) {
    super(message);
    this.name = 'HttpError';
    this.type = type;
    this.status = options.status;
    this.cause = options.cause;
  }

  override toString(): string {
    return this.message;
  }
}

export function isHttpError(e: unknown): e is HttpError {
  return e instanceof HttpError;
}

export function seconds(ms: number): string {
  return Number.isInteger(ms / 1000) ? `${ms / 1000} 秒` : `${(ms / 1000).toFixed(1)} 秒`;
}
