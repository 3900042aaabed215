import { Nav } from '../../platform/navigation/core';

/** The navigation operations screens use. */
export class AppNavigator {
  /** Opens a named route; a jump to the route already current opens nothing and answers nothing. */
  static jumpPage<T = unknown>(name: string, opts: { arguments?: unknown } = {}): Promise<T | undefined> {
    if (name === Nav.currentRoute) return Promise.resolve(undefined);
    return Nav.toNamed<T>(name, { arguments: opts.arguments });
  }

  /** Closes a showing top snackbar first; otherwise pops the current route when one can be popped. */
  static goBack(): void {
    if (Nav.isSnackbarOpen) {
      Nav.closeSnackbar();
      return;
    }
    if (Nav.canPop()) Nav.back();
  }

  /** Pops `count` routes; a count below 1 pops one. */
  static close(count: number): void {
    Nav.close(count < 1 ? 1 : count);
  }
}
