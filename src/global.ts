import { Logger } from './common/utils/logger';
import { NATIVE_ANSWER_LIMIT_MS } from './platform/native/channel';
import { atMost } from './platform/state/at_most';

export const APP_TITLE = '青禾文房';

/** Each start-up step, injectable so the sequence can be driven with fakes. */
export interface StartupSteps {
  /** The UI binding of the toolkit. */
  initBinding(): void;
  /** Opens the key-value settings store. */
  openStorage(): Promise<void>;
  /** Creates and registers `ConfigStore`, then `UserStore` (their onInit runs at registration). */
  registerStores(): void;
  lockPortrait(): Promise<void>;
  setSystemUi(): void;
  /** The overlay's first style (`Loading`). */
  applyFirstLoadingStyle(): void;
  initFileLogger(): Promise<void>;
  checkConnectivity(): Promise<string>;
  /** The overlay's final style (`Global.configLoading`). */
  applyFinalLoadingStyle(): void;
  loadAgreementStatus(): Promise<boolean>;
  listenConnectivity(callback: (result: string) => void): void;
  /** Opens the box store in the documents directory with the record adapters registered. */
  openBoxStore(): Promise<void>;
  /** Switches the advertising identifier off on an emulator. */
  checkEmulatorAndDisableOAID(): Promise<void>;
  /** Starts analytics; resolves once the SDK start is asked for and the start-up events are queued. */
  initializeAnalytics(): Promise<void>;
  /** Keeps the events reported from now on queued, in order, until the first screen has been drawn. */
  holdUploadsUntilFirstScreen(): void;
  isLogin(): boolean;
  trackStatus(eventId: string, source: string, attributes: Map<string, unknown>): void | Promise<void>;
}


const LATE = Symbol('late');


/** Whether a connectivity result means no connection. */
function isOffline(result: string): boolean {
  return /none/i.test(result);
}

export class Global {
  private static steps: StartupSteps | null = null;

  /** The start-up sequence; each asynchronous step is awaited before the next begins. */
  static async init(steps: StartupSteps): Promise<void> {
    Global.steps = steps;
    // A failing step is logged and the app still draws; what needs the failed part says so where it is used.
    const step = async <T,>(name: string, run: () => T | Promise<T>, limitMs = 0): Promise<T | undefined> => {
      try {
        const work = Promise.resolve().then(run);
        if (!limitMs) return await work;
        work.catch((e: unknown) => Logger.logE(`启动步骤失败: ${name}`, e));
        const answer = await atMost(work, limitMs, LATE);
        if (answer === LATE) {
          Logger.w(`启动步骤未在 ${limitMs} 毫秒内完成，稍后生效: ${name}`);
          return undefined;
        }
        return answer;
      } catch (e) {
        if (!limitMs) Logger.logE(`启动步骤失败: ${name}`, e);
        return undefined;
      }
    };
    await step('initBinding', () => steps.initBinding());
    await step('openStorage', () => steps.openStorage());
    await step('registerStores', () => steps.registerStores());
    await step('lockPortrait', () => steps.lockPortrait(), NATIVE_ANSWER_LIMIT_MS);
    await step('setSystemUi', () => Global.setSystemUi());
    await step('applyFirstLoadingStyle', () => steps.applyFirstLoadingStyle());
    await step('initFileLogger', () => steps.initFileLogger());
    Logger.i('应用启动 - 初始化开始');
    const connectivity = await step('checkConnectivity', () => steps.checkConnectivity(), NATIVE_ANSWER_LIMIT_MS);
    if (connectivity !== undefined) Logger.i(`初始网络状态: ${connectivity}`);
    await step('configLoading', () => Global.configLoading());
    const agreed = (await step('loadAgreementStatus', () => steps.loadAgreementStatus())) ?? false;
    await step('listenConnectivity', () => steps.listenConnectivity(Global._networkChangeCallback));
    if (agreed) {
      await step('openBoxStore', () => steps.openBoxStore());
      // The start-up events still queue here, in order; only their uploads wait for the home.
      await step('holdUploadsUntilFirstScreen', () => steps.holdUploadsUntilFirstScreen());
      await atMost(Global.initEventTracker(), NATIVE_ANSWER_LIMIT_MS, LATE);
    } else {
      Logger.w('用户未同意隐私政策，暂不初始化埋点系统');
    }
    Logger.w('应用初始化完成');
  }

  /** Starts analytics; never fails itself. */
  static async initEventTracker(steps: StartupSteps | null = Global.steps): Promise<void> {
    if (!steps) return;
    try {
      await steps.checkEmulatorAndDisableOAID();
      await steps.initializeAnalytics();
      if (steps.isLogin()) {
        await steps.trackStatus('1000101', '应用启动', new Map([['login_method', '自动登录']]));
      }
      Logger.i('埋点系统初始化成功');
    } catch (e) {
      Logger.logE('埋点系统初始化失败', e);
    }
  }

  static configLoading(): void {
    Global.steps?.applyFinalLoadingStyle();
  }

  static setSystemUi(): void {
    Global.steps?.setSystemUi();
  }

  static _networkChangeCallback(result: string): void {
    try {
      Logger.i(`网络状态变更: ${result}`);
      if (isOffline(result)) Logger.w('网络已断开!');
      else Logger.i(`网络已连接: ${result}`);
    } catch {
      // A log line must never fail the listener.
    }
  }
}
