import { Logger } from '../utils/logger';

/** What the store needs of the "mine" tab's controller. */
export interface MineControllerLike {
  getIsLoginStatus(): Promise<void>;
  initData(): void;
}

/**
 * Stand-in until the account tab exists: its controller is never registered, so there is
 * no "mine" view to refresh after logout.
 */
export function findMineController(): MineControllerLike | undefined {
  Logger.i('MineController: not built yet');
  return undefined;
}

/**
 * Stand-in for registering a lazily created "mine" controller that is created again after its
 * removal: until the account tab exists there is nothing to register.
 */
export function registerMineControllerLazily(): void {
  Logger.i('MineController: not built yet; nothing registered');
}
