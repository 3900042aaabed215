import { UserInfoModel } from '../../pages/mine/model/user_info_model';
import { Controller, Get, Rx } from '../../platform/state';
import { StorageKeys } from '../services/storage_keys';
import { StorageService } from '../services/storage_service';
import { Logger } from '../utils/logger';
import { notifyUserLogout } from './logout_listeners';
import { findMineController } from './mine_controller_key';

/** Login state, user token, profile and selected identity; registered at start-up for the whole run. */
export class UserStore extends Controller {
  static get to(): UserStore {
    return Get.find(UserStore);
  }

  token = '';
  /** True exactly when a profile was loaded from storage or saved during the run, until logout. */
  readonly isLogin = new Rx(false);
  profile = new UserInfoModel();

  private get storage(): StorageService {
    return StorageService.to;
  }

  override onInit(): void {
    this.token = this.storage.getString(StorageKeys.userToken);
    const stored = this.readStoredProfile();
    if (stored) {
      this.profile = stored;
      this.isLogin.value = true;
    }
  }

  get hasToken(): boolean {
    return this.token.length > 0;
  }

  /** Stores the token, then keeps it in memory; the login flag is left as it is. */
  async setToken(token: string): Promise<void> {
    await this.storage.setString(StorageKeys.userToken, token);
    this.token = token;
  }

  /** The stored profile (an empty record when none is stored), or null without a token. */
  async getProfile(): Promise<UserInfoModel | null> {
    if (!this.hasToken) return null;
    this.isLogin.value = true;
    this.profile = this.readStoredProfile() ?? new UserInfoModel();
    return this.profile;
  }

  async saveProfile(profile: UserInfoModel): Promise<void> {
    this.isLogin.value = true;
    this.profile = profile;
    await this.storage.setJson(StorageKeys.userProfile, profile.toJson());
  }

  async getSelectedIdentity(): Promise<number> {
    return this.storage.getInt(StorageKeys.selectedIdentity);
  }

  async saveSelectedIdentity(id: number): Promise<void> {
    await this.storage.setInt(StorageKeys.selectedIdentity, id);
  }

  async getSelectedIdentityName(): Promise<string> {
    return this.storage.getString(StorageKeys.selectedIdentityName);
  }

  async saveSelectedIdentityName(name: string): Promise<void> {
    await this.storage.setString(StorageKeys.selectedIdentityName, name);
  }

  /**
   * Clears the account and every setting, keeping only "is_login" = false and "has_agreed" = true,
   * and empties the assistant's local conversations (search history and downloads stay). The
   * app-owned controllers drop what they hold of the user first, so that a running answer stops
   * before anything of it can be written.
   */
  async onLogout(): Promise<void> {
    notifyUserLogout();
    await this.storage.remove(StorageKeys.userToken);
    await this.storage.remove(StorageKeys.userProfile);
    await this.storage.remove(StorageKeys.selectedIdentity);
    await this.storage.clearAll();
    await this.storage.setBool(StorageKeys.isLogin, false);
    await this.storage.setBool(StorageKeys.hasAgreed, true);
    this.isLogin.value = false;
    this.token = '';
    this.profile = new UserInfoModel();
    void this.dropAnalyticsIdentity();
    const mine = findMineController();
    if (mine) {
      await mine.getIsLoginStatus();
      mine.initData();
    }
    await this.eraseChatHistory();
  }

  /**
   * The SDK stamps every later event with the identity it was last given, so it is given the
   * cleared one. Not awaited: a host that never answers must not hold the logout.
   */
  private async dropAnalyticsIdentity(): Promise<void> {
    try {
      // Loaded only here: the analytics bridge stays out of a fresh install's first screen.
      const { GravityEngine } = await import('../gravity/gravity_engine');
      await GravityEngine.instance.updatePublicProperties();
    } catch (e) {
      Logger.logE('退出登录：更新公共属性失败', e);
    }
  }

  /** A failure is logged: the logout itself has already happened. */
  private async eraseChatHistory(): Promise<void> {
    try {
      // Loaded only here: the box store stays out of the first screen.
      const { ChatHistoryBoxEraser } = await import('../services/boxes/chat_history_box_eraser');
      const erased = await new ChatHistoryBoxEraser().erase();
      Logger.i(`退出登录：已清空本地对话记录 ${erased} 条`);
    } catch (e) {
      Logger.logE('退出登录：清空本地对话记录失败', e);
    }
  }

  /**
   * The stored profile, or null when none (or an empty map) is stored. A stored value that is
   * not a readable profile is dropped, so a bad write can never keep the app from starting.
   */
  private readStoredProfile(): UserInfoModel | null {
    try {
      const json = this.storage.getJson(StorageKeys.userProfile);
      if (Object.keys(json).length === 0) return null;
      return UserInfoModel.fromJson(json);
    } catch (e) {
      Logger.w(`stored user profile unreadable (${e instanceof Error ? e.name : typeof e}); removed`);
      void this.storage.remove(StorageKeys.userProfile);
      return null;
    }
  }
}
