import { SystemConfigurationModule } from '../entities/system_configuration_module';
import { StorageKeys } from '../services/storage_keys';
import { StorageService } from '../services/storage_service';
import { UserStore } from '../store/user_store';
import { Nav } from '../../platform/navigation/core';
import { AppNavigator } from '../routers/app_navigator';
import { ChannelHelper } from './channel_helper';
import { HttpUtil } from './http_util';
import { Logger } from './logger';

export const REAL_NAME_CONFIG_KEYWORD = 'real_name_channel_dovrena';
/** The one channel on which the service may require real-name verification. */
export const REAL_NAME_CHANNEL = 'huawei';

/** Shows the real-name dialog: true after a verification, false on cancel, nothing when dismissed. */
export type RealNameDialogLauncher = () => Promise<boolean | undefined>;

// The dialog's view loads only when a user on the real-name channel first needs it.
const loadDialog: RealNameDialogLauncher = async () => (await import('../widgets/real_name_auth_dialog')).showRealNameAuthDialogView();

/** Wraps the actions that start a generation with the service's real-name requirement. */
export class RealNameAuthGuard {
  static dialogLauncher: RealNameDialogLauncher = loadDialog;

  /** True when the action ran (and finished), false when it did not run. Always settles. */
  static async check(action: () => unknown | Promise<unknown>): Promise<boolean> {
    const from = Nav.currentEntry;
    // The user left the page that asked while the checks ran: the login page or the dialog would
    // open over the page below it.
    const left = () => Nav.currentEntry !== from;
    if ((await RealNameAuthGuard.getChannelEnabled()) && (await ChannelHelper.getChannel()) === REAL_NAME_CHANNEL) {
      if (!StorageService.to.getBool(StorageKeys.isLogin)) {
        if (!left()) RealNameAuthGuard._toLogin();
        return false;
      }
      const profile = await UserStore.to.getProfile();
      if (left()) return false;
      if (!profile) return RealNameAuthGuard._toLogin();
      const verified = profile.idNumber !== null && profile.idNumber !== '';
      if (!verified && (await RealNameAuthGuard.showRealNameAuthDialog()) !== true) return false;
    }
    await action();
    return true;
  }

  /**
   * Whether the requirement is on for this client version. The answer comes from the client's
   * returned model, so a failing callback or parser can never leave it pending; any failure is off.
   */
  static async getChannelEnabled(): Promise<boolean> {
    try {
      const model = await HttpUtil.post('/assistant/config/getConfigs', { fromJson: SystemConfigurationModule.fromJson }, {
        queryParameters: new Map([['keyword', REAL_NAME_CONFIG_KEYWORD]]),
      });
      if (!model) return false;
      return await model.data.realNameChannelDovrena.isDeviceVersionMatch(REAL_NAME_CHANNEL);
    } catch (e) {
      Logger.e(`读取实名认证配置失败: ${String(e)}`);
      return false;
    }
  }

  static async showRealNameAuthDialog(): Promise<boolean | undefined> {
    try {
      return await RealNameAuthGuard.dialogLauncher();
    } catch (e) {
      Logger.e(`实名认证弹窗打开失败: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  private static _toLogin(): false {
    AppNavigator.jumpPage('/auth').catch((e: unknown) => Logger.e(`打开登录页失败: ${String(e)}`));
    return false;
  }
}
