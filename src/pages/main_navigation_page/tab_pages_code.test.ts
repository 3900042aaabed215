import { describe, expect, it } from 'vitest';
import { QUIET_MS, whenQuiet } from './tab_pages_code';

/** Idle periods as the browser reports them: each starts `gap` ms after the last one could end, with `left` ms. */
type Period = { gap: number; left: number };

/** Feeds the periods to a build ahead; answers after how many of them it ran (0: not at all). */
function builtAfter(periods: readonly Period[]): number {
  const queued: IdleRequestCallback[] = [];
  const idle = ((cb: IdleRequestCallback) => queued.push(cb)) as unknown as typeof requestIdleCallback;
  let clock = 1_000;
  let built = 0;
  let at = 0;
  whenQuiet(() => (built = at), idle, () => clock);
  periods.forEach(({ gap, left }, i) => {
    clock += gap;
    at = i + 1;
    queued.shift()?.({ didTimeout: false, timeRemaining: () => left });
    clock += left;
  });
  return built;
}

const times = (n: number, p: Period): Period[] => Array.from({ length: n }, () => p);
// A streamed line arrives before the period ends: the next period starts that much early.
const cutBy = (afterMs: number): Period => ({ gap: afterMs - 50, left: 50 });

describe('a page built ahead', () => {
  it.each([
    ['an idle page: long periods one after another', times(6, { gap: 0.5, left: 49.9 }), 3],
    ['an idle page on a slow phone, with a millisecond or two between periods', times(6, { gap: 2, left: 49 }), 3],
    ['only short periods, as between the frames of an animation', times(12, { gap: 0.5, left: QUIET_MS - 1 }), 0],
    ['long periods, each cut short by a streamed line every 25 ms', times(12, cutBy(25)), 0],
    ['long periods between the ticks of a typewriter (a timer task of 3 ms each 25 ms)', times(12, { gap: 3, left: 22 }), 0],
    ['a stream that ends, then an idle page', [...times(6, cutBy(25)), ...times(4, { gap: 0.5, left: 49.9 })], 8],
  ])('%s', (_, periods, expected) => {
    expect(builtAfter(periods)).toBe(expected);
  });
});
