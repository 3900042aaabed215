/*
 * Checks frame scheduling with frames, idle periods and time all moved by hand. The stubs only
 * store callbacks; a helper empties the store before it runs those that were due, so a callback
 * that schedules again waits for the next frame or period. The fake timers and `clock`, which is
 * handed to the code as `now`, are separate, so a test that depends on both has to move both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beforeNextFrame, DrawPacer, MAX_DRAW_REST_MS, restHalfIdle } from './frame';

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
    // Both ways are tried in either case: a frame must have cleared the timer, and the timer must
    // have cancelled the frame, or a second run would be counted.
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

describe('restHalfIdle where idle periods are reported', () => {
  let idle: Array<(d: IdleDeadline) => void>;
  let clock = 0;
  /** One idle period of `ms`: its callbacks run at its start, then the time passes. */
  const idlePeriod = (ms: number) => {
    const due = idle;
    idle = [];
    due.forEach((f) => f({ timeRemaining: () => ms, didTimeout: false }));
    clock += ms;
  };
  beforeEach(() => {
    vi.useFakeTimers();
    idle = [];
    clock = 30;
    vi.stubGlobal('requestIdleCallback', (f: (d: IdleDeadline) => void) => idle.push(f));
    vi.stubGlobal('cancelIdleCallback', () => void (idle = []));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each([
    [0, 2],
    [5, 3],
  ])('after 30 ms of work, with %i ms of other work between idle periods of 10 ms, ends at period %i', (otherMs, endsAt) => {
    // It ends at the start of the period whose idle time makes the idle half of all since `since`.
    const done = vi.fn();
    // With no other work, period 1 has 2 * 10 < 30 and goes on; period 2 starts at 40 with 20
    // idle, and 40 < 40 fails, so it ends. With 5 ms between, period 2 starts at 45 and goes on,
    // and period 3 ends at 60 with 30 idle.
    restHalfIdle(0, 1000, done, () => clock);
    for (let period = 1; period <= 4; period++) {
      idlePeriod(10);
      expect(done).toHaveBeenCalledTimes(period >= endsAt ? 1 : 0);
      clock += otherMs;
    }
  });

  it.each([
    ['ends at its cap when no idle period comes', false],
    ['cancelled, never ends', true],
  ])('%s', (_, cancelled) => {
    const done = vi.fn();
    const cancel = restHalfIdle(0, 250, done, () => clock);
    if (cancelled) cancel();
    vi.advanceTimersByTime(249);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // A period this long would end a rest by itself, so a callback left queued after the cap or
    // the cancel would show as one call too many.
    idlePeriod(1000);
    expect(done).toHaveBeenCalledTimes(cancelled ? 0 : 1);
  });
});

describe('DrawPacer', () => {
  let frames: Map<number, () => void>;
  let next = 0;
  let clock = 0;
  /** The frame's callbacks run, then `drawMs` of style, layout and paint pass before its tasks. */
  const drawFrame = (drawMs = 0) => {
    const due = [...frames.values()];
    frames.clear();
    due.forEach((f) => f());
    clock += drawMs;
    // Runs the 0 ms timer the pacer set in its frame callback. The rest starts there and reads the
    // clock after `drawMs`, which is how a draw's cost reaches it.
    vi.advanceTimersByTime(0);
  };
  const wait = (ms: number) => {
    clock += ms;
    vi.advanceTimersByTime(ms);
  };
  beforeEach(() => {
    vi.useFakeTimers();
    frames = new Map();
    clock = 1000;
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => (frames.set(++next, f), next));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => void frames.delete(id));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('draws before the next frame, once for all the requests that come before it', () => {
    const draw = vi.fn();
    const pacer = new DrawPacer(draw, () => clock);
    pacer.request();
    pacer.request();
    expect(draw).not.toHaveBeenCalled();
    drawFrame();
    expect(draw).toHaveBeenCalledTimes(1);
    // A draw that cost nothing leaves no rest: the next request draws in the next frame.
    pacer.request();
    drawFrame();
    expect(draw).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['as long as its last draw took', 30, 30],
    ['at most its longest rest', 1000, MAX_DRAW_REST_MS],
  ])('rests after a draw %s', (_, drawMs, restMs) => {
    const draw = vi.fn();
    const pacer = new DrawPacer(draw, () => clock);
    pacer.request();
    drawFrame(drawMs);
    pacer.request();
    pacer.request();
    // Requests made during the rest are only remembered, so the frame drawn here has nothing to
    // run. The last millisecond ends the rest, which then asks for one frame for both.
    wait(restMs - 1);
    drawFrame();
    expect(draw).toHaveBeenCalledTimes(1);
    wait(1);
    drawFrame();
    expect(draw).toHaveBeenCalledTimes(2);
  });

  it('draws the next change after a draw that threw', () => {
    const draw = vi.fn(() => {
      if (draw.mock.calls.length === 1) throw new Error('render failed');
    });
    const pacer = new DrawPacer(draw, () => clock);
    pacer.request();
    expect(() => drawFrame(10)).toThrow('render failed');
    // The throw left `drawFrame` before it moved the clock or the timers, so the pacer's 0 ms
    // timer is run here. The clock still reads the start of the draw, so the rest ends at once.
    vi.advanceTimersByTime(0);
    pacer.request();
    wait(10);
    drawFrame();
    expect(draw).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['resting', true],
    ['waiting for its frame', false],
  ])('disposed while %s, draws no more', (_, resting) => {
    const draw = vi.fn();
    const pacer = new DrawPacer(draw, () => clock);
    if (resting) {
      pacer.request();
      drawFrame(40);
      draw.mockClear();
    }
    pacer.request();
    pacer.dispose();
    wait(MAX_DRAW_REST_MS);
    drawFrame();
    expect(draw).not.toHaveBeenCalled();
  });
});
