/**
 * The error a controller raises from a failed request: its text form is "Exception: " and the
 * message, which is what the screens' toasts and error views show.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of anything thrown: an error's `toString` (so "Exception: ..." for ours). */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.toString();
  return String(e);
}
