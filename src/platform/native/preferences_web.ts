/*
 * Adapts a key-value backend to the settings channel: the methods share the one backend picked
 * when the object is built, and wrap its results as values or ok.
 */
import type { KeyValueBackend } from '../storage/key_value_store';
import { LocalStorageKeyValueBackend } from '../storage/local_storage_backend';
import { MemoryKeyValueBackend } from '../storage/memory_backend';
import type { PreferencesChannel } from './preferences_channel';

/** The settings channel as a browser (localStorage) or Node (memory) answers it. */
export function webPreferences(): PreferencesChannel {
  // Testing with typeof keeps an undeclared localStorage from throwing a ReferenceError.
  const backend: KeyValueBackend =
    typeof localStorage !== 'undefined' ? new LocalStorageKeyValueBackend(localStorage) : new MemoryKeyValueBackend();
  return {
    getAll: async () => ({ values: await backend.load() }),
    set: async ({ key, value }) => ({ ok: await backend.set(key, value) }),
    remove: async ({ key }) => ({ ok: await backend.remove(key) }),
    clear: async () => ({ ok: await backend.clear() }),
  };
}
