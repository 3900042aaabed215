import { ChannelHelper } from '../../../../common/utils/channel_helper';
import { DeviceUtils } from '../../../../common/utils/device_utils';
import { Logger } from '../../../../common/utils/logger';
import { Controller } from '../../../../platform/state';

export const ABOUT_UPDATE_ID = 'about';

/** Channels whose logo is the launcher icon; every other one shows the app's logo. */
const LOGO_BY_CHANNEL: ReadonlyMap<string, string> = new Map([
  ['vivo', 'assets/images/ic_launcher.png'],
  ['oppo', 'assets/images/ic_launcher.png'],
]);
const DEFAULT_LOGO = 'assets/images/ic_logo.png';

/** The about page: the installed version and the distribution channel that picks the logo. */
export class AboutController extends Controller {
  version = '1.0.0';
  channel = 'default';

  override onInit(): void {
    void this.getVersion();
    void this.getChannel();
  }

  override onReady(): void {
    this.update([ABOUT_UPDATE_ID]);
  }

  async getVersion(): Promise<void> {
    try {
      this.version = await DeviceUtils.getVersionName();
    } catch (e) {
      Logger.logE('读取版本号失败', e);
    }
    this.update([ABOUT_UPDATE_ID]);
  }

  async getChannel(): Promise<void> {
    this.channel = await ChannelHelper.getChannel();
    this.update([ABOUT_UPDATE_ID]);
  }

  getLogoByChannel(): string {
    return LOGO_BY_CHANNEL.get(this.channel.toLowerCase()) ?? DEFAULT_LOGO;
  }
}
