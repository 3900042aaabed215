/*
 * Drives OutlineFollow on fake timers against a recording scroller, to pin when it scrolls, how
 * often and to which end. The timers are faked before each case and restored after it, so the
 * delays pass without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FOLLOW_DELAY_MS, OutlineFollow, type FollowTarget } from './outline_follow';

/**
 * Records the scroll options instead of moving. scrollHeight is writable so that a case can grow
 * the content during a wait.
 */
class Scroller implements FollowTarget {
  scrollHeight = 1000;
  readonly scrolls: ScrollToOptions[] = [];
  scrollTo(options: ScrollToOptions): void {
    this.scrolls.push(options);
  }
}

describe('OutlineFollow', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('joins the rebuilds of one delay into one smooth scroll to the end read when it runs', () => {
    const el = new Scroller();
    const follow = new OutlineFollow(() => el);
    follow.request();
    vi.advanceTimersByTime(40);
    el.scrollHeight = 1200;
    follow.request();
    vi.advanceTimersByTime(40);
    el.scrollHeight = 1400;
    follow.request();
    // 80 ms have passed since the first request, so this stops at 99 of 100: the later requests
    // did not restart the delay.
    vi.advanceTimersByTime(FOLLOW_DELAY_MS - 81);
    expect(el.scrolls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(el.scrolls).toEqual([{ top: 1400, behavior: 'smooth' }]);
    // A rebuild after the follow ran starts the next one.
    el.scrollHeight = 1600;
    follow.request();
    vi.advanceTimersByTime(FOLLOW_DELAY_MS);
    expect(el.scrolls).toEqual([
      { top: 1400, behavior: 'smooth' },
      { top: 1600, behavior: 'smooth' },
    ]);
  });

  it('does nothing without an element, and a follow waiting at dispose never scrolls', () => {
    let el: Scroller | null = null;
    const follow = new OutlineFollow(() => el);
    follow.request();
    expect(follow.isWaiting).toBe(false);
    el = new Scroller();
    follow.request();
    follow.dispose();
    vi.advanceTimersByTime(FOLLOW_DELAY_MS * 2);
    expect(el.scrolls).toEqual([]);
  });
});
