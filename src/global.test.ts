/*
 * Checks the order, the logging and the time limits of Global.init by running it with fake
 * start-up steps. The fakes write to a shared order list and keep tracked events, while recordLogs
 * captures the log lines. The first group covers the normal paths with and without consent, plus
 * failing analytics and the connectivity listener. The second replaces single steps with ones that
 * reject, throw or never answer, and shows that the sequence still reaches its last log line or
 * ends in time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global, type StartupSteps } from './global';
import { recordLogs } from './common/utils/logger';

/** Fake steps that record the order they ran in and whether each async one had finished. */
function fakeSteps(opts: { agreed: boolean; login?: boolean; failAnalytics?: boolean }) {
  const order: string[] = [];
  const tracked: Array<[string, string, Map<string, unknown>]> = [];
  // Separate start and end entries expose a missing await: the next step's entry would then land
  // between the two.
  const later = <T,>(name: string, value: T) => async () => {
    order.push(`${name}:start`);
    await new Promise((r) => setTimeout(r, 1));
    order.push(`${name}:end`);
    return value;
  };
  const now = (name: string) => () => void order.push(name);
  // Filled when init attaches the listener; until then emit() does nothing.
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
          // Leaves a start entry without an end, since the step throws straight away.
          order.push('analytics:start');
          throw new Error('sdk down');
        }
      : later('analytics', undefined),
    holdUploadsUntilFirstScreen: now('holdUploads'),
    isLogin: () => !!opts.login,
    trackStatus: (id, source, attrs) => void tracked.push([id, source, attrs]),
  };
  return { steps, order, tracked, emit: (r: string) => listener?.(r) };
}

/**
 * The part of the order that does not depend on consent. The systemUi and loading2 entries arrive
 * through Global's own static methods, which use the steps that init stored.
 */
const BASE = [
  'binding', 'storage:start', 'storage:end', 'stores', 'portrait:start', 'portrait:end', 'systemUi', 'loading1',
  'fileLogger:start', 'fileLogger:end', 'connectivity:start', 'connectivity:end', 'loading2',
  'agreement:start', 'agreement:end', 'listen',
];

describe('Global.init', () => {
  it('fresh install: no box store, no analytics, and the consent warning', async () => {
    // Recording has to begin before init, as the first expected line is written during it. The
    // comparison covers the whole list, so an extra log line fails the test too.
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
    // holdUploads must come before analytics, so that events reported during the SDK start are
    // already held back.
    expect(f.order).toEqual([
      ...BASE, 'boxStore:start', 'boxStore:end', 'holdUploads', 'oaid:start', 'oaid:end', 'analytics:start', 'analytics:end',
    ]);
    expect(f.tracked).toEqual(events);
  });

  it('a failing analytics start is logged and the sequence still ends', async () => {
    const logs = recordLogs();
    const f = fakeSteps({ agreed: true, login: true, failAnalytics: true });
    await expect(Global.init(f.steps)).resolves.toBeUndefined();
    logs.stop();
    // The throw skips the login check and the tracking, although this user is logged in.
    expect(f.tracked).toEqual([]);
    const failure = logs.lines.find((l) => l.text === '❌ ERROR: 埋点系统初始化失败');
    expect(failure?.error).toBeInstanceOf(Error);
    expect(logs.texts().at(-1)).toBe('⚠️ WARN: 应用初始化完成');
  });

  it('the connectivity listener only logs', async () => {
    const f = fakeSteps({ agreed: false });
    await Global.init(f.steps);
    // Recording starts after init, so only the listener's own lines are compared. The first result
    // contains "none" and takes the offline branch; the second takes the connected one.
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

describe('Global.init with a failing or silent host', () => {
  // Neither resolves nor rejects, like a host that stays silent.
  const never = () => new Promise<never>(() => {});

  // Each row swaps one step. The listener row throws synchronously instead of rejecting, and is
  // caught as well because init calls every step inside a promise callback. The connectivity step
  // has a time limit and logs its failure on a separate path, with the same prefix.
  it.each([
    ['the connectivity channel', { checkConnectivity: () => Promise.reject(new Error('channel gone')) }],
    ['the box store files', { openBoxStore: () => Promise.reject(new Error('磁盘已满')) }],
    ['a throwing listener attach', { listenConnectivity: () => { throw new Error('no listener'); } }],
    ['the file logger', { initFileLogger: () => Promise.reject(new Error('no file')) }],
  ] as const)('%s failing is logged and the sequence still ends', async (_, over) => {
    const logs = recordLogs();
    const f = fakeSteps({ agreed: true, login: true });
    await expect(Global.init({ ...f.steps, ...over } as StartupSteps)).resolves.toBeUndefined();
    logs.stop();
    const failure = logs.lines.find((l) => l.text.startsWith('❌ ERROR: 启动步骤失败: '));
    expect(failure?.error).toBeInstanceOf(Error);
    expect(logs.texts().at(-1)).toBe('⚠️ WARN: 应用初始化完成');
  });

  describe('answers that do not come', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each([
      ['the portrait lock', { lockPortrait: never }],
      ['the connectivity check', { checkConnectivity: never }],
      ['the emulator check', { checkEmulatorAndDisableOAID: never }],
      ['the SDK start', { initializeAnalytics: never }],
    ] as const)('%s holds the sequence at most 1 s', async (_, over) => {
      // Consent is needed here, or the emulator check and the SDK start would not be reached.
      // Those two share a single limit, while the portrait lock and the connectivity check each
      // have their own.
      const f = fakeSteps({ agreed: true });
      let ended = false;
      void Global.init({ ...f.steps, ...over } as StartupSteps).then(() => (ended = true));
      // Each step of the fakes takes 1 ms; two silent answers at most would be 2 s.
      await vi.advanceTimersByTimeAsync(1_100);
      expect(ended).toBe(true);
    });

    it('an SDK start that answers late is still followed by the login event', async () => {
      // Holds the resolver of the SDK start, so the test decides when the answer comes; it is set
      // only once that step has run.
      let answer!: () => void;
      const f = fakeSteps({ agreed: true, login: true });
      let ended = false;
      void Global.init({ ...f.steps, initializeAnalytics: () => new Promise<void>((r) => (answer = r)) }).then(() => (ended = true));
      // The limit ends the wait, not the work: init has returned, while initEventTracker is still
      // waiting for the SDK start.
      await vi.advanceTimersByTimeAsync(1_100);
      expect(ended).toBe(true);
      expect(f.tracked).toEqual([]);
      answer();
      // Moves no time; it only lets the pending promise steps run through to the login event.
      await vi.advanceTimersByTimeAsync(0);
      expect(f.tracked.map(([id]) => id)).toEqual(['1000101']);
    });
  });
});
