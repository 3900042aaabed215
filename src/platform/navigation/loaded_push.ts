import { Nav, type NavigatorCore } from './navigator';
import type { PageBuilder } from './route';

/**
 * Pushes a page whose code loads first. A page left while that code loaded gets nothing pushed
 * over the one below it: the answer is then nothing, as for a page closed without a result.
 */
export async function toLoaded<T = unknown>(load: () => Promise<PageBuilder>, nav: NavigatorCore = Nav): Promise<T | undefined> {
  const from = nav.currentEntry;
  const page = await load();
  if (nav.currentEntry !== from) return undefined;
  return nav.to<T>(page);
}
