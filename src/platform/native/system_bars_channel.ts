import { defineChannel } from './channel';

/** Colours are "#AARRGGBB"; icon brightness names the icons' own shade. */
export interface SystemBarsStyle {
  statusBarColor: string;
  statusBarIconBrightness: 'dark' | 'light';
  navigationBarColor: string;
  navigationBarIconBrightness: 'dark' | 'light';
  navigationBarDividerColor: string;
}

/** Both system bars in one call; a browser has neither. */
export interface SystemBarsChannel {
  setStyle(style: SystemBarsStyle): Promise<void>;
}

export const systemBarsChannel = defineChannel<SystemBarsChannel>('QhSystemBars', { web: () => ({ setStyle: async () => {} }) });
