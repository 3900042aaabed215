import { AppConfig } from '../../config/config';
import { Overlay } from '../../platform/overlay/core';
import { WECHAT_RESPONSE_EVENT, wechatChannel, type WeChatSdkResponse } from '../../platform/native/wechat_channel';
import { Logger } from './logger';

export class WeChatError {
  constructor(
    readonly errCode: number,
    readonly errStr: string,
  ) {}

  toString(): string {
    return `WeChatError(errCode: ${this.errCode}, errStr: ${this.errStr})`;
  }
}

/** An authorisation response as the SDK delivers it. */
export interface WeChatAuthResponse {
  errCode: number | null;
  errStr: string | null;
  code: string | null;
  state: string | null;
  lang: string | null;
  country: string | null;
}

export class Success<T> {
  readonly isSuccess = true;
  constructor(readonly value: T) {}
}

export class Failure {
  readonly isSuccess = false;
  constructor(readonly error: WeChatError) {}
}

export type Result<T> = Success<T> | Failure;

export const WX_NOT_INITIALIZED = -999;
export const WX_INIT_FAILED = -998;
export const WX_DISPOSED = -997;
export const WX_IN_PROGRESS = -996;
export const WX_SEND_FAILED = -995;

/** The one pending authorisation: its result is delivered at most once. */
class LoginCompleter {
  private _resolve!: (r: Result<WeChatAuthResponse>) => void;
  readonly future = new Promise<Result<WeChatAuthResponse>>((resolve) => {
    this._resolve = resolve;
  });
  private _completed = false;

  constructor(readonly state: string) {}

  get isCompleted(): boolean {
    return this._completed;
  }

  complete(result: Result<WeChatAuthResponse>): void {
    if (this._completed) return;
    this._completed = true;
    this._resolve(result);
  }
}

const fail = (code: number, text: string) => new Failure(new WeChatError(code, text));

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const optText = (v: unknown): string | null => (typeof v === 'string' ? v : null);

function toAuthResponse(r: WeChatSdkResponse): WeChatAuthResponse {
  return {
    errCode: typeof r.errCode === 'number' && Number.isInteger(r.errCode) ? r.errCode : null,
    errStr: optText(r.errStr),
    code: optText(r.code),
    state: optText(r.state),
    lang: optText(r.lang),
    country: optText(r.country),
  };
}

/** The app's only gate to the WeChat SDK: registration, one authorisation at a time, customer service. */
export class WeChatUtil {
  private static _instance: WeChatUtil | null = null;

  /** The SDK handle. */
  private readonly _sdk = wechatChannel;
  private _loginCompleter: LoginCompleter | null = null;
  private _isInitialized = false;
  /** The response subscription outlives `dispose`; it is made once per instance. */
  private _subscription: Promise<unknown> | null = null;

  private constructor() {}

  static get instance(): WeChatUtil {
    return (WeChatUtil._instance ??= new WeChatUtil());
  }

  /** Drops the app-wide instance (tests). */
  static resetForTest(): void {
    WeChatUtil._instance = null;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  /** Registers the app with the SDK once; a failure is logged and not passed on. */
  async init(appId: string, universalLink: string): Promise<void> {
    if (this._isInitialized) return;
    try {
      await this._sdk.registerApp({ appId, universalLink });
      this._subscription ??= this._sdk.addListener(WECHAT_RESPONSE_EVENT, (data) => this._onWeChatResponse(data));
      try {
        await this._subscription;
      } catch (e) {
        this._subscription = null;
        throw e;
      }
      this._isInitialized = true;
      Logger.i('WeChatUtil 初始化成功');
    } catch (e) {
      Logger.e(`WeChatUtil 初始化失败: ${errorText(e)}`);
      this._complete(fail(WX_INIT_FAILED, `微信 SDK 初始化失败: ${errorText(e)}`));
    }
  }

  /** Asks WeChat for an authorisation; answers when WeChat (or `dispose`) delivers the outcome. */
  async login(): Promise<Result<WeChatAuthResponse>> {
    if (!this._isInitialized) return fail(WX_NOT_INITIALIZED, 'WeChatUtil not initialized');
    if (this._loginCompleter && !this._loginCompleter.isCompleted) {
      return fail(WX_IN_PROGRESS, 'Login request already in progress');
    }
    const completer = new LoginCompleter(`${AppConfig.wechatStatePrefix}${Date.now()}`);
    this._loginCompleter = completer;
    try {
      await this._sdk.sendAuth({ scope: 'snsapi_userinfo', state: completer.state, nonAutomatic: false });
    } catch (e) {
      Logger.e(`sendAuth 失败: ${errorText(e)}`);
      completer.complete(fail(WX_SEND_FAILED, `Failed to call sendAuth: ${errorText(e)}`));
    }
    return completer.future;
  }

  /** @internal The SDK's response handler. */
  _onWeChatResponse(data: unknown): void {
    const raw = (data !== null && typeof data === 'object' ? data : {}) as WeChatSdkResponse;
    const response = toAuthResponse(raw);
    Logger.d(`微信回调: type=${String(raw.type)} errCode=${response.errCode} errStr=${response.errStr}`);
    if (raw.type !== 'auth') return;
    const pending = this._loginCompleter;
    if (!pending || pending.isCompleted) return;
    if (response.errCode !== 0 || !response.code || response.state !== pending.state) {
      pending.complete(fail(response.errCode ?? -1, response.errStr ?? 'Login failed'));
      return;
    }
    pending.complete(new Success(response));
  }

  /** Ends a pending authorisation with -997; the next `init` registers again. */
  dispose(): void {
    this._isInitialized = false;
    this._complete(fail(WX_DISPOSED, 'WeChatUtil disposed'));
    this._loginCompleter = null;
  }

  private _complete(result: Failure): void {
    const pending = this._loginCompleter;
    if (pending && !pending.isCompleted) pending.complete(result);
  }

  /** Opens the enterprise customer-service chat; works without `init`. */
  static async openCustomerServiceChat(): Promise<void> {
    const sdk = WeChatUtil.instance._sdk;
    try {
      // Only a plain yes counts: an answer of another shape is no WeChat, not a failed call.
      const installed = (await sdk.isWeChatInstalled())?.installed;
      if (installed !== true) {
        Overlay.showToast('请先安装微信');
        return;
      }
      await sdk.openCustomerServiceChat({
        corpId: AppConfig.wechatCorpId,
        url: `${AppConfig.wechatWorkHost}/kfid/${AppConfig.wechatKfId}`,
      });
    } catch (e) {
      Logger.e(`打开客服会话失败: ${errorText(e)}`);
      Overlay.showToast(`打开客服会话失败  E:${errorText(e)}`);
    }
  }
}
