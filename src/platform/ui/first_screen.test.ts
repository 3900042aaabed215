/*
 * Tests the one-time release of work that waits for the first screen, by the drawn mark or by the
 * cap. The module keeps its state at top level, so each test resets the module registry and
 * imports it anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A fresh copy of the module: its moment happens once per run. */
const load = async () => (await import('./first_screen')).FirstScreen;

describe('FirstScreen', () => {
  beforeEach(() => {
    vi.resetModules();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('releases what waits once the screen is drawn and painted, and later waits at once', async () => {
    const screen = await load();
    const seen: string[] = [];
    void screen.whenDrawn(3_000).then(() => seen.push('first'));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(seen).toEqual([]);
    screen.markDrawn();
    screen.markDrawn();
    expect(screen.isDrawn).toBe(true);
    // Without requestAnimationFrame the release is a zero-delay timer, so 1 ms is enough.
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['first']);
    void screen.whenDrawn(3_000).then(() => seen.push('later'));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['first', 'later']);
  });

  it('a screen never drawn releases each waiter after its cap', async () => {
    const screen = await load();
    let released = false;
    void screen.whenDrawn(3_000).then(() => (released = true));
    await vi.advanceTimersByTimeAsync(2_999);
    expect(released).toBe(false);
    // Together with the 2,999 ms before, this pins the release to the cap itself.
    await vi.advanceTimersByTimeAsync(1);
    expect(released).toBe(true);
  });
});
