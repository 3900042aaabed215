/*
 * Forwards the channel's calls to one WebDevicePlatform and returns its promises unchanged. Only
 * the listener call adapts anything, wrapping the detach function in a handle with a remove
 * method.
 */
import type { DeviceInfoChannel } from '../native/device_info_channel';
import type { AndroidDeviceInfo, ConnectionType, PackageInfo } from './types';
import { WebDevicePlatform } from './web_device';

/** The device channel's web implementation: the browser's answers, connectivity events from the page. */
export class WebDeviceInfoChannel implements DeviceInfoChannel {
  private readonly web = new WebDevicePlatform();

  getAndroidInfo(): Promise<AndroidDeviceInfo> {
    return this.web.androidInfo();
  }

  getAndroidId(): Promise<string | null> {
    return this.web.androidId();
  }

  getPackageInfo(): Promise<PackageInfo> {
    return this.web.packageInfo();
  }

  checkConnectivity(): Promise<ConnectionType> {
    return this.web.checkConnectivity();
  }

  addListener(event: string, listener: (data: unknown) => void): { remove: () => void } {
    // An unknown event name still gets a handle, so the caller can call remove without checking.
    if (event !== 'connectivityChanged') return { remove: () => {} };
    return { remove: this.web.onConnectivityChanged((t) => listener(t)) };
  }
}
