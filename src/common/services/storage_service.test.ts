/*
 * Checks the settings service over in-memory backends: defaults, mismatched types, JSON failures
 * and clearing. The service is one instance per process and each init replaces its store, so every
 * later test starts from the backend it passes in, while the unopened state can be seen only
 * before the first init.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueBackend } from '../../platform/storage';
import { StorageKeys } from './storage_keys';
import { StorageService, StoredJsonError } from './storage_service';

describe('StorageService', () => {
  // Runs first in this file: the process's instance has not been opened yet.
  it('fails every operation before the store is open', () => {
    expect(StorageService.to.isOpen).toBe(false);
    expect(() => StorageService.to.getString(StorageKeys.userToken)).toThrow('设置存储尚未打开');
    // The store getter throws before a promise exists, so the failure is synchronous and needs no
    // `rejects`.
    expect(() => StorageService.to.setBool(StorageKeys.isLogin, true)).toThrow('设置存储尚未打开');
  });

  it('answers the defaults of a fresh install', async () => {
    const s = await StorageService.init(new MemoryKeyValueBackend());
    expect(s).toBe(StorageService.to);
    expect([
      s.getString(StorageKeys.userToken),
      s.getBool(StorageKeys.hasAgreed),
      s.getInt(StorageKeys.selectedIdentity),
      s.getJson(StorageKeys.userProfile),
    ]).toEqual(['', false, -1, {}]);
  });

  // The first three rows parse but are not objects, so getJson's own check refuses them; null
  // needs a row because its typeof is 'object'. The last row fails in parsing.
  it.each([
    ['a JSON array', '[1]', StoredJsonError],
    ['a JSON text', '"x"', StoredJsonError],
    ['JSON null', 'null', StoredJsonError],
    ['broken JSON', '{"a":', SyntaxError],
  ])('getJson fails when the stored text is %s', async (_name, text, error) => {
    const s = await StorageService.init(new MemoryKeyValueBackend({ user_profile: text }));
    expect(() => s.getJson(StorageKeys.userProfile)).toThrow(error);
  });

  // Nothing is converted: the text 'true' reads as false and the number 9 as ''.
  it('answers the default for a value stored with another type', async () => {
    const s = await StorageService.init(new MemoryKeyValueBackend({ user_profile: 5, is_login: 'true', device_id: 9 }));
    expect([s.getJson('user_profile'), s.getBool('is_login'), s.getString('device_id')]).toEqual([{}, false, '']);
  });

  it('round-trips every type and clears every key, the host-written one included', async () => {
    // Seeded through the backend, so clearAll must also remove a key the service never wrote.
    const backend = new MemoryKeyValueBackend({ attribution_channel: '{"channel":"x"}' });
    const s = await StorageService.init(backend);
    expect(await s.setJson('j', { a: [1, { b: null }] })).toBe(true);
    await s.setInt('i', 42);
    await s.setBool('b', true);
    await s.setString('s', '文本');
    expect([s.getJson('j'), s.getInt('i'), s.getBool('b'), s.getString('s')]).toEqual([{ a: [1, { b: null }] }, 42, true, '文本']);
    await s.clearAll();
    expect(backend.snapshot()).toEqual({});
  });
});
