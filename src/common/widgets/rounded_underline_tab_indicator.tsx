import type { CSSProperties } from 'react';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Paints a rounded bar under the selected tab, centred on it and touching its bottom edge. */
export class RoundedUnderlineTabIndicator {
  constructor(
    readonly options: { borderRadius: number; height: number; width: number; color: string },
  ) {}

  /** The bar's rectangle for a tab at `tab`. */
  barRect(tab: Rect): Rect {
    const { width, height } = this.options;
    return { x: tab.x + (tab.width - width) / 2, y: tab.y + tab.height - height, width, height };
  }

  /** An absolutely placed box that draws the bar, in the tab row's coordinates. */
  style(tab: Rect): CSSProperties {
    const b = this.barRect(tab);
    return {
      position: 'absolute',
      left: b.x,
      top: b.y,
      width: b.width,
      height: b.height,
      borderRadius: this.options.borderRadius,
      background: this.options.color,
      transition: 'left 220ms cubic-bezier(0.2, 0.8, 0.3, 1), width 220ms',
      pointerEvents: 'none',
    };
  }
}
