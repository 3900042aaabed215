import { NativeChannelError } from './native_host';
import { WECHAT_CHANNEL } from './wechat_channel';

const notInstalled = (method: string) => new NativeChannelError('WECHAT_NOT_INSTALLED', WECHAT_CHANNEL, method, '未安装微信');

/** A browser has no WeChat app: registration is accepted, everything that needs the app fails. */
export class WeChatWeb {
  async registerApp(): Promise<boolean> {
    return true;
  }

  async sendAuth(): Promise<never> {
    throw notInstalled('sendAuth');
  }

  async isWeChatInstalled(): Promise<{ installed: boolean }> {
    return { installed: false };
  }

  async openCustomerServiceChat(): Promise<never> {
    throw notInstalled('openCustomerServiceChat');
  }
}
