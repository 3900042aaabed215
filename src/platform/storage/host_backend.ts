/*
 * Backs the settings store with the host's preferences channel: load fetches all values in one
 * call, and each write hands the channel's ok flag back as its result.
 */
import { preferencesChannel } from '../native/preferences_channel';
import type { KeyValueBackend, StoredValue } from './key_value_store';

/** Settings in the host's store on the device, over the "QhPreferences" channel. */
export class HostKeyValueBackend implements KeyValueBackend {
  readonly kind = 'host' as const;

  async load(): Promise<Record<string, unknown>> {
    const values = (await preferencesChannel.getAll())?.values;
    // A missing answer or a non-object such as 'x' becomes {}, so the store opens empty.
    return values && typeof values === 'object' ? values : {};
  }

  async set(key: string, value: StoredValue): Promise<boolean> {
    return (await preferencesChannel.set({ key, value })).ok;
  }

  async remove(key: string): Promise<boolean> {
    return (await preferencesChannel.remove({ key })).ok;
  }

  async clear(): Promise<boolean> {
    return (await preferencesChannel.clear()).ok;
  }
}
