import { Capacitor, registerPlugin } from '@capacitor/core';
import { Rx } from '../state/observable';

export type StatusBarIcons = 'dark' | 'light';

interface StatusBarPlugin {
  setStyle(options: { style: 'DARK' | 'LIGHT' }): Promise<void>;
}

let plugin: StatusBarPlugin | null = null;

/** The system bars' look. A browser has no status bar: the wish is kept and shown on the page root. */
export const SystemBars = {
  statusBarIcons: new Rx<StatusBarIcons>('dark'),

  setStatusBarIcons(icons: StatusBarIcons): void {
    this.statusBarIcons.value = icons;
    if (typeof document !== 'undefined') document.documentElement.dataset.statusBarIcons = icons;
    if (typeof window !== 'undefined' && Capacitor.isNativePlatform()) {
      plugin ??= registerPlugin<StatusBarPlugin>('StatusBar');
      // The host's style names the background: a light bar carries dark icons.
      void plugin.setStyle({ style: icons === 'dark' ? 'LIGHT' : 'DARK' }).catch(() => {});
    }
  },
};
