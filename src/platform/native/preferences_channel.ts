import { defineChannel } from './channel';

/** A value as the host's settings store keeps it (texts, integers, booleans). */
export type PreferenceValue = string | number | boolean;

/**
 * The host's settings store ("QhPreferences"). It is the app's own store: the host itself
 * writes "attribution_channel" into it, so the app reads every key the host holds.
 */
export interface PreferencesChannel {
  getAll(): Promise<{ values: Record<string, unknown> }>;
  set(args: { key: string; value: PreferenceValue }): Promise<{ ok: boolean }>;
  remove(args: { key: string }): Promise<{ ok: boolean }>;
  clear(): Promise<{ ok: boolean }>;
}

export const preferencesChannel = defineChannel<PreferencesChannel>('QhPreferences', {
  // Without a host the browser's own storage keeps the settings.
  web: async () => {
    const { webPreferences } = await import('./preferences_web');
    return webPreferences();
  },
});
