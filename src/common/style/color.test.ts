/*
 * Pins the colour helpers, the named colours, the theme and the gradient angles to exact CSS
 * texts. The expected values include the rounding of alpha to a whole byte and then to three
 * decimals, so a change to either step shows up here.
 */
import { describe, expect, it } from 'vitest';
import { argb, fromArgb, statusBarIconsFor, withOpacity } from './color';
import { AppColor } from './app_color';
import { AppCardGradients, linearGradientCss } from './app_card_gradients';
import { AppTheme } from './app_theme';

describe('colours', () => {
  // An opacity of 0.08 gives 20.4, rounded to alpha 20, and 20 / 255 is written as 0.078.
  it.each([
    [0xfff34e44, '#f34e44'],
    [0xff000000, '#000000'],
    [withOpacity(0xfff40154, 0.08), 'rgba(244, 1, 84, 0.078)'],
    [0x571a2029, 'rgba(26, 32, 41, 0.341)'],
  ])('%s is written as %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  it('keeps the named text colours at their alpha', () => {
    // 0.45 * 255 is 114.75, which rounds to 115.
    expect(AppColor.textBlack45).toBe(argb(fromArgb(115, 0, 0, 0)));
    expect(AppColor.textBlack65).toBe('rgba(0, 0, 0, 0.647)');
    expect(AppColor.text3D3D3D65).toBe('rgba(61, 61, 61, 0.651)');
  });

  // Dark icons need a luminance above 0.5. The red in the last row reaches only about 0.25, so it
  // gets light ones.
  it.each([
    [0xffffffff, 'dark'],
    [0xfff5f5f5, 'dark'],
    [0xff000000, 'light'],
    [0xfff34e44, 'light'],
  ] as const)('a bar of %s gets %s status-bar icons', (bg, icons) => {
    expect(statusBarIconsFor(bg)).toBe(icons);
  });
});

describe('theme and gradients', () => {
  it('is built once and carries the brand red as primary', () => {
    // `toBe` compares identity, so a theme rebuilt on each read would fail.
    expect(AppTheme.light).toBe(AppTheme.light);
    expect(AppTheme.light.primaryColor).toBe('#f34e44');
    expect(AppTheme.light.bottomNavigationBar.selectedItemColor).toBe('#5c78ff');
    expect(AppTheme.light.scaffoldBackgroundColor).toBe('#f5f5f5');
  });

  it('turns alignment points into the angle the box shape gives', () => {
    expect(linearGradientCss(AppCardGradients.kFilterChipsStickyPinkGradient)).toBe('linear-gradient(180deg, #ffeceb, #ffeceb)');
    // Top-left to bottom-centre of a square: half a width across for a full height down.
    expect(linearGradientCss(AppCardGradients.kFilterPPtChipsStickyPinkGradient, 100, 100)).toBe(
      'linear-gradient(153.435deg, #fff8f7, #feeceb)',
    );
    // The wide box stretches the horizontal part: 187.5 across for 50 down gives about 104.93
    // degrees.
    expect(linearGradientCss(AppCardGradients.kFilterPPtChipsStickyPinkGradient, 375, 50)).toMatch(/^linear-gradient\(104\.9\d*deg/);
  });
});
