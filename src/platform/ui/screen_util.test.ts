/*
 * Checks how a window size becomes scale factors: widths, fonts and radii follow the capped
 * column, heights follow the window.
 */
import { describe, expect, it } from 'vitest';
import { ScreenUtilCore } from './screen_util';

describe('screen adaptation', () => {
  it.each([
    { window: [375, 812], w: 16, h: 120, sp: 14, r: 8, column: 375 },
    { window: [414, 896], w: 16 * (414 / 375), h: 120 * (896 / 812), sp: 14 * (414 / 375), r: 8 * (414 / 375), column: 414 },
    { window: [360, 640], w: 16 * 0.96, h: 120 * (640 / 812), sp: 14 * 0.96, r: 8 * 0.96, column: 360 },
    // A desktop window draws a phone-width column, scaled by that column.
    { window: [1440, 900], w: 16 * (480 / 375), h: 120 * (900 / 812), sp: 14 * (480 / 375), r: 8 * (480 / 375), column: 480 },
  ])('window $window', ({ window: [ww, wh], w, h, sp, r, column }) => {
    const s = new ScreenUtilCore();
    s.init({ designWidth: 375, designHeight: 812 });
    s.setWindowSize(ww, wh);
    // Scales are fractions such as 414 / 375, so lengths match to six decimals, while the column
    // width comes from a plain min and must be exact.
    expect([s.w(16), s.h(120), s.sp(14), s.r(8), s.screenWidth]).toEqual([
      expect.closeTo(w, 6),
      expect.closeTo(h, 6),
      expect.closeTo(sp, 6),
      expect.closeTo(r, 6),
      column,
    ]);
  });
});
