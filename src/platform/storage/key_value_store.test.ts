/*
 * Tests the settings store over its memory and localStorage backends, and over one that fails.
 * Typed reads are checked against the cache filled at opening, and writes against both the cache
 * and what the backend holds afterwards. A Map-backed Storage stands in for the browser's, and
 * opening a second store over it plays the part of a page reload.
 */
import { describe, expect, it } from 'vitest';
import {
  KeyValueStore,
  LocalStorageKeyValueBackend,
  LOCAL_STORAGE_PREFIX,
  MemoryKeyValueBackend,
  openKeyValueStore,
  type KeyValueBackend,
} from './index';

/** A minimal Web Storage over a Map, as a browser's localStorage behaves. */
class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  failWrites = false;
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(k: string) {
    // Web Storage answers null, not undefined, for an absent key, and the backend's load tests for
    // exactly null.
    return this.map.get(k) ?? null;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  setItem(k: string, v: string) {
    // Throws before the Map changes, as a full browser storage does; the backend turns this into
    // false.
    if (this.failWrites) throw new DOMException('quota', 'QuotaExceededError');
    this.map.set(k, String(v));
  }
}

describe('KeyValueStore typed reads', () => {
  // One value per case of the typed getters: '12' is a text and is never parsed as a number, and
  // 2.5 is a number but not an integer, so getInt answers its fallback -1 for both.
  const stored = { text: 'abc', digits: '12', int: 7, frac: 2.5, yes: true, json: '{"a":1}', broken: '{' };

  it.each([
    ['getString', 'text', 'abc'],
    ['getString', 'int', ''],
    ['getString', 'missing', ''],
    ['getInt', 'int', 7],
    ['getInt', 'digits', -1],
    ['getInt', 'frac', -1],
    ['getInt', 'yes', -1],
    ['getBool', 'yes', true],
    ['getBool', 'text', false],
    ['getBool', 'int', false],
  ] as const)('%s(%s) answers %j', async (getter, key, expected) => {
    const store = await KeyValueStore.open(new MemoryKeyValueBackend(stored));
    expect(store[getter](key)).toBe(expected);
  });

  it('decodes JSON texts, answers undefined for a non-text and throws on broken JSON', async () => {
    const store = await KeyValueStore.open(new MemoryKeyValueBackend(stored));
    expect(store.getJson('json')).toEqual({ a: 1 });
    expect(store.getJson('int')).toBeUndefined();
    expect(() => store.getJson('broken')).toThrow(SyntaxError);
  });

  it('drops loaded values that are not texts, numbers or booleans', async () => {
    // The memory backend takes values of any type, so these reach the store's own filter; NaN is
    // dropped because it is not finite.
    const store = await KeyValueStore.open(new MemoryKeyValueBackend({ list: ['a'], obj: {}, nan: NaN, ok: 'x' }));
    expect(store.keys()).toEqual(['ok']);
  });

  it('updates the cache at once and persists each write, remove and clear', async () => {
    const backend = new MemoryKeyValueBackend({ old: 'x' });
    const store = await KeyValueStore.open(backend);
    // Deliberately not awaited yet: the cache changes synchronously, so the read on the next line
    // must already see 3.
    const write = store.setInt('n', 3);
    expect(store.getInt('n')).toBe(3);
    await write;
    await store.setJson('j', { b: [1, 2] });
    await store.remove('old');
    expect(backend.snapshot()).toEqual({ n: 3, j: '{"b":[1,2]}' });
    await store.clear();
    expect(backend.snapshot()).toEqual({});
    expect(store.keys()).toEqual([]);
  });

  it('rejects a non-integer for setInt', async () => {
    const store = await KeyValueStore.open(new MemoryKeyValueBackend());
    await expect(store.setInt('n', 1.5)).rejects.toThrow(RangeError);
    // The range check runs before the cache is touched, so a rejected write leaves no trace.
    expect(store.has('n')).toBe(false);
  });

  it('reports a failing platform write as false, keeping the value in memory', async () => {
    const failing: KeyValueBackend = {
      kind: 'memory',
      load: async () => ({}),
      set: async () => {
        throw new Error('disk full');
      },
      remove: async () => false,
      clear: async () => true,
    };
    const store = await KeyValueStore.open(failing);
    expect(await store.setString('k', 'v')).toBe(false);
    expect(store.getString('k')).toBe('v');
    // The backend's false passes through unchanged, though the key has already left the cache.
    expect(await store.remove('k')).toBe(false);
  });
});

describe('LocalStorageKeyValueBackend', () => {
  it('keeps types apart across a reload and clears only its own keys', async () => {
    const ls = new MapStorage();
    ls.setItem('other', 'keep me');
    const first = await openKeyValueStore(new LocalStorageKeyValueBackend(ls));
    await first.setString('s', '3');
    await first.setInt('i', 3);
    await first.setBool('b', false);

    // A new store has an empty cache, so everything it answers was decoded from the stored
    // strings: the text is kept as "3" with its quotes, the integer as 3 without them.
    const again = await openKeyValueStore(new LocalStorageKeyValueBackend(ls));
    expect([again.getString('s'), again.getInt('s'), again.getInt('i'), again.getString('i')]).toEqual(['3', -1, 3, '']);
    // The fallback is true, so a lost value would not pass for the stored false.
    expect(again.getBool('b', true)).toBe(false);

    await again.clear();
    expect([...ls.map.keys()]).toEqual(['other']);
  });

  it('reads an entry written as raw text (not JSON) as that text', async () => {
    const ls = new MapStorage();
    // The closing brace is missing, so JSON.parse throws and load keeps the raw text; the prefix
    // is cut from the key.
    ls.setItem(`${LOCAL_STORAGE_PREFIX}attribution_channel`, '{"ch":"a"');
    const store = await openKeyValueStore(new LocalStorageKeyValueBackend(ls));
    expect(store.getString('attribution_channel')).toBe('{"ch":"a"');
  });

  it('answers false when the browser refuses the write', async () => {
    const ls = new MapStorage();
    ls.failWrites = true;
    // Opening only reads, so the refusal first shows at setString.
    const store = await openKeyValueStore(new LocalStorageKeyValueBackend(ls));
    expect(await store.setString('k', 'v')).toBe(false);
  });
});
