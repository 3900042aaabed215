import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beforeNextFrame } from './frame';

describe('beforeNextFrame with a fallback', () => {
  let frames: Map<number, () => void>;
  let next = 0;
  const drawFrame = () => {
    const due = [...frames.values()];
    frames.clear();
    due.forEach((f) => f());
  };
  beforeEach(() => {
    vi.useFakeTimers();
    frames = new Map();
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => (frames.set(++next, f), next));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => void frames.delete(id));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each([
    ['a frame comes first', true],
    ['no frame comes (a hidden page)', false],
  ])('runs once when %s', (_, frameComes) => {
    const run = vi.fn();
    beforeNextFrame(run, 100);
    if (frameComes) drawFrame();
    vi.advanceTimersByTime(100);
    drawFrame();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('cancelled, runs neither way', () => {
    const run = vi.fn();
    beforeNextFrame(run, 100)();
    vi.advanceTimersByTime(100);
    drawFrame();
    expect(run).not.toHaveBeenCalled();
  });
});
