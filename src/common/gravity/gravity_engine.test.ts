/*
 * Exercises GravityEngine against in-memory fakes, with no native host behind the channel. The
 * setup helper builds a bridge with scripted channel answers and records channel calls and status
 * reports in arrays that the assertions compare. Consent can be switched per test, and log lines
 * are checked through a shared recorder. The bridge's OAID switch is static, so hooks restore it
 * around each test. Start reports are sent without being awaited, so tests let pending work finish
 * before reading them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordLogs } from '../utils/logger';
import { GravityEngine, MAX_START_ATTEMPTS, type GravityEngineDeps } from './gravity_engine';

/**
 * Channel answers by method name. A function that throws makes invoke reject, which is how the
 * tests imitate a failing native side.
 */
type Answers = Record<string, (args: Record<string, unknown> | undefined) => unknown>;

/**
 * Makes a new bridge instead of using the singleton, so the started flag, the attempt count and
 * the kept OAID do not carry over between tests. Entries in "over" are spread last and replace the
 * defaults.
 */
function setup(answers: Answers = {}, over: Partial<GravityEngineDeps> = {}) {
  const calls: [string, Record<string, unknown> | undefined][] = [];
  const reports: [string, [string, unknown][] | undefined, string][] = [];
  let agreed = true;
  const deps: GravityEngineDeps = {
    channel: {
      invoke: async (method, args) => {
        // Recorded before the answer runs, so calls that throw are counted too.
        calls.push([method, args]);
        const answer = answers[method];
        // An unscripted method answers true, which the bridge takes as accepted. The check is on
        // the function, not its result, so a scripted undefined reaches the bridge as undefined.
        return answer ? answer(args) : true;
      },
    },
    hasAgreed: () => agreed,
    getDeviceId: async () => 'dev-id',
    getVersionName: async () => '1.2.3',
    getChannel: async () => 'xiaomi',
    getSelectedIdentityName: () => null,
    getDeviceData: async () => new Map([['isPhysicalDevice', true]]),
    getOaid: vi.fn(async () => 'oaid-1'),
    // Attributes are copied into an array of pairs, so comparisons cover their order as well as
    // their content.
    reportStatus: (id, attrs, source) => reports.push([id, attrs ? [...attrs] : undefined, source]),
    accessToken: 'T'.repeat(32),
    appName: 'qinghe_dev',
    ...over,
  };
  return {
    engine: new GravityEngine(deps),
    deps,
    calls,
    methods: () => calls.map(([m]) => m),
    reports,
    setAgreed: (a: boolean) => (agreed = a),
  };
}

/**
 * The zero timer fires after the pending promise callbacks, which gives the start report time to
 * get the device id and be recorded.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('GravityEngine', () => {
  const logs = recordLogs();
  beforeEach(() => {
    logs.lines.splice(0);
    GravityEngine.enableOAID = true;
  });
  afterEach(() => {
    GravityEngine.enableOAID = true;
  });

  it('before consent only the two AES operations reach the channel', async () => {
    const t = setup({ encryptAES: () => 'cipher', decryptAES: () => 'plain' });
    t.setAgreed(false);
    // Each row holds a name, the call, its expected answer and its expected warning. A null
    // warning means a silent refusal: track checks consent itself and logs nothing.
    const refused: [string, () => Promise<unknown>, unknown, string | null][] = [
      ['initialize', () => t.engine.initialize(), false, '用户未同意隐私政策，不初始化引力引擎SDK'],
      ['updatePublicProperties', () => t.engine.updatePublicProperties(), false, '用户未同意隐私政策，不更新公共属性'],
      ['_setPublicProperties', () => t.engine._setPublicProperties(), false, '用户未同意隐私政策，不设置公共属性'],
      ['enableAutoTrack', () => t.engine.enableAutoTrack(), false, '用户未同意隐私政策，不启用自动采集'],
      ['_initializeOnce', () => t.engine._initializeOnce(), false, '用户未同意隐私政策，不进行一次性初始化'],
      ['_initOAID', () => t.engine._initOAID(), undefined, '用户未同意隐私政策，不初始化OAID'],
      ['getOAID', () => t.engine.getOAID(), '', '用户未同意隐私政策，不获取OAID'],
      ['setOAID', () => t.engine.setOAID('x'), false, '用户未同意隐私政策，不设置OAID'],
      ['flush', () => t.engine.flush(), false, '用户未同意隐私政策，不刷新数据'],
      ['track', () => t.engine.track('1', new Map()), false, null],
    ];
    for (const [name, op, answer, warning] of refused) {
      logs.lines.splice(0);
      expect(await op(), name).toBe(answer);
      expect(logs.texts(), name).toEqual(warning ? [`⚠️ WARN: ${warning}`] : []);
    }
    // Checked after the whole loop: no refused operation may have touched the channel or the OAID
    // plug-in.
    expect(t.calls).toEqual([]);
    expect(t.deps.getOaid).not.toHaveBeenCalled();
    // The AES methods carry no consent check, and uploads made before consent still encrypt their
    // body through them.
    expect(await t.engine.encryptAES('d', 'k', 'v')).toBe('cipher');
    expect(await t.engine.decryptAES('d', 'k', 'v')).toBe('plain');
    expect(t.calls).toEqual([
      ['encryptAES', { data: 'd', key: 'k', vector: 'v' }],
      ['decryptAES', { data: 'd', key: 'k', vector: 'v' }],
    ]);
  });

  it('starts the SDK once with its argument maps, then reports "1000701"', async () => {
    const t = setup({}, { getSelectedIdentityName: () => '学生' });
    // The second call arrives while the first start is pending and gets the same promise, so one
    // sequence of five channel calls serves both.
    const [a, b] = await Promise.all([t.engine.initialize(), t.engine.initialize()]);
    expect([a, b]).toEqual([true, true]);
    // The list fixes the order of the start steps as well as their arguments.
    expect(t.calls).toEqual([
      ['initialize', { accessToken: 'T'.repeat(32), isDebug: false, isTest: false }],
      ['setSuperProperties', { properties: { channel: 'xiaomi', device_id: 'dev-id', app_version: '1.2.3', role_name: '学生' } }],
      [
        'enableAutoTrack',
        {
          eventTypes: ['APP_INSTALL', 'APP_START', 'APP_END', 'APP_CRASH', 'APP_VIEW_SCREEN', 'APP_CLICK'],
          properties: { auto_track_enabled: true, app_name: 'qinghe_dev' },
        },
      ],
      ['initializeOnce', { accessToken: 'T'.repeat(32), accountId: 'dev-id', accountName: 'dev-id', channel: 'xiaomi' }],
      ['setOAID', { oaid: 'oaid-1' }],
    ]);
    await settle();
    expect(t.reports).toEqual([['1000701', [['title', 'dev-id']], '引力引擎SDK初始化_成功']]);
    // A started bridge answers from its flag, so the count stays at five.
    expect(await t.engine.initialize()).toBe(true);
    expect(t.calls).toHaveLength(5);
  });

  it('a native side that keeps failing gets a bounded number of start attempts', async () => {
    const t = setup({
      initialize: () => {
        throw new Error('SDK missing');
      },
    });
    expect(await t.engine.initialize()).toBe(false);
    await settle();
    expect(t.reports).toEqual([['1000702', [['title', 'dev-id']], '引力引擎SDK初始化_失败']]);
    expect(logs.texts()).toContain('❌ ERROR: 引力引擎SDK初始化失败');
    // Delivering the failure report never starts another attempt.
    expect(await t.engine.track('1000702', new Map())).toBe(false);
    // The first initialize used one attempt. The first two of these ten tracks use the second and
    // third, and the other eight meet the cap without reaching the channel.
    for (let i = 0; i < 10; i++) expect(await t.engine.track('600100', new Map())).toBe(false);
    expect(t.methods().filter((m) => m === 'initialize')).toHaveLength(MAX_START_ATTEMPTS);
    expect(t.methods()).not.toContain('track');
    expect(t.engine.isInitialized).toBe(false);
  });

  // Only a strict true counts as accepted: false and undefined both answer false and skip the
  // flush.
  it.each([
    [true, ['track', 'flush'], true],
    [false, ['track'], false],
    [undefined, ['track'], false],
  ])('track answered %s: calls %j', async (answer, expected, result) => {
    const t = setup({ track: () => answer });
    await t.engine.initialize();
    // Drops the calls made by the start, so that only those of track remain.
    t.calls.length = 0;
    const props = new Map<string, string | number>([['标题', 'A'], ['id', 42]]);
    expect(await t.engine.track('600201', props)).toBe(result);
    expect(t.methods()).toEqual(expected);
    // The attribute Map must arrive as a plain object, with the number still a number.
    expect(t.calls[0][1]).toEqual({ eventName: '600201', properties: { 标题: 'A', id: 42 } });
  });

  it('a track before the start starts the SDK first; a failing track answers false', async () => {
    const t = setup({
      track: () => {
        throw new Error('bridge down');
      },
    });
    // The start succeeds on the default answers, then the throwing track is caught and turned into
    // false.
    expect(await t.engine.track('600100', new Map())).toBe(false);
    expect(t.methods().slice(0, 1)).toEqual(['initialize']);
    expect(logs.texts()).toContain('❌ ERROR: track 事件上报失败 600100');
  });

  it('a missing OAID is asked for again at every call but reported once per run', async () => {
    // A null answer counts as no OAID and is not kept, so the next call asks the plug-in again.
    const t = setup({}, { getOaid: vi.fn(async () => null) });
    expect(await t.engine.getOAID()).toBe('');
    expect(await t.engine.getOAID()).toBe('');
    expect(t.deps.getOaid).toHaveBeenCalledTimes(2);
    expect(t.reports).toEqual([['1000402', undefined, '获取OAID']]);
    // The third request finds a value and keeps it. The fourth call is answered from that, so the
    // plug-in count stops at three.
    vi.mocked(t.deps.getOaid).mockResolvedValue('late-oaid');
    expect(await t.engine.getOAID()).toBe('late-oaid');
    expect(await t.engine.getOAID()).toBe('late-oaid');
    expect(t.deps.getOaid).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['an emulator', async () => new Map([['isPhysicalDevice', false]]), '检测到模拟器环境，已禁用OAID获取'],
    ['unreadable device data', async () => Promise.reject(new Error('no data')), '检测设备类型失败，已禁用OAID获取'],
  ])('on %s no OAID is read, reported or set', async (_c, getDeviceData, message) => {
    const t = setup({}, { getDeviceData });
    // Runs before initialize because the start reads the switch when it reaches its OAID step.
    await t.engine._checkEmulator();
    expect(GravityEngine.enableOAID).toBe(false);
    // Matched as a substring because the two rows log at different levels, and the error row may
    // carry more text.
    expect(logs.texts().join('\n')).toContain(message);
    expect(await t.engine.initialize()).toBe(true);
    expect(await t.engine.getOAID()).toBe('');
    expect(t.deps.getOaid).not.toHaveBeenCalled();
    expect(t.methods()).not.toContain('setOAID');
    await settle();
    // With reading switched off, the missing-OAID event is not reported either, which leaves only
    // the start event.
    expect(t.reports.map(([id]) => id)).toEqual(['1000701']);
  });

  it('updatePublicProperties refuses until the SDK runs; AES failures answer nothing', async () => {
    const t = setup({
      encryptAES: () => {
        throw new Error('x');
      },
      // An answer that is not a string becomes null, the same result as the throwing encryption
      // above.
      decryptAES: () => 42,
    });
    // Unlike track, this method does not start the SDK itself. It warns and answers false until
    // initialize has succeeded.
    expect(await t.engine.updatePublicProperties()).toBe(false);
    expect(logs.texts()).toContain('⚠️ WARN: 引力引擎未初始化，无法更新公共属性');
    await t.engine.initialize();
    expect(await t.engine.updatePublicProperties()).toBe(true);
    expect(await t.engine.encryptAES('d', 'k', 'v')).toBeNull();
    expect(await t.engine.decryptAES('d', 'k', 'v')).toBeNull();
    expect(logs.texts()).toContain('❌ ERROR: AES加密失败');
  });
});
