import { argb, fromArgb, withOpacity } from './color';

/** The named palette that screens use beside the theme. Values are CSS colour texts. */
export const Palette = {
  /** Brand red: primary buttons, focused field borders, highlighted words, error texts. */
  brandRed: argb(0xfff34e44),
  /** Links inside running text. */
  link: argb(0xfff36a5b),
  /** Secondary colour: the selected tab. */
  secondary: argb(0xff5c78ff),
  /** Main text, unselected tab labels, dialog titles. */
  textMain: argb(0xff1a2029),
  textSecondary: argb(0x99291a1a),
  hint: argb(0x66291a1a),
  dialogHint: argb(0x571a2029),
  pageBackground: argb(0xfff5f5f5),
  neutralFill: argb(0xfff6f7f9),
  dialogHeaderPink: argb(0xffffe4e4),
  destructive: argb(0xfff40154),
  destructiveFill: argb(withOpacity(0xfff40154, 0.08)),
  appBarText: argb(0xff2d2d2f),
  dialogBody: argb(0xff616161),
  white: '#ffffff',
} as const;

/** Text colours with transparency. */
export const AppColor = {
  textBlack45: argb(withOpacity(0xff000000, 0.45)),
  textBlack65: argb(fromArgb(165, 0, 0, 0)),
  text3D3D3D65: argb(fromArgb(166, 61, 61, 61)),
} as const;
