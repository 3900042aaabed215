/*
 * Checks the layout and scroll-anchoring arithmetic of VirtualListModel with plain numbers,
 * without a DOM. Each case builds a fresh model whose rows start at an estimate of 100 px, then
 * changes keys, heights, header or scroll position and reads the result. The anchor cases record
 * first and change afterwards, because anchorShift compares the row's top now with the one last
 * stored.
 */
import { describe, expect, it } from 'vitest';
import { VirtualListModel } from './virtual_list_model';

const keys = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `m${from + i}`);

function model(n: number, { estimate = 100, viewport = 500, overscan = 0.5 } = {}) {
  const m = new VirtualListModel(estimate, overscan);
  m.setKeys(keys(0, n));
  m.viewport = viewport;
  return m;
}

describe('VirtualListModel', () => {
  it('builds only the rows within the overscan of the viewport', () => {
    const m = model(200);
    expect(m.range()).toEqual([0, 8]); // 0 .. 750 px
    m.scrollTop = 10_000;
    expect(m.range()).toEqual([97, 108]); // 9,750 .. 10,750 px
    m.scrollTop = 19_500;
    expect(m.range()).toEqual([192, 200]);
    expect(m.total).toBe(20_000);
  });

  it('lays out measured rows at their height and the rest at the estimate', () => {
    const m = model(3);
    expect(m.measure('m0', 40)).toBe(true);
    expect(m.measure('m0', 40)).toBe(false);
    expect(m.setHeader(30)).toBe(true);
    expect([m.top(0), m.top(1), m.top(2), m.total]).toEqual([30, 70, 170, 270]);
  });

  it('keeps the row at the top of the viewport in place when older rows go in front', () => {
    const m = model(20);
    m.scrollTop = 250; // inside m2
    m.recordAnchor();
    m.setKeys([...keys(-20, 0), ...keys(0, 20)]);
    expect(m.anchorShift()).toBe(2_000);
    // Told once: the next look finds it where it now is.
    expect(m.anchorShift()).toBe(0);
  });

  it('follows rows above the anchor as they are measured, but not the anchor growing below its top', () => {
    const m = model(10);
    m.scrollTop = 550; // inside m5
    m.recordAnchor();
    // m5 starts at 500. Growing m2 from 100 to 160 moves it to 560, hence 60; growing m5 itself
    // only moves the rows after it.
    m.measure('m2', 160);
    expect(m.anchorShift()).toBe(60);
    m.measure('m5', 900);
    expect(m.anchorShift()).toBe(0);
    // The header (a spinner row) appearing above every row moves them all.
    m.setHeader(36);
    expect(m.anchorShift()).toBe(36);
  });

  it('takes a new anchor when its row is gone (a new conversation)', () => {
    const m = model(10);
    m.scrollTop = 550;
    m.recordAnchor();
    m.setKeys(keys(100, 102));
    // m5 is gone, so this call re-anchors: 550 lies past the 200 px total, which picks the last
    // row, m101 at 100. Putting m99 in front then moves it to 200. The anchor is found by key, so
    // setting scrollTop to 0 does not matter.
    expect(m.anchorShift()).toBe(0);
    m.setKeys(keys(99, 102));
    m.scrollTop = 0;
    expect(m.anchorShift()).toBe(100);
  });

  it('forgets the heights of rows that left the list', () => {
    const m = model(2);
    m.measure('m1', 300);
    m.setKeys(['m0']);
    m.setKeys(['m0', 'm1']);
    expect(m.heightOf('m1')).toBe(100);
  });
});
