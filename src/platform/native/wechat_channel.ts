import { defineChannel } from './channel';

/** Our own channel to the WeChat Open SDK on the device. */
export const WECHAT_CHANNEL = 'QhWechat';
/** The host event that carries every SDK response (see `WeChatSdkResponse`). */
export const WECHAT_RESPONSE_EVENT = 'response';

/**
 * One SDK response as the host forwards it. `type` is "auth" for an authorisation response;
 * the other fields are present as the SDK delivers them.
 */
export interface WeChatSdkResponse {
  type?: string;
  errCode?: number | null;
  errStr?: string | null;
  code?: string | null;
  state?: string | null;
  lang?: string | null;
  country?: string | null;
}

export interface WeChatChannelApi {
  /** Registers the app with the SDK. */
  registerApp(args: { appId: string; universalLink: string }): Promise<unknown>;
  /** Sends an authorisation request to the WeChat app; its outcome arrives as a response event. */
  sendAuth(args: { scope: string; state: string; nonAutomatic: boolean }): Promise<unknown>;
  isWeChatInstalled(): Promise<{ installed: boolean }>;
  /** Opens the enterprise customer-service chat. */
  openCustomerServiceChat(args: { corpId: string; url: string }): Promise<unknown>;
}

export const wechatChannel = defineChannel<WeChatChannelApi>(WECHAT_CHANNEL, {
  web: async () => new (await import('./wechat_web')).WeChatWeb(),
});
