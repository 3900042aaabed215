/**
 * Colours are written as 0xAARRGGBB numbers, the form the palette is kept in, and turned into
 * CSS text once where a view needs them.
 */
export type Argb = number;

/** CSS text of an 0xAARRGGBB colour: "#rrggbb" when opaque, "rgba(...)" otherwise. */
export function argb(value: Argb): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** The colour with its alpha replaced by `opacity` (0 to 1), rounded as the toolkit rounds it. */
export function withOpacity(value: Argb, opacity: number): Argb {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (value & 0xffffff)) >>> 0;
}

/** A colour from its red, green, blue and alpha (0 to 255) channels. */
export function fromArgb(a: number, r: number, g: number, b: number): Argb {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

/** Relative luminance (WCAG), 0 for black to 1 for white; alpha is ignored. */
export function luminance(value: Argb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin((value >>> 16) & 0xff) + 0.7152 * lin((value >>> 8) & 0xff) + 0.0722 * lin(value & 0xff);
}

/** Status-bar icons that stay readable on a bar of this colour. */
export function statusBarIconsFor(background: Argb): 'dark' | 'light' {
  return luminance(background) > 0.5 ? 'dark' : 'light';
}
