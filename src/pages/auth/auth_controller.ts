import { AppConfig } from '../../config/config';
import { SystemConfigurationModule, WechatLogin, type RealNameChannelConfig } from '../../common/entities/system_configuration_module';
import { EventTracker, type EventValue } from '../../common/gravity/event_tracker';
import { StorageKeys } from '../../common/services/storage_keys';
import { StorageService } from '../../common/services/storage_service';
import { findMineController } from '../../common/store/mine_controller_key';
import { UserStore } from '../../common/store/user_store';
import { ChannelHelper } from '../../common/utils/channel_helper';
import { HttpUtil } from '../../common/utils/http_util';
import { Logger } from '../../common/utils/logger';
import { WeChatUtil } from '../../common/utils/wechat_util';
import { HttpClient } from '../../platform/http';
import { Nav } from '../../platform/navigation/core';
import { Overlay } from '../../platform/overlay/core';
import { Controller, Rx } from '../../platform/state';
import { mineController, registerMineController } from '../mine/mine_controller';
import { LoginModel } from './model/login_model';
import { LoginRequestModel } from './model/login_request_model';
import { WechatTokenResponse } from './model/wechat_token_response';
import { WechatUserInfo } from './model/wechat_user_info';
import { TextFieldController } from './text_field_controller';

export const AUTH_UPDATE_ID = 'auth';
export const MAIN_ROUTE = '/main_navigation_page';
const SOURCE = '登录页面';
const CONFIG_PATH = '/assistant/config/getConfigs';
const LOGIN_PATH = '/assistant/user/login';
/** WeChat's API is outside our control: a request that hangs must not hold the login for ever. */
const WECHAT_TIMEOUT_MS = 15_000;

/** The agreement dialog as the controller asks for it; the page shows it. */
export interface AgreementDialogRequest {
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
  onConfirm: () => void;
}

/** What the controller needs of the page's views. */
export interface AuthViewPort {
  showConfirmDialog?: (request: AgreementDialogRequest) => unknown;
  /** Closes the login page with a result (default: pops the top route). */
  closePage?: (result: boolean) => void;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A reply body as WeChat sends it: JSON, as text or already decoded. */
function decodeBody(data: unknown): unknown {
  return typeof data === 'string' ? (JSON.parse(data) as unknown) : data;
}

const attrs = (...pairs: Array<[string, EventValue]>) => new Map<string, EventValue>(pairs);

/** The login page's logic: WeChat login, the review account, the agreement and the guide's skip. */
export class AuthController extends Controller {
  isAgreed = false;
  readonly isAccountLogin = new Rx(false);
  readonly accountController = new TextFieldController();
  readonly codeController = new TextFieldController();
  isHuaweiChannel = false;
  channelEnabled = false;
  isWeChatReady = false;
  /** Holds the WeChat app secret: kept in memory only and never written to a log. */
  private _wechatLogin: WechatLogin | null = null;
  isLogin = false;
  /** For WeChat's API only: no base address and none of the product service's interceptors. */
  readonly wechatClient = new HttpClient({
    connectTimeoutMs: WECHAT_TIMEOUT_MS,
    sendTimeoutMs: WECHAT_TIMEOUT_MS,
    receiveTimeoutMs: WECHAT_TIMEOUT_MS,
    responseType: 'text',
  });
  loginRequest = new LoginRequestModel({ identityId: 0 });
  /** Set while a login runs past WeChat's authorisation, so a second tap does not run it twice. */
  private _busy = false;
  /** Credentials seen during a login, blanked out of every log line. */
  private readonly _secrets = new Set<string>();

  constructor(
    readonly fromGuide: boolean,
    private readonly view: AuthViewPort = {},
  ) {
    super();
  }

  static get _weChatUtil(): WeChatUtil {
    return WeChatUtil.instance;
  }

  /** Whether the configuration "wechat_login" has arrived. */
  get hasWechatConfig(): boolean {
    return this._wechatLogin !== null;
  }

  override onInit(): void {
    void ChannelHelper.getChannel().then((channel) => {
      this.isHuaweiChannel = channel === 'huawei';
    });
    void this._start();
  }

  private async _start(): Promise<void> {
    this.channelEnabled = await this.getChannelEnabled();
    if (this.isClosed) return;
    this.isLogin = StorageService.to.getBool(StorageKeys.isLogin);
    this.update([AUTH_UPDATE_ID]);
    void this.getWechatInfo();
  }

  override onReady(): void {
    this.update([AUTH_UPDATE_ID]);
  }

  override onClose(): void {
    this.accountController.dispose();
    this.codeController.dispose();
    AuthController._weChatUtil.dispose();
  }

  async getWechatInfo(): Promise<void> {
    await HttpUtil.post(
      CONFIG_PATH,
      {
        fromJson: SystemConfigurationModule.fromJson,
        onSuccess: (m) => {
          this._wechatLogin = m.data.wechatLogin;
          if (m.data.wechatLogin.secret) this._secrets.add(m.data.wechatLogin.secret);
          if (!this.isClosed) this.update([AUTH_UPDATE_ID]);
        },
        onError: (code, message) => Logger.w(`获取微信登录配置失败: ${code} ${message}`),
      },
      { data: new Map([['keyword', 'wechat_login']]) },
    );
  }

  async getChannelEnabled(): Promise<boolean> {
    let config: RealNameChannelConfig | null = null;
    await HttpUtil.post(
      CONFIG_PATH,
      {
        fromJson: SystemConfigurationModule.fromJson,
        onSuccess: (m) => {
          config = m.data.realNameChannelDovrena;
        },
        onError: (code, message) => Logger.w(`获取实名渠道配置失败: ${code} ${message}`),
      },
      { data: new Map([['keyword', 'real_name_channel_dovrena']]) },
    );
    if (!config) return false;
    try {
      return await (config as RealNameChannelConfig).isDeviceVersionMatch('huawei');
    } catch (e) {
      Logger.logE('实名渠道版本判断失败', e);
      return false;
    }
  }

  onChanged(value: boolean): void {
    this.isAgreed = value;
    this.update([AUTH_UPDATE_ID]);
  }

  switchToAccountLogin(): void {
    this.isAccountLogin.value = true;
    this.update([AUTH_UPDATE_ID]);
  }

  switchToWechatLogin(): void {
    this.isAccountLogin.value = false;
    this.update([AUTH_UPDATE_ID]);
  }

  /** The WeChat button: logs in when the agreement is ticked, otherwise asks for it first. */
  agreeProtocolAndLogin(): void {
    if (this.isAgreed) {
      void this.wechatLogin();
      return;
    }
    void this.view.showConfirmDialog?.({
      title: '同意协议及隐私保护政策',
      content: '我已阅读并同意《用户协议》《隐私保护政策》',
      cancelText: '取消',
      confirmText: '同意并登录',
      onConfirm: () => {
        this.isAgreed = true;
        this.update([AUTH_UPDATE_ID]);
        if (Nav.isDialogOpen) Nav.back();
        void this.wechatLogin();
      },
    });
  }

  async wechatLogin(): Promise<void> {
    if (this._busy) return;
    void EventTracker.instance.trackButtonClick('200101', { source: SOURCE });
    try {
      const util = AuthController._weChatUtil;
      if (!this.isWeChatReady) {
        // A configuration that failed to arrive when the page opened is asked for once more.
        if (!this._wechatLogin) await this.getWechatInfo();
        if (this.isClosed) return;
        if (this._wechatLogin) {
          await util.init(this._wechatLogin.appid, AppConfig.wechatUniversalLink);
          // A registration answered after the page has gone must not open WeChat over another page.
          if (this.isClosed) return;
          // A registration that failed is tried again at the next tap instead of refusing every one.
          this.isWeChatReady = util.isInitialized;
        } else {
          Logger.w('微信登录配置尚未获取，暂不注册微信 SDK');
        }
      }
      const result = await util.login();
      if (this.isClosed) return;
      if (!result.isSuccess) {
        const { errCode, errStr } = result.error;
        if (errCode === -2 || errStr.includes('用户取消')) {
          void EventTracker.instance.trackStatus('1000103', { source: SOURCE, attributes: attrs(['登录方式', '微信']) });
          return;
        }
        this._failWechat('微信登录失败，请重试', `错误码: ${errCode}, 错误信息: ${errStr}`);
        return;
      }
      this._busy = true;
      const token = await this.fetchAccessToken(result.value.code ?? '');
      if (this.isClosed) return;
      if (!token) {
        this._failWechat('获取 access_token 失败', '获取access_token失败');
        return;
      }
      // The service takes the union id as the user's identity: never log in with an empty one.
      if (token.unionid === '') {
        this._failWechat('获取 access_token 失败', '获取access_token失败: 缺少unionid');
        return;
      }
      const info = await this.fetchUserInfo(token.accessToken, token.openid);
      if (this.isClosed) return;
      if (!info) {
        this._failWechat('获取用户信息失败', '获取用户信息失败');
        return;
      }
      this.loginRequest = new LoginRequestModel({
        name: info.nickname,
        loginCode: token.unionid,
        loginType: 2,
        gender: info.sex,
        avatar: info.headimgurl,
        identityId: 0,
      });
      await this.login();
    } catch (e) {
      const text = this._redact(errorText(e));
      Logger.e(`微信登录异常: ${text}`);
      this._failWechat('微信登录异常，请重试', text);
      this.isWeChatReady = false;
    } finally {
      this._busy = false;
    }
  }

  private _failWechat(toast: string, info: string): void {
    Overlay.showToast(toast);
    void EventTracker.instance.trackStatus('1000102', { source: SOURCE, attributes: attrs(['登录方式', '微信'], ['错误信息', info]) });
  }

  async fetchAccessToken(code: string): Promise<WechatTokenResponse | null> {
    const config = this._wechatLogin ?? WechatLogin.empty();
    try {
      const reply = await this.wechatClient.get<string>(`${AppConfig.wechatApiHost}/sns/oauth2/access_token`, {
        queryParameters: new Map([
          ['appid', config.appid],
          ['secret', config.secret],
          ['code', code],
          ['grant_type', config.grantType],
        ]),
      });
      const token = WechatTokenResponse.fromJson(decodeBody(reply.data));
      this._secrets.add(token.accessToken);
      return token;
    } catch (e) {
      Logger.e(`获取 access_token 失败: ${this._redact(errorText(e))}`);
      return null;
    }
  }

  async fetchUserInfo(accessToken: string, openid: string): Promise<WechatUserInfo | null> {
    try {
      const reply = await this.wechatClient.get<string>(`${AppConfig.wechatApiHost}/sns/userinfo`, {
        queryParameters: new Map([
          ['access_token', accessToken],
          ['openid', openid],
        ]),
      });
      return WechatUserInfo.fromJson(decodeBody(reply.data));
    } catch (e) {
      Logger.e(`获取用户信息失败: ${this._redact(errorText(e))}`);
      return null;
    }
  }

  /** The service login with `loginRequest`; resolves once the reply and its handling are done. */
  async login(): Promise<void> {
    const r = this.loginRequest;
    let completion: Promise<void> | null = null;
    await HttpUtil.post(
      LOGIN_PATH,
      {
        fromJson: LoginModel.fromJson,
        onSuccess: (m) => {
          // An empty token would mark the user logged in without an account.
          if (!m.data) throw new TypeError('登录结果缺少 token');
          completion = this._completeWechatLogin(m.data);
        },
        onError: (_code, message) => {
          Overlay.showToast(message);
          void EventTracker.instance.trackStatus('1000102', {
            source: SOURCE,
            attributes: attrs(['login_method', '微信'], ['error_info', message]),
          });
        },
      },
      {
        data: new Map<string, unknown>([
          ['loginCode', r.loginCode],
          ['loginType', r.loginType],
          ['avatar', r.avatar],
          ['name', r.name],
          ['gender', r.gender],
        ]),
      },
    );
    if (completion) await completion;
  }

  private async _completeWechatLogin(token: string): Promise<void> {
    await UserStore.to.setToken(token);
    await StorageService.to.setBool(StorageKeys.isLogin, true);
    await this._refreshMine(false);
    void EventTracker.instance.trackStatus('1000101', { source: SOURCE, attributes: attrs(['login_method', '微信']) });
    this._leave();
  }

  /** The account view's "登录": only the review account of the build logs in; nothing is sent. */
  async accountLogin(): Promise<void> {
    if (this._busy) return;
    if (!this.isAgreed) {
      Overlay.showToast('请仔细阅读用户协议和隐私政策并勾选');
      return;
    }
    const account = this.accountController.text.trim();
    const code = this.codeController.text.trim();
    if (account === '' || code === '') {
      Overlay.showToast('账号或验证码不能为空');
      return;
    }
    const { reviewAccount, reviewCode, reviewToken } = AppConfig;
    const reviewOn = reviewAccount !== '' && reviewCode !== '' && reviewToken !== '';
    if (!reviewOn || account !== reviewAccount || code !== reviewCode) {
      Overlay.showToast('账号或验证码错误');
      return;
    }
    this._busy = true;
    try {
      // The token is stored before the page goes, so the next screen already sees the login.
      await this.mockLoginWithToken();
      Overlay.showToast('登录成功');
      this._leave();
    } finally {
      this._busy = false;
    }
  }

  async mockLoginWithToken(): Promise<void> {
    try {
      await UserStore.to.setToken(AppConfig.reviewToken);
      await StorageService.to.setBool(StorageKeys.isLogin, true);
    } catch (e) {
      Logger.logE('保存登录状态失败', e);
    }
    await this._refreshMine(true);
  }

  /** Refreshes the "mine" page after a login; `lookUp` also asks a newly registered one. */
  private async _refreshMine(lookUp: boolean): Promise<void> {
    try {
      const mine = findMineController();
      if (mine) {
        await mine.getIsLoginStatus();
      } else {
        registerMineController();
        if (lookUp) await mineController().getIsLoginStatus();
      }
    } catch (e) {
      Logger.logE('刷新我的页面失败', e);
    }
    if (!this.isClosed) this.update([AUTH_UPDATE_ID]);
  }

  onSkip(): void {
    void EventTracker.instance.trackButtonClick('200102', { source: SOURCE });
    void Nav.offAllNamed(MAIN_ROUTE);
  }

  /** After a login: the guide ends in the main shell, otherwise the page answers true. */
  private _leave(): void {
    if (this.isClosed) return;
    if (this.fromGuide) {
      void Nav.offAllNamed(MAIN_ROUTE);
      return;
    }
    if (this.view.closePage) this.view.closePage(true);
    else Nav.back(true);
  }

  private _redact(text: string): string {
    let out = text;
    for (const s of this._secrets) if (s) out = out.split(s).join('***');
    return out;
  }
}
