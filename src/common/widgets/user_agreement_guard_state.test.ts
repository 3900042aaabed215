/*
 * Runs UserAgreementGuardState against fake steps that write into one log, so the tests can assert
 * the order of effects as well as their presence. Each test builds its own harness, calls
 * `checkAgreement` and flushes before going on, because the state opens its dialog from a promise
 * callback. Fake timers let the delay before the exit be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QueuedEvent } from '../gravity/event_tracker';
import { recordLogs } from '../utils/logger';
import { UserAgreementGuardState, type ConsentSteps } from './user_agreement_guard_state';

/**
 * Turns Map events into plain objects first: JSON.stringify writes a Map as `{}`, which would hide
 * the fields being compared.
 */
const plain = (events: readonly QueuedEvent[]) => events.map((e) => Object.fromEntries(e instanceof Map ? e : Object.entries(e)));

/**
 * Without options no consent is stored and each step succeeds. The optional callbacks let a test
 * make a step hang, throw or reject.
 */
function harness(
  opts: { agreed?: boolean; initialize?: () => Promise<void>; openBoxStore?: () => Promise<void>; replace?: () => unknown; exit?: () => Promise<void> } = {},
) {
  const log: string[] = [];
  // Shared by all handles of one harness, so `closes` counts across a dialog that is shown again.
  const dialog = { isOpen: false, closes: 0 };
  const steps: ConsentSteps = {
    hasAgreed: () => opts.agreed ?? false,
    setAgreed: () => log.push('setAgreed'),
    clearCachedDeviceId: () => void log.push('clearDeviceId'),
    openBoxStore: async () => {
      // Logged before the await, so a step that hangs or fails still leaves its entry.
      log.push('openBoxStore');
      await opts.openBoxStore?.();
    },
    initializeAnalytics: async () => {
      log.push('initialize');
      await opts.initialize?.();
    },
    trackEventList: async (events) => void log.push(`track ${JSON.stringify(plain(events))}`),
    showConsentDialog: () => {
      log.push('showDialog');
      dialog.isOpen = true;
      return {
        // A getter, since a copied value would stay true after the close.
        get isOpen() {
          return dialog.isOpen;
        },
        close: () => {
          dialog.closes++;
          dialog.isOpen = false;
          log.push('closeDialog');
        },
      };
    },
    openWebPage: (title, path) => void log.push(`open ${title} ${path}`),
    replaceWithGuide: () => {
      log.push('replace');
      // Neither awaited nor caught, so the state meets a throw and a rejected promise as two
      // different cases.
      return opts.replace?.();
    },
    exitApp: async () => {
      log.push('exit');
      await opts.exit?.();
    },
  };
  const state = new UserAgreementGuardState(steps);
  return { state, log, dialog };
}

/**
 * Advancing by zero lets waiting promise callbacks run without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('UserAgreementGuardState', () => {
  it('with stored consent shows the child and queues nothing', async () => {
    const { state, log } = harness({ agreed: true });
    const rebuilt = vi.fn();
    state.addListener(rebuilt);
    state.checkAgreement();
    await flush();
    // The second call stops at the state's once-only flag, hence the single notification below.
    state.checkAgreement();
    await flush();
    expect(state.agreed).toBe(true);
    expect(rebuilt).toHaveBeenCalledTimes(1);
    expect(state.pendingEvents).toEqual([]);
    expect(log).toEqual([]);
  });

  it('queues one event per link tap and replays all four in order after the analytics start', async () => {
    const { state, log } = harness();
    state.checkAgreement();
    await flush();
    state.openUserAgreement();
    state.openUserAgreement();
    state.openPrivacyPolicy();
    await state.handleAgree();
    // `handleAgree` resolves without waiting for the replay, so the `track` entry is certain only
    // after this.
    await state.analyticsRun;

    expect(log.slice(0, 4)).toEqual(['showDialog', 'open 用户协议 /ai/ios_service_agreement.html', 'open 用户协议 /ai/ios_service_agreement.html', 'open 隐私政策 /ai/ios_privacy_policy.html']);
    // `initialize` is logged as the analytics start is called, but `track` comes after an await;
    // closing the dialog and opening the guide get in between. The replay holds the popup, three
    // taps and the agreement: 1 + 3 + 1 = 5 events.
    expect(log.slice(4)).toEqual([
      'setAgreed',
      'clearDeviceId',
      'openBoxStore',
      'initialize',
      'closeDialog',
      'replace',
      `track ${JSON.stringify([
        { eventId: '100100', source: '用户协议弹窗-展示', type: 'popup' },
        { eventId: '100101', source: '用户协议弹窗-用户协议', type: 'button' },
        { eventId: '100101', source: '用户协议弹窗-用户协议', type: 'button' },
        { eventId: '100102', source: '用户协议弹窗-隐私政策', type: 'button' },
        { eventId: '100104', source: '用户协议弹窗-同意', type: 'button' },
      ])}`,
    ]);
    expect(state.pendingEvents).toEqual([]);
  });

  it('hands over to the guide while the analytics start still hangs, and runs once on a double tap', async () => {
    // The analytics start never settles, so this test must not await `analyticsRun`.
    const { state, log } = harness({ initialize: () => new Promise(() => {}) });
    state.checkAgreement();
    await flush();
    const first = state.handleAgree();
    // Returns at once: the first call sets its in-progress flag before its first await.
    const second = state.handleAgree();
    await Promise.all([first, second]);
    expect(log.filter((l) => l === 'setAgreed' || l === 'openBoxStore' || l === 'replace')).toEqual(['setAgreed', 'openBoxStore', 'replace']);
    expect(log.some((l) => l.startsWith('track'))).toBe(false);
  });

  // The rows cover two handlers: a box store failure lands in the catch of `handleAgree` and is
  // logged as debug, a guide failure in `_toGuide` and is logged as an error.
  it.each([
    ['the box store', { openBoxStore: () => Promise.reject(new Error('磁盘已满')) }, '🐛 DEBUG: 用户同意隐私政策处理失败: Error: 磁盘已满'],
    ['the guide route, thrown', { replace: () => { throw new Error('路由构建失败'); } }, '❌ ERROR: 打开引导页失败: Error: 路由构建失败'],
    ['the guide route, rejected', { replace: () => Promise.reject(new Error('路由构建失败')) }, '❌ ERROR: 打开引导页失败: Error: 路由构建失败'],
  ])('a failure in %s is logged, shows the child and closes nothing but the dialog', async (_name, opts, line) => {
    const logs = recordLogs();
    const { state, log, dialog } = harness(opts as Parameters<typeof harness>[0]);
    state.checkAgreement();
    await flush();
    await state.handleAgree();
    // A rejected guide promise is handled in a later callback, so `agreed` may still be false when
    // `handleAgree` resolves.
    await vi.waitFor(() => expect(state.agreed).toBe(true));
    logs.stop();
    expect(logs.texts()).toContain(line);
    expect(dialog.closes).toBe(1);
    // A box store failure still goes on to the guide, and none of the failures leads to a second
    // attempt.
    expect(log.filter((l) => l === 'replace')).toEqual(['replace']);
  });

  it('a box store failure skips the analytics start', async () => {
    const { state, log } = harness({ openBoxStore: () => Promise.reject(new Error('x')) });
    state.checkAgreement();
    await flush();
    await state.handleAgree();
    // The box store rejects before `analyticsRun` is reassigned, so this awaits the initial
    // resolved promise.
    await state.analyticsRun;
    expect(log).not.toContain('initialize');
    expect(log.slice(-2)).toEqual(['closeDialog', 'replace']);
  });

  it('"不同意" closes the dialog, then the app 200 ms later, storing and sending nothing', async () => {
    const { state, log } = harness();
    state.checkAgreement();
    await flush();
    // Not awaited yet, as the promise needs the clock to move. The dialog closes before the first
    // await, so the log already shows it.
    const done = state.handleDisagree();
    expect(log).toEqual(['showDialog', 'closeDialog']);
    // 199 ms is one short of EXIT_DELAY_MS; the single millisecond after it fires the timer.
    await vi.advanceTimersByTimeAsync(199);
    expect(log).not.toContain('exit');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(log).toEqual(['showDialog', 'closeDialog', 'exit']);
  });

  it('a host that refuses to close the app brings the dialog back: the page is never left empty', async () => {
    const { state, log } = harness({ exit: () => Promise.reject(new Error('UNIMPLEMENTED')) });
    state.checkAgreement();
    await flush();
    const done = state.handleDisagree();
    await vi.advanceTimersByTimeAsync(200);
    await done;
    // `handleDisagree` does not wait for the dialog it shows again, so one more flush is needed
    // before the log is read.
    await flush();
    expect(log).toEqual(['showDialog', 'closeDialog', 'exit', 'showDialog']);
    expect(log).not.toContain('setAgreed');
  });
});
