import type { UserInfoModel } from '../../pages/mine/model/user_info_model';
import { Controller, Get } from '../../platform/state';

/**
 * The registry key of the "mine" tab's controller. The stores and the login reach that controller
 * through this key, so its module stays out of the first screen.
 */
export abstract class MineControllerKey extends Controller {
  /** Reads the stored login flag, fetches the profile when logged in and rebuilds the view. */
  abstract getIsLoginStatus(): Promise<void>;
  /** Rebuilds the "mine" view. */
  abstract initData(): void;
  /** A profile fetched and stored elsewhere (a real-name check): the kept tab shows it without asking the service again. */
  showStoredProfile(_profile: UserInfoModel): void {}
}

/** The "mine" controller when one exists now; never creates one. */
export function findMineController(): MineControllerKey | undefined {
  return Get.maybeFind(MineControllerKey);
}
