import type { KeyValueBackend, StoredValue } from './key_value_store';

/** Every key of the app in localStorage carries this prefix, so clearing leaves other entries alone. */
export const LOCAL_STORAGE_PREFIX = 'kv:';

/**
 * Settings in the browser's localStorage, each value as its JSON form so that its type
 * survives ("3" and 3 stay apart). An entry that is not JSON reads as a text.
 */
export class LocalStorageKeyValueBackend implements KeyValueBackend {
  readonly kind = 'local' as const;

  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async load(): Promise<Record<string, unknown>> {
    const out: Record<string, unknown> = {};
    for (const key of this.appKeys()) {
      const raw = this.storage.getItem(key);
      if (raw === null) continue;
      let value: unknown;
      try {
        value = JSON.parse(raw);
      } catch {
        value = raw;
      }
      out[key.slice(LOCAL_STORAGE_PREFIX.length)] = value;
    }
    return out;
  }

  async set(key: string, value: StoredValue): Promise<boolean> {
    try {
      this.storage.setItem(LOCAL_STORAGE_PREFIX + key, JSON.stringify(value));
      return true;
    } catch {
      // Quota exceeded or storage disabled.
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    this.storage.removeItem(LOCAL_STORAGE_PREFIX + key);
    return true;
  }

  async clear(): Promise<boolean> {
    for (const key of this.appKeys()) this.storage.removeItem(key);
    return true;
  }

  private appKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null && k.startsWith(LOCAL_STORAGE_PREFIX)) keys.push(k);
    }
    return keys;
  }
}
