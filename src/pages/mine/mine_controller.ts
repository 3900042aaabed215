import { SystemConfigurationModule } from '../../common/entities/system_configuration_module';
import { EventTracker } from '../../common/gravity/event_tracker';
import { AppNavigator } from '../../common/routers/app_navigator';
import { StorageKeys } from '../../common/services/storage_keys';
import { StorageService } from '../../common/services/storage_service';
import { MineControllerKey } from '../../common/store/mine_controller_key';
import { UserStore } from '../../common/store/user_store';
import { ChannelHelper } from '../../common/utils/channel_helper';
import { HttpUtil } from '../../common/utils/http_util';
import { Logger } from '../../common/utils/logger';
import { WeChatUtil } from '../../common/utils/wechat_util';
import { Get } from '../../platform/state';
import { UserInfoResponse, type UserInfoModel } from './model/user_info_model';

/** A profile with an ID number has passed the real-name check. */
const hasIdNumber = (profile: UserInfoModel | null | undefined) => profile?.idNumber != null && profile.idNumber !== '';

export const MINE_UPDATE_ID = 'mine';
export const LOGGED_OUT_NAME = '点击登录';
const CONFIG_PATH = '/assistant/config/getConfigs';
const USER_INFO_PATH = '/assistant/user/getUserInfo';
const REAL_NAME_CHANNEL = 'huawei';
const SOURCE = '我的页面';

/** The "mine" tab's state: who is logged in, and the ways out to the account's other screens. */
export class MineController extends MineControllerKey {
  isLogin = false;
  userName = LOGGED_OUT_NAME;
  avatarUrl: string | null = null;
  isRealNameVerified = false;
  isHuaweiChannel = false;
  channelEnabled = false;
  readonly weChatUtil = WeChatUtil.instance;
  /** Numbers the profile requests: only the newest one's reply counts. */
  private _profileRequest = 0;

  /** The verified-identity badge shows only where the service requires the verification. */
  get showsRealNameBadge(): boolean {
    return this.isRealNameVerified && this.isHuaweiChannel && this.channelEnabled;
  }

  override onInit(): void {
    void this._initM();
  }

  private async _initM(): Promise<void> {
    await this.getIsLoginStatus();
    void this.getChannelInfo();
    this.channelEnabled = await this.getChannelEnabled();
    this.initData();
    await this.getWechatInfo();
  }

  override onReady(): void {
    this.initData();
  }

  override async getIsLoginStatus(): Promise<void> {
    this.isLogin = StorageService.to.getBool(StorageKeys.isLogin);
    void this.getUserInfo();
    this.initData();
  }

  override initData(): void {
    this.update([MINE_UPDATE_ID]);
  }

  /** A profile another screen fetched and stored; a request of this page still out predates it. */
  override showStoredProfile(profile: UserInfoModel): void {
    if (!this.isLogin) return;
    this._profileRequest++;
    this.userName = profile.name ?? '';
    this.avatarUrl = profile.avatar ?? null;
    this.isRealNameVerified = hasIdNumber(profile);
    this.initData();
  }

  /**
   * Fetches the profile and stores it. A reply to an older request, or one that arrives after a
   * logout, changes nothing: it would store the last user's profile again.
   */
  async getUserInfo(): Promise<void> {
    const request = ++this._profileRequest;
    if (!this.isLogin) return;
    const reply = await HttpUtil.post(USER_INFO_PATH, {
      fromJson: UserInfoResponse.fromJson,
      onError: (code, message) => Logger.w(`获取用户信息失败: ${code} ${message}`),
    });
    if (!reply || !this._isCurrent(request)) return;
    const profile = reply.data;
    this.userName = profile?.name ?? '';
    this.avatarUrl = profile?.avatar ?? null;
    this.isRealNameVerified = hasIdNumber(profile);
    if (profile) {
      try {
        await UserStore.to.saveProfile(profile);
      } catch (e) {
        Logger.logE('保存用户信息失败', e);
      }
    }
    this.initData();
  }

  private _isCurrent(request: number): boolean {
    return request === this._profileRequest && this.isLogin && StorageService.to.getBool(StorageKeys.isLogin);
  }

  /** Whether the service requires real-name verification on "huawei" for this version; false on any failure. */
  async getChannelEnabled(): Promise<boolean> {
    try {
      const model = await HttpUtil.post(
        CONFIG_PATH,
        {
          fromJson: SystemConfigurationModule.fromJson,
          onError: (code, message) => Logger.w(`获取实名渠道配置失败: ${code} ${message}`),
        },
        { data: new Map([['keyword', 'real_name_channel_dovrena']]) },
      );
      return model ? await model.data.realNameChannelDovrena.isDeviceVersionMatch(REAL_NAME_CHANNEL) : false;
    } catch (e) {
      Logger.logE('实名渠道版本判断失败', e);
      return false;
    }
  }

  async getChannelInfo(): Promise<void> {
    this.isHuaweiChannel = (await ChannelHelper.getChannel()) === REAL_NAME_CHANNEL;
    this.initData();
  }

  /** Registers the WeChat bridge with the configured app id (the customer-service chat needs none). */
  async getWechatInfo(): Promise<void> {
    const model = await HttpUtil.post(
      CONFIG_PATH,
      {
        fromJson: SystemConfigurationModule.fromJson,
        onError: (code, message) => Logger.w(`获取微信配置失败: ${code} ${message}`),
      },
      { data: new Map([['keyword', 'wechat_login']]) },
    );
    if (!model) return;
    await this.weChatUtil.init(model.data.wechatLogin.appid, '');
    this.initData();
  }

  async navigateToContactUs(): Promise<void> {
    void EventTracker.instance.trackButtonClick('800101', { source: '在线客服' });
    try {
      await WeChatUtil.openCustomerServiceChat();
    } catch (e) {
      Logger.logE('打开在线客服失败', e);
    }
  }

  navigateToSettings(): void {
    void EventTracker.instance.trackButtonClick('800102', { source: '设置' });
    this._jump('/settings');
  }

  navigateToLogin(): void {
    void EventTracker.instance.trackButtonClick('800103', { source: SOURCE });
    this._jump('/auth');
  }

  navigateToMyCreations(): void {
    void EventTracker.instance.trackButtonClick('800105', { source: SOURCE });
    this._jump('/my_creations', { id: '0' });
  }

  navigateToMyPpt(): void {
    void EventTracker.instance.trackButtonClick('800106', { source: SOURCE });
    this._jump('/ppt/history');
  }

  private _jump(route: string, args?: Record<string, unknown>): void {
    AppNavigator.jumpPage(route, args ? { arguments: args } : {}).catch((e: unknown) => Logger.logE(`打开页面失败: ${route}`, e));
  }
}

/**
 * Registers the app-wide "mine" controller lazily when none is registered; it is created on first
 * use, and again should it ever be removed. The page, the login and the logout share this entry.
 */
export function registerMineController(): void {
  if (!Get.isRegistered(MineControllerKey)) Get.lazyPut(MineControllerKey, () => new MineController(), { fenix: true });
}

/** The registered "mine" controller, created when none exists yet. */
export function mineController(): MineController {
  registerMineController();
  const found = Get.find(MineControllerKey);
  if (!(found instanceof MineController)) throw new Error('MineController is registered under another type');
  return found;
}
