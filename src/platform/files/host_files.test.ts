/*
 * Drives HostFileSystem against the fake host channel to check that a failed directory lookup is
 * not remembered while a successful one is, with the fake reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../native/host.fake';
import { HostFileSystem } from './host_files';

afterEach(() => fakeHost.reset());

describe('HostFileSystem', () => {
  it('asks the host for its folders again after a refused answer', async () => {
    // Both directory getters create their folder before returning it, so mkdir needs an answer
    // too.
    fakeHost.setAnswer('QhFiles', 'mkdir', { value: undefined });
    fakeHost.setAnswer('QhFiles', 'directories', { error: { message: '宿主尚未就绪' } });
    const fs = new HostFileSystem();
    await expect(fs.documentsDirectory()).rejects.toThrow('宿主尚未就绪');
    fakeHost.setAnswer('QhFiles', 'directories', { value: { documents: '/data/docs', temporary: '/data/tmp' } });
    expect([await fs.documentsDirectory(), await fs.temporaryDirectory()]).toEqual(['/data/docs', '/data/tmp']);
    // Once answered, the folders are not asked for again.
    expect(fakeHost.calls('QhFiles').filter((c) => c.method === 'directories')).toHaveLength(2);
  });
});
