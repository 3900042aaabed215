import type { DevicePlatform } from './types';
import { ChannelDevicePlatform } from './channel_device';

export type { AndroidDeviceInfo, ConnectionType, DevicePlatform, PackageInfo } from './types';
export { ChannelDevicePlatform } from './channel_device';

let current: DevicePlatform = new ChannelDevicePlatform();

/** The device facilities in use: the host's on a device, the browser's otherwise, a fake in tests. */
export function devicePlatform(): DevicePlatform {
  return current;
}

export function setDevicePlatform(platform: DevicePlatform): void {
  current = platform;
}
