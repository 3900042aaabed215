/*
 * Checks that the scroll port tells its own offset writes from the user's scrolls, with a fake
 * element and a hand-driven clock. A write to the element only marks a scroll as pending; `flush`
 * delivers it to the port's listener, which reports it or keeps it quiet. `setup` shares one frame
 * queue and one clock with the port, and `runFrames` advances both, flushing the element after
 * each frame.
 */
import { describe, expect, it } from 'vitest';
import { ElementScrollPort, type ScrollElement } from './result_scroll_port';

/** A scrolling element that clamps its offset and fires "scroll" on the next flush, as a browser does. */
class FakeElement implements ScrollElement {
  private _top = 0;
  scrollHeight = 2000;
  clientHeight = 500;
  private listeners = new Map<string, Set<() => void>>();
  private pending = false;
  get scrollTop() {
    return this._top;
  }
  set scrollTop(v: number) {
    const next = Math.max(0, Math.min(v, this.scrollHeight - this.clientHeight));
    // A write that clamps to the current offset fires no scroll event.
    if (next !== this._top) this.pending = true;
    this._top = next;
  }
  addEventListener(type: string, l: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(l);
  }
  removeEventListener(type: string, l: () => void) {
    this.listeners.get(type)?.delete(l);
  }
  fire(type: string) {
    for (const l of this.listeners.get(type) ?? []) l();
  }
  flush() {
    if (!this.pending) return;
    this.pending = false;
    this.fire('scroll');
  }
  /** The user drags the text. */
  userScroll(to: number) {
    // The input event must come before the scroll: it makes the port stop its animation and forget
    // its last written offset.
    this.fire('touchstart');
    this.scrollTop = to;
    this.flush();
  }
}

function setup() {
  const el = new FakeElement();
  let userScrolls = 0;
  let frames: Array<(t: number) => void> = [];
  let time = 0;
  const port = new ElementScrollPort({
    onUserScroll: () => userScrolls++,
    requestFrame: (cb) => frames.push(cb),
    cancelFrame: () => {
      frames = [];
    },
    now: () => time,
  });
  port.attach(el);
  const runFrames = (ms: number) => {
    // The bound is inclusive: `runFrames(48)` runs 4 frames and `runFrames(300)` runs 19, or 304
    // ms, enough to outlast a 250 ms animation.
    for (let t = 0; t <= ms; t += 16) {
      time += 16;
      const due = frames;
      // Emptied before the callbacks run, so a frame they request waits for the next turn.
      frames = [];
      for (const f of due) f(time);
      el.flush();
    }
  };
  return { el, port, runFrames, userScrolls: () => userScrolls };
}

describe('ElementScrollPort', () => {
  it("the port's own jumps and animations are never told as the user's scrolls", () => {
    const t = setup();
    t.port.jumpTo(t.port.maxScrollExtent);
    t.el.flush();
    // The text grows, so the end moves from 1500 to 2600 - 500 = 2100.
    t.el.scrollHeight = 2600;
    t.port.animateTo(t.port.maxScrollExtent, 250, 'easeOut');
    t.runFrames(300);
    expect(t.el.scrollTop).toBe(2100);
    expect(t.userScrolls()).toBe(0);
  });

  it("the user's scroll is told, and it stops an animation under way", () => {
    const t = setup();
    t.port.animateTo(1500, 250, 'easeOut');
    t.runFrames(48);
    t.el.userScroll(200);
    t.runFrames(300);
    expect(t.userScrolls()).toBe(1);
    expect(t.el.scrollTop).toBe(200);
  });
});
