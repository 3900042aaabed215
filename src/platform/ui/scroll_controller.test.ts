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
    expect(sc.offset).toBeGreaterThan(400 + 100); // half the time, more than half the way
    sc.animateTo(100, 300);
    f.run(300);
    f.run(16);
    expect([sc.offset, f.pending()]).toEqual([100, 0]);
  });

  it('an end read at each step lands where the content ends by then, though it grew past the margin on the way', () => {
    const f = frames();
    const sc = new ScrollController(f.clock);
    let height = 5000;
    let top = 0;
    const el: ScrollTarget = {
      get scrollTop() {
        return top;
      },
      set scrollTop(v: number) {
        top = Math.max(0, Math.min(v, height - 600));
      },
      get scrollHeight() {
        return height;
      },
      clientHeight: 600,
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
    expect(fixed).toBeLessThan(height - 600);
    expect([top, f.pending()]).toEqual([height - 600, 0]);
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
    sc.animateTo(800, 300);
    detach();
    f.run(500);
    expect([el.scrollTop, f.pending()]).toEqual([300, 0]);
  });

  it('runs a callback after the next frame', () => {
    const f = frames();
    const sc = new ScrollController(f.clock);
    const seen: number[] = [];
    sc.afterNextFrame(() => seen.push(1));
    expect(seen).toEqual([]);
    f.run(16);
    expect(seen).toEqual([1]);
  });
});
