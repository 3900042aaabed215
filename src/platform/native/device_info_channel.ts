import { defineChannel } from './channel';
import type { AndroidDeviceInfo, ConnectionType, PackageInfo } from '../device/types';

/** Device data, the Android id, the package's version and the connectivity state from the host. */
export interface DeviceInfoChannel {
  getAndroidInfo(): Promise<AndroidDeviceInfo>;
  getAndroidId(): Promise<string | null>;
  getPackageInfo(): Promise<PackageInfo>;
  checkConnectivity(): Promise<ConnectionType>;
}

/** Event the host sends on each connectivity change, with the new type as its data. */
export const CONNECTIVITY_CHANGED = 'connectivityChanged';

export const deviceInfoChannel = defineChannel<DeviceInfoChannel>('Quorvel.deviceInfo', {
  web: async () => new (await import('../device/web_device_channel')).WebDeviceInfoChannel(),
});
