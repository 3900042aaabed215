import { defineChannel } from './channel';

/** Asks the host to close the app (the user refused the privacy terms). */
export interface ExitAppChannel {
  exitApp(): Promise<void>;
}

/**
 * A browser lets a script close only a window that a script opened; anything else stays as it
 * is, with nothing shown in its place.
 */
class ExitAppWeb implements ExitAppChannel {
  async exitApp(): Promise<void> {
    if (typeof window !== 'undefined' && typeof window.close === 'function') window.close();
  }
}

export const exitAppChannel = defineChannel<ExitAppChannel>('QhExitApp', { web: () => new ExitAppWeb() });
