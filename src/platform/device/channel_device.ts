import { CONNECTIVITY_CHANGED, deviceInfoChannel } from '../native/device_info_channel';
import type { AndroidDeviceInfo, ConnectionType, DevicePlatform, PackageInfo } from './types';

const TYPES: readonly ConnectionType[] = ['bluetooth', 'wifi', 'ethernet', 'mobile', 'none', 'vpn', 'other'];

/** A part of the host's package information as the text the contract names; a number keeps its digits. */
function packageText(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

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

  async packageInfo(): Promise<PackageInfo> {
    // Every request signs the build number: a host's answer of another shape must not make it throw.
    const info = (await deviceInfoChannel.getPackageInfo()) as Partial<Record<keyof PackageInfo, unknown>> | null;
    return { versionName: packageText(info?.versionName), buildNumber: packageText(info?.buildNumber) };
  }

  async checkConnectivity(): Promise<ConnectionType> {
    return toType(await deviceInfoChannel.checkConnectivity());
  }

  onConnectivityChanged(listener: (type: ConnectionType) => void): () => void {
    let remove: (() => Promise<void>) | null = null;
    let detached = false;
    deviceInfoChannel.addListener(CONNECTIVITY_CHANGED, (data) => listener(toType(data))).then(
      (r) => {
        if (detached) void r();
        else remove = r;
      },
      // A host without the events only tells no changes; the type is still read when asked.
      () => {},
    );
    return () => {
      detached = true;
      void remove?.();
    };
  }
}
