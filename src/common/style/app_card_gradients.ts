import { argb, type Argb } from './color';

/** A point of a box in alignment units: (-1, -1) is the top-left corner, (1, 1) the bottom-right. */
export type Alignment = readonly [x: number, y: number];

export interface LinearGradientSpec {
  readonly begin: Alignment;
  readonly end: Alignment;
  readonly colors: readonly Argb[];
}

/**
 * CSS text of a gradient between two alignment points of a `width` by `height` box. CSS only
 * knows angles, so the angle is worked out from the box's shape (a square when none is given).
 */
export function linearGradientCss(g: LinearGradientSpec, width = 1, height = 1): string {
  const dx = ((g.end[0] - g.begin[0]) / 2) * width;
  const dy = ((g.end[1] - g.begin[1]) / 2) * height;
  // CSS angles run clockwise from "to top".
  const deg = dx === 0 && dy === 0 ? 180 : (Math.atan2(dx, -dy) * 180) / Math.PI;
  const stops = g.colors.map(argb).join(', ');
  return `linear-gradient(${+((deg + 360) % 360).toFixed(3)}deg, ${stops})`;
}

/** The pink backgrounds of the sticky filter-chip bars. */
export const AppCardGradients = {
  kFilterChipsStickyPinkGradient: {
    begin: [0, -1],
    end: [0, 1],
    colors: [0xffffeceb, 0xffffeceb],
  } satisfies LinearGradientSpec,
  kFilterPPtChipsStickyPinkGradient: {
    begin: [-1, -1],
    end: [0, 1],
    colors: [0xfffff8f7, 0xfffeeceb],
  } satisfies LinearGradientSpec,
} as const;
