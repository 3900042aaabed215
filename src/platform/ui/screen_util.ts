import { Rx } from '../state/observable';

/** The size the screens were drawn for. */
export const DESIGN_SIZE = Object.freeze({ width: 375, height: 812 });
/** Wider windows draw the app in a centred column of at most this width. */
export const MAX_COLUMN_WIDTH = 480;

export interface ScreenMetrics {
  /** The app column's width and height in CSS pixels. */
  width: number;
  height: number;
  scaleWidth: number;
  scaleHeight: number;
}

export interface ScreenUtilOptions {
  designWidth?: number;
  designHeight?: number;
  maxColumnWidth?: number;
}

/**
 * Screen adaptation from the design size: lengths, font sizes and radii follow the width, the
 * height units follow the height. The column is capped so a tablet or desktop window still
 * draws a phone-width app.
 */
export class ScreenUtilCore {
  readonly metrics = new Rx<ScreenMetrics>({ width: DESIGN_SIZE.width, height: DESIGN_SIZE.height, scaleWidth: 1, scaleHeight: 1 });
  private designWidth: number = DESIGN_SIZE.width;
  private designHeight: number = DESIGN_SIZE.height;
  private maxColumnWidth = MAX_COLUMN_WIDTH;

  init(opts: ScreenUtilOptions = {}): void {
    this.designWidth = opts.designWidth ?? DESIGN_SIZE.width;
    this.designHeight = opts.designHeight ?? DESIGN_SIZE.height;
    this.maxColumnWidth = opts.maxColumnWidth ?? MAX_COLUMN_WIDTH;
    const m = this.metrics.value;
    this.setWindowSize(m.width, m.height);
  }

  /** Takes the window's size; the column is the window capped to the phone width. */
  setWindowSize(windowWidth: number, windowHeight: number): void {
    const width = Math.max(1, Math.min(windowWidth || this.designWidth, this.maxColumnWidth));
    const height = Math.max(1, windowHeight || this.designHeight);
    const next = { width, height, scaleWidth: width / this.designWidth, scaleHeight: height / this.designHeight };
    const cur = this.metrics.value;
    if (cur.width === next.width && cur.height === next.height && cur.scaleWidth === next.scaleWidth && cur.scaleHeight === next.scaleHeight) return;
    this.metrics.value = next;
  }

  get screenWidth(): number {
    return this.metrics.value.width;
  }

  get screenHeight(): number {
    return this.metrics.value.height;
  }

  /** A design length along the width. */
  w(n: number): number {
    return n * this.metrics.value.scaleWidth;
  }

  /** A design length along the height. */
  h(n: number): number {
    return n * this.metrics.value.scaleHeight;
  }

  /** A font size (follows the width). */
  sp(n: number): number {
    return n * this.metrics.value.scaleWidth;
  }

  /** A corner radius (follows the width). */
  r(n: number): number {
    return n * this.metrics.value.scaleWidth;
  }

  /** A fraction of the column's width. */
  sw(fraction: number): number {
    return fraction * this.metrics.value.width;
  }

  /** A fraction of the column's height. */
  sh(fraction: number): number {
    return fraction * this.metrics.value.height;
  }

  /** Follows the browser window; answers the detach function. */
  attachWindow(win: Pick<Window, 'innerWidth' | 'innerHeight' | 'addEventListener' | 'removeEventListener'> | undefined = globalThis.window): () => void {
    if (!win) return () => {};
    const read = () => this.setWindowSize(win.innerWidth, win.innerHeight);
    read();
    win.addEventListener('resize', read);
    win.addEventListener('orientationchange', read);
    return () => {
      win.removeEventListener('resize', read);
      win.removeEventListener('orientationchange', read);
    };
  }
}

export const ScreenUtil = new ScreenUtilCore();

/** Shorthands: `w(16)`, `h(120)`, `sp(14)`, `r(8)`. */
export const w = (n: number): number => ScreenUtil.w(n);
export const h = (n: number): number => ScreenUtil.h(n);
export const sp = (n: number): number => ScreenUtil.sp(n);
export const r = (n: number): number => ScreenUtil.r(n);
