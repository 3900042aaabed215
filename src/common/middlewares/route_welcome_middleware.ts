import type { RedirectTarget, RouteMiddleware } from '../../platform/navigation/core';

/** Sits on the root and shell routes; it lets every route open as asked. */
export class RouteWelcomeMiddleware implements RouteMiddleware {
  readonly priority = 1;

  redirect(_name: string, _args: unknown): RedirectTarget | null {
    return null;
  }
}
