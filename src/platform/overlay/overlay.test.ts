/*
 * Drives the shared overlay through its public calls and reads the outcome back from its state and
 * style, without rendering anything. Every case acts on the same `Overlay` instance, so the reset
 * before each test is what keeps them independent. Timers are faked, so a display time can be
 * checked to the millisecond on both sides of its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FINAL_LOADING_STYLE, FIRST_LOADING_STYLE, Overlay } from './index';

const shown = () => {
  const s = Overlay.state.value;
  return s && { kind: s.kind, text: s.text, value: s.value };
};

beforeEach(() => {
  vi.useFakeTimers();
  Overlay.reset();
});
afterEach(() => vi.useRealTimers());

describe('overlay', () => {
  it('holds one loading for the whole app: the first dismiss hides it however many asked', () => {
    Overlay.showLoading();
    Overlay.showLoading('保存中...');
    expect(shown()).toEqual({ kind: 'loading', text: '保存中...', value: 0 });
    Overlay.dismiss();
    expect(Overlay.isShowing).toBe(false);
    Overlay.showLoading();
    expect(shown()?.text).toBe('加载中...');
  });

  it('toasts replace each other and each stays its full display time', () => {
    Overlay.showLoading();
    Overlay.showToast('网络请求异常: timeout');
    vi.advanceTimersByTime(1500);
    // The first toast would end at 2000 ms, 500 ms from here. Showing the second cancels that
    // timer, so it lasts until 3500 ms.
    Overlay.showToast('已复制');
    vi.advanceTimersByTime(1999);
    expect(shown()).toEqual({ kind: 'toast', text: '已复制', value: 0 });
    vi.advanceTimersByTime(1);
    expect(Overlay.isShowing).toBe(false);
  });

  it('an old timer never hides what replaced its message', () => {
    Overlay.showInfo('已保存', 500);
    // A loading sets no timer of its own, so only a leftover 500 ms one could hide it.
    Overlay.showLoading();
    vi.advanceTimersByTime(5000);
    expect(shown()?.kind).toBe('loading');
  });

  it.each([
    [0.42, 0.42],
    [1.7, 1],
    [-3, 0],
    [Number.NaN, 0],
  ])('progress %f shows as %f with its text, updated in place', (value, expected) => {
    Overlay.showProgress(0.1, '下载中');
    // The host keys its box on `seq`, so an unchanged number means the box is not mounted again.
    const seq = Overlay.state.value!.seq;
    Overlay.showProgress(value, '下载中 2/3');
    expect(shown()).toEqual({ kind: 'progress', text: '下载中 2/3', value: expected });
    expect(Overlay.state.value!.seq).toBe(seq);
  });

  it('info messages last their own duration, else the style\'s display time', () => {
    Overlay.showInfo('提示', 800);
    vi.advanceTimersByTime(800);
    expect(Overlay.isShowing).toBe(false);
    // The display time is read when a message is shown, so this must come before the next
    // `showInfo`.
    Overlay.configure({ displayDurationMs: 1200 });
    Overlay.showInfo('提示');
    vi.advanceTimersByTime(1199);
    expect(Overlay.isShowing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(Overlay.isShowing).toBe(false);
  });

  it('the final style overrides the first wherever it sets a value', () => {
    Overlay.configure(FIRST_LOADING_STYLE);
    Overlay.configure(FINAL_LOADING_STYLE);
    // `lineWidth` 2 comes from the first style, since the final one leaves it out.
    const s = Overlay.style.value;
    expect(s).toMatchObject({
      indicatorType: 'circle',
      indicatorSize: 45,
      lineWidth: 2,
      progressWidth: 3,
      radius: 12,
      fontSize: 16,
      contentPadding: { left: 16, right: 16, top: 13, bottom: 13 },
      backgroundColor: 'rgba(26, 32, 41, 0.851)',
      progressColor: '#ffffff',
      maskType: 'none',
      userInteractions: true,
      dismissOnTap: false,
      displayDurationMs: 2000,
    });
  });

  it('a tap on the mask dismisses only when the style allows it', () => {
    Overlay.showLoading();
    Overlay.tapMask();
    expect(Overlay.isShowing).toBe(true);
    Overlay.configure({ dismissOnTap: true });
    Overlay.tapMask();
    expect(Overlay.isShowing).toBe(false);
  });
});
