/*
 * Checks the geometry of the dash segments and of the tab bar's rectangle as plain numbers,
 * without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { dashSegments } from './dashed_line';
import { RoundedUnderlineTabIndicator } from './rounded_underline_tab_indicator';

describe('DashedLine dashes', () => {
  // Dash 2.5 and gap 3 start a dash every 5.5, so at length 7 the second dash is cut to 5.5–7.
  it.each([
    [10, 2.5, 3, [[0, 2.5], [5.5, 8]]],
    [7, 2.5, 3, [[0, 2.5], [5.5, 7]]],
    [2, 2.5, 3, [[0, 2]]],
    [0, 2.5, 3, []],
    [6, 2, 0, [[0, 2], [2, 4], [4, 6]]],
  ])('length %s, dash %s, gap %s', (length, dash, gap, want) => {
    expect(dashSegments(length, dash, gap)).toEqual(want);
  });
});

describe('RoundedUnderlineTabIndicator', () => {
  it('centres the bar on the tab and sets it on the bottom edge', () => {
    const ind = new RoundedUnderlineTabIndicator({ borderRadius: 8, height: 4, width: 24, color: '#f34e44' });
    // x is 100 + (60 - 24) / 2 = 118, and y is 10 + 40 - 4 = 46.
    expect(ind.barRect({ x: 100, y: 10, width: 60, height: 40 })).toEqual({ x: 118, y: 46, width: 24, height: 4 });
    // A tab narrower than the bar still centres it.
    expect(ind.barRect({ x: 0, y: 0, width: 20, height: 30 })).toEqual({ x: -2, y: 26, width: 24, height: 4 });
  });
});
