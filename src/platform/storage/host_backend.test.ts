import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../native/host.fake';
import { HostKeyValueBackend } from './host_backend';
import { KeyValueStore } from './key_value_store';

const CH = 'QhPreferences';

describe('HostKeyValueBackend', () => {
  afterEach(() => fakeHost.reset());

  // Every screen reads the settings: a store that cannot open leaves the app without any of them.
  it.each([
    ['no answer', null, []],
    ['values that are not a map', { values: 'x' }, []],
    ['the stored values', { values: { has_agreed: true, user_token: 'tk' } }, ['has_agreed', 'user_token']],
  ])('opens on %s', async (_, answer, keys) => {
    fakeHost.setAnswer(CH, 'getAll', { value: answer });
    const store = await KeyValueStore.open(new HostKeyValueBackend());
    expect(store.keys()).toEqual(keys);
  });
});
