/*
 * Checks when and in what order EventTracker hands events to its upload, using fake parts and a
 * fake clock. `setup` builds a fresh tracker whose upload notes the start of a delivery in
 * `deliveries` and its end in `done`, so the tests can tell ordered lane traffic from events sent
 * side by side. Time moves only when a test advances the timers, which makes the start offsets
 * exact. A promise that depends on an upload must therefore not be awaited before the timers have
 * run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordLogs } from '../utils/logger';
import { EventTracker, type EventAttributes, type GravityParts, type QueuedEvent } from './event_tracker';

/**
 * One call of the fake upload, noted when it starts. `attrs` keeps the map's entries as pairs so
 * that their order can be compared, and `startedAt` is read from the fake clock.
 */
interface Delivery {
  kind: string;
  id: string;
  attrs: [string, unknown][] | undefined;
  startedAt: number;
}

/** Fake upload + SDK start; `uploadMs` is how long each upload takes, `hang` holds uploads forever. */
function setup(opts: { uploadMs?: number; hang?: boolean; oaid?: string; initFails?: boolean } = {}) {
  const deliveries: Delivery[] = [];
  const done: string[] = [];
  const parts: GravityParts = {
    analytics: {
      init: vi.fn(async () => {
        // Throwing before the report below means a failed start leaves no 1000701 behind.
        if (opts.initFails) throw new Error('brand missing');
        // The SDK start reports its own outcome without waiting for it.
        void tracker.trackStatus('1000701', { attributes: new Map([['title', 'dev']]), source: 'sdk' });
      }),
      uploadLog: vi.fn(async (kind: string, id: string, attrs: EventAttributes | undefined) => {
        // Spreading the map takes a snapshot; keeping the map itself would let later changes alter
        // what the test compares.
        deliveries.push({ kind, id, attrs: attrs ? [...attrs] : undefined, startedAt: Date.now() });
        // This promise never settles, so `whenIdle` would not return in a test that sets `hang`.
        if (opts.hang) return new Promise<void>(() => {});
        await new Promise((r) => setTimeout(r, opts.uploadMs ?? 0));
        done.push(id);
      }),
    },
    engine: {
      initialize: vi.fn(async () => true),
      getOAID: vi.fn(async () => opts.oaid ?? ''),
    },
  };
  // The `init` mock above refers to `tracker` before this line. That works because the mock body
  // runs only once `initialize` is called, when the constant has its value.
  const tracker = new EventTracker(async () => parts);
  return { tracker, parts, deliveries, done, ids: () => deliveries.map((d) => d.id) };
}

describe('EventTracker', () => {
  const logs = recordLogs();
  beforeEach(() => {
    vi.useFakeTimers();
    // Empties the array in place, because `logs` keeps pointing at the same one for the whole
    // suite.
    logs.lines.splice(0);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['trackButtonClick', (t: EventTracker, a?: EventAttributes) => t.trackButtonClick('601002', { attributes: a, source: 's' }), '按钮'],
    ['trackStatus', (t: EventTracker, a?: EventAttributes) => t.trackStatus('1000101', { attributes: a }), '状态'],
    ['trackPageView', (t: EventTracker, a?: EventAttributes) => t.trackPageView('600100', 'RouteObservers 路由监控', { attributes: a }), '页面'],
    ['trackPopup', (t: EventTracker) => t.trackPopup('100100', 'guard'), '弹窗'],
    ['trackBottomSheet', (t: EventTracker) => t.trackBottomSheet('600900', 'sheet'), '底部半屏弹窗'],
  ] as const)('%s sends its kind text, the id and a private copy of the attributes', async (_name, call, kind) => {
    const { tracker, deliveries } = setup();
    const attrs = new Map<string, string | number>([['标题', 'A'], ['2', 7], ['id', 'B']]);
    // The tracker copies the map synchronously, before its first await. The two changes below
    // happen while the delivery is still pending and must not show up in it.
    const pending = call(tracker, attrs);
    attrs.set('late', 'x');
    attrs.delete('标题');
    await vi.runAllTimersAsync();
    await pending;
    // Popups and bottom sheets have no attributes parameter, so their upload receives undefined
    // instead of an empty map.
    const takesAttributes = ['trackButtonClick', 'trackStatus', 'trackPageView'].includes(_name);
    expect(deliveries).toEqual([
      {
        kind,
        id: expect.any(String),
        attrs: takesAttributes ? [['标题', 'A'], ['2', 7], ['id', 'B']] : undefined,
        startedAt: expect.any(Number),
      },
    ]);
  });

  it('leaves the task that reported it before it uploads; logs a failed report with the id and never rejects', async () => {
    const { tracker, parts } = setup();
    vi.mocked(parts.analytics.uploadLog).mockRejectedValueOnce(new Error('no brand'));
    const pending = tracker.trackButtonClick('100104');
    // Ten promise turns pass without a timer firing. The upload still has not run, since
    // `_deliver` first awaits `afterNextFrame`; without that wait the cipher work would run inside
    // the tap's own task.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(parts.analytics.uploadLog).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    await expect(pending).resolves.toBeUndefined();
    expect(parts.analytics.uploadLog).toHaveBeenCalledTimes(1);
    expect(logs.texts()).toContain('❌ ERROR: _trackEvent 事件上报失败 100104 Error: no brand');
  });

  it('replays queued events in order, each finished before a 100 ms pause and the next', async () => {
    const { tracker, deliveries, done } = setup({ uploadMs: 30 });
    // Covers both entry shapes and the fallbacks: a Map is read with `get`, a record by key, the
    // type match is case-sensitive so 'Popup' becomes a button, and an entry without id or type is
    // sent as a button with an empty id.
    const queue: QueuedEvent[] = [
      { eventId: '100100', source: '用户协议弹窗-展示', type: 'popup' },
      new Map([['eventId', '100101'], ['source', 'x'], ['type', 'page']]),
      { eventId: '1', type: 'status' },
      { eventId: '2', type: 'bottom_sheet' },
      { eventId: '3', type: 'Popup' },
      { source: 'no id' },
    ];
    const t0 = Date.now();
    await tracker.trackEventList(queue);
    queue.length = 0; // the caller clears its list at once
    await vi.runAllTimersAsync();
    await tracker.whenIdle();
    // An entry takes 30 ms to upload and is followed by a 100 ms pause, so the starts lie 130 ms
    // apart: 0, 130, 260 and so on up to 650 for the sixth.
    expect(deliveries.map((d) => [d.kind, d.id, d.startedAt - t0])).toEqual([
      ['弹窗', '100100', 0],
      ['页面', '100101', 130],
      ['状态', '1', 260],
      ['底部半屏弹窗', '2', 390],
      ['按钮', '3', 520],
      ['按钮', '', 650],
    ]);
    expect(done).toHaveLength(6);
    expect(logs.texts()).toContain('🐛 DEBUG: 开始按顺序上报事件列表，共 6 个事件');
    expect(logs.texts()).toContain('🐛 DEBUG: 上报事件 1/6: 100100, 来源: 用户协议弹窗-展示');
    expect(logs.texts().at(-1)).toBe('🐛 DEBUG: 事件列表上报完成');
  });

  it.each([
    [[] as QueuedEvent[], 0],
    [[{ eventId: '100104', type: 'button' }], 0],
  ])('replays %j without a pause after the last entry', async (queue, elapsed) => {
    const { tracker, deliveries } = setup();
    const t0 = Date.now();
    await tracker.trackEventList(queue);
    await vi.runAllTimersAsync();
    await tracker.whenIdle();
    // The pause runs only while another entry follows. With one entry `i < count - 1` is 0 < 0, so
    // the clock stays where it was.
    expect(Date.now() - t0).toBe(elapsed);
    expect(deliveries).toHaveLength(queue.length);
    expect(logs.texts()).toEqual(expect.arrayContaining([`🐛 DEBUG: 开始按顺序上报事件列表，共 ${queue.length} 个事件`, '🐛 DEBUG: 事件列表上报完成']));
  });

  it.each([
    ['with an OAID', 'oaid-1', '1000401', '成功'],
    ['without an OAID', '', '1000402', '失败'],
  ])('initialize %s delivers the start-up events in order, then the queued ones', async (_c, oaid, outcome, word) => {
    const { tracker, parts, ids, deliveries } = setup({ uploadMs: 10, oaid });
    const t0 = Date.now();
    await tracker.initialize();
    await tracker.trackEventList([{ eventId: '100100', type: 'popup' }, { eventId: '100104' }]);
    void tracker.trackStatus('1000101', { attributes: new Map([['login_method', '自动登录']]) });
    await vi.runAllTimersAsync();
    await tracker.whenIdle();
    const seq = ids();
    // 1000101 is sent outside the lane and may land between the others, so it is taken out before
    // the order is compared.
    const ordered = seq.filter((id) => id !== '1000101');
    // "1000400" is started beside its outcome, not before it finishes.
    expect(ordered.slice(0, 2)).toEqual(['1000701', '1000700']);
    // Compared as a set because these two uploads overlap and their relative order is not part of
    // the contract.
    expect(new Set(ordered.slice(2, 4))).toEqual(new Set(['1000400', outcome]));
    // The replay was queued on the lane after the start-up tasks, so its first upload waits until
    // the OAID outcome has been delivered.
    expect(ordered.slice(4)).toEqual(['100100', '100104']);
    // An event outside the ordered sequences does not wait for them.
    expect(deliveries.find((d) => d.id === '1000101')?.startedAt).toBe(t0);
    expect(parts.engine.initialize).toHaveBeenCalledTimes(1);
    expect(tracker.isInitialized).toBe(true);
    expect(logs.texts()).toContain(`🐛 DEBUG: OAID状态跟踪: ${word}`);

    // The second call returns at the `_initialized` check, so the list of ids must stay exactly as
    // it was.
    await tracker.initialize();
    await vi.runAllTimersAsync();
    expect(ids()).toEqual(seq);
    expect(logs.texts()).toContain('🐛 DEBUG: EventTracker已经初始化，跳过');
  });

  it('an attribution host that never answers holds neither the start nor the replay, nor other events', async () => {
    const { tracker, ids } = setup({ hang: true });
    await tracker.initialize();
    await tracker.trackEventList([{ eventId: '100100', type: 'popup' }]);
    void tracker.trackButtonClick('100200');
    // Advancing by a fixed span replaces `whenIdle` here. 100100 is missing from the result
    // because the replay is queued behind 1000700, whose upload does not end.
    await vi.advanceTimersByTimeAsync(5_000);
    // The lane waits on its hanging upload; nothing in it has overtaken it, and the tap went out.
    expect(new Set(ids())).toEqual(new Set(['1000701', '1000700', '100200']));
    expect(tracker.isInitialized).toBe(true);
  });

  it('events reported while a slow replay runs leave at once, side by side', async () => {
    const { tracker, deliveries } = setup({ uploadMs: 3_000 });
    const t0 = Date.now();
    await tracker.trackEventList([{ eventId: '100100', type: 'popup' }, { eventId: '100104' }, { eventId: '100105' }]);
    for (let i = 0; i < 20; i++) void tracker.trackPageView(`6001${String(i).padStart(2, '0')}`, 'route');
    await vi.runAllTimersAsync();
    await tracker.whenIdle();
    const pages = deliveries.filter((d) => d.kind === '页面');
    expect(pages).toHaveLength(20);
    expect(pages.every((d) => d.startedAt === t0)).toBe(true);
    // Only the replay pays for the slow host: 3,000 ms of upload plus the 100 ms pause puts the
    // second entry at 3,100 and the third at 6,200.
    expect(deliveries.filter((d) => d.kind !== '页面').map((d) => [d.id, d.startedAt - t0])).toEqual([
      ['100100', 0], ['100104', 3_100], ['100105', 6_200],
    ]);
  });

  it('a failed start logs, leaves the flag unset and starts again on the next call', async () => {
    const { tracker, parts } = setup({ initFails: true });
    await tracker.initialize();
    expect(tracker.isInitialized).toBe(false);
    expect(logs.texts()).toContain('❌ ERROR: EventTracker初始化失败');
    // Overrides the throwing mock for one call. The retry can reach it because `_starting` is
    // cleared once the first attempt ends, whether or not it succeeded.
    vi.mocked(parts.analytics.init).mockResolvedValueOnce(undefined);
    await tracker.initialize();
    expect(tracker.isInitialized).toBe(true);
    expect(parts.analytics.init).toHaveBeenCalledTimes(2);
  });

  it('getAndTrackOAID answers the OAID and reports its status; a failure answers ""', async () => {
    const { tracker, parts, ids } = setup({ oaid: 'abc' });
    const first = tracker.getAndTrackOAID();
    // `getAndTrackOAID` resolves after its status upload has finished, and that upload sits behind
    // a fake timer, so the timers must run before the result is awaited.
    await vi.runAllTimersAsync();
    await expect(first).resolves.toBe('abc');
    vi.mocked(parts.engine.getOAID).mockRejectedValueOnce(new Error('plug-in gone'));
    const second = tracker.getAndTrackOAID();
    await vi.runAllTimersAsync();
    await expect(second).resolves.toBe('');
    await tracker.whenIdle();
    // Both calls yield a pair: 1000400 for the attempt, then 1000401 for an OAID or 1000402 for
    // the rejected lookup.
    expect(ids()).toEqual(['1000400', '1000401', '1000400', '1000402']);
    expect(logs.texts()).toContain('❌ ERROR: 获取OAID失败');
  });
  it.each([
    ['when the signal comes', (release: () => void) => release()],
    ['when the signal fails', (_: () => void, fail: () => void) => fail()],
  ])('held deliveries wait, then leave in the order they were reported, %s', async (_c, settle) => {
    const { tracker, ids } = setup({ uploadMs: 10 });
    let release!: () => void;
    let fail!: () => void;
    // Hands both ends of the promise to the test, so that one body can cover a signal that
    // resolves and one that rejects.
    tracker.holdDeliveriesUntil(new Promise<void>((res, rej) => ((release = res), (fail = () => rej(new Error('x'))))));
    await tracker.initialize();
    void tracker.trackStatus('1000101', { attributes: new Map([['login_method', '自动登录']]) });
    void tracker.trackPageView('100200', 'RouteObservers 路由监控');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(ids()).toEqual([]);
    // The start still counts as done: the events are queued, not lost.
    expect(tracker.isInitialized).toBe(true);

    // A rejected signal must release the events as well: `holdDeliveriesUntil` swallows the error,
    // otherwise each held delivery would fail instead of being sent.
    settle(release, fail);
    await vi.runAllTimersAsync();
    await tracker.whenIdle();
    const seq = ids();
    // `initialize` queued 1000700 before the two reports above, yet it comes fourth. The lane
    // needs several promise turns after its gate opens before it calls `_deliver`, and by then
    // both reports have been made.
    expect(seq.slice(0, 4)).toEqual(['1000701', '1000101', '100200', '1000700']);
    expect(new Set(seq.slice(4))).toEqual(new Set(['1000400', '1000402']));
    // Once released, an event leaves at once.
    void tracker.trackButtonClick('601002');
    // Zero milliseconds are enough because the settled signal has reset `_hold` to null, leaving
    // just the frame wait and the upload.
    await vi.advanceTimersByTimeAsync(0);
    expect(ids().at(-1)).toBe('601002');
  });
});
