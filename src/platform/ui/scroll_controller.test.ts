/*
 * Tests scrolling without a browser: a hand-run frame clock and plain objects standing in for the
 * element let a test step an animation and read the offset after it. The element's setter clamps
 * what is written, which is how a tween learns that it has hit an end. An empty frame queue shows
 * that an animation has finished or was cancelled.
 */
import { describe, expect, it } from 'vitest';
import { ScrollController, type FrameClock, type ScrollTarget } from './scroll_controller';

/** Frames that the test runs one by one, at a clock it sets. */
function frames() {
  let now = 0;
  let queue: Array<{ id: number; cb: (t: number) => void }> = [];
  let id = 0;
  const clock: FrameClock = {
    requestFrame: (cb) => {
      queue.push({ id: ++id, cb });
      return id;
    },
    cancelFrame: (i) => void (queue = queue.filter((f) => f.id !== i)),
    now: () => now,
  };
  // The queue is swapped out before the callbacks run, so a frame requested by a step waits for
  // the next call: one call is one step.
  const run = (ms: number) => {
    now += ms;
    const due = queue;
    queue = [];
    for (const f of due) f.cb(now);
  };
  return { clock, run, pending: () => queue.length };
}

function element(scrollHeight = 1000, clientHeight = 200): ScrollTarget {
  let top = 0;
  return {
    get scrollTop() {
      return top;
    },
    // Allows 50 px past either end, like an elastic over-scroll, so out-of-range offsets can be
    // reached.
    set scrollTop(v: number) {
      top = Math.max(-50, Math.min(v, scrollHeight - clientHeight + 50));
    },
    scrollHeight,
    clientHeight,
    addEventListener() {},
    removeEventListener() {},
  };
}

describe('ScrollController', () => {
  it('animates with an ease-out to the offset; a new animation replaces the running one', () => {
    const f = frames();
    const sc = new ScrollController(f.clock);
    sc.attach(element());
    sc.animateTo(800, 300, 'easeOut');
    f.run(16);
    f.run(134);
    // 800 px is more than three 200 px screens, so the tween starts at 600; at 150 of 300 ms the
    // ease gives 0.875, and the offset is 600 + 200 × 0.875 = 775.
    expect(sc.offset).toBeGreaterThan(400 + 100); // half the time, more than half the way
    sc.animateTo(100, 300);
    f.run(300);
    f.run(16);
    expect([sc.offset, f.pending()]).toEqual([100, 0]);
  });

  it('an end read at each step lands where the content ends by then, though it grew past the margin on the way', () => {
    const f = frames();
    const sc = new ScrollController(f.clock);
    let height = 3000;
    let top = 0;
    const el: ScrollTarget = {
      get scrollTop() {
        return top;
      },
      set scrollTop(v: number) {
        top = Math.max(0, Math.min(v, height - 1200));
      },
      get scrollHeight() {
        return height;
      },
      clientHeight: 1200,
      addEventListener() {},
      removeEventListener() {},
    };
    sc.attach(el);
    const fixed = sc.maxScrollExtent + 1000;
    sc.animateTo(() => sc.maxScrollExtent + 1000, 300, 'easeOut');
    while (f.pending()) {
      height += 600; // rows taller than estimated, measured as the viewport passes them
      f.run(50);
    }
    // The third step ends the tween: the height is 4800, the eased offset 4600 × 0.875 = 4025
    // clamps to 3600, and the write reports the mismatch. The end fixed at the start was only
    // 2800.
    expect(fixed).toBeLessThan(height - 1200);
    expect([top, f.pending()]).toEqual([height - 1200, 0]);
  });

  it('an animation over many screens starts one screen short of its end; a shorter one does not', () => {
    const cases: Array<{ from: number; to: number; first: number; last: number }> = [
      { from: 0, to: 9000, first: 8800, last: 9000 }, // 45 screens down: leaps to one screen short
      { from: 9000, to: 0, first: 200, last: 0 }, // and up
      { from: 0, to: 600, first: 0, last: 600 }, // three screens: eases all the way
      // A margin past the end: one screen short of the end itself, then eased to where it clamps.
      { from: 0, to: 9800 + 1000, first: 9600, last: 9850 },
    ];
    for (const c of cases) {
      const f = frames();
      const sc = new ScrollController(f.clock);
      const el = element(10_000, 200);
      sc.attach(el);
      el.scrollTop = c.from;
      sc.animateTo(c.to, 300, 'easeOut');
      expect(sc.offset, `${c.from} → ${c.to}`).toBe(c.first);
      // The leap is the app's own scroll, as its steps are.
      expect(sc.atAnimatedOffset, `${c.from} → ${c.to}`).toBe(c.first !== c.from);
      f.run(16);
      expect(Math.abs(sc.offset - c.first), `${c.from} → ${c.to}`).toBeLessThanOrEqual(200);
      while (f.pending()) f.run(50);
      // In the last case the second step asks for about 10230 and the element clamps to 9850,
      // which stops the tween there.
      expect(sc.offset, `${c.from} → ${c.to}`).toBe(c.last);
    }
  });

  it('knows its extents and an over-scroll; nothing moves without an element or after detaching', () => {
    const f = frames();
    const sc = new ScrollController(f.clock);
    expect([sc.hasClients, sc.maxScrollExtent, sc.outOfRange]).toEqual([false, 0, false]);
    sc.animateTo(500, 300);
    expect(f.pending()).toBe(0);
    const el = element();
    const detach = sc.attach(el);
    expect([sc.minScrollExtent, sc.maxScrollExtent]).toEqual([0, 800]);
    el.scrollTop = -30;
    expect(sc.outOfRange).toBe(true);
    el.scrollTop = 300;
    expect(sc.outOfRange).toBe(false);
    // 500 px is under the 600 px leap limit, so nothing moves before the first frame, and
    // detaching cancels that frame.
    sc.animateTo(800, 300);
    detach();
    f.run(500);
    expect([el.scrollTop, f.pending()]).toEqual([300, 0]);
  });

  it('runs a callback after the next frame', () => {
    const f = frames();
    const sc = new ScrollController(f.clock);
    const seen: number[] = [];
    // This clock has no afterFrame, so the callback falls back to an ordinary requested frame.
    sc.afterNextFrame(() => seen.push(1));
    expect(seen).toEqual([]);
    f.run(16);
    expect(seen).toEqual([1]);
  });
});
