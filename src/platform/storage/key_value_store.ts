/** A value as the settings store keeps it; JSON documents are kept as their text. */
export type StoredValue = string | number | boolean;

/** Where the values persist: the host's store, localStorage, or memory. */
export interface KeyValueBackend {
  readonly kind: 'host' | 'local' | 'memory';
  /** Every stored value; values of other types are dropped by the caller. */
  load(): Promise<Record<string, unknown>>;
  /** Each answers the platform's success flag. */
  set(key: string, value: StoredValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
}

function isStoredValue(v: unknown): v is StoredValue {
  return typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));
}

/**
 * Typed access to the settings over an in-memory cache: reads answer at once from the cache,
 * writes change the cache at once and resolve when the backend has persisted them. A value
 * stored with another type reads as the fallback.
 */
export class KeyValueStore {
  private readonly cache = new Map<string, StoredValue>();

  private constructor(
    readonly backend: KeyValueBackend,
    values: Record<string, unknown>,
  ) {
    for (const [k, v] of Object.entries(values)) if (isStoredValue(v)) this.cache.set(k, v);
  }

  static async open(backend: KeyValueBackend): Promise<KeyValueStore> {
    return new KeyValueStore(backend, await backend.load());
  }

  has(key: string): boolean {
    return this.cache.has(key);
  }

  keys(): string[] {
    return [...this.cache.keys()];
  }

  getString(key: string, fallback = ''): string {
    const v = this.cache.get(key);
    return typeof v === 'string' ? v : fallback;
  }

  getInt(key: string, fallback = -1): number {
    const v = this.cache.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : fallback;
  }

  getBool(key: string, fallback = false): boolean {
    const v = this.cache.get(key);
    return typeof v === 'boolean' ? v : fallback;
  }

  /** The stored JSON text decoded; undefined when absent or not a text. Throws SyntaxError on broken JSON. */
  getJson(key: string): unknown {
    const v = this.cache.get(key);
    return typeof v === 'string' ? JSON.parse(v) : undefined;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, String(value));
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`not an integer: ${value}`));
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, Boolean(value));
  }

  setJson(key: string, value: unknown): Promise<boolean> {
    const text = JSON.stringify(value);
    if (text === undefined) return Promise.reject(new TypeError('value has no JSON form'));
    return this.write(key, text);
  }

  remove(key: string): Promise<boolean> {
    this.cache.delete(key);
    return this.settle(() => this.backend.remove(key));
  }

  clear(): Promise<boolean> {
    this.cache.clear();
    return this.settle(() => this.backend.clear());
  }

  private write(key: string, value: StoredValue): Promise<boolean> {
    this.cache.set(key, value);
    return this.settle(() => this.backend.set(key, value));
  }

  /** A platform failure is a false success flag, never an exception. */
  private async settle(op: () => Promise<boolean>): Promise<boolean> {
    try {
      return (await op()) !== false;
    } catch {
      return false;
    }
  }
}
