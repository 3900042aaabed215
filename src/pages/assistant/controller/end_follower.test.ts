/*
 * Tests the follower of a growing list with a hand-driven clock and a fake scroll target, so no
 * real time or browser is involved. Each test queues follows, steps frames and then looks at the
 * offsets written to the target. The first frame runs the follower's own callback, and an
 * animation, if one starts, moves in the frames after it.
 */
import { describe, expect, it } from 'vitest';
import { ScrollController, type FrameClock, type ScrollTarget } from '../../../platform/ui/scroll_controller';
import { EndFollower } from './end_follower';

/** Frames by hand: `frame()` runs what waits for the next frame, after it is drawn. */
function manualClock() {
  // `now` moves only in `frame`. Both kinds of callback share one queue, so `waiting` counts
  // everything still due.
  let now = 0;
  let waiting: Array<() => void> = [];
  let id = 0;
  const clock: FrameClock = {
    requestFrame: (cb) => {
      waiting.push(() => cb(now));
      return ++id;
    },
    // Does nothing: a cancelled callback would still run at the next frame.
    cancelFrame: () => {},
    now: () => now,
    afterFrame: (cb) => void waiting.push(cb),
  };
  return {
    clock,
    get waiting() {
      return waiting.length;
    },
    frame(ms = 16) {
      now += ms;
      // The queue is swapped before it is run, so a callback that asks for another frame waits for
      // the next call and does not run in this one.
      const run = waiting;
      waiting = [];
      for (const f of run) f();
    },
  };
}

function list(scrollTop: number, scrollHeight: number): ScrollTarget & { writes: number[] } {
  const writes: number[] = [];
  let top = scrollTop;
  return {
    writes,
    get scrollTop() {
      return top;
    },
    // Clamps like a browser and records the clamped value. With a height of 3000 and a view of 600
    // the end is 2400.
    set scrollTop(v: number) {
      top = Math.max(0, Math.min(v, this.scrollHeight - this.clientHeight));
      writes.push(top);
    },
    scrollHeight,
    clientHeight: 600,
    addEventListener() {},
    removeEventListener() {},
  };
}

function setUp(scrollTop: number, scrollHeight = 3000) {
  const frames = manualClock();
  const sc = new ScrollController(frames.clock);
  const el = list(scrollTop, scrollHeight);
  sc.attach(el, { animateAfterDrawn: true });
  return { frames, sc, el, follower: new EndFollower(sc, 300) };
}

describe('following the end of a growing list', () => {
  it('asks made within one frame start one 300 ms ease-out animation to the end', () => {
    const { frames, el, follower } = setUp(1000);
    follower.follow();
    follower.follow(() => true);
    // Two follows, one queued callback: the second only joined the first one's askers.
    expect(frames.waiting).toBe(1);
    frames.frame();
    // 100 ms into the ease-out: 1 - (2/3)^3 of the way from 1000 to 2400.
    frames.frame(100);
    // A third of 300 ms gives 1400 × 19/27, so about 1985. Precision 0 allows a difference below
    // half a pixel.
    expect(el.writes[0]).toBeCloseTo(1000 + 1400 * (1 - (2 / 3) ** 3), 0);
    // 20 frames of 16 ms make 320 ms, more than the 200 ms left.
    for (let i = 0; i < 20; i++) frames.frame();
    expect(el.scrollTop).toBe(2400);
    expect(frames.waiting).toBe(0);
  });

  it('a list already at its end starts no animation and draws no frame for it', () => {
    const { frames, el, follower } = setUp(2400);
    follower.follow();
    frames.frame();
    expect(frames.waiting).toBe(0);
    // Also true when nothing was written; a write is allowed only if it leaves the list at 2400.
    expect(el.writes.every((w) => w === 2400)).toBe(true);
  });

  it('follows when any asker still wants it after the frame, and not when none does or the list is gone', () => {
    const cases: Array<[string, Array<() => boolean>, boolean, boolean]> = [
      ['one of two askers is gone', [() => false, () => true], true, true],
      ['every asker is gone', [() => false], true, false],
      ['the list was detached', [() => true], false, false],
    ];
    for (const [what, askers, attached, moves] of cases) {
      const { frames, sc, el, follower } = setUp(1000);
      for (const a of askers) follower.follow(a);
      // Comes after the follow, so the callback is already queued and has to notice the loss
      // itself.
      if (!attached) sc.dispose();
      // One frame for the callback and 24 × 16 = 384 ms for the animation, enough for a move to
      // finish if one started.
      for (let i = 0; i < 25; i++) frames.frame();
      expect(el.scrollTop === 2400, what).toBe(moves);
    }
  });
});
