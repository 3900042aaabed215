import { statusBarChannel } from '../native/app_channel';
import { Rx } from '../state/observable';

export type StatusBarIcons = 'dark' | 'light';

/** The system bars' look. A browser has no status bar: the wish is kept and shown on the page root. */
export const SystemBars = {
  statusBarIcons: new Rx<StatusBarIcons>('dark'),

  setStatusBarIcons(icons: StatusBarIcons): void {
    this.statusBarIcons.value = icons;
    if (typeof document !== 'undefined') document.documentElement.dataset.statusBarIcons = icons;
    // The host's style names the background: a light bar carries dark icons.
    void statusBarChannel.setStyle({ style: icons === 'dark' ? 'LIGHT' : 'DARK' }).catch(() => {});
  },
};
