/*
 * Answers device questions from what a page can see: the user agent, the online flag, the
 * connection object where there is one, and the app's configuration. The navigator is reached
 * through nav(), so code running without one gets fallback values instead of an exception.
 * Connection state is never stored; each query and each event works it out afresh.
 */
import { AppConfig } from '../../config/config';
import type { AndroidDeviceInfo, ConnectionType, DevicePlatform, PackageInfo } from './types';

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

function nav(): (Navigator & { connection?: NetworkInformationLike }) | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { connection?: NetworkInformationLike });
}

/** What a browser can tell of its connection; without the Network Information API, online counts as Wi-Fi. */
export function browserConnectionType(): ConnectionType {
  const n = nav();
  if (!n) return 'other';
  // The offline flag outranks the reported type. Comparing with false keeps a missing flag from
  // counting as offline.
  if (n.onLine === false) return 'none';
  switch (n.connection?.type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'bluetooth':
      return 'bluetooth';
    case 'none':
      return 'none';
    // Reached both when there is no connection object and when it has no type.
    case undefined:
    case 'unknown':
      return 'wifi';
    default:
      return 'other';
  }
}

function androidRelease(ua: string): string {
  // 'Android 8.1.0' gives '8.1.0'; a user agent without a version after "Android" gives an empty
  // text.
  return /Android (\d+(?:\.\d+)*)/.exec(ua)?.[1] ?? '';
}

/** A browser behaves like a host without device SDKs: no Android id, data from the user agent. */
export class WebDevicePlatform implements DevicePlatform {
  async androidInfo(): Promise<AndroidDeviceInfo> {
    const ua = nav()?.userAgent ?? '';
    // Takes the text between the last semicolon and "Build/": '; Android 13; Pixel 7 Build/X'
    // gives 'Pixel 7'. Without "Build/" the model is 'web'.
    const model = /;\s*([^;)]+)\s+Build\//.exec(ua)?.[1]?.trim() ?? 'web';
    return {
      version: {
        securityPatch: null,
        sdkInt: 0,
        release: androidRelease(ua),
        previewSdkInt: null,
        incremental: '',
        codename: 'REL',
        baseOS: null,
      },
      board: 'unknown',
      bootloader: 'unknown',
      brand: 'web',
      device: 'web',
      display: '',
      fingerprint: '',
      hardware: 'web',
      host: '',
      id: '',
      manufacturer: 'web',
      model,
      product: 'web',
      supported32BitAbis: [],
      supported64BitAbis: [],
      supportedAbis: [],
      tags: '',
      type: 'user',
      isPhysicalDevice: true,
      systemFeatures: [],
      serialNumber: 'unknown',
    };
  }

  async androidId(): Promise<string | null> {
    return null;
  }

  async packageInfo(): Promise<PackageInfo> {
    return { versionName: AppConfig.versionName, buildNumber: AppConfig.buildNumber };
  }

  async checkConnectivity(): Promise<ConnectionType> {
    return browserConnectionType();
  }

  onConnectivityChanged(listener: (type: ConnectionType) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    // One function object serves all three events because removal needs the same reference. A
    // single network switch may raise several of them, so the listener can receive the same type
    // repeatedly.
    const fire = () => listener(browserConnectionType());
    window.addEventListener('online', fire);
    window.addEventListener('offline', fire);
    // Kept for the detach function, so the handler is removed from the very object it was added
    // to.
    const conn = nav()?.connection;
    conn?.addEventListener?.('change', fire);
    return () => {
      window.removeEventListener('online', fire);
      window.removeEventListener('offline', fire);
      conn?.removeEventListener?.('change', fire);
    };
  }
}
