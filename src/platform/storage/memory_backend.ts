/*
 * Holds settings in a Map behind the asynchronous backend interface; writes always report success,
 * and nothing outlives the instance. Both load and snapshot build a new object, so changing the
 * result does not change the stored entries.
 */
import type { KeyValueBackend, StoredValue } from './key_value_store';

/** Settings in memory (Node tests); `values` shows what has been persisted. */
export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly kind = 'memory' as const;
  readonly values: Map<string, unknown>;

  constructor(initial: Record<string, unknown> = {}) {
    // Seeds are not filtered by type; the store does that when it loads.
    this.values = new Map(Object.entries(initial));
  }

  async load(): Promise<Record<string, unknown>> {
    return Object.fromEntries(this.values);
  }

  async set(key: string, value: StoredValue): Promise<boolean> {
    this.values.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return true;
  }

  async clear(): Promise<boolean> {
    this.values.clear();
    return true;
  }

  snapshot(): Record<string, unknown> {
    return Object.fromEntries(this.values);
  }
}
