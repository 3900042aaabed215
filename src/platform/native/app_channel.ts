import { defineChannel } from './channel';

/** The host's app plug-in: the Android back key arrives as its "backButton" event. */
export interface AppChannel {
  exitApp(): Promise<void>;
}

// A browser has no back key to forward and no app to leave: the web side sends no events.
export const appChannel = defineChannel<AppChannel>('App', { web: () => ({ exitApp: async () => {} }) });

/** The host's status bar; a browser has none. */
export interface StatusBarChannel {
  setStyle(args: { style: 'DARK' | 'LIGHT' }): Promise<void>;
}

export const statusBarChannel = defineChannel<StatusBarChannel>('StatusBar', { web: () => ({ setStyle: async () => {} }) });
