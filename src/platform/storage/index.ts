/**
 * The key-value settings store: texts, integers, booleans and JSON texts; remove; clear.
 * Open it with `openKeyValueStore()`; it sits on the host's store on a device, localStorage
 * in a browser (keys prefixed with `LOCAL_STORAGE_PREFIX`) and memory in Node. Tests install
 * a seeded `MemoryKeyValueBackend` with `setKeyValueBackend` (or pass it to `StorageService.init`).
 */
import { isNativeHost } from '../native/channel';
import { KeyValueStore, type KeyValueBackend } from './key_value_store';
import { LocalStorageKeyValueBackend } from './local_storage_backend';
import { MemoryKeyValueBackend } from './memory_backend';

export { KeyValueStore, type KeyValueBackend, type StoredValue } from './key_value_store';
export { MemoryKeyValueBackend } from './memory_backend';
export { LocalStorageKeyValueBackend, LOCAL_STORAGE_PREFIX } from './local_storage_backend';

let installed: KeyValueBackend | null = null;

/** Replaces the platform's backend (null goes back to detection). */
export function setKeyValueBackend(backend: KeyValueBackend | null): void {
  installed = backend;
}

async function detect(): Promise<KeyValueBackend> {
  if (await isNativeHost()) {
    const { HostKeyValueBackend } = await import('./host_backend');
    return new HostKeyValueBackend();
  }
  if (typeof localStorage !== 'undefined') return new LocalStorageKeyValueBackend(localStorage);
  return new MemoryKeyValueBackend();
}

/** Opens the settings store with every value loaded into memory. */
export async function openKeyValueStore(backend?: KeyValueBackend): Promise<KeyValueStore> {
  return KeyValueStore.open(backend ?? installed ?? (await detect()));
}
