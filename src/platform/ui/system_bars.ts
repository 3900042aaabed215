import { statusBarChannel } from '../native/app_channel';
import { systemBarsChannel, type SystemBarsStyle } from '../native/system_bars_channel';
import { Rx } from '../state/observable';

export type StatusBarIcons = 'dark' | 'light';

/** The system bars' look. A browser has no status bar: the wish is kept and shown on the page root. */
/** The app's resting look: a transparent status bar and a white navigation bar, both with dark icons. */
export const APP_SYSTEM_BARS: SystemBarsStyle = {
  statusBarColor: '#00000000',
  statusBarIconBrightness: 'dark',
  navigationBarColor: '#FFFFFFFF',
  navigationBarIconBrightness: 'dark',
  navigationBarDividerColor: '#00000000',
};

export const SystemBars = {
  statusBarIcons: new Rx<StatusBarIcons>('dark'),

  /** Both bars at once; a host that refuses leaves the bars as they were, which is only a look. */
  setSystemUi(style: SystemBarsStyle = APP_SYSTEM_BARS): void {
    this.statusBarIcons.value = style.statusBarIconBrightness;
    if (typeof document !== 'undefined') {
      document.documentElement.dataset.statusBarIcons = style.statusBarIconBrightness;
      document.documentElement.dataset.navigationBarIcons = style.navigationBarIconBrightness;
    }
    void systemBarsChannel.setStyle(style).catch(() => {});
  },

  setStatusBarIcons(icons: StatusBarIcons): void {
    this.statusBarIcons.value = icons;
    if (typeof document !== 'undefined') document.documentElement.dataset.statusBarIcons = icons;
    // The host's style names the background: a light bar carries dark icons.
    void statusBarChannel.setStyle({ style: icons === 'dark' ? 'LIGHT' : 'DARK' }).catch(() => {});
  },
};
