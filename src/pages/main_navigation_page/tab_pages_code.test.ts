import { describe, expect, it } from 'vitest';
import { QUIET_MS, whenQuiet } from './tab_pages_code';

describe('a page built ahead', () => {
  it('waits through short idle periods, as between the frames of a stream, for a long one', () => {
    const queued: IdleRequestCallback[] = [];
    const idle = ((cb: IdleRequestCallback) => queued.push(cb)) as unknown as typeof requestIdleCallback;
    let built = 0;
    whenQuiet(() => built++, idle);
    for (const remaining of [3, 12, QUIET_MS - 1]) {
      queued.shift()!({ didTimeout: false, timeRemaining: () => remaining });
      expect(built).toBe(0);
    }
    queued.shift()!({ didTimeout: false, timeRemaining: () => 50 });
    expect(built).toBe(1);
    expect(queued).toHaveLength(0);
  });
});
