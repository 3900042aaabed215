import { Logger } from '../utils/logger';
import type { EventAttributes, EventValue } from './event_tracker';
import { gravityEngineDeps } from './gravity_engine_deps';

/** The app's method channel to the analytics SDK; every argument is one map. */
export interface GravityEngineChannel {
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

/** What the bridge reads of the rest of the app. */
export interface GravityEngineDeps {
  channel: GravityEngineChannel;
  hasAgreed(): boolean;
  getDeviceId(): Promise<string>;
  getVersionName(): Promise<string>;
  getChannel(): Promise<string>;
  getSelectedIdentityName(): string | null | undefined | Promise<string | null | undefined>;
  /** The Android device data; "isPhysicalDevice" tells an emulator apart. */
  getDeviceData(): Promise<ReadonlyMap<string, unknown>>;
  /** The OAID plug-in's answer. */
  getOaid(): Promise<unknown>;
  /** Reports a status event through the analytics facade without waiting for it. */
  reportStatus(eventId: string, attributes: EventAttributes | undefined, source: string): void;
  accessToken: string;
  appName: string;
}

export const AUTO_TRACK_EVENT_TYPES = ['APP_INSTALL', 'APP_START', 'APP_END', 'APP_CRASH', 'APP_VIEW_SCREEN', 'APP_CLICK'];

/** Status events the bridge reports about itself. */
export const SDK_STARTED_EVENT = '1000701';
export const SDK_START_FAILED_EVENT = '1000702';
export const OAID_MISSING_EVENT = '1000402';

/**
 * A native side that keeps failing must not start an endless chain of start attempts (each failure
 * is reported as an event whose delivery would try again), so attempts per run are capped.
 */
export const MAX_START_ATTEMPTS = 3;

function properties(map: EventAttributes | undefined): Record<string, EventValue> {
  const out: Record<string, EventValue> = {};
  if (map) for (const [k, v] of map) out[k] = v;
  return out;
}

/** Bridge to the analytics SDK in the native host, through the channel "Quorvel.gravityEngine". */
export class GravityEngine {
  private static _instance: GravityEngine | null = null;

  /** While false no OAID is read; switched off on an emulator. */
  static enableOAID = true;

  private _initialized = false;
  private _starting: Promise<boolean> | null = null;
  private _startAttempts = 0;
  private _oaid: string | null = null;
  private _missingOaidReported = false;

  constructor(private readonly deps: GravityEngineDeps) {}

  static get instance(): GravityEngine {
    return (GravityEngine._instance ??= new GravityEngine(gravityEngineDeps()));
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  private _refuse(warning: string): boolean {
    if (this.deps.hasAgreed()) return false;
    Logger.w(warning);
    return true;
  }

  /** Starts the SDK once; concurrent callers share one start, and attempts per run are capped. */
  initialize(): Promise<boolean> {
    if (this._refuse('用户未同意隐私政策，不初始化引力引擎SDK')) return Promise.resolve(false);
    if (this._initialized) return Promise.resolve(true);
    if (this._starting) return this._starting;
    if (this._startAttempts >= MAX_START_ATTEMPTS) {
      Logger.w('引力引擎SDK启动失败次数过多，本次运行不再尝试');
      return Promise.resolve(false);
    }
    this._startAttempts++;
    this._starting = this._start().finally(() => {
      this._starting = null;
    });
    return this._starting;
  }

  private async _start(): Promise<boolean> {
    try {
      await this.deps.channel.invoke('initialize', {
        accessToken: this.deps.accessToken,
        isDebug: false,
        isTest: false,
      });
      await this._setPublicProperties();
      await this.enableAutoTrack();
      await this._initializeOnce();
      await this._initOAID();
      this._initialized = true;
      Logger.d('引力引擎SDK初始化成功');
    } catch (e) {
      Logger.logE('引力引擎SDK初始化失败', e);
      void this._reportStart(SDK_START_FAILED_EVENT, '引力引擎SDK初始化_失败');
      return false;
    }
    void this._reportStart(SDK_STARTED_EVENT, '引力引擎SDK初始化_成功');
    return true;
  }

  private async _reportStart(eventId: string, source: string): Promise<void> {
    try {
      const deviceId = await this.deps.getDeviceId();
      this.deps.reportStatus(eventId, new Map([['title', deviceId]]), source);
    } catch (e) {
      Logger.logE('引力引擎SDK初始化事件上报失败', e);
    }
  }

  private async _superProperties(): Promise<Record<string, string>> {
    return {
      channel: await this.deps.getChannel(),
      device_id: await this.deps.getDeviceId(),
      app_version: await this.deps.getVersionName(),
      role_name: (await this.deps.getSelectedIdentityName()) ?? '',
    };
  }

  async updatePublicProperties(): Promise<boolean> {
    if (this._refuse('用户未同意隐私政策，不更新公共属性')) return false;
    if (!this._initialized) {
      Logger.w('引力引擎未初始化，无法更新公共属性');
      return false;
    }
    try {
      const answer = await this.deps.channel.invoke('setSuperProperties', { properties: await this._superProperties() });
      return answer === true;
    } catch (e) {
      Logger.logE('更新公共属性失败', e);
      return false;
    }
  }

  async _setPublicProperties(): Promise<boolean> {
    if (this._refuse('用户未同意隐私政策，不设置公共属性')) return false;
    try {
      const answer = await this.deps.channel.invoke('setSuperProperties', { properties: await this._superProperties() });
      return answer === true;
    } catch (e) {
      Logger.logE('设置公共属性失败', e);
      return false;
    }
  }

  async enableAutoTrack(): Promise<boolean> {
    if (this._refuse('用户未同意隐私政策，不启用自动采集')) return false;
    try {
      const answer = await this.deps.channel.invoke('enableAutoTrack', {
        eventTypes: [...AUTO_TRACK_EVENT_TYPES],
        properties: { auto_track_enabled: true, app_name: this.deps.appName },
      });
      return answer === true;
    } catch (e) {
      Logger.logE('启用自动采集失败', e);
      return false;
    }
  }

  async _initializeOnce(): Promise<boolean> {
    if (this._refuse('用户未同意隐私政策，不进行一次性初始化')) return false;
    try {
      const deviceId = await this.deps.getDeviceId();
      const answer = await this.deps.channel.invoke('initializeOnce', {
        accessToken: this.deps.accessToken,
        accountId: deviceId,
        accountName: deviceId,
        channel: await this.deps.getChannel(),
      });
      return answer === true;
    } catch (e) {
      Logger.logE('一次性初始化失败', e);
      return false;
    }
  }

  async _initOAID(): Promise<void> {
    if (this._refuse('用户未同意隐私政策，不初始化OAID')) return;
    if (!GravityEngine.enableOAID) return;
    try {
      const oaid = await this.getOAID();
      if (oaid !== '') await this.setOAID(oaid);
    } catch (e) {
      Logger.logE('初始化OAID失败', e);
    }
  }

  /** The OAID, "" when there is none. A missing OAID is reported once per run: every upload asks again. */
  async getOAID(): Promise<string> {
    if (this._refuse('用户未同意隐私政策，不获取OAID')) return '';
    if (!GravityEngine.enableOAID) return '';
    if (this._oaid !== null) return this._oaid;
    try {
      const answer = await this.deps.getOaid();
      const oaid = typeof answer === 'string' ? answer : '';
      if (oaid !== '') {
        this._oaid = oaid;
      } else if (!this._missingOaidReported) {
        this._missingOaidReported = true;
        this.deps.reportStatus(OAID_MISSING_EVENT, undefined, '获取OAID');
      }
      return oaid;
    } catch (e) {
      Logger.logE('获取OAID失败', e);
      return '';
    }
  }

  async setOAID(oaid: string): Promise<boolean> {
    if (this._refuse('用户未同意隐私政策，不设置OAID')) return false;
    if (oaid === '') return false;
    try {
      return (await this.deps.channel.invoke('setOAID', { oaid })) === true;
    } catch (e) {
      Logger.logE('设置OAID失败', e);
      return false;
    }
  }

  /** Forwards one event; the SDK is flushed after every event it accepts. */
  async track(eventId: string, props: EventAttributes): Promise<boolean> {
    if (!this.deps.hasAgreed()) return false;
    try {
      if (!this._initialized) {
        // Delivering the failure report itself never starts another attempt.
        if (eventId === SDK_START_FAILED_EVENT && !this._starting) return false;
        if (!(await this.initialize())) return false;
      }
      const answer = await this.deps.channel.invoke('track', { eventName: eventId, properties: properties(props) });
      if (answer === true) await this.flush();
      return answer === true;
    } catch (e) {
      Logger.e(`track 事件上报失败 ${eventId}`, { error: e });
      return false;
    }
  }

  async flush(): Promise<boolean> {
    if (this._refuse('用户未同意隐私政策，不刷新数据')) return false;
    if (!this._initialized) return false;
    try {
      return (await this.deps.channel.invoke('flush')) === true;
    } catch (e) {
      Logger.logE('数据刷新失败', e);
      return false;
    }
  }

  async encryptAES(data: string, key: string, vector: string): Promise<string | null> {
    try {
      const answer = await this.deps.channel.invoke('encryptAES', { data, key, vector });
      return typeof answer === 'string' ? answer : null;
    } catch (e) {
      Logger.logE('AES加密失败', e);
      return null;
    }
  }

  async decryptAES(data: string, key: string, vector: string): Promise<string | null> {
    try {
      const answer = await this.deps.channel.invoke('decryptAES', { data, key, vector });
      return typeof answer === 'string' ? answer : null;
    } catch (e) {
      Logger.logE('AES解密失败', e);
      return null;
    }
  }

  /** Switches OAID reading off on an emulator, or when the device type cannot be read. */
  static async checkEmulatorAndDisableOAID(): Promise<void> {
    await GravityEngine.instance._checkEmulator();
  }

  async _checkEmulator(): Promise<void> {
    try {
      const data = await this.deps.getDeviceData();
      if (data.get('isPhysicalDevice') === false) {
        GravityEngine.enableOAID = false;
        Logger.i('检测到模拟器环境，已禁用OAID获取');
      }
    } catch (e) {
      GravityEngine.enableOAID = false;
      Logger.logE('检测设备类型失败，已禁用OAID获取', e);
    }
  }
}
