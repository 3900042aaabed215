import { Logger } from '../utils/logger';

/** What the segment editor needs of the creations list's controller. */
export interface MyCreationsControllerLike {
  getCreativeHistoryRecords(): Promise<void>;
}

/**
 * Stand-in until the creations list exists: its controller is never registered, so a saved
 * work has no open list to refresh.
 */
export function findMyCreationsController(): MyCreationsControllerLike | undefined {
  Logger.i('MyCreationsController: not built yet; not registered');
  return undefined;
}
