/*
 * Checks how the about page's controller picks a logo and how it replaces its starting values once
 * the host answers. The logo cases set the channel by hand; the other two register the controller
 * and let fake host answers arrive. Version and channel are fetched independently, so a failure of
 * one must not hold up the other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeHost, setUpRun } from '../../../../common/utils/http_test_support';
import { Get } from '../../../../platform/state';
import { AboutController } from './about_controller';

afterEach(() => Get.reset());

describe('AboutController', () => {
  it.each([
    ['VIVO', 'assets/images/ic_launcher.png'],
    ['vivo', 'assets/images/ic_launcher.png'],
    ['oppo', 'assets/images/ic_launcher.png'],
    ['OpPo', 'assets/images/ic_launcher.png'],
    ['huawei', 'assets/images/ic_logo.png'],
    ['', 'assets/images/ic_logo.png'],
    ['default', 'assets/images/ic_logo.png'],
  ])('the logo of channel %j is %s', (channel, logo) => {
    // getLogoByChannel depends on the channel field alone and lower-cases it before the lookup, so
    // "OpPo" finds the "oppo" entry.
    const c = new AboutController();
    c.channel = channel;
    expect(c.getLogoByChannel()).toBe(logo);
  });

  it('shows "1.0.0" and the default logo until the host answers, then its version and channel', async () => {
    await setUpRun({ channel: 'VIVO' });
    fakeHost.setAnswer('Quorvel.deviceInfo', 'getPackageInfo', { value: { versionName: '2.4.1', buildNumber: '241' }, delayMs: 20 });
    fakeHost.setAnswer('Quorvel.getChannel', 'getUmengChannel', { value: 'VIVO', delayMs: 20 });
    const c = Get.put(new AboutController());
    const updates: string[] = [];
    c.bind(['about'], () => updates.push(`${c.version} ${c.getLogoByChannel()}`));
    expect([c.version, c.getLogoByChannel()]).toEqual(['1.0.0', 'assets/images/ic_logo.png']);
    await vi.waitFor(() => expect([c.version, c.channel]).toEqual(['2.4.1', 'VIVO']));
    // The two answers may land in either order, so just the last update is sure to show both.
    expect(updates.at(-1)).toBe('2.4.1 assets/images/ic_launcher.png');
  });

  it('keeps "1.0.0" when the host cannot tell the version, and "unknown" picks the default logo', async () => {
    await setUpRun({ channel: null });
    fakeHost.setAnswer('Quorvel.deviceInfo', 'getPackageInfo', { error: { message: '未实现' } });
    const c = Get.put(new AboutController());
    await vi.waitFor(() => expect(c.channel).toBe('unknown'));
    // The channel may arrive before the version request has failed; one timer turn lets that
    // failure land as well.
    await new Promise((r) => setTimeout(r, 0));
    expect([c.version, c.getLogoByChannel()]).toEqual(['1.0.0', 'assets/images/ic_logo.png']);
  });
});
