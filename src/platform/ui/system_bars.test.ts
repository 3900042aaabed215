/*
 * Checks what SystemBars passes to the native host and the icon state it keeps, using a fake host
 * that is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../native/host.fake';
import { SystemBars } from './system_bars';

describe('SystemBars.setSystemUi', () => {
  beforeEach(() => fakeHost.reset());

  it('asks the host for both bars: transparent status bar, white navigation bar, dark icons, no divider', async () => {
    fakeHost.setAnswer('QhSystemBars', 'setStyle', { value: null });
    SystemBars.setSystemUi();
    // setSystemUi returns without awaiting the host, so one timer turn lets pending promise
    // callbacks run before the calls are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(fakeHost.calls('QhSystemBars').map((c) => [c.method, c.args])).toEqual([
      [
        'setStyle',
        {
          statusBarColor: '#00000000',
          statusBarIconBrightness: 'dark',
          navigationBarColor: '#FFFFFFFF',
          navigationBarIconBrightness: 'dark',
          navigationBarDividerColor: '#00000000',
        },
      ],
    ]);
    expect(SystemBars.statusBarIcons.value).toBe('dark');
  });

  it('a host that refuses changes nothing else', async () => {
    fakeHost.setAnswer('QhSystemBars', 'setStyle', { error: { message: 'no window' } });
    expect(() => SystemBars.setSystemUi()).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    // The icon value is set before the host is asked, and a refusal does not roll it back.
    expect(SystemBars.statusBarIcons.value).toBe('dark');
  });
});
