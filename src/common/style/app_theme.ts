import { sp } from '../../platform/ui/screen_util';
import { argb } from './color';

export interface TextStyleSpec {
  readonly color: string;
  readonly fontSize: number;
  readonly fontWeight: number;
}

/** The app's one visual theme: values the views read instead of writing literals. */
export interface ThemeData {
  readonly brightness: 'light';
  readonly primaryColor: string;
  readonly colorScheme: { readonly primary: string; readonly secondary: string; readonly surface: string; readonly error: string };
  readonly scaffoldBackgroundColor: string;
  readonly splashColor: string;
  readonly highlightColor: string;
  readonly hintColor: string;
  readonly appBar: {
    readonly backgroundColor: string;
    readonly elevation: number;
    readonly surfaceTintColor: string;
    readonly centerTitle: boolean;
    readonly titleTextStyle: TextStyleSpec;
    readonly toolbarTextStyle: TextStyleSpec;
    readonly iconColor: string;
  };
  readonly bottomNavigationBar: {
    readonly backgroundColor: string;
    readonly selectedItemColor: string;
    readonly unselectedItemColor: string;
    readonly labelFontSize: number;
  };
  readonly tabBar: {
    readonly indicatorSize: 'label';
    readonly dividerColor: string;
    readonly labelStyle: TextStyleSpec;
    /** Font size in design units: views scale it by the screen width. */
    readonly unselectedLabelStyle: TextStyleSpec;
    readonly tabAlignment: 'start';
  };
  readonly scrollbar: {
    readonly thumbVisibility: boolean;
    readonly trackVisibility: boolean;
    readonly thickness: number;
    readonly radius: number;
    readonly thumbColor: { readonly dragged: string; readonly hovered: string; readonly normal: string };
    readonly trackColor: string;
    readonly trackBorderColor: string;
  };
  /** The default text family; the toolkit's defaults otherwise. */
  readonly fontFamily: string;
}

function buildLight(): ThemeData {
  const text = argb(0xff2d2d2f);
  return {
    brightness: 'light',
    primaryColor: argb(0xfff34e44),
    // The toolkit's default scheme from the standard blue swatch, secondary overridden.
    colorScheme: { primary: argb(0xff2196f3), secondary: argb(0xff5c78ff), surface: '#ffffff', error: argb(0xffd32f2f) },
    scaffoldBackgroundColor: argb(0xfff5f5f5),
    splashColor: 'transparent',
    highlightColor: 'transparent',
    hintColor: argb(0x66291a1a),
    appBar: {
      backgroundColor: '#ffffff',
      elevation: 0,
      surfaceTintColor: 'transparent',
      centerTitle: true,
      titleTextStyle: { color: text, fontSize: 20, fontWeight: 500 },
      toolbarTextStyle: { color: text, fontSize: 20, fontWeight: 500 },
      iconColor: text,
    },
    bottomNavigationBar: {
      backgroundColor: '#ffffff',
      selectedItemColor: argb(0xff5c78ff),
      unselectedItemColor: 'rgb(162, 165, 185)',
      labelFontSize: 12,
    },
    tabBar: {
      indicatorSize: 'label',
      dividerColor: 'transparent',
      labelStyle: { color: argb(0xff1a2029), fontSize: 16, fontWeight: 700 },
      unselectedLabelStyle: { color: '#000000', fontSize: 16, fontWeight: 300 },
      tabAlignment: 'start',
    },
    scrollbar: {
      thumbVisibility: true,
      trackVisibility: false,
      thickness: 4,
      radius: 3,
      thumbColor: { dragged: argb(0xff1976d2), hovered: argb(0xff1e88e5), normal: argb(0x4d291a1a) },
      trackColor: argb(0xffe0e0e0),
      trackBorderColor: argb(0xffbdbdbd),
    },
    fontFamily:
      '-apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", "WenQuanYi Micro Hei", "Helvetica Neue", Arial, sans-serif',
  };
}

let light: ThemeData | undefined;

export const AppTheme = {
  /** Built once, on first use. */
  get light(): ThemeData {
    return (light ??= buildLight());
  },
};

/** The tab bars' labels: the selected one at its own size, the others scaled by the screen width. */
export function tabBarLabelStyles(t: ThemeData = AppTheme.light): { selected: TextStyleSpec; unselected: TextStyleSpec } {
  const { labelStyle: selected, unselectedLabelStyle: unselected } = t.tabBar;
  return { selected: { ...selected }, unselected: { ...unselected, fontSize: sp(unselected.fontSize) } };
}

/**
 * Page-wide rules that follow from the theme: page background and type, no tap highlight
 * (the theme has no ink ripples), and the theme's scrollbars.
 */
export function themeCss(t: ThemeData): string {
  const s = t.scrollbar;
  return [
    `html, body { margin: 0; background: ${t.scaffoldBackgroundColor}; font-family: ${t.fontFamily}; color: ${argb(0xff1a2029)}; -webkit-font-smoothing: antialiased; }`,
    `* { box-sizing: border-box; -webkit-tap-highlight-color: ${t.highlightColor}; }`,
    `button { font-family: inherit; }`,
    `::placeholder { color: ${t.hintColor}; }`,
    `::-webkit-scrollbar { width: ${s.thickness}px; height: ${s.thickness}px; background: transparent; }`,
    `::-webkit-scrollbar-thumb { background: ${s.thumbColor.normal}; border-radius: ${s.radius}px; }`,
    `::-webkit-scrollbar-thumb:hover { background: ${s.thumbColor.hovered}; }`,
    `::-webkit-scrollbar-thumb:active { background: ${s.thumbColor.dragged}; }`,
    `::-webkit-scrollbar-track { background: transparent; }`,
  ].join('\n');
}

/** Installs the theme's page-wide rules once (the root view calls it; so do test pages). */
export function installTheme(t: ThemeData = AppTheme.light): void {
  if (typeof document === 'undefined') return;
  const id = 'app-theme';
  let el = document.getElementById(id) as HTMLStyleElement | null;
  if (!el) {
    el = document.createElement('style');
    el.id = id;
    document.head.appendChild(el);
  }
  el.textContent = themeCss(t);
}
