/*
 * Runs TabController on fake timers, so a tapped move ends when the clock is advanced, and records
 * what listeners read at each notification.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { TabController } from './tab_controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function watched(length: number, initial = 0) {
  const t = new TabController(length, initial, 300);
  const heard: Array<[number, number, boolean]> = [];
  t.addListener(() => heard.push([t.index, t.previousIndex, t.indexIsChanging]));
  return { t, heard };
}

it('a tapped move is heard when it starts and when it ends', () => {
  const { t, heard } = watched(4);
  t.animateTo(2);
  expect(heard).toEqual([[2, 0, true]]);
  vi.advanceTimersByTime(300);
  expect(heard).toEqual([
    [2, 0, true],
    [2, 0, false],
  ]);
});

it('a swipe is heard once, when it settles; a move to the current, an absent tab, or after dispose is nothing', () => {
  const { t, heard } = watched(3, 1);
  t.settle(2);
  expect(heard).toEqual([[2, 1, false]]);
  // With three tabs and index 2 selected, 2 is the current tab while -1 and 3 lie outside 0 to 2.
  for (const i of [2, -1, 3]) {
    t.settle(i);
    t.animateTo(i);
  }
  expect(heard).toHaveLength(1);
  t.dispose();
  t.animateTo(0);
  expect([t.index, heard.length, vi.getTimerCount()]).toEqual([2, 1, 0]);
});

it('starts within its tabs', () => {
  // Index 7 is clamped to the last tab, 3 - 1 = 2; with no tabs the index is 0, not -1.
  expect(new TabController(3, 7).index).toBe(2);
  expect(new TabController(0, 2).index).toBe(0);
});
