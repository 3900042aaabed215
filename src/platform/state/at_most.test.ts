/*
 * Drives the bounded lookup on a fake clock, so that the last millisecond of its wait can be told
 * from the one before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boundedLookup } from './at_most';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('boundedLookup', () => {
  it('a silent peer costs one wait: later calls answer at once until it answers, then ask again', async () => {
    let answer!: (v: string) => void;
    const lookup = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    const bounded = boundedLookup(lookup, 1_000, 'late');
    const first = bounded();
    await vi.advanceTimersByTimeAsync(999);
    // The resolved promise stands second, so it wins the race only while `first` is still
    // unsettled.
    expect(await Promise.race([first, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toBe('late');
    expect(await bounded()).toBe('late');
    expect(lookup).toHaveBeenCalledTimes(1);

    // The late answer ends the overdue state in a promise callback, not at once; advancing by 0
    // lets that callback run before the next call.
    answer('a');
    await vi.advanceTimersByTimeAsync(0);
    lookup.mockResolvedValueOnce('b');
    expect(await bounded()).toBe('b');
    expect(lookup).toHaveBeenCalledTimes(2);
  });

  it('a failure in time is the caller\'s, and leaves the next call free to ask', async () => {
    const lookup = vi.fn().mockRejectedValueOnce(new Error('refused')).mockResolvedValueOnce('ok');
    const bounded = boundedLookup(lookup, 1_000, 'late');
    await expect(bounded()).rejects.toThrow('refused');
    expect(await bounded()).toBe('ok');
  });
});
