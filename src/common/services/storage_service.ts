import { openKeyValueStore, type KeyValueBackend, type KeyValueStore } from '../../platform/storage';

/** A stored JSON text that is not a JSON object. */
export class StoredJsonError extends TypeError {
  constructor(readonly key: string) {
    super(`设置项 ${key} 不是 JSON 对象`);
    this.name = 'StoredJsonError';
  }
}

/**
 * The app's settings: texts, integers, booleans and JSON objects kept as texts. Reads answer
 * at once from memory; writes update memory at once and resolve with the platform's success
 * flag once persisted. Everything but `init` needs the store open.
 */
export class StorageService {
  private static _instance: StorageService | null = null;
  private _prefs: KeyValueStore | null = null;

  private constructor() {}

  /** The one instance of the process. */
  static get to(): StorageService {
    return (StorageService._instance ??= new StorageService());
  }

  /** Opens the platform store and caches its values; a backend given here replaces the platform's (tests). */
  static async init(backend?: KeyValueBackend): Promise<StorageService> {
    const service = StorageService.to;
    service._prefs = await openKeyValueStore(backend);
    return service;
  }

  get isOpen(): boolean {
    return this._prefs !== null;
  }

  private get prefs(): KeyValueStore {
    if (!this._prefs) throw new Error('设置存储尚未打开');
    return this._prefs;
  }

  getString(key: string): string {
    return this.prefs.getString(key, '');
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.prefs.setString(key, value);
  }

  getBool(key: string): boolean {
    return this.prefs.getBool(key, false);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.prefs.setBool(key, value);
  }

  getInt(key: string): number {
    return this.prefs.getInt(key, -1);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.prefs.setInt(key, value);
  }

  /**
   * The stored JSON object, or an empty map when the key is absent. Throws `StoredJsonError`
   * when the stored text is not a JSON object (SyntaxError when it is not JSON at all).
   */
  getJson(key: string): Record<string, unknown> {
    if (!this.prefs.has(key)) return {};
    const value = this.prefs.getJson(key);
    if (value === undefined) return {};
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new StoredJsonError(key);
    return value as Record<string, unknown>;
  }

  setJson(key: string, value: Record<string, unknown>): Promise<boolean> {
    return this.prefs.setJson(key, value);
  }

  remove(key: string): Promise<boolean> {
    return this.prefs.remove(key);
  }

  /** Removes every key of the app, including those the host wrote. */
  async clearAll(): Promise<void> {
    await this.prefs.clear();
  }
}
