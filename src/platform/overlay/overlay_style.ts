/** How the loading indicator spins: a rotating ring or a circle of fading dots. */
export type IndicatorType = 'ring' | 'circle';

/** What lies under the overlay: nothing, a clear blocker, black, or the configured mask colour. */
export type MaskType = 'none' | 'clear' | 'black' | 'custom';

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The overlay's look and behaviour; lengths are logical pixels, colours CSS colours. */
export interface OverlayStyle {
  indicatorType: IndicatorType;
  indicatorSize: number;
  /** Stroke of the ring indicator. */
  lineWidth: number;
  /** Stroke of the progress ring. */
  progressWidth: number;
  radius: number;
  fontSize: number;
  contentPadding: EdgeInsets;
  backgroundColor: string;
  textColor: string;
  indicatorColor: string;
  progressColor: string;
  maskType: MaskType;
  maskColor: string;
  /** Whether the page beneath stays usable while the overlay shows. */
  userInteractions: boolean;
  /** Whether a tap on the mask hides the overlay. */
  dismissOnTap: boolean;
  /** How long toasts and info messages stay. */
  displayDurationMs: number;
}

export type OverlayStylePatch = Partial<Omit<OverlayStyle, 'contentPadding'>> & {
  contentPadding?: Partial<EdgeInsets>;
};

export const DEFAULT_OVERLAY_STYLE: Readonly<OverlayStyle> = Object.freeze({
  indicatorType: 'ring',
  indicatorSize: 40,
  lineWidth: 4,
  progressWidth: 2,
  radius: 5,
  fontSize: 15,
  contentPadding: { left: 20, top: 15, right: 20, bottom: 15 },
  backgroundColor: 'rgba(0, 0, 0, 0.85)',
  textColor: '#ffffff',
  indicatorColor: '#ffffff',
  progressColor: '#ffffff',
  maskType: 'none',
  maskColor: 'rgba(0, 0, 0, 0.5)',
  userInteractions: true,
  dismissOnTap: false,
  displayDurationMs: 2000,
});

/** The style applied first at start-up, before the connectivity check. */
export const FIRST_LOADING_STYLE: Readonly<OverlayStylePatch> = Object.freeze({
  indicatorType: 'ring',
  indicatorSize: 35,
  lineWidth: 2,
  radius: 10,
  textColor: '#ffffff',
  indicatorColor: '#ffffff',
  progressColor: '#ffffff',
  backgroundColor: 'rgba(0, 0, 0, 0.7)',
  maskType: 'custom',
  maskColor: 'rgba(0, 0, 0, 0.6)',
  displayDurationMs: 2000,
  userInteractions: true,
  dismissOnTap: false,
});

/** The final style; it overrides the first wherever it sets a value. */
export const FINAL_LOADING_STYLE: Readonly<OverlayStylePatch> = Object.freeze({
  indicatorType: 'circle',
  indicatorSize: 45,
  progressWidth: 3,
  radius: 12,
  fontSize: 16,
  contentPadding: { left: 16, top: 13, right: 16, bottom: 13 },
  // ARGB D9 1A 20 29: dark slate at 85 %.
  backgroundColor: 'rgba(26, 32, 41, 0.851)',
  textColor: '#ffffff',
  indicatorColor: '#ffffff',
  maskType: 'none',
  maskColor: 'rgba(0, 0, 0, 0.5)',
  userInteractions: true,
  dismissOnTap: false,
  displayDurationMs: 2000,
});

export function mergeStyle(base: OverlayStyle, patch: OverlayStylePatch): OverlayStyle {
  const { contentPadding, ...rest } = patch;
  const defined = Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== undefined));
  return {
    ...base,
    ...defined,
    contentPadding: { ...base.contentPadding, ...(contentPadding ?? {}) },
  };
}
