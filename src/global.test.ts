import { describe, expect, it } from 'vitest';
import { Global, type StartupSteps } from './global';
import { recordLogs } from './common/utils/logger';

/** Fake steps that record the order they ran in and whether each async one had finished. */
function fakeSteps(opts: { agreed: boolean; login?: boolean; failAnalytics?: boolean }) {
  const order: string[] = [];
  const tracked: Array<[string, string, Map<string, unknown>]> = [];
  const later = <T,>(name: string, value: T) => async () => {
    order.push(`${name}:start`);
    await new Promise((r) => setTimeout(r, 1));
    order.push(`${name}:end`);
    return value;
  };
  const now = (name: string) => () => void order.push(name);
  let listener: ((r: string) => void) | null = null;
  const steps: StartupSteps = {
    initBinding: now('binding'),
    openStorage: later('storage', undefined),
    registerStores: now('stores'),
    lockPortrait: later('portrait', undefined),
    setSystemUi: now('systemUi'),
    applyFirstLoadingStyle: now('loading1'),
    initFileLogger: later('fileLogger', undefined),
    checkConnectivity: later('connectivity', 'wifi'),
    applyFinalLoadingStyle: now('loading2'),
    loadAgreementStatus: later('agreement', opts.agreed),
    listenConnectivity: (cb) => {
      order.push('listen');
      listener = cb;
    },
    openBoxStore: later('boxStore', undefined),
    checkEmulatorAndDisableOAID: later('oaid', undefined),
    initializeAnalytics: opts.failAnalytics
      ? async () => {
          order.push('analytics:start');
          throw new Error('sdk down');
        }
      : later('analytics', undefined),
    isLogin: () => !!opts.login,
    trackStatus: (id, source, attrs) => void tracked.push([id, source, attrs]),
  };
  return { steps, order, tracked, emit: (r: string) => listener?.(r) };
}

const BASE = [
  'binding', 'storage:start', 'storage:end', 'stores', 'portrait:start', 'portrait:end', 'systemUi', 'loading1',
  'fileLogger:start', 'fileLogger:end', 'connectivity:start', 'connectivity:end', 'loading2',
  'agreement:start', 'agreement:end', 'listen',
];

describe('Global.init', () => {
  it('fresh install: no box store, no analytics, and the consent warning', async () => {
    const logs = recordLogs();
    const f = fakeSteps({ agreed: false });
    await Global.init(f.steps);
    logs.stop();
    expect(f.order).toEqual(BASE);
    expect(f.tracked).toEqual([]);
    expect(logs.texts()).toEqual([
      'ℹ️ INFO: 应用启动 - 初始化开始',
      'ℹ️ INFO: 初始网络状态: wifi',
      '⚠️ WARN: 用户未同意隐私政策，暂不初始化埋点系统',
      '⚠️ WARN: 应用初始化完成',
    ]);
  });

  it.each([
    [true, [['1000101', '应用启动', new Map([['login_method', '自动登录']])]]],
    [false, []],
  ])('stored consent (logged in: %s): box store, then analytics, then the login event', async (login, events) => {
    const f = fakeSteps({ agreed: true, login });
    await Global.init(f.steps);
    expect(f.order).toEqual([
      ...BASE, 'boxStore:start', 'boxStore:end', 'oaid:start', 'oaid:end', 'analytics:start', 'analytics:end',
    ]);
    expect(f.tracked).toEqual(events);
  });

  it('a failing analytics start is logged and the sequence still ends', async () => {
    const logs = recordLogs();
    const f = fakeSteps({ agreed: true, login: true, failAnalytics: true });
    await expect(Global.init(f.steps)).resolves.toBeUndefined();
    logs.stop();
    expect(f.tracked).toEqual([]);
    const failure = logs.lines.find((l) => l.text === '❌ ERROR: 埋点系统初始化失败');
    expect(failure?.error).toBeInstanceOf(Error);
    expect(logs.texts().at(-1)).toBe('⚠️ WARN: 应用初始化完成');
  });

  it('the connectivity listener only logs', async () => {
    const f = fakeSteps({ agreed: false });
    await Global.init(f.steps);
    const logs = recordLogs();
    f.emit('ConnectivityResult.none');
    f.emit('ConnectivityResult.wifi');
    logs.stop();
    expect(logs.texts()).toEqual([
      'ℹ️ INFO: 网络状态变更: ConnectivityResult.none',
      '⚠️ WARN: 网络已断开!',
      'ℹ️ INFO: 网络状态变更: ConnectivityResult.wifi',
      'ℹ️ INFO: 网络已连接: ConnectivityResult.wifi',
    ]);
  });
});
