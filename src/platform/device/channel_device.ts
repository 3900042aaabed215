import { CONNECTIVITY_CHANGED, deviceInfoChannel } from '../native/device_info_channel';
import type { AndroidDeviceInfo, ConnectionType, DevicePlatform, PackageInfo } from './types';

const TYPES: readonly ConnectionType[] = ['bluetooth', 'wifi', 'ethernet', 'mobile', 'none', 'vpn', 'other'];

function toType(v: unknown): ConnectionType {
  return TYPES.includes(v as ConnectionType) ? (v as ConnectionType) : 'other';
}

/** The device facilities through the host's device channel (its web implementation in a browser). */
export class ChannelDevicePlatform implements DevicePlatform {
  androidInfo(): Promise<AndroidDeviceInfo> {
    return deviceInfoChannel.getAndroidInfo();
  }

  androidId(): Promise<string | null> {
    return deviceInfoChannel.getAndroidId();
  }

  packageInfo(): Promise<PackageInfo> {
    return deviceInfoChannel.getPackageInfo();
  }

  async checkConnectivity(): Promise<ConnectionType> {
    return toType(await deviceInfoChannel.checkConnectivity());
  }

  onConnectivityChanged(listener: (type: ConnectionType) => void): () => void {
    let remove: (() => Promise<void>) | null = null;
    let detached = false;
    void deviceInfoChannel.addListener(CONNECTIVITY_CHANGED, (data) => listener(toType(data))).then((r) => {
      if (detached) void r();
      else remove = r;
    });
    return () => {
      detached = true;
      void remove?.();
    };
  }
}
